/*
 * Mounts example cards, tool entries and the animation chooser in a real browser page, since
 * sizes, intersection and scrolling come from actual layout. The picker and the tool handler are
 * replaced: the picker counts its calls and returns one file, and the handler records each request
 * and stays pending until the test calls its entry in `opening.release`. That lets a test look at
 * the page while a tool is still opening. The wrappers, the page, the counters and the opening
 * flag are reset after each test.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createPinia } from 'pinia'
import { defineComponent, h } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import { APP_I18N_NAME, createI18n } from '@/i18n'
import { normalizeButton } from '@/shell/content-pits'
import ExampleCard from './ExampleCard.vue'
import type { InspirationExample } from '../stores/inspiration-store'
import ToolEntry from './ToolEntry.vue'
import { useAnimationCard } from './use-animation-card'
import { useExampleOpening } from './use-example-opening'

const opening = vi.hoisted(() => ({ calls: [] as Array<{ fileList: unknown[]; config: unknown }>, release: [] as Array<() => void> }))
vi.mock('@/tools/tool-open-handler', () => ({
  handleToolOpen: (_operations: unknown, request: { fileList: unknown[]; config: unknown }) => {
    opening.calls.push(request)
    // Each request parks its resolver here, so an opening lasts exactly as long as the test wants.
    return new Promise<void>((resolve) => opening.release.push(resolve))
  },
}))
const picked = vi.hoisted(() => ({ count: 0 }))
vi.mock('@/tools/pick-files', async (original) => ({
  ...(await original<object>()),
  pickToolFiles: async () => {
    picked.count++
    return [new File(['x'], 'p.png', { type: 'image/png' })]
  },
}))

let wrappers: VueWrapper[] = []
let picture = ''

beforeAll(async () => {
  await createI18n(APP_I18N_NAME).i18n.init({ lng: 'en', resources: { en: {} } })
  // The picture is drawn at run time, so no image has to be fetched. At 30 × 20 it has the same
  // 3:2 shape as the 300 × 200 preview that `example` sets.
  const canvas = document.createElement('canvas')
  canvas.width = 30
  canvas.height = 20
  canvas.getContext('2d')!.fillRect(0, 0, 30, 20)
  picture = canvas.toDataURL('image/png')
})
afterEach(() => {
  wrappers.forEach((w) => w.unmount())
  wrappers = []
  document.body.innerHTML = ''
  window.scrollTo(0, 0)
  opening.calls = []
  opening.release = []
  picked.count = 0
  // The flag is reachable from outside the cards and outlives a mount. Left true by a failed test,
  // it would make the picture cards of the next one ignore taps.
  useExampleOpening().isOpeningTool.value = false
})

function makeRouter() {
  return createRouter({ history: createMemoryHistory(), routes: [{ path: '/', component: {} }, { path: '/mine/setting', component: {} }] })
}

function mountIn(component: Parameters<typeof mount>[0], options: Parameters<typeof mount>[1] = {}, style = '') {
  const host = document.createElement('div')
  host.setAttribute('style', style)
  document.body.append(host)
  const router = makeRouter()
  const wrapper = mount(component, { attachTo: host, global: { plugins: [createPinia(), router] }, ...options } as never)
  wrappers.push(wrapper as VueWrapper)
  return { wrapper: wrapper as VueWrapper, router }
}

/**
 * `inputs` sets how many input pictures the example has, under keys such as `10.inputs.url` and
 * `11.inputs.url`. `extra` comes last and replaces whole fields.
 */
const example = (id: number, inputs: number, extra: Partial<InspirationExample> = {}): InspirationExample => ({
  id,
  cover_image: picture,
  preview: { width: 300, height: 200 },
  input_field_values: Object.fromEntries(Array.from({ length: inputs }, (_, i) => [`${i + 10}.inputs.url`, picture])),
  parameters: { description: `example ${id}` },
  ...extra,
})
/**
 * Its own `input_field_values` replace the generated ones; the text field makes this the card that
 * opens without the picker.
 */
const TEXT_EXAMPLE = example(3, 0, { input_field_values: { '6.inputs.text': 'A lighthouse', '10.inputs.url': '' } })

describe('ExampleCard', () => {
  it('takes its size from the preview, fitWidth over fitHeight', async () => {
    const { wrapper } = mountIn(ExampleCard, { props: { data: example(1, 1), fitHeight: 120 } })
    // With a 300 × 200 preview, a height of 120 gives a width of 120 × 300 / 200 = 180.
    await vi.waitFor(() => expect(wrapper.emitted('load')?.[0]).toEqual([{ width: 180, height: 120 }]))
    // `fitHeight` is still 120 here, so the second size shows which of the two wins: 150 wide
    // gives 150 × 200 / 300 = 100 high, and `load` is emitted again.
    await wrapper.setProps({ fitWidth: 150 })
    await vi.waitFor(() => expect(wrapper.emitted('load')?.[1]).toEqual([{ width: 150, height: 100 }]))
    expect(wrapper.find('.universal-skeleton').exists()).toBe(false)
  })

  it('emits "error" when the cover cannot be measured, and keeps its skeleton', async () => {
    // Without a preview the card has to measure the cover itself, and this data URL holds no
    // readable picture.
    const { wrapper } = mountIn(ExampleCard, { props: { data: example(1, 1, { preview: undefined, cover_image: 'data:image/png;base64,AAAA' }) } })
    await vi.waitFor(() => expect(wrapper.emitted('error')).toHaveLength(1))
    expect(wrapper.find('.universal-skeleton').exists()).toBe(true)
  })

  it('stacks two input pictures in the left third at the height of the loop', async () => {
    const { wrapper } = mountIn(ExampleCard, { props: { data: example(1, 2), fitHeight: 200 } })
    await vi.waitFor(() => expect(wrapper.emitted('load')).toBeTruthy())
    const box = wrapper.find('.image-box').element as HTMLElement
    // Held at half the loop (within the 37.5 %–60 % plateau).
    const style = document.createElement('style')
    // A negative delay starts the animation as if it had already run for 1.9 s, and pausing holds
    // it there, so the measured boxes do not depend on when the test reads them.
    style.textContent = '.image-box.animation-card > * { animation-play-state: paused !important; animation-delay: -1.9s !important; }'
    document.head.append(style)
    box.classList.add('animation-card')
    try {
      const before = box.querySelector('.image-box__before')!.getBoundingClientRect()
      const inputs = [...box.querySelectorAll('.image-box__input')].map((n) => n.getBoundingClientRect())
      // A height of 200 makes the card 300 wide, so a third is 100. The two inputs share the 200
      // px of height at 100 each, the second starting where the first ends.
      expect(before.width).toBeCloseTo(300 / 3, 0)
      expect(inputs.map((r) => Math.round(r.height))).toEqual([100, 100])
      expect(inputs[1].top).toBeCloseTo(inputs[0].bottom, 0)
    } finally {
      // Removed even when an expectation fails, because the rule sits in the document head, which
      // the teardown does not clear.
      style.remove()
    }
    box.classList.remove('animation-card')
    expect(box.querySelector('.image-box__before')!.getBoundingClientRect().width).toBe(0)
  })

  it('runs its loop only while wholly in view, clear of 100 px at the top and 60 px at the bottom', async () => {
    const inits: IntersectionObserverInit[] = []
    // Taken before the spy replaces it, or the mock would construct itself over and over.
    const Native = window.IntersectionObserver
    // A plain function, since an arrow function cannot be called with `new`. The native observer
    // it returns becomes the result of `new`, so options are recorded while real intersections
    // still arrive.
    vi.spyOn(window, 'IntersectionObserver').mockImplementation(function (this: unknown, callback: IntersectionObserverCallback, init?: IntersectionObserverInit) {
      inits.push(init ?? {})
      return new Native(callback, init)
    } as never)
    const spacer = document.createElement('div')
    spacer.style.height = '3000px'
    // The absolute position fixes the card's top at 300 px whatever else is on the page; the
    // spacer only makes the page long enough to scroll.
    const { wrapper } = mountIn(ExampleCard, { props: { data: example(1, 1), fitHeight: 100, useAutoAnimation: true } }, 'position: absolute; top: 300px; left: 20px')
    document.body.append(spacer)
    // The test page is a frame of the runner: only its top edge is the top of the measured viewport.
    expect(inits).toContainEqual({ threshold: 1, rootMargin: '-100px 0px -60px 0px' })
    const box = wrapper.find('.image-box').element
    const animated = () => box.classList.contains('animation-card')
    await vi.waitFor(() => expect(animated()).toBe(true))
    window.scrollTo(0, 250) // its top at 50 px: under the header's margin
    await vi.waitFor(() => expect(animated()).toBe(false))
    window.scrollTo(0, 150) // its top at 150 px
    await vi.waitFor(() => expect(animated()).toBe(true))
    wrapper.unmount()
    // Already unmounted above, so it is taken off the list to keep the teardown from unmounting it
    // again.
    wrappers = wrappers.filter((w) => w !== wrapper)
  })

  it('while one picture card opens the others ignore taps; a text card opens at once without the picker', async () => {
    const onOpen = vi.fn()
    // All three cards share one parent and one listener, so `onOpen` collects the results of
    // whichever cards open.
    const List = defineComponent({
      render: () =>
        h('div', [example(1, 1), example(2, 1), TEXT_EXAMPLE].map((data) => h(ExampleCard, { key: data.id, data, 'onOpen-tool': onOpen }))),
    })
    const { wrapper } = mountIn(List)
    const cards = wrapper.findAll('.example-card__picture')
    await cards[0].trigger('click')
    await vi.waitFor(() => expect(opening.calls).toHaveLength(1))
    expect(opening.calls[0]).toMatchObject({ config: { tool_type: 'inspiration', file_select: true, tool_config: { example_id: 1 } } })
    // The single file comes from the stubbed picker; the handler's promise is now pending, which
    // keeps the first card in its opening state.
    expect(opening.calls[0].fileList).toHaveLength(1)

    // The second card is tapped while the first is still opening, then the text card. Only the
    // latter adds a request, so the total is two and the picker count stays at one.
    await cards[1].trigger('click')
    await cards[2].trigger('click')
    await vi.waitFor(() => expect(opening.calls).toHaveLength(2))
    expect(picked.count).toBe(1)
    expect(opening.calls[1]).toMatchObject({ fileList: [], config: { tool_config: { example_id: 3 } } })

    opening.release.forEach((release) => release())
    // The records arrive only after the handler's promises resolve; the ids are sorted because the
    // order in which the two cards finish does not matter.
    await vi.waitFor(() => expect(onOpen.mock.calls.map(([record]) => record.id).sort()).toEqual([1, 3]))
    expect(useExampleOpening().isOpeningTool.value).toBe(false)
    // The card that was ignored before works now, which shows that the block ended with the
    // opening.
    await cards[1].trigger('click')
    await vi.waitFor(() => expect(opening.calls).toHaveLength(3))
  })
})

describe('ToolEntry', () => {
  it.each<[string, string | undefined, string | undefined]>([
    ['an app route', '/mine/setting', '#/mine/setting/'],
    ['"javascript:"', 'javascript:document.title="pwned"', undefined],
    ['another origin', 'https://outside.example/', undefined],
  ])('an action link to %s', async (_case, actionLink, href) => {
    const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/', component: {} }, { path: '/mine/setting', component: {} }] })
    // Before its first navigation a router has no matched route, so without this the cases that
    // stay put would have no '/' to compare with.
    await router.push('/')
    const title = document.title
    const host = document.createElement('div')
    document.body.append(host)
    const wrapper = mount(ToolEntry, { attachTo: host, props: { config: normalizeButton(undefined, actionLink) }, slots: { default: () => 'Settings' }, global: { plugins: [createPinia(), router] } })
    wrappers.push(wrapper)
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    // A link only where there is an address to follow; otherwise a button that goes nowhere.
    const link = wrapper.find('.nivloom-tool-entry')
    expect(link.element.tagName).toBe(href ? 'A' : 'DIV')
    // `slice(1)` drops the '#', and the router is asked for the address because its memory history
    // writes no hash. Without an `href` the expression is undefined, so the attribute must be
    // missing.
    expect(link.attributes('href')).toBe(href && router.resolve(href.slice(1)).href)
    if (!href) expect([link.attributes('role'), link.attributes('tabindex')]).toEqual(['button', '0'])
    await link.trigger('click')
    // Gives a navigation time to finish, or an unwanted one time to show.
    await new Promise((resolve) => setTimeout(resolve, 50))
    // Compares the path of the matched route record, which has no trailing slash even though the
    // link does.
    expect(router.currentRoute.value.matched[0]?.path).toBe(href ? '/mine/setting' : '/')
    // The script address would change the title if it ran, so the title must be the one read
    // before the mount.
    expect(document.title).toBe(title)
  })
})

describe('useAnimationCard', () => {
  const Cards = defineComponent({
    props: { scrollClass: { type: String, default: 'example-list-scroll-content' } },
    setup() {
      // The second argument lists the class names of containers whose scrolling counts;
      // `scrollClass` decides whether the root below carries one of them.
      useAnimationCard('.cards .image-box', ['example-list-scroll-content'])
    },
    render() {
      // Eight cards of 120 px with gaps of 10 start at multiples of 130 and run to 1030 px, far
      // wider than the 390 px box, so a scroll of 260 is possible.
      return h(
        'div',
        { class: ['cards', this.scrollClass], style: 'display: flex; gap: 10px; overflow-x: auto; width: 390px; margin-top: 350px' },
        Array.from({ length: 8 }, (_, i) => h('div', { class: 'image-box', 'data-i': i, style: 'flex: 0 0 120px; height: 120px; background: #ccd' })),
      )
    },
  })
  const animated = (root: Element) => [...root.querySelectorAll('.animation-card')].map((n) => Number((n as HTMLElement).dataset.i))

  it('gives the animation to the card nearest the middle, again after a listed container scrolls', async () => {
    const { wrapper } = mountIn(Cards)
    // Cards at 0, 130, 260 px: the second one covers most of the middle third (130–260).
    await vi.waitFor(() => expect(animated(wrapper.element)).toEqual([1]))
    ;(wrapper.element as HTMLElement).scrollLeft = 260
    // After scrolling by 260, card 3 moves from 390 to 130 px and takes the place in the middle
    // third that card 1 had.
    await vi.waitFor(() => expect(animated(wrapper.element)).toEqual([3]))
  })

  it('ignores the scrolling of a container it was not given', async () => {
    const { wrapper } = mountIn(Cards, { props: { scrollClass: 'other-list' } })
    await vi.waitFor(() => expect(animated(wrapper.element)).toEqual([1]))
    ;(wrapper.element as HTMLElement).scrollLeft = 260
    // The choice must stay the same, so there is no change to wait for; half a second leaves room
    // for a late one to appear.
    await new Promise((resolve) => setTimeout(resolve, 500))
    expect(animated(wrapper.element)).toEqual([1])
  })
})
