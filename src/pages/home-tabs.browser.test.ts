/*
 * Mounts the tool cards, the inspiration row and the waterfall in a real browser page and checks
 * what they render, emit and track. Each test goes through `mountIn`, which attaches the component
 * to the document, because scrolling, intersection and measured heights need real layout. The file
 * picker is replaced by a stub that counts its calls in `picked`, and tracker events are read back
 * from the console through `trackedEvents`. The teardown after each test clears the mounted
 * wrappers, the page, the scroll position, the counter and the spies, so that no test sees what
 * another left.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { nextTick } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import { APP_I18N_NAME, createI18n } from '@/i18n'
import type { ToolMaterial } from '@/pages/stores/ai-tools-store'
import { useInspirationStore } from '@/pages/stores/inspiration-store'
import InspirationRow from './home/InspirationRow.vue'
import WaterfallList from './inspiration/WaterfallList.vue'
import ToolCardList from './tools/ToolCardList.vue'
import ToolGroup from './tools/ToolGroup.vue'
import { nextFrames } from '@/kit/testing/frames'

/**
 * Vitest lifts `vi.mock` above the imports, so the counter its factory uses has to be hoisted
 * along with it.
 */
const picked = vi.hoisted(() => ({ count: 0 }))
vi.mock('@/tools/pick-files', async (original) => ({
  ...(await original<object>()),
  pickToolFiles: async () => {
    picked.count++
    return [new File(['x'], 'p.png', { type: 'image/png' })]
  },
}))

let wrappers: VueWrapper[] = []
beforeAll(async () => {
  await createI18n(APP_I18N_NAME).i18n.init({ lng: 'en', resources: { en: {} } })
})
// Unmounting comes before the body is emptied, so components can still take down their own nodes
// and observers. The scroll is reset because the row and waterfall tests depend on what is in view
// when they mount.
afterEach(() => {
  wrappers.forEach((w) => w.unmount())
  wrappers = []
  document.body.innerHTML = ''
  window.scrollTo(0, 0)
  picked.count = 0
  localStorage.removeItem('__tracker_log')
  vi.restoreAllMocks()
})

/** The events the tracker echoes while the returned list is alive. */
function trackedEvents(): Array<Record<string, unknown>> {
  localStorage.setItem('__tracker_log', '1')
  const events: Array<Record<string, unknown>> = []
  // Kept before the spy goes in: calling `console.log` from inside the mock would call the mock
  // again without end.
  const original = console.log
  vi.spyOn(console, 'log').mockImplementation((text: unknown, ...rest: unknown[]) => {
    // What follows the prefix is parsed as JSON, so tests compare whole event objects; other
    // output still reaches the console.
    if (typeof text === 'string' && text.startsWith('[track info] => ')) events.push(JSON.parse(text.slice('[track info] => '.length)))
    else original(text, ...rest)
  })
  // The array is returned still empty and fills as events arrive, so call this before the action
  // under test and read it afterwards.
  return events
}

/**
 * The default pinia is made anew on each call, so stores are not shared between mounts unless a
 * test passes its own.
 */
function mountIn(component: Parameters<typeof mount>[0], options: Record<string, unknown> = {}, style = '', pinia: Pinia = createPinia()) {
  const host = document.createElement('div')
  host.setAttribute('style', style)
  document.body.append(host)
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/', component: {} }, { path: '/inspiration', component: {} }] })
  // `options` is spread last and replaces whole keys: a caller that passes its own `global` loses
  // the pinia and router given here.
  const wrapper = mount(component, { attachTo: host, global: { plugins: [pinia, router] }, ...options } as never) as VueWrapper
  wrappers.push(wrapper)
  return { wrapper, router }
}

/**
 * Ids start at 100, so the card at index 1 reports `toolId` 101. `extra` is spread over the
 * material last and can override any of its fields, the button included.
 */
const tool = (i: number, button: Record<string, unknown> = { tool_type: 'resize', file_select: true }, extra: Record<string, unknown> = {}): ToolMaterial => ({
  id: 100 + i,
  title: `Tool ${i}`,
  material: { main_title: `Tool ${i}`, preview_key: 'card_icon', card_icon: '', button, ...extra },
})

describe('ToolCardList', () => {
  // Cards are capped at eight, and the eight skeletons stand in only while there are no materials
  // at all.
  it.each([
    ['ten materials', 10, 8, 0],
    ['three materials', 3, 3, 0],
    ['none', 0, 0, 8],
  ])('%s', (_, count, cards, skeletons) => {
    const { wrapper } = mountIn(ToolCardList, { props: { materials: Array.from({ length: count }, (_, i) => tool(i)) } })
    expect(wrapper.findAll('[data-testid="tool-card"]')).toHaveLength(cards)
    expect(wrapper.findAll('[data-testid="tool-card-skeleton"]')).toHaveLength(skeletons)
  })

  it('with pictures already chosen, a tap hands exactly those over and picks nothing', async () => {
    const chosen = [new File(['a'], 'a.png', { type: 'image/png' })]
    const { wrapper } = mountIn(ToolCardList, { props: { materials: [tool(0), tool(1)], fileList: chosen } })
    await wrapper.findAll('[data-testid="tool-card"]')[1].trigger('click')
    expect(picked.count).toBe(0)
    // `emitted` holds one argument array per emission, hence the double brackets; the pattern
    // takes the first argument of the first one.
    const [[record]] = wrapper.emitted('change-file') as [[{ fileList: File[]; toolId: number }]]
    expect(record.fileList).toEqual(chosen)
    expect(record.toolId).toBe(101)
  })

  it('a tap picks for the tool, reports the pictures with the card and tracks its slot', async () => {
    const events = trackedEvents()
    // Passing `undefined` keeps the default button, so the third card still asks for a file while
    // carrying its own tracker title.
    const { wrapper } = mountIn(ToolCardList, { props: { materials: [tool(0), tool(1), tool(2, undefined, { tracker_title: 'third' })], trackerOptions: { page_from: 'test' } } })
    await wrapper.findAll('[data-testid="tool-card"]')[2].trigger('click')
    await vi.waitFor(() => expect(wrapper.emitted('change-file')).toHaveLength(1))
    expect(picked.count).toBe(1)
    // The slot is counted from 1 and sent as text: index 2 becomes '3'. The card's `tracker_title`
    // is reported in place of 'Tool 2'.
    expect(events).toContainEqual(
      expect.objectContaining({ eventName: 'resource_loc_click', module_name: '推荐工具', resource_location: '3', resource_title: 'third', resource_type: '工具', page_from: 'test' }),
    )
  })
})

describe('ToolGroup', () => {
  it('shows nothing for a group without cards', () => {
    const { wrapper } = mountIn(ToolGroup, { props: { resource: [], name: 'Empty' } })
    expect(wrapper.find('.nivloom-tool-group').exists()).toBe(false)
  })

  it('with needUpload false a file-select card opens without a picture, tracked by its main title', async () => {
    const events = trackedEvents()
    const { wrapper } = mountIn(ToolGroup, { props: { resource: [tool(0), tool(1)], name: 'Group', needUpload: false } })
    await wrapper.findAll('.nivloom-tool-card')[1].trigger('click')
    expect(picked.count).toBe(0)
    // The button asks for a file, yet the list is empty and the picker was not called:
    // `needUpload` false overrides `file_select`. `tool(1)` builds a fresh object, which `toEqual`
    // compares by content.
    expect(wrapper.emitted('open-tool')).toEqual([[{ fileList: [], config: tool(1).material.button, toolId: 101 }]])
    expect(events).toContainEqual(
      expect.objectContaining({ eventName: 'resource_loc_click', module_name: 'Group', source_label: 'Group', resource_title: 'Tool 1', resource_location: '2', resource_id: 101 }),
    )
  })
})

describe('InspirationRow', () => {
  it('asks for its first page only once it is in view, and only once', async () => {
    const pinia = createPinia()
    // The store is fetched outside a component, so its pinia must be active, and the same one goes
    // to `mountIn`. With two pinias the spy would sit on a store the row never uses.
    setActivePinia(pinia)
    const store = useInspirationStore()
    // Spied on before the mount, so that even a request made during setup would be counted, and
    // resolved at once so that nothing is loaded.
    const asked = vi.spyOn(store, 'getSceneList').mockResolvedValue()
    const category = { id: 7, name: 'Far', trackerName: 'far' }
    const { wrapper } = mountIn(InspirationRow, { props: { currentCategory: category } }, 'margin-top: 3000px', pinia)
    // The observer tells what it sees a frame after each layout.
    await nextFrames()
    expect(asked).not.toHaveBeenCalled()
    wrapper.element.scrollIntoView()
    await vi.waitFor(() => expect(asked).toHaveBeenCalledTimes(1))
    expect(asked).toHaveBeenCalledWith(7, { pageNum: 1 })
    // Leaving the view and coming back makes the row visible a second time, which must not lead to
    // a second request.
    window.scrollTo(0, 0)
    await nextFrames()
    wrapper.element.scrollIntoView()
    await nextFrames()
    expect(asked).toHaveBeenCalledTimes(1)
  })
})

describe('WaterfallList', () => {
  const items = (count: number) => Array.from({ length: count }, (_, i) => ({ id: i + 1 }))
  // In a slot given as a template string, Vue Test Utils exposes the slot's props as `params`.
  const slots = { item: '<span class="cell">{{ params.trackerData.content_location }}</span>', 'no-more': '<p class="end">end</p>' }

  it('an empty list shows two columns of ten skeletons and, once complete, the footer under them', async () => {
    const { wrapper } = mountIn(WaterfallList, { props: { list: [], groupConfig: { length: 2 } }, slots })
    // No `itemLength` is given, so this pins the default of ten skeletons per column: 2 × 10 = 20.
    expect(wrapper.findAll('[data-testid="waterfall-skeleton"]')).toHaveLength(20)
    expect(wrapper.find('.end').exists()).toBe(false)
    await wrapper.setProps({ allDataLoaded: true })
    expect(wrapper.findAll('[data-testid="waterfall-skeleton"]')).toHaveLength(20)
    expect(wrapper.find('.end').exists()).toBe(true)
  })

  it('numbers cells row by row and lays out again 100 ms after the last resize', async () => {
    const { wrapper } = mountIn(WaterfallList, { props: { list: items(5) }, slots }, 'width: 390px')
    await nextTick()
    // The count follows the width of the body, not the 390 px host. The runner decides how wide
    // the body is, so the expected value is worked out with the same limits as `columnCount`.
    expect(wrapper.attributes('data-columns')).toBe(String(document.body.clientWidth <= 600 ? 2 : document.body.clientWidth <= 960 ? 4 : 5))
    // From here the width is faked: 1200 is above 960 and gives five columns, 500 is within 600
    // and gives two.
    const width = vi.spyOn(document.body, 'clientWidth', 'get').mockReturnValue(1200)
    window.dispatchEvent(new Event('resize'))
    window.dispatchEvent(new Event('resize'))
    await vi.waitFor(() => expect(wrapper.attributes('data-columns')).toBe('5'))
    width.mockReturnValue(500)
    window.dispatchEvent(new Event('resize'))
    await vi.waitFor(() => expect(wrapper.attributes('data-columns')).toBe('2'))
    const columns = wrapper.findAll('.nivloom-waterfall__column').map((column) => column.findAll('.cell').map((cell) => cell.text()))
    // Items without a preview count as square, so they alternate between the columns. The left
    // cells are 0 × 2 + 1, 1 × 2 + 1 and 2 × 2 + 1, the right ones 2 and 4.
    expect(columns).toEqual([['1', '3', '5'], ['2', '4']])
  })

  it('keeps only the cells near the screen rendered, each far one holding its place', async () => {
    // Heights vary between 100, 120 and 140 px by id, so a far cell held at one fixed height would
    // change the length of the page.
    const tall = { item: '<div class="cell" :style="{ height: `${100 + (params.item.id % 3) * 20}px` }">{{ params.item.id }}</div>' }
    const { wrapper } = mountIn(WaterfallList, { props: { list: items(200), groupConfig: { length: 2 } }, slots: tall })
    const shown = () => wrapper.findAll('.cell').map((cell) => Number(cell.text()))
    await vi.waitFor(() => expect(shown().length).toBeLessThan(60))
    expect(shown()).toContain(1)
    // Read once most cells have already given way to placeholders; the same figure must hold after
    // the far end has been rendered.
    const height = document.documentElement.scrollHeight
    window.scrollTo(0, height)
    await vi.waitFor(() => expect(shown()).toContain(200))
    // Cells leave the page some time after the scroll, so their absence is waited for before the
    // count is taken.
    await vi.waitFor(() => expect(shown()).not.toContain(1))
    expect(shown().length).toBeLessThan(60)
    // Far cells keep the height they were shown at: the page neither grows nor shrinks.
    expect(document.documentElement.scrollHeight).toBe(height)
    window.scrollTo(0, 0)
    await vi.waitFor(() => expect(shown()).toContain(1))
  })

  it('asks for more when its end comes into view, not once all is loaded', async () => {
    const { wrapper } = mountIn(WaterfallList, { props: { list: items(2), groupConfig: { length: 2 } }, slots })
    // Two cells leave the end of the list in view from the start, so no scrolling is needed to
    // trigger the event.
    await vi.waitFor(() => expect(wrapper.emitted('loadMore')?.length).toBeGreaterThan(0))
    const { wrapper: done } = mountIn(WaterfallList, { props: { list: items(2), groupConfig: { length: 2 }, allDataLoaded: true }, slots })
    // An event that must not come cannot be waited for, so the observer is given a few frames in
    // which it could have fired.
    await nextFrames()
    expect(done.emitted('loadMore')).toBeUndefined()
  })
})
