/*
 * Checks HotkeyManager with synthetic key events: how combination texts become modifiers and key
 * codes, which handlers a press reaches, and what each way of removing leaves behind. Each test
 * gets a fresh manager and a page with two plain elements, which the tests turn into scopes as
 * needed. `press` dispatches at a target, whose place in the page decides the scope. Some tests
 * read `_handlers` and `_mods` directly, so a change to those structures shows up here.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getKeys } from './hotkey-keys'
import { HotkeyManager, type HotkeyHandler } from './hotkeys'

type Mods = { ctrlKey?: boolean; shiftKey?: boolean; altKey?: boolean; metaKey?: boolean; altGraph?: boolean }

let manager: HotkeyManager
let scoped: HTMLElement
let plain: HTMLElement

/**
 * `keyCode` and `getModifierState` are defined on the event itself because dispatch reads both.
 * Only AltGraph is answered through the function; the other modifiers travel as the event's
 * ordinary flags.
 */
function keyEvent(type: 'keydown' | 'keyup', keyCode: number, mods: Mods = {}): KeyboardEvent {
  const event = new KeyboardEvent(type, { bubbles: true, cancelable: true, ...mods })
  Object.defineProperty(event, 'keyCode', { value: keyCode })
  Object.defineProperty(event, 'getModifierState', { value: (key: string) => key === 'AltGraph' && !!mods.altGraph })
  return event
}
/** A key press as the browser reports it: modifiers down first, the key, then every key up. */
function press(target: EventTarget, keyCode: number, mods: Mods = {}): void {
  // The flags on this one key-down carry the whole combination: dispatch copies them into `_mods`
  // before it matches handlers.
  target.dispatchEvent(keyEvent('keydown', keyCode, mods))
  target.dispatchEvent(keyEvent('keyup', keyCode, mods))
}

beforeEach(() => {
  manager = new HotkeyManager({ win: window })
  document.body.innerHTML = '<div id="scoped"><span id="inner">text</span><input id="own-input"></div><div id="plain"><input id="bare-input"></div>'
  scoped = document.getElementById('scoped')!
  plain = document.getElementById('plain')!
})
afterEach(() => {
  // Without this, the listeners of earlier managers would stay on the shared document and go on
  // running their handlers in later tests.
  manager.dispose()
  document.body.innerHTML = ''
})

describe('combination texts', () => {
  it.each([
    ['ctrl+,', ['ctrl+,']],
    ['ctrl + s , cmd + s', ['ctrl+s', 'cmd+s']],
    ['delete, backspace', ['delete', 'backspace']],
    ['a', ['a']],
  ])('%s reads as %j', (text, expected) => {
    expect(getKeys(text)).toEqual(expected)
  })

  it('binds the parsed modifiers and key codes', () => {
    manager.hotkeys('ctrl+,', () => {})
    manager.hotkeys('ctrl + s , cmd + s', () => {})
    const records = (code: number) => (manager._handlers.get(code) ?? []) as HotkeyHandler[]
    expect(records(188).map((record) => record.mods)).toEqual([[17]])
    // Both combinations are filed under key code 83; only their modifier lists tell them apart.
    expect(records(83).map((record) => [record.shortcut, record.mods])).toEqual([['ctrl+s', [17]], ['cmd+s', [91]]])
  })

  // Named keys are lower case, so "Enter" is not found and falls back to the code of its first
  // letter, 69, while "enter" gives 13. The punctuation codes are those used outside Firefox.
  it.each([
    ['a', 65], ['A', 65], ['1', 49], ['Enter', 69], ['enter', 13], ['f12', 123], ['-', 189], ['=', 187], [';', 186],
  ])('key %s has code %i', (name, code) => {
    expect(manager.code(name)).toBe(code)
  })

  it('uses the Firefox codes of hyphen, equals and semicolon there', () => {
    // Holds just what the constructor touches: the user agent, the document and the two listener
    // methods.
    const win = { navigator: { userAgent: 'Mozilla/5.0 Firefox/120.0' }, document, addEventListener() {}, removeEventListener() {} }
    const firefox = new HotkeyManager({ win: win as unknown as Window })
    expect([firefox.code('-'), firefox.code('='), firefox.code(';')]).toEqual([173, 61, 59])
  })
})

describe('firing', () => {
  it('matches modifiers exactly', () => {
    const save = vi.fn()
    const bare = vi.fn()
    manager.hotkeys('ctrl+s', manager.createScope(scoped, 'editor'), save)
    // Binding by the name "editor" reaches the same scope as the object above, since records store
    // only the name.
    manager.hotkeys('s', 'editor', bare)
    const inner = document.getElementById('inner')!
    press(inner, 83, { ctrlKey: true })
    expect([save.mock.calls.length, bare.mock.calls.length]).toEqual([1, 0])
    // With Ctrl and Shift down the pressed codes are 16 and 17. The record lists only 17, so the
    // extra Shift keeps it from firing.
    press(inner, 83, { ctrlKey: true, shiftKey: true })
    expect([save.mock.calls.length, bare.mock.calls.length]).toEqual([1, 0])
    press(inner, 83)
    expect([save.mock.calls.length, bare.mock.calls.length]).toEqual([1, 1])
  })

  it('fires an unscoped handler only for the document, a "*" handler in every scope', () => {
    manager.createScope(scoped, 'editor')
    const unscoped = vi.fn()
    const any = vi.fn()
    manager.hotkeys('b', unscoped)
    manager.hotkeys('b', '*', any)
    // The document counts as the scope "all"; the element and its inner span both resolve to
    // "editor". The unscoped handler therefore sees one press and the "*" handler all three.
    press(document, 66)
    press(scoped, 66)
    press(document.getElementById('inner')!, 66)
    expect(unscoped).toHaveBeenCalledTimes(1)
    expect(any).toHaveBeenCalledTimes(3)
  })

  it('keeps scoped handlers silent in an input without its own scope, and inside the kit select', () => {
    const scope = manager.createScope(plain, 'panel')
    const method = vi.fn()
    manager.hotkeys('x', scope, method)
    press(plain, 88)
    press(document.getElementById('bare-input')!, 88)
    plain.insertAdjacentHTML('beforeend', '<div class="qva-select"><span id="option">o</span></div>')
    press(document.getElementById('option')!, 88)
    expect(method).toHaveBeenCalledTimes(1)
    // An input is silent unless it names a scope itself. The attribute alone is enough, even
    // though this input lies outside the panel element.
    document.getElementById('own-input')!.setAttribute('data-hotkey-scope', 'panel')
    press(document.getElementById('own-input')!, 88)
    expect(method).toHaveBeenCalledTimes(2)
  })

  it('counts AltGr as Ctrl+Alt, and the right command key as Meta', () => {
    const altGr = vi.fn()
    const meta = vi.fn()
    manager.hotkeys('ctrl+alt+e', altGr)
    manager.hotkeys('cmd+k', meta)
    // No Ctrl or Alt flag is set here; dispatch adds 17 and 18 itself on seeing AltGraph. As no
    // key-up follows, the codes stay listed until the window's focus event clears them.
    document.dispatchEvent(keyEvent('keydown', 69, { altGraph: true }))
    expect(altGr).toHaveBeenCalledTimes(1)
    expect(manager.getPressedKeyCodes()).toEqual(expect.arrayContaining([17, 18, 69]))
    window.dispatchEvent(new Event('focus'))
    expect(manager.getPressedKeyCodes()).toEqual([])
    // Code 93 is recorded as 91, which is what "cmd" looks up.
    document.dispatchEvent(keyEvent('keydown', 93, { metaKey: true }))
    expect(manager.isPressed('cmd')).toBe(true)
    press(document, 75, { metaKey: true })
    expect(meta).toHaveBeenCalledTimes(1)
    document.dispatchEvent(keyEvent('keyup', 93))
    expect(manager._mods[91]).toBe(false)
  })

  it('passes the record and calls the method with the given receiver', () => {
    const receiver = { name: 'receiver' }
    let seen: unknown
    // A `function` rather than an arrow, because only that takes its `this` from the receiver
    // passed as the context.
    manager.hotkeys('enter', 'all', function (this: unknown, _event, handler) { seen = [this, handler.key] }, receiver)
    press(document, 13)
    expect(seen).toEqual([receiver, 'enter'])
  })
})

describe('removing', () => {
  it('unbind turns the matching handlers of that scope into placeholders that never fire', () => {
    const ctrlA = vi.fn()
    const b = vi.fn()
    const other = vi.fn()
    manager.hotkeys('ctrl+a, b', ctrlA)
    manager.hotkeys('b', '*', other)
    manager.unbind('ctrl+a, b')
    // The list keeps its length after `unbind`: an empty object stands where the record was, and
    // the record in scope "*" is untouched because the call meant scope "all".
    expect(manager._handlers.get(65)).toEqual([{}])
    expect(manager._handlers.get(66)).toEqual([{}, expect.objectContaining({ scope: '*' })])
    press(document, 65, { ctrlKey: true })
    press(document, 66)
    expect([ctrlA.mock.calls.length, b.mock.calls.length, other.mock.calls.length]).toEqual([0, 0, 1])
  })

  it('stops unbinding at the first key without handlers', () => {
    const b = vi.fn()
    manager.hotkeys('b', b)
    // Nothing is bound to q, so the call returns before it gets to b.
    manager.unbind('q, b')
    press(document, 66)
    expect(b).toHaveBeenCalledTimes(1)
  })

  it('a remover takes only its own records; destroying a scope keeps the same keys of another', () => {
    const first = manager.createScope(scoped, 'first')
    const second = manager.createScope(plain)
    expect(manager.createScope(scoped)).toBe(first)
    // A scope made without a name gets a generated UUID, 36 characters long.
    expect(second.name).toMatch(/^[0-9a-f-]{36}$/)
    const inFirst = vi.fn()
    const inSecond = vi.fn()
    manager.hotkeys('delete', first, inFirst)
    const remove = manager.hotkeys('delete', second, inSecond)
    const kept = vi.fn()
    manager.hotkeys('delete', second, kept)
    // `inSecond` and `kept` share both key and scope, so only comparing the records themselves can
    // take out one and leave the other.
    remove()
    first.destroy()
    expect(scoped.hasAttribute('data-hotkey-scope')).toBe(false)
    expect(scoped.getAttribute('tabindex')).toBe('-1')
    press(scoped, 46)
    press(plain, 46)
    expect([inFirst.mock.calls.length, inSecond.mock.calls.length, kept.mock.calls.length]).toEqual([0, 0, 1])
    manager.unbindScope(second)
    // Unlike `unbind`, this drops the records outright, and a key whose list becomes empty leaves
    // the map.
    expect(manager._handlers.has(46)).toBe(false)
  })
})
