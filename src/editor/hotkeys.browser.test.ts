/*
 * Sends key presses through `userEvent` to a HotkeyManager listening on the page, moving the focus
 * between two scopes, an input and an outside button. The spies show which scope each press was
 * credited to; the last steps cover a destroyed scope and the release of held keys.
 */
import { afterEach, expect, it, vi } from 'vitest'
import { userEvent } from 'vitest/browser'
import { HotkeyManager } from './hotkeys'

const manager = new HotkeyManager()
afterEach(() => {
  document.body.innerHTML = ''
})

it('a real key press belongs to the scope that holds the focus', async () => {
  document.body.innerHTML = '<div id="a"><input id="a-input"></div><div id="b"></div><button id="outside">x</button>'
  const a = manager.createScope(document.getElementById('a')!, 'a')
  const b = manager.createScope(document.getElementById('b')!, 'b')
  const inA = vi.fn()
  const inB = vi.fn()
  const unscoped = vi.fn()
  manager.hotkeys('delete, backspace', a, (event) => inA(event.key))
  manager.hotkeys('delete', b, () => inB())
  manager.hotkeys('delete', unscoped)

  a.focus()
  await userEvent.keyboard('{Delete}{Backspace}')
  b.focus()
  await userEvent.keyboard('{Delete}')
  ;(document.getElementById('a-input') as HTMLInputElement).focus()
  // The input lies inside scope a but carries no scope attribute of its own, so `inA` stays at two
  // calls.
  await userEvent.keyboard('{Delete}')
  document.getElementById('outside')!.focus()
  await userEvent.keyboard('{Delete}')
  expect(inA.mock.calls).toEqual([['Delete'], ['Backspace']])
  expect(inB).toHaveBeenCalledTimes(1)
  expect(unscoped).not.toHaveBeenCalled()

  b.destroy()
  expect(document.activeElement).not.toBe(document.getElementById('b'))
  // Both keys are released again, so their key-ups must leave no code behind in the pressed list.
  await userEvent.keyboard('{Control>}s{/Control}')
  expect(manager.getPressedKeyCodes()).toEqual([])
})
