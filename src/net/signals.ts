/**
 * Aborted as soon as either is, with that one's reason. Older web views lack `AbortSignal.any`; the
 * listeners of the fallback go with the signals.
 */
export function eitherSignal(a: AbortSignal, b: AbortSignal): AbortSignal {
  if (typeof AbortSignal.any === 'function') return AbortSignal.any([a, b])
  const both = new AbortController()
  const first = [a, b].find((signal) => signal.aborted)
  if (first) {
    both.abort(first.reason)
    return both.signal
  }
  const abort = (event: Event) => both.abort((event.target as AbortSignal).reason)
  a.addEventListener('abort', abort, { once: true })
  b.addEventListener('abort', abort, { once: true })
  return both.signal
}
