/*
 * Runs the category tabs in a real browser, since which tabs are hidden depends on actual layout
 * and scrolling. One router page is created up front and shared by the tests; `mountTabs` mounts a
 * small parent on it that records each emitted id and feeds the chosen tab back as `value`.
 * `outOfView` measures the bar's boxes, and the tests hold the listed tabs against that
 * measurement. Each mount is removed after its test, so the next one starts with an empty page.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { userEvent } from 'vitest/browser'
import { defineComponent, h, reactive } from 'vue'
import '@/kit/tokens/base.css'
import '@/kit/tokens/product.css'
import { APP_I18N_NAME, createI18n } from '@/i18n'
import { animationsEnded, nextFrames } from '../testing/frames'
import { createRouterPage, type RouterPage } from '../testing/router-page'
import CategoryTabs from './CategoryTabs.vue'
import type { TabRecord } from './hidden-tabs'

const NAMES = ['Popular', 'Studio', 'Outdoor', 'Kitchen', 'Festival', 'Nature', 'Minimal', 'Luxury']
/**
 * Ids start at 1, so the tab at index 5, "Nature", has id 6.
 */
const TABS: TabRecord[] = NAMES.map((name, i) => ({ id: i + 1, name }))

let page: RouterPage
let unmount: (() => void) | undefined
beforeAll(async () => {
  await createI18n(APP_I18N_NAME).i18n.init({ lng: 'en', resources: { en: {} } })
  page = await createRouterPage()
})
afterEach(() => {
  // Real timers come back before unmounting, so a test that failed under fake time can't stall
  // what follows.
  vi.useRealTimers()
  unmount?.()
  unmount = undefined
  document.body.style.overflow = ''
})

function mountTabs(props: Record<string, unknown> = {}) {
  // Reactive, so that a choice renders the parent again with the new `value`, as a real caller
  // would do.
  const state = reactive({ value: undefined as TabRecord | undefined })
  const changes: unknown[] = []
  const mounted = page.mount(defineComponent(() => () => h(CategoryTabs, {
    tabs: TABS,
    value: state.value,
    ...props,
    onChange: (id: TabRecord['id']) => {
      changes.push(id)
      state.value = TABS.find((tab) => tab.id === id)
    },
  }, {
    default: () => h('p', { class: 'below' }, 'scenes'),
    'draw-header': ({ close }: { close: () => void }) => h('button', { class: 'drawer-close', onClick: close }, 'x'),
  })))
  unmount = mounted.unmount
  const host = mounted.host
  return { state, changes, host, $: (s: string) => host.querySelector<HTMLElement>(s) }
}

/** The tabs that the bar does not show whole, left of its right end less the more button's room. */
function outOfView(host: HTMLElement): string[] {
  const bar = host.querySelector('.tab-nav')!.getBoundingClientRect()
  return [...host.querySelectorAll<HTMLElement>('.tab-nav .tab-nav__item')]
    .filter((item) => {
      const box = item.getBoundingClientRect()
      // The 40 matches `MORE_BUTTON_ROOM`. Using measured boxes keeps this check independent of
      // the stored widths that `listHiddenTabs` adds up.
      return box.left < bar.left || box.right > bar.right - 40
    })
    .map((item) => item.textContent!)
}

describe('CategoryTabs', () => {
  it('selects the first tab on mount and lists the hidden ones under "More category"', async () => {
    const { changes, host, $ } = mountTabs()
    // No `value` was given, so the component itself chose the first tab, already during mount.
    expect(changes).toEqual([1])
    await vi.waitFor(() => expect($('.tab-nav__item.active')?.textContent).toBe('Popular'))
    const hidden = outOfView(host)
    // Guards the test's premise: the viewport must be narrow enough for several tabs to be hidden.
    expect(hidden.length).toBeGreaterThan(1)
    expect(hidden).not.toContain('Popular')

    await userEvent.click($('.wap-btn')!)
    const sheet = $('.bottom-sheet-popup')!
    await vi.waitFor(() => expect(getComputedStyle(sheet).display).toBe('block'))
    expect(sheet.querySelector('.bottom-sheet-popup__title')?.textContent).toBe('More category')
    const entries = [...sheet.querySelectorAll<HTMLElement>('.wap-item')]
    expect(entries.map((entry) => entry.textContent)).toEqual(hidden)

    await userEvent.click(entries[entries.length - 1])
    expect(changes).toEqual([1, TABS.find((tab) => tab.name === hidden[hidden.length - 1])!.id])
    // Read without waiting: the choice has to hide the sheet at once.
    expect(getComputedStyle(sheet).display).toBe('none')
    // The chosen tab is scrolled into view after 500 ms.
    await vi.waitFor(() => expect(outOfView(host)).not.toContain(hidden[hidden.length - 1]), { timeout: 2000 })
    expect($('.below')).not.toBeNull()
  })

  it('after scrolling marks the left edge and lists the tabs gone off to the left', async () => {
    // Only the timeouts are faked, so the 500 ms before the centring can be skipped while frames
    // and scroll events stay real. Centring later would undo the scroll position set below.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { host, $ } = mountTabs({ value: TABS[0] })
    // The mount's own centring of the active tab comes first.
    vi.advanceTimersByTime(500)
    vi.useRealTimers()
    const bar = $('.tab-nav')!
    // Turns off smooth scrolling so that the next assignment lands at 150 directly.
    bar.style.scrollBehavior = 'auto'
    bar.scrollLeft = 150
    await vi.waitFor(() => expect($('.tab-nav__more--shade')?.classList).toContain('pre'))
    await userEvent.click($('.wap-btn')!)
    const listed = [...document.querySelectorAll('.wap-item')].map((entry) => entry.textContent)
    // Hidden tabs are listed in tab order, so one gone off to the left comes before those on the
    // right.
    expect(listed[0]).toBe('Popular')
    expect(listed).toEqual(outOfView(host))
    // The sheet is still open here; stepping back and waiting leaves the shared page settled for
    // the next test.
    window.history.back()
    await page.settled()
  })

  it('while disabled emits nothing, on mount or on a tap', async () => {
    const { changes, $ } = mountTabs({ disabled: true })
    // Takes the third tab, which a working bar would report as a change.
    await userEvent.click(document.querySelectorAll<HTMLElement>('.tab-nav__item')[2])
    expect(changes).toEqual([])
    expect(getComputedStyle($('.tab-nav')!).cursor).toBe('not-allowed')
  })

  it('with one tab shows only its content and emits nothing', async () => {
    // With nothing to choose between, even the selection on mount is skipped.
    const { changes, $ } = mountTabs({ tabs: TABS.slice(0, 1) })
    expect($('.tab-nav-container')).toBeNull()
    expect($('.below')).not.toBeNull()
    expect(changes).toEqual([])
  })

  it('with isOverlay opens a drawer of every tab under the bar, closed by a choice', async () => {
    const { changes, $ } = mountTabs({ isOverlay: true, drawerClass: 'scene-drawer' })
    // The button may appear later than the mount, so it is polled for.
    const more = await vi.waitFor(() => {
      const button = $('.tab-nav__more--button')
      expect(button).not.toBeNull()
      return button!
    })
    // Laid out, and still where its motion ends.
    await nextFrames()
    await animationsEnded()
    await userEvent.click(more.firstElementChild!)
    const drawer = document.querySelector<HTMLElement>('.tab-nav__drawer.scene-drawer')!
    await vi.waitFor(() => expect(drawer.classList).toContain('qva-drawer-open'))
    // Measured positions can be fractional, while the drawer's offset is in whole pixels.
    expect(drawer.style.top).toBe(`${Math.round($('.tab-nav')!.getBoundingClientRect().top)}px`)
    const items = [...drawer.querySelectorAll<HTMLElement>('.tab-nav__item')]
    expect(items.map((item) => item.textContent)).toEqual(NAMES)
    await userEvent.click(items[5])
    // The 1 comes from the selection on mount, the 6 from the sixth item; the drawer lists every
    // tab, so index and id stay in step.
    expect(changes).toEqual([1, 6])
    await vi.waitFor(() => expect(drawer.classList).not.toContain('qva-drawer-open'))
  })
})
