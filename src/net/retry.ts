import { delay as wait } from './abort'

/**
 * Runs the operation and, while it fails and retries are left, waits `delay` ms and runs it
 * again: with the defaults at most 6 tries. Fails with the last failure, or with the signal's
 * reason once aborted.
 */
export async function retryPromise<T>(operation: () => Promise<T>, retries = 5, delay = 800, signal?: AbortSignal): Promise<T> {
  for (let left = retries; ; left--) {
    signal?.throwIfAborted()
    try {
      return await operation()
    } catch (error) {
      if (left <= 0) throw error
    }
    await wait(delay, signal)
  }
}
