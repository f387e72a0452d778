import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import type { StorageAdapter, TokenRequest, UploadOptions } from './types'

// The host, who is signed in, the tracking sink, the picture reader and the token service are
// stand-ins here; the uploader is the real one with a storage adapter that stores nothing.
const world = vi.hoisted(() => ({
  inApp: false,
  reports: [] as Array<Record<string, unknown>>,
  saved: [] as Array<{ type: string; fileName: string }>,
  hostUploads: [] as Array<{ filePath: string; fileKey: string }>,
  uploadFile: undefined as undefined | ((filePath: string) => Promise<unknown>),
  tokenRequests: [] as Array<{ kind: 'user' | 'guest'; record: Record<string, unknown> }>,
  assetIds: 0,
  failAssetId: false,
  stored: [] as Array<{ body: Blob; options: UploadOptions }>,
  reads: [] as string[],
}))

vi.mock('@/bridge/host-detector', () => ({
  hostDetector: {
    get isNivLoomApp() {
      return world.inApp
    },
  },
}))
const signedIn = vi.hoisted(() => ({ ref: undefined as undefined | { value: boolean } }))
vi.mock('@/account/account-service', () => {
  signedIn.ref = ref(false)
  return { accountService: { isLogin: signedIn.ref } }
})
// The uploader's own trace records go to the same sink; only the entry's records are kept.
vi.mock('@/bridge/report', () => ({
  report: (record: Record<string, unknown>) => {
    if (String(record.event_name).startsWith('nivloom_tool_upload')) world.reports.push(record)
  },
}))
vi.mock('@/shell/app-service', () => ({
  AppService: {
    saveBlob: async (blob: Blob, fileName: string) => {
      world.saved.push({ type: blob.type, fileName })
      return `/__host/files/${world.saved.length}.png`
    },
  },
}))
vi.mock('@/bridge/qnb', () => ({
  QNB: {
    upload: {
      uploadFile: (filePath: string, fileKey: string) => {
        world.hostUploads.push({ filePath, fileKey })
        return world.uploadFile ? world.uploadFile(filePath) : Promise.resolve({ fileUrl: `https://cdn.test/works/host-${world.hostUploads.length}.png` })
      },
    },
  },
}))
vi.mock('@/picture/image-utils', () => ({
  getImageBlob: async (address: string) => {
    world.reads.push(address)
    if (address.includes('unreadable')) throw new Error('Failed to fetch image: 404')
    return new Blob([address], { type: 'image/png' })
  },
}))
vi.mock('@/net/guest/rsa', () => ({ rsaEncrypt: async (text: string) => `rsa(${text})` }))
vi.mock('./upload-token-api', async (original) => {
  const token = (record: Record<string, unknown>, kind: string) => ({
    data: { access_key_id: 'AK', host: 'https://cdn.test', object_name: `${kind}/${String(record.content_id)}.${String(record.format)}`, auth_key: '1-0-0-k' },
    headers: { 'x-qv-trace-id': 'trace-1' },
  })
  return {
    ...(await original<typeof import('./upload-token-api')>()),
    uploadTokenApi: {
      getAssetId: async () => {
        if (world.failAssetId) throw new Error('asset id refused', { cause: 50001 })
        return { data: { id: `asset-${++world.assetIds}` } }
      },
      getAccessToken: async (record: Record<string, unknown>) => (world.tokenRequests.push({ kind: 'user', record }), token(record, 'works')),
      getGuestToken: async (record: Record<string, unknown>) => (world.tokenRequests.push({ kind: 'guest', record }), token(record, 'guest')),
    },
  }
})
vi.mock('./s3/s3-file-uploader', async () => {
  const { FileUploader } = await import('./file-uploader')
  class StoringNothing implements StorageAdapter {
    constructor(
      private readonly body: Blob,
      private readonly token: { getToken(): Promise<{ host: string; object_name: string; auth_key?: string }> },
      private readonly options: UploadOptions,
    ) {}
    async upload() {
      const t = await this.token.getToken()
      world.stored.push({ body: this.body, options: this.options })
      const pure = `${t.host}/${t.object_name}`
      const location = this.options.authKey && t.auth_key ? `${pure}?auth_key=${t.auth_key}` : pure
      return { Bucket: 'nivloom', ETag: '"e"', Key: t.object_name, LocationPure: pure, AuthKey: t.auth_key, Location: location }
    }
    abort() {}
  }
  return {
    S3FileUploader: class extends FileUploader {
      override ossAdapter() {
        return StoringNothing as never
      }
    },
  }
})

const { docvexUpload, getWebUploader, TypeExtMap, uploadFileExt, getAppUploadToken } = await import('./app-upload')

const setLogin = (value: boolean) => (signedIn.ref!.value = value)
const events = () => world.reports.map((r) => r.event_name)
const png = () => new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' })

beforeEach(() => {
  vi.stubEnv('VITE_GUEST_WORD', 'quorvel')
  Object.assign(world, { inApp: false, reports: [], saved: [], hostUploads: [], uploadFile: undefined, tokenRequests: [], assetIds: 0, failAssetId: false, stored: [], reads: [] })
  setLogin(false)
  localStorage.clear()
  document.cookie = 'user_device_id=; expires=Thu, 01 Jan 1970 00:00:00 GMT'
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllEnvs()
})

type Mode = 'web' | 'app, signed in' | 'app, guest'
const MODES: Record<Mode, { inApp: boolean; login: boolean }> = {
  web: { inApp: false, login: false },
  'app, signed in': { inApp: true, login: true },
  'app, guest': { inApp: true, login: false },
}

interface Route {
  /** What reached the host: saveBlob and uploadFile, or uploadFile of the given path only. */
  host?: 'saved' | 'path'
  /** Token kind of the web upload. */
  web?: 'user' | 'guest'
  read: boolean
  tracked: boolean
}

const INPUTS = {
  'http address': () => 'https://cdn.test/works/a.png?auth_key=x',
  'blob: address': () => 'blob:https://app.nivloom.test/7f3c',
  'host path': () => '/__host/files/9.png',
  picture: png,
}

const ROUTES: Array<[keyof typeof INPUTS, Mode, Route]> = [
  ['http address', 'web', { read: false, tracked: false }],
  ['http address', 'app, signed in', { read: false, tracked: false }],
  ['http address', 'app, guest', { read: false, tracked: false }],
  ['blob: address', 'web', { web: 'guest', read: true, tracked: true }],
  ['blob: address', 'app, signed in', { host: 'saved', read: true, tracked: true }],
  ['blob: address', 'app, guest', { web: 'guest', read: true, tracked: true }],
  ['host path', 'web', { web: 'guest', read: true, tracked: true }],
  ['host path', 'app, signed in', { host: 'path', read: false, tracked: true }],
  ['host path', 'app, guest', { web: 'guest', read: true, tracked: true }],
  ['picture', 'web', { web: 'guest', read: false, tracked: true }],
  ['picture', 'app, signed in', { host: 'saved', read: false, tracked: true }],
  ['picture', 'app, guest', { web: 'guest', read: false, tracked: true }],
]

describe('docvexUpload routes', () => {
  it.each(ROUTES)('%s, %s', async (name, mode, route) => {
    world.inApp = MODES[mode].inApp
    setLogin(MODES[mode].login)
    const input = INPUTS[name]()
    const address = await docvexUpload(input, 'AI_TOOL')

    if (!route.tracked) expect(address).toBe(input)
    expect(world.reads.length > 0).toBe(route.read)
    expect(world.saved.length > 0).toBe(route.host === 'saved')
    expect(world.hostUploads.map((u) => u.filePath)).toEqual(
      route.host === 'saved' ? ['/__host/files/1.png'] : route.host === 'path' ? [input] : [],
    )
    expect(world.tokenRequests.map((t) => t.kind)).toEqual(route.web ? [route.web] : [])
    if (route.host) expect(address).toBe('https://cdn.test/works/host-1.png')
    if (route.web === 'guest') expect(address).toBe('https://cdn.test/guest/1.png?auth_key=1-0-0-k')
    expect(world.reports).toEqual(
      route.tracked ? [{ event_name: 'nivloom_tool_upload', takes_time: expect.any(Number), sourceLocation: 'AI_TOOL' }] : [],
    )
  })
})

describe('tokens and asset ids', () => {
  it('a signed-in user gets a new asset id per upload and the cname token; a guest asset "1" and the encrypted text', async () => {
    setLogin(true)
    const first = await docvexUpload(png())
    const second = await docvexUpload(png())
    setLogin(false)
    await docvexUpload(new Blob(['{}'], { type: 'text/json' }))
    expect([first, second]).toEqual(['https://cdn.test/works/asset-1.png?auth_key=1-0-0-k', 'https://cdn.test/works/asset-2.png?auth_key=1-0-0-k'])
    const [a, b, guest] = world.tokenRequests
    // No cookie device id: the empty text, never "undefined".
    expect(a.record).toEqual({ format: 'png', content_id: 'asset-1', dir: '', device_id: '', is_cname: true })
    expect(b.record.content_id).toBe('asset-2')
    const deviceId = String(guest.record.device_id)
    expect(deviceId).toMatch(/\S/)
    expect(guest.record).toEqual({ format: 'json', content_id: '1', dir: '', device_id: deviceId, data: `rsa(quorvel?device_id=${deviceId}&format=json)` })
    expect(world.stored.map((s) => s.options.isCname)).toEqual([true, true, false])
    // The tracking records carry no source when none is given.
    expect(world.reports.every((r) => !('sourceLocation' in r))).toBe(true)
  })

  it('a guest token request keeps a device id with "&" or "=" whole inside its pair', async () => {
    localStorage.clear()
    const { storeGuestDeviceId } = await import('@/net')
    storeGuestDeviceId('dev&format=gif')
    const answer = await getAppUploadToken({ format: 'png', content_id: '1', dir: '', device_id: '' } satisfies TokenRequest)
    expect(answer).toBeDefined()
    expect(world.tokenRequests[0].record.data).toBe('rsa(quorvel?device_id=dev%26format%3Dgif&format=png)')
  })

  it.each([
    ['text/json', 'data.bin', 'json'],
    ['text/plain', '', 'txt'],
    ['image/png', 'photo.JPG', 'png'],
    ['image/jpeg', '', 'jpg'],
    ['image/svg+xml', '', 'svg'],
    ['image/x-icon', '', 'ico'],
    ['image/WEBP', '', 'webp'],
    ['', 'Scan.HEIC', 'heic'],
    ['', 'odd name.j-p_g', 'jpg'],
    ['', '', undefined],
  ])('type %j, name %j: extension %s', (type, name, ext) => {
    const file = name ? new File(['x'], name, { type }) : new Blob(['x'], { type })
    expect(uploadFileExt(file)).toBe(ext)
  })

  it('TypeExtMap has the six rows', () => {
    expect(TypeExtMap).toEqual({ jpeg: 'jpg', 'svg+xml': 'svg', png: 'png', gif: 'gif', 'text/plain': 'txt', 'text/json': 'json' })
  })

  it('one web uploader serves the page, with the app paths', async () => {
    const [a, b] = await Promise.all([getWebUploader(), getWebUploader()])
    expect(a).toBe(b)
    expect(a.options).toMatchObject({ assetIdAPI: '/api/tb-dam/asset/id', uploadTokenAPI: '/api/tb-dam/asset/upload/tokens', compressImgAPI: '/api/tb-dam/asset/$assetId/compress' })
  })
})

describe('host upload in the app, signed in', () => {
  beforeEach(() => {
    world.inApp = true
    setLogin(true)
  })

  it('a host silent for 60 s gives the web address: one fallback, one success; its late answer adds nothing', async () => {
    vi.useFakeTimers()
    let answerLate: (value: unknown) => void = () => {}
    world.uploadFile = () => new Promise((resolve) => (answerLate = resolve))
    const pending = docvexUpload(png(), 'cutout')
    await vi.advanceTimersByTimeAsync(59_999)
    expect(events()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(await pending).toBe('https://cdn.test/works/asset-1.png?auth_key=1-0-0-k')
    expect(world.reports).toEqual([
      { event_name: 'nivloom_tool_upload_fallback', sourceLocation: 'cutout' },
      { event_name: 'nivloom_tool_upload', takes_time: expect.any(Number), sourceLocation: 'cutout' },
    ])
    expect(world.reports[1].takes_time).toBeGreaterThanOrEqual(60_000)
    answerLate({ fileUrl: 'https://cdn.test/works/late.png' })
    await vi.advanceTimersByTimeAsync(10)
    expect(events()).toHaveLength(2)
    // The web upload sent the very picture the host was given.
    expect(world.stored).toHaveLength(1)
  })

  it.each([
    ['the file read from the path goes up', '/__host/files/3.png', ['nivloom_tool_upload_fallback', 'nivloom_tool_upload'], 'https://cdn.test/works/asset-1.png?auth_key=1-0-0-k'],
    ['an unreadable path fails with a time-out, never the path', '/__host/files/unreadable.png', ['nivloom_tool_upload_fallback', 'nivloom_tool_upload_fail'], new Error('The host upload timed out and the file cannot be read')],
  ])('a silent host and a local path: %s', async (_name, path, tracked, outcome) => {
    vi.useFakeTimers()
    world.uploadFile = () => new Promise(() => {})
    const pending = docvexUpload(path).then(
      (value) => value,
      (error: Error) => error,
    )
    await vi.advanceTimersByTimeAsync(60_000)
    expect(await pending).toEqual(outcome)
    expect(events()).toEqual(tracked)
    expect(world.reads).toEqual([path])
  })

  it.each([
    ['a host failure', () => Promise.reject(new Error('upload refused', { cause: 500 })), 'upload refused'],
    ['an answer without fileUrl', () => Promise.resolve({}), 'The host upload gave no fileUrl'],
  ])('%s fails once, with no fallback', async (_name, answer, message) => {
    world.uploadFile = answer
    await expect(docvexUpload(png(), 'x')).rejects.toThrow(message)
    expect(world.reports).toEqual([{ event_name: 'nivloom_tool_upload_fail', takes_time: expect.any(Number), sourceLocation: 'x' }])
    expect(world.tokenRequests).toEqual([])
  })

  it('a stop while the host uploads fails at once, untracked, and no web upload follows the silent host', async () => {
    vi.useFakeTimers()
    world.uploadFile = () => new Promise(() => {})
    const stop = new AbortController()
    const pending = docvexUpload(png(), 'cutout', { signal: stop.signal })
    await vi.advanceTimersByTimeAsync(1000)
    stop.abort()
    await expect(pending).rejects.toMatchObject({ name: 'AbortError' })
    await vi.advanceTimersByTimeAsync(60_000)
    expect(world.reports).toEqual([])
    expect(world.tokenRequests).toEqual([])
    expect(world.stored).toEqual([])
    await expect(docvexUpload(png(), 'cutout', { signal: stop.signal })).rejects.toMatchObject({ name: 'AbortError' })
    expect(world.hostUploads).toHaveLength(1)
  })

  it('overlapping uploads hand the host two different file names', async () => {
    const gate: Array<() => void> = []
    world.uploadFile = (filePath) => new Promise((resolve) => gate.push(() => resolve({ fileUrl: `https://cdn.test${filePath}` })))
    const both = Promise.all([docvexUpload(png()), docvexUpload(new Blob(['j'], { type: 'image/jpeg' }))])
    await vi.waitFor(() => expect(gate).toHaveLength(2))
    gate.forEach((open) => open())
    expect(await both).toEqual(['https://cdn.test/__host/files/1.png', 'https://cdn.test/__host/files/2.png'])
    const names = world.saved.map((s) => s.fileName)
    expect(new Set(names).size).toBe(2)
    expect(names[0]).toMatch(/^works-[0-9a-f-]{36}\.png$/)
    expect(names[1]).toMatch(/\.jpg$/)
  })
})

describe('failures', () => {
  it.each([
    ['web asset id refused', () => (world.failAssetId = true, world.inApp = false, setLogin(true)), png, 'asset id refused'],
    ['unreadable blob: address', () => {}, () => 'blob:https://app.nivloom.test/unreadable', 'Failed to fetch image: 404'],
    ['an input that is no picture or address', () => {}, () => 42 as unknown as string, 'The upload input is not a picture or an address'],
    ['in the app, a text that is no address', () => (world.inApp = true, setLogin(true)), () => 'works/a.png', 'The upload input is not a picture'],
  ])('%s: rejects with the cause, tracked once', async (_name, arrange, input, message) => {
    arrange()
    await expect(docvexUpload(input(), 'src')).rejects.toThrow(message)
    expect(world.reports).toEqual([{ event_name: 'nivloom_tool_upload_fail', takes_time: expect.any(Number), sourceLocation: 'src' }])
    expect(world.hostUploads).toEqual([])
  })
})
