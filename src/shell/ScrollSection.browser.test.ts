/*
 * Checks ScrollSection in a real browser, because its edges depend on measured widths and scroll
 * positions. `row` mounts it in a 300 px wide host with items of a fixed 100 px, so two items fit
 * and eight overflow. Edge changes are awaited with `vi.waitFor`, as they follow layout and
 * scrolling with a delay.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { h } from 'vue'
import ScrollSection from './ScrollSection.vue'
import { nextFrames } from '@/kit/testing/frames'

let wrapper: VueWrapper | undefined

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

function row(items: number, props: Record<string, unknown> = {}) {
  const host = document.createElement('div')
  host.style.width = '300px'
  document.body.append(host)
  wrapper = mount(ScrollSection, {
    attachTo: host,
    props: { contentPagination: true, ...props },
    slots: { default: () => Array.from({ length: items }, (_, i) => h('div', { style: 'flex: 0 0 100px; height: 40px' }, `#${i}`)) },
  })
  const root = wrapper.element as HTMLElement
  const content = root.querySelector<HTMLElement>('.scroll-section__content')!
  // Reads the inline display value, so a hidden edge must stay in the DOM; a missing one would
  // throw here.
  const edge = (side: 'left' | 'right') =>
    root.querySelector<HTMLElement>(`.scroll-section__edge--${side}`)!.style.display !== 'none'
  return { content, edge, wrapper, root }
}

const edges = (edge: (side: 'left' | 'right') => boolean) => ({ left: edge('left'), right: edge('right') })

describe('ScrollSection', () => {
  it('shows neither edge when the row fits', async () => {
    const { edge } = row(2)
    await vi.waitFor(() => expect(edges(edge)).toEqual({ left: false, right: false }))
  })

  it('shows the right edge at the start, both in the middle, and hides the right one within 5 px of the end', async () => {
    const { content, edge } = row(8)
    await vi.waitFor(() => expect(edges(edge)).toEqual({ left: false, right: true }))
    content.scrollLeft = 200
    await vi.waitFor(() => expect(edges(edge)).toEqual({ left: true, right: true }))
    // The largest `scrollLeft` is `scrollWidth` minus `clientWidth`, so this stops 4 px short of
    // the end, inside the 5 px tolerance.
    content.scrollLeft = content.scrollWidth - content.clientWidth - 4
    await vi.waitFor(() => expect(edges(edge)).toEqual({ left: true, right: false }))
  })

  it('follows items that arrive later, and pages by one visible width with the arrows', async () => {
    const host = row(2)
    await vi.waitFor(() => expect(edges(host.edge)).toEqual({ left: false, right: false }))
    for (let i = 0; i < 6; i++) {
      const item = document.createElement('div')
      item.style.cssText = 'flex: 0 0 100px; height: 40px'
      // The items go straight into the DOM, so Vue does not re-render and the component has to
      // notice the change by itself.
      host.content.prepend(item)
    }
    await vi.waitFor(() => expect(host.edge('right')).toBe(true))
    host.root.querySelector<HTMLButtonElement>('.scroll-section__edge--right button')!.click()
    // Paging starts from 0, so one step ends at exactly one visible width.
    await vi.waitFor(() => expect(host.content.scrollLeft).toBe(host.content.clientWidth))
  })

  it.each([
    [false, 0],
    [true, 1],
  ])('with needPageSizeLoad %s the sentinel in view emits "load-more" %i times', async (needPageSizeLoad, times) => {
    const { wrapper } = row(1, { needPageSizeLoad })
    // The observer has told what it sees.
    await nextFrames()
    // `emitted` gives undefined for an event that never fired, hence the empty list for the zero
    // case.
    expect(wrapper.emitted('load-more') ?? []).toHaveLength(times)
  })

  it('releases its observer and listeners at unmount', async () => {
    // The component creates its observer internally, so the spy sits on the prototype to catch the
    // call.
    const disconnect = vi.spyOn(MutationObserver.prototype, 'disconnect')
    const removed = vi.spyOn(window, 'removeEventListener')
    const { wrapper: section } = row(3)
    section.unmount()
    // Keeps `afterEach` from unmounting the same wrapper a second time.
    wrapper = undefined
    expect(disconnect).toHaveBeenCalled()
    expect(removed.mock.calls.map(([type]) => type)).toContain('resize')
  })

  it('emits "go-more" from the title and the see-all arrow', async () => {
    const { wrapper } = row(1, { title: 'Portraits' })
    await wrapper.find('.scroll-section__title').trigger('click')
    await wrapper.find('.scroll-section__see-all').trigger('click')
    expect(wrapper.emitted('go-more')).toHaveLength(2)
  })
})
