/**
 * Tool cards of the content platform: one "tool_entry" material per tool type, and the edge cards
 * whose buttons exercise the client's normalisation and the tabs' filters. Pictures are CDN
 * fixture addresses under `cdn` (the CDN's origin).
 */

import { VIDEO_EXAMPLE_ID } from '../tool/examples'

type Fields = Record<string, unknown>

interface CardSpec {
  name: string
  title: string
  tool: string
  /** Sent as `editor_tool` instead of `tool_type`. */
  viaEditorTool?: boolean
  config?: Fields
  badge?: boolean
  sub?: string
}

/** AI tools first (the "--ai" pit), then the editing tools ("--edit"). */
export const AI_CARDS: readonly CardSpec[] = [
  { name: 'matting', title: 'Background Removal', tool: 'matting', badge: true },
  { name: 'ai-background', title: 'AI Background', tool: 'aiBackground', sub: 'Place your product anywhere' },
  {
    name: 'ai-filter',
    title: 'AI Photo Filter',
    tool: 'aiFilter',
    config: { ai_filter_root_category: 'fenggechonghui-aifilter', ai_filter_category: '402', ai_filter_id: 'filter-anime' },
  },
  { name: 'out-paint-expand', title: 'AI Expand Image', tool: 'outPaintExpand' },
  { name: 'magic-eraser', title: 'AI Magic Eraser', tool: 'magicEraser', badge: true },
  { name: 'ai-replace', title: 'AI Replace', tool: 'aiReplace' },
  { name: 'super-resolution', title: 'AI Image Enhancer', tool: 'superResolution' },
  {
    name: 'ai-draw',
    title: 'AI Image Generator',
    tool: 'aiDraw',
    config: {
      ai_draw: {
        generate_mode: 'text-to-image',
        root_category: 'ai-draw-root',
        default_category: 'draw-popular',
        default_scene: 'draw-studio',
        default_prompt: 'A red bicycle by the sea',
      },
    },
  },
  // Opens the make-the-same flow of the image-to-video example.
  { name: 'ai-video', title: 'AI Video', tool: 'aiVideo', config: { example_id: VIDEO_EXAMPLE_ID } },
]

export const EDIT_CARDS: readonly CardSpec[] = [
  { name: 'convert', title: 'Image Format Conversion', tool: 'convert' },
  { name: 'crop', title: 'Image Cropper', tool: 'crop', viaEditorTool: true },
  { name: 'resize', title: 'Image Resizer', tool: 'resize' },
  { name: 'compress', title: 'Image Compressor', tool: 'compress' },
  { name: 'template', title: 'Photo Into Template', tool: 'template', config: { collection_id: 7001 } },
]

function pictures(cdn: string, name: string, badge = false): Fields {
  return {
    preview_key: 'card_icon',
    card_icon: `${cdn}/fixtures/icons/${name}.png`,
    card_cover: `${cdn}/fixtures/cards/${name}.png`,
    // The square cover the create and result pages show.
    card_square_cover: `${cdn}/fixtures/sizes/${name}.png`,
    ...(badge ? { badge_icon: `${cdn}/fixtures/badges/${name}.png` } : {}),
  }
}

export function toolCard(cdn: string, spec: CardSpec): Fields {
  return {
    material_type: 'tool_entry',
    main_title: spec.title,
    ...(spec.sub ? { sub_title: spec.sub } : {}),
    tracker_title: spec.name,
    name: spec.title,
    card_display: ['pc', 'mobile'],
    ...pictures(cdn, spec.name, spec.badge),
    button: {
      url: spec.tool,
      type: 'upload',
      [spec.viaEditorTool ? 'editor_tool' : 'tool_type']: spec.tool,
      tool_config: { tool_name: spec.title, ...spec.config },
    },
  }
}

/** Cards whose buttons are the cases the client must normalise or filter. */
export function edgeCards(cdn: string): Fields[] {
  const card = (name: string, title: string, fields: Fields): Fields => ({
    material_type: 'tool_entry',
    main_title: title,
    tracker_title: name,
    name: title,
    card_display: ['mobile'],
    ...pictures(cdn, name),
    ...fields,
  })
  return [
    // An upload without a limit: 20 pictures for the collage.
    card('product-collage', 'Product Collage', { button: { url: 'productCollage', type: 'upload', tool_config: { tool_name: 'Product Collage' } } }),
    // An upload type that must not pick pictures.
    card('quick-compress', 'Quick Compress', {
      button: { url: 'compress', type: 'upload', file_select: false, tool_type: 'compress', tool_config: { tool_name: 'Quick Compress' } },
    }),
    // No button at all: the card is a link.
    card('settings-link', 'Settings', { action_link: '/mine/setting' }),
    // Needs an app newer than the stand-in host's 0.8.07.
    card('future-tool', 'Future Tool', {
      button: { url: 'matting', type: 'upload', tool_type: 'matting', min_version: '9.0.0', tool_config: { tool_name: 'Future Tool' } },
    }),
    // Only for the desktop site: never shown here.
    card('desktop-only', 'Desktop Only', {
      card_display: ['pc'],
      button: { url: 'resize', type: 'upload', tool_type: 'resize', tool_config: { tool_name: 'Desktop Only' } },
    }),
    // A second button with its own limit.
    card('batch-matting', 'Batch Background Removal', {
      button: { url: 'matting', type: 'upload', tool_type: 'matting', tool_config: { tool_name: 'Batch Background Removal' } },
      buttonSub: { url: 'matting', type: 'upload', upload_limit: 9, tool_type: 'matting', batch_url: 'matting?batch=1' },
    }),
  ]
}
