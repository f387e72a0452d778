/** Asset-store records of cutouts: their defaults, the cutout document and its references. */

import { mattingSettings } from './settings'

/** The title of records made without one. */
export const defaultMattingTitle = (): string => mattingSettings.recordTitle()

export type RecordType = 'matting' | 'image'

/**
 * Builds a new object on each call, so callers can change or spread the result freely. The title
 * is computed once and serves as the description too.
 */
export function recordDefaults(type: RecordType): Record<string, unknown> {
  const title = defaultMattingTitle()
  return {
    region_id: 1,
    from_region_id: 1,
    from_type: 'QV',
    title,
    description: title,
    type,
    preview: {},
    preview_lock: 0,
    dpi: 72,
    remark: '',
    content: '',
    channel_id: 8,
  }
}

export interface MattingRefSource {
  url: string
  width: number
  height: number
  title?: string
  id: number | string
}

export type MattingRef = Record<string, unknown> & { id: number | string }

/**
 * The global flag is harmless in a shared pattern here, because `replace` starts from the
 * beginning each time; `test` or `exec` would carry a position over between calls.
 */
const EXTENSIONS = /\.(jpe?g|png)/gi

/**
 * The extras come last and can override any default, even the id. The defaults are also the
 * baseline toolMarks compares against: a fresh reference yields no marks, so a changed default
 * here needs the matching change there.
 */
export function createMattingRef({ url, width, height, title = '', id }: MattingRefSource, extras: Record<string, unknown> = {}): MattingRef {
  return {
    id,
    sourceImage: url,
    imageWidth: width,
    imageHeight: height,
    featheringRadius: 2,
    lines: [],
    hairLines: [],
    hairDropColors: [],
    hairKeepColors: [],
    pen: [],
    recoArea: [],
    recoLines: [],
    outline: [],
    backgroundColor: null,
    scene: null,
    crop: { scale: 1, top: 0, left: 0, width, height },
    shadow: { offsetX: 0, offsetY: 0, blur: 0, color: 'rgba(0,0,0,0)' },
    background: { color: null, image: null, position: ['center', 'center'], size: 'cover', repeat: 'no-repeat' },
    filter: { url: '', strong: 1, name: '', id: 0 },
    filename: String(title).replace(EXTENSIONS, ''),
    transform: { rotate: 0 },
    ...extras,
  }
}

export interface MattingDocument {
  version: string
  type: 'matting'
  global: { source: string; unit: string; dpi: number; showWatermark: boolean }
  /**
   * Each element holds only the id of its reference; the editing state itself lives in `refs`
   * under that id as text.
   */
  layouts: Array<{ elements: Array<{ type: 'image'; metaInfo: { thirdParty: { matting: { id: unknown; refId: unknown } } } }> }>
  refs: Record<string, MattingRef>
}

/** One layout and one reference per picture, in order. */
export function createMattingDocument(refs: MattingRef[], version = '1.0.0'): MattingDocument {
  // With a repeated id, both layouts remain but `refs` keeps only the last reference. An empty
  // list gives a document with no layouts and no references.
  return {
    version,
    type: 'matting',
    global: { source: 'veruz', unit: 'px', dpi: 72, showWatermark: false },
    layouts: refs.map((ref) => ({ elements: [{ type: 'image', metaInfo: { thirdParty: { matting: { id: ref.id, refId: ref.id } } } }] })),
    refs: Object.fromEntries(refs.map((ref) => [String(ref.id), ref])),
  }
}

/** The address without its query. */
export function withoutQuery(url: string): string {
  return url.split('?')[0]
}

export interface TrackDescribe {
  app_scenarios: unknown[]
  tool_marks: string[]
  callers: unknown[]
  user_attr: unknown
}

type Loose = Record<string, any>

const nonEmpty = (value: unknown) => Array.isArray(value) && value.length > 0
/**
 * Must stay equal to the shadow written by createMattingRef, or untouched records would be marked
 * as having one.
 */
const SHADOW_DEFAULTS: Loose = { offsetX: 0, offsetY: 0, blur: 0, color: 'rgba(0,0,0,0)' }

/**
 * Reads only the first element of the first layout, so a document of several pictures is tracked
 * by its first one.
 */
function referenceOf(content: unknown): Loose | undefined {
  if (typeof content !== 'string' || !content) return undefined
  try {
    const document = JSON.parse(content) as Loose
    // Valid JSON may still be null or have another shape, so each level is optional.
    const id = document?.layouts?.[0]?.elements?.[0]?.metaInfo?.thirdParty?.matting?.id
    const ref = document?.refs?.[String(id)]
    return typeof ref === 'object' && ref !== null ? ref : undefined
  } catch {
    // A record whose content is not a cutout document is tracked as empty.
    return undefined
  }
}

/**
 * A field the reference lacks counts as untouched. The marks come out in the order of the checks
 * below, not in the order the tools were used.
 */
function toolMarks(ref: Loose): string[] {
  const marks: string[] = []
  if (ref.scene) marks.push(String(ref.scene))
  if (nonEmpty(ref.recoLines)) marks.push('recoLines')
  const lines: Loose[] = Array.isArray(ref.lines) ? ref.lines : []
  // Keep and drop strokes share one mark, while eraser strokes have their own, so a reference with
  // both kinds yields two marks.
  if (lines.some((line) => line?.action === 'keep' || line?.action === 'drop')) marks.push('lines')
  if (lines.some((line) => line?.action === 'eraser')) marks.push('eraser')
  if (ref.featheringRadius !== undefined && ref.featheringRadius !== 2) marks.push('featheringRadius')
  if (nonEmpty(ref.pen)) marks.push('pen')
  if (nonEmpty(ref.hairLines) || nonEmpty(ref.hairDropColors) || nonEmpty(ref.hairKeepColors)) marks.push('hair')
  if (ref.filter?.prunedZipUrl) marks.push('filter')
  if (ref.background?.color || ref.background?.image) marks.push('background')
  const crop: Loose = ref.crop ?? {}
  // One difference is enough. For an 800 × 600 picture, a crop width of 400 gives the mark, and so
  // does a rotation of 90 with the crop left at full size.
  const cropped =
    (crop.height !== undefined && crop.height !== ref.imageHeight) ||
    (crop.width !== undefined && crop.width !== ref.imageWidth) ||
    (crop.scale !== undefined && crop.scale !== 1) ||
    (ref.transform?.rotate !== undefined && ref.transform.rotate !== 0)
  if (cropped) marks.push('crop')
  const shadow: Loose = ref.shadow ?? {}
  // The colour is compared as text, so the same transparent colour written with spaces counts as a
  // change.
  if (Object.keys(SHADOW_DEFAULTS).some((key) => shadow[key] !== undefined && shadow[key] !== SHADOW_DEFAULTS[key])) marks.push('shadow')
  if (nonEmpty(ref.outline)) marks.push('outline')
  return marks
}

/** What a record's cutout document tells the store about how it was made. */
export function trackDescribe(content: unknown): TrackDescribe {
  // This empty form is also the answer for content that can't be read, so callers can send the
  // result without checking it.
  const out: TrackDescribe = { app_scenarios: [], tool_marks: [], callers: [], user_attr: '' }
  const ref = referenceOf(content)
  if (!ref) return out
  // createMattingRef writes no version, so this entry appears only for references that got one
  // from elsewhere.
  if (ref.version === '2.16.6') out.app_scenarios.push('newVersion')
  else if (ref.version === '2.16.5') out.app_scenarios.push(ref.scene ? 'auto' : 'manual')
  // Pushed as a single entry even when it is a list, which then sits nested in the array.
  if (ref.scenarios !== undefined) out.app_scenarios.push(ref.scenarios)
  out.tool_marks = toolMarks(ref)
  if (ref.fromType) out.callers.push(ref.fromType)
  if (ref.userAttr) out.user_attr = ref.userAttr
  return out
}
