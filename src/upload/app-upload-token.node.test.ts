// eslint-disable-next-line @typescript-eslint/triple-slash-reference
/// <reference path="../../stand-ins/services/store/s3rver.d.ts" />
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { TEST_VALUES } from '../../stand-ins/settings'
import { clientSettings, startApiParties, userBearer, type ApiParties } from '../../stand-ins/testing/api-parties'

// The app's token routes over real HTTP: the page's request library against the upload-token stand-in.
const login = vi.hoisted(() => ({ signedIn: false, bearer: undefined as string | undefined }))
// `isLogin` reads the shared flag at each access, so a test signs in by setting `login.signedIn`,
// without loading the module again.
vi.mock('@/account/account-service', () => ({
  accountService: {
    isLogin: {
      get value() {
        return login.signedIn
      },
    },
  },
}))

let parties: ApiParties
let entry: typeof import('./app-upload')
const word = TEST_VALUES.guestWord

// The order matters: the servers must run before their addresses are known, and the entry is
// imported only after the environment is stubbed, so whatever it reads while loading finds those
// addresses.
beforeAll(async () => {
  parties = await startApiParties(['uploadToken', 'storeFront'])
  for (const [name, value] of Object.entries(clientSettings(parties))) vi.stubEnv(name, value)
  entry = await import('./app-upload')
  const { setAuthorizationResolver } = await import('@/net/authorization')
  setAuthorizationResolver(async () => (login.signedIn ? login.bearer : undefined))
  login.bearer = userBearer(parties)
})
afterAll(async () => {
  vi.unstubAllEnvs()
  // `parties` is still undefined when starting the servers failed; the optional call keeps that
  // first error from being followed by a second one.
  await parties?.stop()
})
// Emptying the log lets the guest test take its first entry as the request it has just made.
beforeEach(async () => {
  login.signedIn = false
  await parties.control.uploadToken.reset()
})

const request = (format = 'png', content_id = '1') => ({ format, content_id, dir: '', device_id: '' })
const log = async () => (await parties.control.uploadToken.log()).filter((e) => e.path.startsWith('/api/tb-dam/'))

describe('app upload tokens', () => {
  it('signed in: a new asset id each time and a token on the bucket-labelled endpoints', async () => {
    login.signedIn = true
    const ids = [(await entry.setAssetId()).data.id, (await entry.setAssetId()).data.id]
    expect(new Set(ids).size).toBe(2)
    const answer = (await entry.getAppUploadToken(request('png', String(ids[0])))) as { data: Record<string, string>; headers: unknown }
    expect(answer.data.object_name).toMatch(/^works\/[0-9a-f-]{36}\.png$/)
    expect(answer.data.endpoint).toMatch(/^http:\/\/nivloom\.s3\.localhost:\d+$/)
    // The two asset id requests pass the same path filter and come earlier, so the token request
    // is the last entry.
    const sent = (await log()).at(-1)!
    expect(sent.body).toEqual({ ...request('png', String(ids[0])), is_cname: true })
    expect(String(sent.headers.authorization)).toMatch(/^Bearer /)
  })

  it('a guest: asset "1" locally, and a guest token whose data decrypts to the word, device id and format', async () => {
    expect(await entry.setAssetId()).toEqual({ data: { id: '1' } })
    const answer = (await entry.getAppUploadToken(request('webp'))) as { data: Record<string, string> }
    expect(answer.data.object_name).toMatch(/^guest\/[0-9a-f-]{36}\.webp$/)
    expect(answer.data.endpoint).toMatch(/^http:\/\/s3\.localhost:\d+$/)
    // The first logged request is already the one for the token, which shows that asset "1" was
    // given without asking the server.
    const [sent] = await log()
    const body = sent.body as Record<string, unknown>
    expect(sent.path).toBe('/api/tb-dam/asset/upload/guest-tokens')
    expect(Object.keys(body).sort()).toEqual(['content_id', 'data', 'device_id', 'dir', 'format'])
    // The encrypted text must agree with the plain fields of the same request, so the device id is
    // taken from the body that was sent.
    expect(sent.decrypted).toBe(`${word}?device_id=${String(body.device_id)}&format=webp`)
    expect(sent.headers.authorization).toBeUndefined()
  })

  it.each([
    ['a guest asking for a signed-in token', '/api/tb-dam/asset/upload/tokens', { format: 'png' }, 401],
    ['a guest asking for an asset id', '/api/tb-dam/asset/id', {}, 401],
    ['guest data missing', '/api/tb-dam/asset/upload/guest-tokens', { format: 'png', device_id: 'd' }, 400],
    ['guest data of another format', '/api/tb-dam/asset/upload/guest-tokens', 'other-format', 400],
  ])('%s is refused', async (_name, path, sentBody, status) => {
    // The table is evaluated before `beforeAll` has run, so this row carries a marker and its
    // encrypted body is built here.
    let payload = sentBody as Record<string, unknown>
    if (sentBody === 'other-format') {
      const { guestData } = await import('@/net/guest/guest-text')
      // Device id and header agree; the only mismatch is gif in the encrypted text against png in
      // the plain field.
      payload = { format: 'png', content_id: '1', dir: '', device_id: 'dev-1', ...(await guestData('device_id=dev-1&format=gif')) }
    }
    // A plain `fetch` sends these bodies as they are and without a bearer. `slice(4)` cuts "/api",
    // so "/api/tb-dam/asset/id" is appended to the base as "/tb-dam/asset/id".
    const answer = await fetch(`${parties.apiBase}${path.slice(4)}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-device-id': 'dev-1' },
      body: JSON.stringify(payload),
    })
    expect(answer.status).toBe(status)
    if (status === 400) expect(((await answer.json()) as { code: number }).code).toBe(40001)
  })
})
