/*
 * Runs the tool card store against a mocked content platform and a mocked host, so a test can
 * choose which pits arrive and whether the page is inside the app. Every test gets a new Pinia,
 * hence an empty store, while the mocks are shared and put back between tests. The checks follow
 * cards from the answer through the version and display filter into the lists, the load status and
 * the choice of further tools.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { APP_I18N_NAME, createI18n } from '@/i18n'
import { ALL_TOOLS_CARD, isToolCardShown, useAiToolsStore } from './ai-tools-store'
import type { NormalizedPit } from '@/shell/content-api'

/**
 * `vi.mock` factories are moved above the imports, so what they use has to be created in
 * `vi.hoisted`.
 */
const host = vi.hoisted(() => ({ inApp: false, version: '0.8.07' }))
vi.mock('@/bridge/host-detector', () => ({
  hostDetector: {
    // Getters read `host` at each access, so a test can switch the app on after the mock has been
    // built.
    get isNivLoomApp() {
      return host.inApp
    },
    get userAgentData() {
      return { app_version: host.version }
    },
  },
}))

const pits = vi.hoisted(() => vi.fn())
// The rest of the module stays real, because the store also takes its positions and `localeKey`
// from it.
vi.mock('@/shell/content-api', async (original) => ({ ...(await original<object>()), getExhibitionPits: pits }))

/**
 * `fields` replaces whole keys of the material: a `button` with a `min_version` no longer has the
 * `tool_type`.
 */
const card = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  title: `tool ${id}`,
  material: { card_display: ['pc', 'mobile'], button: { tool_type: 'crop' }, ...fields },
})
const pit = (id: number, materials: ReturnType<typeof card>[]): NormalizedPit => ({ id, name: `pit ${id}`, tracker_title: '', material_type: 'tool_entry', mark: '', materials })

/**
 * Cards 3 and 6 are for desktop only and drop out everywhere. Card 5 drops out in the app at
 * 0.8.07 but stays in a browser, so pit 8003 is the one that ends up empty.
 */
const TOOLS = [
  pit(8001, [card(1), card(2), card(3, { card_display: ['pc'] })]),
  pit(8002, [card(4), card(5, { button: { min_version: '9.0.0' } })]),
  pit(8003, [card(6, { card_display: ['pc'] })]),
]
const HOME = [pit(8101, [card(11), card(12)])]

beforeAll(() => createI18n(APP_I18N_NAME).i18n.init({ lng: 'en', resources: { en: {} } }))
beforeEach(() => {
  setActivePinia(createPinia())
  // Each load gets its own copy, so no test can change the shared fixtures.
  pits.mockImplementation(async ({ position }: { position: string }) => structuredClone(position === 'workspace-home' ? HOME : TOOLS))
})
afterEach(() => {
  Object.assign(host, { inApp: false, version: '0.8.07' })
  // This clears the recorded calls but not the implementations; an answer set for one test is
  // replaced by the next `beforeEach`.
  vi.clearAllMocks()
})

/**
 * Keeps one inner list per pit, so an emptied pit shows up as `[]`.
 */
const ids = (list: NormalizedPit[]) => list.map((p) => p.materials.map((m) => m.id))

describe('the card filter', () => {
  it.each<[string, boolean, Record<string, unknown>, boolean]>([
    ['the app at the card’s version', true, { button: { min_version: '0.8.07' } }, true],
    ['the app below the card’s version', true, { button: { min_version: '0.8.08' } }, false],
    ['the app far below', true, { button: { min_version: '9.0.0' } }, false],
    ['a browser, whatever the version', false, { button: { min_version: '9.0.0' } }, true],
    ['no version asked', true, {}, true],
    ['desktop cards only', false, { card_display: ['pc'] }, false],
    ['no display list', false, { card_display: undefined }, false],
  ])('%s', (_case, inApp, fields, shown) => {
    host.inApp = inApp
    // A row's fields win over the default list, even `card_display: undefined`, since a spread
    // copies undefined values too.
    expect(isToolCardShown({ card_display: ['mobile'], ...fields })).toBe(shown)
  })

  it('the All Tools card leads to the Tools tab without pictures', () => {
    expect(ALL_TOOLS_CARD).toMatchObject({ title: 'All Tools', material: { main_title: 'All Tools', button: { url: '/ai-tools', file_select: false } } })
    expect(isToolCardShown(ALL_TOOLS_CARD.material)).toBe(true)
  })
})

describe('useAiToolsStore', () => {
  it('loads the tools once, filtered, keeping emptied pits; overlapping calls share the load', async () => {
    host.inApp = true
    const store = useAiToolsStore()
    // These two overlap and share one running load; the third call returns early because the list
    // is already filled.
    await Promise.all([store.getResource(), store.getResource()])
    await store.getResource()
    expect(pits).toHaveBeenCalledTimes(1)
    expect(pits).toHaveBeenCalledWith({ position: 'workspace-ai-tools' }, { useNewApi: true })
    expect(ids(store.resource)).toEqual([[1, 2], [4], []])
    // Each tool once in the fallback list.
    expect((await store.getMoreToolsByToolType(undefined, 'none')).map((m) => m.id)).toEqual([1, 2, 4])
  })

  it('a failed load says so and leaves the list empty; the next call asks again', async () => {
    pits.mockRejectedValueOnce(new Error('offline'))
    const store = useAiToolsStore()
    expect(store.resourceStatus).toBe('idle')
    // Not awaited yet, so that the loading state can be seen before the rejection arrives.
    const first = store.getResource()
    expect(store.resourceStatus).toBe('loading')
    await expect(first).rejects.toThrow('offline')
    expect(store.resourceStatus).toBe('failed')
    expect(store.resource).toEqual([])
    await store.getResource()
    expect(store.resourceStatus).toBe('loaded')
    expect(ids(store.resource)).toEqual([[1, 2], [4, 5], []])
  })

  it('an empty answer is loaded, not loading: it is not asked for again', async () => {
    pits.mockResolvedValue([])
    const store = useAiToolsStore()
    await store.getResource()
    await store.getRecommendToolResource()
    await store.getResource()
    expect([store.resourceStatus, store.recommendStatus]).toEqual(['loaded', 'loaded'])
    // One request for each position. The list is still empty on the last call, so its length
    // cannot stop a second request; the remembered load does.
    expect(pits).toHaveBeenCalledTimes(2)
  })

  it('loads the featured tools of the home position', async () => {
    const store = useAiToolsStore()
    await store.getRecommendToolResource()
    expect(pits).toHaveBeenCalledWith({ position: 'workspace-home', pit_mark: 'workspace-home--featured-tools' }, { useNewApi: true })
    expect(ids(store.recommendToolResource)).toEqual([[11, 12]])
  })

  // In the last row no pit matches, so the fallback is the catalogue 1, 2, 4, 5 without 4. The
  // featured cards 11 and 12 are not part of that fallback.
  it.each<[string, unknown, unknown, number[]]>([
    ['the other tools of a tools group', 2, 8001, [1]],
    ['a group id given as text', '1', '8002', [4, 5]],
    ['the featured group', 11, 8101, [12]],
    ['a group no pit has: every tool', 4, 9999, [1, 2, 5]],
  ])('getMoreToolsByToolType: %s', async (_case, exclude, group, expected) => {
    const store = useAiToolsStore()
    // `getMoreToolsByToolType` loads the catalogue itself but not the featured tools, so group
    // 8101 is found only after this call.
    await store.getRecommendToolResource()
    expect((await store.getMoreToolsByToolType(exclude, group)).map((m) => m.id)).toEqual(expected)
  })
})
