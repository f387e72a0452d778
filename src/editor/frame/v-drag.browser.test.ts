/*
 * Exercises the v-drag directive on a mounted element with hand-made mouse and touch events. The
 * press goes to the element, while moves and releases go to the document or the body, since a drag
 * listens on the document once it has begun. The body's overflow style is shared by the tests, so
 * each sets its own starting value and the hook after each test clears it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, withDirectives } from 'vue'
import { vDrag, type DragCallbacks } from './v-drag'

let wrapper: VueWrapper | undefined

// Unmounting comes first: it ends an open drag, which may write the saved overflow back to the
// body.
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  document.body.style.overflow = ''
})

function dragTarget(callbacks: DragCallbacks) {
  const Target = defineComponent({ render: () => withDirectives(h('div', { class: 'target', style: 'width:50px;height:50px' }), [[vDrag, callbacks]]) })
  wrapper = mount(Target, { attachTo: document.body })
  return wrapper.element as HTMLElement
}

/**
 * Every Touch gets a new identifier. The handle reads the first touch of a list and never compares
 * identifiers, so a new Touch can continue a drag.
 */
let touchId = 0
const touch = (target: EventTarget, x: number, y: number) => new Touch({ identifier: ++touchId, target, clientX: x, clientY: y })
/**
 * Pass changed when the lists differ: a lifted finger is listed only among the changed touches.
 */
const touchEvent = (type: string, touches: Touch[], changed = touches) =>
  new TouchEvent(type, { bubbles: true, cancelable: true, touches, targetTouches: touches, changedTouches: changed })
const mouse = (type: string, x: number, y: number) => new MouseEvent(type, { bubbles: true, cancelable: true, clientX: x, clientY: y })

describe('vDrag', () => {
  it('a touch drag locks the body from the press to the lifted finger and reports its position', async () => {
    document.body.style.overflow = 'scroll'
    const calls = { dragStart: vi.fn(), dragMove: vi.fn(), dragEnd: vi.fn() }
    const el = dragTarget(calls)
    const first = touch(el, 10, 20)
    el.dispatchEvent(touchEvent('touchstart', [first]))
    expect(document.body.style.overflow).toBe('hidden')
    expect(calls.dragStart.mock.calls[0][0]).toEqual({ x: 10, y: 20 })

    // A second finger's press must not be remembered as the page's own value.
    const second = touch(el, 30, 40)
    // The start is read again from the first touch, still at 10, 20, so the move to 15, 25 gives a
    // difference of 5 and 5.
    el.dispatchEvent(touchEvent('touchstart', [first, second], [second]))
    const move = touchEvent('touchmove', [touch(el, 15, 25)])
    document.dispatchEvent(move)
    expect(move.defaultPrevented).toBe(true)
    expect(calls.dragMove.mock.calls[0][0]).toEqual({ diffX: 5, diffY: 5, x: 15, y: 25 })

    // The first finger stays down; the lifted one gives the end position.
    document.dispatchEvent(touchEvent('touchend', [touch(el, 11, 21)], [touch(el, 70, 90)]))
    // Measured from the lifted finger: 70 - 10 = 60 and 90 - 20 = 70. The finger still down at 11,
    // 21 would have given 1 and 1.
    expect(calls.dragEnd.mock.calls[0][0]).toEqual({ diffX: 60, diffY: 70, x: 70, y: 90 })
    expect(document.body.style.overflow).toBe('scroll')

    document.dispatchEvent(touchEvent('touchmove', [touch(el, 1, 1)]))
    document.dispatchEvent(touchEvent('touchcancel', [], [touch(el, 1, 1)]))
    expect([calls.dragMove.mock.calls.length, calls.dragEnd.mock.calls.length]).toEqual([1, 1])
  })

  it('a mouse press and release without moving ends at 0, and never touches the body', () => {
    document.body.style.overflow = 'scroll'
    const calls = { dragStart: vi.fn(), dragEnd: vi.fn() }
    const el = dragTarget(calls)
    el.dispatchEvent(mouse('mousedown', 5, 6))
    expect(document.body.style.overflow).toBe('scroll')
    // Released elsewhere on the page: still the end of this drag.
    document.body.dispatchEvent(mouse('mouseup', 5, 6))
    expect(calls.dragEnd.mock.calls[0][0]).toEqual({ diffX: 0, diffY: 0, x: 5, y: 6 })
    expect(document.body.style.overflow).toBe('scroll')
  })

  it('an element that goes during a touch drag stops following the pointer and gives the page its scrolling back', () => {
    document.body.style.overflow = 'auto'
    const calls = { dragMove: vi.fn(), dragEnd: vi.fn() }
    const el = dragTarget(calls)
    el.dispatchEvent(touchEvent('touchstart', [touch(el, 1, 1)]))
    // Unmounting releases the handle, which restores the overflow and drops the document listeners
    // without calling dragEnd.
    wrapper!.unmount()
    wrapper = undefined
    expect(document.body.style.overflow).toBe('auto')
    document.dispatchEvent(touchEvent('touchmove', [touch(document.body, 9, 9)]))
    document.dispatchEvent(touchEvent('touchend', [], [touch(document.body, 9, 9)]))
    expect([calls.dragMove.mock.calls.length, calls.dragEnd.mock.calls.length]).toEqual([0, 0])
  })
})
