// The object store's client package ships no types.
// eslint-disable-next-line @typescript-eslint/triple-slash-reference
/// <reference path="../store/s3rver.d.ts" />
import sharp, { type Sharp } from 'sharp'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startApiParties, type ApiParties } from '../../testing/api-parties'
import { encryptGuestText } from '../../testing/guest-encrypt'
import { tokenRegistry } from '../account/registry'
import { fixturePicture } from '../cdn/fixtures'
import { cdnObjects } from '../cdn/objects'
import { standInRequest } from '../control-client'

/**
 * Set once by `beforeAll` and shared by the whole file. It is undefined while the module loads, so
 * nothing at the top level may read it outside a function.
 */
let parties: ApiParties
let bearer: string

beforeAll(async () => {
  parties = await startApiParties(['tool'])
})
// The `?.` matters when startup throws: `parties` is then still undefined, and a plain call would
// add a second error on top of the real one.
afterAll(() => parties?.stop())
// Tests set knobs and don't put them back, so each one has to start from a reset.
beforeEach(async () => {
  await parties.control.tool.reset()
  const registry = tokenRegistry(parties.shared)
  // The `!` relies on this user being present in the registry. If it is absent, the hook throws
  // and the test fails before its first request.
  bearer = `Bearer ${registry.mint(registry.userByEmail('user@nivloom.test')!.id).access_token}`
})

type Json = any

/**
 * Hands back whatever status came, so tests that expect a 400 or 500 call this directly, while
 * `ok` below insists on 200.
 */
async function api(method: string, path: string, body?: unknown): Promise<{ status: number; json: Json }> {
  const answer = await standInRequest(`${parties.apiBase}${path}`, { method, body, headers: { authorization: bearer, 'x-device-id': 'device-1' } })
  return { status: answer.status, json: answer.json }
}
const ok = async (method: string, path: string, body?: unknown) => {
  const answer = await api(method, path, body)
  // The answer's body is the assertion message, so a failed run shows what the service said and
  // not just a status mismatch.
  expect(answer.status, JSON.stringify(answer.json)).toBe(200)
  return answer.json
}

const photo = (name: string) => `${parties.cdnOrigin}/fixtures/photos/${name}.jpg`
/** The bytes the CDN serves at a published address. */
const served = (address: string) => {
  // Store keys are decoded paths without the leading slash: `/results/7.png` is looked up as
  // `results/7.png`. A query string plays no part, as it isn't in the pathname.
  const key = decodeURIComponent(new URL(address).pathname.slice(1))
  const file = cdnObjects(parties.shared).files.get(key)
  expect(file, `nothing published at ${key}`).toBeDefined()
  return file!.body
}
/** Puts a picture on the CDN, as an upload would, and gives its address. */
const onCdn = (key: string, body: Buffer) => {
  // Writes straight into the store's map, so a second call with the same key replaces the first
  // picture. The type is JPEG whatever bytes are passed.
  cdnObjects(parties.shared).files.set(key, { body, type: 'image/jpeg' })
  return `${parties.cdnOrigin}/${key}`
}
/**
 * Decodes to four bytes per pixel, adding alpha where there is none, so two pictures can be
 * compared index by index. In a picture 1200 wide, `at(500, 350)` starts at byte (350 × 1200 +
 * 500) × 4 = 1,682,000. There is no bounds check: an x past the width reads from the next row.
 */
const raw = async (body: Buffer | Sharp) => {
  const { data, info } = await (Buffer.isBuffer(body) ? sharp(body) : body).ensureAlpha().raw().toBuffer({ resolveWithObject: true })
  return { data, width: info.width, height: info.height, at: (x: number, y: number) => [...data.subarray((y * info.width + x) * 4, (y * info.width + x) * 4 + 4)] }
}
/** The fixture photo's bytes, as the CDN serves them. */
const input = async (name: string) => (await fixturePicture(`fixtures/photos/${name}.jpg`))!.body

type Kind = 'inpaint' | 'outpaint' | 'superResolution' | 'pipeline'
/**
 * `content_id` is needed only for the in-paint and out-paint queries. `address` stays undefined
 * unless the last status is `SUCCESS`.
 */
interface Run {
  info: { task_id: string; content_id?: string }
  statuses: string[]
  address?: string
}

/**
 * The word for a waiting task differs by kind, so an expected sequence has to be built from this
 * table.
 */
const PENDING: Record<Kind, string> = { inpaint: 'WAITING', outpaint: 'WAITING', superResolution: 'STARTED', pipeline: 'RUNNING' }
/**
 * Any of these ends polling. The match is case-sensitive, which is why the lower-case `failed` is
 * listed by itself.
 */
const DONE = new Set(['SUCCESS', 'FAIL', 'CANCELED', 'failed'])

/** Creates a task of this kind and polls it until it ends, then fetches its result. */
async function runTask(kind: Kind, request: Json): Promise<Run> {
  const statuses: string[] = []
  // Each branch fills in these three, so the polling loop at the end can be the same for every
  // kind.
  let info: Run['info']
  let poll: () => Promise<string>
  let result: () => Promise<string | undefined>
  if (kind === 'inpaint' || kind === 'outpaint') {
    // The pre-check has to come first, because its `temp_token` goes into the create request.
    // Out-paint also goes through it as `AI_INPAINT`.
    const { temp_token } = await ok('POST', '/qvdesign/tool/aigc/common/pre-check', { url: request.url, project_type: 'AI_INPAINT', text: '' })
    // The request is spread first, so the fresh token wins over one it might carry. In the other
    // two branches it is spread last and can override the defaults.
    info = await ok('POST', `/qvdesign/tool/ai/${kind}`, { ...request, token: temp_token, use_cluster: 1 })
    const query = `content_id=${info.content_id}&task_id=${info.task_id}&project_type=AI_INPAINT`
    poll = async () => (await ok('GET', `/qvdesign/tool/ai/task/process?${query}`)).task_status
    result = async () => (await ok('GET', `/qvdesign/tool/ai/task?${query}`)).task_pic_list[0].images[0]
  } else if (kind === 'superResolution') {
    info = await ok('POST', '/qvdesign/tool/ai/super-resolution', { content_id: 'asset-1', scene_code: 'super-resolution-free', use_cluster: 1, ...request })
    // The search answer carries the status and the address together, so `poll` keeps the address
    // here and `result` returns it without another request.
    let url: string | undefined
    poll = async () => {
      const answer = await ok('POST', '/qvdesign/tool/ai/super-resolution/search', { task_id: info.task_id })
      url = answer.result_url
      return answer.status
    }
    result = async () => url
  } else {
    // The answer is a list with an entry per run; only the first is used, as the defaults ask for
    // one.
    info = (await ok('POST', '/qvdesign/tool/ai/comfy/batch-create', { project_type: 'AI_COMFY_PIPELINE', pic_quality: 'HIGH_DEFINITION', num: 1, batch_size: 1, use_cluster: 1, ...request }))[0].result
    // The whole `info` object goes back to the service as the task's identification, not just its
    // id.
    const infos = { project_type: 'AI_COMFY_PIPELINE', task_infos: [info] }
    poll = async () => (await ok('POST', '/qvdesign/tool/ai/task/batch-query-process', infos))[0].result.task_status
    result = async () => (await ok('POST', '/qvdesign/tool/ai/task/batch-query', infos))[0].result.task_pic_list?.[0]?.images[0]
  }
  // Ten polls at most, so a task that never ends fails an assertion instead of hanging the test.
  // `?? ''` covers the first round, when there is no status yet. With three pending answers the
  // loop stops after the fourth poll.
  for (let i = 0; i < 10 && !DONE.has(statuses.at(-1) ?? ''); i++) statuses.push(await poll())
  // A result is fetched only after `SUCCESS`, and just once, which the `resultMissing` test counts
  // on.
  return { info, statuses, address: statuses.at(-1) === 'SUCCESS' ? await result() : undefined }
}

/**
 * Functions and not plain objects, because `photo` reads `parties`, which isn't set until
 * `beforeAll` has run.
 */
const requests: Record<Kind, () => Json> = {
  inpaint: () => ({ url: photo('shoe'), mask_url: photo('shoe-mask'), scene_code: 'inpaint-free' }),
  // The inner rectangle is 1300 − 100 = 1200 by 1000 − 100 = 900, the photo's own size, leaving a
  // margin of 100 on each side of the 1400 × 1100 frame.
  outpaint: () => ({ url: photo('shoe'), inner_xy_points: [[100, 100], [1300, 100], [1300, 1000], [100, 1000]], outer_wh: [1400, 1100], scene_code: 'outpaint-free' }),
  superResolution: () => ({ url: photo('shoe'), sr_up_scale: 1 }),
  pipeline: () => ({ aigc_type: 'goods', style_code: 'bg-marble', output_imgw: 1182, output_imgh: 886, input_field_values: { '12.inputs.url': photo('shoe') } }),
}

describe('task sequences', () => {
  it.each(['inpaint', 'outpaint', 'superResolution', 'pipeline'] as Kind[])('%s: pending polls, success and a picture, by default and with pendingPolls 3', async (kind) => {
    // The default has to go first: once the knob is set it stays set for the rest of the test.
    for (const pendingPolls of [undefined, 3]) {
      if (pendingPolls) await parties.control.tool.knobs({ pendingPolls })
      const run = await runTask(kind, requests[kind]())
      // For `superResolution` with 3 this expects `STARTED` three times and then `SUCCESS`;
      // without the knob, `STARTED` once.
      expect(run.statuses).toEqual([...Array(pendingPolls ?? 1).fill(PENDING[kind]), 'SUCCESS'])
      expect(run.address).toMatch(new RegExp(`^${parties.cdnOrigin}/results/${run.info.task_id}\\.(png|jpg)$`))
      expect((await sharp(served(run.address!)).metadata()).width).toBeGreaterThan(0)
    }
  })

  // A row holds the knobs, the expected answer to each poll in order, where a number is an HTTP
  // status, and whether the result fetch should hold a picture.
  it.each([
    ['finalStatus FAIL', { finalStatus: 'FAIL' }, ['RUNNING', 'FAIL'], undefined],
    ['pendingPolls 2 and its own pending status', { pendingPolls: 2, pendingStatus: { pipeline: 'PENDING' } }, ['PENDING', 'PENDING', 'SUCCESS'], 'address'],
    ['pollErrors 2: two 500s, then the usual sequence', { pollErrors: 2 }, [500, 500, 'RUNNING', 'SUCCESS'], 'address'],
  ])('knob %s', async (_name, knobs, expected, result) => {
    await parties.control.tool.knobs(knobs)
    const info = (await ok('POST', '/qvdesign/tool/ai/comfy/batch-create', requests.pipeline()))[0].result
    const infos = { project_type: 'AI_COMFY_PIPELINE', task_infos: [info] }
    const seen: unknown[] = []
    // Polls exactly as often as the row expects and uses `api`, because `runTask` goes through
    // `ok` and would stop at the first 500.
    for (let i = 0; i < expected.length; i++) {
      const answer = await api('POST', '/qvdesign/tool/ai/task/batch-query-process', infos)
      seen.push(answer.status === 200 ? answer.json[0].result.task_status : answer.status)
    }
    expect(seen).toEqual(expected)
    // The result fetch answers 200 for a failed task too; what tells the two apart is the empty
    // image list.
    const images = (await ok('POST', '/qvdesign/tool/ai/task/batch-query', infos))[0].result.task_pic_list[0].images
    expect(images).toHaveLength(result ? 1 : 0)
  })

  it('resultMissing k: the first k result fetches give no address, the next one does', async () => {
    // With no pending polls the first poll already says `SUCCESS`, so `runTask` makes the first
    // result fetch itself. That uses up one of the two missing results, the next fetch uses the
    // other, and the third finds the picture.
    await parties.control.tool.knobs({ resultMissing: 2, pendingPolls: 0 })
    const run = await runTask('inpaint', requests.inpaint())
    expect(run.address).toBeUndefined()
    const query = `content_id=${run.info.content_id}&task_id=${run.info.task_id}&project_type=AI_INPAINT`
    expect((await ok('GET', `/qvdesign/tool/ai/task?${query}`)).task_pic_list[0].images).toEqual([])
    expect((await ok('GET', `/qvdesign/tool/ai/task?${query}`)).task_pic_list[0].images).toHaveLength(1)
  })

  it.each([
    ['pre-check', 12020751],
    ['create', 12020767],
    ['poll', 4242],
  ] as const)('refuse at %s answers 400 with code %i', async (stage, code) => {
    await parties.control.tool.knobs({ refuse: { stage, code } })
    // Both calls are made whatever the stage. Super resolution needs no pre-check token, so a
    // refused pre-check leaves its create untouched and exactly one answer is a 400.
    const answers = [
      await api('POST', '/qvdesign/tool/aigc/common/pre-check', { url: photo('shoe'), project_type: 'AI_INPAINT', text: '' }),
      await api('POST', '/qvdesign/tool/ai/super-resolution', requests.superResolution()),
    ]
    // Polling needs the id from the create answer, which a refused create doesn't carry, so this
    // call is made for the `poll` stage only.
    if (stage === 'poll') answers.push(await api('POST', '/qvdesign/tool/ai/super-resolution/search', { task_id: answers[1].json.task_id }))
    const refused = answers.filter((a) => a.status === 400)
    expect(refused).toHaveLength(1)
    expect(refused[0].json).toEqual({ code, message: expect.any(String) })
  })

  it('startDelayMs holds the create answer back', async () => {
    await parties.control.tool.knobs({ startDelayMs: 400 })
    const started = performance.now()
    await ok('POST', '/qvdesign/tool/ai/super-resolution', requests.superResolution())
    // Ten milliseconds of slack, since a timer and `performance.now()` need not agree to the
    // millisecond.
    expect(performance.now() - started).toBeGreaterThanOrEqual(390)
  })

  it('a picture that cannot be made fails the task instead of succeeding without a result', async () => {
    const run = await runTask('pipeline', { aigc_type: 'draw', style_code: 'filter-oil', input_field_values: { '10.inputs.url': 'https://elsewhere.test/p.jpg' } })
    expect(run.statuses).toEqual(['RUNNING', 'FAIL'])
    // The frame is only 100 high while the inner points still reach down to y 1000.
    const outside = await runTask('outpaint', { ...requests.outpaint(), outer_wh: [4096, 100] })
    expect(outside.statuses.at(-1)).toBe('FAIL')
  })

  it('every cancel is logged with its task id and cancels the task', async () => {
    const upscale = await ok('POST', '/qvdesign/tool/ai/super-resolution', requests.superResolution())
    const pipe = (await ok('POST', '/qvdesign/tool/ai/comfy/batch-create', requests.pipeline()))[0].result
    const { temp_token } = await ok('POST', '/qvdesign/tool/aigc/common/pre-check', { url: photo('shoe'), project_type: 'AI_INPAINT', text: '' })
    const paint = await ok('POST', '/qvdesign/tool/ai/inpaint', { ...requests.inpaint(), token: temp_token, use_cluster: 1 })
    const paintQuery = `content_id=${paint.content_id}&task_id=${paint.task_id}&project_type=AI_INPAINT`
    // Cleared after the tasks are created, so the exact comparison below sees the three cancels
    // and nothing else.
    await parties.control.tool.clearLog()
    await ok('POST', '/qvdesign/tool/ai/super-resolution/cancel', { task_id: upscale.task_id })
    await ok('POST', '/qvdesign/tool/ai/task/batch-cancel', { project_type: 'AI_COMFY_PIPELINE', task_infos: [pipe] })
    await ok('DELETE', `/qvdesign/tool/ai/task?${paintQuery}`)
    const log = await parties.control.tool.log()
    // The DELETE has its parameters in the query and no body, so `??` falls through to the query
    // for that entry.
    expect(log.map((e) => [e.method, e.path, e.body ?? e.query])).toEqual([
      ['POST', '/api/qvdesign/tool/ai/super-resolution/cancel', { task_id: upscale.task_id }],
      ['POST', '/api/qvdesign/tool/ai/task/batch-cancel', { project_type: 'AI_COMFY_PIPELINE', task_infos: [pipe] }],
      ['DELETE', '/api/qvdesign/tool/ai/task', { content_id: paint.content_id, task_id: paint.task_id, project_type: 'AI_INPAINT' }],
    ])
    // This is the first poll of the task, which would answer `STARTED` had the cancel not taken
    // hold.
    expect((await ok('POST', '/qvdesign/tool/ai/super-resolution/search', { task_id: upscale.task_id })).status).toBe('CANCELED')
    expect((await ok('GET', `/qvdesign/tool/ai/task/process?${paintQuery}`)).task_status).toBe('CANCELED')
    const after = await ok('POST', '/qvdesign/tool/ai/task/batch-query-process', { project_type: 'AI_COMFY_PIPELINE', task_infos: [pipe] })
    expect(after[0].result.task_status).toBe('CANCELED')
  })
})

/** The picture of one run of this request. */
const picture = async (kind: Kind, request: Json) => served((await runTask(kind, request)).address!)
const goods = (style_code: string) => ({ ...requests.pipeline(), style_code })
/**
 * `extra` is spread last, so it can add `skip_nodes` or replace any field.
 */
const draw = (prompt: string, extra: Json = {}) => ({ aigc_type: 'draw', style_code: 'draw-studio', output_imgw: 768, output_imgh: 512, input_field_values: { '6.inputs.text': prompt }, ...extra })

describe('result pictures', () => {
  it('are the same bytes for the same request and others for another scene or prompt', async () => {
    // The second marble run is a task with its own id and result address, so equal bytes mean the
    // drawing is repeatable and not that one file was read twice.
    const [marble, again, beach] = [await picture('pipeline', goods('bg-marble')), await picture('pipeline', goods('bg-marble')), await picture('pipeline', goods('bg-beach'))]
    expect(again.equals(marble)).toBe(true)
    expect(beach.equals(marble)).toBe(false)
    const [bicycle, boat] = [await picture('pipeline', draw('A red bicycle by the sea')), await picture('pipeline', draw('A blue boat'))]
    expect(boat.equals(bicycle)).toBe(false)
  })

  it('a guest run, whose values arrive as text, gives the signed-in run\'s picture', async () => {
    const request = goods('bg-city')
    const signedIn = await picture('pipeline', request)
    const { input_field_values, ...rest } = request
    // Every value becomes text: a width of 1182 arrives as `1182`. The field values are turned
    // into JSON first, as `String` would make them `[object Object]`.
    const pairs = Object.entries({ project_type: 'AI_COMFY_PIPELINE', ...rest, input_field_values: JSON.stringify(input_field_values) }).map(([k, v]) => `${k}=${String(v)}`)
    // Sends the device id but no bearer, which is what makes this a guest's request.
    const guest = (data: string) => standInRequest(`${parties.apiBase}/open/editor/visitor/ai/comfy/batch-create`, { method: 'POST', body: { data }, headers: { 'x-device-id': 'device-1' } })
    const created = await guest(encryptGuestText(`quorvel?${pairs.join('&')}`))
    expect(created.status, created.text).toBe(200)
    const info = (created.json as Json)[0].result
    const infos = { project_type: 'AI_COMFY_PIPELINE', task_infos: [info] }
    // By default one pending answer comes first, so this poll uses it up and the next one must say
    // `SUCCESS`.
    await ok('POST', '/qvdesign/tool/ai/task/batch-query-process', infos)
    expect((await ok('POST', '/qvdesign/tool/ai/task/batch-query-process', infos))[0].result.task_status).toBe('SUCCESS')
    const [{ result }] = await ok('POST', '/qvdesign/tool/ai/task/batch-query', infos)
    expect(served(result.task_pic_list[0].images[0]).equals(signedIn)).toBe(true)
  })

  it('goods has the output size', async () => {
    expect(await sharp(await picture('pipeline', goods('bg-wood'))).metadata()).toMatchObject({ width: 1182, height: 886, format: 'png' })
  })

  it('an AI filter has the output size and restyles its input', async () => {
    const filtered = await picture('pipeline', { aigc_type: 'draw', style_code: 'filter-oil', output_imgw: 800, output_imgh: 600, input_field_values: { '10.inputs.url': photo('street') } })
    expect(await sharp(filtered).metadata()).toMatchObject({ width: 800, height: 600 })
    // The original is resized to the output's 800 × 600 so that the same index means the same
    // pixel in both.
    const [out, original] = [await raw(filtered), await raw(sharp(await input('street')).resize(800, 600))]
    let changed = 0
    // Steps a pixel at a time and adds up the red and green differences only. Red off by 15 and
    // green by 10 gives 25 and counts as changed; a sum of 24 doesn't.
    for (let i = 0; i < out.data.length; i += 4) if (Math.abs(out.data[i] - original.data[i]) + Math.abs(out.data[i + 1] - original.data[i + 1]) > 24) changed++
    expect(changed / (800 * 600)).toBeGreaterThan(0.5)
  })

  it('text to image is opaque, and transparent with skip_nodes []', async () => {
    const prompt = 'A red bicycle by the sea'
    const opaque = await sharp(await picture('pipeline', draw(prompt))).stats()
    // An empty list differs from no list at all: leaving `skip_nodes` out gives an opaque picture,
    // as does naming `LAYER_DIFFUSE`.
    const clear = await sharp(await picture('pipeline', draw(prompt, { skip_nodes: [] }))).stats()
    const diffused = await sharp(await picture('pipeline', draw(prompt, { skip_nodes: ['LAYER_DIFFUSE'] }))).stats()
    expect([opaque.isOpaque, diffused.isOpaque, clear.isOpaque]).toEqual([true, true, false])
    // Channel 3 is alpha. A minimum of 0 means at least one pixel is fully transparent, not merely
    // translucent.
    expect(clear.channels[3].min).toBe(0)
  })

  describe('in-paint', () => {
    // White over x 300…700, y 200…500 of the 1200 × 900 photo, drawn at half scale: the service stretches the mask.
    const mask = () =>
      sharp({ create: { width: 600, height: 450, channels: 3, background: '#000000' } })
        .composite([{ input: { create: { width: 200, height: 150, channels: 3, background: '#ffffff' } }, left: 150, top: 100 }])
        .jpeg()
        .toBuffer()
    // The mask's white box doubled: x from 150 × 2 = 300 to 350 × 2 = 700, y from 200 to 500, with
    // the far edges excluded.
    const inside = (x: number, y: number) => x >= 300 && x < 700 && y >= 200 && y < 500
    const near = (x: number, y: number) => x >= 290 && x < 710 && y >= 190 && y < 510

    it.each([
      ['erases the area with the mean colour of the rest', undefined],
      ['stamps a prompt’s colour there instead', 'a green vase'],
    ])('%s and leaves every other pixel alone', async (_case, prompt) => {
      const url = photo('shoe')
      const result = await raw(await picture('inpaint', { url, mask_url: onCdn('uploads/mask.jpg', await mask()), prompt, scene_code: 'inpaint-free' }))
      const original = await raw(await input('shoe'))
      expect([result.width, result.height]).toEqual([1200, 900])
      // The mask's edge is a JPEG's: pixels within 10 px of it may go either way.
      const mean = [0, 0, 0]
      let [n, changedOutside, unlikeFill] = [0, 0, 0]
      // The centre of the masked area, well away from its blurred edge, serves as the reference
      // for the fill colour.
      const fill = result.at(500, 350)
      for (let y = 0; y < 900; y++)
        for (let x = 0; x < 1200; x++) {
          // Sorts pixels into three zones: the interior at least 10 px from the edge must match
          // the fill, the band around the edge is not judged, and everything beyond must equal the
          // original.
          if (near(x, y)) {
            if (inside(x, y) && x >= 310 && x < 690 && y >= 210 && y < 490 && result.at(x, y).join() !== fill.join()) unlikeFill++
            continue
          }
          if (result.at(x, y).join() !== original.at(x, y).join()) changedOutside++
          // Summed from the original photo without alpha, and only outside the 420 × 320 box of
          // `near`, so `n` ends at 1,080,000 − 134,400 = 945,600.
          original.at(x, y).slice(0, 3).forEach((v, c) => (mean[c] += v))
          n++
        }
      expect([changedOutside, unlikeFill]).toEqual([0, 0])
      const unmaskedMean = mean.map((v) => v / n)
      const distance = Math.max(...unmaskedMean.map((v, c) => Math.abs(v - fill[c])))
      // A prompt's fill must differ from the mean by more than 20 in some channel. The plain fill
      // may be off by just under 2, as this mean leaves out the unjudged band and isn't rounded.
      if (prompt) expect(distance).toBeGreaterThan(20)
      else expect(distance).toBeLessThan(2)
    })
  })

  it('out-paint frames the resized input at the inner points and mirrors it outside', async () => {
    const points = [[500.4, 400.2], [1500.6, 400.2], [1500.6, 1150], [500.4, 1150]]
    const out = await raw(await picture('outpaint', { url: photo('shoe'), inner_xy_points: points, outer_wh: [2048, 1638.4], scene_code: 'outpaint-free' }))
    expect([out.width, out.height]).toEqual([2048, 1638])
    // The edges are rounded, not the size: 500.4 becomes 500 and 1500.6 becomes 1501, so the width
    // is 1001, where rounding the difference of 1000.2 would give 1000.
    const [left, top, width, height] = [500, 400, 1001, 750]
    // `fill` stretches to the exact size; sharp's default fit would crop to keep the proportions.
    const resized = await raw(sharp(await input('shoe')).resize(width, height, { fit: 'fill' }))
    for (let y = 0; y < height; y += 7) for (let x = 0; x < width; x += 7) expect(out.at(left + x, top + y)).toEqual(resized.at(x, y))
    // `k` is the distance from the edge. At 0, column 499 repeats column 500; at 3, column 496
    // equals column 503, so the edge pixel itself appears twice.
    for (const k of [0, 3, 200]) {
      expect(out.at(left - 1 - k, top + 300)).toEqual(out.at(left + k, top + 300))
      expect(out.at(left + width + k, top + 300)).toEqual(out.at(left + width - 1 - k, top + 300))
      expect(out.at(left + 400, top - 1 - k)).toEqual(out.at(left + 400, top + k))
      expect(out.at(left + 400, top + height + k)).toEqual(out.at(left + 400, top + height - 1 - k))
    }
  })

  it('super resolution scales by sr_up_scale and keeps the input format', async () => {
    expect(await sharp(await picture('superResolution', { url: photo('cup'), sr_up_scale: 4 })).metadata()).toMatchObject({ width: 4800, height: 3600, format: 'jpeg' })
    expect(await sharp(await picture('superResolution', { url: photo('cup'), sr_up_scale: 1 })).metadata()).toMatchObject({ width: 1200, height: 900, format: 'jpeg' })
    // An input address with a processing instruction is read as the CDN serves it.
    const small = `${photo('cup')}?x-oss-process=image/resize,w_600,type_6/interlace,1,image/format,webp`
    // The instruction makes the input 600 × 450 in WebP, so four times that is 2400 × 1800 and the
    // format follows the converted input, not the stored JPEG.
    expect(await sharp(await picture('superResolution', { url: small, sr_up_scale: 4 })).metadata()).toMatchObject({ width: 2400, height: 1800, format: 'webp' })
  })

  it('super resolution honours the EXIF orientation: a photo stored sideways comes back upright', async () => {
    // Stored 40 × 20 with a red left half; shown (orientation 6, a quarter turn clockwise) 20 × 40, red on top.
    const stored = await sharp({ create: { width: 40, height: 20, channels: 3, background: '#0000ff' } })
      .composite([{ input: { create: { width: 20, height: 20, channels: 3, background: '#ff0000' } }, left: 0, top: 0 }])
      .jpeg({ quality: 95 })
      .withMetadata({ orientation: 6 })
      .toBuffer()
    // Scale 1 is included because a picture that needs no enlarging must be turned upright as
    // well.
    for (const scale of [1, 4]) {
      const out = await raw(await picture('superResolution', { url: onCdn(`works/sideways-${scale}.jpg`, stored), sr_up_scale: scale }))
      expect([out.width, out.height]).toEqual([20 * scale, 40 * scale])
      // Dividing by 64 and rounding absorbs JPEG noise: 224 and above gives 4, anything below 32
      // gives 0. So this reads as pure red in the upper half, and the next check as pure blue in
      // the lower.
      expect(out.at(10 * scale, 5 * scale).slice(0, 3).map((v) => Math.round(v / 64))).toEqual([4, 0, 0])
      expect(out.at(10 * scale, 35 * scale).slice(0, 3).map((v) => Math.round(v / 64))).toEqual([0, 0, 4])
    }
  })
})
