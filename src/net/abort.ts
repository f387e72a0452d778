/**
 * Abort signals through long steps: one signal from several (a tool's run and a request's time-out),
 * a wait that ends when its signal does, and the test for a failure that is only a stop.
 */
import axios from 'axios'

/** What a long step takes besides its own arguments. */
export interface AbortOptions {
  signal?: AbortSignal
}

/** The abort a stopped step fails with (the signal's own reason when it is an error). */
export function abortError(signal?: AbortSignal): Error {
  const reason: unknown = signal?.reason
  if (reason instanceof Error) return reason
  return new DOMException('The operation was aborted', 'AbortError')
}

/** Fails with the abort when the signal has ended. */
export function throwIfAborted(signal: AbortSignal | undefined): void {
  if (signal?.aborted) throw abortError(signal)
}

/** Aborted as soon as any of them is; older web views lack `AbortSignal.any`. */
export function anySignal(signals: ReadonlyArray<AbortSignal | undefined>): AbortSignal | undefined {
  const given = signals.filter((signal): signal is AbortSignal => !!signal)
  if (given.length <= 1) return given[0]
  if (typeof AbortSignal.any === 'function') return AbortSignal.any(given)
  const both = new AbortController()
  const ended = given.find((signal) => signal.aborted)
  if (ended) {
    both.abort(ended.reason)
    return both.signal
  }
  const stop = (event: Event) => {
    for (const signal of given) signal.removeEventListener('abort', stop)
    both.abort((event.target as AbortSignal).reason)
  }
  for (const signal of given) signal.addEventListener('abort', stop, { once: true })
  return both.signal
}

/**
 * The work's outcome, or the abort once the signal ends first: for work that cannot itself be stopped
 * (a picture decoding, a host call), whose late outcome is then dropped.
 */
export function untilAborted<T>(work: Promise<T>, signal: AbortSignal | undefined, reason: () => unknown = () => abortError(signal)): Promise<T> {
  const add = signal?.addEventListener?.bind(signal)
  const remove = signal?.removeEventListener?.bind(signal)
  if (!signal || !add || !remove) return work
  if (signal.aborted) {
    work.catch(() => undefined)
    return Promise.reject(reason())
  }
  let onAbort = () => {}
  const aborted = new Promise<never>((_resolve, reject) => {
    onAbort = () => reject(reason())
    add('abort', onAbort)
  })
  // A late failure is dropped like a late result, never left unhandled.
  work.catch(() => undefined)
  return Promise.race([work, aborted]).finally(() => remove('abort', onAbort))
}

/** `ms` milliseconds, or the abort once the signal ends first. */
export function delay(ms: number, signal?: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal?.aborted) return reject(abortError(signal))
    const timer = setTimeout(done, ms)
    function done() {
      signal?.removeEventListener('abort', aborted)
      resolve()
    }
    function aborted() {
      clearTimeout(timer)
      reject(abortError(signal))
    }
    signal?.addEventListener('abort', aborted, { once: true })
  })
}

/**
 * A failure that only says the work was stopped: an abort, a cancelled request, an upload stopped, or
 * a failure caused by one of them.
 */
export function isAbortError(error: unknown): boolean {
  for (let current = error, depth = 0; current && depth < 5; depth++) {
    if (axios.isCancel(current)) return true
    if (typeof current !== 'object') return false
    const { name, code } = current as { name?: unknown; code?: unknown }
    if (name === 'AbortError' || code === 'UploadAborted' || code === 'ERR_CANCELED') return true
    current = (current as { cause?: unknown }).cause
  }
  return false
}
