import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { STORE_FRONT_CORS } from './cors'
import { createService, type StandInService } from './service'
import { standInRequest } from './control-client'

const ORIGIN = 'https://app.nivloom.test:4443'
let service: StandInService<{ mode: string; nested: { x: number; y: number } }>
let storeFront: StandInService
/**
 * Raised by the sample's reset hook. Several tests reset, so it is compared with an earlier
 * reading and not with a fixed number.
 */
let resets = 0

beforeAll(async () => {
  service = createService(
    'sample',
    (app, ctx) => {
      app.get('/api/echo', async (request) => ({ query: request.query }))
      app.post('/api/echo', async (request) => ({ body: request.body ?? null }))
      app.delete('/api/echo', async () => ({}))
      // Shows the ids, clock and knobs as a route handler sees them, so tests can check that
      // control calls reach the handlers.
      app.get('/api/state', async () => ({ id: ctx.ids.next('task'), now: ctx.clock.now(), knobs: ctx.knobs }))
      ctx.onReset(() => void resets++)
    },
    { knobs: { mode: 'a', nested: { x: 1, y: 2 } } },
  )
  // Needs no routes: preflights and the health route are answered by the base itself.
  storeFront = createService('front', () => {}, { cors: STORE_FRONT_CORS })
  await service.start()
  // `originHost` changes only the origin the service reports; it still binds to 127.0.0.1.
  await storeFront.start({ originHost: 's3.localhost' })
})
afterAll(async () => {
  await service.stop()
  await storeFront.stop()
})

/**
 * Goes by address and port instead of `origin`, so the tests don't depend on `s3.localhost`
 * resolving.
 */
const url = (path: string, s: StandInService = service) => `http://127.0.0.1:${s.port}${path}`
const control = (method: string, path: string, body?: unknown) => standInRequest(url(`/__control/${path}`), { method, body })
/**
 * Sends what a browser would send before a cross-origin request. Node's fetch does no preflight of
 * its own and lets the test set `origin`.
 */
const preflight = (s: StandInService, method: string, headers: string) =>
  fetch(url('/api/echo', s), {
    method: 'OPTIONS',
    headers: { origin: ORIGIN, 'access-control-request-method': method, 'access-control-request-headers': headers },
  })

describe('origin and health', () => {
  it('answers its health and gives its origin', async () => {
    expect(await (await fetch(url('/__control/health'))).json()).toEqual({ ok: true, name: 'sample' })
    expect(storeFront.origin).toBe(`http://s3.localhost:${storeFront.port}`)
  })
})

describe('CORS', () => {
  it('answers the exact origin with credentials, Vary and the exposed headers', async () => {
    const answer = await fetch(url('/api/echo'), { headers: { origin: ORIGIN } })
    expect(answer.headers.get('access-control-allow-origin')).toBe(ORIGIN)
    expect(answer.headers.get('access-control-allow-credentials')).toBe('true')
    expect(answer.headers.get('vary')).toMatch(/Origin/)
    expect(answer.headers.get('access-control-expose-headers')).toBe('x-pagination, x-qv-trace-id, tn, date')
    // Without an `Origin` header there is nothing to echo, so no allow-origin header is sent.
    const noOrigin = await fetch(url('/api/echo'))
    expect(noOrigin.headers.get('access-control-allow-origin')).toBeNull()
  })

  // One unknown header refuses the whole preflight, as with `x-device-id, x-amz-date` at the
  // common service. The `x-ossx` row shows that a name merely resembling the `x-oss-` headers is
  // not enough.
  it.each([
    ['service', 'POST', 'Authorization, Content-Type, x-device-id, x-business-id, x-channel-id', true],
    ['service', 'PUT', 'x-biz-code, x-guest-token, x-endpoint, x-appid', true],
    ['service', 'GET', 'x-unknown', false],
    ['service', 'GET', 'x-device-id, x-amz-date', false],
    ['service', 'PATCH', 'content-type', false],
    ['front', 'PUT', 'authorization, x-amz-date, x-amz-security-token, x-amz-content-sha256, amz-sdk-invocation-id, amz-sdk-request, x-amz-user-agent', true],
    ['front', 'POST', 'content-md5, x-oss-date, x-oss-security-token, x-oss-meta-author, content-type', true],
    ['front', 'PUT', 'x-ossx', false],
  ])('%s: preflight %s with %s allowed = %s', async (which, method, headers, allowed) => {
    const answer = await preflight(which === 'front' ? storeFront : service, method, headers)
    expect(answer.status).toBe(allowed ? 204 : 403)
    // Even a refusal names the origin here, because these services were given no list of page
    // origins and so accept any.
    expect(answer.headers.get('access-control-allow-origin')).toBe(ORIGIN)
    // Allowed headers come back in lower case, joined by a comma and a space; a refusal leaves the
    // header out.
    expect(answer.headers.get('access-control-allow-headers')).toBe(allowed ? headers.toLowerCase().split(/\s*,\s*/).join(', ') : null)
    if (allowed) expect(answer.headers.get('access-control-allow-methods')).toBe('GET, HEAD, POST, PUT, DELETE, OPTIONS')
  })

  it('exposes ETag at the store front only', async () => {
    const front = await fetch(url('/__control/health', storeFront), { headers: { origin: ORIGIN } })
    expect(front.headers.get('access-control-expose-headers')).toMatch(/\betag\b/)
    const other = await fetch(url('/__control/health'), { headers: { origin: ORIGIN } })
    expect(other.headers.get('access-control-expose-headers')).not.toMatch(/etag/)
  })

  // With an `origins` option, a foreign page's plain request is still answered but without
  // allow-origin, so a browser would keep the answer from the page. Its preflight is refused
  // outright with 403.
  it('answers only the page origins of the run once it knows them', async () => {
    const guarded = createService('guarded', () => {}, { origins: () => [ORIGIN] })
    await guarded.start()
    try {
      const other = await fetch(url('/__control/health', guarded), { headers: { origin: 'https://elsewhere.test' } })
      expect(other.headers.get('access-control-allow-origin')).toBeNull()
      // An empty list of requested headers is allowed, and so is the listed origin.
      expect((await preflight(guarded, 'GET', '')).status).toBe(204)
      const refused = await fetch(url('/api/x', guarded), {
        method: 'OPTIONS',
        headers: { origin: 'https://elsewhere.test', 'access-control-request-method': 'GET' },
      })
      expect([refused.status, refused.headers.get('access-control-allow-origin')]).toEqual([403, null])
    } finally {
      await guarded.stop()
    }
  })

  it('logs a refused preflight with the reason, and no allowed one', async () => {
    await control('DELETE', 'log')
    await preflight(service, 'GET', 'x-device-id')
    await preflight(service, 'GET', 'x-new-header')
    const log = (await control('GET', 'log')).json as Array<{ method: string; status: number; body: string }>
    // The array holds exactly one entry, which also proves that the allowed `x-device-id`
    // preflight was not logged. The body names only the header that was refused.
    expect(log).toEqual([expect.objectContaining({ method: 'OPTIONS', status: 403, body: 'request headers not allowed: x-new-header' })])
  })
})

describe('rules', () => {
  it('answers scripted status, body and headers, first match first, for the given times', async () => {
    // The GET uses up the first rule. The POST and the deeper path use up the second, whose `**`
    // also matches across slashes. The fourth request then finds both spent and reaches the real
    // route, while the third rule has no `times` and lasts until deleted.
    await control('POST', 'rules', [
      { method: 'GET', path: '/api/*', times: 1, action: { status: 400, body: { code: 123, message: 'no' }, headers: { 'x-qv-trace-id': 'trace-1' } } },
      { path: '/api/**', times: 2, action: { status: 500, body: { code: 50001, message: 'injected' } } },
      { path: '/api/missing', action: { status: 200, body: { made: true } } },
    ])
    const first = await fetch(url('/api/echo'), { headers: { origin: ORIGIN } })
    expect([first.status, await first.json(), first.headers.get('x-qv-trace-id')]).toEqual([400, { code: 123, message: 'no' }, 'trace-1'])
    // CORS headers are set in an earlier hook than the rules, so a page can read a scripted
    // failure too.
    expect(first.headers.get('access-control-allow-origin')).toBe(ORIGIN)
    expect((await fetch(url('/api/echo'), { method: 'POST' })).status).toBe(500)
    expect((await fetch(url('/api/deep/er'))).status).toBe(500)
    expect((await fetch(url('/api/echo'))).status).toBe(200)
    // A rule may stand in for a route that does not exist yet.
    expect(await (await fetch(url('/api/missing'))).json()).toEqual({ made: true })
    expect((await fetch(url('/api/other'))).status).toBe(404)
    await control('DELETE', 'rules')
    expect((await fetch(url('/api/missing'))).status).toBe(404)
  })

  it('leaves preflights and control routes alone', async () => {
    // This rule matches any path, yet preflights are answered before rules are looked at and
    // control routes skip them. Otherwise the rule could not be deleted again through the control
    // route.
    await control('POST', 'rules', { path: '/**', action: { status: 503 } })
    expect((await preflight(service, 'GET', 'x-device-id')).status).toBe(204)
    expect((await control('GET', 'knobs')).status).toBe(200)
    await control('DELETE', 'rules')
  })

  // Each row breaks one thing: a path without its leading slash, an unknown action, a status of
  // 99, zero `times`, and a query value that is a number instead of a string.
  it.each([
    [{ path: 'no-slash', action: 'drop' }],
    [{ path: '/a', action: 'explode' }],
    [{ path: '/a', action: { status: 99 } }],
    [{ path: '/a', times: 0, action: 'drop' }],
    [{ path: '/a', query: { page: 1 }, action: 'drop' }],
  ])('refuses a malformed rule %j', async (rule) => {
    const answer = await control('POST', 'rules', [rule])
    expect(answer.status).toBe(400)
    expect(answer.json).toMatchObject({ code: 40000 })
  })

  it('a rule with query values takes only the requests that carry them', async () => {
    await control('POST', 'rules', { path: '/api/echo', query: { page: '1' }, times: 1, action: { status: 500, body: {} } })
    // A request that doesn't match must not use up the rule's single time: page 2 passes, page 1
    // then fails once and passes after that.
    expect((await fetch(url('/api/echo?page=2'))).status).toBe(200)
    expect((await fetch(url('/api/echo?page=1'))).status).toBe(500)
    expect((await fetch(url('/api/echo?page=1'))).status).toBe(200)
  })

  it('delays, then answers normally', async () => {
    await control('POST', 'rules', { path: '/api/echo', times: 1, action: { delayMs: 250 } })
    const started = Date.now()
    const answer = await fetch(url('/api/echo?a=1'))
    // The bound sits 10 ms under the 250 ms delay to allow for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(240)
    expect(await answer.json()).toEqual({ query: { a: '1' } })
  })

  it('drops the connection, and logs the request without a status', async () => {
    await control('DELETE', 'log')
    await control('POST', 'rules', { path: '/api/echo', times: 1, action: 'drop' })
    // A destroyed connection reaches Node's fetch as a network error, not as a response.
    await expect(fetch(url('/api/echo'))).rejects.toThrow(/fetch failed/)
    // No answer was sent, so the status stays null, while `rule` tells why.
    expect((await control('GET', 'log')).json).toEqual([expect.objectContaining({ path: '/api/echo', status: null, rule: 'drop' })])
  })

  // Uses its own service because the test ends by stopping it.
  it('hangs without answering, and a stop does not wait for it', async () => {
    const hanging = createService('hanging', () => {})
    await hanging.start()
    await standInRequest(`http://127.0.0.1:${hanging.port}/__control/rules`, { method: 'POST', body: { path: '/**', action: 'hang' } })
    const pending = fetch(`http://127.0.0.1:${hanging.port}/api/x`)
    // Handles the rejection early: `stop` breaks this request before the `expect` below is
    // attached, and Node could report it as unhandled. That `expect` still sees the rejection.
    pending.catch(() => {})
    // A second request gives up after 300 ms, which shows that the rule really withholds an answer
    // while the first stays open.
    await expect(fetch(`http://127.0.0.1:${hanging.port}/api/x`, { signal: AbortSignal.timeout(300) })).rejects.toThrow(/abort/i)
    await hanging.stop()
    await expect(pending).rejects.toThrow()
    // A second stop must be harmless; it gets the same promise as the first.
    await hanging.stop()
  })
})

describe('knobs, log, clock, ids and reset', () => {
  it('merges knobs field by field and resets them to the defaults', async () => {
    // Only `y` changes: `x` keeps its default and the new key `extra` is added. An array as the
    // whole body is refused below.
    expect((await control('POST', 'knobs', { nested: { y: 5 }, extra: [1] })).json).toEqual({ mode: 'a', nested: { x: 1, y: 5 }, extra: [1] })
    expect(((await (await fetch(url('/api/state'))).json()) as { knobs: unknown }).knobs).toEqual({ mode: 'a', nested: { x: 1, y: 5 }, extra: [1] })
    expect((await control('POST', 'knobs', [1])).status).toBe(400)
    await control('POST', 'reset')
    expect((await control('GET', 'knobs')).json).toEqual({ mode: 'a', nested: { x: 1, y: 2 } })
  })

  it('logs method, path, query, headers, parsed body and status; control routes stay out', async () => {
    await control('DELETE', 'log')
    await fetch(url('/api/echo?ids=1%2C2&x=y'), { headers: { 'x-device-id': 'dev-1' } })
    await fetch(url('/api/echo'), { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"a":[1,2]}' })
    // A JSON content type with an empty body counts as no body, so this DELETE gets 200 and not
    // 400.
    await fetch(url('/api/echo'), { method: 'DELETE', headers: { 'content-type': 'application/json' } })
    // Parsing fails before the hook that normally logs a request, so this entry is made when the
    // response ends. It must still appear, with status 400.
    await fetch(url('/api/echo'), { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{bad' })
    await control('GET', 'knobs')
    const log = (await control('GET', 'log')).json as Array<Record<string, any>>
    expect(log.map((e) => [e.method, e.path, e.status])).toEqual([
      ['GET', '/api/echo', 200],
      ['POST', '/api/echo', 200],
      ['DELETE', '/api/echo', 200],
      ['POST', '/api/echo', 400],
    ])
    // The query is logged decoded: `%2C` has become a comma inside one value.
    expect(log[0].query).toEqual({ ids: '1,2', x: 'y' })
    expect(log[0].headers['x-device-id']).toBe('dev-1')
    expect(log[1].body).toEqual({ a: [1, 2] })
    expect(Date.parse(log[0].at)).not.toBeNaN()
    await control('DELETE', 'log')
    expect((await control('GET', 'log')).json).toEqual([])
  })

  it('counts ids per prefix, shifts its clock, and resets both with the log and the hooks', async () => {
    const state = async () => (await (await fetch(url('/api/state'))).json()) as { id: string; now: number }
    await control('POST', 'reset')
    // Read after the first reset, so the check at the end counts only the second one.
    const before = resets
    expect((await state()).id).toBe('task-000001')
    expect((await state()).id).toBe('task-000002')
    await control('POST', 'clock', { offsetMs: 3_600_000 })
    // The offset is one hour, 3,600,000 ms; the bound leaves ten seconds for slow requests.
    expect((await state()).now - Date.now()).toBeGreaterThan(3_590_000)
    // Answers tell the service's time, as a server's do.
    const told = (await fetch(url('/api/state'))).headers.get('date')
    // The `date` header has whole seconds only, so it may lag by up to a second, well within the
    // same margin.
    expect(Date.parse(told!) - Date.now()).toBeGreaterThan(3_590_000)
    expect((await control('POST', 'clock', { offsetMs: 'soon' })).status).toBe(400)
    await control('POST', 'reset')
    const after = await state()
    // The counter had reached 2, so getting 1 again shows that the reset cleared it.
    expect(after.id).toBe('task-000001')
    expect(Math.abs(after.now - Date.now())).toBeLessThan(5_000)
    expect(resets).toBe(before + 1)
    // The single entry is the state request made after the reset; the control calls around it are
    // not logged.
    expect((await control('GET', 'log')).json).toHaveLength(1)
  })
})
