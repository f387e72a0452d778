/**
 * Examples of the inspiration feed: five kinds (goods, draw with a picture, draw with a control
 * net, draw text-only, video), repeated with their own ids for longer feeds. Pictures are CDN
 * fixtures: covers `examples/<id>.png`, input pictures `photos/example-<id>.jpg`.
 */

type Fields = Record<string, unknown>

const field = (key: string, type: string, label: string, required: boolean) => ({ key, type, label, required, is_open: true })

interface Base {
  code?: string
  name: string
  aigc_type: 'goods' | 'draw'
  scene_code: string
  tool_name: string
  settings: Fields[]
  values: (picture: string) => Fields
}

const BASES: Base[] = [
  {
    name: 'Desk-lamp-on-marble',
    aigc_type: 'goods',
    scene_code: 'bg-marble',
    tool_name: 'AI Background',
    // Not required here: the form makes it so.
    settings: [field('12.inputs.url', 'IMAGE', 'ai-background_product', false)],
    values: (picture) => ({ '12.inputs.url': picture }),
  },
  {
    name: 'Oil-portrait',
    aigc_type: 'draw',
    scene_code: 'filter-oil',
    tool_name: 'AI Filter',
    settings: [
      field('10.inputs.url', 'IMAGE', 'Upload photo', true),
      field('6.inputs.text', 'TEXT', 'prompt', false),
      field('30.inputs.control_net', 'SELECT', 'controlnet', false),
    ],
    values: (picture) => ({ '10.inputs.url': picture, '6.inputs.text': 'oil painting, warm light', '30.inputs.control_net': 'nl-depth-1.0' }),
  },
  {
    name: 'Ink-sketch',
    aigc_type: 'draw',
    scene_code: 'filter-sketch',
    tool_name: 'AI Filter',
    settings: [field('10.inputs.url', 'IMAGE', 'Upload photo', true), field('30.inputs.control_net', 'SELECT', 'controlnet', false)],
    // A model the control-net list does not know.
    values: (picture) => ({ '10.inputs.url': picture, '30.inputs.control_net': 'nl-legacy-0.9' }),
  },
  {
    name: 'Lighthouse-at-dusk',
    aigc_type: 'draw',
    scene_code: 'filter-pop',
    tool_name: 'AI Filter',
    settings: [field('6.inputs.text', 'TEXT', 'prompt', true)],
    values: () => ({ '6.inputs.text': 'A lighthouse at dusk, watercolor' }),
  },
  {
    code: 'AI-Image2Video',
    name: 'Steaming-cup',
    aigc_type: 'draw',
    scene_code: 'video-steam',
    tool_name: 'AI Video',
    settings: [field('10.inputs.url', 'IMAGE', 'Upload photo', true), field('11.inputs.positive', 'TEXT', 'Describe the motion', true)],
    values: (picture) => ({ '10.inputs.url': picture, '11.inputs.positive': 'Steam rises slowly from the cup' }),
  },
]

export const FIRST_EXAMPLE_ID = 5001
/** The image-to-video example, which the AI Video card opens. */
export const VIDEO_EXAMPLE_ID = FIRST_EXAMPLE_ID + BASES.findIndex((base) => base.code === 'AI-Image2Video')
/** The first category of the inspiration position lists `exampleCount` examples; its others the five kinds. */
export const FEED_CATEGORY = '601'
export const OTHER_CATEGORIES = ['602', '604']

export function exampleDetail(cdn: string, id: number): Fields | undefined {
  if (!Number.isInteger(id) || id < FIRST_EXAMPLE_ID) return undefined
  const base = BASES[(id - FIRST_EXAMPLE_ID) % BASES.length]
  const picture = `${cdn}/fixtures/photos/example-${id}.jpg`
  return {
    example_code: base.code ?? `EX-${id}`,
    example_name: base.name,
    aigc_type: base.aigc_type,
    scene_code: base.scene_code,
    tool_name: base.tool_name,
    cover_image: `${cdn}/fixtures/examples/${id}.png`,
    input_field_settings: base.settings.map((s) => ({ ...s })),
    input_field_values: base.values(picture),
    is_detect_face: 0,
  }
}

function listEntry(cdn: string, id: number): Fields {
  const detail = exampleDetail(cdn, id)!
  return {
    id,
    scene_code: detail.scene_code,
    cover_image: detail.cover_image,
    preview: { width: 720, height: 960 },
    input_field_values: detail.input_field_values,
    parameters: { description: detail.example_name },
    tool_name: detail.tool_name,
  }
}

/** Ids of the examples of the given categories, in order. */
export function exampleIds(categoryIds: string[], exampleCount: number): number[] {
  const ids: number[] = []
  for (const category of categoryIds) {
    const count = category === FEED_CATEGORY ? exampleCount : OTHER_CATEGORIES.includes(category) ? BASES.length : 0
    for (let i = 0; i < count; i++) if (!ids.includes(FIRST_EXAMPLE_ID + i)) ids.push(FIRST_EXAMPLE_ID + i)
  }
  return ids
}

export function examplePage(cdn: string, ids: number[], size: number, num: number): Fields[] {
  return ids.slice((num - 1) * size, num * size).map((id) => listEntry(cdn, id))
}
