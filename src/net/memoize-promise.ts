function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (typeof value === 'object' || typeof value === 'function') && value !== null && typeof (value as PromiseLike<unknown>).then === 'function'
}

/**
 * Calls with the same truthy key share one result, pending or settled, for the life of the
 * memoized function; a promise that rejects gives its key up, so the next call asks again.
 */
export function memoizePromise<Args extends unknown[], R>(
  fn: (...args: Args) => R,
  keyOf: (...args: Args) => unknown,
): (...args: Args) => R {
  const results = new Map<unknown, R>()
  return (...args: Args): R => {
    const key = keyOf(...args)
    if (key && results.has(key)) return results.get(key) as R
    const result = fn(...args)
    if (!key) return result
    results.set(key, result)
    if (isThenable(result)) {
      result.then(undefined, () => {
        if (results.get(key) === result) results.delete(key)
      })
    }
    return result
  }
}
