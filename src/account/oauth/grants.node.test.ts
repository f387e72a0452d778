import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { TEST_VALUES } from '../../../stand-ins/settings'
import account from '../../../stand-ins/services/account/routes'
import { createControlClient, type PartyControl } from '../../../stand-ins/services/control-client'
import { createService, type StandInService } from '../../../stand-ins/services/service'
import { OAuth2Client, forgetOAuth2Client } from './client'
import type { OAuth2ClientConfig } from './config'
import { REFRESH_FAILED } from './constants'
import { NullTokenSource } from './null-token-source'
import { createUmsHttp } from './ums-http'

const dialogs = vi.hoisted(() => ({ showAuthWidgetDialog: vi.fn(async (_options: unknown, _error: unknown) => {}) }))
vi.mock('@/account/oauth/dialogs', () => dialogs)

// The grants against the account-service stand-in over HTTP (no page window: the client keeps no tokens).
let service: StandInService
let control: PartyControl
let consoleLines: unknown[][]

beforeAll(async () => {
  service = createService('account', account.routes, { knobs: account.knobs })
  control = createControlClient({ account: await service.start() }).account
})
afterAll(() => service?.stop())

beforeEach(async () => {
  await control.reset()
  forgetOAuth2Client()
  vi.stubEnv('VITE_GRANT_PASSPHRASE', TEST_VALUES.grantPassphrase)
  consoleLines = []
  for (const level of ['log', 'debug', 'info', 'warn', 'error'] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void consoleLines.push(args))
  }
})
afterEach(() => {
  vi.unstubAllEnvs()
  vi.restoreAllMocks()
})

function client(config: OAuth2ClientConfig = {}) {
  return new OAuth2Client({
    clientId: 'quorvelx',
    clientSecret: TEST_VALUES.oauthClientSecret,
    tokenEndpoint: `${control.base}/connect/oauth/tokens`,
    debug: true,
    ...config,
  })
}

const mint = () => control.call<{ access_token: string; refresh_token: string }>('POST', '/__control/tokens', { email: 'user@nivloom.test' })
const lastGrant = async () => (await control.log()).filter((e) => e.path === '/connect/oauth/tokens').at(-1)!
const printed = () => JSON.stringify(consoleLines)

describe('without a page window', () => {
  it('keeps no tokens: every operation of the null source answers at once with nothing', async () => {
    const c = client()
    expect(c._tokenSource).toBeInstanceOf(NullTokenSource)
    await c.setToken({ access_token: 'x' })
    expect([await c.getAccessToken(), await c.getToken(), await c.getOrgId(), await c.getExtraData('k')]).toEqual([undefined, null, '', undefined])
  })
})

describe('refresh grant', () => {
  it('posts the snake-case fields and the client headers, and yields the new record', async () => {
    const first = await mint()
    const record = await client().launchRefreshTokenFlow({ refreshToken: first.refresh_token }, { 'X-Guest-Token': 'guest-1' })
    const entry = await lastGrant()
    expect(entry.method).toBe('POST')
    expect(entry.body).toEqual({
      grant_type: 'refresh_token',
      client_id: 'quorvelx',
      client_secret: TEST_VALUES.oauthClientSecret,
      os: expect.stringMatching(/^(windows|mac os|unix|linux|unknown)$/),
      portal: 'quorvel',
      refresh_token: first.refresh_token,
    })
    expect(entry.headers).toMatchObject({ 'x-biz-code': '1', 'x-guest-token': 'guest-1', 'x-endpoint': '4', 'content-type': expect.stringContaining('application/json') })
    expect(entry.status).toBe(200)
    expect(record).toMatchObject({ access_token: expect.stringMatching(/^at-/), refresh_token: expect.not.stringMatching(first.refresh_token), timestamp: expect.any(Number) })
    expect(printed()).not.toContain(first.refresh_token)
    expect(printed()).not.toContain(record.access_token!)
  })

  it('as a GET puts every field in the query, sends no body and never prints its address', async () => {
    const first = await mint()
    await client({ tokenMethod: 'get' }).launchRefreshTokenFlow({ refreshToken: first.refresh_token })
    const entry = await lastGrant()
    expect(entry).toMatchObject({ method: 'GET', body: null, query: { grant_type: 'refresh_token', refresh_token: first.refresh_token, client_secret: TEST_VALUES.oauthClientSecret } })
    expect(printed()).not.toContain(TEST_VALUES.oauthClientSecret)
    expect(printed()).not.toContain(first.refresh_token)
  })

  it('rejects a used refresh token with the answer body', async () => {
    const first = await mint()
    await client().launchRefreshTokenFlow({ refreshToken: first.refresh_token })
    await expect(client().launchRefreshTokenFlow({ refreshToken: first.refresh_token })).rejects.toEqual({ status: 400, code: 1001400, message: 'invalid refresh token' })
  })

  it.each([
    ['a business refusal sent as 200', { code: 1001400, message: 'refused' }],
    ['an answer with the access token alone', { access_token: 'at-lonely', expires_in: 7200 }],
  ])('fails without status on %s, and the account-status check never sees it', async (_name, body) => {
    await control.rules({ method: 'POST', path: '/connect/oauth/tokens', times: 1, action: { status: 200, body } })
    const c = client()
    const check = vi.spyOn(c, 'checkLogoutStatus')
    const error = await c.launchRefreshTokenFlow({ refreshToken: 'rt-any' }).catch((e: unknown) => e)
    expect(error).toMatchObject({ cause: REFRESH_FAILED })
    expect((error as { status?: unknown }).status).toBeUndefined()
    expect(check).not.toHaveBeenCalled()
  })

  it('gives up on an answer that never comes, with the cause of no answer', async () => {
    await control.rules({ method: 'POST', path: '/connect/oauth/tokens', times: 1, action: 'hang' })
    const http = createUmsHttp(200)
    const error = await http.post(`${control.base}/connect/oauth/tokens`, { grant_type: 'refresh_token' }).catch((e: unknown) => e)
    expect(error).toMatchObject({ cause: -1, code: 'ETIMEDOUT', message: 'timeout of 200ms exceeded' })
  })

  it('fails without an answer with an error that carries neither the address nor the body', async () => {
    const error = await client({ tokenEndpoint: 'http://127.0.0.1:9/connect/oauth/tokens', tokenMethod: 'get' })
      .launchRefreshTokenFlow({ refreshToken: 'rt-secret' })
      .catch((e: unknown) => e)
    expect(error).toBeInstanceOf(Error)
    expect((error as Error).cause).toBe(-1)
    expect(JSON.stringify(error, Object.getOwnPropertyNames(error))).not.toMatch(/rt-secret|client_secret/)
  })
})

describe('sign-in grants', () => {
  it('sends the password grant encrypted, and the stand-in decrypts it', async () => {
    const record = await client().launchPasswordCredentialsFlow({ email: 'user@nivloom.test', password: 'Passw0rd1' })
    const entry = await lastGrant()
    expect(Object.keys(entry.body as object)).toEqual(['data'])
    expect(JSON.parse(entry.decrypted!)).toMatchObject({ grant_type: 'password', client_id: 'quorvelx', email: 'user@nivloom.test', password: 'Passw0rd1' })
    expect(record.access_token).toMatch(/^at-/)
    expect(printed()).not.toContain('Passw0rd1')
  })

  it.each([
    ['a wrong password', 'launchPasswordCredentialsFlow', { email: 'user@nivloom.test', password: 'nope' }, { status: 400, code: 1007002 }],
    ['a wrong e-mail code', 'launchVerifyCodeFlow', { email: 'user@nivloom.test', code: '000000' }, { status: 400, code: 1007003 }],
    ['an unknown grant type', 'launchThirdPartyFlow', { grantType: 'fax' }, { status: 400, code: 1001400 }],
  ] as const)('rejects %s with the body of the answer', async (_label, flow, params, body) => {
    await expect(client()[flow]({ ...params })).rejects.toMatchObject(body)
  })

  it.each([
    ['verify-code, never encrypted', 'launchVerifyCodeFlow', async () => ({ email: 'user@nivloom.test', code: '123456' }), 'verify-code'],
    [
      'authorization_code',
      'launchAuthorizationCodeFlow',
      async () => ({ code: (await control.call<{ code: string }>('POST', '/__control/codes', { email: 'user@nivloom.test', redirect_uri: 'https://app.test/cb' })).code, redirectUri: 'https://app.test/cb' }),
      'authorization_code',
    ],
    ['a third party', 'launchThirdPartyFlow', async () => ({ grantType: 'apple' }), 'apple'],
  ] as const)('signs in with %s in the clear', async (_label, flow, params, grantType) => {
    const record = await client()[flow](await params())
    const entry = await lastGrant()
    expect(entry.body).toMatchObject({ grant_type: grantType, client_id: 'quorvelx' })
    expect(entry.decrypted).toBeUndefined()
    expect(record.access_token).toMatch(/^at-/)
  })

  it('sends the password in the clear when encryption is off', async () => {
    await client({ noEncryption: true }).launchPasswordCredentialsFlow({ username: 'user@nivloom.test', password: 'Passw0rd1' })
    expect((await lastGrant()).body).toMatchObject({ grant_type: 'password', username: 'user@nivloom.test' })
  })
})

describe('risk answers', () => {
  it.each([['1002023'], ['1002026'], ['1002027']])('%s reaches the dialogs with its code and the caller\'s options', async (code) => {
    await control.knobs({ riskCode: code })
    const c = client()
    const error = await c.launchPasswordCredentialsFlow({ email: 'user@nivloom.test', password: 'Passw0rd1' }).catch((e: unknown) => e)
    expect(error).toMatchObject({ code, detail: expect.any(Object) })
    expect(error).not.toHaveProperty('status')
    await c.checkTokenStatus({ version: 'v0.9.0', risk: { theme: 'dark' } }, error)
    expect(dialogs.showAuthWidgetDialog).toHaveBeenLastCalledWith({ version: 'v0.9.0', risk: { theme: 'dark' } }, expect.objectContaining({ code }))
    // The knob serves one grant only.
    await expect(c.launchPasswordCredentialsFlow({ email: 'user@nivloom.test', password: 'Passw0rd1' })).resolves.toHaveProperty('access_token')
  })
})
