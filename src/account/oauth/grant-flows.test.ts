import AES from 'crypto-js/aes'
import Utf8 from 'crypto-js/enc-utf8'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { hostDetector } from '@/bridge/host-detector'
import { OAuth2Client, forgetOAuth2Client } from './client'
import type { OAuth2ClientConfig } from './config'
import { encryptGrantBody, grantParams, toSnakeCase } from './grant-body'
import type { TokenSource } from './token-source'
import { getOsName } from './user-agent'

const dialogs = vi.hoisted(() => ({ showAuthWidgetDialog: vi.fn(async (_options: unknown, _error: unknown) => {}) }))
vi.mock('@/account/oauth/dialogs', () => dialogs)

const DESKTOP = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36'
const PHONE = 'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36'

function client(token: string | undefined, config: OAuth2ClientConfig = {}) {
  const source = { getAccessToken: async () => token } as TokenSource
  return new OAuth2Client({ tokenSource: source, ...config })
}

beforeEach(() => {
  forgetOAuth2Client()
  vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(DESKTOP)
  hostDetector.setUserAgent({ userAgent: DESKTOP })
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => {
  forgetOAuth2Client()
  vi.unstubAllEnvs()
})

describe('grant parameters', () => {
  it.each([
    ['grantType', 'grant_type'],
    ['refreshToken', 'refresh_token'],
    ['org_id', 'org_id'],
    ['redirectURI', 'redirect_uRI'],
    ['aBcD', 'a_bc_d'],
    ['URLValue', 'URLValue'],
  ])('%s is sent as %s', (key, sent) => {
    expect(toSnakeCase(key)).toBe(sent)
  })

  it.each([
    ['Win32', 'windows'],
    ['MacIntel', 'mac os'],
    ['X11', 'unix'],
    ['Linux armv8l', 'linux'],
    ['iPhone', 'unknown'],
    ['', 'unknown'],
  ])('the platform %s is the os %s', (platform, os) => {
    expect(getOsName(platform)).toBe(os)
  })

  it('lays the caller\'s fields over the defaults, grant type and client id included, values untouched', () => {
    const sent = grantParams({ clientId: 'quorvelx', clientSecret: 's', portal: 'quorvel' }, 'password', {
      clientId: 'other',
      grantType: 'custom',
      extraInfo: { innerKey: 1 },
    })
    expect(sent).toEqual({ grant_type: 'custom', client_id: 'other', client_secret: 's', os: expect.any(String), portal: 'quorvel', extra_info: { innerKey: 1 } })
  })

  it('encrypts the body under the pass phrase so that it decrypts to the same JSON', () => {
    const record = { grant_type: 'password', email: 'a@b.test', password: 'pässwörd' }
    const { data } = encryptGrantBody(record, 'abcdefghij')
    expect(data.startsWith('U2FsdGVkX1')).toBe(true)
    expect(JSON.parse(AES.decrypt(data, 'abcdefghij').toString(Utf8))).toEqual(record)
    expect(() => encryptGrantBody(record, '')).toThrow(/pass phrase is not configured/)
  })
})

describe('code flows', () => {
  const ums = () => new URL('/', window.location.href).origin

  it('returns the full authorize address for the target "null" and opens nothing', async () => {
    const open = vi.spyOn(window, 'open')
    const address = await client('at-1', { bizCode: 7 }).launchCodeAuthorizationFlow({ target: 'null', redirectUrl: 'https://app.test/cb?a=1 b' })
    const url = new URL(address!)
    expect(url.pathname).toBe('/connect/oauth/authorize')
    expect([...url.searchParams.keys()]).toEqual(['access_token', 'client_id', 'redirect_uri', 'biz_code', 'endpoint', 'response_type'])
    expect(Object.fromEntries(url.searchParams)).toMatchObject({ access_token: 'at-1', client_id: 'quorvelx', redirect_uri: 'https://app.test/cb?a=1 b', biz_code: '7', endpoint: '4', response_type: 'code' })
    expect(address).toContain('a%3D1+b')
    expect(open).not.toHaveBeenCalled()
  })

  it.each([
    ['no token', undefined, `${'https://app.test'}/cb`, {}],
    ['an address outside the trusted origins', 'at-1', 'https://app.test/cb', { url: 'https://evil.test/authorize' }],
  ])('goes to the plain redirect address with %s', async (_label, token, expected, options) => {
    expect(await client(token).launchCodeAuthorizationFlow({ target: 'null', redirectUrl: 'https://app.test/cb', ...options })).toBe(expected)
  })

  it.each([
    ['the page\'s own origin', () => `${ums()}/back`, {}, true],
    ['a trusted origin', () => 'https://partner.test/back', { trustedOrigins: ['https://partner.test'] }, true],
    ['any other origin', () => 'https://evil.test/back', {}, false],
  ])('hands the token to the login-sync page of %s only when trusted', async (_label, url, config, withToken) => {
    const address = await client('at-1', config).launchAuthorizationFlow({ target: 'null', url: url() })
    if (withToken) {
      expect(address).toBe(`${new URL(url()).origin}/ums/cgi/login-sync?access_token=at-1&redirect_url=${encodeURIComponent(url())}&login_type=&prompt=`)
    } else {
      expect(address).toBe(url())
    }
  })

  it('opens a blank tab at once on a desktop and sends it to the address; a phone replaces its own page', async () => {
    const tab = { opener: {}, closed: false, location: { href: '' } }
    vi.spyOn(window, 'open').mockReturnValue(tab as unknown as Window)
    await client(undefined).launchAuthorizationFlow({ url: 'https://elsewhere.test/x' })
    expect(window.open).toHaveBeenCalledWith('', '_blank')
    expect(tab).toMatchObject({ opener: null, location: { href: 'https://elsewhere.test/x' } })

    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(PHONE)
    const replace = vi.spyOn(window.location, 'replace').mockImplementation(() => {})
    await client(undefined).launchAuthorizationFlow({ url: 'https://elsewhere.test/y' })
    expect(replace).toHaveBeenCalledWith('https://elsewhere.test/y')
    expect(window.open).toHaveBeenCalledTimes(1)
  })
})

describe('authorizationRedirectURI', () => {
  it('puts its own fields over the extra values, encodes after RFC 3986 and prints the address without the guest id', () => {
    const c = client(undefined, { redirectURI: 'https://www.app.test/api/ums/redirect', deviceId: 'guest 1', ssoRedirectURI: undefined })
    const address = c.authorizationRedirectURI('s 1', { appid: 'mine', list: [1, 2], nested: { a: 'b' }, gone: null })
    const [base, query] = address.split('?')
    expect(base).toBe(c.config.authorizationEndpoint)
    expect(query).toBe(
      'appid=quorvelx&list%5B0%5D=1&list%5B1%5D=2&nested%5Ba%5D=b&gone=&redirect_uri=https%3A%2F%2Fwww.app.test%2Fapi%2Fums%2Fredirect&state=s%201&guest_token=guest%201',
    )
    expect(console.log).toHaveBeenCalledWith(expect.not.stringContaining('guest%201'), 'authorizationRedirectURI')
  })

  it('needs a redirect address', () => {
    expect(() => client(undefined, { redirectURI: '' }).authorizationRedirectURI()).toThrow('redirectURI is required.')
  })
})

describe('checkTokenStatus', () => {
  it('hands an error with its options to the dialogs, whose rejection reaches the caller', async () => {
    const error = { error_code: 1002027 }
    await client(undefined).checkTokenStatus({ version: 'v1' }, error)
    expect(dialogs.showAuthWidgetDialog).toHaveBeenCalledWith({ version: 'v1' }, error)
    dialogs.showAuthWidgetDialog.mockRejectedValueOnce(error)
    await expect(client(undefined).checkTokenStatus({}, error)).rejects.toBe(error)
  })

  it('runs one plain token check at a time', async () => {
    let release!: () => void
    const getAccessToken = vi.fn(() => new Promise<undefined>((resolve) => (release = () => resolve(undefined))))
    const c = new OAuth2Client({ tokenSource: { getAccessToken } as unknown as TokenSource })
    const first = c.checkTokenStatus()
    await c.checkTokenStatus()
    expect(getAccessToken).toHaveBeenCalledTimes(1)
    release()
    await first
    expect(c.checkTokenStatusFlag).toBe(false)
  })
})
