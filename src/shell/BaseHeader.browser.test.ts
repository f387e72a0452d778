/*
 * Checks BaseHeader in a real browser layout, because colours, stickiness and centring are read
 * from computed styles and rectangles. `header` mounts it in a host on the page with a tall spacer
 * after it, so that the window can scroll, and returns the root element with a spied router.
 * `scrollTo` then moves the page and waits for the header to react. The wrapper, the spacer and
 * the scroll position outlive a test, so they are reset after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { h } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import BaseHeader from './BaseHeader.vue'

let wrapper: VueWrapper | undefined
const spacer = document.createElement('div')
spacer.style.height = '3000px'

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  spacer.remove()
  window.scrollTo(0, 0)
})

function header(props: Record<string, unknown> = {}, slots: Record<string, () => unknown> = {}) {
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/', component: { render: () => null } }] })
  // The stub lets a tap be counted without starting a navigation.
  const back = vi.spyOn(router, 'back').mockImplementation(() => {})
  const host = document.createElement('div')
  document.body.append(host)
  wrapper = mount(BaseHeader, { attachTo: host, props, slots, global: { plugins: [router] } })
  // The page content below the header, in the same scrolling parent.
  ;(wrapper.element as HTMLElement).parentElement!.append(spacer)
  const el = wrapper.element as HTMLElement
  return { el, back, left: () => el.querySelector<HTMLElement>('.base-header__left')! }
}

/**
 * Browsers send scroll events before the frame's animation callbacks, and the zero timeout runs
 * after those, so the handler and Vue's update are done when this resolves.
 */
async function scrollTo(y: number) {
  window.scrollTo(0, y)
  await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))
}

describe('base-header', () => {
  it('is opaque on arrival with defaultOpacity 1, clear at 20 px of scroll and opaque beyond', async () => {
    const { el } = header({ defaultOpacity: 1, title: 'Setting' })
    expect(getComputedStyle(el).backgroundColor).toBe('rgb(255, 255, 255)')
    // Arriving at 20 from 100 and then moving one pixel pins the limit: 20 is clear, 21 is opaque.
    await scrollTo(100)
    await scrollTo(20)
    expect(getComputedStyle(el).backgroundColor).toBe('rgba(255, 255, 255, 0)')
    await scrollTo(21)
    expect(getComputedStyle(el).backgroundColor).toBe('rgb(255, 255, 255)')
    expect(el.getBoundingClientRect().top).toBe(0)
  })

  it('starts clear by default and sticks 56 px high to the top', async () => {
    const { el } = header({ title: 'Terms of use' })
    expect(getComputedStyle(el).backgroundColor).toBe('rgba(255, 255, 255, 0)')
    expect(el.getBoundingClientRect().height).toBe(56)
    await scrollTo(300)
    expect(el.getBoundingClientRect().top).toBe(0)
  })

  it.each([
    [false, 0],
    [true, 1],
  ])('a tap on the left area with hasBack %s goes back %i times', async (hasBack, times) => {
    const { back, left, el } = header({ hasBack, title: 'x' })
    left().click()
    expect(back).toHaveBeenCalledTimes(times)
    expect(!!el.querySelector('.base-header__back')).toBe(hasBack)
  })

  it('keeps the back tap on a left slot, and centres the title over the whole bar', async () => {
    const { back, left, el } = header({ hasBack: true, title: 'Centre' }, { left: () => h('em', 'custom') })
    // The click starts inside the slotted element and has to bubble up to the left area.
    left().querySelector('em')!.click()
    expect(back).toHaveBeenCalledTimes(1)
    const title = el.querySelector<HTMLElement>('.base-header__center .base-header__title')!.getBoundingClientRect()
    const bar = el.getBoundingClientRect()
    // Compares the two midpoints, with under 1 px allowed for rounding. Centring in the space
    // beside the arrow would shift the title and fail.
    expect(Math.abs(title.left + title.width / 2 - (bar.left + bar.width / 2))).toBeLessThan(1)
  })

  it('puts the title after the arrow with titleAlign "left"', () => {
    const { el } = header({ hasBack: true, title: 'Left', titleAlign: 'left' })
    expect(el.querySelector('.base-header__left .base-header__title')?.textContent).toBe('Left')
    expect(el.querySelector('.base-header__center')).toBeNull()
  })
})
