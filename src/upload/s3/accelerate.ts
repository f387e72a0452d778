import { UPLOADER_VERSION } from '../types'

export const KEEP_ACCELERATE_KEY = `DOC_VEX@v${UPLOADER_VERSION}_KEEP_ACCELERATE`
const DEFAULT_KEEP_MS = 15 * 60 * 1000

function storage(): Storage | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage
  } catch {
    return undefined
  }
}

/** Remembers for all uploads of this origin that the main endpoint failed. */
export function rememberAccelerate(): void {
  try {
    storage()?.setItem(KEEP_ACCELERATE_KEY, String(Date.now()))
  } catch {}
}

/** Fresh for `seconds` (15 minutes when 0); a stale entry is removed. */
export function isAccelerateRemembered(seconds = 0): boolean {
  const store = storage()
  if (!store) return false
  try {
    const stored = Number(store.getItem(KEEP_ACCELERATE_KEY))
    const keepMs = seconds > 0 ? seconds * 1000 : DEFAULT_KEEP_MS
    if (stored > 0 && Date.now() - stored < keepMs) return true
    store.removeItem(KEEP_ACCELERATE_KEY)
  } catch {}
  return false
}
