// Local storage that a browser may refuse (private modes, full quota, blocked site data): reads give null,
// writes report whether they happened, nothing throws.

/** The page's local storage, or null where the browser refuses it. */
export function storage(): Storage | null {
  try {
    return typeof window === 'undefined' ? null : window.localStorage
  } catch {
    return null
  }
}

export function readLocal(key: string): string | null {
  try {
    return storage()?.getItem(key) ?? null
  } catch {
    return null
  }
}

export function writeLocal(key: string, value: string): boolean {
  try {
    const s = storage()
    if (!s) return false
    s.setItem(key, value)
    return true
  } catch {
    return false
  }
}

export function removeLocal(key: string): void {
  try {
    storage()?.removeItem(key)
  } catch {
    // nothing to undo
  }
}

/** JSON of a stored text; null when absent or unreadable. */
export function parseJson(text: string | null | undefined): unknown {
  if (!text) return null
  try {
    return JSON.parse(text) as unknown
  } catch {
    return null
  }
}
