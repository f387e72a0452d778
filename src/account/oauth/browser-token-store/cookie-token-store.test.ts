// @vitest-environment-options {"url": "https://app.nivloom.test/"}
import Cookies from 'js-cookie'
import { afterEach, describe, expect, it } from 'vitest'
import { CookieTokenStore } from './cookie-token-store'
import { noteServerDate, resetServerClock } from '@/net/server-clock'
import { tokenIsExpired } from './expiry'
import { LocalStorageTokenSource } from './local-storage-token-source'
import { storageNames } from './store-client'
import { clearCookies, fakeClient, tokenRecord } from './store-testing'

/**
 * js-cookie decodes values when it reads them; the pass-through converter returns the stored text,
 * so the encoding itself can be checked.
 */
const rawCookie = (name: string) => Cookies.withConverter({ read: (v) => v }).get(name)
const stores: LocalStorageTokenSource[] = []
function makeStore(client = fakeClient()) {
  const store = new LocalStorageTokenSource(client)
  stores.push(store)
  return { store, client }
}

afterEach(() => {
  stores.splice(0).forEach((s) => s.dispose())
  localStorage.clear()
  clearCookies()
})

describe('storage names', () => {
  // The base name is `tokenKey` if set, else the client id plus `.token` with `scopeToken`, else
  // `token`. Cookie names add the environment, so a missing one gives the literal
  // `token.undefined` that later tests look up. The organisation name follows `tokenKey` but
  // ignores `scopeToken`. The refreshing flag gets the client id in front for the memory source
  // unless a key is configured.
  it.each([
    ['the app client (no env)', {}, { token: 'token', tokenCookie: 'token.undefined', orgId: 'token.org_id.undefined', refreshing: 'refreshing_token' }],
    ['scopeToken', { scopeToken: true, env: 'fat' }, { token: 'quorvelx.token', tokenCookie: 'quorvelx.token.fat', orgId: 'token.org_id.fat', refreshing: 'refreshing_token' }],
    ['tokenKey wins over scopeToken', { scopeToken: true, tokenKey: 'tk', env: 'prod' }, { token: 'tk', tokenCookie: 'tk.prod', orgId: 'tk.org_id.prod', refreshing: 'refreshing_token' }],
    ['another source kind', { tokenSourceType: 'memory', clientId: 'ums' }, { refreshing: 'ums.refreshing_token' }],
    ['a configured flag key', { refreshingTokenKey: 'rf', tokenSourceType: 'memory' }, { refreshing: 'rf' }],
  ])('%s', (_name, config, expected) => {
    expect(storageNames({ clientId: 'quorvelx', tokenSourceType: 'localStorage', ...config })).toMatchObject(expected)
  })
})

describe('token expiry (30 s early)', () => {
  const now = Date.parse('2030-01-01T00:00:00Z')
  // The values are stamp, life time in seconds, end date and expected result. A stamp plus 29 s
  // falls inside the 30 s margin and is expired; plus 31 s is not. With a life time or stamp of 0
  // the date decides, so 7200 s without a stamp cannot save a date 29 s ahead. With nothing usable
  // left, the token counts as expired.
  it.each([
    ['29 s before the end', now, 29, undefined, true],
    ['31 s before the end', now, 31, undefined, false],
    ['a date 31 s ahead, no life time', now, 0, new Date(now + 31_000).toISOString(), false],
    ['a date 29 s ahead, no timestamp', 0, 7200, new Date(now + 29_000).toISOString(), true],
    ['neither life time nor date', now, 0, undefined, true],
    ['a date that does not parse', now, 0, 'soon', true],
  ])('%s', (_name, timestamp, life, date, expired) => {
    expect(tokenIsExpired(timestamp, life, date, now)).toBe(expired)
  })

  // The clock depends on where the end comes from. A date is the server's: one hour ahead of the
  // device is already two hours past when the server runs three hours ahead. A stamp plus 7200 s
  // is compared with the device's own time, so the last row stays alive although the date passed
  // with it is over by the server's clock.
  it.each([
    ['a date an hour ahead by the device, behind the server\'s clock', 0, 0, 3 * 3600_000, true],
    ['a date an hour ahead by the device and the server', 0, 0, 0, false],
    ['a time stamp and life time, which are the device\'s own', now, 7200, 3 * 3600_000, false],
  ])('%s', (_name, timestamp, life, serverAhead, expired) => {
    // The device runs behind the account service; its answers said so.
    noteServerDate(new Date(now + serverAhead).toUTCString(), now)
    try {
      expect(tokenIsExpired(timestamp, life, new Date(now + 3600_000).toISOString(), now)).toBe(expired)
    } finally {
      resetServerClock()
    }
  })

  // A life time of 0 counts as missing, not as a token that has already ended.
  it('reads expires_in when access_token_life_time is 0', async () => {
    const { store } = makeStore()
    await store.setToken({ ...tokenRecord('a'), access_token_life_time: 0, expires_in: 7200 })
    expect(await store.getAccessToken()).toBe('access-a')
  })
})

describe('CookieTokenStore and the local mirror', () => {
  it('keeps the record in a Secure SameSite None cookie on the root domain, percent-encoded, mirrored locally', async () => {
    const { store } = makeStore()
    const record = tokenRecord('a')
    await store.setToken(record)
    expect(rawCookie('token.undefined')).toBe(encodeURIComponent(JSON.stringify(record)))
    expect(localStorage.getItem('token')).toBe(JSON.stringify(record))
    // Cookie attributes cannot be read back through `document.cookie`, so they are checked on the
    // store's options.
    expect(store._cookie).toMatchObject({ domain: 'nivloom.test', samesite: 'none', isDefaultClient: true })
    // The cookie is the store of record: the mirror follows it.
    localStorage.removeItem('token')
    expect(await store.getToken()).toEqual(record)
    expect(localStorage.getItem('token')).toBe(JSON.stringify(record))
  })

  // A damaged cookie must read as signed out instead of raising. The second value is a cut-off
  // escape sequence, on which `decodeURIComponent` throws.
  it.each([
    ['not JSON', encodeURIComponent('{oops')],
    ['not percent-encoding', '%E0%A4%A'],
  ])('reads a cookie that is %s as no token', async (_name, value) => {
    const { store } = makeStore()
    Cookies.set('token.undefined', value, { domain: 'nivloom.test' })
    expect(await store.getToken()).toBeNull()
    expect(await store.getAccessToken()).toBeUndefined()
  })

  it('writes no cookie for a text that does not parse', () => {
    const cookie = new CookieTokenStore(fakeClient())
    cookie.setToken('{oops')
    expect(Cookies.get('token.undefined')).toBeUndefined()
  })

  it('with no cookie gives nothing and writes nothing', async () => {
    const { store } = makeStore()
    expect(await store.getAccessToken()).toBeUndefined()
    expect([localStorage.length, document.cookie]).toEqual([0, ''])
  })

  // `getToken` gives null even right after `setToken`, because the cookie decides the answer and
  // this client id gets none.
  it('never touches cookies for a client outside the default list', async () => {
    const { store } = makeStore(fakeClient({ clientId: 'partner' }))
    await store.setToken(tokenRecord('a'))
    expect(document.cookie).toBe('')
    expect(await store.getToken()).toBeNull()
  })

  // The second record is saved without the mark, and the store takes it over from the record
  // before. A client reads the mark from the cookie when it chooses its token endpoint, so losing
  // it on a renewal would move a merged account to the other endpoint.
  it('carries the merged mark over to a new record and stores its organisation', async () => {
    const { store } = makeStore()
    await store.setToken({ ...tokenRecord('a'), merged: true })
    await store.setToken({ ...tokenRecord('b'), org_id: 'org-9' })
    expect(await store.getToken()).toMatchObject({ access_token: 'access-b', merged: true })
    expect([localStorage.getItem('token.org_id.undefined'), Cookies.get('token.org_id.undefined')]).toEqual(['org-9', 'org-9'])
  })
})

describe('organisation id and extra data', () => {
  it('copies a cookie id into local storage and a local-only id into the cookie', async () => {
    const { store } = makeStore()
    Cookies.set('token.org_id.undefined', 'org-c', { domain: 'nivloom.test' })
    localStorage.setItem('token.org_id.undefined', 'org-l')
    expect(await store.getOrgId()).toBe('org-c')
    expect(localStorage.getItem('token.org_id.undefined')).toBe('org-c')
    clearCookies()
    // Set again because the first read replaced `org-l` with `org-c`.
    localStorage.setItem('token.org_id.undefined', 'org-l')
    expect(await store.getOrgId()).toBe('org-l')
    expect(Cookies.get('token.org_id.undefined')).toBe('org-l')
  })

  it('gives "" when no id is known', async () => {
    expect(await makeStore().store.getOrgId()).toBe('')
  })

  it('keeps extra data as JSON; an entry that does not parse reads as null', async () => {
    const { store } = makeStore()
    await store.setExtraData('k', { a: [1] })
    expect(localStorage.getItem('UMS_EXTRA_DATA__k')).toBe('{"a":[1]}')
    expect(await store.getExtraData('k')).toEqual({ a: [1] })
    localStorage.setItem('UMS_EXTRA_DATA__bad', '{')
    expect([await store.getExtraData('bad'), await store.getExtraData('none')]).toEqual([null, null])
  })
})

describe('clearToken and the revoke answer', () => {
  // The columns are the reason, the answer of the revoke call and whether the stored token goes. A
  // sign-out forgets the token only when the revoke call answers true. In the expiry row the false
  // answer plays no part, since the call is not made.
  it.each([
    ['sign-out, revoke allowed', undefined, true, true],
    ['sign-out, revoke kept the token (499 or more)', undefined, false, false],
    ['expiry: no revoke asked', 'IS_EXPIRED', false, true],
  ])('%s', async (_name, reason, revoked, forgotten) => {
    const { store, client } = makeStore()
    client.launchreClearToken.mockResolvedValue(revoked)
    await store.setToken({ ...tokenRecord('a'), org_id: 'org-1' })
    await store.clearToken(reason)
    expect(client.launchreClearToken.mock.calls).toEqual(reason ? [] : [[{ access_token: 'access-a' }]])
    const left = [Cookies.get('token.undefined'), localStorage.getItem('token'), localStorage.getItem('token.org_id.undefined')]
    // A missing entry is undefined from `Cookies.get` and null from localStorage; the loose
    // comparison covers both. Together the two checks rule out a half-cleared state: the three
    // entries go together or stay together.
    expect(left.every((v) => v == null)).toBe(forgotten)
    expect(left.every((v) => v != null)).toBe(!forgotten)
    // The organisation cookie stays in every case.
    expect(Cookies.get('token.org_id.undefined')).toBe('org-1')
  })

  it('asks to revoke "" when no token is stored', async () => {
    const { store, client } = makeStore()
    await store.clearToken()
    expect(client.launchreClearToken).toHaveBeenCalledWith({ access_token: '' })
  })
})
