import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { OAuth2Client, forgetOAuth2Client } from './client'
import { NEXT_LOGOUT_STATUS_KEY } from './constants'
import { MemoryTokenSource } from './memory-token-source'

beforeEach(() => forgetOAuth2Client())
afterEach(() => {
  forgetOAuth2Client()
  window.localStorage.clear()
})

describe('memory token source', () => {
  it('keeps tokens, organisation and extra data in memory and copies the token to and from the browser store', async () => {
    const client = new OAuth2Client({ tokenSourceType: 'memory' })
    const memory = client._tokenSource as MemoryTokenSource
    await client.setExtraData('prefs', { a: 1 })
    await client.setOrgId('org-1')
    expect(await client.getExtraData('prefs')).toEqual({ a: 1 })
    expect(await client.getExtraData('other')).toBeUndefined()
    expect(await client.getOrgId()).toBe('org-1')

    await client.setToken({ access_token: 'mem-1', access_token_expires_at: '2000-01-01T00:00:00Z' })
    expect(await client.getAccessToken()).toBe('mem-1')
    await client.syncMemoryTokenToLocal()
    expect(await memory.localTokenSource.getToken()).toMatchObject({ access_token: 'mem-1' })

    memory.token = null
    await client.syncLocalTokenToMemory()
    expect(memory.token).toMatchObject({ access_token: 'mem-1' })
  })

  it('signs out here and in the browser store, and drops the account-status marker', async () => {
    const client = new OAuth2Client({ tokenSourceType: 'memory' })
    const memory = client._tokenSource as MemoryTokenSource
    await client.setToken({ access_token: 'mem-2' })
    await client.syncMemoryTokenToLocal()
    await client.setOrgId('org-2')
    window.localStorage.setItem(NEXT_LOGOUT_STATUS_KEY, '1')
    await client.clearToken()
    expect(await client.getToken()).toBeNull()
    expect(await memory.localTokenSource.getToken()).toBeNull()
    expect(window.localStorage.getItem(NEXT_LOGOUT_STATUS_KEY)).toBeNull()
    expect(await client.getOrgId()).toBe('org-2')
  })
})
