/*
 * Drives clients built by createRequestClient through their real middlewares and adapter chain;
 * only the authorization module and the transport at the end are replaced. A request passes the
 * middlewares, then the chain, and ends in the recorder, whose list of configurations is what most
 * assertions read. The mocked authorization and the guest cookie are shared by all tests, so both
 * are set afresh before each one.
 */
import type { AxiosResponse } from 'axios'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createAdapterChain } from './adapter-chain'
import { GUEST_ID_KEY } from './guest-id'
import { serializeParams } from './query'
import { createRequestClient } from './request-client'
import type { RequestConfig } from './types'

/**
 * vi.mock is lifted above the imports; vi.hoisted lifts this state with it, so the mock's factory
 * can close over it. `value` is what the resolver answers, and an empty `calls` afterwards shows
 * that the resolver never ran.
 */
const auth = vi.hoisted(() => ({ value: undefined as string | undefined, calls: [] as string[] }))
vi.mock('./authorization', () => ({
  resolveAuthorizationHeader: async () => {
    auth.calls.push('auth')
    return auth.value
  },
}))

/** The transport at the end of the chain: records what would go out and answers with the request. */
function recorder() {
  const sent: RequestConfig[] = []
  const transport = vi.fn(async (config: RequestConfig): Promise<AxiosResponse> => {
    sent.push(config)
    return { status: 200, statusText: 'OK', data: { ok: true }, headers: {}, config }
  })
  // `adapter` comes after the spread, so a test's options cannot displace the recorder. The
  // transport goes into createAdapterChain rather than being the adapter itself, which keeps the
  // chain's own links in the path.
  return { sent, transport, client: (opts = {}) => createRequestClient({ ...opts, adapter: createAdapterChain({ transport }) }) }
}

beforeEach(() => {
  auth.value = undefined
  auth.calls.length = 0
  document.cookie = `${GUEST_ID_KEY}=guest-7`
})

describe('request middlewares', () => {
  it('run one after another: authorization, identifiers, then the client own ones in order', async () => {
    const { sent, client } = recorder()
    const seen: string[] = []
    const api = client({
      middlewares: [
        async (config: RequestConfig) => {
          // The wait makes the first middleware finish late. If the composer did not await each
          // result, the second would run during these 5 ms and find no x-step.
          await new Promise((r) => setTimeout(r, 5))
          seen.push(`m1 sees ${String(config.headers.get('x-device-id'))}`)
          config.headers.set('x-step', '1')
          return config
        },
        (config: RequestConfig) => {
          seen.push(`m2 sees x-step ${String(config.headers.get('x-step'))}`)
          return config
        },
      ],
    })
    await api.get('/x')
    expect([...auth.calls, ...seen]).toEqual(['auth', 'm1 sees guest-7', 'm2 sees x-step 1'])
    expect(sent[0].headers.get('x-step')).toBe('1')
  })

  // In the last row a bearer is available but goes unused: authorizationMiddleware returns as soon
  // as the header is present, before it asks the resolver.
  it.each([
    ['a guest', undefined, {}, { authorization: undefined }],
    ['a signed-in user', 'Bearer user-token', {}, { authorization: 'Bearer user-token' }],
    ['a caller with its own header', 'Bearer user-token', { Authorization: 'Bearer own' }, { authorization: 'Bearer own' }],
  ])('"Authorization" for %s', async (_label, signedIn, headers, expected) => {
    auth.value = signedIn
    const { sent, client } = recorder()
    await client().get('/x', { headers })
    expect(sent[0].headers.get('Authorization') ?? undefined).toBe(expected.authorization)
  })

  it('always sends the guest id, and the business and channel ids unless the caller set them', async () => {
    const { sent, client } = recorder()
    const api = client()
    // Header names are matched without regard to case, so 'X-Device-Id' is the very header that
    // identifierMiddleware overwrites. In the next two requests its `== null` test decides: 0 is a
    // value and goes out as '0', while null counts as a gap and gets the configured '124'.
    await api.get('/x', { headers: { 'X-Device-Id': 'spoofed' } })
    await api.get('/x', { headers: { 'x-business-id': 0, 'x-channel-id': 8 } })
    await api.get('/x', { headers: { 'x-business-id': null } as never })
    const ids = sent.map((c) => [c.headers.get('x-device-id'), c.headers.get('x-business-id'), c.headers.get('x-channel-id')])
    expect(ids).toEqual([
      ['guest-7', '124', '811'],
      ['guest-7', '0', '8'],
      ['guest-7', '124', '811'],
    ])
  })

  it('a request interceptor of the options replaces the whole chain', async () => {
    const { sent, client } = recorder()
    // The given onFulfilled is registered in place of the composed middlewares, so neither the
    // resolver nor the identifier step runs.
    await client({ interceptors: { request: { onFulfilled: (config: RequestConfig) => config } } }).get('/x')
    expect(auth.calls).toEqual([])
    expect(sent[0].headers.get('x-device-id')).toBeUndefined()
  })
})

describe('createApi', () => {
  // An entry is a method, a blank and an address. Path parameters are written as `:id` or
  // `{difyTaskId}`, and a query in the address supplies default parameters.
  const table = {
    resource: 'GET /v3/oc/exhibitions/:position/resource',
    process: 'GET qvdesign/tool/v1/dify/process/{difyTaskId}',
    templates: 'GET /open/editor/collection/:id/templet/v2?page_size=100&page_num=1&with_tags=1',
    destroy: 'POST /destroy/authenticate',
    remove: 'DELETE /works/:id',
  }

  // Parameters named in the path are used up there; the rest go to the query for GET and DELETE
  // and to the body for POST. For 'templates', id 7 fills the path and the number 2 replaces the
  // fixed page_num '1', while page_size stays the text '100'. In 'resource' the slashes and "?" of
  // the value are escaped, so it remains one path segment.
  it.each([
    ['resource', { position: 'en_home/../admin?x=1', pit_mark: 'top' }, '/v3/oc/exhibitions/en_home%2F..%2Fadmin%3Fx%3D1/resource', { pit_mark: 'top' }, undefined],
    ['process', { difyTaskId: 'task 1', task_id: 't' }, 'qvdesign/tool/v1/dify/process/task%201', { task_id: 't' }, undefined],
    ['templates', { id: 7, page_num: 2 }, '/open/editor/collection/7/templet/v2', { page_size: '100', page_num: 2, with_tags: '1' }, undefined],
    ['destroy', { type: 'email' }, '/destroy/authenticate', undefined, { type: 'email' }],
    ['remove', { id: 'w1', reason: 9 }, '/works/w1', { reason: 9 }, undefined],
  ])('%s with %j', async (name, params, url, query, body) => {
    const { sent, client } = recorder()
    const ops = client().createApi(table)
    // Operations work detached from their table.
    const op = ops[name as keyof typeof table]
    await op(params)
    expect(sent[0].url).toBe(url)
    expect(sent[0].params).toEqual(query)
    // The body reaches the transport as JSON text and is parsed back for the comparison. Requests
    // without a body are kept apart because JSON.parse(undefined) throws.
    expect(sent[0].data === undefined ? undefined : JSON.parse(sent[0].data as string)).toEqual(body)
  })

  it('refuses to send without a path parameter', async () => {
    const { transport, client } = recorder()
    const { resource } = client().createApi(table)
    // The failure has to arrive as a rejected promise: a synchronous throw would escape `rejects`
    // and break the test.
    await expect(resource({ pit_mark: 'top' })).rejects.toMatchObject({ message: 'Missing path parameter "position"', cause: -3 })
    expect(transport).not.toHaveBeenCalled()
  })

  it('adds the second argument to the request and gives the whole response', async () => {
    const { sent, client } = recorder()
    const { destroy } = client({ baseURL: '/api/v2/users' }).createApi(table)
    // (A time-out is kept by the chain itself: the transport is handed none.)
    const response = await destroy({ type: 'email' }, { headers: { 'x-extra': 'y' }, maxContentLength: 1234 })
    expect(response.data).toEqual({ ok: true })
    // The transport sees baseURL as a field of its own, not yet joined to the address, next to the
    // fields of the second argument.
    expect([sent[0].baseURL, sent[0].maxContentLength, sent[0].headers.get('x-extra')]).toEqual(['/api/v2/users', 1234, 'y'])
  })
})

describe('query text', () => {
  it('writes a list as one key with its elements joined by commas, and leaves out empty values', () => {
    expect(serializeParams({ category_ids: ['1', '2'], q: 'a b', none: null, gone: undefined })).toBe('category_ids=1,2&q=a%20b')
    const client = createRequestClient()
    // getUri builds the address without sending, so no transport is needed. It shows that the
    // client really uses serializeParams: axios's own form would repeat the key as
    // `category_ids[]`.
    expect(client.getUri({ url: '/tools', params: { category_ids: [1, 2] } })).toBe('/tools?category_ids=1,2')
  })
})
