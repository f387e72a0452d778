/*
 * Exercises the account and single sign-on services with real HTTP requests, first route by route
 * and then through `HostLogic`, which is built on their origins. Test state is prepared over the
 * control client: knobs choose how a service answers, and control routes mint or revoke tokens.
 * The two services start once and keep their ports, while a reset and a new host come before each
 * test. Both are created with the same `shared` object, which lets one service recognise the
 * tokens that the other has issued.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { HostLogic } from '../../host/logic'
import { createControlClient, standInRequest, type ControlClient } from '../control-client'
import { createService, type SharedScope, type StandInService } from '../service'
import sso from '../sso/routes'
import account from './routes'

// The account service and single sign-on on loopback ports, with the host that signs in through them.
const shared: SharedScope = {}
let parties: StandInService[]
let control: ControlClient
let host: HostLogic
let services: Record<string, { origin: string; port: number }>

// The services have to listen before the control client and the host can be built, since both need
// the ports that `start` returns.
beforeAll(async () => {
  const a = createService('account', account.routes, { knobs: account.knobs, shared })
  const s = createService('sso', sso.routes, { shared })
  parties = [a, s]
  services = { account: await a.start(), sso: await s.start() }
  control = createControlClient(services)
})
afterAll(async () => Promise.all(parties.map((p) => p.stop())))
beforeEach(async () => {
  // Knobs such as `revoke` or `users` outlive the test that sets them, so without this reset a
  // later test would run with the failure mode of an earlier one.
  await control.resetAll()
  host = new HostLogic({ env: { services } })
})

/**
 * `org_id` appears once an organisation is bound, `merged` when the user's knob says so.
 */
type Minted = { access_token: string; refresh_token: string; org_id?: string; merged?: boolean }

/**
 * Goes through the control route, so no password or client secret is needed; the e-mail must
 * belong to an existing account, or the route answers 404.
 */
const mint = (email = 'user@nivloom.test') => control.account.call<Minted>('POST', '/__control/tokens', { email })

async function send(party: 'account' | 'sso', method: string, path: string, opts: { body?: unknown; headers?: Record<string, string> } = {}) {
  // A body of known length: Node would send a DELETE's body chunked.
  const length: Record<string, string> = opts.body === undefined ? {} : { 'content-length': String(Buffer.byteLength(JSON.stringify(opts.body))) }
  // The caller's headers are spread last and win over the computed length.
  const answer = await standInRequest(`${control[party].base}${path}`, { method, body: opts.body, headers: { ...length, ...opts.headers } })
  // An answer without JSON falls back to its text, so an empty body compares as `''`, as the
  // "503-empty" case below expects.
  return { status: answer.status, body: answer.json ?? answer.text }
}

const bearer = (token: Minted) => ({ authorization: `Bearer ${token.access_token}` })

describe('revoke', () => {
  // The columns are the label, the `revoke` knob, the expected status and body, and whether the
  // access token still works afterwards. A failing revocation leaves the token in force.
  it.each([
    ['no knob', null, 200, {}, false],
    ['"503-empty"', '503-empty', 503, '', true],
    ['"503-body"', '503-body', 503, { code: 50301, message: 'revocation unavailable' }, true],
    ['"401"', '401', 401, { status: 401, code: 40101, message: 'unauthorized' }, true],
  ])('answers with %s', async (_label, revoke, status, body, stillValid) => {
    await control.account.knobs({ revoke })
    const token = await mint()
    const answer = await send('account', 'DELETE', '/connect/oauth/tokens', { headers: { 'x-appid': 'quorvelx', ...bearer(token) } })
    expect(answer).toEqual({ status, body })
    // The destruction status serves as a probe here: it needs a valid bearer token, so 200 or 401
    // tells whether the token survived.
    const status2 = await send('account', 'GET', '/api/v2/users/destroy/status', { headers: bearer(token) })
    expect(status2.status).toBe(stillValid ? 200 : 401)
  })
})

describe('early revocation (control route)', () => {
  // Sends the full set of fields for this client, because a wrong secret or a missing `os` is
  // refused before the refresh token matters.
  const refresh = (token: Minted) =>
    send('account', 'POST', '/connect/oauth/tokens', {
      body: { grant_type: 'refresh_token', client_id: 'quorvelx', client_secret: '0123456789abcdef0123456789abcdef', os: 'linux', portal: 'quorvel', refresh_token: token.refresh_token },
    })

  // `extra` is merged into the revocation request. With `{}` the refresh token is kept and renews
  // with 200; with `refresh: true` it ends as well, and the renewal gets 400, the default of the
  // `refusedRefreshStatus` knob.
  it.each([
    ['the access token alone: the refresh token still renews', {}, 200],
    ['with its refresh token', { refresh: true }, 400],
  ])('ends %s', async (_label, extra, refreshStatus) => {
    const token = await mint()
    expect(await control.account.call('POST', '/__control/tokens/revoke', { access_token: token.access_token, ...extra })).toEqual({})
    expect((await send('account', 'GET', '/api/users/bindings', { headers: bearer(token) })).status).toBe(401)
    expect((await refresh(token)).status).toBe(refreshStatus)
  })
})

describe('account status', () => {
  it('answers the user\'s destruction state until it is cancelled', async () => {
    await control.account.knobs({ users: { 'user@nivloom.test': { destroyStatus: 1 } } })
    const token = await mint()
    // The same status is served under both base paths, and each must reflect the user's knob.
    for (const base of ['/api/v2', '/v3/api']) {
      expect((await send('account', 'GET', `${base}/users/destroy/status`, { headers: bearer(token) })).body).toEqual({ status: 1 })
    }
    expect((await send('account', 'POST', '/api/v2/users/destroy/cancel', { headers: bearer(token) })).body).toEqual({})
    expect((await send('account', 'GET', '/api/v2/users/destroy/status', { headers: bearer(token) })).body).toEqual({ status: 0 })
    // Without an authorization header there is no user to answer for, hence 401 and not a default
    // status of 0.
    expect((await send('account', 'GET', '/api/v2/users/destroy/status')).status).toBe(401)
  })

  it('marks the tokens of a merged user', async () => {
    // The knob has to be set before minting, because the control route reads it at the moment it
    // creates the token.
    await control.account.knobs({ users: { 'user@nivloom.test': { merged: true } } })
    expect((await mint()).merged).toBe(true)
  })
})

describe('organisation binding', () => {
  // The default user belongs to organisation 1001 but not to 999, so the second row is refused
  // although its tokens are valid.
  it.each([
    ['an organisation of the user', '1001', 200, { org_id: '1001' }],
    ['an organisation of someone else', '999', 400, { code: 40401, message: 'unknown organisation' }],
  ])('binds %s', async (_label, orgId, status, body) => {
    const token = await mint()
    expect(await send('sso', 'POST', '/api/token/org-bind', { body: { org_id: orgId, access_token: token.access_token, refresh_token: token.refresh_token } })).toEqual({ status, body })
  })

  it('carries the bound organisation into refreshed tokens and releases it again', async () => {
    const token = await mint()
    await send('sso', 'POST', '/api/token/org-bind', { body: { org_id: '1001', access_token: token.access_token, refresh_token: token.refresh_token } })
    const refresh = { grant_type: 'refresh_token', client_id: 'nivloom-host', refresh_token: token.refresh_token }
    // The new token pair is kept because the release below has to present it: by default a refresh
    // also rotates the refresh token, so the first pair is spent.
    const next = (await send('account', 'POST', '/connect/oauth/tokens', { body: refresh })).body as Minted
    expect(next.org_id).toBe('1001')
    expect((await send('sso', 'DELETE', '/api/token/org-bind', { body: { access_token: next.access_token, refresh_token: next.refresh_token } })).status).toBe(200)
    // Tokens that were never minted are refused with 401, even though the organisation exists.
    expect((await send('sso', 'POST', '/api/token/org-bind', { body: { org_id: '1001', access_token: 'x', refresh_token: 'y' } })).status).toBe(401)
  })
})

describe('token endpoint', () => {
  // Each row fails at a different check. An unknown client and a wrong secret share one code,
  // while the row without `os` carries the right secret in order to get past that check.
  it.each([
    ['an unknown client', { grant_type: 'password', client_id: 'other' }, 401, 1001401],
    ['a wrong client secret', { grant_type: 'password', client_id: 'quorvelx', client_secret: 'x' }, 401, 1001401],
    ['a missing os', { grant_type: 'refresh_token', client_id: 'quorvelx', client_secret: '0123456789abcdef0123456789abcdef', portal: 'quorvel' }, 400, 40000],
    ['a body that does not decrypt', { data: 'U2FsdGVkX1+AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA=' }, 400, 40001],
  ])('refuses %s', async (_label, body, status, code) => {
    // The error body repeats the HTTP status beside its own code; other fields, such as the
    // message, are left open.
    expect(await send('account', 'POST', '/connect/oauth/tokens', { body })).toMatchObject({ status, body: { status, code } })
  })
})

describe('the host', () => {
  it('signs in through the account service and renews its token when it serves the host-made request', async () => {
    // Signing in takes two calls: the password check first, then the choice of tenant, which
    // raises the success event.
    const signIn = await host.call('QNB_user/getLoginSecretByEmailPassword', { email: 'user@nivloom.test', password: 'Passw0rd1' })
    expect(signIn.answer.status).toBe('success')
    expect((await host.call('QNB_user/loginToTenant', { tenantId: '1001', loginType: 2 })).events).toEqual([{ eventName: 'user.loginDidSuccess', data: {} }])
    const before = ((await host.call('QNB_account/getUMSInfo', {})).answer.data as { umsToken: Minted }).umsToken
    expect(before.access_token).toMatch(/^at-/)

    const renewing = await host.call('QNB_network/request', { config: { method: 'GET', path: '/api/users/bindings/', host: 'ums' } })
    expect(renewing.answer).toMatchObject({ status: 'success', data: { result: { response_data: { email: 'user@nivloom.test' } } } })
    const after = ((await host.call('QNB_account/getUMSInfo', {})).answer.data as { umsToken: Minted }).umsToken
    expect(after.access_token).not.toBe(before.access_token)
    const log = await control.account.log()
    // The log shows that the request itself still carried the old token, while the host holds a
    // different one afterwards.
    expect(log.find((e) => e.path === '/api/users/bindings/')?.headers.authorization).toBe(`Bearer ${before.access_token}`)
  })

  it.each([
    ['an unknown e-mail', { email: 'nobody@nivloom.test', password: 'x' }, 1007001],
    ['a wrong password', { email: 'user@nivloom.test', password: 'x' }, 1007002],
  ])('refuses a sign-in with %s', async (_label, data, code) => {
    expect((await host.call('QNB_user/getLoginSecretByEmailPassword', data)).answer).toMatchObject({ status: 'error', code })
  })

  it('registers an account with the e-mailed code, here and at the account service', async () => {
    const email = 'new@nivloom.test'
    // The same e-mail, password and code are refused here and accepted below; the difference is
    // that a code has been sent in between.
    expect((await host.call('QNB_user/registerUserByEmail', { email, password: 'pw', code: '123456' })).answer.code).toBe(1007003)
    await host.call('QNB_user/sendVerificationCodeByEmail', { email, type: 'register' })
    expect((await host.call('QNB_user/registerUserByEmail', { email, password: 'pw', code: '123456' })).answer.status).toBe('success')
    // A fresh account belongs to no organisation, yet it can sign in with its password.
    expect(await control.account.call('GET', `/__control/users?email=${encodeURIComponent(email)}`)).toMatchObject({ email, orgs: [] })
    expect((await host.call('QNB_user/getLoginSecretByEmailPassword', { email, password: 'pw' })).answer.status).toBe('success')
  })

  it('signs out with its event and answers signed out afterwards', async () => {
    await host.call('QNB_user/getLoginSecretByThirdParty', { loginType: 1 })
    // Puts the host into the signed-in state by hand, with the token that the third-party sign-in
    // left pending, in place of the tenant step.
    host.state.signedIn = true
    host.state.umsToken = host.state.pendingToken
    const out = await host.call('QNB_user/logout', {})
    expect(out.events).toEqual([{ eventName: 'user.didLogout', data: {} }])
    expect((await host.call('QNB_user/isLogin', {})).answer.data).toEqual({ isLogin: false })
    expect((await host.call('QNB_account/getUMSInfo', {})).answer.data).toEqual({})
    // Token info answers with an empty object once signed out, whereas user info is an error with
    // its own code.
    expect((await host.call('QNB_user/fetchUserInfo', {})).answer.code).toBe(1007100)
  })
})
