import { RequestErrorCode } from '@/net'
import { isRecord } from '@/records'

/** The tool record of a card as the content platform delivers it (the fields the tools read). */
export interface ToolCardConfig {
  tool_type?: string
  tool_config?: Record<string, unknown> & { example_id?: string | number; tool_name?: string }
  /** The card asks for pictures before it opens. */
  file_select?: boolean
  /** `limit`: the most pictures that may be picked (default 1). */
  file_config?: { limit?: number | string }
  /** An address, or "#" and the id of an element on the current page. */
  url?: string
  /** The address used when several pictures were picked. */
  batch_url?: string
  [field: string]: unknown
}

/**
 * The content platform's positions brought into the form the stores and the tool opener use:
 * pits without materials dropped, marks shortened, buttons turned into tool card records.
 */

export type Fields = Record<string, unknown>

export interface PositionMaterial {
  id?: unknown
  title?: unknown
  priority?: unknown
  material?: Fields
}

export interface PositionPit {
  id?: unknown
  name?: unknown
  tracker_title?: unknown
  mark?: unknown
  materials?: PositionMaterial[]
}

/** A position as the platform sends it. */
export interface PositionAnswer {
  pits: PositionPit[]
}

export interface NormalizedPit {
  id: unknown
  name: unknown
  tracker_title: unknown
  material_type: string
  mark: string
  materials: Array<{ material: Fields; title: unknown; id: unknown }>
}

/** The card's button: a tool card record with the platform's own fields besides. */
export type NormalizedButton = ToolCardConfig & Fields

// The platform spells it so.
const TITLE_WITH_BUTTON = 'mudule_title_with_btn'

const BUTTON_TYPES = new Set([
  'tool_entry',
  'module_landing_banner',
  'module_introduce_content',
  'module_tab_carousel',
  'module_how_to_content',
  'module_description_banner',
  'module_home_banner',
  'scene_entry',
  'scene_entry_contact',
  'module_activity_banner',
  'module_landing_button',
  'module_scroll_carousel',
])

const filled = (value: unknown) => value !== undefined && value !== null && value !== ''
const firstFilled = (...values: unknown[]) => values.find(filled)

function without(record: Fields, names: readonly string[]): Fields {
  const out: Fields = { ...record }
  for (const name of names) delete out[name]
  return out
}

/** The piece of a mark between its first "--" and the next one (or the end). */
export function shortMark(mark: unknown): string {
  const text = typeof mark === 'string' ? mark : ''
  const at = text.indexOf('--')
  if (at < 0) return ''
  return text.slice(at + 2).split('--')[0]
}

function fileFields(button: Fields, url: unknown, defaultLimit: (url: unknown) => number | undefined) {
  const isUpload = button.type === 'upload'
  const file_select = button.file_select !== undefined ? Boolean(button.file_select) : isUpload
  let file_config: { limit?: number } | undefined
  if (button.file_config !== undefined) file_config = button.file_config as { limit?: number }
  else if (isUpload) file_config = { limit: (button.upload_limit as number | undefined) ?? defaultLimit(url) }
  return { file_select, file_config }
}

/** The main button B of a material whose `action_link` is A. */
export function normalizeButton(button: Fields | undefined, actionLink?: unknown): NormalizedButton {
  const b = button ?? {}
  const url = firstFilled(b.url, b.query, actionLink)
  return {
    ...without(b, ['query', 'url', 'file_config', 'file_select', 'type', 'upload_limit', 'tool_type', 'editor_tool']),
    tool_type: firstFilled(b.tool_type, b.editor_tool) as string | undefined,
    url: url as string | undefined,
    ...fileFields(b, url, (u) => (u === 'productCollage' ? 20 : 1)),
  }
}

/** The second button: its own tool fields kept, no default limit. */
export function normalizeSubButton(button: Fields): NormalizedButton {
  const url = firstFilled(button.url, button.query)
  return {
    ...without(button, ['query', 'url', 'file_config', 'file_select', 'type', 'upload_limit']),
    url: url as string | undefined,
    ...fileFields(button, url, () => undefined),
  }
}

function withButtons(material: Fields): Fields {
  const { button, buttonSub, action_link, ...rest } = material
  const out: Fields = { ...rest, button: normalizeButton(isRecord(button) ? button : undefined, action_link) }
  if (isRecord(buttonSub)) out.buttonSub = normalizeSubButton(buttonSub)
  return out
}

/** Every pit of a position in the order of the answer; an answer without `pits` is refused. */
export function normalizePits(answer: unknown): NormalizedPit[] {
  const pits = isRecord(answer) ? answer.pits : undefined
  if (!Array.isArray(pits)) throw new Error('The position answer has no pits', { cause: RequestErrorCode.BAD_ANSWER })
  const howTo = (pits as PositionPit[]).find((pit) => typeof pit?.mark === 'string' && pit.mark.includes('howto_title'))
  const howToMaterial = isRecord(howTo?.materials?.[0]?.material) ? howTo.materials[0].material : {}

  const out: NormalizedPit[] = []
  for (const pit of pits as PositionPit[]) {
    const entries = Array.isArray(pit?.materials) ? pit.materials.filter(isRecord) : []
    if (!entries.length) continue
    let type = String(recordOf(entries[0].material).material_type ?? '')
    if (type === TITLE_WITH_BUTTON) type = 'module-title'
    const scroll = typeof pit.mark === 'string' && pit.mark.includes('scrollcarousel_title')

    const materials = entries.map((entry) => {
      let material: Fields = { ...recordOf(entry.material) }
      if (type === 'module_how_to_content') material = { ...material, button: howToMaterial.button, name: howToMaterial.name }
      if (scroll) {
        const { sub_title, ...rest } = material
        material = { ...rest, tag: sub_title }
      }
      if (BUTTON_TYPES.has(type)) material = withButtons(material)
      return { material, title: entry.title, id: entry.id }
    })
    out.push({ id: pit.id, name: pit.name, tracker_title: pit.tracker_title, material_type: type, mark: shortMark(pit.mark), materials })
  }
  return out
}

function recordOf(value: unknown): Fields {
  return isRecord(value) ? value : {}
}
