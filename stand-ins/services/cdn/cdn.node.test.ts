/*
 * Runs the CDN party against a real object store and checks what it serves over HTTP: drawn
 * fixtures, stored objects, template documents and a sample video. Picture answers are decoded
 * with sharp, so sizes and formats come from the bytes and not from the headers. Some tests place
 * files or keys straight into the state shared with the service, and others steer it through
 * knobs. The store has to run before the service starts, as the service's environment hands it
 * over.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { PutObjectCommand } from '@aws-sdk/client-s3'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startObjectStore, storeClient, type ObjectStore } from '../store'
import { standInRequest } from '../control-client'
import { createService, type StandInService } from '../service'
import { cdnObjects } from './objects'
import { parseProcess } from './pictures'
import cdn from './routes'
import type { CdnPictureKnobs } from './picture-routes'

let service: StandInService<CdnPictureKnobs>
let store: ObjectStore
/**
 * The same object goes to the service and to `cdnObjects` in the tests, so what a test adds there
 * is visible to the running service at once.
 */
const shared = {}
const stateDir = mkdtempSync(join(tmpdir(), 'cdn-test-'))

beforeAll(async () => {
  // The `env` function below reads `store`, so it must be assigned before the service can ask for
  // its environment.
  store = await startObjectStore({ stateDir, corsOrigins: [], prefer: 's3rver' })
  service = createService('cdn', cdn.routes as never, {
    knobs: cdn.knobs as CdnPictureKnobs,
    shared,
    env: () => ({ appOrigins: [], services: {}, stateDir, store }),
  })
  await service.start()
})
afterAll(async () => {
  // The service stops before the store it uses, and the directory goes last because both were
  // given it.
  await service.stop()
  await store.stop()
  rmSync(stateDir, { recursive: true, force: true })
})

const get = async (path: string) => {
  const answer = await fetch(`http://127.0.0.1:${service.port}/${path}`)
  return { status: answer.status, type: answer.headers.get('content-type'), etag: answer.headers.get('etag'), body: Buffer.from(await answer.arrayBuffer()) }
}
const knobs = (values: Partial<CdnPictureKnobs>) =>
  standInRequest(`http://127.0.0.1:${service.port}/__control/knobs`, { method: 'POST', body: values })
const size = async (body: Buffer) => {
  const { width, height, format } = await sharp(body).metadata()
  return { width, height, format }
}

describe('parseProcess', () => {
  // Steps and options without a counterpart in the result, such as `interlace`, `rotate` and
  // `type_6`, are dropped without an error. So is the format "bmp", and the `image/` in front of a
  // step may be missing, as in `quality,q_70`.
  it.each([
    ['image/resize,w_200,type_6/interlace,1,image/format,webp', { resize: { width: 200 }, format: 'webp' }],
    ['quality,q_70,image/format,jpg,image/resize,w_10,h_20,m_fill,type_6/interlace,1', { quality: 70, format: 'jpg', resize: { width: 10, height: 20, mode: 'fill' } }],
    ['image/rotate,90,image/format,bmp,image/average-hue', { averageHue: true }],
    ['', {}],
  ])('%s reads as %o', (text, expected) => expect(parseProcess(text)).toEqual(expected))
})

describe('CDN pictures', () => {
  it('serves a drawn fixture with its type and ETag, the same bytes every time', async () => {
    const first = await get('fixtures/cards/portrait-1.png')
    const again = await get('fixtures/cards/portrait-1.png')
    const other = await get('fixtures/cards/portrait-2.png')
    expect([first.status, first.type]).toEqual([200, 'image/png'])
    expect(await size(first.body)).toEqual({ width: 480, height: 360, format: 'png' })
    expect(first.etag).toMatch(/^"[0-9a-f]{32}"$/)
    expect(again.body.equals(first.body)).toBe(true)
    expect(again.etag).toBe(first.etag)
    expect(other.body.equals(first.body)).toBe(false)
  })

  // The source is 480 by 360. Width 200 gives height 360 * 200 / 480 = 150, and height 90 gives
  // width 120. A 100 by 100 box without a mode keeps the proportions and yields 100 by 75, while
  // `m_fill` yields exactly 100 by 100. Width 2000 leaves the size alone, since pictures are not
  // enlarged, and an unknown step is ignored.
  it.each([
    ['image/resize,w_200,type_6/interlace,1,image/format,webp', 'image/webp', { width: 200, height: 150, format: 'webp' }],
    ['image/resize,w_100,h_100,type_6/interlace,1', 'image/png', { width: 100, height: 75, format: 'png' }],
    ['image/resize,w_100,h_100,m_fill,type_6/interlace,1,image/format,jpg', 'image/jpeg', { width: 100, height: 100, format: 'jpeg' }],
    ['image/resize,h_90,m_lfit,type_6/interlace,1', 'image/png', { width: 120, height: 90, format: 'png' }],
    ['image/resize,w_2000,type_6/interlace,1', 'image/png', { width: 480, height: 360, format: 'png' }],
    ['image/unknown,7,image/format,png', 'image/png', { width: 480, height: 360, format: 'png' }],
  ])('applies %s', async (instruction, type, expected) => {
    // The `auth_key` in front checks that another query parameter does not disturb the reading of
    // the instruction.
    const answer = await get(`fixtures/cards/portrait-1.png?auth_key=1-0-0-ab&x-oss-process=${instruction}`)
    expect([answer.status, answer.type]).toEqual([200, type])
    expect(await size(answer.body)).toEqual(expected)
  })

  it('serves an object of the store, processed', async () => {
    const photo = await sharp({ create: { width: 640, height: 480, channels: 3, background: '#2e90fa' } }).jpeg().toBuffer()
    // The upload goes through the S3 client, and the object's key then serves as its path on the
    // CDN.
    await storeClient(store).send(new PutObjectCommand({ Bucket: store.bucket, Key: 'uploads/u1/photo.jpg', Body: photo, ContentType: 'image/jpeg' }))
    const plain = await get('uploads/u1/photo.jpg')
    expect([plain.status, plain.type, plain.body.equals(photo)]).toEqual([200, 'image/jpeg', true])
    // Width 64 is a tenth of 640, so the height becomes 48. The type changes with the format,
    // although the object was stored as JPEG.
    const small = await get('uploads/u1/photo.jpg?x-oss-process=image/resize,w_64,type_6/interlace,1,image/format,webp')
    expect([small.type, await size(small.body)]).toEqual(['image/webp', { width: 64, height: 48, format: 'webp' }])
    expect((await get('uploads/u1/other.jpg')).status).toBe(404)
  })

  it('recompresses by quality', async () => {
    const [high, low] = await Promise.all([90, 20].map((q) => get(`fixtures/photos/street.jpg?x-oss-process=quality,q_${q}`)))
    expect([high.type, low.type]).toEqual(['image/jpeg', 'image/jpeg'])
    // Only the order of the two sizes is checked, because exact byte counts depend on the JPEG
    // encoder.
    expect(low.body.length).toBeLessThan(high.body.length)
  })

  it('gives the mean colour for image/average-hue', async () => {
    // In a single-colour picture the mean is that colour, and PNG is lossless, so the answer can
    // be compared exactly. It comes as upper-case hex digits after "0x".
    cdnObjects(shared).files.set('results/flat.png', {
      body: await sharp({ create: { width: 4, height: 4, channels: 3, background: '#5b4cf5' } }).png().toBuffer(),
      type: 'image/png',
    })
    const answer = await get('results/flat.png?x-oss-process=image/average-hue')
    expect(answer.type).toMatch(/^application\/json/)
    expect(JSON.parse(answer.body.toString())).toEqual({ RGB: '0x5B4CF5' })
  })

  // Neither path names a fixture: "gif" is not among the drawn extensions, and "planets" is not a
  // fixture kind.
  it.each([
    ['fixtures/cards/missing.gif', 404, 'NoSuchKey'],
    ['fixtures/planets/x.png', 404, 'NoSuchKey'],
  ])('%s answers %i %s', async (path, status, code) => {
    const answer = await get(path)
    expect(answer.status).toBe(status)
    expect(answer.body.toString()).toContain(`<Code>${code}</Code>`)
  })

  it('serves the template documents of collection 7001 as JSON', async () => {
    const answer = await get('templates/7103.json')
    expect([answer.status, answer.type]).toEqual([200, expect.stringMatching(/^application\/json/)])
    // `toMatchObject` compares just the fields listed here, so the documents may hold more.
    expect(JSON.parse(answer.body.toString())).toMatchObject({ type: 'poster', version: '8.0.0', layouts: [{ elements: [{ type: 'group' }] }] })
    expect((await get('templates/7999.json')).status).toBe(404)
  })

  it('fails processing with InvalidArgument under the processError knob, and guards works/ with requireAuthKey', async () => {
    // The result of `get` already has the `body` and `type` that a file entry needs. The star is
    // fetched before the knobs are switched on.
    cdnObjects(shared).files.set('works/u1/a.png', (await get('fixtures/icons/star.png')) as never)
    await knobs({ processError: true, requireAuthKey: true })
    try {
      const failed = await get('fixtures/cards/portrait-1.png?x-oss-process=image/resize,w_10')
      expect([failed.status, failed.type]).toEqual([400, 'application/xml'])
      expect(failed.body.toString()).toContain('<Code>InvalidArgument</Code>')
      // `processError` touches only requests with an instruction: the same picture without one
      // still answers 200.
      expect((await get('fixtures/cards/portrait-1.png')).status).toBe(200)
      expect((await get('works/u1/a.png')).status).toBe(403)
      // A key counts as valid once it is in the shared set; the request that got 403 a moment ago
      // then succeeds with it.
      cdnObjects(shared).authKeys.add('1700000000-0-0-abc')
      expect((await get('works/u1/a.png?auth_key=1700000000-0-0-abc')).status).toBe(200)
    } finally {
      // Resetting in `finally` keeps both knobs from reaching later tests even when a check above
      // fails.
      await standInRequest(`http://127.0.0.1:${service.port}/__control/reset`, { method: 'POST' })
    }
    // This needs two things of the reset: `requireAuthKey` is off again, and the file placed under
    // `works/` is still there.
    expect((await get('works/u1/a.png')).status).toBe(200)
  })
})

describe('CDN sample video', () => {
  // The path is resolved from this module's own address, so the test does not depend on the
  // working directory.
  const file = readFileSync(new URL('./video/sample.mp4', import.meta.url))
  const ranged = async (range?: string) => {
    const answer = await fetch(`http://127.0.0.1:${service.port}/video/sample.mp4`, { headers: range ? { range } : {} })
    const header = (name: string) => answer.headers.get(name)
    return { status: answer.status, type: header('content-type'), ranges: header('accept-ranges'), contentRange: header('content-range'), body: Buffer.from(await answer.arrayBuffer()) }
  }

  it('serves the MP4 whole and in the byte ranges a video element asks for', async () => {
    // In an MP4 file, bytes 4 to 7 hold the type of the first box. This confirms that the sample
    // is a real MP4 before its bytes serve as the reference.
    expect(file.subarray(4, 8).toString()).toBe('ftyp')
    const whole = await ranged()
    expect([whole.status, whole.type, whole.ranges, whole.body.equals(file)]).toEqual([200, 'video/mp4', 'bytes', true])
    // Covers the three forms of a range: open-ended, closed, and a suffix that asks for the last
    // 500 bytes.
    for (const [range, from, to] of [
      ['bytes=0-', 0, file.length - 1],
      ['bytes=100-1099', 100, 1099],
      [`bytes=-500`, file.length - 500, file.length - 1],
    ] as const) {
      const part = await ranged(range)
      expect([part.status, part.contentRange]).toEqual([206, `bytes ${from}-${to}/${file.length}`])
      // Range ends are inclusive but the end of `subarray` is not, hence the `+ 1`: 100-1099
      // stands for 1000 bytes.
      expect(part.body.equals(file.subarray(from, to + 1))).toBe(true)
    }
    // A range that starts past the last byte cannot be met and must give 416, not an empty 206.
    expect((await ranged(`bytes=${file.length + 10}-`)).status).toBe(416)
  })
})
