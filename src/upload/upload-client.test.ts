/*
 * Exercises the uploader from its helpers up to whole uploads without a network: HTTP answers come
 * from replaced axios adapters, and the storage adapter is a stub whose outcome each test
 * supplies. The first groups call the helpers directly; the later ones go through upload() and
 * send(), then look at the result, the upload queue and the trace records. Those records reach the
 * tests through a sink on window, collected in one array that is emptied before each test. Token
 * tests use a fake clock, because expiry is counted from the local time of receipt.
 */
import axios, { AxiosError, AxiosHeaders, CanceledError, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { checkoutAssetId, FileUploader } from './file-uploader'
import { describeRequestError, failedTraceId, toUploadError, UploadErrorCode } from './errors'
import { getFileExt } from './file-ext'
import { maskTraceValue } from './logger'
import { createUploadRequest } from './request'
import { UPLOADER_DEFAULTS, type StorageAdapter, type UploadOptions, type UploadResult } from './types'
import { UploadToken } from './upload-token'

/**
 * The two server times are 60,000 ms apart, which makes this a one-minute token. Tests hand out
 * spread copies, so a change to one record cannot reach another test.
 */
const TOKEN = {
  access_key_id: 'AK1',
  access_key_secret: 'secret-1',
  security_token: 'sts-1',
  bucket_name: 'b',
  object_name: 'works/one.png',
  region: 'us-east-1',
  endpoint: 'http://s3.localhost:1',
  host: 'https://cdn.localhost',
  auth_key: '1-0-0-abc',
  platform_type: 0,
  current_server_time: 1_000_000,
  expiration_time: 1_060_000,
}

/** An axios adapter answering from a table of path → data, recording each request. */
function fakeHttp(answers: Record<string, unknown>, seen: InternalAxiosRequestConfig[] = []): AxiosAdapter {
  // The lookup uses the exact request path. An Error in the table is thrown, and a path without an
  // entry gets status 200 with undefined data. The trace id counts requests, so the first answer
  // carries "trace-1".
  return async (config) => {
    seen.push(config)
    const data = answers[config.url ?? '']
    if (data instanceof Error) throw data
    return { data, status: 200, statusText: 'OK', headers: new AxiosHeaders({ 'x-qv-trace-id': `trace-${seen.length}` }), config }
  }
}

describe('error wrapping', () => {
  // Sets the name on the instance, since a plain Error would otherwise report "Error".
  const named = (name: string, message: string) => Object.assign(new Error(message), { name })
  // The rows fix the precedence: an abort is recognised first and overrides even a code passed by
  // the caller; next comes the passed code, then the code derived from the message. An unknown
  // error gets no code.
  it.each([
    ['AbortError name', named('AbortError', 'whatever'), undefined, UploadErrorCode.UploadAborted],
    ['"Request aborted"', new Error('Request aborted'), UploadErrorCode.GetUploadTokenError, UploadErrorCode.UploadAborted],
    ['network failure', new TypeError('Failed to fetch'), undefined, UploadErrorCode.UploadError],
    ['signature', new Error('x The request signature we calculated does not match the signature you provided. y'), undefined, UploadErrorCode.SignatureError],
    ['explicit code wins', new TypeError('Failed to fetch'), UploadErrorCode.GetUploadTokenError, UploadErrorCode.GetUploadTokenError],
    ['other', new Error('boom'), undefined, undefined],
  ])('%s', (_label, error, code, expected) => {
    const wrapped = toUploadError(error, 'prefix:::', code) as Error & { code?: string }
    expect(wrapped).toBeInstanceOf(Error)
    expect(wrapped).toMatchObject({ message: 'prefix:::', name: error.name })
    expect(wrapped.code).toBe(expected)
  })

  it('texts become errors with the code; anything else comes back unchanged', () => {
    // A thrown string becomes the message itself, so the prefix argument has no effect here.
    expect(toUploadError('plain', 'ignored', UploadErrorCode.UploadError)).toMatchObject({ message: 'plain', code: 'UploadError' })
    const odd = { weird: true }
    // The check is for identity: a thrown value that is neither an Error nor a string must reach
    // the caller as the same object.
    expect(toUploadError(odd, 'x')).toBe(odd)
  })

  it('describes an HTTP failure by its answer and request', () => {
    const config = { url: '/api/dam/asset/id', data: '{"a":1}', params: { p: 1 }, headers: new AxiosHeaders() } as InternalAxiosRequestConfig
    const response = { data: { code: 40401, message: 'no asset' }, status: 400, statusText: '', headers: new AxiosHeaders({ tn: 'tn-1' }), config }
    // The message comes from the answer's body, which says more than the generic axios text
    // "Request failed".
    const described = describeRequestError(new AxiosError('Request failed', 'ERR_BAD_REQUEST', config, {}, response))
    expect(described).toMatchObject({ name: 'UploadRequestError', message: 'no asset' })
    // The info field is JSON text that joins the request's url, data and params with the answer's
    // code and its "tn" header.
    expect(JSON.parse((described as { info: string }).info)).toEqual({ url: '/api/dam/asset/id', data: '{"a":1}', params: { p: 1 }, code: 40401, tn: 'tn-1' })
    const plain = new Error('x')
    expect(describeRequestError(plain)).toBe(plain)
  })
})

describe('file extension', () => {
  // The name wins over the type, "jpeg" is shortened to "jpg", and "svg+xml" loses its suffix. A
  // name without a dot is taken whole, a name ending in a dot gives "unknow", and an input with
  // neither name nor type gives an empty string.
  it.each([
    [{ name: 'Photo.JPEG' }, 'jpg'],
    [{ name: 'a.png', type: 'image/webp' }, 'png'],
    [{ type: 'image/webp' }, 'webp'],
    [{ type: 'image/svg+xml' }, 'svg'],
    [{ name: 'a.' }, 'unknow'],
    [{ name: 'README' }, 'readme'],
    [{}, ''],
    [undefined, ''],
  ])('%j → %s', (file, ext) => expect(getFileExt(file)).toBe(ext))
})

describe('asset id of an upload', () => {
  // Each row drops the source that won before it, which shows the order of precedence. A directory
  // alone is enough to go on without an id.
  it.each([
    ['checkpoint first', { checkpoint: { assetId: 'cp' }, assetId: 'opt', setAssetId: () => ({ id: 'fn' }) }, 'cp'],
    ['then the option', { assetId: 'opt', setAssetId: () => ({ id: 'fn' }) }, 'opt'],
    ['then setAssetId', { setAssetId: () => ({ id: 'fn', traceId: 't-1' }) }, 'fn'],
    ['directory alone: none', { directory: 'works' }, undefined],
  ])('%s', async (_label, options, expected) => {
    const opts = options as UploadOptions
    // The function stores the id in the options object it is given, so the test reads it from
    // there and not from a return value.
    await checkoutAssetId(opts)
    expect(opts.assetId).toBe(expected)
  })

  // The error "down" of a failing setAssetId is replaced by the general message, so callers see
  // the same text whether the function rejects or returns no id.
  it.each([
    ['nothing to go by', {}, '请配置 assetId 参数 ，或 setAssetId: () => string 参数，或 directory 参数'],
    ['setAssetId without id', { setAssetId: () => ({}) }, 'assetId 参数获取失败'],
    ['setAssetId failing', { setAssetId: () => Promise.reject(new Error('down')) }, 'assetId 参数获取失败'],
  ])('%s fails with GetUploadAssetIdError', async (_label, options, message) => {
    await expect(checkoutAssetId(options as UploadOptions)).rejects.toMatchObject({ message, code: 'GetUploadAssetIdError' })
  })
})

describe('storage token', () => {
  // The local clock starts at 5,000,000 while the token's server times lie near 1,000,000. Expiry
  // therefore has to come from the difference of the server times, added to the local receipt
  // time: 5,060,000 here.
  beforeEach(() => vi.useFakeTimers({ now: 5_000_000 }))
  afterEach(() => vi.useRealTimers())

  function holder(options: UploadOptions, answers: unknown[]) {
    // Each token request takes the next answer from the list; a request beyond its end gets
    // undefined, which counts as a failed answer.
    const setToken = vi.fn(async () => answers.shift() as never)
    const token = new UploadToken(axios.create(), UPLOADER_DEFAULTS, { fileExt: 'png', ...options, setToken })
    return { token, setToken }
  }

  it('a one-minute token is reused for a minute after receipt and renewed from then on, keeping the key', async () => {
    const { token, setToken } = holder({}, [{ ...TOKEN }, { ...TOKEN, object_name: 'works/other.png', access_key_id: 'AK2' }])
    await token.getToken()
    // 59,999 ms after receipt the token is still reused; one millisecond later it has expired and
    // is requested again.
    vi.advanceTimersByTime(59_999)
    expect((await token.getToken(true)).access_key_id).toBe('AK1')
    vi.advanceTimersByTime(1)
    const renewed = await token.getToken(true)
    // The renewal brings new credentials, but the first object key stays: an upload already under
    // way must go on writing to the same object.
    expect(renewed).toMatchObject({ access_key_id: 'AK2', object_name: 'works/one.png' })
    // Three getToken calls lead to two requests, because the middle one was served from the held
    // record.
    expect(setToken).toHaveBeenCalledTimes(2)
    // Unset directory and device id are sent as empty strings, while an unset content id stays
    // undefined.
    expect(setToken).toHaveBeenCalledWith({ format: 'png', content_id: undefined, dir: '', device_id: '' }, { signal: undefined })
  })

  it('renews early by a margin, and a resumed upload writes to the checkpoint key', async () => {
    // This answer has the HTTP form: the record is taken from "data" and the trace id from the
    // headers. The checkpoint's key replaces the token's "works/one.png".
    const { token } = holder({ checkpoint: { key: 'works/resumed.png' } }, [{ data: { ...TOKEN }, headers: new AxiosHeaders({ 'x-qv-trace-id': 'trace-9' }) }])
    const record = await token.getToken()
    expect(record).toMatchObject({ object_name: 'works/resumed.png', traceId: 'trace-9', createdTime: 5_000_000 })
    expect(token.isExpiredToken()).toBe(false)
    // A margin as long as the whole lifetime makes a fresh token count as expired at once.
    expect(token.isExpiredToken(60_000)).toBe(true)
  })

  it.each([
    ['an answer without keys', { data: { ...TOKEN, access_key_id: undefined } }, '上传 token 获取失败'],
    ['no answer', undefined, '上传 token 获取失败'],
  ])('%s fails with GetUploadTokenError', async (_label, answer, message) => {
    const { token } = holder({}, [answer])
    await expect(token.getToken()).rejects.toMatchObject({ message, code: 'GetUploadTokenError' })
  })

  it('without an extension there is no token request', async () => {
    // A Blob without name and type yields no extension, so the call fails before anything is sent.
    const token = new UploadToken(axios.create(), UPLOADER_DEFAULTS, { originFile: new Blob([]) })
    await expect(token.getToken()).rejects.toMatchObject({ message: '请配置 fileExt', code: 'GetUploadTokenError' })
  })
})

describe("the uploader's own requests", () => {
  it('carry the channel and the credential; none at all without one', async () => {
    const seen: InternalAxiosRequestConfig[] = []
    // A text credential becomes a bearer header; a record is used as the headers themselves.
    for (const [credential, header] of [
      ['tok', { Authorization: 'Bearer tok' }],
      [{ 'x-user': 'u1' }, { 'x-user': 'u1' }],
    ] as const) {
      const client = createUploadRequest('', { setToken: () => credential, channelId: 8 })
      // Replacing the adapter swaps just the transport, so the client still prepares its headers
      // as usual and the fake sees the final request.
      client.defaults.adapter = fakeHttp({ '/x': {} }, seen)
      await client.post('/x')
      expect(seen.at(-1)!.headers).toMatchObject({ 'x-channel-id': '8', ...header })
    }
    const bare = createUploadRequest('', { setToken: () => undefined, channelId: 8 })
    bare.defaults.adapter = fakeHttp({}, seen)
    const before = seen.length
    await expect(bare.post('/x')).rejects.toThrow('please set a website token')
    // An unchanged count shows that the request was refused before it reached the transport.
    expect(seen).toHaveLength(before)
  })

  it('fail without the credential, keeping what the trace record reads', async () => {
    const SECRET = 'tok-5e1c9a'
    const client = createUploadRequest('https://up.localhost', { setToken: () => SECRET, channelId: 8 })
    // As axios fails: the error holds the whole request, its headers included.
    client.defaults.adapter = async (config) => {
      const response = { data: { code: 40101, message: 'expired' }, status: 401, statusText: '', headers: new AxiosHeaders({ 'x-qv-trace-id': 'trace-9', tn: 'tn-9' }), config }
      // The credential sits in the config's headers, which the response refers to as well, and in
      // the text of the raw request object.
      throw new AxiosError('Request failed with status code 401', 'ERR_BAD_REQUEST', config, { _header: `Authorization: Bearer ${SECRET}` }, response)
    }
    const error: unknown = await client.post('/api/dam/asset/upload/tokens?sig=s1', { format: 'png' }).catch((e: unknown) => e)
    expect(error).toBeInstanceOf(AxiosError)
    // Looks at the error through each form in which it could end up in a log: JSON, text, stack,
    // and both copies of the config.
    const printed = [JSON.stringify(error), String(error), (error as Error).stack, JSON.stringify((error as AxiosError).config), JSON.stringify((error as AxiosError).response?.config)]
    expect(printed.join('\n')).not.toMatch(new RegExp(`${SECRET}|sig=`))
    // The address keeps its path but loses its query, while status, code and method stay available
    // to error handling.
    expect(error).toMatchObject({ status: 401, code: 'ERR_BAD_REQUEST', config: { method: 'post', url: '/api/dam/asset/upload/tokens' } })
    expect(failedTraceId(error)).toBe('trace-9')
    // The info text is compared whole, so the order of its keys counts. No params were sent, and
    // JSON leaves undefined fields out.
    expect(describeRequestError(error)).toMatchObject({ message: 'expired', info: JSON.stringify({ url: '/api/dam/asset/upload/tokens', data: '{"format":"png"}', code: 40101, tn: 'tn-9' }) })

    const controller = new AbortController()
    client.defaults.adapter = async (config) => {
      // Aborts from inside the adapter, so the cancellation arrives while the request is running.
      controller.abort()
      throw new CanceledError(undefined, config)
    }
    const canceled: unknown = await client.post('/x', {}, { signal: controller.signal }).catch((e: unknown) => e)
    // The error must still be recognised as a cancellation after its request data has been
    // reduced, or an abort would look like a failure.
    expect(axios.isCancel(canceled)).toBe(true)
    expect(JSON.stringify(canceled)).not.toContain(SECRET)
  })
})

describe('storage-token upload: trace records and the queue', () => {
  const traces: Record<string, unknown>[] = []
  beforeEach(() => {
    // Emptied in place, because the sink below pushes into this same array.
    traces.length = 0
    window.QV_SLS_RUM = { addLog: (r) => void traces.push(r) }
  })
  afterEach(() => delete window.QV_SLS_RUM)

  // Builds an uploader whose storage step is the given outcome. Token and compression requests
  // still go through its real client, answered by the fake adapter; entries in "answers" override
  // the default token.
  function uploaderWith(outcome: () => Promise<UploadResult>, answers: Record<string, unknown> = {}) {
    class StubAdapter implements StorageAdapter {
      upload = outcome
      /**
       * A field, so each stub instance has its own spy and calls can be counted per upload.
       */
      abort = vi.fn()
    }
    const up = new (class extends FileUploader {
      override ossAdapter() {
        return StubAdapter as never
      }
    })({ channelName: 'unit', setToken: () => 'bearer' })
    up.request.defaults.adapter = fakeHttp({ '/api/dam/asset/upload/tokens': { ...TOKEN }, ...answers })
    return up
  }
  // Tests return a spread copy, so a change to the result's address cannot carry over to the next
  // test.
  const ok: UploadResult = { Bucket: 'b', ETag: '"e"', Key: 'works/one.png', LocationPure: 'https://cdn.localhost/works/one.png', AuthKey: '1-0-0-abc', Location: 'x' }

  it('a success sends one record and leaves the queue; "png" as the config gives the format', async () => {
    const up = uploaderWith(async () => ({ ...ok }))
    const handle = up.upload(new Blob(['x'], { type: 'image/webp' }), 'png', { assetId: 'a1' })
    // The upload is queued by upload() itself, before send() is called.
    expect(up.uploadQueue).toHaveLength(1)
    await handle.send()
    expect(up.uploadQueue).toHaveLength(0)
    // The token request was the first one the fake answered, hence "trace-1"; with the asset id
    // given, no request for an id came before it.
    expect(traces).toEqual([
      expect.objectContaining({ type: 'doc_vex', channel: 'unit', docvex_sdk: '2.14.2', form_to: 'sdk', asset_id: 'a1', token_trace_id: 'trace-1', upload_state: 'succeed' }),
    ])
  })

  it('a failure sends ex.* without secrets and leaves the queue; an abort sends nothing', async () => {
    // The address and the answer both hold secret values, so the record made from them has to drop
    // or mask these.
    const config = { url: 'http://s3.localhost/b/k?X-Amz-Signature=deadbeef&auth_key=1-0-0-abc', headers: new AxiosHeaders() } as InternalAxiosRequestConfig
    const httpFailure = new AxiosError('bad', 'ERR_BAD_RESPONSE', config, {}, {
      data: { message: 'refused', security_token: 'sts-1' },
      status: 500,
      statusText: '',
      headers: new AxiosHeaders({ 'x-qv-trace-id': 'trace-up' }),
      config,
    })
    const failing = uploaderWith(async () => Promise.reject(httpFailure))
    // The caller receives the original error object; the description made from it goes to the
    // trace record alone.
    await expect(failing.upload(new Blob(['x']), { assetId: 'a1', fileExt: 'png' }).send()).rejects.toBe(httpFailure)
    expect(failing.uploadQueue).toHaveLength(0)
    expect(traces).toHaveLength(1)
    expect(traces[0]).toMatchObject({ 'ex.name': 'UploadRequestError', 'ex.message': 'refused', upload_trace_id: 'trace-up', upload_state: 'failed' })
    expect(JSON.stringify(traces)).not.toMatch(/deadbeef|1-0-0-abc/)

    // beforeEach runs once per test, so the second half has to empty the array itself.
    traces.length = 0
    // The message says nothing, so it is the code that marks this as an abort.
    const aborted = uploaderWith(async () => Promise.reject(Object.assign(new Error('x'), { code: UploadErrorCode.UploadAborted })))
    await expect(aborted.upload(new Blob(['x']), { assetId: 'a1', fileExt: 'png' }).send()).rejects.toMatchObject({ code: 'UploadAborted' })
    expect(traces).toEqual([])
  })

  it('an input that is not the Base64 it claims fails with a record and leaves the queue', async () => {
    const up = uploaderWith(async () => ({ ...ok }))
    // Bad input surfaces as a rejection of send(), not as a throw from upload(), so callers have
    // one place to handle failures.
    await expect(up.upload('%%% not base64', { assetId: 'a1', fileExt: 'png', dataType: 'base64' }).send()).rejects.toThrow('the upload input is not valid base64')
    expect(up.uploadQueue).toHaveLength(0)
    expect(traces).toEqual([expect.objectContaining({ upload_state: 'failed', 'ex.message': 'the upload input is not valid base64' })])
  })

  it('Base64 and text inputs become file bodies', async () => {
    const bodies: Blob[] = []
    const up = uploaderWith(async () => ({ ...ok }))
    const Stub = up.ossAdapter()
    // Assigned on the instance to shadow the class method; the wrapper notes each body the
    // uploader passes to its storage adapter.
    up.ossAdapter = () => class extends (Stub as any) { constructor(body: Blob, ...rest: unknown[]) { super(body, ...rest); bodies.push(body) } } as never
    // The data URL prefix is dropped and the rest decoded, so "aGVsbG8=" arrives as "hello".
    await up.upload('data:image/png;base64,aGVsbG8=', { assetId: 'a1', fileExt: 'png', dataType: 'base64', dataMime: 'image/png' }).send()
    await up.upload('plain text', { assetId: 'a1', fileExt: 'txt', dataType: 'text' }).send()
    expect(await Promise.all(bodies.map((b) => b.text()))).toEqual(['hello', 'plain text'])
    // The first type comes from dataMime; the text input names none and becomes "text/plain".
    expect(bodies.map((b) => b.type)).toEqual(['image/png', 'text/plain'])
  })

  it('cancel while the token is pending leaves that upload running', async () => {
    let release!: () => void
    // The gate keeps the token pending until release() is called, so the cancel below falls before
    // any storage adapter exists.
    const gate = new Promise<void>((r) => (release = r))
    const up = uploaderWith(async () => ({ ...ok }))
    const handle = up.upload(new Blob(['x']), { assetId: 'a1', fileExt: 'png', setToken: async () => (await gate, { ...TOKEN }) })
    const sent = handle.send()
    // With no adapter to abort yet, this call does not reach the upload; stopping at this step
    // takes the signal, as the next test shows.
    up.cancel()
    release()
    await expect(sent).resolves.toMatchObject({ Key: 'works/one.png' })
  })

  it('its signal stops the upload at any step: a token pending is let go, no storage request, no record; a running put is aborted', async () => {
    let tokenSignal: AbortSignal | undefined
    const up = uploaderWith(async () => ({ ...ok }))
    const made = vi.spyOn(up, 'ossAdapter')
    const stop = new AbortController()
    const pending = up
      .upload(new Blob(['x']), {
        assetId: 'a1',
        fileExt: 'png',
        signal: stop.signal,
        // Notes the signal it was given and, like a real request, rejects once that signal fires.
        setToken: (_request, { signal }) => new Promise((_resolve, reject) => (tokenSignal = signal)?.addEventListener('abort', () => reject(new CanceledError('canceled')))),
      })
      .send()
    // send() reaches the token step asynchronously, so the test waits for it. The signal must be
    // the caller's own object.
    await vi.waitFor(() => expect(tokenSignal).toBe(stop.signal))
    stop.abort()
    // The CanceledError of the token step is turned into the same abort error that a stopped
    // storage request gives.
    await expect(pending).rejects.toMatchObject({ name: 'AbortError', code: 'UploadAborted' })
    expect(made).not.toHaveBeenCalled()
    expect(up.uploadQueue).toHaveLength(0)

    let putting!: (error: Error) => void
    // Keeps the storage step pending and hands its reject function to the test.
    const running = uploaderWith(() => new Promise<UploadResult>((_resolve, reject) => (putting = reject)))
    const put = new AbortController()
    const handle = running.upload(new Blob(['x']), { assetId: 'a1', fileExt: 'png', signal: put.signal })
    const sent = handle.send()
    // The handle gets its adapter only after the token has arrived; aborting earlier would test
    // the token step again.
    await vi.waitFor(() => expect(handle.adapter).toBeDefined())
    put.abort()
    expect(handle.adapter!.abort).toHaveBeenCalledTimes(1)
    // The stub's abort is a bare spy that settles nothing, so the test itself rejects the upload
    // as an aborted request would.
    putting(Object.assign(new Error('Request aborted'), { code: UploadErrorCode.UploadAborted }))
    await expect(sent).rejects.toMatchObject({ code: 'UploadAborted' })
    // Stopped by its owner: a "canceled" record, never a failure.
    expect(traces.map((record) => record.upload_state)).toEqual(['canceled'])
  })

  it('compression replaces the address, with the access key behind it', async () => {
    // The id "a/1" must be encoded to stay one path segment; the fake matches paths exactly, so an
    // unencoded id would find no answer.
    const up = uploaderWith(async () => ({ ...ok }), { '/api/dam/asset/a%2F1/compress': { cdn_url: 'https://cdn.localhost/c.png' } })
    const result = await up.upload(new Blob(['x']), { assetId: 'a/1', fileExt: 'png', compress: true, quality: 80 }).send()
    expect(result.Location).toBe('https://cdn.localhost/c.png?auth_key=1-0-0-abc')
  })

  it('without a page sink outside the app records are dropped silently', async () => {
    // Removes the sink that beforeEach installed for this group.
    delete window.QV_SLS_RUM
    const warn = vi.spyOn(console, 'warn')
    await uploaderWith(async () => ({ ...ok })).upload(new Blob(['x']), { assetId: 'a1', fileExt: 'png' }).send()
    expect(warn).not.toHaveBeenCalled()
  })
})

describe('trace values', () => {
  // The value is replaced by asterisks while its name and the harmless parameters stay readable.
  // Secret fields are also found when nested inside a JSON text, and a message without any comes
  // back unchanged.
  it.each([
    ['signing parameters of an address', 'PUT http://s3/b/k?X-Amz-Signature=abc&x=1', 'PUT http://s3/b/k?X-Amz-Signature=******&x=1'],
    ['secret fields of a JSON text', '{"url":"/t","data":{"security_token":"s"}}', '{"url":"/t","data":{"security_token":"******"}}'],
    ['a plain message', 'file upload failed:::Failed to fetch', 'file upload failed:::Failed to fetch'],
  ])('%s', (_label, input, expected) => expect(maskTraceValue(input)).toBe(expected))
})
