/** Causes of a dialog script that cannot be run. */
export const ScriptErrorCode = {
  /** The script did not load, or the browser refused its bytes (integrity mismatch). */
  LOAD_FAILED: 1,
  /** No integrity hash is configured for the address, so the script is never requested. */
  NO_INTEGRITY: 2,
} as const

const cache = new Map<string, Promise<void>>()

function loadError(address: string, cause: number): Error {
  return new Error(`Failed to load script: ${address}`, { cause })
}

function existingScript(address: string): boolean {
  return Array.from(document.scripts).some((script) => script.getAttribute('src') === address)
}

/**
 * Loads a remote script at most once per page, checked by Subresource Integrity: the browser runs it
 * only when its bytes match `integrity`. Without a hash nothing is requested and the load fails. A failed
 * address stays failed for the life of the page.
 */
export function loadScript(address: string, integrity: string | undefined): Promise<void> {
  const known = cache.get(address)
  if (known) return known
  const promise = new Promise<void>((resolve, reject) => {
    // A script the page carries itself is the page's own choice.
    if (existingScript(address)) return resolve()
    if (!integrity) return reject(loadError(address, ScriptErrorCode.NO_INTEGRITY))
    const script = document.createElement('script')
    script.async = true
    script.integrity = integrity
    // Integrity checks of another origin's script need a CORS request; no cookies go with it.
    script.crossOrigin = 'anonymous'
    script.addEventListener('load', () => resolve(), { once: true })
    script.addEventListener('error', () => reject(loadError(address, ScriptErrorCode.LOAD_FAILED)), { once: true })
    script.src = address
    document.head.appendChild(script)
  })
  cache.set(address, promise)
  // Callers get the rejection; the cached copy must not count as unhandled.
  promise.catch(() => {})
  return promise
}
