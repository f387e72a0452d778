/*
 * Drives Bridge.call against a hand-operated host: a test installs the host object, starts a call,
 * moves a fake clock and passes raw answers to the recorded callback. The groups follow a call's
 * life, from the wait for the host, through the watchdog that warns and may fail it, to the
 * decoding of the answer. Console methods are spied on because the log lines are part of what is
 * checked. The host object must be gone after each test, since its presence decides whether a call
 * waits.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HostAnswerCallback } from './host-binding'
import { Bridge, NEVER_TIME_OUT, parseBridgeAnswer } from './transport'

interface HostCall {
  name: string
  data: unknown
  answer: HostAnswerCallback
}

/** A host that records its calls; tests answer them by hand. */
function installHost(): HostCall[] {
  const calls: HostCall[] = []
  window.__qnbHost = { call: (name, data, answer) => void calls.push({ name, data, answer }) }
  return calls
}

/**
 * Turns a promise into a state that can be read at any moment, including "still pending". Handling
 * both outcomes here also keeps an expected failure from surfacing as an unhandled rejection.
 */
function track<T>(pending: Promise<T>) {
  const state: { status: 'pending' | 'done' | 'failed'; value?: T; error?: Error } = { status: 'pending' }
  pending.then(
    (value) => Object.assign(state, { status: 'done', value }),
    (error: Error) => Object.assign(state, { status: 'failed', error }),
  )
  return state
}

const ok = (data: unknown) => ({ status: 'success', code: 0, data, message: '' })

let debug: ReturnType<typeof vi.spyOn>
let warn: ReturnType<typeof vi.spyOn>
let error: ReturnType<typeof vi.spyOn>

beforeEach(() => {
  // Must come before any call, so that the watchdog is set on the fake clock.
  vi.useFakeTimers()
  debug = vi.spyOn(console, 'debug').mockImplementation(() => {})
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
  error = vi.spyOn(console, 'error').mockImplementation(() => {})
})

afterEach(() => {
  delete window.__qnbHost
  vi.useRealTimers()
})

describe('watchdog', () => {
  type Case = [name: string, data: unknown, warnAt: number, fails: boolean]
  // warnAt is 180,000 ms for saveWorkRecord and 60,000 ms for the other handlers. Only the boolean
  // true in isWaitingRawDataUpload spares that call from failing; the text 'true' does not. The
  // exempt handlers are spread in from the set itself, so each gets a row.
  const cases: Case[] = [
    ['QNB_media/saveMediaToAlbum', {}, 60_000, true],
    ['QNB_editorFeature/mattingImage', {}, 60_000, true],
    ['QNB_editorFeature/openMaterialShopV2', {}, 60_000, true],
    ['QNB___AppService/saveBlob', {}, 60_000, true],
    ['networkRequest', {}, 60_000, true],
    ['QNB_editorDam/saveWorkRecord', { isWaitingRawDataUpload: false }, 180_000, true],
    ['QNB_editorDam/saveWorkRecord', undefined, 180_000, true],
    ['QNB_editorDam/saveWorkRecord', { isWaitingRawDataUpload: 'true' }, 180_000, true],
    ['QNB_editorDam/saveWorkRecord', { isWaitingRawDataUpload: true }, 180_000, false],
    ...[...NEVER_TIME_OUT].map((name): Case => [name, {}, 60_000, false]),
  ]

  it.each(cases)('%s %o: warns at %i ms, fails: %s', async (name, data, warnAt, fails) => {
    installHost()
    const call = track(Bridge.call(name, data))
    // Stopping 1 ms short and then stepping 1 ms pins the exact limit. The async form also lets
    // the awaited readiness step finish, so the watchdog is set before the clock moves.
    await vi.advanceTimersByTimeAsync(warnAt - 1)
    expect(call.status).toBe('pending')
    expect(warn).not.toHaveBeenCalled()

    await vi.advanceTimersByTimeAsync(1)
    expect(warn).toHaveBeenCalledTimes(1)
    expect(warn).toHaveBeenCalledWith('Bridge.call maybe not responsed (60s):', name, data)
    if (fails) {
      expect(call.status).toBe('failed')
      expect(call.error?.message).toBe(`Bridge.call[${name}] timeout`)
      // No answer, as the request library counts it: the sign-in toasts read the network text.
      expect(call.error?.cause).toBe(-1)
    } else {
      await vi.advanceTimersByTimeAsync(3_600_000)
      expect(call.status).toBe('pending')
    }
  })

  it('holds exactly the fourteen exempt handlers', () => {
    // The rows above come from the same set, so a handler dropped from it would just lose its row
    // unnoticed; the fixed count catches that.
    expect(NEVER_TIME_OUT.size).toBe(14)
  })

  it('lets a late answer complete an exempt call after its warning', async () => {
    const calls = installHost()
    const call = track(Bridge.call('QNB_media/chooseMedia', { count: 1 }))
    await vi.advanceTimersByTimeAsync(70_000)
    // At 70 s the watchdog has warned but settled nothing, so this answer can still resolve the
    // call.
    calls[0].answer(ok({ files: [] }))
    await vi.advanceTimersByTimeAsync(0)
    expect(call).toMatchObject({ status: 'done', value: { files: [] } })
  })

  it('logs an answer after the time-out but leaves the call failed', async () => {
    const calls = installHost()
    const call = track(Bridge.call('QNB_user/isLogin', {}))
    await vi.advanceTimersByTimeAsync(60_000)
    // The call failed at 60 s, and its settled flag blocks any second outcome. Logging happens
    // outside that guard, so both late answers leave a console line: an error line for the first,
    // a result line for the second.
    calls[0].answer({ status: 'error', code: 5, message: 'late' })
    calls[0].answer(ok({ isLogin: true }))
    await vi.advanceTimersByTimeAsync(0)
    expect(call.error?.message).toBe('Bridge.call[QNB_user/isLogin] timeout')
    expect(error).toHaveBeenCalledWith('Bridge.call QNB_user/isLogin error, code: 5, message: late')
    expect(debug).toHaveBeenCalledWith('[Bridge]', 'Bridge.call[QNB_user/isLogin] result: object', ok({ isLogin: true }))
  })

  it('an answer cancels the watchdog', async () => {
    const calls = installHost()
    const call = track(Bridge.call('QNB_user/isLogin', {}))
    await vi.advanceTimersByTimeAsync(1_000)
    calls[0].answer(ok({ isLogin: false }))
    // Runs well past the 60 s limit. The warning is written before the settled check, so only a
    // cleared timer keeps the console quiet here.
    await vi.advanceTimersByTimeAsync(120_000)
    expect(call).toMatchObject({ status: 'done', value: { isLogin: false } })
    expect(warn).not.toHaveBeenCalled()
  })
})

describe('readiness wait', () => {
  it('sends a call made before the host only once the ready event fires, and starts its watchdog then', async () => {
    const call = track(Bridge.call('QNB_user/isLogin', {}))
    await vi.advanceTimersByTimeAsync(120_000)
    expect(call.status).toBe('pending')

    const calls = installHost()
    expect(calls).toHaveLength(0)
    // Installing the host object does not wake the waiting call; the event does. The 60 s limit
    // counts from the send that follows, so the 120 s already waited take nothing from it.
    document.dispatchEvent(new Event('qnbHostReady'))
    await vi.advanceTimersByTimeAsync(0)
    expect(calls.map((c) => c.name)).toEqual(['QNB_user/isLogin'])

    await vi.advanceTimersByTimeAsync(59_999)
    expect(call.status).toBe('pending')
    calls[0].answer(ok({ isLogin: true }))
    await vi.advanceTimersByTimeAsync(0)
    expect(call).toMatchObject({ status: 'done', value: { isLogin: true } })
  })

  it('fails clearly when the ready event comes without a bridge object', async () => {
    // Bridge.call runs up to its first await at once, so the ready listener is in place before the
    // event is dispatched. After the event, send looks for the host again and rejects when there
    // is none.
    const call = track(Bridge.call('QNB_user/isLogin', {}))
    document.dispatchEvent(new Event('qnbHostReady'))
    await vi.advanceTimersByTimeAsync(0)
    expect(call.error?.message).toBe('Bridge.call[QNB_user/isLogin] host bridge missing')
  })

  it('fails the call when the host throws while taking it', async () => {
    window.__qnbHost = {
      call: () => {
        throw new Error('host down')
      },
    }
    const call = track(Bridge.call('QNB_user/isLogin', {}))
    // The watchdog is set before the host is called, so the catch has to clear it; otherwise a
    // warning would appear at 60 s for a call that had already failed.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(call.error?.message).toBe('host down')
    expect(warn).not.toHaveBeenCalled()
  })
})

describe('answer decoding', () => {
  const failure = { status: 'error', code: 1007001, data: null, message: 'Account not found' }
  type Outcome = { value: unknown } | { message: string; cause?: unknown }
  // Only the exact status 'success' resolves. A decoded value that is no record, such as 42 or a
  // malformed text, counts as an answer without fields and fails with an empty message. Code 0 is
  // kept as the cause because only an undefined code is left out.
  const cases: [label: string, raw: unknown, outcome: Outcome][] = [
    ['record', ok({ a: 1 }), { value: { a: 1 } }],
    ['JSON text', JSON.stringify(ok({ a: 1 })), { value: { a: 1 } }],
    ['success without data', { status: 'success' }, { value: undefined }],
    ['error record', failure, { message: 'Account not found', cause: 1007001 }],
    ['error as JSON text', JSON.stringify(failure), { message: 'Account not found', cause: 1007001 }],
    ['code zero keeps its cause', { status: 'error', code: 0, message: 'x' }, { message: 'x', cause: 0 }],
    ['status in other case', { status: 'SUCCESS', data: 1 }, { message: '' }],
    ['malformed text', '{"status":"success",', { message: '' }],
    ['empty text', '', { message: '' }],
    ['no answer', undefined, { message: '' }],
    ['text of a number', '42', { message: '' }],
    ['text of a list', '[1,2]', { message: '' }],
  ]

  it.each(cases)('%s', async (_label, raw, outcome) => {
    const calls = installHost()
    const call = track(Bridge.call('QNB_device/getInfo', {}))
    await vi.advanceTimersByTimeAsync(0)
    calls[0].answer(raw)
    await vi.advanceTimersByTimeAsync(0)
    if ('value' in outcome) {
      expect(call).toMatchObject({ status: 'done', value: outcome.value })
      return
    }
    expect(call.status).toBe('failed')
    expect(call.error?.message).toBe(outcome.message)
    // Without a code the error must lack the cause property altogether, which is stricter than a
    // cause of undefined.
    if ('cause' in outcome) expect(call.error?.cause).toBe(outcome.cause)
    else expect(call.error && 'cause' in call.error).toBe(false)
    expect(error).toHaveBeenCalledTimes(1)
  })

  it('names handler, code and message in the error line', async () => {
    const calls = installHost()
    const call = track(Bridge.call('QNB_user/fetchUserInfo', {}))
    await vi.advanceTimersByTimeAsync(0)
    calls[0].answer(failure)
    await vi.advanceTimersByTimeAsync(0)
    expect(call.status).toBe('failed')
    expect(error).toHaveBeenCalledWith(
      'Bridge.call QNB_user/fetchUserInfo error, code: 1007001, message: Account not found',
    )
  })

  it('parseBridgeAnswer keeps non-texts, reads JSON and logs unparsable text', () => {
    const record = { a: 1 }
    // toBe demands the same object back, not an equal copy.
    expect(parseBridgeAnswer(record)).toBe(record)
    expect(parseBridgeAnswer(undefined)).toBeUndefined()
    expect(parseBridgeAnswer('{"a":1}')).toEqual(record)
    expect(parseBridgeAnswer('not json', 'Bad')).toBe('not json')
    expect(debug).toHaveBeenLastCalledWith('[Bridge]', 'Bad', 'not json')
    // The empty text is not valid JSON, so it is logged like other unparsable text, but it yields
    // undefined instead of itself.
    expect(parseBridgeAnswer('')).toBeUndefined()
    expect(debug).toHaveBeenLastCalledWith('[Bridge]', 'Parse result error', '')
  })
})
