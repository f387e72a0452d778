import { describe, expect, it, vi } from 'vitest'
import { PAGE_URL, useFlowStandIns } from './flows-testing'

// The flows against the account-service and single-sign-on stand-ins over HTTP, in a page window on the
// app's HTTPS origin with the real browser token store.
const t = useFlowStandIns()
const { win } = t
const MARKER = 'auth_next_logout_status'

describe('revoke before forgetting', () => {
  // `revoke` picks an answer of the service and `rule` breaks the connection instead; with
  // neither, the token is really revoked. Only the 503 with an empty body keeps the token. A 503
  // that carries a body, a 401 and a dropped connection all let it go, so a failing service rarely
  // leaves the user signed in.
  it.each([
    { answer: 'a revoked token', revoke: null, rule: undefined, outcome: 'forgets' },
    { answer: '503 with an empty body', revoke: '503-empty', rule: undefined, outcome: 'keeps' },
    { answer: '503 whose body has no status', revoke: '503-body', rule: undefined, outcome: 'forgets' },
    { answer: '401', revoke: '401', rule: undefined, outcome: 'forgets' },
    { answer: 'a dropped connection', revoke: null, rule: 'drop', outcome: 'forgets' },
  ] as const)('$answer: the store $outcome the token', async ({ revoke, rule, outcome }) => {
    const { client, minted } = await t.signedIn()
    await client.setOrgId('1001')
    if (revoke) await t.ums.knobs({ revoke })
    if (rule) await t.ums.rules({ method: 'DELETE', path: '/connect/oauth/tokens', action: rule })
    await client.logout()
    const [entry] = await t.requests(t.ums, 'DELETE', '/connect/oauth/tokens')
    expect(entry.headers).toMatchObject({ 'x-appid': 'quorvelx', authorization: `Bearer ${minted.access_token}`, 'x-biz-code': '1' })
    // The token to revoke travels only in the bearer header, so the request has no body.
    expect(entry.body ?? null).toBeNull()
    const kept = outcome === 'keeps'
    expect(await client.getToken()).toEqual(kept ? expect.objectContaining({ access_token: minted.access_token }) : null)
    // The organisation cookie outlives a sign-out; its local copy goes with the token.
    expect(win.localStorage.getItem('token.org_id.undefined')).toBe(kept ? '1001' : null)
    // Asked only in the plain case: under a knob or rule the service was told not to answer
    // normally, so the token's state there proves nothing.
    if (!revoke && !rule) expect((await t.destroyStatus(minted)).status).toBe(401)
  })

  it('yields true at once for a record without an access token', async () => {
    const client = t.makeClient()
    expect(await client.launchreClearToken({ access_token: '' })).toBe(true)
    expect(await t.requests(t.ums, 'DELETE', '/connect/oauth/tokens')).toHaveLength(0)
  })

  it('signs a dravik client out of the portal too; a portal without an address lets the token go', async () => {
    const { client, minted } = await t.signedIn({ portal: 'dravik', webRequireURI: `${t.ums.base}/dravik` })
    expect(await client.launchreClearToken({ access_token: minted.access_token })).toBe(true)
    expect(await t.requests(t.ums, 'GET', '/dravik/logout')).toHaveLength(1)
    // The address is taken away after the client was built, so the flow has to read the config at
    // the time of the call.
    client.config.webRequireURI = undefined
    expect(await client.launchreClearToken({ access_token: 'at-other' })).toBe(true)
  })
})

describe('organisation binding and release', () => {
  it('binds the stored tokens, the channel in body and header and no bearer, and stores the id', async () => {
    const { client, minted } = await t.signedIn()
    expect(await client.launchreRreshOrgIdFlow({ org_id: '1001', channel_id: 811 })).toEqual({ org_id: '1001' })
    const [entry] = await t.requests(t.sign, 'POST', '/api/token/org-bind')
    // The channel stays a number in the body, while the header asserted next carries it as the
    // string `811`.
    expect(entry.body).toEqual({ org_id: '1001', access_token: minted.access_token, refresh_token: minted.refresh_token, channel_id: 811 })
    expect(entry.headers).toMatchObject({ 'x-channel-id': '811', 'x-biz-code': '1' })
    // Both tokens are already in the body, so no bearer is expected beside them.
    expect(entry.headers.authorization).toBeUndefined()
    expect(await client.getOrgId()).toBe('1001')
  })

  it('without an org_id sends the current organisation and stores that same id again', async () => {
    const { client } = await t.signedIn()
    await client.setOrgId('1001')
    // Without this the last assertion would pass on the copy `setOrgId` left; with the copy gone,
    // only a fresh store by the flow can bring it back.
    win.localStorage.removeItem('token.org_id.undefined')
    expect(await client.launchreRreshOrgIdFlow({})).toEqual({ org_id: '1001' })
    expect((await t.requests(t.sign, 'POST', '/api/token/org-bind'))[0].body).toMatchObject({ org_id: '1001' })
    expect(win.localStorage.getItem('token.org_id.undefined')).toBe('1001')
  })

  it('yields null and keeps the stored id when the service refuses', async () => {
    const { client } = await t.signedIn()
    await client.setOrgId('1001')
    // The spy only watches. This variant reports a refusal by its null alone, whereas the dravik
    // one also prints an error.
    const printed = vi.spyOn(console, 'error')
    expect(await client.launchreRreshOrgIdFlow({ org_id: '9999' })).toBeNull()
    expect(await client.getOrgId()).toBe('1001')
    expect(printed).not.toHaveBeenCalled()
  })

  it('releases the stored tokens and leaves the stored organisation id', async () => {
    const { client, minted } = await t.signedIn()
    await client.setOrgId('1001')
    expect(await client.launchreUnbindOrgIdFlow({ channel_id: 8 })).toEqual({})
    const [entry] = await t.requests(t.sign, 'DELETE', '/api/token/org-bind')
    expect(entry.body).toEqual({ access_token: minted.access_token, refresh_token: minted.refresh_token, channel_id: 8 })
    expect(entry.headers['x-channel-id']).toBe('8')
    expect(await client.getOrgId()).toBe('1001')
    // The release above succeeded and gave an empty object; dropping the connection for the next
    // one shows that null stands for failure.
    await t.sign.rules({ method: 'DELETE', path: '/api/token/org-bind', action: 'drop' })
    expect(await client.launchreUnbindOrgIdFlow({})).toBeNull()
  })

  it('the dravik variants put {org_id, channel_id} and delete at the portal with the bearer', async () => {
    const { client, minted } = await t.signedIn({ portal: 'dravik', webRequireURI: `${t.ums.base}/dravik`, channelId: 811 })
    // `refresh_token` is passed on purpose: the exact body match below fails if the portal variant
    // forwards anything but the organisation and channel.
    expect(await client.launchreRreshOrgIdFlow({ org_id: '1001', refresh_token: 'not-sent' })).toEqual({ org_id: '1001' })
    // The option is spelled `orgId` here but leaves as `org_id`. The configured channel goes out
    // in the header only, not in the delete's body.
    expect(await client.launchreUnbindOrgIdFlow({ orgId: '1001' })).toEqual({})
    const [put] = await t.requests(t.ums, 'PUT', '/dravik/me/orgs')
    const [del] = await t.requests(t.ums, 'DELETE', '/dravik/me/orgs')
    expect(put.body).toEqual({ org_id: '1001', channel_id: 811 })
    expect(del.body).toEqual({ org_id: '1001' })
    for (const entry of [put, del]) expect(entry.headers).toMatchObject({ authorization: `Bearer ${minted.access_token}`, 'x-channel-id': '811' })
    expect(await t.requests(t.sign, 'POST', '/api/token/org-bind')).toHaveLength(0)
    expect(await client.getOrgId()).toBe('1001')
  })

  it('a failed dravik binding prints what failed, never the token, and yields null', async () => {
    const { client, minted } = await t.signedIn({ portal: 'dravik', webRequireURI: `${t.ums.base}/dravik` })
    await client.setOrgId('1001')
    const printed = vi.spyOn(console, 'error').mockImplementation(() => {})
    // A foreign token is passed in so that the checks below cover both it and the stored one:
    // neither may show up in the printed arguments.
    expect(await client.launchreRreshOrgIdFlow({ org_id: '7', access_token: 'at-unknown' })).toBeNull()
    expect(await client.getOrgId()).toBe('1001')
    expect(printed).toHaveBeenCalledOnce()
    expect(JSON.stringify(printed.mock.calls)).not.toContain(minted.access_token)
    expect(JSON.stringify(printed.mock.calls)).not.toContain('at-unknown')
  })
})

describe('sign-out', () => {
  it('logout removes the marker, revokes, then forgets', async () => {
    const { client } = await t.signedIn()
    // Set by hand so that its absence afterwards shows that `logout` removed it.
    win.localStorage.setItem(MARKER, '1')
    await client.logout()
    expect(win.localStorage.getItem(MARKER)).toBeNull()
    expect(await t.requests(t.ums, 'DELETE', '/connect/oauth/tokens')).toHaveLength(1)
    expect(await client.getToken()).toBeNull()
  })

  const enc = encodeURIComponent
  const second = 'https://second.nivloom.test/ums/cgi/logout'
  const third = 'https://dravik.nivloom.test/ums/cgi/logout'
  // The first address of the list becomes the destination, and the others follow comma-joined in
  // `sync_url_list` for the next sites to visit. With `third, second, x.test` the page goes to
  // `third` and passes on `second,x.test`. The last row spells its `redirect_url` out rather than
  // using `enc`: a space becomes `%20` and `ü` becomes `%C3%BC`, while `( ) * ! ' ~` stay as they
  // are.
  it.each([
    ['the environment list drops the page own site', {}, `${second}?redirect_url=${enc(PAGE_URL)}&sync_url_list=${enc(third)}`],
    ['a back address "/mine" gets the page origin', { redirectUrl: '/mine' }, `${second}?redirect_url=${enc('https://app.nivloom.test/mine')}&sync_url_list=${enc(third)}`],
    ['an empty list goes straight back', { syncOriginList: [], redirectUrl: 'https://app.nivloom.test/#/home' }, 'https://app.nivloom.test/#/home'],
    ['an empty list without a back address stays', { syncOriginList: [] }, undefined],
    [
      'a given list and back address are encoded whole',
      { syncOriginList: [third, second, 'https://x.test/out?a=1'], redirectUrl: "https://app.nivloom.test/a b?q=(ü)&r=*!'~" },
      `${third}?redirect_url=https%3A%2F%2Fapp.nivloom.test%2Fa%20b%3Fq%3D(%C3%BC)%26r%3D*!'~&sync_url_list=${enc(`${second},https://x.test/out?a=1`)}`,
    ],
  ])('logoutSync: %s', async (_name, options, destination) => {
    const { client } = await t.signedIn()
    win.localStorage.setItem(MARKER, '1')
    await client.logoutSync(options)
    expect(win.localStorage.getItem(MARKER)).toBeNull()
    expect(await client.getToken()).toBeNull()
    // Comparing the whole call list also catches a second navigation, and an undefined destination
    // means that none may happen.
    expect(t.exits.go.mock.calls).toEqual(destination ? [[destination]] : [])
  })

  it('logoutSync stays silent and stays put when the sign-out fails', async () => {
    const client = t.makeClient({ tokenSourceType: 'memory' })
    // The token store itself refuses, so the failure comes from inside the sign-out. A site list
    // is given, yet the page must not leave while its token may still be held.
    vi.spyOn(client._tokenSource, 'clearToken').mockRejectedValue(new Error('refused'))
    await expect(client.logoutSync({ syncOriginList: [second] })).resolves.toBeUndefined()
    expect(t.exits.go).not.toHaveBeenCalled()
  })
})
