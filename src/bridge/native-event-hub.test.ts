/*
 * Covers host events from their arrival at the window to the owner's callback. The hub tests use a
 * fresh, unregistered hub and call `dispatch` directly, so they need no window event. The
 * `QNBEvent` tests send real window events through the shared hub, whose registrations outlive a
 * single test, so each owner added there is taken off again. The framed-page tests call the
 * message filter as a plain function with stand-alone window objects.
 */
import { describe, expect, it, vi } from 'vitest'
import { acceptFrameMessage, NATIVE_EVENT_KEY, NativeEventHub } from './native-event-hub'
import { NATIVE_EVENTS, QNBEvent } from './qnb-event'

/**
 * Has the shape the hub's own listener expects, and reaches it only once `register` has run in a
 * page that is not framed, since a framed page listens for 'message' instead.
 */
function emit(eventName: string, data: unknown) {
  window.dispatchEvent(new CustomEvent(NATIVE_EVENT_KEY, { detail: { eventName, data } }))
}

describe('hub owners', () => {
  it('delivers to every owner in registration order, and off removes one owner only', () => {
    const hub = new NativeEventHub()
    const order: string[] = []
    hub.on('account', 'user.didLogout', (data) => order.push(`account:${String(data)}`))
    hub.on('login-widget', 'user.didLogout', (data) => order.push(`widget:${String(data)}`))
    hub.dispatch({ eventName: 'user.didLogout', data: 1 })
    hub.off('account', 'user.didLogout')
    hub.dispatch({ eventName: 'user.didLogout', data: 2 })
    expect(order).toEqual(['account:1', 'widget:1', 'widget:2'])
  })

  // The key is built from `String(owner)`: two plain objects both give '[object Object]', and 7
  // and '7' both give '7'. Registering twice under one key lists the key twice but keeps one
  // callback, so 'second' runs twice. `off` then removes one listing and the callback itself, and
  // the listing left over finds nothing to call.
  it.each([
    // Owners with the same text form share one key: the callback registered last wins.
    ['two objects', {}, {}, ['second', 'second'], []],
    ['number and its text', 7, '7', ['second', 'second'], []],
    ['distinct owners', 'a', 'b', ['first', 'second'], ['second']],
  ])('%s', (_label, ownerA, ownerB, calls, afterOffA) => {
    const hub = new NativeEventHub()
    const seen: string[] = []
    hub.on(ownerA, 'theme.themeDidChange', () => seen.push('first'))
    hub.on(ownerB, 'theme.themeDidChange', () => seen.push('second'))
    hub.dispatch({ eventName: 'theme.themeDidChange', data: null })
    expect(seen).toEqual(calls)

    // Empties the array in place, because both callbacks hold on to this same array.
    seen.length = 0
    hub.off(ownerA, 'theme.themeDidChange')
    hub.dispatch({ eventName: 'theme.themeDidChange', data: null })
    expect(seen).toEqual(afterOffA)
  })

  it('drops events nobody registered for, and a failing callback ends the delivery', () => {
    const hub = new NativeEventHub()
    expect(() => hub.dispatch({ eventName: 'user.loginDidSuccess', data: {} })).not.toThrow()
    const later = vi.fn()
    hub.on('a', 'user.loginDidSuccess', () => {
      throw new Error('owner failed')
    })
    hub.on('b', 'user.loginDidSuccess', later)
    // `dispatch` runs the callbacks in a bare loop, so the error reaches whoever dispatched the
    // event and owner 'b' is never called.
    expect(() => hub.dispatch({ eventName: 'user.loginDidSuccess', data: {} })).toThrow('owner failed')
    expect(later).not.toHaveBeenCalled()
    expect(hub.getKey('user.loginDidSuccess', 'a')).toBe('user.loginDidSuccess&a')
  })
})

describe('QNBEvent', () => {
  it('offers an on/off pair for each of the 27 host events', () => {
    const events = new QNBEvent() as unknown as Record<string, Record<string, unknown>>
    const names = Object.entries(NATIVE_EVENTS).flatMap(([ns, list]) => list.map((e) => `${ns}.${e}`))
    expect(names).toHaveLength(27)
    for (const [ns, list] of Object.entries(NATIVE_EVENTS)) {
      // For 'didLogout' this gives 'onDidLogout' and 'offDidLogout'. The comparison is ordered, so
      // the pairs must also follow the order of the event table.
      const ops = list.flatMap((e) => [`on${e[0].toUpperCase()}${e.slice(1)}`, `off${e[0].toUpperCase()}${e.slice(1)}`])
      expect(Object.keys(events[ns])).toEqual(ops)
    }
  })

  it('hears the host window event and hands the data to the owner', () => {
    // Constructing the object is what installs the window listener, through the shared hub. The
    // listener goes in once however many of these objects are made, which is why one event leads
    // to one call.
    const events = new QNBEvent()
    const logout = vi.fn(() => 'ignored')
    events.user.onDidLogout('account', logout)
    // The JSON text must arrive as the host sent it; parsing is left to the owner.
    const params = '{"code":"ORG_ERROR_FROZEN","detail":null}'
    emit('user.didLogout', { params })
    emit('user.loginDidSuccess', {})
    expect(logout).toHaveBeenCalledExactlyOnceWith({ params })

    // The owner alone identifies the registration, so the callback is not passed again.
    events.user.offDidLogout('account')
    emit('user.didLogout', {})
    expect(logout).toHaveBeenCalledTimes(1)
  })

  it('ignores window events without a usable detail', () => {
    const events = new QNBEvent()
    const seen = vi.fn()
    events.theme.onThemeDidChange('t', seen)
    // The three events carry a string, no detail at all, and an event name that is not a string.
    // Each is dropped before dispatch, so no owner sees a half-formed event.
    window.dispatchEvent(new CustomEvent(NATIVE_EVENT_KEY, { detail: 'theme.themeDidChange' }))
    window.dispatchEvent(new CustomEvent(NATIVE_EVENT_KEY))
    window.dispatchEvent(new CustomEvent(NATIVE_EVENT_KEY, { detail: { eventName: 5 } }))
    expect(seen).not.toHaveBeenCalled()
    events.theme.offThemeDidChange('t')
  })
})

describe('framed-page messages', () => {
  const own = 'https://app.nivloom.test'
  // Windows are compared by identity, so empty objects are enough. Parent and top are different
  // objects here, which makes each accepted sender match through its own comparison.
  const frameWindow = () => {
    const parent = {} as Window
    const top = {} as Window
    const self = { parent, top, location: { origin: own } } as unknown as Window
    return { self, parent, top }
  }
  // Two names are nested: the outer `eventName` marks the message as a host event, and the one
  // inside `detail` says which event it is.
  const message = (detail: unknown = { eventName: 'user.didLogout', data: { a: 1 } }) => ({
    eventName: NATIVE_EVENT_KEY,
    detail,
  })

  type Sender = 'self' | 'parent' | 'top' | 'other' | 'none'
  // A message must pass the sender, the origin, the outer name and the detail shape in turn. The
  // second origin is accepted only because it is in the list of host origins. An accepted sender
  // does not make up for a foreign origin, nor the page's own origin for an unknown window.
  it.each<[Sender, string, unknown, boolean]>([
    ['parent', own, message(), true],
    ['top', own, message(), true],
    ['self', own, message(), true],
    ['parent', 'https://host.nivloom.test', message(), true],
    ['other', own, message(), false],
    ['none', own, message(), false],
    ['parent', 'https://evil.example', message(), false],
    ['parent', own, { eventName: 'other', detail: {} }, false],
    ['parent', own, message('user.didLogout'), false],
    ['parent', own, 'QUORVEL_NATIVE_BRIDGE_EVENT_KEY', false],
  ])('from %s at %s (%j) taken: %s', (sender, origin, data, taken) => {
    const windows = frameWindow()
    const source = sender === 'none' ? null : sender === 'other' ? ({} as Window) : windows[sender]
    // The host origins are passed in, so the outcome does not depend on the configured settings.
    const detail = acceptFrameMessage({ source, origin, data }, windows.self, ['https://host.nivloom.test'])
    if (taken) expect(detail).toEqual({ eventName: 'user.didLogout', data: { a: 1 } })
    else expect(detail).toBeUndefined()
  })
})
