import { afterEach, describe, expect, it, vi } from 'vitest'
import { AuthDialogCode, DestroyStatus, EndpointCode, TokenSourceType, UmsEnv, getAuthWidgetConfig } from './constants'
import { buildLogoutSyncOrigins, buildUmsEnvRow, completeScheme, computeSiteRootDomain } from './environments'

afterEach(() => vi.unstubAllEnvs())

describe('sign-in constants', () => {
  it('has the wire values of the enumerations', () => {
    expect(Object.values(UmsEnv)).toEqual(['dev', 'stage', 'prod', 'fat'])
    expect(EndpointCode).toEqual({ IOS: '1', ANDROID: '2', H5: '3', WEB: '4', ELECTRON: '28' })
    expect(DestroyStatus).toEqual({ NotSubmitted: 0, Unregistering: 1, Revoked: 3, Unregistered: 4 })
    expect(TokenSourceType.LocalStorageForce).toBe('localStorageForce')
    expect(AuthDialogCode).toEqual({ Scramble: '1002023', Risk: '1002026', Freeze: '1002027' })
  })

  it.each([
    [undefined, 'https://cdn.test/auth-widget/v0.9.0/dialog-risk.js'],
    ['v1.2.0', 'https://cdn.test/auth-widget/v1.2.0/dialog-risk.js'],
  ])('addresses the dialog scripts of version %s', (version, risk) => {
    vi.stubEnv('VITE_AUTH_DIALOG_BASE', 'https://cdn.test/auth-widget/')
    const config = getAuthWidgetConfig(version)
    expect(config.risk).toEqual({ code: '1002026', script: risk })
    expect(config.logout.script).toBe(risk.replace('dialog-risk', 'dialog-logout'))
  })
})

describe('scheme completion', () => {
  it.each([
    ['https://ums.test', { protocol: 'http:', host: 'a.b' }, 'https://ums.test'],
    ['http://ums.test', { protocol: 'https:', host: 'a.b' }, 'http://ums.test'],
    ['ums.test', { protocol: 'http:', host: 'a.b' }, 'http://ums.test'],
    ['ums.test', { protocol: 'file:', host: '' }, 'https://ums.test'],
    ['ums.test', null, 'https://ums.test'],
  ])('%s on %o gives %s', (value, location, expected) => {
    expect(completeScheme(value, location)).toBe(expected)
  })
})

describe('site root domain', () => {
  it.each([
    ['www.shop.example.com:8443', 'example.com:8443'],
    ['localhost:5173', 'nivloom.test'],
    ['app.nivloom.test', 'nivloom.test'],
    ['app.nivloom.test:4443', 'nivloom.test:4443'],
    ['intranet', 'intranet'],
    ['', ''],
  ])('of the host %j is %j', (host, expected) => {
    expect(computeSiteRootDomain({ protocol: 'https:', host }, 'nivloom.test')).toBe(expected)
  })

  it('is the main domain without a page', () => {
    expect(computeSiteRootDomain(null, 'nivloom.test')).toBe('nivloom.test')
  })
})

describe('environment rows', () => {
  it('append the fixed paths to each environment\'s own addresses', () => {
    vi.stubEnv('VITE_UMS_URL', 'https://ums.shared')
    vi.stubEnv('VITE_UMS_URL_FAT', 'ums-fat.test')
    vi.stubEnv('VITE_SSO_URL', 'sso.test')
    vi.stubEnv('VITE_OAUTH_CLIENT_SECRET', 'f'.repeat(32))
    expect(buildUmsEnvRow('fat', 'example.com', { protocol: 'http:', host: 'x' })).toEqual({
      clientId: 'quorvelx',
      clientSecret: 'f'.repeat(32),
      tokenEndpoint: 'http://ums-fat.test/connect/oauth/tokens',
      tokenEndpointV3: 'http://ums-fat.test/v3/connect/oauth/tokens',
      authorizationEndpoint: 'http://ums-fat.test/oauth2/authorize',
      redirectURI: 'http://fat.example.com/api/ums/redirect',
      iframeTokenSourceURL: 'http://ums-fat.test/oauth2/source',
      qiyeSsoURI: 'http://sso.test',
      umsURI: 'http://ums-fat.test',
      umsAuthURIOld: 'http://ums-fat.test/ums/auth',
      umsAuthURI: 'http://ums-fat.test/ums/cgi/sso',
    })
    expect(buildUmsEnvRow('prod', 'example.com').umsURI).toBe('https://ums.shared')
  })

  it('use the page\'s own origin for an unset account service and single sign-on', () => {
    vi.stubEnv('VITE_UMS_URL', '')
    vi.stubEnv('VITE_SSO_URL', '')
    const row = buildUmsEnvRow('prod', 'nivloom.test', { protocol: 'https:', host: 'app.nivloom.test', origin: 'https://app.nivloom.test' })
    expect([row.umsURI, row.qiyeSsoURI]).toEqual(['https://app.nivloom.test', 'https://app.nivloom.test'])
  })

  it('leave the root domain empty in the prod redirect address of a page without host', () => {
    vi.stubEnv('VITE_UMS_URL', 'https://ums.test')
    expect(buildUmsEnvRow('prod', '', null).redirectURI).toBe('https://www./api/ums/redirect')
  })

  it('list the logout pages of the configured hosts in order', () => {
    vi.stubEnv('VITE_LOGOUT_SYNC_HOSTS_STAGE', 'main.test, second.test,dravik.test')
    expect(buildLogoutSyncOrigins('stage')).toEqual([
      'https://main.test/ums/cgi/logout',
      'https://second.test/ums/cgi/logout',
      'https://dravik.test/ums/cgi/logout',
    ])
    expect(buildLogoutSyncOrigins('dev')).toEqual([])
  })
})
