import { CanceledError } from 'axios'
import type { RequestConfig } from './types'

/** Settles with the work, or fails as cancelled when the request's signal aborts first (or has already). */
export function untilAborted<T>(work: Promise<T>, config: RequestConfig): Promise<T> {
  const signal = config.signal
  if (signal?.aborted) return Promise.reject(new CanceledError(undefined, config))
  const add = signal?.addEventListener?.bind(signal)
  const remove = signal?.removeEventListener?.bind(signal)
  if (!add || !remove) return work
  let onAbort = () => {}
  const abort = new Promise<never>((_resolve, reject) => {
    onAbort = () => reject(new CanceledError(undefined, config))
    add('abort', onAbort)
  })
  return Promise.race([work, abort]).finally(() => remove('abort', onAbort))
}
