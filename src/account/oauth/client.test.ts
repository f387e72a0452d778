/*
 * Checks how OAuth2Client settles its configuration, picks a token source, builds request headers
 * and handles token records, with fake sources standing behind most of the clients. The client is
 * one per page, held in window.__OAUTH2_CLIENT__, so a second construction returns the first
 * client until forgetOAuth2Client is called; tests that need two clients call it in between. The
 * choice of endpoint and token source depends on the host, which the tests set through the user
 * agent before they construct. The hooks around each test put the client, the detector's user
 * agent, the stubbed environment and the page address back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { hostDetector } from '@/bridge/host-detector'
import { LocalStorageTokenSource } from '@/account/oauth/browser-token-store'
import { getGuestDeviceId } from '@/net/guest-id'
import { USER_AGENTS } from '../../../stand-ins/host/user-agents'
import { AppTokenSource } from './app-token-source'
import { OAuth2Client, forgetOAuth2Client } from './client'
import type { OAuth2ClientConfig } from './config'
import { DravikTokenSource } from './dravik-token-source'
import { IframeTokenSource } from './iframe-token-source'
import { MemoryTokenSource } from './memory-token-source'
import type { TokenSource } from './token-source'

const DESKTOP = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36'
/**
 * Read while the module loads, before any spy replaces the getter, so that afterEach can hand the
 * detector the real value.
 */
const initialUa = navigator.userAgent
/**
 * Marks where the guest id belongs in the header table. The rows are built while tests are
 * collected, so the test puts in getGuestDeviceId() when it runs.
 */
const GUEST = '<the guest id>'

/**
 * Each call makes new mocks, so call counts don't carry over between tests; overrides are spread
 * last and win.
 */
function fakeSource(overrides: Partial<TokenSource> = {}): TokenSource {
  return {
    getAccessToken: vi.fn(async () => undefined),
    getToken: vi.fn(async () => null),
    setToken: vi.fn(async () => {}),
    setOrgId: vi.fn(async () => {}),
    getOrgId: vi.fn(async () => ''),
    setExtraData: vi.fn(async () => {}),
    getExtraData: vi.fn(async () => undefined),
    clearToken: vi.fn(async () => {}),
    ...overrides,
  }
}

/**
 * Sets the navigator and the detector together, so code that reads either one sees the same host.
 */
function useUserAgent(ua: string) {
  vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(ua)
  hostDetector.setUserAgent({ userAgent: ua })
}

beforeEach(() => {
  forgetOAuth2Client()
  useUserAgent(DESKTOP)
})
afterEach(() => {
  forgetOAuth2Client()
  hostDetector.setUserAgent({ userAgent: initialUa })
  vi.unstubAllEnvs()
  // Drops the query a test put in the address; otherwise "__a2c_log=1" would still be there for
  // later tests.
  window.history.replaceState(null, '', '/')
})

/**
 * The spread copies the config, so the client never fills in the caller's own object, and a row
 * can replace the fake source. Tests that check the identity of the config call the constructor
 * directly.
 */
const make = (config: OAuth2ClientConfig) => new OAuth2Client({ tokenSource: fakeSource(), ...config })

describe('construction', () => {
  // An empty env is refused although an absent one counts as "prod". The second expectation shows
  // that a refused construction leaves no client behind for the page.
  it.each([['test'], ['']])('refuses the environment %j', (env) => {
    expect(() => make({ env })).toThrow('config env should be one of ["dev", "stage", "prod", "fat"]')
    expect(window.__OAUTH2_CLIENT__).toBeUndefined()
  })

  it('fills what the record lacks from the prod row, keeps what it has (empty included), and leaves env absent', () => {
    const config: OAuth2ClientConfig = { clientId: '', tokenEndpoint: 'https://own.test/tokens', tokenSource: fakeSource() }
    const client = new OAuth2Client(config)
    expect(client.config).toBe(config)
    expect('env' in config).toBe(false)
    expect(client.env).toBe('prod')
    expect(config).toMatchObject({ clientId: '', tokenEndpoint: 'https://own.test/tokens', tokenMethod: 'post', portal: 'quorvel', endpoint: '4' })
    expect(config.authorizationEndpoint).toMatch(/\/oauth2\/authorize$/)
    // Without this the next make would return the client above, whose clientId is the empty
    // string.
    forgetOAuth2Client()
    expect(make({}).config.clientId).toBe('quorvelx')
  })

  it('yields the page\'s first client to every later construction', () => {
    const first = make({ clientId: 'quorvelx' })
    const second = make({ clientId: 'other', env: 'fat' })
    expect(second).toBe(first)
    expect(first.config.clientId).toBe('quorvelx')
    expect(window.__OAUTH2_CLIENT__).toBe(first)
  })

  it.each([
    ['a configured portal', { portal: 'quorvel' }, 'quorvel'],
    ['a page of the dravik domain', {}, 'dravik'],
  ])('portal: %s', (_label, config, portal) => {
    // Both rows run on a matching domain, so the first also shows that a configured portal wins
    // over it.
    vi.stubEnv('VITE_DRAVIK_DOMAIN', window.location.hostname)
    expect(make(config).config.portal).toBe(portal)
  })

  // An undefined last column means LocalStorageTokenSource. The same phone browser gives "3" by
  // default but "2" once the kind is "webApp".
  it.each([
    ['a desktop browser', DESKTOP, {}, '4', undefined],
    ['a phone browser', USER_AGENTS.browserAndroid, {}, '3', undefined],
    ['the app on Android, over a configured "4"', USER_AGENTS.appAndroid, { endpoint: '4' }, '2', AppTokenSource],
    ['the app on an iPhone', USER_AGENTS.appIos, {}, '1', AppTokenSource],
    ['the desktop client', USER_AGENTS.desktop, {}, '28', AppTokenSource],
    ['the kind "webApp" in a phone browser', USER_AGENTS.browserAndroid, { tokenSourceType: 'webApp' }, '2', AppTokenSource],
  ])('endpoint in %s', (_label, ua, config, endpoint, source) => {
    useUserAgent(ua)
    // The row is spread last, so "webApp" replaces "localStorage". make also passes a fake source,
    // which the kind overrides.
    const client = make({ tokenSourceType: 'localStorage', ...config })
    expect(client.config.endpoint).toBe(endpoint)
    expect(client._tokenSource).toBeInstanceOf(source ?? LocalStorageTokenSource)
  })

  it.each([
    ['"localStorageForce" inside the app', USER_AGENTS.appAndroid, { tokenSourceType: 'localStorageForce' }, LocalStorageTokenSource],
    ['"memory"', DESKTOP, { tokenSourceType: 'memory' }, MemoryTokenSource],
  ])('token source for %s', (_label, ua, config, source) => {
    useUserAgent(ua)
    expect(new OAuth2Client(config)._tokenSource).toBeInstanceOf(source)
  })

  it('uses a given source object when no kind applies, and the frame and portal sources for their kinds', () => {
    const source = fakeSource()
    expect(new OAuth2Client({ tokenSource: source })._tokenSource).toBe(source)
    forgetOAuth2Client()
    const framed = new OAuth2Client({ tokenSourceType: 'iframe' })._tokenSource
    expect(framed).toBeInstanceOf(IframeTokenSource)
    ;(framed as IframeTokenSource).dispose()
    forgetOAuth2Client()
    expect(new OAuth2Client({ tokenSourceType: 'dravik' })._tokenSource).toBeInstanceOf(DravikTokenSource)
  })

  it.each([
    [{ noEncryption: true }, true],
    [{ authorizationEndpoint: 'https://ums.test/oauth2/authorize-public' }, true],
    [{}, false],
  ])('sends the password in the clear for %o: %s', (config, clear) => {
    expect(make(config).isNoEncryption).toBe(clear)
  })

  it('turns debug on from "__a2c_log=1" in the page address', () => {
    window.history.replaceState(null, '', '/?__a2c_log=1')
    expect(make({}).debug).toBe(true)
  })

  it('keeps tokens in the browser store on a site under the local-storage domain', async () => {
    // Modules are dropped from the cache so that the import below evaluates the client again with
    // the stubbed domains in place; the configured "memory" then gives way to "localStorage".
    vi.resetModules()
    vi.stubEnv('VITE_MAIN_DOMAIN', 'nivloom.test')
    vi.stubEnv('VITE_LOCAL_STORAGE_DOMAIN', 'nivloom.test')
    const fresh = await import('./client')
    const client = new fresh.OAuth2Client({ tokenSource: fakeSource(), tokenSourceType: 'memory' })
    expect(client.config.tokenSourceType).toBe('localStorage')
    fresh.forgetOAuth2Client()
  })
})

describe('_assignHeaders', () => {
  it.each([
    ['the defaults', {}, undefined, { 'x-biz-code': '1', 'x-device-id': GUEST, 'x-guest-token': GUEST, 'x-endpoint': '4' }],
    [
      'the configured identities',
      { deviceId: 'dev-1', bizCode: 7, businessId: 124, channelId: 811, endpoint: '' },
      undefined,
      { 'x-biz-code': '7', 'x-device-id': 'dev-1', 'x-guest-token': 'dev-1', 'x-business-id': '124', 'x-channel-id': '811' },
    ],
    ['extra headers over them, whatever their case', {}, { 'x-endpoint': '9', 'X-Channel-Id': 5 }, { 'x-endpoint': '9', 'x-channel-id': '5' }],
    ['extra headers that are not a record', {}, 'X-Endpoint: 9', { 'x-endpoint': '4' }],
  ])('hold %s', (_label, config, extra, expected: Record<string, string>) => {
    const headers = make(config as OAuth2ClientConfig)._assignHeaders(extra)
    // Swaps the marker for the real guest id in the row's own object before comparing.
    for (const [name, value] of Object.entries(expected)) if (value === GUEST) expected[name] = getGuestDeviceId()
    expect(headers).toMatchObject(expected)
    expect(Object.keys(headers).every((name) => name === name.toLowerCase())).toBe(true)
    // Only the row with an empty endpoint has this key, and an empty endpoint sends no header. The
    // check holds because make fills a copy: defaults never appear in the row's config.
    if (config && 'endpoint' in config) expect(headers).not.toHaveProperty('x-endpoint')
  })
})

describe('token record and header', () => {
  it('keeps only the twelve fields an answer has, stamped now', () => {
    // Fixes the clock so that the stamped timestamp can be compared exactly.
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000)
    // The unknown field "extra" is dropped, while merged stays although it is false: a field is
    // kept for being present, not for being truthy.
    const record = make({})._sanitize({ access_token: 'a', expires_in: 7200, merged: false, extra: 1, refresh_token: undefined })
    expect(record).toEqual({ access_token: 'a', expires_in: 7200, merged: false, timestamp: 1_700_000_000_000 })
  })

  it('swallows an answer that is not a record and never hands it to the source', async () => {
    const source = fakeSource()
    const client = new OAuth2Client({ tokenSource: source })
    await expect(client.setToken('nope' as never)).resolves.toBeUndefined()
    expect(source.setToken).not.toHaveBeenCalled()
    // A proper record does reach the same source, so the missing call above comes from the bad
    // answer and not from the wiring.
    await client.login({ access_token: 'a' })
    expect(source.setToken).toHaveBeenCalledWith(expect.objectContaining({ access_token: 'a' }))
  })

  // An empty token gives no header rather than a bare "Bearer ", and a failing source gives
  // undefined rather than a rejection.
  it.each([
    ['no token', async () => undefined, undefined],
    ['an empty token', async () => '', undefined],
    ['a failing source', async () => Promise.reject(new Error('down')), undefined],
    ['a token', async () => 'at-1', 'Bearer at-1'],
  ])('gives the header for %s', async (_label, getAccessToken, header) => {
    const client = new OAuth2Client({ tokenSource: fakeSource({ getAccessToken }) })
    expect(await client.getAuthorizationHeader()).toBe(header)
  })

  // The same failure that getAuthorizationHeader turns into undefined reaches the caller here with
  // the source's own message.
  it('passes a lookup failure on only through getAccessTokenV2', async () => {
    const client = new OAuth2Client({ tokenSource: fakeSource({ getAccessToken: async () => Promise.reject(new Error('down')) }) })
    await expect(client.getAccessTokenV2()).rejects.toThrow('down')
    expect(await client.getToken()).toBeNull()
  })
})
