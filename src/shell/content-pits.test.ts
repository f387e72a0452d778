/*
 * Checks how a position answer turns into pits with short marks and finished button records. The
 * button cases go through normalizePits rather than calling the button functions, so they also
 * cover the step that decides by material type whether a button is touched at all. That is why the
 * single-card helper supplies `tool_entry`, a type whose buttons are normalised. Mark shortening
 * is checked both inside whole answers and alone.
 */
import { describe, expect, it } from 'vitest'
import { normalizePits, shortMark } from './content-pits'

type Fields = Record<string, unknown>

/**
 * Ids and titles count from 1 while `priority` counts from 0, so the first material gets id 1,
 * title "m1" and priority 0. An empty list gives a pit that normalizePits drops.
 */
const pitOf = (mark: string, materials: Fields[]) => ({
  id: 1,
  name: 'pit',
  tracker_title: 'pit',
  mark,
  materials: materials.map((material, i) => ({ id: i + 1, title: `m${i + 1}`, priority: i, material })),
})

/** The normalised button of one tool card. */
const buttonOf = (material: Fields) => normalizePits({ pits: [pitOf('p--x', [{ material_type: 'tool_entry', ...material }])] })[0].materials[0].material.button

describe('button normalisation', () => {
  // Each row holds a case name, the raw material and the fields expected of its button. The limit
  // is settled in order: a given `file_config`, then `upload_limit`, then the default by url. With
  // `upload_limit` 5 and `file_config.limit` 3 the result is 3.
  it.each([
    ['an upload without upload_limit picks 1 picture', { button: { url: 'matting', type: 'upload', tool_type: 'matting' } }, { url: 'matting', file_select: true, file_config: { limit: 1 } }],
    ['a collage upload without upload_limit picks 20', { button: { url: 'productCollage', type: 'upload' } }, { url: 'productCollage', file_select: true, file_config: { limit: 20 } }],
    ['upload_limit is the limit', { button: { url: 'x', type: 'upload', upload_limit: 5 } }, { file_config: { limit: 5 } }],
    ['file_select false is kept for an upload', { button: { url: 'compress', type: 'upload', file_select: false } }, { file_select: false, file_config: { limit: 1 } }],
    ['a given file_config wins', { button: { url: 'x', type: 'upload', upload_limit: 5, file_config: { limit: 3 } } }, { file_config: { limit: 3 } }],
    ['no button: the action link, no picking', { action_link: '/mine/setting' }, { url: '/mine/setting', file_select: false, file_config: undefined }],
    ['the query stands in for a missing url', { button: { query: 'resize?w=1', type: 'link' }, action_link: '/a' }, { url: 'resize?w=1', file_select: false }],
    ['editor_tool stands in for tool_type', { button: { url: 'crop', editor_tool: 'crop' } }, { tool_type: 'crop' }],
  ])('%s', (_case, material, expected) => {
    // Only the listed fields are compared, so a row may leave out whatever its case is not about.
    expect(buttonOf(material)).toMatchObject(expected)
  })

  it('keeps the other fields of the button and drops the platform-only ones', () => {
    const button = buttonOf({
      button: { url: 'aiDraw', type: 'upload', upload_limit: 2, query: 'q', editor_tool: 'e', tool_type: 'aiDraw', min_version: '9.0.0', tool_config: { tool_name: 'Draw' }, batch_url: 'b' },
    })
    // The whole record is compared here, so a leftover `type`, `query`, `upload_limit` or
    // `editor_tool` would fail the test. The url is filled, so `query` is dropped without being
    // used.
    expect(button).toEqual({ url: 'aiDraw', tool_type: 'aiDraw', file_select: true, file_config: { limit: 2 }, min_version: '9.0.0', tool_config: { tool_name: 'Draw' }, batch_url: 'b' })
  })

  it('the second button keeps its own tool fields and has no default limit', () => {
    const [pit] = normalizePits({
      pits: [pitOf('p--x', [{ material_type: 'tool_entry', action_link: '/a', button: { url: 'matting' }, buttonSub: { query: 'matting?batch=1', type: 'upload', editor_tool: 'matting', tool_type: 't' } }])],
    })
    const material = pit.materials[0].material
    // The url comes from `query`, as the second button has none of its own. `toEqual` treats an
    // undefined property like a missing one, so this asserts that no number was filled in, not
    // that the `limit` key exists.
    expect(material.buttonSub).toEqual({ url: 'matting?batch=1', editor_tool: 'matting', tool_type: 't', file_select: true, file_config: { limit: undefined } })
    // The link is taken out of the material once it has served as the main button's fallback url.
    expect(material).not.toHaveProperty('action_link')
  })
})

describe('pits', () => {
  it('drops empty pits, shortens marks and renames the title type', () => {
    const pits = normalizePits({
      pits: [
        pitOf('inspiration--scene-list', [{ material_type: 'scene_list' }]),
        pitOf('workspace-ai-tools--empty', []),
        { ...pitOf('x', []), materials: undefined },
        pitOf('de_workspace-ai-tools--title--extra', [{ material_type: 'mudule_title_with_btn', button: { url: '/ai-tools' } }]),
      ],
    })
    // Of four pits, the one with an empty list and the one without a list are gone; the others
    // keep the order of the answer.
    expect(pits.map((p) => [p.mark, p.material_type])).toEqual([
      ['scene-list', 'scene_list'],
      ['title', 'module-title'],
    ])
    // Entries keep only material, title and id; a title pit has no button to normalise.
    expect(pits[1].materials[0]).toEqual({ material: { material_type: 'mudule_title_with_btn', button: { url: '/ai-tools' } }, title: 'm1', id: 1 })
  })

  // The title pit stands after the pit that borrows from it, so the title has to be looked up
  // before the pits are converted one by one.
  it('how-to pits take the button and name of the how-to title; carousel subtitles become tags', () => {
    const pits = normalizePits({
      pits: [
        pitOf('p--howto', [{ material_type: 'module_how_to_content', main_title: 'Step 1', name: 'own' }, { material_type: 'module_how_to_content' }]),
        pitOf('p--howto_title', [{ material_type: 'module_title', name: 'How to', button: { url: 'matting', type: 'upload' } }]),
        pitOf('p--scrollcarousel_title', [{ material_type: 'module_scroll_carousel', sub_title: 'New', action_link: '/x' }]),
      ],
    })
    // The skipped middle entry is the title pit itself, which stays in the result.
    const [howTo, , carousel] = pits
    // Both entries get the borrowed name, the first in place of its own "own". The borrowed button
    // is still raw at that point and is normalised per entry, hence the limit of 1.
    for (const { material } of howTo.materials) {
      expect(material).toMatchObject({ name: 'How to', button: { url: 'matting', file_select: true, file_config: { limit: 1 } } })
    }
    expect(carousel.materials[0].material).toMatchObject({ tag: 'New', button: { url: '/x' } })
    expect(carousel.materials[0].material).not.toHaveProperty('sub_title')
  })

  it('refuses an answer without pits', () => {
    expect(() => normalizePits({})).toThrow(/no pits/)
    expect(() => normalizePits(null)).toThrow(/no pits/)
  })

  it.each([
    ['inspiration--scene-list', 'scene-list'],
    ['a--b--c', 'b'],
    ['no-mark', ''],
  ])('mark %s → %s', (mark, short) => {
    // For "a--b--c" the text after the first "--" is "b--c", and the part before the next "--" is
    // "b".
    expect(shortMark(mark)).toBe(short)
  })
})
