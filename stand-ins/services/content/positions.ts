import { AI_CARDS, EDIT_CARDS, edgeCards, toolCard } from './cards'

/**
 * Exhibition positions of the content platform. Every position but "nivloom_config" is asked for
 * with a language prefix outside English ("de_workspace-ai-tools"); the answer is the same
 * fixture with the prefix on the pit marks and the tag appended to titles and category names.
 */

type Fields = Record<string, unknown>

export interface Pit {
  id: number
  name: string
  tracker_title: string
  mark: string
  materials: Array<{ id: number; title: string; priority?: number; material: Fields }>
}

/** Language tags of the client's languages other than English, region in lower case. */
export const LANGUAGE_TAGS = ['id', 'es', 'pt-br', 'fr', 'ru', 'th', 'vi', 'ko', 'it', 'de', 'ja', 'zh-cn', 'zh-tw', 'tr', 'pl', 'nl']

export const CONFIG_POSITION = 'nivloom_config'

/** The tag and the bare key of a prefixed key; no tag for an unprefixed one. */
export function splitLanguage(key: string): { tag?: string; key: string } {
  const at = key.indexOf('_')
  if (at > 0 && LANGUAGE_TAGS.includes(key.slice(0, at))) return { tag: key.slice(0, at), key: key.slice(at + 1) }
  return { key }
}

let pitIds = 0
function pit(mark: string, name: string, materials: Fields[], priorities?: number[]): Pit {
  const id = 8000 + ++pitIds
  return {
    id,
    name,
    tracker_title: name.toLowerCase().replace(/\s+/g, '_'),
    mark,
    materials: materials.map((material, i) => ({
      id: id * 100 + i + 1,
      title: String(material.main_title ?? material.name ?? `${name} ${i + 1}`),
      ...(priorities ? { priority: priorities[i] } : {}),
      material,
    })),
  }
}

function aiToolsPits(cdn: string): Pit[] {
  const p = 'workspace-ai-tools'
  return [
    pit(`${p}--ai`, 'AI tools', AI_CARDS.map((spec) => toolCard(cdn, spec))),
    pit(`${p}--edit`, 'Edit tools', [...EDIT_CARDS.map((spec) => toolCard(cdn, spec)), ...edgeCards(cdn)]),
    pit(`${p}--title`, 'Title with button', [
      { material_type: 'mudule_title_with_btn', main_title: 'All tools', button: { url: '/ai-tools', type: 'link' } },
    ]),
    pit(`${p}--howto_title`, 'How to title', [
      { material_type: 'module_title', name: 'How to use', button: { url: 'matting', type: 'upload', tool_type: 'matting' } },
    ]),
    pit(`${p}--howto`, 'How to steps', [
      { material_type: 'module_how_to_content', main_title: 'Pick a photo' },
      { material_type: 'module_how_to_content', main_title: 'Let the AI work' },
    ]),
    pit(`${p}--scrollcarousel_title`, 'Scroll carousel', [
      { material_type: 'module_scroll_carousel', main_title: 'Fast', sub_title: 'New', action_link: '/ai-tools' },
      { material_type: 'module_scroll_carousel', main_title: 'Simple', sub_title: 'Hot', action_link: '/inspiration' },
    ]),
    pit(`${p}--empty`, 'Empty', []),
  ]
}

function inspirationPits(): Pit[] {
  const category = (id: number, name: string, platform: string[]) => ({ id, name, trackerName: name.toLowerCase(), platform })
  // Out of priority order on purpose; the last category is for the desktop site only.
  return [
    pit(
      'inspiration--scene-list',
      'Scene list',
      [
        { material_type: 'scene_list', categories: [category(602, 'Portrait', ['pc', 'mobile'])] },
        { material_type: 'scene_list', categories: [category(601, 'Product', ['pc', 'mobile'])] },
        { material_type: 'scene_list', categories: [category(603, 'Desktop picks', ['pc'])] },
        { material_type: 'scene_list', categories: [category(604, 'Art', ['mobile'])] },
      ],
      [2, 1, 4, 3],
    ),
  ]
}

export const SIZE_LIST = [
  { name: 'Square', width: 1080, height: 1080, unit: 'px' },
  { name: 'Landscape', width: 1200, height: 628, unit: 'px' },
  { name: 'Story', width: 1080, height: 1920, unit: 'px' },
  // A print size, which the page turns into pixels, and a unit it does not know.
  { name: 'Photo print', width: 10, height: 15, unit: 'cm' },
  { name: 'Type area', width: 300, height: 400, unit: 'pt' },
]

export const BACKGROUND_FILTER_ID = 9001

function configPits(cdn: string): Pit[] {
  return [
    pit(
      `${CONFIG_POSITION}--size-list`,
      'Size list',
      SIZE_LIST.map((size) => ({
        material_type: 'size',
        ...size,
        preview: `${cdn}/fixtures/sizes/${size.name.toLowerCase().replace(/\s+/g, '-')}.png`,
      })),
    ),
    pit(`${CONFIG_POSITION}--background`, 'Background', [{ material_type: 'background', filter: [{ id: BACKGROUND_FILTER_ID }] }]),
  ]
}

function homePits(cdn: string): Pit[] {
  // More than the home grid's seven, so its cap shows.
  const nine = [...AI_CARDS, ...EDIT_CARDS].slice(0, 9)
  return [pit('workspace-home--featured-tools', 'Featured tools', nine.map((spec) => toolCard(cdn, spec)))]
}

function fixture(position: string, cdn: string): Pit[] | undefined {
  pitIds = 0
  if (position === 'workspace-ai-tools') return aiToolsPits(cdn)
  if (position === 'workspace-home') return homePits(cdn)
  if (position === 'inspiration') return inspirationPits()
  if (position === CONFIG_POSITION) return configPits(cdn)
  return undefined
}

function tagged(material: Fields, tag: string): Fields {
  const out: Fields = { ...material }
  if (typeof out.main_title === 'string') out.main_title = `${out.main_title} [${tag}]`
  if (Array.isArray(out.categories)) {
    out.categories = (out.categories as Fields[]).map((c) => ({ ...c, name: `${String(c.name)} [${tag}]` }))
  }
  return out
}

/** The pits of a position as asked for (prefixed or not), only those of `pitMark` when given. */
export function positionPits(requested: string, pitMark: string | undefined, cdn: string): Pit[] {
  const { tag, key } = requested === CONFIG_POSITION ? { key: requested } : splitLanguage(requested)
  // Without a tag only English and the configuration lists are known.
  const pits = fixture(key, cdn)
  if (!pits || (key === CONFIG_POSITION && requested !== CONFIG_POSITION)) return []
  const localized = tag
    ? pits.map((p) => ({ ...p, mark: `${tag}_${p.mark}`, materials: p.materials.map((m) => ({ ...m, material: tagged(m.material, tag) })) }))
    : pits
  return pitMark === undefined ? localized : localized.filter((p) => p.mark === pitMark)
}
