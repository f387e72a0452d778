import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { HostLogic } from '../../host/logic'
import { createControlClient, standInRequest, type ControlClient, type ServiceAddress } from '../control-client'
import { createService, type StandInService } from '../service'
import account from './routes'
import { SEED_ORG_CREATED_AT } from './user-routes'

// The account service's user, organisation and deletion routes over HTTP.
let service: StandInService
let control: ControlClient
let address: ServiceAddress

beforeAll(async () => {
  service = createService('account', account.routes, { knobs: account.knobs, shared: {} })
  address = await service.start()
  control = createControlClient({ account: address })
})
afterAll(() => service.stop())
beforeEach(() => control.resetAll())

type Minted = { access_token: string }

async function send(method: string, path: string, token?: Minted, body?: unknown) {
  const headers: Record<string, string> = token ? { authorization: `Bearer ${token.access_token}` } : {}
  const answer = await standInRequest(`${control.account.base}${path}`, { method, body, headers })
  return { status: answer.status, body: answer.json }
}

const newUser = async (email: string) => {
  await control.account.call('POST', '/__control/users', { email, password: 'pw' })
  return control.account.call<Minted>('POST', '/__control/tokens', { email })
}

describe('user records and organisations', () => {
  it('a new user gets one more free organisation per call; a bound token reads its organisation', async () => {
    const token = await newUser('new@nivloom.test')
    const orgs = '/api/users/orgs?module_codes=qvproductimg'
    expect(await send('GET', orgs, token)).toEqual({ status: 200, body: [] })
    for (const n of [1, 2]) {
      expect(await send('POST', '/api/users/orgs/free-personal', token, { module_codes: ['qvproductimg'] })).toEqual({ status: 200, body: { id: `org-00000${n}` } })
    }
    expect((await send('GET', orgs, token)).body).toEqual([{ org_id: 'org-000001' }, { org_id: 'org-000002' }])
    expect(await send('GET', '/api/users/me/enterprise', token)).toEqual({ status: 200, body: {} })

    const seeded = await control.account.call<Minted>('POST', '/__control/tokens', { email: 'user@nivloom.test', org_id: '1001' })
    expect((await send('GET', '/api/users/me/enterprise', seeded)).body).toEqual({ company: { id: '1001', created_at: SEED_ORG_CREATED_AT } })
    expect((await send('GET', '/api/users/me?info_types=USER_ROLE_INFO%2CCOMPANY_MEMBER_INFO&module_codes=qvproductimg', seeded)).body).toMatchObject({
      email: 'user@nivloom.test',
      avatar: { url: '' },
      ums_user: { id: expect.any(String) },
    })
  })

  it.each([
    ['no bearer', 'GET', '/api/users/orgs?module_codes=qvproductimg', false, undefined, 401],
    ['no module code', 'GET', '/api/users/orgs', true, undefined, 400],
    ['another module code', 'POST', '/api/users/orgs/free-personal', true, { module_codes: ['other'] }, 400],
    ['a deletion key of another type', 'POST', '/api/v2/users/destroy/authenticate', true, { type: 'phone' }, 400],
  ])('refuses %s', async (_label, method, path, signedIn, body, status) => {
    const token = signedIn ? await newUser('refused@nivloom.test') : undefined
    expect((await send(method, path, token, body)).status).toBe(status)
  })
})

describe('account deletion', () => {
  it('takes a key once, with reason 9, then the user and its tokens are gone', async () => {
    const token = await newUser('leaving@nivloom.test')
    const { body: key } = await send('POST', '/api/v2/users/destroy/authenticate', token, { type: 'email' })
    expect(key).toEqual({ auth_key: expect.any(String) })
    expect((await send('POST', '/api/v2/users/destroy', token, { ...key as object, reason: 1 })).status).toBe(400)
    expect(await send('POST', '/api/v2/users/destroy', token, { ...key as object, reason: 9 })).toEqual({ status: 200, body: {} })
    expect((await send('GET', '/api/users/me?module_codes=qvproductimg', token)).status).toBe(401)
    await expect(control.account.call('GET', '/__control/users?email=leaving%40nivloom.test')).rejects.toMatchObject({ cause: 404 })
  })

  it('refuses a key that is unknown or belongs to another user', async () => {
    const first = await newUser('a@nivloom.test')
    const second = await newUser('b@nivloom.test')
    const { body: key } = await send('POST', '/api/v2/users/destroy/authenticate', first, { type: 'email' })
    for (const auth_key of [(key as { auth_key: string }).auth_key, 'ak-999999']) {
      expect(await send('POST', '/api/v2/users/destroy', second, { auth_key, reason: 9 })).toEqual({ status: 400, body: { code: 40401, message: 'invalid auth key' } })
    }
  })
})

describe('the host', () => {
  it('signed in with only a token, answers the user of that token; signed out, refuses', async () => {
    const host = new HostLogic({ env: { services: { account: address } } })
    const token = await control.account.call<Minted & Record<string, unknown>>('POST', '/__control/tokens', { email: 'user@nivloom.test' })
    expect((await host.call('QNB_user/fetchUserInfo', {})).answer).toMatchObject({ status: 'error', code: 1007100 })
    host.state = { signedIn: true, umsToken: token }
    expect((await host.call('QNB_user/fetchUserInfo', {})).answer.data).toEqual({ userInfo: { raw_info: expect.objectContaining({ email: 'user@nivloom.test' }) } })
    expect(host.state.user?.email).toBe('user@nivloom.test')
  })
})
