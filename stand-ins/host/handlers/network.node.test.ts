/*
 * Runs the network handler end to end: the host sends real HTTP to a content and an account
 * service on loopback, while the tool party gets a port that has just been closed. The services
 * start once and are shared, so odd answers are staged with control rules that apply a single
 * time. The cases cover routing by host name and path, the decoding of bodies and the mapping of
 * failures.
 */
import { createServer } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createControlClient, type ControlClient } from '../../services/control-client'
import content from '../../services/content/routes'
import { createService, type StandInService } from '../../services/service'
import { HostLogic } from '../logic'

// The host's network handler against real services on loopback ports.
let contentParty: StandInService
let account: StandInService
let control: ControlClient
let host: HostLogic

/** A loopback port nobody listens on. */
async function closedPort(): Promise<number> {
  const server = createServer()
  // Port 0 lets the system pick a free port. Closing the server again leaves an address that
  // refuses connections, as long as no other process takes the port in the meantime.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as { port: number }
  await new Promise((resolve) => server.close(resolve))
  return port
}

beforeAll(async () => {
  const down = await closedPort()
  contentParty = createService('content', content.routes, { knobs: content.knobs })
  account = createService('account', () => {})
  const services = {
    content: await contentParty.start(),
    account: await account.start(),
    tool: { origin: `http://127.0.0.1:${down}`, port: down },
  }
  // The control client and the host both need the services' ports, which are known only after the
  // starts above.
  control = createControlClient(services)
  host = new HostLogic({ env: { services } })
})
afterAll(async () => {
  // The optional calls matter when `beforeAll` failed before a service was assigned: the cleanup
  // then does not add an error of its own.
  await contentParty?.stop()
  await account?.stop()
})

const request = async (config: Record<string, unknown>) => (await host.call('QNB_network/request', { config })).answer

describe('QNB_network/request', () => {
  it('forwards a GET to the party of its path with query, headers and its answer headers', async () => {
    const answer = await request({
      host: 'default',
      path: '/api/v3/cp/echo/list?fixed=1',
      method: 'GET',
      query: { page_size: 20, page_num: 2, ids: '1,2' },
      headers: { 'x-device-id': 'guest-1', 'x-business-id': '124', 'x-channel-id': '811', Authorization: 'Bearer t' },
    })
    expect(answer.status).toBe('success')
    const { response_data: data, response_header: headers } = (answer.data as { result: Record<string, any> }).result
    // The `fixed=1` written in the path and the `query` record arrive as one query. Its values
    // travel as text, so the number 20 comes back as '20'.
    expect(data).toMatchObject({
      method: 'GET',
      path: '/api/v3/cp/echo/list',
      query: { fixed: '1', page_size: '20', page_num: '2', ids: '1,2' },
      signedIn: true,
      headers: { 'x-device-id': 'guest-1', 'x-business-id': '124', 'x-channel-id': '811' },
    })
    // The handler passes headers on as plain strings, so the JSON in this one is parsed here.
    expect(JSON.parse(headers['x-pagination'])).toEqual({ size: 20, num: 2, total: 45 })
  })

  it('sends the body of a POST as JSON', async () => {
    // No content type is given, so the handler adds the JSON one itself because there is a body.
    const answer = await request({ path: '/api/v3/cp/echo', method: 'POST', headers: {}, body: { type: 'email', n: [1] } })
    expect((answer.data as any).result.response_data).toMatchObject({ body: { type: 'email', n: [1] }, headers: { 'content-type': 'application/json' } })
  })

  // The code and message are taken from the body, then from its `error` record, then from the HTTP
  // status. The 503 has no body to read, so its own number and status text are used.
  it.each([
    ['a business error', { status: 400, body: { code: 12020751, message: 'unsafe' } }, 12020751, 'unsafe'],
    ['a nested error', { status: 400, body: { error: { code: 40001, message: 'bad data' } } }, 40001, 'bad data'],
    ['an answer without a body', { status: 503 }, 503, 'Service Unavailable'],
  ])('turns %s into a failure answer', async (_label, action, code, message) => {
    await control.content.rules({ path: '/api/v3/cp/echo/fail', times: 1, action })
    expect(await request({ path: '/api/v3/cp/echo/fail', method: 'GET' })).toMatchObject({ status: 'error', code, message })
  })

  // With a 2xx status an unreadable body is no failure: empty text becomes null, and the cut JSON
  // is handed on as the string it is.
  it.each([
    ['an empty body', { status: 200 }, null],
    ['a body that is not JSON', { status: 200, body: '{"cut', headers: { 'content-type': 'application/json' } }, '{"cut'],
  ])('passes %s on as the host decodes it', async (_label, action, data) => {
    await control.content.rules({ path: '/api/v3/cp/echo/odd', times: 1, action })
    expect((await request({ path: '/api/v3/cp/echo/odd', method: 'GET' })).data).toEqual({ result: expect.objectContaining({ response_data: data }) })
  })

  // The two 40401 answers arise differently: the account service itself replies that it has no
  // such route, while `/api/nowhere/x` finds no party and nothing is sent. The closed port refuses
  // the connection, which the handler reports as -1.
  it.each([
    ['host "ums" to the account service', { host: 'ums', path: '/api/users/bindings' }, 40401, /no route GET \/api\/users\/bindings/],
    ['a path no party answers', { path: '/api/nowhere/x' }, 40401, /no service answers/],
    ['a party that is down', { path: '/api/qvdesign/tool/x' }, -1, /network error/],
  ])('routes %s', async (_label, config, code, message) => {
    expect(await request({ method: 'GET', ...config })).toMatchObject({ status: 'error', code, message: expect.stringMatching(message) })
  })
})
