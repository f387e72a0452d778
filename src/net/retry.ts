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

function wait(ms: number, signal?: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(done, ms)
    function done() {
      signal?.removeEventListener('abort', aborted)
      resolve()
    }
    function aborted() {
      clearTimeout(timer)
      reject(signal!.reason)
    }
    signal?.addEventListener('abort', aborted, { once: true })
  })
}
