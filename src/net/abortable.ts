import { CanceledError } from 'axios'
import { untilAborted as untilSignalAborted } from './abort'
import type { RequestConfig } from './types'

/** Settles with the work, or fails as cancelled when the request's signal aborts first (or has already). */
export function untilAborted<T>(work: Promise<T>, config: RequestConfig): Promise<T> {
  return untilSignalAborted(work, config.signal as AbortSignal | undefined, () => new CanceledError(undefined, config))
}
