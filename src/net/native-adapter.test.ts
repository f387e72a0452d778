import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { QNBMobileRegister } from '@/bridge/mobile-register'
import { QNB } from '@/bridge/qnb'
import { installHostInPage, type PageHost } from '../../stand-ins/host/in-page'
import { createAdapterChain } from './adapter-chain'
import { GUEST_ID_KEY } from './guest-id'
import { joinPath, nativeRequestAdapter } from './native-adapter'
import { Pagination } from './pagination'
import { createRequestClient } from './request-client'

const NETWORK = 'QNB_network/request'
let host: PageHost

function inApp(options = {}, handleError?: (error: unknown) => void) {
  return createRequestClient({ ...options, adapter: createAdapterChain({ transport: nativeRequestAdapter(), handleError }) })
}

const sentConfig = () => (host.calls(NETWORK).at(-1)!.data as { config: Record<string, unknown> }).config

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
  document.cookie = `${GUEST_ID_KEY}=guest-9`
  host = installHostInPage()
  host.answer(NETWORK, { result: { response_data: { ok: 1 }, response_header: { 'x-pagination': '{"size":10,"num":1,"total":11}' } } })
  QNB.init(new QNBMobileRegister())
})

afterEach(() => host.uninstall())

describe('path', () => {
  it.each([
    [undefined, '/bindings', '/api/bindings'],
    ['/api/users/', '/bindings', '/api/users/bindings'],
    ['/api/users', 'bindings', '/api/users/bindings'],
    ['/api/users', '', '/api/users'],
    ['/api/users', undefined, '/api/users'],
  ])('base %s and url %s give %s', (base, url, path) => {
    expect(joinPath(base, url)).toBe(path)
  })
})

describe('message to the host', () => {
  it('goes to host "default" under "/api" with the query joined and the headers the middlewares set', async () => {
    await inApp().get('/tools', { params: { category_ids: ['a', 'b'], page: 1 } })
    const config = sentConfig()
    expect(config).toMatchObject({ host: 'default', path: '/api/tools', method: 'GET', query: { category_ids: 'a,b', page: 1 } })
    expect(config.headers).toMatchObject({ 'x-device-id': 'guest-9', 'x-business-id': '124', 'x-channel-id': '811' })
    expect(config).not.toHaveProperty('body')
  })

  it.each([
    ['POST', { type: 'email' }, { type: 'email' }],
    ['PUT', [1, 2], [1, 2]],
    ['DELETE', { id: 1 }, undefined],
  ])('a %s carries its JSON body parsed back: %j', async (method, data, body) => {
    await inApp({ baseURL: '/api/v2/users', host: 'ums' }).request({ method, url: '/destroy', data })
    expect(sentConfig()).toMatchObject({ host: 'ums', path: '/api/v2/users/destroy', method })
    expect(sentConfig().body).toEqual(body)
  })

  it('refuses a body that is not JSON before anything reaches the host', async () => {
    const client = inApp()
    await expect(client.post('/upload', 'plain text', { headers: { 'Content-Type': 'text/plain' } })).rejects.toMatchObject({ cause: -3 })
    expect(host.calls(NETWORK)).toEqual([])
  })
})

describe('answer of the host', () => {
  it('is a 200 with the decoded body and the headers, paged when the header says so', async () => {
    const response = await inApp().get('/examples')
    expect([response.status, response.statusText, response.data]).toEqual([200, 'OK', { ok: 1 }])
    expect(response.headers['x-pagination']).toBe('{"size":10,"num":1,"total":11}')
    expect(response.pagination).toBeInstanceOf(Pagination)
    expect((response.pagination as Pagination).hasNextPage).toBe(true)
  })

  it.each([
    ['a raw JSON text', '{"a":1}', { a: 1 }],
    ['an empty text', '', null],
    ['null', null, null],
  ])('with %s as body gives %j', async (_label, body, data) => {
    host.answer(NETWORK, { result: { response_data: body, response_header: {} } })
    expect((await inApp().get('/examples')).data).toEqual(data)
  })

  it.each([
    ['without its result', {}],
    ['with a body that is not JSON', { result: { response_data: '{"cut', response_header: {} } }],
  ])('%s is a failure, not a success', async (_label, answer) => {
    host.answer(NETWORK, answer)
    await expect(inApp().get('/examples')).rejects.toMatchObject({ cause: -2 })
  })

  it('that cannot be read fails at once with the network cause', async () => {
    host.garbled(NETWORK)
    await expect(inApp().get('/examples')).rejects.toMatchObject({ cause: -1 })
  })

  it('as a failure rejects with the host code as cause and is reported', async () => {
    vi.useFakeTimers()
    const reported = vi.fn()
    host.fail(NETWORK, { code: 12020751, message: 'unsafe content' })
    const failure = await inApp({}, reported).get('/x').catch((e: Error) => e)
    expect(failure).toMatchObject({ message: 'unsafe content', cause: 12020751 })
    await vi.runAllTimersAsync()
    expect(reported).toHaveBeenCalledWith(failure, expect.anything())
    vi.useRealTimers()
  })

  it('stops waiting when the request is cancelled', async () => {
    host.silent(NETWORK)
    const controller = new AbortController()
    const pending = inApp().get('/slow', { signal: controller.signal })
    await vi.waitFor(() => expect(host.calls(NETWORK)).toHaveLength(1))
    controller.abort()
    await expect(pending).rejects.toMatchObject({ name: 'CanceledError' })
  })
})
