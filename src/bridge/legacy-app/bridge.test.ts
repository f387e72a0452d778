/*
 * Runs the bridge client against a host installed in the page and checks when calls start, how
 * they settle and what reaches the console. Time comes from a fake clock, so queue slots, probes
 * and time-outs are moved forward by hand and compared to the millisecond. The start helper builds
 * the host and the client together, while the hooks around each test replace the console, the user
 * agent and the timers and clear what the page's window kept. The last group loads the client
 * module itself instead of using start.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { InstallRequest } from '../../../stand-ins/host/control'
import { installHostInPage, type PageHost } from '../../../stand-ins/host/in-page'
import { OTHER_APP_BRIDGE_GLOBAL } from '../../../stand-ins/host/shim'
import { USER_AGENTS } from '../../../stand-ins/host/user-agents'
import { LegacyAppBridge } from './bridge'

/**
 * Both token texts contain SECRET, so one search of the printed lines finds a leak of either.
 */
const TOKEN = { access_token: 'acc-SECRET-1', refresh_token: 'ref-SECRET-2', access_token_expires_at: '2030-01-01T00:00:00Z' }

/**
 * Kept outside the tests so that afterEach can uninstall whatever start put into the page.
 */
let host: PageHost | undefined
let printed: unknown[][]

/**
 * With android off, setup adds no wake-up timer or image, which would disturb the timer counts.
 */
function start(install: InstallRequest = 'before'): { host: PageHost; bridge: LegacyAppBridge } {
  host = installHostInPage({ install })
  return { host, bridge: new LegacyAppBridge({ globalName: OTHER_APP_BRIDGE_GLOBAL, android: false }) }
}

// The spies push into the variable printed, so each test collects its lines in a fresh array. The
// user agent is defined as configurable because afterEach has to delete it again.
beforeEach(() => {
  printed = []
  for (const level of ['debug', 'info', 'log', 'warn', 'error'] as const) {
    vi.spyOn(console, level).mockImplementation((...parts: unknown[]) => void printed.push(parts))
  }
  Object.defineProperty(navigator, 'userAgent', { value: USER_AGENTS.otherApp, configurable: true })
  vi.useFakeTimers()
})

// Handlers live on window.vytq, not in the client, so without this delete a name registered in one
// test would still answer in the next.
afterEach(() => {
  host?.uninstall()
  host = undefined
  delete (window as { vytq?: unknown }).vytq
  delete (navigator as { userAgent?: string }).userAgent
  vi.useRealTimers()
})

describe('calls through the other app bridge', () => {
  // An answer takes 1000 ms, longer than the 416 ms a call may hold the queue. The next call
  // therefore starts on the queue's timer, at 416 and 2 * 416 = 832, while the earlier ones are
  // still open and settle later.
  it('starts three queued calls to a slow host at 0, 416 and 832 ms, each with its own answer', async () => {
    const { host, bridge } = start()
    host.answer('slow', (data: { n: number }) => ({ n: data.n }))
    host.delay('slow', 1000)
    const t0 = Date.now()
    const answers = [1, 2, 3].map((n) => bridge.call('slow', { n }))
    await vi.advanceTimersByTimeAsync(3000)
    await expect(Promise.all(answers)).resolves.toEqual([{ n: 1 }, { n: 2 }, { n: 3 }])
    expect(host.calls('slow').map((c) => Date.parse(c.at) - t0)).toEqual([0, 416, 832])
  })

  // Both calls start at time 0 because a settled call frees the queue at once; the 416 ms are an
  // upper limit, not a fixed gap.
  it('starts the next call as soon as a quick one has finished', async () => {
    const { host, bridge } = start()
    const t0 = Date.now()
    await vi.advanceTimersByTimeAsync(0)
    await Promise.all([bridge.call('a'), bridge.call('b')])
    expect(host.calls().map((c) => Date.parse(c.at) - t0)).toEqual([0, 0])
  })

  it.each([
    ['as a record', false],
    ['as JSON text', true],
  ])('resolves with the data of a success answer given %s, and rejects a failed one with its status and code', async (_form, asText) => {
    const { host, bridge } = start()
    host.asText(asText)
    host.answer('ok', { a: 1 })
    host.fail('bad', { code: 4001, message: 'refused', status: 'error' })
    await expect(bridge.call('ok')).resolves.toEqual({ a: 1 })
    // The same rejected promise is checked twice: once for the prefixed message, once for the
    // fields that must survive the prefixing.
    const failure = bridge.call('bad')
    await expect(failure).rejects.toThrow('Bridge.call bad error: refused')
    await expect(failure).rejects.toMatchObject({ status: 'error', code: 4001 })
  })

  // The host is found on the first probe, so the limit counts from time 0: still open at 1999 ms,
  // rejected at 2000. The expected text shows both layers, the time-out's own message behind the
  // prefix that call adds.
  it('gives up on a call whose debug time-out of 2000 ms passes', async () => {
    const { host, bridge } = start()
    host.silent('never')
    const outcome = vi.fn()
    bridge.call('never', {}, { timeout: 2000 }).catch((error: Error) => outcome(error.message))
    await vi.advanceTimersByTimeAsync(1999)
    expect(outcome).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(outcome).toHaveBeenCalledWith('Bridge.call never error: Bridge.call.timeout: never')
  })

  // Covers three shapes of answer: a record, JSON text with a bare token, and text that does not
  // parse and so ends in a rejection.
  it('shows the mask instead of the token in every console line while the caller gets it', async () => {
    const { host, bridge } = start()
    host.state.umsToken = TOKEN
    await expect(bridge.call('getHttpHeads')).resolves.toEqual({ token: TOKEN })
    host.state.knobs.httpHeadsToken = 'text'
    host.asText(true)
    await expect(bridge.call('getHttpHeads')).resolves.toEqual({ token: TOKEN.access_token })
    host.garbled('getHttpHeads')
    await expect(bridge.call('getHttpHeads')).rejects.toThrow()
    const text = JSON.stringify(printed)
    // Proves that the result lines were printed at all; without it the next check would also pass
    // on an empty console.
    expect(text).toContain('getHttpHeads] result')
    expect(text).not.toContain('SECRET')
  })
})

describe('waiting for the host object', () => {
  it('reads OCModel from the third probe on, fails at 60 s, leaves no timer, and waits afresh on the next call', async () => {
    const { bridge } = start('never')
    const reads: number[] = []
    const t0 = Date.now()
    // The getter notes the time of each read and returns undefined, so the probe goes on as if no
    // object were there. Probes run at 0, 100 and 200 ms and the third is the first to look here.
    Object.defineProperty(window, 'OCModel', { configurable: true, get: () => void reads.push(Date.now() - t0) })
    const first = vi.fn()
    bridge.call('getHttpHeads').catch((error: Error) => first(error.message))
    await vi.advanceTimersByTimeAsync(59_999)
    expect(reads[0]).toBe(200)
    expect(first).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    // Only the prefix is matched, because the wait can end through the probe's own limit or
    // through the promise's time-out, which have different texts.
    expect(first).toHaveBeenCalledWith(expect.stringMatching(/^Bridge\.call getHttpHeads error: /))
    expect(vi.getTimerCount()).toBe(0)
    delete (window as { OCModel?: unknown }).OCModel

    // The first wait has failed, so this call begins a new one. The host appears 30 s into it and
    // is picked up by the next probe, at most 100 ms later.
    const second = bridge.call('windShared')
    await vi.advanceTimersByTimeAsync(30_000)
    await host!.install('before')
    await vi.advanceTimersByTimeAsync(100)
    await expect(second).resolves.toEqual({})
  })

  it('uses OCModel when only that is there: parsed results without a status check', async () => {
    const { host, bridge } = start({ otherApp: 'OCModel' })
    host.state.umsToken = TOKEN
    const answer = bridge.call('getHttpHeads')
    // OCModel is accepted from the third probe on, so the call cannot start before 200 ms.
    await vi.advanceTimersByTimeAsync(200)
    await expect(answer).resolves.toEqual({ token: TOKEN })
    expect(bridge._isOCModel).toBe(true)
    // The call passed no data, which reaches the host as an empty record.
    expect(host.calls('getHttpHeads').map((c) => c.data)).toEqual([{}])
    expect(JSON.stringify(printed)).not.toContain('SECRET')
  })
})

describe('page handlers the host calls', () => {
  // Calls the page's function as the host would, with JSON text as its argument.
  const callFromHost = (name: string, data: unknown) => (window as any).vytq[name](JSON.stringify(data))

  it('with OCModel: registerOnce runs once, and unregister takes the later of two registrations', async () => {
    const { bridge } = start({ otherApp: 'OCModel' })
    const once = vi.fn()
    const twice = vi.fn()
    // The same function is registered twice on purpose: the list keeps both entries, and each
    // unregister takes one away.
    const registered = Promise.all([bridge.registerOnce('onOnce', once), bridge.register('onTwice', twice), bridge.register('onTwice', twice)])
    await vi.advanceTimersByTimeAsync(200)
    await registered
    callFromHost('onOnce', { a: 1 })
    expect(once.mock.calls).toEqual([[{ a: 1 }]])
    // The name is gone from the page's object, so the host cannot call it a second time.
    expect((window as any).vytq.onOnce).toBeUndefined()
    bridge.unregister('onTwice', twice)
    callFromHost('onTwice', { b: 1 })
    // One entry was removed before the call, so one run is left; with both still listed this would
    // count two.
    expect(twice).toHaveBeenCalledOnce()
    bridge.unregister('onTwice', twice)
    expect((window as any).vytq.onTwice).toBeUndefined()
  })

  // Covers the three ways a handler can end: a returned value, a result handed to the callback
  // after 50 ms, and a throw. An Error without a code of its own is reported as -1.
  it('with the bridge global: replies success through the queue, a callback result, and failures with code -1', async () => {
    const { bridge } = start()
    await bridge.register('sum', (data: { a: number; b: number }) => data.a + data.b)
    await bridge.register('later', (_data: unknown, done: (r: unknown) => void) => setTimeout(() => done('late'), 50))
    await bridge.register('broken', () => {
      throw new Error('no way')
    })
    // The missing handler throws directly and not through the promise, hence the wrapping
    // function.
    expect(() => bridge.register('x', undefined as never)).toThrow('bridge: handler required')
    const invoke = (name: string, data: unknown) => (window as any)[OTHER_APP_BRIDGE_GLOBAL].invoke(name, data)
    const replies = Promise.all([invoke('sum', '{"a":1,"b":2}'), invoke('later', {}), invoke('broken', {})])
    await vi.advanceTimersByTimeAsync(100)
    await expect(replies).resolves.toEqual([
      { status: 'success', code: 0, data: 3 },
      { status: 'success', code: 0, data: 'late' },
      { status: 'error', code: -1, message: 'no way' },
    ])
  })
})

describe('the client module', () => {
  it('creates the vytq global and marks the page loaded 160 ms after load', async () => {
    // Makes the import below evaluate the module again, so that its timers start on this test's
    // fake clock.
    vi.resetModules()
    const module = await import('./index')
    expect(module.default.bridge).toBeInstanceOf(module.LegacyAppBridge)
    const vytq = (window as { vytq?: { appLoaded?: boolean } }).vytq
    await vi.advanceTimersByTimeAsync(159)
    expect(vytq?.appLoaded).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(vytq?.appLoaded).toBe(true)
  })
})
