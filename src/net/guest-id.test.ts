/*
 * Checks where the guest id is kept and when it is written again, by recording the cookie texts
 * the page sends. A wrapper around `document.cookie` can drop chosen domains, as a browser does
 * with public suffixes, and passes other writes on. Each test starts with empty local storage and
 * a fixed date, and the clean-up afterwards takes away cookies, wrapper and host storage, so no id
 * leaks into the next test.
 */
import Cookies from 'js-cookie'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  cookieDomainCandidates,
  getGuestDeviceId,
  GUEST_ID_KEY,
  GUEST_ID_REFRESH_INTERVAL,
  GUEST_ID_STAMP_KEY,
  useMiniProgramStorage,
} from './guest-id'

const NOW = Date.UTC(2026, 2, 1)
/**
 * The fixed 4 and the `[89ab]` digit are those of a random UUID, which tells a newly made id from
 * one taken over, such as `finger-id`.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/

/** Records every cookie the page writes; domains the browser would refuse (public suffixes) are dropped. */
function watchCookies(refused: string[] = []) {
  let proto: object | null = document
  let own: PropertyDescriptor | undefined
  // Climbs the prototype chain to the nearest `cookie` accessor. On a second call that is the
  // earlier wrapper, so writes then pass through both, and the new list holds only what is written
  // from then on.
  while (proto && !(own = Object.getOwnPropertyDescriptor(proto, 'cookie'))) proto = Object.getPrototypeOf(proto) as object | null
  const written: string[] = []
  Object.defineProperty(document, 'cookie', {
    configurable: true,
    get: () => own!.get!.call(document) as string,
    set: (text: string) => {
      written.push(text)
      const domain = /;\s*domain=([^;]+)/i.exec(text)?.[1]
      // A refused cookie vanishes without an error, so the page can notice only by reading it
      // back.
      if (domain && refused.includes(domain)) return
      own!.set!.call(document, text)
    },
  })
  return written
}

function openPage(hostname: string, refused: string[] = []) {
  ;(window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(`https://${hostname}/`)
  return watchCookies(refused)
}

/**
 * The equals sign keeps out cookies whose longer names merely begin with `name`.
 */
const writesOf = (written: string[], name: string) => written.filter((w) => w.startsWith(`${name}=`))

beforeEach(() => {
  // Only the date is faked; timers keep running for real.
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] })
  localStorage.clear()
})

afterEach(() => {
  for (const name of Object.keys(Cookies.get())) {
    // A cookie is removed only under the domain it was set with, so each domain a test may have
    // used is tried.
    for (const domain of [undefined, ...cookieDomainCandidates(location.hostname), location.hostname]) Cookies.remove(name, { domain })
  }
  // Deleting the own property uncovers the accessor of the prototype again.
  delete (document as unknown as { cookie?: string }).cookie
  useMiniProgramStorage(undefined)
  vi.useRealTimers()
})

describe('cookie domain', () => {
  // Candidates run from the widest domain to the narrowest: parents of at least two labels with a
  // leading dot, then the bare host name. A single label has none.
  it.each([
    ['a.b.c.d', ['.c.d', '.b.c.d', 'a.b.c.d']],
    ['app.nivloom.test', ['.nivloom.test', 'app.nivloom.test']],
    ['nivloom.com', ['nivloom.com']],
    ['localhost', []],
  ])('candidates of %s', (hostname, candidates) => {
    expect(cookieDomainCandidates(hostname)).toEqual(candidates)
  })

  it('takes the widest domain that keeps the cookie, for the id and its stamp, with the long lifetime', () => {
    const written = openPage('app.shop.co.uk', ['.co.uk'])
    const id = getGuestDeviceId()
    expect(id).toMatch(UUID)
    const ids = writesOf(written, GUEST_ID_KEY)
    // Both attempts are recorded, the refused one too, so `ids[1]` is the cookie that was kept.
    expect(ids.map((w) => /domain=([^;]+)/i.exec(w)?.[1])).toEqual(['.co.uk', '.shop.co.uk'])
    const [stamp] = writesOf(written, GUEST_ID_STAMP_KEY)
    expect(stamp).toContain(`${GUEST_ID_STAMP_KEY}=${NOW}`)
    for (const text of [ids[1], stamp]) {
      expect(text).toMatch(/;\s*domain=\.shop\.co\.uk/)
      expect(text).toMatch(/;\s*secure/i)
      expect(text).toMatch(/;\s*samesite=none/i)
      // A precision of -5 allows a gap of less than 50 seconds, which covers the milliseconds that
      // a cookie's expiry text leaves out.
      expect(new Date(/expires=([^;]+)/i.exec(text)![1]).getTime()).toBeCloseTo(NOW + 3 * 365 * 86_400_000, -5)
    }
    expect(localStorage.getItem(GUEST_ID_KEY)).toBe(id)
    expect(getGuestDeviceId()).toBe(id)
  })

  it('keeps a cookie for the bare host name without a lifetime when no candidate works', () => {
    const written = openPage('nivloom.com', ['nivloom.com'])
    const id = getGuestDeviceId()
    // The last write names the refused domain as well, so this page ends up with no cookie.
    const last = writesOf(written, GUEST_ID_KEY).at(-1)!
    expect(last).toMatch(/;\s*domain=nivloom\.com/)
    expect(last).not.toMatch(/expires=/i)
    // Local storage serves when the browser keeps no cookie at all.
    expect(getGuestDeviceId()).toBe(id)
  })
})

describe('earlier storage forms', () => {
  // The three places hold different forms: a JSON record with the id nested in it, a JSON string,
  // and the bare text.
  it.each([
    ['quorvelx-cache', JSON.stringify({ data: { guest_finger: { data: 'old-cache-id' } } }), 'old-cache-id'],
    ['guest_finger', JSON.stringify('old-finger-id'), 'old-finger-id'],
    [GUEST_ID_KEY, 'stored-id', 'stored-id'],
  ])('takes the id over from %s and writes it without a stamp', (key, text, id) => {
    const written = openPage('app.nivloom.test')
    localStorage.setItem(key, text)
    expect(getGuestDeviceId()).toBe(id)
    expect(Cookies.get(GUEST_ID_KEY)).toBe(id)
    expect(localStorage.getItem(GUEST_ID_KEY)).toBe(id)
    expect(writesOf(written, GUEST_ID_STAMP_KEY)).toEqual([])
    expect(getGuestDeviceId()).toBe(id)
  })

  it('tries the next place when a record lacks the nested field', () => {
    openPage('app.nivloom.test')
    localStorage.setItem('quorvelx-cache', JSON.stringify({ data: { guest_finger: {} } }))
    localStorage.setItem('guest_finger', JSON.stringify('finger-id'))
    expect(getGuestDeviceId()).toBe('finger-id')
  })

  it('ends the search at a text that is not JSON and makes a new id', () => {
    openPage('app.nivloom.test')
    localStorage.setItem('quorvelx-cache', '{broken')
    localStorage.setItem('guest_finger', JSON.stringify('finger-id'))
    // The readable `finger-id` is in place but not reached: a broken text stops the search,
    // whereas a missing field only moves it on.
    const id = getGuestDeviceId()
    expect(id).toMatch(UUID)
    expect(localStorage.getItem(GUEST_ID_KEY)).toBe(id)
  })
})

describe('renewal by the stamp', () => {
  it.each([
    ['no stamp', undefined, 0],
    ['an unreadable stamp', 'yesterday', 0],
    ['a fresh stamp', String(NOW - 1000), 0],
    ['a stamp older than the interval', String(NOW - GUEST_ID_REFRESH_INTERVAL - 1), 1],
  ])('a cookie with %s is written again %i times', (_label, stamp, rewrites) => {
    openPage('app.nivloom.test')
    Cookies.set(GUEST_ID_KEY, 'cookie-id', { domain: '.nivloom.test' })
    if (stamp) Cookies.set(GUEST_ID_STAMP_KEY, stamp, { domain: '.nivloom.test' })
    // Watching starts anew after the cookies are set up, so those writes are not counted as
    // renewals.
    const written = watchCookies()
    expect(getGuestDeviceId()).toBe('cookie-id')
    expect(writesOf(written, GUEST_ID_KEY)).toHaveLength(rewrites)
    if (rewrites) expect(Cookies.get(GUEST_ID_STAMP_KEY)).toBe(String(NOW))
  })
})

describe('mini-program host', () => {
  it('keeps the id in the host storage, written at once and then asynchronously', async () => {
    openPage('app.nivloom.test')
    const stored = new Map<string, string>()
    // The `async:` prefix keeps these writes apart, so they cannot hide a missing synchronous one.
    const later = vi.fn(async (key: string, value: string) => void stored.set(`async:${key}`, value))
    useMiniProgramStorage({ getSync: (k) => stored.get(k), setSync: (k, v) => void stored.set(k, v), set: later })
    const id = getGuestDeviceId()
    expect(stored.get(GUEST_ID_KEY)).toBe(id)
    expect(stored.get(GUEST_ID_STAMP_KEY)).toBe(String(NOW))
    expect(later).toHaveBeenCalledWith(GUEST_ID_KEY, id)
    expect(getGuestDeviceId()).toBe(id)
    expect(Cookies.get(GUEST_ID_KEY)).toBeUndefined()
  })
})
