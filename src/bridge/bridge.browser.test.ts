/*
 * Runs the bridge against a real page, where a call can be made before the host exists and host
 * events arrive as window messages. The first test holds a call open until the host is installed
 * and announced. The second sends messages from the parent, a child frame and the page itself, and
 * checks which ones reach a subscriber.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { NATIVE_EVENT_KEY } from './native-event-hub'
import { QNBEvent } from './qnb-event'
import { Bridge } from './transport'

afterEach(() => {
  // The host lives on the window, which outlasts a single test.
  delete window.__qnbHost
})

describe('readiness wait in a real page', () => {
  it('answers a call made before the host bridge once it arrives 500 ms later', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {})
    // Only these two timers are faked; promises and DOM events keep running as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      const received: string[] = []
      const pending = Bridge.call<{ isLogin: boolean }>('QNB_user/isLogin', {})
      let outcome = 'waiting'
      // Records how the call settles without awaiting it, so the test can see that it is still
      // open after 500 ms.
      pending.then(
        () => (outcome = 'answered'),
        () => (outcome = 'failed'),
      )
      await vi.advanceTimersByTimeAsync(500)
      expect(outcome).toBe('waiting')
      window.__qnbHost = {
        call(name, _data, answer) {
          received.push(name)
          // A real host answers on a later turn, often as JSON text.
          setTimeout(() => answer(JSON.stringify({ status: 'success', code: 0, data: { isLogin: true }, message: '' })))
        },
      }
      // The host must be on the window before this event, which is the signal that releases the
      // waiting call.
      document.dispatchEvent(new Event('qnbHostReady'))
      // Advancing by 0 ms still runs the host's zero-delay answer and the promise steps after it.
      await vi.advanceTimersByTimeAsync(0)
      await expect(pending).resolves.toEqual({ isLogin: true })
      expect(received).toEqual(['QNB_user/isLogin'])
    } finally {
      vi.useRealTimers()
    }
  })
})

// Browser-mode tests run inside a frame of the runner's page, so host events arrive as
// window messages here, exactly as in a framed page of the app.
describe('host events in a framed page', () => {
  type Poster = (target: Window, message: unknown) => void

  /** postMessage run from another window's realm, so that window is the sender. */
  function posterIn(sender: Window): Poster {
    // A function made by another window's `Function` runs in that window's realm, so the message's
    // `source` is that window and not this one.
    const make = (sender as unknown as { Function: FunctionConstructor }).Function
    return make('target', 'message', 'target.postMessage(message, "*")') as Poster
  }

  const envelope = (eventName: string, data: unknown) => ({ eventName: NATIVE_EVENT_KEY, detail: { eventName, data } })

  it('takes messages from the parent and the page itself, and nothing else', async () => {
    // If the page were not framed, `window.parent` would be the page itself and the sender checks
    // would prove nothing.
    expect(window.parent).not.toBe(window)
    const events = new QNBEvent()
    const seen: unknown[] = []
    events.user.onDidLogout('browser-test', (data) => seen.push(data))

    const child = document.createElement('iframe')
    document.body.append(child)
    const fromChild = posterIn(child.contentWindow!)
    const fromParent = posterIn(window.parent)

    window.dispatchEvent(new CustomEvent(NATIVE_EVENT_KEY, { detail: { eventName: 'user.didLogout', data: 'window-event' } }))
    fromChild(window, envelope('user.didLogout', 'child'))
    fromParent(window, { eventName: 'other', detail: { eventName: 'user.didLogout', data: 'wrong-key' } })
    fromParent(window, envelope('user.didLogout', 'parent'))
    window.postMessage(envelope('user.didLogout', 'self'), '*')

    // 'self' is posted last, so once it arrives the earlier messages have had their turn, and a
    // rejected one would already show in `seen`.
    await vi.waitFor(() => expect(seen).toContain('self'))
    expect(seen).toEqual(['parent', 'self'])

    events.user.offDidLogout('browser-test')
    fromParent(window, envelope('user.didLogout', 'after-off'))
    // Absence cannot be awaited directly. A second event is sent after the silenced one, and its
    // arrival shows that the first was delivered to the page without reaching `seen`.
    const control: unknown[] = []
    events.user.onLoginDidSuccess('browser-test', (data) => control.push(data))
    fromParent(window, envelope('user.loginDidSuccess', 'control'))
    await vi.waitFor(() => expect(control).toEqual(['control']))
    expect(seen).toEqual(['parent', 'self'])
    events.user.offLoginDidSuccess('browser-test')
    child.remove()
  })
})
