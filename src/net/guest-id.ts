import Cookies from 'js-cookie'
import { v4 as uuidv4 } from 'uuid'
import { isRecord } from '@/records'

export const GUEST_ID_KEY = 'nivloom_guest_id'
export const GUEST_ID_STAMP_KEY = 'nivloom_guest_id_stamp'
/** After this age of the stamp the cookies are written again, which renews their lifetime. */
export const GUEST_ID_REFRESH_INTERVAL = 7 * 24 * 60 * 60 * 1000
const COOKIE_DAYS = 3 * 365
/** Places where earlier versions kept the id (read only). */
const LEGACY_CACHE_KEY = 'quorvelx-cache'
const LEGACY_FINGER_KEY = 'guest_finger'

/** A mini-program host's storage: synchronous get and set, and an asynchronous set. */
export interface MiniProgramStorage {
  getSync(key: string): unknown
  setSync(key: string, value: string): void
  set(key: string, value: string): Promise<unknown> | void
}

let miniProgramStorage: MiniProgramStorage | undefined

/** Inside a mini-program host the id lives in the host's storage instead of cookies. */
export function useMiniProgramStorage(storage: MiniProgramStorage | undefined): void {
  miniProgramStorage = storage
}

export function generateGuestId(): string {
  return uuidv4()
}

/** .c.d, .b.c.d, then a.b.c.d for the host name a.b.c.d; nothing for a name without dots. */
export function cookieDomainCandidates(hostname: string): string[] {
  const labels = hostname.split('.')
  if (labels.length < 2 || labels.some((l) => !l)) return []
  const out: string[] = []
  let suffix = labels[labels.length - 1]
  for (let i = labels.length - 2; i >= 0; i--) {
    suffix = `${labels[i]}.${suffix}`
    out.push(i > 0 ? `.${suffix}` : suffix)
  }
  return out
}

function localStorageOrNull(): Storage | null {
  try {
    return window.localStorage
  } catch {
    return null
  }
}

function writeLocal(id: string): void {
  try {
    localStorageOrNull()?.setItem(GUEST_ID_KEY, id)
  } catch {}
}

const cookieBase = { sameSite: 'None', secure: true } as const

/** The widest domain of the page's host name that keeps the cookie; the bare host name otherwise. */
function writeIdCookie(id: string): string {
  const hostname = window.location.hostname
  for (const domain of cookieDomainCandidates(hostname)) {
    Cookies.set(GUEST_ID_KEY, id, { ...cookieBase, domain, expires: COOKIE_DAYS })
    if (Cookies.get(GUEST_ID_KEY) === id) return domain
  }
  // Lasts as long as the browser keeps it.
  Cookies.set(GUEST_ID_KEY, id, { ...cookieBase, domain: hostname })
  return hostname
}

/** Writes the id to its places and returns it; failures of a place are ignored. */
export function storeGuestDeviceId(id: string, skipStamp = false): string {
  const mini = miniProgramStorage
  if (mini) {
    const stamp = String(Date.now())
    try {
      mini.setSync(GUEST_ID_KEY, id)
      mini.setSync(GUEST_ID_STAMP_KEY, stamp)
      void Promise.resolve(mini.set(GUEST_ID_KEY, id)).catch(() => {})
      void Promise.resolve(mini.set(GUEST_ID_STAMP_KEY, stamp)).catch(() => {})
    } catch {}
    return id
  }
  try {
    const domain = writeIdCookie(id)
    if (!skipStamp) {
      Cookies.set(GUEST_ID_STAMP_KEY, String(Date.now()), { ...cookieBase, domain, expires: COOKIE_DAYS })
    }
  } catch {}
  writeLocal(id)
  return id
}

function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined
}

/** The id of an earlier storage form; throws when a place cannot be read, which ends the search. */
function findEarlierId(): string | undefined {
  const storage = window.localStorage
  const cache = storage.getItem(LEGACY_CACHE_KEY)
  if (cache !== null) {
    const record: unknown = JSON.parse(cache)
    const finger = isRecord(record) && isRecord(record.data) ? record.data.guest_finger : undefined
    const id = isRecord(finger) ? nonEmptyText(finger.data) : undefined
    if (id) return id
  }
  const finger = storage.getItem(LEGACY_FINGER_KEY)
  if (finger !== null) {
    const id = nonEmptyText(JSON.parse(finger))
    if (id) return id
  }
  return nonEmptyText(storage.getItem(GUEST_ID_KEY))
}

/** The device's stable guest id; made and stored on first use, always an id. */
export function getGuestDeviceId(): string {
  const mini = miniProgramStorage
  if (mini) {
    let stored: string | undefined
    try {
      stored = nonEmptyText(mini.getSync(GUEST_ID_KEY))
    } catch {}
    return stored ?? storeGuestDeviceId(generateGuestId())
  }

  let cookieId: string | undefined
  try {
    cookieId = nonEmptyText(Cookies.get(GUEST_ID_KEY))
  } catch {}
  if (cookieId) {
    const stamp = Cookies.get(GUEST_ID_STAMP_KEY) ?? ''
    // A missing or unreadable stamp never renews the cookie.
    if (/^\d+$/.test(stamp) && Date.now() - Number(stamp) > GUEST_ID_REFRESH_INTERVAL) storeGuestDeviceId(cookieId)
    return cookieId
  }

  let earlier: string | undefined
  try {
    earlier = findEarlierId()
  } catch {}
  // Taken over without a stamp, so reads never renew that cookie.
  if (earlier) return storeGuestDeviceId(earlier, true)
  return storeGuestDeviceId(generateGuestId())
}
