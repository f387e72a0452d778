/*
 * Listens for key events on a document and calls the handlers whose key, modifiers and scope fit.
 * `hotkeys` files a record under the code of its main key; a key-down then goes through
 * `dispatch`, which works out the scope from the event's target, brings the pressed keys and
 * modifiers up to date and offers the event to the records under "*" and under that code.
 * `eventHandler` makes the final match. Scopes are linked to handlers by name alone, through an
 * attribute on their element, so elements sharing a name also share handlers.
 */
import { v4 as uuidv4 } from 'uuid'
import {
  AnyScope, DefaultScope, MODIFIER_CODES, _modifier, createKeyMap, getKeys, isModifierCode, modifierMap,
  splitCombination, type ModifierCode,
} from './hotkey-keys'

export { AnyScope, DefaultScope } from './hotkey-keys'

/**
 * The return value is ignored; a method that wants to stop the browser's default action has to do
 * so on the event.
 */
export type HotkeyMethod = (event: KeyboardEvent, handler: HotkeyHandler) => unknown

export interface HotkeyHandler {
  shortcut: string
  scope: string
  method: HotkeyMethod
  /**
   * Holds the whole combination, such as "ctrl+s", the same text as `shortcut`.
   */
  key: string
  mods: number[]
  context?: unknown
  /**
   * The key of the `_handlers` list this record is filed under; the remover needs it to find that
   * list again.
   */
  bindKey: number | '*'
}
/** What an unbound handler leaves in its list: it never fires. */
type HandlerSlot = HotkeyHandler | { scope?: undefined }

const SCOPE_ATTRIBUTE = 'data-hotkey-scope'

/** A part of the page whose key events belong to its own handlers. */
export class HotkeyScope {
  constructor(
    readonly el: HTMLElement,
    readonly name: string,
    readonly hotkeys: HotkeyManager,
  ) {
    el.setAttribute(SCOPE_ATTRIBUTE, name)
    // Focusable, so that key presses on it are aimed at it.
    el.setAttribute('tabindex', '-1')
  }

  focus(): void {
    this.el.focus()
  }

  destroy(): void {
    // Only focus on the element itself is given up; a focused child keeps it. The tabindex set by
    // the constructor also stays.
    if (this.el.ownerDocument.activeElement === this.el) this.el.blur()
    this.el.removeAttribute(SCOPE_ATTRIBUTE)
    // Unbinds by name, so handlers of another element with the same scope name go too.
    this.hotkeys.unbindScope(this)
    this.hotkeys._scopes.delete(this.el)
  }
}

/**
 * Reduces a scope object, a name or nothing to a name; nothing means "all".
 */
const scopeName = (scope: HotkeyScope | string | undefined): string =>
  scope instanceof HotkeyScope ? scope.name : (scope ?? DefaultScope)

/**
 * Order counts: [17, 16] and [16, 17] differ. `unbind` must therefore name the modifiers in the
 * order they were bound, although firing ignores that order.
 */
const sameList = (a: number[], b: number[]) => a.length === b.length && a.every((code, index) => code === b[index])

/** Binds handlers to key combinations, each within the scope (part of the page) it belongs to. */
export class HotkeyManager {
  readonly win: Window
  readonly _handlers = new Map<number | '*', HandlerSlot[]>()
  /**
   * Key codes now held, in the order they were noticed. This serves `isPressed` and
   * `getPressedKeyCodes`; handlers are matched against `_mods` instead.
   */
  _downKeys: number[] = []
  readonly _mods: Record<ModifierCode, boolean> = { 16: false, 17: false, 18: false, 91: false }
  readonly modifierMap = modifierMap
  /**
   * Weak, so that this map does not keep an element alive once the page has dropped it.
   */
  readonly _scopes = new WeakMap<Element, HotkeyScope>()
  readonly _keyMap: Record<string, number>
  readonly _modifier = _modifier

  constructor(options: { win?: Window } = {}) {
    this.win = options.win ?? window
    this._keyMap = createKeyMap(this.win.navigator.userAgent.toLowerCase().includes('firefox'))
    // The capture phase lets the manager see a key before listeners on inner elements can stop it.
    // `dispose` must pass the same flag and the same function, or the listener stays.
    this.win.document.addEventListener('keydown', this.dispatch, true)
    this.win.document.addEventListener('keyup', this.clearModifier, true)
    this.win.addEventListener('focus', this.onFocus)
  }

  /** Stops listening; the page's shared manager never does. */
  dispose(): void {
    this.win.document.removeEventListener('keydown', this.dispatch, true)
    this.win.document.removeEventListener('keyup', this.clearModifier, true)
    this.win.removeEventListener('focus', this.onFocus)
  }

  /**
   * Keys let go while another window had the focus send no key-up here, so the list starts afresh.
   */
  private readonly onFocus = () => {
    this._downKeys = []
  }

  code(name: string): number {
    // Named keys come first, then modifiers, then the first character: "f12" gives 123, "cmd" 91
    // and "a" 65. Names are case-sensitive, so an unknown word is read as its first letter.
    return this._keyMap[name] ?? this._modifier[name] ?? name.toUpperCase().charCodeAt(0)
  }

  private parse(combination: string): { mods: number[]; bindKey: number | '*' } {
    const { mods, key } = splitCombination(combination)
    // "ctrl+s" gives mods [17] and bindKey 83. A "*" stays a string, so its records sit in a list
    // of their own.
    return { mods: mods.map((mod) => this._modifier[mod] ?? this.code(mod)), bindKey: key === '*' ? '*' : this.code(key) }
  }

  hotkeys(keys: string, method: HotkeyMethod): () => void
  hotkeys(keys: string, scope: HotkeyScope | string | undefined, method: HotkeyMethod, context?: unknown): () => void
  hotkeys(
    keys: string,
    scopeOrMethod: HotkeyScope | string | HotkeyMethod | undefined,
    method?: HotkeyMethod,
    context?: unknown,
  ): () => void {
    const scope = typeof scopeOrMethod === 'function' ? DefaultScope : scopeName(scopeOrMethod)
    const callback = typeof scopeOrMethod === 'function' ? scopeOrMethod : method
    // Thrown before the first record is made, so a failed call binds nothing.
    if (!callback) throw new Error('hotkeys: no method to bind')
    const made: HotkeyHandler[] = []
    for (const combination of getKeys(keys)) {
      const { mods, bindKey } = this.parse(combination)
      const record: HotkeyHandler = { shortcut: combination, scope, method: callback, key: combination, mods, context, bindKey }
      const list = this._handlers.get(bindKey) ?? []
      list.push(record)
      this._handlers.set(bindKey, list)
      made.push(record)
    }
    // The remover finds its records by identity, so equal bindings made by other calls survive and
    // calling it twice does no harm. It builds a new list instead of altering the old one.
    return () => {
      for (const record of made) {
        const list = this._handlers.get(record.bindKey)
        if (!list) continue
        const left = list.filter((slot) => slot !== record)
        if (left.length) this._handlers.set(record.bindKey, left)
        else this._handlers.delete(record.bindKey)
      }
    }
  }

  init(map: Record<string, HotkeyMethod>, scope: HotkeyScope | string = DefaultScope, context?: unknown): () => void {
    // Each map entry may itself hold several combinations; the function returned below undoes them
    // all.
    const removers = Object.entries(map).map(([keys, method]) => this.hotkeys(keys, scope, method, context))
    return () => removers.forEach((remove) => remove())
  }

  unbind(keys: string, scope?: HotkeyScope | string): void {
    const name = scopeName(scope)
    for (const combination of getKeys(keys)) {
      const { mods, bindKey } = this.parse(combination)
      const list = this._handlers.get(bindKey)
      // An unbound key ends the whole call: later combinations stay bound.
      if (!list) return
      list.forEach((slot, index) => {
        // The slot is emptied in place, so the key stays in the map and a later `unbind` of it
        // does not end early.
        if (slot.scope === name && sameList(slot.mods, mods)) list[index] = {}
      })
    }
  }

  createScope(el: HTMLElement, name?: string): HotkeyScope {
    const existing = this._scopes.get(el)
    // An element has at most one scope at a time; a different name given for it on a later call is
    // ignored.
    if (existing) return existing
    const scope = new HotkeyScope(el, name ?? uuidv4(), this)
    this._scopes.set(el, scope)
    return scope
  }

  destroyScope(scope: HotkeyScope): void {
    scope.destroy()
  }

  unbindScope(scope: HotkeyScope | string): void {
    const name = scopeName(scope)
    for (const [key, list] of [...this._handlers]) {
      // Placeholders have no scope and so pass this filter, which can keep a key in the map with
      // nothing left to fire.
      const left = list.filter((slot) => slot.scope !== name)
      if (left.length) this._handlers.set(key, left)
      else this._handlers.delete(key)
    }
  }

  isPressed(key: string | number): boolean {
    return this._downKeys.includes(typeof key === 'number' ? key : this.code(key))
  }

  getPressedKeyCodes(): number[] {
    // A copy, so callers cannot change the manager's own list.
    return [...this._downKeys]
  }

  /**
   * Picks the scope name for an event's target. The window, the document and a missing target
   * count as "all"; where no scope applies, the answer leaves the event to handlers bound to "*".
   */
  getScopeFromTarget(node: EventTarget | null): string {
    if (!node || node === this.win || (node as Node).nodeType === Node.DOCUMENT_NODE) return DefaultScope
    let element = node as Element
    if ((node as Node).nodeType === Node.TEXT_NODE) element = (node as Node).parentElement as Element
    if (!element || typeof element.closest !== 'function') return ''
    if (element.closest('.qva-select')) return ''
    const tag = element.nodeName.toLowerCase()
    // Typing in a field must not set off shortcuts of the surrounding part, so the field's
    // ancestors are not searched: it needs the attribute itself.
    if ((element as HTMLElement).contentEditable === 'true' || tag === 'input' || tag === 'textarea') {
      return element.getAttribute(SCOPE_ATTRIBUTE) ?? ''
    }
    // The nearest enclosing scope wins, so an inner scope hides an outer one. Outside any scope,
    // the focused element's scope is used.
    const scoped = element.closest(`[${SCOPE_ATTRIBUTE}]`) ?? this.win.document.activeElement?.closest(`[${SCOPE_ATTRIBUTE}]`)
    return scoped?.getAttribute(SCOPE_ATTRIBUTE) ?? ''
  }

  getScopeFromEvent(event: Event): string {
    return this.getScopeFromTarget(event.target)
  }

  /**
   * An arrow field, so that `this` holds when the browser calls it and `dispose` can remove the
   * same function.
   */
  readonly dispatch = (event: KeyboardEvent): void => {
    const scope = this.getScopeFromEvent(event)
    let code = event.keyCode
    if (code === 93 || code === 224) code = 91
    if (!this._downKeys.includes(code) && code !== 229) this._downKeys.push(code)
    // The event's flags correct the list where a modifier's own key-down or key-up was missed: a
    // flag that is set adds its code, one that is not set removes it.
    for (const flag of ['ctrlKey', 'altKey', 'shiftKey', 'metaKey'] as const) {
      const flagCode = modifierMap[flag]
      const held = this._downKeys.includes(flagCode)
      if (event[flag] && !held) this._downKeys.push(flagCode)
      else if (!event[flag] && held) this._downKeys.splice(this._downKeys.indexOf(flagCode), 1)
      else if (flag === 'metaKey' && event.metaKey && held && this._downKeys.length === 3
        && !event.ctrlKey && !event.shiftKey && !event.altKey) {
        // Keys pressed with Cmd get no key-up on macOS: only what came from Cmd on still counts.
        this._downKeys = this._downKeys.slice(this._downKeys.indexOf(flagCode))
      }
    }
    if (isModifierCode(code)) {
      this._mods[code] = true
      // A modifier pressed by itself goes no further unless something is bound to the "*" key.
      if (!this._handlers.has('*')) return
    }
    // Taken afresh from the event, so a modifier whose key-up was missed cannot linger into this
    // match.
    for (const mod of MODIFIER_CODES) this._mods[mod] = event[modifierMap[mod]]
    if (typeof event.getModifierState === 'function' && event.getModifierState('AltGraph')
      && !(event.altKey && !event.ctrlKey)) {
      for (const mod of [17, 18] as const) {
        if (!this._downKeys.includes(mod)) this._downKeys.push(mod)
        this._mods[mod] = true
      }
    }
    // Looping over a copy means a handler that binds the same key does not lengthen the running
    // loop.
    for (const slot of [...(this._handlers.get('*') ?? [])]) {
      if (slot.scope === scope || slot.scope === AnyScope) this.eventHandler(event, slot, scope)
    }
    for (const slot of [...(this._handlers.get(code) ?? [])]) this.eventHandler(event, slot, scope)
  }

  /**
   * Has to stay below `dispatch`, since class fields are set in the order they are written.
   */
  readonly fire = this.dispatch

  private eventHandler(event: KeyboardEvent, slot: HandlerSlot, scope: string): void {
    if (!slot.scope) return
    const handler = slot as HotkeyHandler
    if (handler.scope !== scope && handler.scope !== AnyScope) return
    const pressed = MODIFIER_CODES.filter((mod) => this._mods[mod])
    // A bare "*" fires whatever modifiers are held. Otherwise the held and the listed modifiers
    // must be the same set: "ctrl+s" needs 17 and is refused when 16 is down as well. A listed
    // code that is not a modifier can never be met.
    const fires = handler.key === '*'
      || (handler.mods.length === 0 && pressed.length === 0)
      || (handler.mods.length > 0 && pressed.every((mod) => handler.mods.includes(mod))
        && handler.mods.every((mod) => isModifierCode(mod) && this._mods[mod]))
    if (fires) handler.method.call(handler.context, event, handler)
  }

  readonly clearModifier = (event: KeyboardEvent): void => {
    const index = this._downKeys.indexOf(event.keyCode)
    if (index >= 0) this._downKeys.splice(index, 1)
    let code = event.keyCode
    if (code === 93 || code === 224) code = 91
    if (isModifierCode(code)) this._mods[code] = false
  }
}

/** The page's one manager. */
export const sharedHotkeys = new HotkeyManager()
