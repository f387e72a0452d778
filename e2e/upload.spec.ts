import { createHash } from 'node:crypto'
import { GetObjectCommand } from '@aws-sdk/client-s3'
import type { Page } from '@playwright/test'
import type { LogEntry } from '../stand-ins/services/control'
import { storeClient } from '../stand-ins/services/store/index'
import { buildModuleHarness, type ModuleHarness } from './module-harness'
import { expect, test, type E2eRun, type OpenAppOptions } from './fixture'

// No screen uploads yet: the upload client is built on its own and runs on the app's HTTPS origin
// against the store front (three endpoints on one port), which forwards to the run's object store.
const MIB = 1024 * 1024
/**
 * Shared by all the tests here; they only read its path, and each opens a page of its own on it.
 */
let harness: ModuleHarness

test.beforeAll(async ({ run }) => {
  harness = await buildModuleHarness(run.hostDir, 'e2e-upload', run.settings, { upload: '@/upload', s3: '@/upload/s3' })
})
test.afterAll(() => harness?.remove())

type Open = (o?: OpenAppOptions) => Promise<Page>

async function openHarness(openApp: Open, ua?: OpenAppOptions['ua']): Promise<Page> {
  const page = await openApp({ path: `${harness.path}index.html`, waitForApp: false, ua })
  await page.waitForFunction(() => '__e2e' in window)
  // Playwright sends the function to the page as source text, so installPageHelpers must not use
  // values from this module's scope. Types are fine, as they are gone by then.
  await page.evaluate(installPageHelpers)
  return page
}

/**
 * A request crosses into the page as data and so can't hold callbacks; that is why cancelling is
 * asked for with a count.
 */
interface RunRequest {
  size: number
  name: string
  seed?: number
  type?: string
  /** The file's date; by default one of its seed. */
  lastModified?: number
  options?: Record<string, unknown>
  /** Cancel once this many parts are done. */
  cancelAfterParts?: number
}

/**
 * Either result or error is set, never both. The rest is filled in both cases, so a test can look
 * at the progress and traces of a failed upload too.
 */
interface RunOutcome {
  result?: Record<string, unknown>
  error?: { code?: string; name: string; message: string }
  progress: Array<{ loaded: number; part: number; progress: number; total: number }>
  /**
   * An entry is resume data, or an empty array once nothing is left to resume; the tests tell them
   * apart with Array.isArray.
   */
  checkpoints: unknown[]
  traces: Record<string, unknown>[]
  fileSha256: string
}

/** Runs in the page: helpers on `__upload` (deterministic files, an uploader, a trace sink), made once. */
function installPageHelpers(): void {
  const w = window as any
  const traces: Record<string, unknown>[] = []
  w.QV_SLS_RUM = { addLog: (record: Record<string, unknown>) => void traces.push(record) }
  // The same seed gives the same bytes and, by default, the same date, so a file can be made again
  // exactly for a resume. Seed 7 dates the file 1_700_000_000_007; a given lastModified replaces
  // this and leaves the bytes alone.
  const makeFile = (size: number, name: string, seed = 1, type = 'application/octet-stream', lastModified = 1_700_000_000_000 + seed) => {
    const bytes = new Uint8Array(size)
    // Zero would stay zero through every shift and xor and fill the file with zeros, so it is
    // replaced by 1.
    let x = seed >>> 0 || 1
    for (let i = 0; i < size; i++) {
      // One xorshift step per byte, of which the low eight bits are kept. From seed 1, x becomes
      // 8193, stays 8193 and then becomes 270369, so the first byte is 33.
      x ^= x << 13
      x ^= x >>> 17
      x ^= x << 5
      bytes[i] = x & 0xff
    }
    return new File([bytes], name, { type, lastModified })
  }
  const sha256 = async (blob: Blob) =>
    [...new Uint8Array(await crypto.subtle.digest('SHA-256', await blob.arrayBuffer()))].map((b) => b.toString(16).padStart(2, '0')).join('')
  // Each call makes a new uploader, so a resumed upload doesn't depend on the instance that was
  // cancelled.
  const uploader = () => new w.__e2e.s3.S3FileUploader({ baseURL: location.origin, setToken: () => 'page-bearer', channelName: 'e2e' })
  const run = async (r: RunRequest): Promise<RunOutcome> => {
    // Emptied in place, because addLog keeps pushing to this very array. For the same reason the
    // outcome gets a copy at the end, which the next run can't clear.
    traces.length = 0
    const file = makeFile(r.size, r.name, r.seed, r.type, r.lastModified)
    const out: RunOutcome = { progress: [], checkpoints: [], traces: [], fileSha256: await sha256(file) }
    // The request's options may override assetId, but not the two callbacks, which come after them
    // and feed the outcome. onPartsProgress uses handle, so it must not run before upload() has
    // returned.
    const handle = uploader().upload(file, {
      assetId: 'asset-e2e',
      ...r.options,
      onProgress: (p: RunOutcome['progress'][number]) => out.progress.push({ ...p }),
      onPartsProgress: (c: { doneParts?: unknown[] } | []) => {
        out.checkpoints.push(c)
        // Other parts may finish around the cancel, so the checkpoint can hold more parts than
        // asked for; the tests therefore check for at least that many. The closing empty list
        // never cancels, nor does a missing count.
        if (r.cancelAfterParts && !Array.isArray(c) && (c.doneParts?.length ?? 0) >= r.cancelAfterParts) handle.cancel()
      },
    })
    try {
      out.result = { ...(await handle.send()) }
    } catch (e) {
      const error = e as Error & { code?: string }
      // The error is caught in the page and its fields are copied, so code reaches the test along
      // with the name and message.
      out.error = { code: error.code, name: error.name, message: error.message }
    }
    out.traces = [...traces]
    return out
  }
  w.__upload = { makeFile, uploader, run }
}

const upload = (page: Page, request: RunRequest) => page.evaluate((r) => (window as any).__upload.run(r) as Promise<RunOutcome>, request)

interface FrontEntry extends LogEntry {
  endpoint?: string
  bucket?: string
  operation?: string
  key?: string
  scheme?: string
  accessKeyId?: string
  inFlight?: number
}

async function frontLog(control: { storeFront: { log(): Promise<LogEntry[]> } }): Promise<FrontEntry[]> {
  // The browser's CORS preflights are left out, so counts and orders cover only the requests of
  // the client itself.
  return (await control.storeFront.log()).filter((e) => e.method !== 'OPTIONS') as FrontEntry[]
}

/**
 * Reads the object from the store directly, not through the front, so the hash covers what was
 * really stored.
 */
async function storedSha256(run: E2eRun, key: string): Promise<string> {
  const client = storeClient(run.store)
  try {
    const answer = await client.send(new GetObjectCommand({ Bucket: run.store.bucket, Key: key }))
    return createHash('sha256').update(await answer.Body!.transformToByteArray()).digest('hex')
  } finally {
    // Closes the client's connections even when the read fails.
    client.destroy()
  }
}

/**
 * Parts finish in any order, so they are sorted, and as numbers: the default sort would put 10
 * before 2. Refused attempts are left out.
 */
const partNumbers = (log: FrontEntry[]) =>
  log.filter((e) => e.operation === 'UploadPart' && e.status === 200).map((e) => Number(e.query.partNumber)).sort((a, b) => a - b)

test.describe('storage-token upload to the store front', () => {
  test('sizes around 10 MiB: one put below, parts of 5 MiB from there, in order, stored byte for byte', async ({ openApp, control, run }) => {
    const page = await openHarness(openApp)
    // Ten MiB is the first size sent in parts: 5 + 5 MiB. One byte more needs a third part of one
    // byte, and one byte less goes out as a single put.
    const cases = [
      { size: 10 * MIB - 1, puts: 1, parts: [] as number[] },
      { size: 10 * MIB, puts: 0, parts: [1, 2] },
      { size: 10 * MIB + 1, puts: 0, parts: [1, 2, 3] },
    ]
    for (const c of cases) {
      await control.storeFront.clearLog()
      const out = await upload(page, { size: c.size, name: `edge-${c.size}.bin`, seed: c.size })
      expect(out.error, `size ${c.size}`).toBeUndefined()
      const log = await frontLog(control)
      expect(log.filter((e) => e.operation === 'PutObject')).toHaveLength(c.puts)
      expect(partNumbers(log)).toEqual(c.parts)
      const key = String(out.result!.Key)
      expect(await storedSha256(run, key)).toBe(out.fileSha256)
      expect(out.progress.at(-1)!.progress).toBe(100)
      // A single put reports the starting 1 and the final 100, with no steps between.
      if (c.puts) expect(out.progress.map((p) => p.progress)).toEqual([1, 100])
      if (c.parts.length === 3) {
        // A part of 5 MiB counts 49.999 %; the one-byte part nothing. Resume data until the last part, then an empty list.
        const values = out.progress.map((p) => p.progress)
        expect(values).toHaveLength(4)
        expect(values).toEqual([...values].sort((a, b) => a - b))
        // 50.999 is the starting 1 plus one full part: 5 MiB of 10 MiB and one byte is 49.9999952
        // %, cut to three decimals.
        expect(values).toContain(50.999)
        expect(out.checkpoints.slice(0, 3).every((c) => !Array.isArray(c))).toBe(true)
        expect(out.checkpoints.at(-1)).toEqual([])
        const complete = log.find((e) => e.operation === 'CompleteMultipartUpload')!
        expect(complete.status).toBe(200)
      }
    }
  })

  test('25 MiB: five parts, at most four in flight, progress never falls, result and one success record', async ({ openApp, control, run }) => {
    const page = await openHarness(openApp)
    const out = await upload(page, { size: 25 * MIB, name: 'big.bin', seed: 25, options: { compress: true, quality: 70 } })
    expect(out.error).toBeUndefined()
    const log = await frontLog(control)
    expect(partNumbers(log)).toEqual([1, 2, 3, 4, 5])
    const inFlight = log.filter((e) => e.operation === 'UploadPart').map((e) => e.inFlight ?? 0)
    expect(Math.max(...inFlight)).toBeLessThanOrEqual(4)
    // Without this, parts sent strictly one after another would also pass the limit of four.
    expect(Math.max(...inFlight)).toBeGreaterThan(1)
    const values = out.progress.map((p) => p.progress)
    expect(values).toEqual([...values].sort((a, b) => a - b))
    expect(values.at(-1)).toBe(100)
    expect(await storedSha256(run, String(out.result!.Key))).toBe(out.fileSha256)
    const { Key, LocationPure, Location, AuthKey, Bucket, ETag } = out.result as Record<string, string>
    expect(Bucket).toBe('nivloom')
    // The ETag of a multipart object ends in a dash and the number of its parts, here five.
    expect(ETag).toMatch(/-5"?$/)
    expect(LocationPure).toBe(`${run.services.cdn.origin}/${Key}`)
    // Compression answered the processed copy, with the access key behind it.
    expect(Location).toBe(`${LocationPure}?x-oss-process=image/quality,Q_70?auth_key=${AuthKey}`)
    expect(out.traces).toHaveLength(1)
    expect(out.traces[0]).toMatchObject({ type: 'doc_vex', channel: 'e2e', docvex_sdk: '2.14.2', form_to: 'sdk', upload_state: 'succeed', asset_id: 'asset-e2e', token_trace_id: expect.stringMatching(/^trace-/) })
    // The token request carried the uploader's channel, credential and an empty device id.
    const tokenRequest = (await control.uploadToken.log()).find((e) => e.path === '/api/dam/asset/upload/tokens')!
    expect(tokenRequest.headers).toMatchObject({ 'x-channel-id': '8', authorization: 'Bearer page-bearer' })
    expect(tokenRequest.body).toMatchObject({ format: 'bin', content_id: 'asset-e2e', dir: '', device_id: '' })
  })

  test('cancel after three parts, then resume: only the missing parts, same object and trace id; another file starts afresh', async ({ openApp, control, run }) => {
    const page = await openHarness(openApp)
    const first = await upload(page, { size: 25 * MIB, name: 'resume.bin', seed: 7, cancelAfterParts: 3 })
    expect(first.error).toMatchObject({ code: 'UploadAborted' })
    // Cancelled: one "canceled" record, no failure record.
    expect(first.traces.map((t) => t.upload_state)).toEqual(['canceled'])
    // The last entry that isn't the empty list holds the most finished parts.
    const checkpoint = first.checkpoints.filter((c) => !Array.isArray(c)).at(-1) as Record<string, any>
    const done: number[] = checkpoint.doneParts.map((p: { PartNumber: number }) => p.PartNumber)
    expect(done.length).toBeGreaterThanOrEqual(3)

    await control.storeFront.clearLog()
    const resumed = await upload(page, { size: 25 * MIB, name: 'resume.bin', seed: 7, options: { checkpoint: checkpoint as any } })
    expect(resumed.error).toBeUndefined()
    const log = await frontLog(control)
    expect(log.some((e) => e.operation === 'CreateMultipartUpload')).toBe(false)
    // The finished parts are read from the checkpoint, as their number varies between runs. With
    // 1, 2 and 3 done, just 4 and 5 may be sent.
    expect(partNumbers(log)).toEqual([1, 2, 3, 4, 5].filter((n) => !done.includes(n)))
    expect(resumed.result!.Key).toBe(checkpoint.key)
    expect(await storedSha256(run, checkpoint.key)).toBe(resumed.fileSha256)
    expect(resumed.traces[0]).toMatchObject({ trace_id: first.traces[0].trace_id, upload_state: 'succeed' })

    await control.storeFront.clearLog()
    // Name and size match the checkpoint, but seed 8 changes both the bytes and the default date,
    // so the old parts must not be used.
    const other = await upload(page, { size: 25 * MIB, name: 'resume.bin', seed: 8, options: { checkpoint: checkpoint as any } })
    expect(other.error).toBeUndefined()
    const fresh = await frontLog(control)
    expect(fresh.filter((e) => e.operation === 'CreateMultipartUpload')).toHaveLength(1)
    expect(partNumbers(fresh)).toEqual([1, 2, 3, 4, 5])
    expect(other.result!.Key).not.toBe(checkpoint.key)
    expect(other.traces[0].trace_id).not.toBe(first.traces[0].trace_id)
    expect(await storedSha256(run, String(other.result!.Key))).toBe(other.fileSha256)
  })
})

test('a resume with other bytes under the same name, size and date starts afresh and stores the new file byte for byte', async ({ openApp, control, run }) => {
  const page = await openHarness(openApp)
  // The fixed date replaces the one made from the seed, so the two files differ in nothing but
  // their bytes. At 26 MiB they have six parts, the last of 1 MiB.
  const same = { size: 26 * MIB, name: 'same.bin', lastModified: 1_700_000_000_000 }
  const first = await upload(page, { ...same, seed: 11, cancelAfterParts: 2 })
  expect(first.error).toMatchObject({ code: 'UploadAborted' })
  const checkpoint = first.checkpoints.filter((c) => !Array.isArray(c)).at(-1) as Record<string, any>
  expect(checkpoint.doneParts.length).toBeGreaterThanOrEqual(2)

  await control.storeFront.clearLog()
  const other = await upload(page, { ...same, seed: 12, options: { checkpoint: checkpoint as any } })
  expect(other.error).toBeUndefined()
  const log = await frontLog(control)
  expect(log.filter((e) => e.operation === 'CreateMultipartUpload')).toHaveLength(1)
  // All six parts are sent again. Reusing even one from the checkpoint would mix the bytes of two
  // files in one object.
  expect(partNumbers(log)).toEqual([1, 2, 3, 4, 5, 6])
  expect(other.result!.Key).not.toBe(checkpoint.key)
  expect(await storedSha256(run, String(other.result!.Key))).toBe(other.fileSha256)
})

test.describe('failures at the store front', () => {
  test('a dropping main endpoint: three attempts, one switch to standby, then uploads start on accelerate and are not moved again', async ({ openApp, control, expectConsoleError }) => {
    expectConsoleError(/Failed to load resource: net::ERR_EMPTY_RESPONSE/)
    const page = await openHarness(openApp)
    await control.storeFront.knobs({ main: { drop: true } })
    // 256 KiB goes out as a single put, so each line in the log is one attempt at the same
    // request.
    const out = await upload(page, { size: 256 * 1024, name: 'switch.png', type: 'image/png' })
    expect(out.error).toBeUndefined()
    const log = await frontLog(control)
    expect(log.map((e) => e.endpoint)).toEqual(['main', 'main', 'main', 'standby'])
    // The name of the entry is read from the module in the page. The entry is kept in
    // localStorage, so it outlives the uploader, and the next upload gets a new one.
    expect(await page.evaluate((key) => localStorage.getItem(key), await page.evaluate(() => (window as any).__e2e.s3.KEEP_ACCELERATE_KEY))).toMatch(/^\d+$/)

    await control.storeFront.clearLog()
    const next = await upload(page, { size: 1024, name: 'next.png', type: 'image/png' })
    expect(next.error).toBeUndefined()
    // The main endpoint is still dropping here, so a single request shows that it wasn't even
    // tried.
    expect((await frontLog(control)).map((e) => e.endpoint)).toEqual(['accelerate'])

    await control.storeFront.clearLog()
    await control.storeFront.knobs({ accelerate: { drop: true } })
    const failed = await upload(page, { size: 1024, name: 'again.png', type: 'image/png' })
    expect(failed.error).toMatchObject({ code: 'UploadError', message: 'file upload failed:::Failed to fetch' })
    // Three attempts and no fourth elsewhere: an upload that starts on accelerate has no endpoint
    // to move to.
    expect((await frontLog(control)).map((e) => e.endpoint)).toEqual(['accelerate', 'accelerate', 'accelerate'])
    expect(failed.traces).toEqual([expect.objectContaining({ upload_state: 'failed', 'ex.message': 'file upload failed:::Failed to fetch' })])
  })

  test('on a custom domain the switch rebuilds the client on the standby domain', async ({ openApp, control, run, expectConsoleError }) => {
    expectConsoleError(/Failed to load resource: net::ERR_EMPTY_RESPONSE/)
    const page = await openHarness(openApp)
    await control.storeFront.knobs({ main: { drop: true } })
    // 11 MiB makes three parts of 5, 5 and 1 MiB, which with create and complete gives the five
    // standby requests below.
    const out = await upload(page, { size: 11 * MIB, name: 'cname.bin', seed: 4, options: { isCname: true } })
    expect(out.error).toBeUndefined()
    const log = await frontLog(control)
    // Create fails three times at main; create, three parts and complete then go to standby.
    expect(log.map((e) => e.endpoint)).toEqual(['main', 'main', 'main', ...Array(5).fill('standby')])
    expect(log.every((e) => e.bucket === 'nivloom')).toBe(true)
    const token = (await control.uploadToken.log()).find((e) => e.path === '/api/dam/asset/upload/tokens')!
    expect(token.body).toMatchObject({ is_cname: true })
    expect(await storedSha256(run, String(out.result!.Key))).toBe(out.fileSha256)
  })

  test('a refused signature is final: one request, SignatureError, a failure record without secrets', async ({ openApp, control, expectConsoleError }) => {
    expectConsoleError(/Failed to load resource: the server responded with a status of 403/)
    const page = await openHarness(openApp)
    await control.storeFront.knobs({ main: { signature403: true } })
    // At 12 MiB the upload goes in parts, so the refused request is the create, as the start of
    // the message shows.
    const out = await upload(page, { size: 12 * MIB, name: 'sig.bin' })
    expect(out.error).toMatchObject({ code: 'SignatureError' })
    expect(out.error!.message).toMatch(/^create multipart upload failed:::The request signature we calculated/)
    // A dropped connection is tried three times and then moved to standby; a refused signature
    // gets neither.
    expect((await frontLog(control)).map((e) => e.endpoint)).toEqual(['main'])
    expect(out.traces).toHaveLength(1)
    expect(out.traces[0]).toMatchObject({ upload_state: 'failed', 'ex.name': 'SignatureDoesNotMatch' })
    const text = JSON.stringify(out.traces)
    // The list mixes field names and beginnings of values, so a credential would be noticed under
    // another field name as well.
    for (const secret of ['access_key_secret', 'security_token', 'sts-token-', 'AKSTS']) expect(text).not.toContain(secret)
  })

  test('a failing part leaves the others running; the upload fails on that part, with nothing retried or completed', async ({ openApp, control, expectConsoleError }) => {
    expectConsoleError(/Failed to load resource: the server responded with a status of 500/)
    const page = await openHarness(openApp)
    await control.storeFront.knobs({ main: { failPart: 2 } })
    const out = await upload(page, { size: 25 * MIB, name: 'part.bin' })
    expect(out.error).toMatchObject({ message: 'have been uploaded but not completed:::part 2 injected' })
    expect(out.error!.code).toBeUndefined()
    const log = await frontLog(control)
    // Parts 3 to 5 are stored although part 2 failed, so one failure doesn't stop the parts still
    // to be sent.
    expect(partNumbers(log)).toEqual([1, 3, 4, 5])
    // The status isn't checked here, so a retry would be counted whatever its answer.
    expect(log.filter((e) => e.operation === 'UploadPart' && Number(e.query.partNumber) === 2)).toHaveLength(1)
    expect(log.some((e) => e.operation === 'CompleteMultipartUpload')).toBe(false)
  })

  test('credentials running out mid-upload are renewed for the same object key', async ({ openApp, control, run }) => {
    const page = await openHarness(openApp)
    // Renewed a minute early, so this token counts as spent half a second after it arrives.
    await control.uploadToken.knobs({ tokenLifetimeMs: 60_500 })
    // One put is held for 1.5 seconds, well past the half second in which the first token is
    // usable. Completing has to wait for that part, so at least this last request needs a new
    // token.
    await control.storeFront.rules({ method: 'PUT', path: '/nivloom/**', times: 1, action: { delayMs: 1500 } })
    const out = await upload(page, { size: 25 * MIB, name: 'renew.bin', seed: 3 })
    expect(out.error).toBeUndefined()
    const tokens = (await control.uploadToken.log()).filter((e) => e.path === '/api/dam/asset/upload/tokens')
    expect(tokens.length).toBeGreaterThan(1)
    const log = await frontLog(control)
    // The parts and the completion must name one object, so a renewed token may change the
    // credentials but not the key.
    expect(new Set(log.map((e) => e.key))).toEqual(new Set([out.result!.Key]))
    // More than one access key in the front's log shows that the new credentials were really used,
    // not just fetched.
    expect(new Set(log.map((e) => e.accessKeyId)).size).toBeGreaterThan(1)
    expect(log.every((e) => e.status === 200)).toBe(true)
    expect(await storedSha256(run, String(out.result!.Key))).toBe(out.fileSha256)
  })
})

test.describe('platform variants', () => {
  test('in the iOS app the requests carry the OSS header signature the front checks', async ({ openApp, control, run }) => {
    const page = await openHarness(openApp, 'appIos')
    const out = await upload(page, { size: 11 * MIB, name: 'ios.jpg', type: 'image/jpeg', seed: 11 })
    expect(out.error).toBeUndefined()
    const log = await frontLog(control)
    // 11 MiB gives five requests: create, three parts and complete, each signed with the OSS
    // scheme.
    expect(log.map((e) => e.scheme)).toEqual(['oss', 'oss', 'oss', 'oss', 'oss'])
    expect(log[0].headers).toMatchObject({ 'x-oss-user-agent': expect.stringMatching(/^aliyun-sdk-js\/6\.18\.0 .*iOS/), 'x-oss-date': expect.stringMatching(/ GMT$/) })
    // The date header of the AWS signature must be absent, or the request would mix two ways of
    // signing.
    expect(log[0].headers['x-amz-date']).toBeUndefined()
    expect(await storedSha256(run, String(out.result!.Key))).toBe(out.fileSha256)
  })

  test('Huawei storage: ".json" objects carry content-md5, virtual-host addresses', async ({ openApp, control }) => {
    const page = await openHarness(openApp)
    await control.uploadToken.knobs({ platformType: 4 })
    const out = await upload(page, { size: 2048, name: 'doc.json', type: 'application/json' })
    expect(out.error).toBeUndefined()
    const [put] = await frontLog(control)
    // In a virtual-host address the bucket is part of the host name, not the first piece of the
    // path.
    expect(put.headers.host).toMatch(/^nivloom\.s3\.localhost:/)
    // An MD5 has 16 bytes, which base64 writes as 22 characters and two equals signs.
    expect(put.headers['content-md5']).toMatch(/^[A-Za-z0-9+/]{22}==$/)
    expect(put.status).toBe(200)
  })
})

test('presigned upload: PUT with its content type and author, progress, address without the access key', async ({ openApp, control }) => {
  const page = await openHarness(openApp)
  // Uses the page's helpers directly instead of run, because this test needs just the result and
  // the progress numbers.
  const out = await page.evaluate(async () => {
    const p = (window as any).__upload
    const progress: number[] = []
    const handle = p.uploader().upload(p.makeFile(300 * 1024, 'shot.png', 5, 'image/png'), { authModel: 'presignedUrl', onProgress: (e: { progress: number }) => progress.push(e.progress) })
    return { result: await handle.send(), progress }
  })
  const [put] = await frontLog(control)
  expect(put).toMatchObject({ method: 'PUT', scheme: 'presigned', status: 200 })
  expect(put.headers).toMatchObject({ 'content-type': 'image/png', 'x-oss-meta-author': 'quorvel' })
  expect(out.progress.at(-1)).toBe(100)
  expect(out.result.traceId).toMatch(/^trace-/)
  expect(out.result.LocationPure).not.toContain('auth_key')
  // The access key is added only to Location, so LocationPure can be stored or shown without it.
  expect(out.result.Location).toBe(`${out.result.LocationPure}?auth_key=${out.result.AuthKey}`)
  expect(out.result.Key).toMatch(/^docvex\/.+\.png$/)
})
