/**
 * Scene trees and control nets of the AI service. Covers are CDN fixture pictures
 * (`covers/<scene_code or code>.png`); `cdn` is the CDN's origin.
 */

type Fields = Record<string, unknown>

/**
 * The ending of `key` matters beyond this file: a pipeline run takes its prompt from a key ending
 * in "text" or "positive" and its picture from one ending in "url". Renaming `6.inputs.text` to
 * another ending would leave the prompt empty.
 */
export interface InputFieldSetting {
  key: string
  type: 'TEXT' | 'IMAGE' | 'INT_SLIDING' | 'SELECT'
  label: string
  required: boolean
  is_open: true
  placeholder?: string
  optional_values?: Array<{ value: string }>
  default_value?: unknown
}

/**
 * `more` is spread last, so it can add to or override what the other arguments set.
 */
const field = (key: string, type: InputFieldSetting['type'], label: string, required: boolean, more: Partial<InputFieldSetting> = {}): InputFieldSetting => ({
  key, type, label, required, is_open: true, ...more,
})

/** The nodes of the draw scenes. */
export const NODES = {
  T: [field('6.inputs.text', 'TEXT', 'prompt', true, { placeholder: 'Describe what you want to see' })],
  I1: [field('12.inputs.url', 'IMAGE', 'Reference image', false)],
  I1r: [field('12.inputs.url', 'IMAGE', 'Reference image', true)],
  I2: [field('14.inputs.url', 'IMAGE', 'Subject', false), field('15.inputs.url', 'IMAGE', 'Style', false)],
  CN: [
    field('30.inputs.control_net', 'SELECT', 'controlnet', false, {
      optional_values: [{ value: 'nl-edge-1.0' }, { value: 'nl-pose-1.0' }],
      default_value: 'nl-pose-1.0',
    }),
  ],
  S: [field('40.inputs.strength', 'INT_SLIDING', 'strength', false, { default_value: 6 })],
} as const

/**
 * The Edge and Pose `model` strings are written out again in the CN node's `optional_values`, so a
 * rename has to touch both places; Depth is in this list alone.
 */
export const CONTROL_NETS = [
  { name: 'Edge', model: 'nl-edge-1.0', code: 'cn-edge', description: 'Keeps the outlines of the reference' },
  { name: 'Depth', model: 'nl-depth-1.0', code: 'cn-depth', description: 'Keeps the depth of the reference' },
  { name: 'Pose', model: 'nl-pose-1.0', code: 'cn-pose', description: 'Keeps the pose of the person' },
]

/**
 * Each net is copied, so an answer never alters the constant. `cdn` comes without a trailing
 * slash: `cn-edge` gives `<cdn>/fixtures/covers/cn-edge.png`.
 */
export function controlNets(cdn: string): Fields[] {
  return CONTROL_NETS.map((net) => ({ ...net, cover_image: `${cdn}/fixtures/covers/${net.code}.png` }))
}

/**
 * A flag left out is answered as 0, not omitted, while `noDescription` removes the `description`
 * key altogether.
 */
interface SceneSpec {
  code: string
  name: string
  fields: readonly InputFieldSetting[]
  flags?: { is_detect_face?: 1; is_transparent_bg?: 1; is_enable_ratio?: 1 }
  dify?: boolean
  noDescription?: boolean
}

/**
 * Joins the named node groups in the order given: `nodes('T', 'I2', 'CN')` yields four fields, as
 * I2 holds two. The field objects are shared between scenes, not copied.
 */
const nodes = (...names: Array<keyof typeof NODES>) => names.flatMap((n) => NODES[n])

/**
 * `spec.flags` must stay after the three zeros, or the zeros would overwrite it. Each field is
 * copied one level deep, so a nested `optional_values` list is still the shared one.
 */
function scene(cdn: string, spec: SceneSpec): Fields {
  return {
    scene_code: spec.code,
    scene_name: spec.name,
    cover_image: `${cdn}/fixtures/covers/${spec.code}.png`,
    ...(spec.noDescription ? {} : { description: `${spec.name} style` }),
    is_detect_face: 0,
    is_transparent_bg: 0,
    is_enable_ratio: 0,
    ...spec.flags,
    preset_mode: spec.dify ? 'DIFY' : 'COMFY_UI',
    input_field_settings: spec.fields.map((f) => ({ ...f })),
  }
}

/**
 * `code` has to be unique across the roots and differ from their codes, because `sceneTree`
 * answers the first match.
 */
interface CategorySpec {
  id: number
  code: string
  name: string
  scenes: SceneSpec[]
}

/**
 * Without `as const` the 1 would widen to `number` and no longer fit the `flags` type.
 */
const ratio = { is_enable_ratio: 1 } as const
const artScene = (code: string, name: string): SceneSpec => ({ code, name, fields: nodes('T', 'I1', 'CN'), flags: ratio })

/**
 * Within this root, Portrait alone requires its image and sets face detection, Sticker alone sets
 * the transparent ground, Comic and Poster alone are DIFY, and Anime alone has no description.
 */
const DRAW_ROOT: CategorySpec[] = [
  {
    id: 301,
    code: 'draw-art',
    name: 'Art',
    scenes: [
      artScene('draw-oil', 'Oil'),
      artScene('draw-watercolor', 'Watercolor'),
      artScene('draw-ink', 'Ink'),
      artScene('draw-pastel', 'Pastel'),
      artScene('draw-pixel', 'Pixel'),
      { code: 'draw-comic', name: 'Comic', fields: nodes('T'), dify: true },
    ],
  },
  {
    id: 302,
    code: 'draw-popular',
    name: 'Popular',
    scenes: [
      { code: 'draw-anime', name: 'Anime', fields: nodes('T', 'I1'), flags: ratio, noDescription: true },
      { code: 'draw-studio', name: 'Studio', fields: nodes('T', 'I1', 'CN', 'S'), flags: ratio },
      { code: 'draw-duo', name: 'Duo', fields: nodes('T', 'I2', 'CN') },
      { code: 'draw-portrait', name: 'Portrait', fields: nodes('T', 'I1r'), flags: { is_enable_ratio: 1, is_detect_face: 1 } },
      { code: 'draw-sticker', name: 'Sticker', fields: nodes('T'), flags: { is_enable_ratio: 1, is_transparent_bg: 1 } },
      { code: 'draw-sketch', name: 'Sketch', fields: nodes('T', 'CN') },
      { code: 'draw-poster', name: 'Poster', fields: nodes('T', 'I1'), flags: ratio, dify: true },
    ],
  },
]

/**
 * There is no text node here, so a run sending only this key has an empty prompt, and its
 * restyling then varies by `style_code` alone.
 */
const filterImage = [field('10.inputs.url', 'IMAGE', 'image', true)]
const filterScene = (code: string, name: string, face = false): SceneSpec => ({
  code, name, fields: filterImage, ...(face ? { flags: { is_detect_face: 1 } } : {}),
})

const FILTER_ROOT: CategorySpec[] = [
  {
    id: 401,
    code: 'filter-art',
    name: 'Art',
    scenes: [filterScene('filter-oil', 'Oil'), filterScene('filter-watercolor', 'Watercolor'), filterScene('filter-sketch', 'Sketch'), filterScene('filter-pop', 'Pop art')],
  },
  {
    id: 402,
    code: 'filter-portrait',
    name: 'Portrait',
    scenes: [filterScene('filter-clay', 'Clay'), filterScene('filter-anime', 'Anime', true), filterScene('filter-film', 'Film')],
  },
]

/**
 * A run sent with `aigc_type` "goods" is drawn from its output size and `style_code`; the picture
 * under this key is not read.
 */
const bgImage = [field('12.inputs.url', 'IMAGE', 'ai-background_product', true)]
const bgScene = (code: string, name: string, noDescription = false): SceneSpec => ({ code, name, fields: bgImage, noDescription })

const BACKGROUND_ROOT: CategorySpec[] = [
  { id: 201, code: 'bg-studio', name: 'Studio', scenes: [bgScene('bg-marble', 'Marble'), bgScene('bg-plain', 'Plain', true), bgScene('bg-wood', 'Wood')] },
  { id: 202, code: 'bg-outdoor', name: 'Outdoor', scenes: [bgScene('bg-beach', 'Beach'), bgScene('bg-forest', 'Forest'), bgScene('bg-city', 'City')] },
]

/** Root codes and their categories. */
export const SCENE_ROOTS: Record<string, CategorySpec[]> = {
  'ai-draw-root': DRAW_ROOT,
  'fenggechonghui-aifilter': FILTER_ROOT,
  'ai-background-root': BACKGROUND_ROOT,
}

function category(cdn: string, spec: CategorySpec): Fields {
  return { category_id: spec.id, category_code: spec.code, category_name: spec.name, data: spec.scenes.map((s) => scene(cdn, s)) }
}

/** A root `{children}` for a root code, one category for a category code, undefined for an unknown code. */
export function sceneTree(cdn: string, code: string): Fields | undefined {
  // Roots are tried before categories, and the two answer in different shapes: a root wraps its
  // categories in `children`, a category is returned bare.
  const root = SCENE_ROOTS[code]
  if (root) return { children: root.map((c) => category(cdn, c)) }
  // `filter-art`, for example, is no root code; the search passes the draw categories and finds
  // 401 under the filter root, with its four scenes.
  for (const categories of Object.values(SCENE_ROOTS)) {
    const found = categories.find((c) => c.code === code)
    if (found) return category(cdn, found)
  }
  return undefined
}
