import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { hostDetector } from '@/bridge/host-detector'
import { QNBMobileRegister } from '@/bridge/mobile-register'
import { QNB } from '@/bridge/qnb'
import { installHostInPage, type PageHost } from '../../../stand-ins/host/in-page'
import { OTHER_APP_BRIDGE_GLOBAL } from '../../../stand-ins/host/shim'
import { USER_AGENTS } from '../../../stand-ins/host/user-agents'
import { OAuth2Client, forgetOAuth2Client } from './client'
import type { QnbInstanceLike } from './config'

// The token the maker's other app hands out through its own bridge, read when the phone bridge has none.
const TOKEN = { access_token: 'at-other-app-1', refresh_token: 'rt-other-app-1', access_token_expires_at: '2030-01-01T00:00:00.000Z' }
const STORED = { access_token: 'at-stored-1', access_token_expires_at: '2030-01-01T00:00:00.000Z', timestamp: 1 }

let host: PageHost
let lines: unknown[][]

beforeAll(() => {
  vi.stubEnv('VITE_OTHER_APP_BRIDGE_GLOBAL', OTHER_APP_BRIDGE_GLOBAL)
  Object.defineProperty(navigator, 'userAgent', { value: USER_AGENTS.otherApp, configurable: true })
  // One host for the file: the bridge client keeps the host object it found.
  host = installHostInPage()
  QNB.init(new QNBMobileRegister())
})

afterAll(() => {
  host.uninstall()
  delete (navigator as { userAgent?: string }).userAgent
  hostDetector.setUserAgent({ userAgent: navigator.userAgent })
  vi.unstubAllEnvs()
})

beforeEach(() => {
  host.logic.reset()
  forgetOAuth2Client()
  window.localStorage.clear()
  lines = []
  for (const level of ['log', 'debug', 'info', 'warn', 'error'] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void lines.push(args))
  }
})

function client(ua: string) {
  hostDetector.setUserAgent({ userAgent: ua })
  return new OAuth2Client({ clientId: 'quorvelx', tokenSourceType: 'localStorage', qnbInstance: QNB as unknown as QnbInstanceLike })
}

/** A source whose browser store already holds a record. */
async function storedSource(ua: string) {
  const source = client(ua)._tokenSource as unknown as { _tokenSource: { setToken(r: unknown): Promise<void> }; getToken(): Promise<unknown> }
  await source._tokenSource.setToken(STORED)
  return source
}

describe('the sign-in token inside the maker\'s other app', () => {
  it('takes a token record from "getHttpHeads" when the phone bridge has none', async () => {
    host.state = { umsToken: TOKEN }
    await expect(client(USER_AGENTS.otherApp)._tokenSource.getToken()).resolves.toEqual(TOKEN)
    expect(host.calls().map((c) => c.name)).toEqual(['QNB_account/getUMSInfo', 'getHttpHeads'])
    expect(JSON.stringify(lines)).not.toContain('at-other-app-1')
  })

  it('turns an access-token text into a record without expiry', async () => {
    host.state = { umsToken: TOKEN, knobs: { httpHeadsToken: 'text' } as never }
    const before = Date.now()
    const record = await client(USER_AGENTS.otherApp)._tokenSource.getToken()
    expect(record).toMatchObject({
      access_token: 'at-other-app-1',
      access_token_expires_at: '',
      refresh_token: '',
      refresh_token_expires_at: '',
      access_token_life_time: 0,
      refresh_token_life_time: 0,
    })
    expect(record?.timestamp).toBeGreaterThanOrEqual(before)
    await expect(client(USER_AGENTS.otherApp).getAuthorizationHeader()).resolves.toBe('Bearer at-other-app-1')
  })

  it.each([
    ['fails', (h: PageHost) => h.fail('getHttpHeads', { code: 500, message: 'no heads' }), true],
    ['has no token', () => {}, false],
  ])('falls back to the stored record when the call %s', async (_case, steer, logged) => {
    steer(host)
    await expect((await storedSource(USER_AGENTS.otherApp)).getToken()).resolves.toMatchObject({ access_token: STORED.access_token })
    const failure = lines.find((parts) => String(parts[0]).startsWith('AppTokenSource::: '))
    expect(Boolean(failure)).toBe(logged)
  })

  it('never asks for the headers, nor complains, inside the nivLoom app', async () => {
    await expect((await storedSource(USER_AGENTS.appAndroid)).getToken()).resolves.toMatchObject({ access_token: STORED.access_token })
    expect(host.calls('getHttpHeads')).toEqual([])
    expect(JSON.stringify(lines)).not.toContain('必须传递一个函数')
  })
})
