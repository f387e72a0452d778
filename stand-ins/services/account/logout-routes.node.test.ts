/*
 * Checks one hop of the sign-out chain at the account service: onward to the next site, back to
 * the app, or refused. The service runs on a loopback port, and the requests name its public host
 * in the `Host` header, from which the cookie's domain is derived.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { standInRequest } from '../control-client'
import { createService, type StandInService } from '../service'
import account from './routes'

let service: StandInService
let base: string

beforeAll(async () => {
  service = createService('account', account.routes, { knobs: account.knobs })
  const { port } = await service.start()
  base = `http://127.0.0.1:${port}`
})
// The optional call keeps the cleanup from throwing when `beforeAll` failed before the service was
// created.
afterAll(() => service?.stop())

// The page is reached under the account service's own host name, as the browser sends it.
const logout = (query: string) => standInRequest(`${base}/ums/cgi/logout?${query}`, { headers: { host: 'account.nivloom.test:443' } })
/**
 * The nested addresses need encoding, or an `&` or `?` inside them would be read as part of the
 * outer query.
 */
const enc = encodeURIComponent

describe('logout page of the sign-out chain', () => {
  it.each([
    [
      'goes on to the next site and passes the rest on',
      `redirect_url=${enc('https://app.nivloom.test/mine')}&sync_url_list=${enc('https://b.test/ums/cgi/logout,https://c.test/ums/cgi/logout')}`,
      302,
      `https://b.test/ums/cgi/logout?redirect_url=${enc('https://app.nivloom.test/mine')}&sync_url_list=${enc('https://c.test/ums/cgi/logout')}`,
    ],
    ['goes back when the list is empty', `redirect_url=${enc('https://app.nivloom.test/mine')}&sync_url_list=`, 302, 'https://app.nivloom.test/mine'],
    ['refuses a back address that is not http(s)', `redirect_url=${enc('javascript:alert(1)')}`, 400, null],
  ])('%s', async (_name, query, status, location) => {
    const answer = await logout(query)
    expect(answer.status).toBe(status)
    // A refusal has no `location` header, which counts as null here.
    expect(answer.headers.location ?? null).toBe(location)
    // Holds for the refused row too, since the route sets the cookie header before it looks at the
    // addresses.
    expect(String(answer.headers['set-cookie'])).toMatch(/^token\.undefined=; .*Max-Age=0.*Domain=nivloom\.test/)
  })
})
