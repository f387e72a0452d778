import { CanceledError } from 'axios'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { anySignal, delay, isAbortError, untilAborted } from './abort'

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('anySignal', () => {
  it.each([
    ['AbortSignal.any', false],
    ['the fallback of older web views', true],
  ])('ends with the first of its signals and keeps its reason (%s)', (_name, fallback) => {
    if (fallback) vi.stubGlobal('AbortSignal', Object.assign(function () {}, { any: undefined, prototype: AbortSignal.prototype }))
    const run = new AbortController()
    const timeout = new AbortController()
    const both = anySignal([run.signal, undefined, timeout.signal])!
    expect(both.aborted).toBe(false)
    timeout.abort(new Error('timed out'))
    expect(both.aborted).toBe(true)
    expect((both.reason as Error).message).toBe('timed out')
    expect(anySignal([run.signal, timeout.signal])!.aborted).toBe(true)
  })

  it('one signal is itself, none is none', () => {
    const signal = new AbortController().signal
    expect(anySignal([undefined, signal])).toBe(signal)
    expect(anySignal([undefined])).toBeUndefined()
  })
})

describe('untilAborted', () => {
  it('gives the work’s outcome while the signal lasts', async () => {
    await expect(untilAborted(Promise.resolve(7), new AbortController().signal)).resolves.toBe(7)
    await expect(untilAborted(Promise.reject(new Error('broken')), new AbortController().signal)).rejects.toThrow('broken')
  })

  it('fails with the abort at once and drops a late failure of the work', async () => {
    const stop = new AbortController()
    let fail: (error: Error) => void = () => undefined
    const work = new Promise<number>((_resolve, reject) => (fail = reject))
    const waiting = untilAborted(work, stop.signal)
    stop.abort()
    await expect(waiting).rejects.toMatchObject({ name: 'AbortError' })
    // Left unhandled, this would fail the run.
    fail(new Error('late'))
    await expect(untilAborted(Promise.resolve(1), stop.signal)).rejects.toMatchObject({ name: 'AbortError' })
  })
})

describe('delay', () => {
  it('waits its time, or ends with the signal', async () => {
    vi.useFakeTimers()
    const stop = new AbortController()
    const waited = vi.fn()
    void delay(1000).then(waited)
    const stopped = delay(1000, stop.signal)
    await vi.advanceTimersByTimeAsync(400)
    stop.abort()
    await expect(stopped).rejects.toMatchObject({ name: 'AbortError' })
    expect(waited).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(600)
    expect(waited).toHaveBeenCalledTimes(1)
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('isAbortError', () => {
  const aborted = new AbortController()
  aborted.abort()
  it.each([
    ['a signal’s own reason', aborted.signal.reason, true],
    ['a cancelled request', new CanceledError('canceled'), true],
    ['an upload stopped', Object.assign(new Error('Upload aborted'), { code: 'UploadAborted' }), true],
    ['a failure caused by a stop', new Error('商品抠图失败, canceled', { cause: new CanceledError('canceled') }), true],
    ['a network failure', new Error('Failed to fetch'), false],
    ['a server answer', Object.assign(new Error('refused'), { code: 'ERR_BAD_RESPONSE' }), false],
    ['nothing', undefined, false],
  ])('%s: %s', (_name, error, expected) => {
    expect(isAbortError(error)).toBe(expected)
  })
})
