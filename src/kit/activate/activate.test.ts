/*
 * Dispatches synthetic key events at an element that has `activateOnKey` as its keydown handler
 * and counts the clicks that result.
 */
import { describe, expect, it, vi } from 'vitest'
import { activateOnKey } from '.'

function card() {
  const element = document.createElement('div')
  const inner = document.createElement('button')
  element.append(inner)
  const clicked = vi.fn()
  element.addEventListener('click', clicked)
  element.addEventListener('keydown', activateOnKey)
  document.body.append(element)
  return { element, inner, clicked }
}

describe('activateOnKey', () => {
  it.each([
    ['Enter', 1],
    [' ', 1],
    ['a', 0],
    ['Tab', 0],
  ])('%j clicks the element %i times', (key, times) => {
    const { element, clicked } = card()
    // `cancelable` is needed: without it `preventDefault` has no effect and `defaultPrevented`
    // stays false.
    const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true })
    element.dispatchEvent(event)
    expect(clicked).toHaveBeenCalledTimes(times)
    // Space must not scroll the page as well.
    expect(event.defaultPrevented).toBe(times > 0)
  })

  it('leaves the keys of a control inside the element to that control', () => {
    const { inner, clicked } = card()
    // The event bubbles to the card with the button as its target, so the handler returns early. A
    // scripted key event does not make the browser click the button either, so a click could come
    // only from the handler.
    inner.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }))
    expect(clicked).not.toHaveBeenCalled()
  })
})
