/*
 * Checks `loadScript` against a real browser, because a simulated page would not enforce integrity
 * values. Each test serves a small script from a blob address, loads it, then counts both its
 * script elements and its runs. Every address is new, so the loader's page-wide cache carries
 * nothing from one test to the next.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { loadScript, ScriptErrorCode } from './load-script'

// Real chromium: the browser itself enforces the integrity value.

type Counted = Window & { __loadCount?: Record<string, number> }
const page = window as Counted
const urls: string[] = []

async function integrityOf(text: string): Promise<string> {
  // The text is hashed as UTF-8, the same bytes the blob serves, so the result matches exactly
  // what the browser checks.
  const digest = await crypto.subtle.digest('SHA-384', new TextEncoder().encode(text))
  return `sha384-${btoa(String.fromCharCode(...new Uint8Array(digest)))}`
}

/** A script that counts its runs under its own key. */
function countingScript(key: string): { address: string; text: string } {
  const text = `(window.__loadCount ??= {})[${JSON.stringify(key)}] = ((window.__loadCount || {})[${JSON.stringify(key)}] || 0) + 1;`
  const address = URL.createObjectURL(new Blob([text], { type: 'text/javascript' }))
  urls.push(address)
  return { address, text }
}

/**
 * Compares the raw attribute, as the loader does when it looks for an existing element.
 */
const elementsFor = (address: string) => Array.from(document.scripts).filter((s) => s.getAttribute('src') === address)
const runs = (key: string) => page.__loadCount?.[key] ?? 0

afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so no address is revoked twice.
  urls.splice(0).forEach((u) => URL.revokeObjectURL(u))
})

describe('loadScript', () => {
  it('loads an address once: two early calls share one element, one promise and one run', async () => {
    const { address, text } = countingScript('once')
    const hash = await integrityOf(text)
    const first = loadScript(address, hash)
    const second = loadScript(address, hash)
    expect(second).toBe(first)
    await first
    await loadScript(address, hash)
    expect(elementsFor(address)).toHaveLength(1)
    expect(elementsFor(address)[0].integrity).toBe(hash)
    expect(runs('once')).toBe(1)
  })

  it('refuses a script whose bytes do not match, and stays refused without a new request', async () => {
    const { address } = countingScript('tampered')
    const wrong = await integrityOf('something else')
    const failure = loadScript(address, wrong)
    await expect(failure).rejects.toThrow(`Failed to load script: ${address}`)
    await expect(failure).rejects.toMatchObject({ cause: ScriptErrorCode.LOAD_FAILED })
    expect(runs('tampered')).toBe(0)
    // The refused element is still in the document, yet it is not mistaken for a loaded one
    // because the cache is asked before the page is searched.
    expect(loadScript(address, wrong)).toBe(failure)
    expect(elementsFor(address)).toHaveLength(1)
  })

  it.each([undefined, ''])('never requests a script without an integrity value (%o)', async (integrity) => {
    const { address } = countingScript(`none-${String(integrity)}`)
    await expect(loadScript(address, integrity)).rejects.toMatchObject({
      message: `Failed to load script: ${address}`,
      cause: ScriptErrorCode.NO_INTEGRITY,
    })
    expect(elementsFor(address)).toHaveLength(0)
  })

  it('rejects an address that does not load', async () => {
    const address = `${location.origin}/no-such-dialog-${Date.now()}.js`
    // A well-formed hash is passed to get beyond the missing-integrity check, so the failure comes
    // from the request itself.
    await expect(loadScript(address, await integrityOf('x'))).rejects.toThrow(`Failed to load script: ${address}`)
  })

  it('takes a script element the page already carries as loaded, without adding another', async () => {
    const { address } = countingScript('existing')
    const own = document.createElement('script')
    own.src = address
    document.head.appendChild(own)
    // The loader resolves at once for an existing element without waiting for it, so the test
    // waits for the run it counts below.
    await new Promise((resolve) => own.addEventListener('load', resolve, { once: true }))
    // Passing no hash shows that the search for an existing element comes before the integrity
    // check.
    await loadScript(address, undefined)
    expect(elementsFor(address)).toHaveLength(1)
    expect(runs('existing')).toBe(1)
  })
})
