// Test helpers of the browser token store: a fake sign-in client, token records, other tabs.
import Cookies from 'js-cookie'
import { vi } from 'vitest'
import type { TokenRecord } from '../types'
import type { TokenStoreClient, TokenStoreConfig } from './store-client'

export const DOMAIN = 'nivloom.test'

export function fakeClient(config: TokenStoreConfig = {}, debug = false) {
  return {
    config: { clientId: 'quorvelx', tokenSourceType: 'localStorage', domain: DOMAIN, deviceId: 'guest-1', ...config },
    debug,
    launchRefreshTokenFlow: vi.fn<TokenStoreClient['launchRefreshTokenFlow']>(),
    launchreRreshOrgIdFlow: vi.fn<TokenStoreClient['launchreRreshOrgIdFlow']>(async () => null),
    launchreClearToken: vi.fn<TokenStoreClient['launchreClearToken']>(async () => true),
  }
}
export type FakeClient = ReturnType<typeof fakeClient>

/** A record made now whose tokens live the given seconds; the refresh end date is absolute. */
export function tokenRecord(name: string, accessS = 7200, refreshS = 30 * 86400): TokenRecord {
  const now = Date.now()
  return {
    access_token: `access-${name}`,
    access_token_life_time: accessS,
    refresh_token: `refresh-${name}`,
    refresh_token_life_time: refreshS,
    refresh_token_expires_at: new Date(now + refreshS * 1000).toISOString(),
    timestamp: now,
  }
}

/** A refresh grant that answers when `answer` is called. */
export function pendingRefresh(client: FakeClient) {
  const calls: { resolve(r: TokenRecord): void; reject(e: unknown): void }[] = []
  client.launchRefreshTokenFlow.mockImplementation(() => new Promise((resolve, reject) => calls.push({ resolve, reject })))
  return calls
}

/** What another tab of the origin does to local storage, with the event this tab then receives. */
export function otherTab(key: string | null, newValue: string | null): void {
  if (key === null) localStorage.clear()
  else if (newValue === null) localStorage.removeItem(key)
  else localStorage.setItem(key, newValue)
  window.dispatchEvent(new StorageEvent('storage', { key, newValue, storageArea: localStorage }))
}

export function clearCookies(): void {
  for (const name of Object.keys(Cookies.get())) {
    Cookies.remove(name, { path: '/' })
    Cookies.remove(name, { domain: DOMAIN, sameSite: 'none', secure: true })
  }
}

/** Settles a promise's state without waiting for it. */
export function track<T>(promise: Promise<T>) {
  const state: { settled: boolean; value?: T; error?: unknown } = { settled: false }
  promise.then(
    (value) => Object.assign(state, { settled: true, value }),
    (error: unknown) => Object.assign(state, { settled: true, error }),
  )
  return state
}
