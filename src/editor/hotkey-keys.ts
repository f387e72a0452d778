/** Scope of events aimed at the window or the document, and of handlers bound without a scope. */
export const DefaultScope = 'all'
/** Handlers in this scope are offered the events of every scope. */
export const AnyScope = '*'

export const MODIFIER_CODES = [16, 17, 18, 91] as const
export type ModifierCode = (typeof MODIFIER_CODES)[number]
export type ModifierFlag = 'shiftKey' | 'ctrlKey' | 'altKey' | 'metaKey'

export const modifierMap: Record<ModifierCode, ModifierFlag> & Record<ModifierFlag, ModifierCode> = {
  16: 'shiftKey',
  17: 'ctrlKey',
  18: 'altKey',
  91: 'metaKey',
  shiftKey: 16,
  ctrlKey: 17,
  altKey: 18,
  metaKey: 91,
}

export const _modifier: Record<string, ModifierCode> = {
  shift: 16, '⇧': 16,
  ctrl: 17, control: 17, '⌃': 17,
  alt: 18, option: 18, '⌥': 18,
  cmd: 91, command: 91, '⌘': 91,
}

export function isModifierCode(code: number): code is ModifierCode {
  return (MODIFIER_CODES as readonly number[]).includes(code)
}

/** The named keys; a few punctuation codes differ in Firefox. */
export function createKeyMap(firefox: boolean): Record<string, number> {
  const map: Record<string, number> = {
    backspace: 8, tab: 9, clear: 12, enter: 13, return: 13, esc: 27, escape: 27, space: 32,
    left: 37, up: 38, right: 39, down: 40, del: 46, delete: 46, home: 36, end: 35,
    pageup: 33, pagedown: 34, minus: 109, plus: 107,
    ',': 188, '.': 190, '/': 191, '`': 192, '-': firefox ? 173 : 189, '=': firefox ? 61 : 187,
    ';': firefox ? 59 : 186, "'": 222, '[': 219, ']': 221, '\\': 220,
  }
  for (let n = 1; n <= 19; n++) map[`f${n}`] = 111 + n
  return map
}

/**
 * The combinations of a text such as "ctrl+s, cmd+s": blanks go, commas separate, and a
 * trailing comma is the key of the combination before it ("ctrl+," is Ctrl and comma).
 */
export function getKeys(text: string): string[] {
  const keys = text.replace(/\s/g, '').split(',')
  while (keys.length > 1 && keys[keys.length - 1] === '') {
    keys.pop()
    keys[keys.length - 1] += ','
  }
  return keys
}

/** Splits a combination into its modifier names and its key. */
export function splitCombination(combination: string): { mods: string[]; key: string } {
  const parts = combination.split('+')
  return { key: parts[parts.length - 1], mods: parts.slice(0, -1) }
}
