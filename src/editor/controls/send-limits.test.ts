/*
 * Drives the saturation square with synthetic mouse events on a faked clock and reads the change
 * events it emits.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import DuiSaturation from './DuiSaturation.vue'

afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('send limits', () => {
  it('the saturation ring sends the first move at once and at most one per 20 ms', () => {
    vi.useFakeTimers()
    const wrapper = mount(DuiSaturation, { props: { value: { h: 200, s: 0.5, v: 0.5, a: 1 } }, attachTo: document.body })
    const square = wrapper.element as HTMLElement
    // A box of 100 by 100 at the origin makes positions easy to read: clientX 10 is s 0.1, clientX
    // 30 is s 0.3, and clientY 0 is the top edge, v 1.
    square.getBoundingClientRect = () => ({ left: 0, top: 0, width: 100, height: 100, right: 100, bottom: 100 }) as DOMRect
    const move = (x: number) => window.dispatchEvent(new MouseEvent('mousemove', { clientX: x, clientY: 0 }))
    square.dispatchEvent(new MouseEvent('mousedown', { clientX: 10, clientY: 0, button: 0 }))
    vi.advanceTimersToNextFrame()
    expect(wrapper.emitted('change')).toHaveLength(1)
    // Moves within one frame are read once; the next frame lies within the limit and waits.
    move(20)
    move(30)
    vi.advanceTimersToNextFrame()
    expect(wrapper.emitted('change')).toHaveLength(1)
    // Faked frames come every 16 ms: the first send was at 16, the second frame at 32, and 4 ms
    // more reach 36, which is 20 ms after the first.
    vi.advanceTimersByTime(4)
    const sent = wrapper.emitted<[{ s: number; v: number; h: number }]>('change')!.map(([record]) => record.s)
    expect(sent).toEqual([0.1, 0.3])
    expect(wrapper.emitted<[{ h: number; v: number }]>('change')![1][0]).toMatchObject({ h: 200, v: 1 })
    wrapper.unmount()
  })
})
