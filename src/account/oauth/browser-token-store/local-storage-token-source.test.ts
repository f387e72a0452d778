// @vitest-environment-options {"url": "https://app.nivloom.test/"}
import Cookies from 'js-cookie'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { LocalStorageTokenSource, LOST_RACE_WAIT, REFRESH_FAILED, STALE_REFRESH_TIMEOUT } from './local-storage-token-source'
import { LOG_SINK_LINES } from './store-log'
import { clearCookies, fakeClient, otherTab, pendingRefresh, tokenRecord, track, type FakeClient } from './store-testing'

/**
 * Tests write this key themselves to play another tab, so it has to equal the key the store reads
 * its refresh flag from. Any value other than null counts as a running refresh.
 */
const FLAG = 'refreshing_token'
/**
 * Each store listens to storage events on the shared window and may hold a timer, so it is kept
 * here for disposal. A store left over from one test would otherwise react to the events of the
 * next.
 */
const stores: LocalStorageTokenSource[] = []

/**
 * The constructor looks at the flag at once, so whether a test sets the flag before or after this
 * call decides if the take-over timer starts at construction or with the first waiter.
 */
function makeStore(client: FakeClient = fakeClient()) {
  const store = new LocalStorageTokenSource(client)
  stores.push(store)
  return { store, client }
}

/** A store signed in with an access token that has expired and a valid refresh token. */
async function expiredStore(client?: FakeClient) {
  const made = makeStore(client)
  // The life of 10 s lies within the expiry margin, so the access token counts as expired from the
  // start and no test has to move the clock first.
  await made.store.setToken(tokenRecord('old', 10))
  return made
}

/** Another tab of the origin writes the shared cookie, as its own store does. */
function otherTabStores(name: string, refreshS?: number) {
  const record = tokenRecord(name, 7200, refreshS)
  // The value is already percent-encoded, and the library's default writer would encode its
  // percent signs a second time. The name ends in "undefined" because the fake client's config has
  // no env. Neither the mirror nor the flag is touched, so the store under test gets no event from
  // this write.
  Cookies.withConverter({ write: (v) => String(v) }).set('token.undefined', encodeURIComponent(JSON.stringify(record)), {
    domain: 'nivloom.test',
  })
  return record
}

/**
 * A function, so each call reads the state afresh. Missing cookies become null to match what local
 * storage gives for a missing key, which lets one check cover both.
 */
const stored = () => ({
  cookie: Cookies.get('token.undefined') ?? null,
  mirror: localStorage.getItem('token'),
  localOrg: localStorage.getItem('token.org_id.undefined'),
  orgCookie: Cookies.get('token.org_id.undefined') ?? null,
  flag: localStorage.getItem(FLAG),
})

beforeEach(() => {
  // The fake clock drives Date as well as the timers, so expiry checks, flag marks and timeouts
  // all move together. The dates written out in the tests are relative to this day.
  vi.useFakeTimers({ now: Date.parse('2030-01-01T00:00:00Z') })
})
afterEach(() => {
  // Disposal comes before the real timers return, because the timeouts the stores hold belong to
  // the fake clock. The splice empties the list for the next test while passing on its stores.
  stores.splice(0).forEach((s) => s.dispose())
  vi.useRealTimers()
  localStorage.clear()
  clearCookies()
})

describe('getAccessToken and the refresh queue', () => {
  it('hands out a valid token without refreshing', async () => {
    const { store, client } = makeStore()
    await store.setToken(tokenRecord('a'))
    expect(await store.getAccessToken()).toBe('access-a')
    expect(client.launchRefreshTokenFlow).not.toHaveBeenCalled()
  })

  it('refreshes once for three callers, who all receive the new token in call order', async () => {
    const { store, client } = await expiredStore()
    await store.setOrgId('org-1')
    // The grant stays open until the test settles it, which gives room to look at the flag and the
    // waiting callers in between.
    const grants = pendingRefresh(client)
    const order: string[] = []
    // The first call reaches the refresh without an await, so the flag is set before the second
    // call starts. Calls 2 and 3 therefore find a refresh running and join the queue instead of
    // beginning their own.
    const callers = [1, 2, 3].map((n) => store.getAccessToken().then((t) => order.push(`${n}:${t}`)))
    // The flag holds the time the refresh began.
    expect(localStorage.getItem(FLAG)).toMatch(new RegExp(`^${Date.now()}:\\d+$`))
    // Advancing by 0 ms lets pending promise steps run. The refresh awaits the organisation id
    // before it asks for the grant, so the grant has not been requested until then.
    await vi.advanceTimersByTimeAsync(0)
    expect(client.launchRefreshTokenFlow).toHaveBeenCalledTimes(1)
    expect(client.launchRefreshTokenFlow).toHaveBeenCalledWith({ refreshToken: 'refresh-old' }, { 'X-Guest-Token': 'guest-1' })
    grants[0].resolve(tokenRecord('new'))
    await Promise.all(callers)
    expect(order).toEqual(['1:access-new', '2:access-new', '3:access-new'])
    // Rebinding uses the pair just granted, not the stored one, and runs before the new record is
    // stored.
    expect(client.launchreRreshOrgIdFlow).toHaveBeenCalledWith({ org_id: 'org-1', access_token: 'access-new', refresh_token: 'refresh-new' })
    expect((await store.getToken())?.access_token).toBe('access-new')
    expect(stored().flag).toBeNull()
  })

  // With writes refused the flag never reaches storage, so the store's own in-memory marker is
  // what makes the second caller wait. The store is signed in before the refusal begins, so there
  // is a record to refresh.
  it('still refreshes once per tab when the browser refuses local storage writes', async () => {
    const { store, client } = await expiredStore()
    const refuse = vi.spyOn(window.localStorage, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError')
    })
    client.launchRefreshTokenFlow.mockResolvedValue(tokenRecord('new'))
    try {
      const tokens = await Promise.all([store.getAccessToken(), store.getAccessToken()])
      expect(tokens).toEqual(['access-new', 'access-new'])
      expect(client.launchRefreshTokenFlow).toHaveBeenCalledTimes(1)
    } finally {
      refuse.mockRestore()
    }
  })

  // The third column is the rebinding error. Without one the config forbids the call and 0 calls
  // are expected; with one the call is made once and its failure is swallowed.
  it.each([
    ['is not asked for with noRreshOrgId', { noRreshOrgId: true }, undefined],
    ['that fails does not fail the refresh', {}, new Error('bind failed')],
  ])('an organisation rebinding %s', async (_name, config, failure) => {
    const client = fakeClient(config)
    if (failure) client.launchreRreshOrgIdFlow.mockRejectedValue(failure)
    const { store } = await expiredStore(client)
    await store.setOrgId('org-1')
    client.launchRefreshTokenFlow.mockResolvedValue(tokenRecord('new'))
    expect(await store.getAccessToken()).toBe('access-new')
    expect(client.launchreRreshOrgIdFlow).toHaveBeenCalledTimes(failure ? 1 : 0)
  })

  it('clears locally and gives nothing when the refresh token has expired too', async () => {
    const { store, client } = makeStore()
    // Both lives, 10 s and 20 s, fall within the expiry margin, so neither token is usable.
    await store.setToken(tokenRecord('old', 10, 20))
    expect(await store.getAccessToken()).toBeUndefined()
    // The store starts the clearing without waiting for it, so the caller may have its answer
    // before the cookie is gone.
    await vi.advanceTimersByTimeAsync(0)
    expect(client.launchreClearToken).not.toHaveBeenCalled()
    expect(stored().cookie).toBeNull()
  })

  it('keeps the fresher record when another tab stored one meanwhile, yet hands out the new access token', async () => {
    const { store, client } = await expiredStore()
    const grants = pendingRefresh(client)
    const caller = store.getAccessToken()
    await vi.advanceTimersByTimeAsync(0)
    // Written only after the refresh has begun: stored earlier, this valid record would have been
    // handed out and no grant requested.
    const theirs = otherTabStores('theirs', 40 * 86400)
    // This refresh token lives 30 days against the other tab's 40, so the store skips its write.
    // The queue is still settled with the grant's own answer, which is why the caller sees
    // "access-mine".
    grants[0].resolve(tokenRecord('mine', 7200, 30 * 86400))
    expect(await caller).toBe('access-mine')
    expect(await store.getToken()).toEqual(theirs)
  })
})

describe('refresh failures', () => {
  // For an undefined status the property is left off altogether, as with a network failure that
  // got no answer.
  const rejected = (status: unknown) => Object.assign(new Error('refused'), status === undefined ? {} : { status })

  // Columns are the status, the wait before the outcome and whether the record survives. The text
  // "400" matches the 4xx pattern but not the strict comparison with the number 400, so it is
  // judged at once, without the wait for another tab.
  it.each([
    ['401: signed out locally', 401, 0, false],
    ['403 body from the service: signed out locally', 403, 0, false],
    ['"400" as text counts as another 4xx', '400', 0, false],
    ['400 and no other tab refreshed: signed out after 2 s', 400, LOST_RACE_WAIT, false],
    ['500: token kept', 500, 0, true],
    ['network failure (no status): token kept', undefined, 0, true],
  ])('%s', async (_name, status, waitMs, kept) => {
    const { store, client } = await expiredStore()
    await store.setOrgId('org-1')
    const error = rejected(status)
    client.launchRefreshTokenFlow.mockRejectedValue(error)
    const caller = track(store.getAccessToken())
    // Stops 1 ms short of the wait, so the checks below prove the caller is held for the full time
    // and released by the last millisecond.
    await vi.advanceTimersByTimeAsync(waitMs ? waitMs - 1 : 0)
    if (waitMs) {
      expect(caller.settled).toBe(false)
      // The flag is removed only after the queue has been settled, so other tabs keep waiting
      // while the 400 is being judged.
      expect(stored().flag).toMatch(/^\d+:\d+$/)
      await vi.advanceTimersByTimeAsync(1)
    }
    expect(caller.error).toBe(error)
    // The organisation cookie outlives a sign-out, unlike the copy in local storage, which shares
    // the fate of the token.
    expect(stored()).toMatchObject({ flag: null, orgCookie: 'org-1' })
    const s = stored()
    expect([s.cookie !== null, s.mirror !== null, s.localOrg !== null]).toEqual([kept, kept, kept])
    expect(client.launchreClearToken).not.toHaveBeenCalled()
  })

  // The first failure has no status, so the record stays and the flag is removed. The next call
  // finds the same expired access token with a valid refresh token and starts a new refresh.
  it('tries again on the next call after a failure that kept the token', async () => {
    const { store, client } = await expiredStore()
    client.launchRefreshTokenFlow.mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce(tokenRecord('new'))
    await expect(store.getAccessToken()).rejects.toThrow('offline')
    expect(await store.getAccessToken()).toBe('access-new')
  })

  // These statuses are judged without a wait: the store compares the refresh token now stored with
  // the one it spent. A different one means another tab won.
  it.each([401, 403, 404])('a %i from a lost race keeps the record the winning tab stored and hands it out', async (status) => {
    const { store, client } = await expiredStore()
    const grants = pendingRefresh(client)
    const caller = store.getAccessToken()
    await vi.advanceTimersByTimeAsync(0)
    // It has to be stored before the rejection, since the store looks once, right when the refusal
    // arrives.
    const theirs = otherTabStores('theirs')
    grants[0].reject({ status, code: 40101, message: 'used' })
    expect(await caller).toBe('access-theirs')
    expect(await store.getToken()).toEqual(theirs)
    // The other tab wrote just the cookie here, so the matching mirror is this store's own doing.
    expect(stored()).toMatchObject({ flag: null, mirror: JSON.stringify(theirs) })
  })

  // Each answer lacks a usable pair, so the store raises its own error. Having no status, that
  // error takes the path that keeps the record, where storing the answer would have lost the
  // sign-in.
  it.each([
    ['a business refusal sent as success', { timestamp: 1 }],
    ['an access token alone', { access_token: 'access-lonely', timestamp: 1 }],
    ['a refresh token alone', { refresh_token: 'refresh-lonely', timestamp: 1 }],
    ['empty tokens', { access_token: '', refresh_token: '', timestamp: 1 }],
  ])('a refresh answer with %s fails without status and leaves the record as it was', async (_name, answer) => {
    const { store, client } = await expiredStore()
    const before = stored()
    client.launchRefreshTokenFlow.mockResolvedValue(answer)
    // Turns the rejection into a value, so its cause can be checked; a call that resolved would
    // fail the match below.
    const error = await store.getAccessToken().catch((e: unknown) => e)
    expect(error).toMatchObject({ cause: REFRESH_FAILED })
    expect(stored()).toEqual(before)
    expect((await store.getToken())?.refresh_token).toBe('refresh-old')
  })

  it('a 400 from a lost race ends with the token the other tab stored within 2 s', async () => {
    const { store, client } = await expiredStore()
    client.launchRefreshTokenFlow.mockRejectedValue({ status: 400, code: 1001400, message: 'used' })
    const caller = store.getAccessToken()
    // The record arrives 1.5 s into the 2 s wait, late enough that a single look at the moment of
    // refusal would have missed it.
    await vi.advanceTimersByTimeAsync(LOST_RACE_WAIT - 500)
    const theirs = otherTabStores('theirs')
    await vi.advanceTimersByTimeAsync(500)
    expect(await caller).toBe('access-theirs')
    expect(await store.getToken()).toEqual(theirs)
  })
})

describe('a refused access token (401)', () => {
  // The stored token is still valid by the clock, so the refusal alone triggers the refresh.
  // Later, "access-old" no longer equals the stored token, and the stored one is returned without
  // another grant.
  it('refusals of one token share one refresh and get the renewed token; a refusal of an old token gets the current one at once', async () => {
    const { store, client } = makeStore()
    await store.setToken(tokenRecord('old'))
    const grants = pendingRefresh(client)
    const renewals = [1, 2, 3].map(() => store.renewAccessToken('access-old'))
    await vi.advanceTimersByTimeAsync(0)
    expect(client.launchRefreshTokenFlow).toHaveBeenCalledExactlyOnceWith({ refreshToken: 'refresh-old' }, { 'X-Guest-Token': 'guest-1' })
    grants[0].resolve(tokenRecord('new'))
    expect(await Promise.all(renewals)).toEqual(['access-new', 'access-new', 'access-new'])
    expect(await store.renewAccessToken('access-old')).toBe('access-new')
    expect(client.launchRefreshTokenFlow).toHaveBeenCalledTimes(1)
  })

  // On the 401 the stored refresh token is still the one just spent, so no other tab won and the
  // record goes. The 500 is outside the 4xx range and leaves it. Both reach the caller as the same
  // error object.
  it.each([
    ['a refresh refused with 401 forgets the record', { status: 401 }, false],
    ['a refresh that fails with 500 keeps it', { status: 500 }, true],
  ])('%s', async (_name, refusal, kept) => {
    const { store, client } = makeStore()
    await store.setToken(tokenRecord('old'))
    client.launchRefreshTokenFlow.mockRejectedValue(refusal)
    await expect(store.renewAccessToken('access-old')).rejects.toBe(refusal)
    expect(stored().cookie !== null).toBe(kept)
  })

  it('a record whose refresh token has run out cannot be renewed and is forgotten', async () => {
    const { store, client } = makeStore()
    // The access token would last 7200 s, but the refresh token's 20 s are within the margin, so a
    // refusal leaves nothing to renew with.
    await store.setToken(tokenRecord('old', 7200, 20))
    expect(await store.renewAccessToken('access-old')).toBeUndefined()
    expect(client.launchRefreshTokenFlow).not.toHaveBeenCalled()
    expect(stored().cookie).toBeNull()
  })
})

describe('a tab closed while its refresh was in flight', () => {
  /** The other tab began refreshing and went: its mark stays, its new record never comes. */
  async function closedTab(markAgeMs: number) {
    const made = await expiredStore()
    // The flag appears after the store was made, so the 20 s run from the first waiting caller and
    // not from construction.
    otherTab(FLAG, String(Date.now() - markAgeMs))
    // The refresh token the closed tab spent is refused.
    made.client.launchRefreshTokenFlow.mockRejectedValue({ status: 400, code: 1001400, message: 'used' })
    const waiter = track(made.store.getAccessToken())
    // Covers the whole path: 20 s until the flag is taken over, then up to 2 s in which the 400 of
    // the take-over's grant is judged.
    await vi.advanceTimersByTimeAsync(STALE_REFRESH_TIMEOUT + LOST_RACE_WAIT)
    return { ...made, waiter }
  }

  it('a mark younger than a grant: after the take-over the 400 signs nobody out, and the spent token is not sent again', async () => {
    const { store, client, waiter } = await closedTab(1_000)
    expect(client.launchRefreshTokenFlow).toHaveBeenCalledTimes(1)
    // The waiter is given the stored access token although it has expired by the clock, because
    // the spent refresh token is no proof that the session has ended.
    expect(waiter).toMatchObject({ settled: true, value: 'access-old' })
    expect(stored()).toMatchObject({ flag: null })
    expect(stored().cookie).not.toBeNull()
    // The server alone decides on the stored access token now; no second grant with the spent token.
    expect(await store.getAccessToken()).toBe('access-old')
    expect(client.launchRefreshTokenFlow).toHaveBeenCalledTimes(1)
    // Refused by a service: the session cannot be renewed and ends here.
    expect(await store.renewAccessToken('access-old')).toBeUndefined()
    expect(stored().cookie).toBeNull()
  })

  // The table holds ages instead of marks, because it is built before the fake clock is set. Null
  // stands for the bare "1", which carries no time and so cannot show that a refresh began
  // recently.
  it.each([
    ['a mark older than a grant', 16_000],
    ['an older tab\'s "1"', null],
  ])('%s: the 400 clears as before', async (_name, age) => {
    const made = await expiredStore()
    otherTab(FLAG, age === null ? '1' : String(Date.now() - age))
    made.client.launchRefreshTokenFlow.mockRejectedValue({ status: 400, code: 1001400, message: 'used' })
    const waiter = track(made.store.getAccessToken())
    await vi.advanceTimersByTimeAsync(STALE_REFRESH_TIMEOUT + LOST_RACE_WAIT)
    expect(waiter.error).toMatchObject({ status: 400 })
    expect(stored().cookie).toBeNull()
  })

  it('a racing tab that spent the token first gets until its lock times out to store its record', async () => {
    const { store, client } = await expiredStore()
    const grants = pendingRefresh(client)
    const caller = track(store.getAccessToken())
    await vi.advanceTimersByTimeAsync(0)
    // The other tab started as well (both passed the flag test) and is slow to store.
    otherTab(FLAG, String(Date.now()))
    // The refusal arrives while the other tab's mark is known from the storage event, so the usual
    // 2 s are not the limit here; 7 s later the caller is still waiting.
    grants[0].reject({ status: 400, code: 1001400, message: 'used' })
    await vi.advanceTimersByTimeAsync(LOST_RACE_WAIT + 5_000)
    expect(caller.settled).toBe(false)
    const theirs = otherTabStores('theirs')
    // Removing the flag tells the store that the other tab is done, so its record, stored just
    // before, is picked up without any further time passing.
    otherTab(FLAG, null)
    await vi.advanceTimersByTimeAsync(0)
    expect(caller.value).toBe('access-theirs')
    expect(await store.getToken()).toEqual(theirs)
  })
})

describe('other tabs', () => {
  // A storage event with a null key is what a browser sends when local storage is cleared as a
  // whole. The waiters then get nothing, even though the cookie holds a valid record in this case
  // too.
  it.each([
    ['the flag removed: the stored token', FLAG, null, 'access-theirs'],
    ['local storage cleared: nothing', null, null, undefined],
  ])('waiters on another tab\'s refresh are released by %s', async (_name, key, value, expected) => {
    const { store, client } = await expiredStore()
    otherTab(FLAG, '1')
    const waiter = track(store.getAccessToken())
    // An event for some other key must leave the waiter alone, and the 5 s that follow stay below
    // the take-over time.
    otherTab('unrelated', 'x')
    await vi.advanceTimersByTimeAsync(5_000)
    expect(waiter.settled).toBe(false)
    otherTabStores('theirs')
    otherTab(key, value)
    await vi.advanceTimersByTimeAsync(0)
    expect(waiter).toMatchObject({ settled: true, value: expected })
    expect(client.launchRefreshTokenFlow).not.toHaveBeenCalled()
  })

  it('a waiter gets the other tab\'s new record from local storage while the cookie still holds the old one', async () => {
    const { store } = await expiredStore()
    otherTab(FLAG, '1')
    const waiter = track(store.getAccessToken())
    await vi.advanceTimersByTimeAsync(1_000)
    // A direct write raises no storage event in the same window, so the store learns of the record
    // when the flag is removed. The cookie is left at the old record to mimic one that lags
    // behind.
    localStorage.setItem('token', JSON.stringify(tokenRecord('theirs')))
    otherTab(FLAG, null)
    await vi.advanceTimersByTimeAsync(0)
    expect(waiter.value).toBe('access-theirs')
    expect(JSON.parse(stored().mirror!).access_token).toBe('access-theirs')
    // An older mirror does not win over the cookie.
    otherTab(FLAG, '1')
    const next = track(store.getAccessToken())
    otherTabStores('cookie')
    // Only the refresh expiry is overridden. It lies a year before the test's clock and so before
    // the cookie's, which makes the mirror the older of the two.
    localStorage.setItem('token', JSON.stringify({ ...tokenRecord('stale'), refresh_token_expires_at: '2029-01-01T00:00:00Z' }))
    otherTab(FLAG, null)
    await vi.advanceTimersByTimeAsync(0)
    expect(next.value).toBe('access-cookie')
  })

  // The numbers are the access token's life and the grants expected. At take-over the stored
  // record is read again: with 7200 s left it settles the waiters as it is, with 10 s it has to be
  // refreshed.
  it.each([
    ['a valid stored token ends the refresh at once', 7200, 0],
    ['an expired access token with a valid refresh token is refreshed', 10, 1],
  ])('a store made while the flag is set takes over only after 20 s: %s', async (_name, accessS, refreshes) => {
    // This first store merely puts the record into storage. The flag is then written directly, and
    // the second store finds it while being constructed, which starts its 20 s.
    await makeStore().store.setToken(tokenRecord('old', accessS))
    localStorage.setItem(FLAG, '1')
    const { store, client } = makeStore()
    client.launchRefreshTokenFlow.mockResolvedValue(tokenRecord('new'))
    const waiter = track(store.getAccessToken())
    await vi.advanceTimersByTimeAsync(STALE_REFRESH_TIMEOUT - 1)
    expect(client.launchRefreshTokenFlow).not.toHaveBeenCalled()
    expect(waiter.settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(waiter.value).toBe(refreshes ? 'access-new' : 'access-old')
    expect(client.launchRefreshTokenFlow).toHaveBeenCalledTimes(refreshes)
    expect(stored().flag).toBeNull()
  })

  // The flag is set before the store is made and nobody asks for a token, so the timer under test
  // is the one from construction. It has 1 s left when the flag goes, and the next 20 s show that
  // it was dropped.
  it('no take-over at start when the other tab ends its refresh within 20 s', async () => {
    otherTab(FLAG, '1')
    const { client } = await expiredStore()
    await vi.advanceTimersByTimeAsync(STALE_REFRESH_TIMEOUT - 1_000)
    otherTab(FLAG, null)
    await vi.advanceTimersByTimeAsync(STALE_REFRESH_TIMEOUT)
    expect(client.launchRefreshTokenFlow).not.toHaveBeenCalled()
  })

  it('a flag left by a tab that died is taken over after 20 s of waiting', async () => {
    const { store, client } = await expiredStore()
    otherTab(FLAG, '1')
    client.launchRefreshTokenFlow.mockResolvedValue(tokenRecord('new'))
    const first = track(store.getAccessToken())
    await vi.advanceTimersByTimeAsync(4_000)
    // The second caller joins after 4 s without restarting the timer. Both are released 20 s after
    // the first began to wait: 4,000 + 15,999 + 1 ms.
    const second = track(store.getAccessToken())
    await vi.advanceTimersByTimeAsync(STALE_REFRESH_TIMEOUT - 4_001)
    expect([first.settled, second.settled]).toEqual([false, false])
    await vi.advanceTimersByTimeAsync(1)
    expect([first.value, second.value]).toEqual(['access-new', 'access-new'])
    expect(client.launchRefreshTokenFlow).toHaveBeenCalledTimes(1)
    expect(stored().flag).toBeNull()
  })

  it('a flag removed before the 20 s run out takes nothing over', async () => {
    const { store, client } = await expiredStore()
    otherTab(FLAG, '1')
    const waiter = track(store.getAccessToken())
    // The flag goes with 1 s left on the timer; the further 20 s would expose a timer that had
    // survived.
    await vi.advanceTimersByTimeAsync(STALE_REFRESH_TIMEOUT - 1_000)
    otherTab(FLAG, null)
    await vi.advanceTimersByTimeAsync(STALE_REFRESH_TIMEOUT)
    expect(waiter.settled).toBe(true)
    expect(client.launchRefreshTokenFlow).not.toHaveBeenCalled()
  })
})

describe('log lines', () => {
  it('never print a token; the sink gets at most 50 lines at the end of a refresh', async () => {
    const sink = { addLog: [] as Record<string, unknown>[] }
    Object.assign(window, { __QV_SLS_RUM: sink })
    const print = vi.spyOn(console, 'log').mockImplementation(() => {})
    const { store, client } = await expiredStore(fakeClient({}, true))
    // Sixty lines exceed the 50 the sink may get, so the cut is exercised, yet with the refresh's
    // own lines they stay under the 100 at which the stack is dropped.
    for (let i = 0; i < 60; i++) store._log(`filler ${i}`)
    client.launchRefreshTokenFlow.mockResolvedValue(tokenRecord('new'))
    expect(await store.getAccessToken()).toBe('access-new')
    const printed = JSON.stringify(print.mock.calls)
    expect(printed).toContain('[LocalStorageTokenSource] End refreshing token.')
    expect(printed).not.toMatch(/access-|refresh-(old|new)/)
    expect(sink.addLog).toHaveLength(1)
    expect(sink.addLog[0]).toMatchObject({ type: 'o2c_sdk' })
    const lines = sink.addLog[0].logStack as string[]
    expect(lines).toHaveLength(LOG_SINK_LINES)
    // The cut keeps the newest lines, so the end of the refresh is the last one and the early
    // fillers are gone.
    expect(lines.at(-1)).toMatch(/^End refreshing token\./)
    expect(JSON.stringify(lines)).not.toMatch(/access-|refresh-(old|new)/)
    // Lines handed to the sink leave the stack, so a later refresh does not send them twice.
    expect(store.logStack).toEqual([])
    // The window is shared by the tests here, and a sink left on it would collect the lines of
    // later ones.
    Reflect.deleteProperty(window, '__QV_SLS_RUM')
  })

  it('drop the stack once it holds more than 100 lines; skipped lines never enter it', () => {
    const { store } = makeStore()
    for (let i = 0; i < 100; i++) store._log(`line ${i}`)
    store._log('quiet[LOG_SKIP]')
    expect(store.logStack).toHaveLength(100)
    store._log('line 100')
    expect(store.logStack).toEqual([])
  })
})
