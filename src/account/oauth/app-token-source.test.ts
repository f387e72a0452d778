/*
 * Runs the sign-in client against a host bridge installed in the page and checks where its access
 * token, organisation id and Authorization header come from. Tests sign the host in or leave it
 * signed out, build a client, then compare the answer and often the number of bridge calls, since
 * that count shows whether callers shared a refresh. A host token comes first, then one from the
 * page address, then the browser store. Host, registry and captured console lines are set up anew
 * before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { hostDetector } from '@/bridge/host-detector'
import { QNBMobileRegister } from '@/bridge/mobile-register'
import { QNB } from '@/bridge/qnb'
import { installHostInPage, type PageHost } from '../../../stand-ins/host/in-page'
import { localAccountService } from '../../../stand-ins/host/local-account-service'
import { USER_AGENTS } from '../../../stand-ins/host/user-agents'
import type { TokenRegistry } from '../../../stand-ins/services/account/registry'
import { noteServerDate, resetServerClock } from '@/net/server-clock'
import { AppTokenSource } from './app-token-source'
import { getOAuth2Client } from './app-client'
import { OAuth2Client, forgetOAuth2Client } from './client'
import type { QnbInstanceLike } from './config'
import { resolveAuthorizationHeader } from './authorization-header'
import { umsHttp } from './ums-http'

const GET_UMS = 'QNB_account/getUMSInfo'
const NETWORK = 'QNB_network/request'
const initialUa = navigator.userAgent
let host: PageHost
let registry: TokenRegistry
let consoleLines: unknown[][]

/**
 * Gives the host a fresh token with the stated time left, or with no end date for null. In these
 * tests 60 s counts as alive, while 20 s and 5 s are close enough to the end to trigger a refresh.
 */
function signHostIn(expiresInMs: number | null) {
  const user = registry.userByEmail('user@nivloom.test')!
  const token = registry.mint(user.id)
  if (expiresInMs === null) delete token.access_token_expires_at
  else token.access_token_expires_at = new Date(Date.now() + expiresInMs).toISOString()
  host.state = { signedIn: true, umsToken: token, tenant: { company: { id: 1001, created_at: '2024-01-01T00:00:00Z' } } }
  return token
}

function appClient() {
  const client = new OAuth2Client({ clientId: 'quorvelx', tokenSourceType: 'localStorage', qnbInstance: QNB as unknown as QnbInstanceLike })
  // The configuration asks for the local store, yet the app's user agent puts the host-backed
  // source on the outside; the local store sits inside it as `_tokenSource`.
  expect(client._tokenSource).toBeInstanceOf(AppTokenSource)
  return client
}

beforeEach(() => {
  forgetOAuth2Client()
  vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(USER_AGENTS.appAndroid)
  hostDetector.setUserAgent({ userAgent: USER_AGENTS.appAndroid })
  const local = localAccountService()
  registry = local.registry
  host = installHostInPage({ env: { accountService: local.accountService } })
  QNB.init(new QNBMobileRegister())
  consoleLines = []
  for (const level of ['log', 'debug', 'info', 'warn', 'error'] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void consoleLines.push(args))
  }
})

afterEach(() => {
  // No console line carries a token of the registry.
  expect(JSON.stringify(consoleLines)).not.toMatch(/at-\d{6}|rt-\d{6}/)
  host.uninstall()
  forgetOAuth2Client()
  hostDetector.setUserAgent({ userAgent: initialUa })
  window.history.replaceState(null, '', '/')
  window.localStorage.clear()
})

describe('host token', () => {
  it('is handed out as it is while it lives, without a host request', async () => {
    const token = signHostIn(60_000)
    expect(await appClient().getAccessToken()).toBe(token.access_token)
    expect(host.calls(NETWORK)).toHaveLength(0)
  })

  // Each caller reads the host's token itself, which makes three reads, finds 20 s left and joins
  // the same queue. One network request makes the host renew, and one more read settles all three
  // callers, hence four reads.
  it('about to expire: three callers share one host request and the one read after it', async () => {
    const old = signHostIn(20_000)
    const client = appClient()
    host.logic.clearCalls()
    const tokens = await Promise.all([client.getAccessToken(), client.getAccessToken(), client.getAccessToken()])
    const renewed = host.state.umsToken!.access_token
    expect(renewed).not.toBe(old.access_token)
    expect(tokens).toEqual([renewed, renewed, renewed])
    expect(host.calls(NETWORK)).toHaveLength(1)
    expect(host.calls(NETWORK)[0].data).toEqual({ config: { method: 'GET', path: '/api/users/bindings/', host: 'ums' } })
    expect(host.calls(GET_UMS)).toHaveLength(4)
  })

  // The renewed record goes to its waiter without another expiry check, so the first read ends
  // after one request instead of looping. The second read finds no date again and makes the second
  // request.
  it('without an end date counts as expired on every read', async () => {
    signHostIn(null)
    host.state.knobs.omitExpiresAt = true
    const client = appClient()
    await client.getAccessToken()
    await client.getAccessToken()
    expect(host.calls(NETWORK)).toHaveLength(2)
  })

  // Only the first read succeeds. The caller that gets it sees 5 s left and starts the refresh;
  // the other caller's read throws, and so does the read after the refresh. Neither may hang or
  // reject: both try the remaining sources, find nothing and end with undefined.
  it('settles the waiters signed out when the read after the refresh fails', async () => {
    const token = signHostIn(5_000)
    let reads = 0
    host.answer(GET_UMS, () => {
      if (++reads > 1) throw new Error('host gone')
      return { umsToken: token }
    })
    const client = appClient()
    reads = 0
    expect(await Promise.all([client.getAccessToken(), client.getAccessToken()])).toEqual([undefined, undefined])
    expect(host.calls(NETWORK)).toHaveLength(1)
  })

  // The token has an hour left, so its date would not cause a refresh; the refusal does. The three
  // calls find the refused token still in the host and join one refresh. The last call finds a
  // different token and returns it, so the count stays at 1.
  it('refused by a service: the callers share one host refresh; a refusal of a token the host has renewed since gets the new one at once', async () => {
    const old = signHostIn(3_600_000)
    const source = appClient()._tokenSource as AppTokenSource
    host.logic.clearCalls()
    const renewed = await Promise.all([1, 2, 3].map(() => source.renewAccessToken(old.access_token)))
    const current = host.state.umsToken!.access_token
    expect(current).not.toBe(old.access_token)
    expect(renewed).toEqual([current, current, current])
    expect(host.calls(NETWORK)).toHaveLength(1)
    expect(await source.renewAccessToken(old.access_token)).toBe(current)
    expect(host.calls(NETWORK)).toHaveLength(1)
  })

  it('refused, and the host cannot renew: nothing to send again', async () => {
    const old = signHostIn(3_600_000)
    // The host's refresh grant is refused: it keeps the token the service no longer takes.
    registry.revoke(old.access_token)
    const source = appClient()._tokenSource as AppTokenSource
    // The token read after the refresh equals the refused one; handing it back would only make the
    // caller repeat a refused request.
    expect(await source.renewAccessToken(old.access_token)).toBeUndefined()
    expect(host.state.umsToken!.access_token).toBe(old.access_token)
  })

  // The token ends one hour from the device's now, but the noted date puts the server three hours
  // ahead. By that clock it ended two hours ago, so it must be renewed before use.
  it('a device clock hours behind the service: a token the device thinks alive for an hour is renewed first', async () => {
    const old = signHostIn(3_600_000)
    noteServerDate(new Date(Date.now() + 3 * 3_600_000).toUTCString())
    try {
      expect(await appClient().getAccessToken()).not.toBe(old.access_token)
      expect(host.calls(NETWORK)).toHaveLength(1)
    } finally {
      resetServerClock()
    }
  })

  // With no host token, `getAccessToken` returns the stored record's token without looking at its
  // end date, so even one from 2000 comes through.
  it('signed out: the browser store\'s record is used as stored, expired or not', async () => {
    const client = appClient()
    const source = client._tokenSource as AppTokenSource
    await source._tokenSource.setToken({ access_token: 'stored-1', access_token_expires_at: '2000-01-01T00:00:00Z', timestamp: 1 })
    expect(await client.getAccessToken()).toBe('stored-1')
    expect(host.calls(NETWORK)).toHaveLength(0)
    // Clearing through the store also reaches a cookie copy, which emptying localStorage would
    // leave for later tests.
    await source._tokenSource.clearToken('IS_EXPIRED')
  })
})

describe('token in the page address', () => {
  const record = { access_token: 'query-1', refresh_token: 'query-r' }
  // Adds one layer of encoding for the query. The test encodes the good record beforehand, so one
  // layer is still left once the address has been parsed.
  const open = (value: string) => window.history.replaceState(null, '', `/?a=1&token_data=${encodeURIComponent(value)}#/mine`)

  it('is taken out of the address at once and used once the account service accepted it', async () => {
    open(encodeURIComponent(JSON.stringify(record)))
    const check = vi.spyOn(umsHttp, 'get').mockResolvedValue({ data: {} })
    const client = appClient()
    expect(window.location.href).toMatch(/\/\?a=1#\/mine$/)
    expect(await client.getToken()).toEqual(record)
    expect(await client.getAccessToken()).toBe('query-1')
    expect(check).toHaveBeenCalledTimes(1)
    expect(check.mock.calls[0][1]?.headers).toMatchObject({ authorization: 'Bearer query-1' })
  })

  // The answers are functions so that the rejected promise is made only when the request happens;
  // one built in the table would be rejected with no handler. In the second row the service would
  // accept, so the unparsable text alone makes it fail.
  it.each([
    ['refused by the account service', encodeURIComponent(JSON.stringify(record)), () => Promise.reject({ status: 401 })],
    ['not JSON', '%7Bnope', () => Promise.resolve({ data: {} })],
  ])('counts as no token when %s', async (_label, value, answer) => {
    open(value)
    vi.spyOn(umsHttp, 'get').mockImplementation(answer as never)
    expect(await appClient().getAccessToken()).toBeUndefined()
  })
})

describe('organisation id', () => {
  it('comes from the host, else from the browser store', async () => {
    signHostIn(60_000)
    const client = appClient()
    expect(await client.getOrgId()).toBe('1001')
    await (client._tokenSource as AppTokenSource)._tokenSource.setOrgId('local-7')
    host.fail('QNB_organization/fetchOrganizationInfo', { code: 1, message: 'no' })
    expect(await client.getOrgId()).toBe('local-7')
  })
})

describe('resolveAuthorizationHeader', () => {
  it('inside the app asks the host first and the token source only when someone is signed in', async () => {
    const token = signHostIn(60_000)
    expect(await resolveAuthorizationHeader()).toBe(`Bearer ${token.access_token}`)
    // The host keeps its token and only the login flag changes, so the absence of token reads
    // shows that the login answer alone ends the lookup.
    host.state.signedIn = false
    host.logic.clearCalls()
    expect(await resolveAuthorizationHeader()).toBeUndefined()
    expect(host.calls(GET_UMS)).toHaveLength(0)
  })

  it('in a browser asks the token store, whose cookie record wins over a local copy', async () => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(USER_AGENTS.browserAndroid)
    hostDetector.setUserAgent({ userAgent: USER_AGENTS.browserAndroid })
    window.localStorage.setItem('token', JSON.stringify({ access_token: 'copy-only' }))
    expect(await resolveAuthorizationHeader()).toBeUndefined()
    const client = getOAuth2Client()
    await client.login({ access_token: 'web-1', refresh_token: 'web-r', expires_in: 7200 })
    expect(await resolveAuthorizationHeader()).toBe('Bearer web-1')
    await client.clearToken('IS_EXPIRED')
    expect(await resolveAuthorizationHeader()).toBeUndefined()
    expect(host.calls('QNB_user/isLogin')).toHaveLength(0)
  })
})
