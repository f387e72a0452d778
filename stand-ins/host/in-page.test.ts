/*
 * Exercises the host as page code meets it: through the bridge object on `window`, the ready event
 * on `document` and the host events sent to a window or frame. Each test installs its own host and
 * steers it through the returned `PageHost`. The window is shared by the tests, so the bridge is
 * removed and real timers are restored after each of them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { installHostInPage, type PageHost } from './in-page'

/**
 * Must stay equal to the constant of the same value in `in-page.ts`, which does not export it.
 */
const KEY = 'QUORVEL_NATIVE_BRIDGE_EVENT_KEY'
let host: PageHost | undefined

afterEach(() => {
  // Optional, because a test can fail before it has installed a host.
  host?.uninstall()
  host = undefined
  vi.useRealTimers()
})

function call(name: string, data: unknown = {}): Promise<unknown> {
  // The bridge answers through a callback, so this promise stays pending for a handler made
  // silent.
  return new Promise((resolve) => (window as any).__qnbHost.call(name, data, resolve))
}

describe('the host inside the page', () => {
  it.each([
    ['value', (h: PageHost) => h.asText(false), { status: 'success', code: 0, data: { hostType: 'prod' }, message: '' }],
    ['text', (h: PageHost) => h.asText(true), JSON.stringify({ status: 'success', code: 0, data: { hostType: 'prod' }, message: '' })],
    ['garbled', (h: PageHost) => h.garbled('QNB_settings/apiHostType'), '{"status":"success","code":0,"data":'],
  ])('delivers the answer as %s', async (_kind, steer, expected) => {
    host = installHostInPage()
    // Steered after the install, so this also shows that controls act on a bridge already in
    // place.
    steer(host)
    expect(await call('QNB_settings/apiHostType')).toEqual(expected)
  })

  it('waits on the page clock for a delay and never answers when silent', async () => {
    // Faked before the install and the calls, so that the timers they start run on the test's
    // clock.
    vi.useFakeTimers()
    host = installHostInPage()
    host.delay('QNB_device/getInfo', 60_000)
    host.silent('QNB_report/windTrack')
    const answered = vi.fn()
    const silent = vi.fn()
    ;(window as any).__qnbHost.call('QNB_device/getInfo', {}, answered)
    ;(window as any).__qnbHost.call('QNB_report/windTrack', {}, silent)
    // One millisecond short of the delay, then exactly on it: 59,999 brings no answer and 60,000
    // does.
    await vi.advanceTimersByTimeAsync(59_999)
    expect(answered).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(answered).toHaveBeenCalledOnce()
    await vi.advanceTimersByTimeAsync(600_000)
    expect(silent).not.toHaveBeenCalled()
    // A silent call is still logged; only its answer is held back.
    expect(host.calls().map((c) => c.name)).toEqual(['QNB_device/getInfo', 'QNB_report/windTrack'])
  })

  it('arrives late with the ready event, or never', async () => {
    vi.useFakeTimers()
    // The mock returns the bridge's type at the moment the event fires, which proves that the
    // object is there when listeners run.
    const ready = vi.fn(() => typeof (window as any).__qnbHost)
    document.addEventListener('qnbHostReady', ready)
    host = installHostInPage({ install: { lateMs: 500 } })
    expect((window as any).__qnbHost).toBeUndefined()
    await vi.advanceTimersByTimeAsync(500)
    expect(ready).toHaveReturnedWith('object')
    // `install` first removes the bridge that arrived late, and the mode 'never' puts none back.
    await host.install('never')
    expect((window as any).__qnbHost).toBeUndefined()
    document.removeEventListener('qnbHostReady', ready)
  })

  it('emits host events as window events, or as messages into a frame', async () => {
    host = installHostInPage()
    const seen = vi.fn()
    // `once` takes the listener off after the first event; uninstalling the host removes only the
    // bridge objects.
    window.addEventListener(KEY, (e) => seen((e as CustomEvent).detail), { once: true })
    await host.emit('user.didLogout', { params: '{"code":"ORG_ERROR_FROZEN","detail":null}' })
    expect(seen).toHaveBeenCalledWith({ eventName: 'user.didLogout', data: { params: '{"code":"ORG_ERROR_FROZEN","detail":null}' } })

    const frame = { postMessage: vi.fn() } as unknown as Window
    // A message has no event type of its own, so the key travels as its outer `eventName` and the
    // host event sits one level down, in `detail`.
    await host.emit('theme.themeDidChange', { dark: true }, { viaFrame: frame })
    expect(frame.postMessage).toHaveBeenCalledWith({ eventName: KEY, detail: { eventName: 'theme.themeDidChange', data: { dark: true } } }, '*')
  })

  it('delivers events a handler emits after its answer', async () => {
    host = installHostInPage({
      handlers: {
        'QNB_user/logout': (_d, ctx) => {
          ctx.emit('user.didLogout')
          return {}
        },
      },
    })
    const order: string[] = []
    window.addEventListener(KEY, () => order.push('event'), { once: true })
    await new Promise<void>((resolve) =>
      (window as any).__qnbHost.call('QNB_user/logout', {}, () => {
        order.push('answer')
        resolve()
      }),
    )
    // The promise resolves inside the answer callback, before the event has been delivered. One
    // more microtask turn lets the event in before the order is compared.
    await Promise.resolve()
    expect(order).toEqual(['answer', 'event'])
  })
})
