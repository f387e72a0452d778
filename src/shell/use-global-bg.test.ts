/*
 * Checks how the document's `--global-bg` colour follows the page being shown and its scroll
 * position. Small components act as pages inside one `KeepAlive`, so switching between them fires
 * the activate and deactivate hooks and a page that comes back is not mounted anew. Time is faked
 * because the colour is applied through a 100 ms throttle, and the scroll helper advances past
 * that window before a colour is read. The property sits on the document element and outlasts a
 * test, so it is cleared before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { KeepAlive, defineComponent, h, nextTick, ref, shallowRef, type Component } from 'vue'
import { DEFAULT_GLOBAL_BG, useGlobalBg, type GlobalBgOptions } from './use-global-bg'

const bg = () => document.documentElement.style.getPropertyValue('--global-bg')

/**
 * Without options the page does not call `useGlobalBg`, so while it is shown the colour is
 * whatever the page before it set on leaving.
 */
function page(name: string, options?: GlobalBgOptions) {
  return defineComponent({
    name,
    setup() {
      if (options) useGlobalBg(options)
      return () => h('div', name)
    },
  })
}

const Home = page('HomePage', { top: 'rgba(221, 246, 234, 1)', bottom: '#fff', defaultFirst: 'rgba(221, 246, 234, 1)' })
const Mine = page('MinePage', { top: '#d8e0ea', bottom: 'var(--background-color-tertiary-regular)' })
const Tools = page('ToolsPage', { single: 'var(--background-color-secondary-regular)' })
const Inspiration = page('InspirationPage', {})
const Plain = page('PlainPage')

async function scrollTo(y: number) {
  window.scrollTo(0, y)
  window.dispatchEvent(new Event('scroll'))
  await vi.advanceTimersByTimeAsync(100)
}

/** Pages kept alive as the root keeps them; `show` switches like a navigation. */
function pages(first: Component) {
  const current = shallowRef(first)
  mount(defineComponent({ render: () => h(KeepAlive, null, [h(current.value)]) }))
  return async (next: Component) => {
    current.value = next
    await nextTick()
  }
}

beforeEach(async () => {
  vi.useFakeTimers()
  window.scrollTo(0, 0)
  document.documentElement.style.removeProperty('--global-bg')
})

afterEach(() => vi.useRealTimers())

describe('useGlobalBg', () => {
  it('home: light green at the top, white beyond 10 px, and the default after it is left', async () => {
    const show = pages(Home)
    await nextTick()
    expect(bg()).toBe('rgba(221, 246, 234, 1)')
    // The comparison is strictly greater than 10, so 11 px takes the bottom colour while 10 px
    // still takes the top one.
    await scrollTo(11)
    expect(bg()).toBe('#fff')
    await scrollTo(10)
    expect(bg()).toBe('rgba(221, 246, 234, 1)')
    await show(Plain)
    expect(bg()).toBe(DEFAULT_GLOBAL_BG)
  })

  it.each([
    [11, 'var(--background-color-tertiary-regular)'],
    [10, '#d8e0ea'],
  ])('mine scrolled by %i px shows %s', async (y, colour) => {
    pages(Mine)
    await nextTick()
    await scrollTo(y)
    expect(bg()).toBe(colour)
  })

  it.each([
    [Tools, 'var(--background-color-secondary-regular)'],
    [Inspiration, DEFAULT_GLOBAL_BG],
  ])('a page without top and bottom sets its single colour (%#)', async (Page, colour) => {
    const show = pages(Home)
    await nextTick()
    await show(Page)
    expect(bg()).toBe(colour)
    // The page left stops following the scroll.
    await scrollTo(400)
    expect(bg()).toBe(colour)
  })

  it('follows the scroll again when a kept-alive page comes back, and follows changed colours', async () => {
    const top = ref('#111')
    const Live = page('LivePage', { top, bottom: '#222' })
    const show = pages(Live)
    await nextTick()
    await show(Tools)
    await show(Live)
    expect(bg()).toBe('#111')
    // A changed colour passes through the same throttle as a scroll, hence the wait before it is
    // read.
    top.value = '#333'
    await nextTick()
    await vi.advanceTimersByTimeAsync(100)
    expect(bg()).toBe('#333')
    await scrollTo(50)
    expect(bg()).toBe('#222')
  })

  it('runs at most once per 100 ms while scrolling, the last position winning', async () => {
    pages(Mine)
    await nextTick()
    // Entering the page already applied a colour and opened a throttle window. Letting it run out
    // makes the next scroll event take effect at once.
    await vi.advanceTimersByTimeAsync(200)
    window.scrollTo(0, 50)
    window.dispatchEvent(new Event('scroll'))
    expect(bg()).toBe('var(--background-color-tertiary-regular)')
    window.scrollTo(0, 0)
    window.dispatchEvent(new Event('scroll'))
    // This event falls inside the window opened by the one before it, so it is held back. The held
    // call reads the scroll position when it runs, finds 0 and sets the top colour.
    expect(bg()).toBe('var(--background-color-tertiary-regular)')
    await vi.advanceTimersByTimeAsync(100)
    expect(bg()).toBe('#d8e0ea')
  })
})
