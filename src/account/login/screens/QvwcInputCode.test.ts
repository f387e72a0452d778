/*
 * Mounts the code input in the document and feeds it pastes, typed values and keys. Results are
 * read from the boxes, the focus, `emailCode` in the shared store and the `fill` event. Store and
 * document body are cleared around each test.
 */
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useLoginStore } from '../login-store'
import QvwcInputCode from './QvwcInputCode.vue'

const store = useLoginStore()

function setup() {
  const onFill = vi.fn()
  // Attached to the body because an element outside the document cannot take the focus.
  const wrapper = mount(QvwcInputCode, { props: { onFill }, attachTo: document.body })
  const boxes = () => wrapper.findAll('input').map((w) => w.element as HTMLInputElement)
  return { wrapper, onFill, boxes }
}

function paste(box: HTMLInputElement, text: string): Event {
  // Must be cancelable, or `defaultPrevented` would stay false even after the component prevents
  // the paste.
  const event = new Event('paste', { bubbles: true, cancelable: true }) as Event & { clipboardData: unknown }
  event.clipboardData = { getData: () => text }
  box.dispatchEvent(event)
  return event
}

beforeEach(() => store.reset())
afterEach(() => (document.body.innerHTML = ''))

describe('code input', () => {
  it('spreads six pasted digits and reports the whole code once', async () => {
    const { onFill, boxes } = setup()
    expect(paste(boxes()[0], '482913').defaultPrevented).toBe(true)
    await nextTick()
    expect(boxes().map((b) => b.value)).toEqual(['4', '8', '2', '9', '1', '3'])
    expect(store.storeData.emailCode).toBe('482913')
    expect(onFill.mock.calls).toEqual([['482913']])
  })

  // A refused paste is left to the browser's default handling and changes nothing in the store.
  it.each([['48 29'], ['abc'], ['']])('does not spread the paste %j', async (text) => {
    const { onFill, boxes } = setup()
    expect(paste(boxes()[0], text).defaultPrevented).toBe(false)
    await nextTick()
    expect(store.storeData.emailCode).toBe('')
    expect(onFill).not.toHaveBeenCalled()
  })

  it('keeps the first digit of a filled box and moves on', async () => {
    const { wrapper, boxes } = setup()
    await wrapper.findAll('input')[1].setValue('7')
    await nextTick()
    expect(document.activeElement).toBe(boxes()[2])
    // '75' stands for a second digit typed into a box that already holds 7.
    await wrapper.findAll('input')[1].setValue('75')
    await nextTick()
    expect(boxes()[1].value).toBe('7')
    expect(store.storeData.emailCode).toBe('7')
    expect(document.activeElement).toBe(boxes()[2])
  })

  // The focus stops at both ends: left of box 0 and right of box 5 it stays put.
  it.each([
    ['Backspace', 0, 0],
    ['Backspace', 3, 2],
    ['ArrowLeft', 0, 0],
    ['ArrowRight', 5, 5],
    ['ArrowRight', 2, 3],
  ])('%s in box %i leaves the focus in box %i', async (key, from, to) => {
    const { wrapper, boxes } = setup()
    // Fills all six boxes, so Backspace has a digit to remove.
    paste(boxes()[0], '123456')
    boxes()[from].focus()
    await wrapper.findAll('input')[from].trigger('keydown', { key })
    await nextTick()
    expect(document.activeElement).toBe(boxes()[to])
    if (key === 'Backspace') expect(boxes()[from].value).toBe('')
  })
})
