import { AxiosError, AxiosHeaders, CanceledError, type AxiosResponse } from 'axios'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createAdapterChain } from './adapter-chain'
import { CACHE_KEY_PREFIX } from './cache-middleware'
import type { PreventableError } from './error-middleware'
import { Pagination } from './pagination'
import { createRequestClient } from './request-client'
import type { RequestConfig } from './types'

type Answer = Partial<AxiosResponse> | Error

/** A transport that answers from a queue and counts what went out. */
function setup(answers: Answer[] = [], handleError?: (error: unknown, config: RequestConfig) => void) {
  const transport = vi.fn(async (config: RequestConfig): Promise<AxiosResponse> => {
    const next = answers.length > 1 ? answers.shift()! : (answers[0] ?? {})
    if (next instanceof Error) throw next
    return { status: 200, statusText: 'OK', data: { items: [1] }, headers: {}, ...next, config }
  })
  const client = createRequestClient({ adapter: createAdapterChain({ transport, handleError }) })
  return { transport, client }
}

const paged = (data: unknown = { items: [1] }) => ({
  data,
  headers: new AxiosHeaders({ 'x-pagination': '{"size":20,"num":1,"total":45}' }),
})

beforeEach(() => sessionStorage.clear())
afterEach(() => vi.useRealTimers())

describe('GET cache', () => {
  it('answers a second GET from the store, as a copy a caller cannot change', async () => {
    const { transport, client } = setup([paged()])
    const first = await client.get('/list', { cache: true, params: { page: 1 } })
    ;(first.data as { items: number[] }).items.push(99)
    const second = await client.get('/list', { cache: true, params: { page: 1 } })
    expect(transport).toHaveBeenCalledTimes(1)
    expect(second.data).toEqual({ items: [1] })
    ;(second.data as { items: number[] }).items.push(98)
    expect((await client.get('/list', { cache: true, params: { page: 1 } })).data).toEqual({ items: [1] })
    // Stored as JSON: the page record is plain, and the copy carries the asking request.
    expect(second.pagination).toEqual({ size: 20, num: 1, total: 45 })
    expect(second.pagination).not.toBeInstanceOf(Pagination)
    expect(second.config.cache).toBe(true)
    expect(Object.keys(sessionStorage).every((k) => k.startsWith(CACHE_KEY_PREFIX))).toBe(true)
  })

  it.each([
    ['another query', { cache: true, params: { page: 2 } }, 2],
    ['forceUpdate', { cache: true, forceUpdate: true }, 2],
    ['no cache flag', {}, 2],
    ['cache false', { cache: false }, 2],
    ['a store named in a record', { cache: { type: 'sessionCache' } }, 1],
  ])('a second GET with %s goes out %i times in all', async (_label, config, calls) => {
    const { transport, client } = setup()
    await client.get('/list', { cache: true })
    await client.get('/list', config)
    expect(transport).toHaveBeenCalledTimes(calls)
  })

  it('never keeps a POST, and refuses an unknown store before sending', async () => {
    const { transport, client } = setup()
    await client.post('/list', { a: 1 }, { cache: true })
    await client.post('/list', { a: 1 }, { cache: true })
    expect(transport).toHaveBeenCalledTimes(2)
    await expect(client.get('/list', { cache: { type: 'diskCache' } })).rejects.toMatchObject({ cause: -3 })
    expect(transport).toHaveBeenCalledTimes(2)
  })

  it('keys by service: the same path of two base paths is two entries', async () => {
    const { transport } = setup([{ data: 'users' }, { data: 'tools' }])
    const chain = createAdapterChain({ transport })
    const users = createRequestClient({ baseURL: '/api/users', adapter: chain })
    const tools = createRequestClient({ baseURL: '/api/tools', adapter: chain })
    expect((await users.get('/list', { cache: true })).data).toBe('users')
    expect((await tools.get('/list', { cache: true })).data).toBe('tools')
  })

  it('drops the entry when a forced refresh fails', async () => {
    const { transport, client } = setup([{ data: 'old' }, new Error('down'), { data: 'new' }])
    await client.get('/list', { cache: true })
    await expect(client.get('/list', { cache: true, forceUpdate: true })).rejects.toThrow('down')
    expect((await client.get('/list', { cache: true })).data).toBe('new')
    expect(transport).toHaveBeenCalledTimes(3)
  })

  it('sends again once the lifetime is over', async () => {
    vi.useFakeTimers({ now: Date.UTC(2026, 0, 1), toFake: ['Date'] })
    const { transport, client } = setup()
    await client.get('/list', { cache: { time: '1m' } })
    vi.setSystemTime(Date.UTC(2026, 0, 1, 0, 1, 1))
    await client.get('/list', { cache: true })
    expect(transport).toHaveBeenCalledTimes(2)
  })
})

describe('pagination', () => {
  it.each([
    [{ size: 20, num: 1, total: 45 }, true, 2, false, 1],
    [{ size: 20, num: 3, total: 45 }, false, 3, true, 2],
    [{ size: 20, num: 2, total: 40 }, false, 2, true, 1],
    [{ size: 0, num: 1, total: 45 }, false, 1, false, 1],
  ])('%j: next %s (%i), previous %s (%i)', (record, hasNext, next, hasPre, pre) => {
    const page = new Pagination(record)
    expect([page.hasNextPage, page.nextPage(), page.hasPrePage, page.prePage()]).toEqual([hasNext, next, hasPre, pre])
  })

  it.each([
    ['{"size":20,"num":1,"total":45}', { size: 20, num: 1, total: 45 }],
    ['{"size":"20","num":"2","total":"45"}', { size: 20, num: 2, total: 45 }],
    ['not json', undefined],
    ['7', undefined],
  ])('the header %s gives %j', async (header, expected) => {
    const { client } = setup([{ headers: new AxiosHeaders({ 'X-Pagination': header }) }])
    const { pagination } = await client.get('/list')
    expect(pagination && { ...pagination }).toEqual(expected)
    if (expected) expect(pagination).toBeInstanceOf(Pagination)
  })
})

describe('deferred failure report', () => {
  const timeout = () => new AxiosError('timeout of 10ms exceeded', 'ECONNABORTED')

  it('reports a failure a timer turn after the caller saw it', async () => {
    vi.useFakeTimers()
    const reported = vi.fn()
    const failure = new Error('Bridge.call[QNB_network/request] timeout')
    const { client } = setup([failure], reported)
    const seen = await client.get('/x').catch((e: unknown) => e)
    expect(seen).toMatchObject({ message: failure.message, cause: -1 })
    expect(reported).not.toHaveBeenCalled()
    await vi.runAllTimersAsync()
    expect(reported).toHaveBeenCalledWith(seen, expect.objectContaining({ url: '/x' }))
  })

  it.each([
    ['prevented by the caller', () => new Error('x'), true],
    ['a time-out of the HTTP client', timeout, false],
    ['a cancelled request', () => new CanceledError('stop'), false],
  ])('keeps %s from the report', async (_label, make, prevent) => {
    vi.useFakeTimers()
    const reported = vi.fn()
    const { client } = setup([make()], reported)
    await client.get('/x').catch((e: PreventableError) => {
      if (prevent) e.preventDefault()
    })
    await vi.runAllTimersAsync()
    expect(reported).not.toHaveBeenCalled()
  })
})

describe('causes', () => {
  const httpError = (status: number, data: unknown) => {
    const config = { headers: new AxiosHeaders() }
    return new AxiosError('Request failed', 'ERR_BAD_REQUEST', config, {}, { status, statusText: '', data, headers: {}, config })
  }

  it.each([
    ['the body code', httpError(400, { code: 12020751, message: 'unsafe' }), 12020751],
    ['the nested body code', httpError(400, { error: { code: 40001, message: 'bad' } }), 40001],
    ['a text code as it is', httpError(403, { code: '1002023' }), '1002023'],
    ['the HTTP status', httpError(502, null), 502],
    ['-1 without an answer', new AxiosError('Network Error', 'ERR_NETWORK'), -1],
    ['the bridge code', new Error('host says no', { cause: 1007100 }), 1007100],
    ['-1 for a bridge time-out', new Error('Bridge.call[QNB_network/request] timeout'), -1],
  ])('a failure carries %s', async (_label, failure, cause) => {
    const { client } = setup([failure])
    await expect(client.get('/x')).rejects.toMatchObject({ cause })
  })
})

describe('token-free failures', () => {
  const SECRET = 'tok-9f8e7d'
  // The transport's error holds the whole request, headers and body included, as axios makes it.
  const transportError = (status?: number) => (config: RequestConfig) => {
    const response = status ? { status, statusText: '', data: { code: 4011, token: SECRET }, headers: {}, config } : undefined
    return new AxiosError('Request failed', status ? 'ERR_BAD_REQUEST' : 'ERR_NETWORK', config, { _header: `Authorization: Bearer ${SECRET}` }, response)
  }

  it.each([
    ['an HTTP failure', 401, { status: 401, code: 'ERR_BAD_REQUEST', cause: 4011 }],
    ['a failure without an answer', undefined, { code: 'ERR_NETWORK', cause: -1 }],
  ])('%s keeps method, address, status, code and cause, and nothing of the request', async (_label, status, kept) => {
    const reported = vi.fn()
    const transport = vi.fn(async (config: RequestConfig): Promise<AxiosResponse> => {
      throw transportError(status)(config)
    })
    const client = createRequestClient({ adapter: createAdapterChain({ transport, handleError: reported }) })
    const error: unknown = await client
      .post('/v1/users/:id?x=1', { password: SECRET }, { baseURL: 'https://ums.localhost/api', params: { token: SECRET }, headers: { Authorization: `Bearer ${SECRET}` } })
      .catch((e: unknown) => e)
    await vi.waitFor(() => expect(reported).toHaveBeenCalled())
    for (const seen of [error, reported.mock.calls[0][0]]) {
      expect(seen).toMatchObject({ name: 'RequestFailure', method: 'POST', url: 'https://ums.localhost/api/v1/users/:id', ...kept })
      const printed = [JSON.stringify(seen), String(seen), (seen as Error).stack, ...Object.values(seen as object).map(String)].join('\n')
      expect(printed).not.toContain(SECRET)
      expect(seen).not.toHaveProperty('config')
      expect(seen).not.toHaveProperty('request')
      expect(seen).not.toHaveProperty('response')
    }
  })

  it("keeps the answer's message for the caller to show, and nothing else of the answer", async () => {
    const transport = vi.fn(async (config: RequestConfig): Promise<AxiosResponse> => {
      const response = { status: 400, statusText: '', data: { code: 4001, message: 'picture too small', token: SECRET }, headers: {}, config }
      throw new AxiosError('Request failed', 'ERR_BAD_REQUEST', config, undefined, response)
    })
    const client = createRequestClient({ adapter: createAdapterChain({ transport }) })
    const error: unknown = await client.post('/v1/clip', {}).catch((e: unknown) => e)
    expect(error).toMatchObject({ status: 400, cause: 4001, response: { status: 400, data: { message: 'picture too small' } } })
    expect(JSON.stringify(error)).not.toContain(SECRET)
  })

  it('a cancellation stays a cancellation and carries no request', async () => {
    const { client } = setup([new CanceledError(undefined, { headers: new AxiosHeaders({ Authorization: `Bearer ${SECRET}` }) })])
    const error: unknown = await client.get('/x').catch((e: unknown) => e)
    expect(error).toBeInstanceOf(CanceledError)
    expect(JSON.stringify(error)).not.toContain(SECRET)
  })
})

describe('time-out', () => {
  /** A transport that answers only when told to, and notes the signal and time-out it was handed. */
  function held({ hearsAbort = true } = {}) {
    const seen: RequestConfig[] = []
    let answer: (() => void) | undefined
    const transport = vi.fn(
      (config: RequestConfig) =>
        new Promise<AxiosResponse>((resolve, reject) => {
          seen.push(config)
          answer = () => resolve({ status: 200, statusText: 'OK', data: { late: true }, headers: {}, config })
          if (hearsAbort) config.signal?.addEventListener?.('abort', () => reject(new CanceledError(undefined, config)))
        }),
    )
    const reported = vi.fn()
    const client = createRequestClient({ timeout: 30_000, adapter: createAdapterChain({ transport, handleError: reported }) })
    return { client, seen, reported, answer: () => answer?.() }
  }

  it.each([
    ['a transport that hears the abort', true],
    ['a transport that does not', false],
  ])('a request not answered in time fails as a time-out without a code of the server, with %s', async (_label, hearsAbort) => {
    vi.useFakeTimers()
    const { client, seen, reported, answer } = held({ hearsAbort })
    const outcome = client.get('/scenes').catch((e: unknown) => e)
    await vi.advanceTimersByTimeAsync(29_999)
    expect(seen).toHaveLength(1)
    // The page's timer keeps the time, not the transport's.
    expect(seen[0].timeout).toBe(0)
    expect(seen[0].signal?.aborted).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(await outcome).toMatchObject({ name: 'RequestFailure', code: 'ECONNABORTED', cause: -1, message: 'timeout of 30000ms exceeded' })
    expect(seen[0].signal?.aborted).toBe(true)
    answer()
    await vi.runAllTimersAsync()
    // Time-outs are the caller's to show, never reported.
    expect(reported).not.toHaveBeenCalled()
  })

  it("the caller's abort still cancels the request before its time", async () => {
    vi.useFakeTimers()
    const { client } = held()
    const caller = new AbortController()
    const outcome = client.get('/scenes', { signal: caller.signal }).catch((e: unknown) => e)
    await vi.advanceTimersByTimeAsync(1000)
    caller.abort()
    expect(await outcome).toBeInstanceOf(CanceledError)
  })

  it('an answer in time is the answer; a request without a time-out is sent as it is', async () => {
    vi.useFakeTimers()
    const { client, seen, answer } = held()
    const outcome = client.get('/scenes')
    await vi.advanceTimersByTimeAsync(10)
    answer()
    expect((await outcome).data).toEqual({ late: true })
    expect(vi.getTimerCount()).toBe(0)
    const { transport, client: plain } = setup()
    await plain.get('/x')
    expect(transport.mock.calls[0][0].signal).toBeUndefined()
    expect(seen).toHaveLength(1)
  })
})
