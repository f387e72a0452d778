/*
 * Drives two task-style APIs over HTTP: a create call hands out a task id, and later polls with
 * that id show the task running, done or failed. The services start once for the whole run and are
 * shared by the tests, while knobs set through `parties.control` decide how many polls a task
 * takes and how it ends. Knobs outlast the request that set them, so a reset and a newly minted
 * bearer come before each test. `api` reads that bearer at call time.
 */
import sharp from 'sharp'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startApiParties, type ApiParties } from '../../testing/api-parties'
import { tokenRegistry } from '../account/registry'
import { cdnObjects } from '../cdn/objects'
import { standInRequest } from '../control-client'

// Tool-call service and the image-to-video routes of the tool service, behind the app's /api router.
let parties: ApiParties
let bearer: string

beforeAll(async () => {
  parties = await startApiParties(['tool', 'toolcall'])
})
// The `?.` matters when the start in `beforeAll` rejects: `parties` is then still undefined, and
// the start error is not followed by a second one from here.
afterAll(() => parties?.stop())
beforeEach(async () => {
  // Tests leave their knobs set, for example `abandon: 'poll'`, so without this reset the next
  // test would inherit them.
  await Promise.all([parties.control.tool.reset(), parties.control.toolcall.reset()])
  const registry = tokenRegistry(parties.shared)
  bearer = `Bearer ${registry.mint(registry.userByEmail('user@nivloom.test')!.id).access_token}`
})

type Json = any
const api = async (method: string, path: string, body?: unknown): Promise<{ status: number; json: Json }> => {
  const answer = await standInRequest(`${parties.apiBase}${path}`, { method, body, headers: { authorization: bearer, 'x-device-id': 'device-1' } })
  return { status: answer.status, json: answer.json }
}

describe('image to video', () => {
  const create = () => api('POST', '/qvdesign/tool/v1/kling/image2video', { prompt: 'Steam rises slowly', image: `${parties.cdnOrigin}/fixtures/photos/cup.jpg` })
  const poll = (id: string) => api('GET', `/qvdesign/tool/v1/kling/image2video/${id}`)

  /** Statuses of a run until it ends, and its last answer. */
  async function run(): Promise<{ statuses: string[]; last: Json }> {
    const created = await create()
    expect(created).toEqual({ status: 200, json: { code: 0, message: 'SUCCEED', data: { task_id: expect.any(String) } } })
    const statuses: string[] = []
    let last: Json
    // Before the first poll `statuses.at(-1)` is undefined, and the `''` fallback lets the loop
    // begin. With pendingPolls 3 it stops after four polls, at 'succeed'. The cap of six makes a
    // run that never ends fail on the compared statuses instead of looping on.
    for (let i = 0; i < 6 && !['succeed', 'failed'].includes(statuses.at(-1) ?? ''); i++) {
      last = (await poll(created.json.data.task_id)).json
      // The envelope reads SUCCEED even when the run fails; the outcome is found only in
      // `task_status`.
      expect(last).toMatchObject({ code: 0, message: 'SUCCEED' })
      statuses.push(last.data.task_status)
    }
    return { statuses, last }
  }

  // Each row holds a title, the knobs, the statuses expected in order and whether the last answer
  // carries a video. The noVideo row shows that 'succeed' alone does not promise one.
  it.each([
    ['defaults', {}, ['processing', 'succeed'], true],
    ['pendingPolls 3', { pendingPolls: 3 }, ['submitted', 'processing', 'processing', 'succeed'], true],
    ['finalStatus "failed"', { finalStatus: 'failed' }, ['processing', 'failed'], false],
    ['noVideo', { noVideo: true }, ['processing', 'succeed'], false],
  ])('%s', async (_case, knobs, statuses, video) => {
    await parties.control.tool.knobs(knobs)
    const { statuses: seen, last } = await run()
    expect(seen).toEqual(statuses)
    if (video) expect(last.data.task_result).toEqual({ videos: [{ url: `${parties.cdnOrigin}/video/sample.mp4` }] })
    else expect(last.data.task_result?.videos).toBeUndefined()
  })

  it('abandon answers 400 with 12020767 at create, or at a poll', async () => {
    await parties.control.tool.knobs({ abandon: 'create' })
    expect(await create()).toEqual({ status: 400, json: { code: 12020767, message: expect.any(String) } })
    await parties.control.tool.knobs({ abandon: false })
    const { task_id } = (await create()).json.data
    // The knob changes after the create, so a task that started normally is the one refused at its
    // poll.
    await parties.control.tool.knobs({ abandon: 'poll' })
    expect(await poll(task_id)).toEqual({ status: 400, json: { code: 12020767, message: expect.any(String) } })
    // `abandon: 'poll'` is still set here, so an unknown id has to answer 404 ahead of the
    // injected 400.
    expect((await poll('video-999999')).status).toBe(404)
  })
})

describe('tool-call service', () => {
  const call = (name: string, args: Json) => api('POST', '/qvdesign/tool/v1/dify/call_async', { jsonrpc: '2.0', id: 0, method: 'tools/call', params: { name, arguments: args } })
  const process = (taskId: string) => api('GET', `/qvdesign/tool/v1/dify/process?task_id=${taskId}`)

  // The last column is the number of polls that must answer without `content` before the finished
  // one.
  it.each([
    ['content at the first poll by default', {}, 0],
    ['pendingPolls 2: two running answers first', { pendingPolls: 2 }, 2],
  ])('enhancement: %s', async (_case, knobs, running) => {
    await parties.control.toolcall.knobs(knobs)
    // The knobs are set once for the three tools, so with pendingPolls 2 each new task must go
    // through its own two running answers; a count shared between tasks would fail at the second
    // tool.
    for (const name of ['AI-Image-Generation-Prompt-Enhance', 'AI-Video-Prompt-Enhance', 'AI-Replace-Prompt-Enhance']) {
      const created = await call(name, { prompt: 'a cat on a sofa', image: `${parties.cdnOrigin}/fixtures/photos/cat.jpg` })
      expect(created).toEqual({ status: 200, json: { task_id: expect.any(String), result: { isError: false } } })
      for (let i = 0; i < running; i++) expect((await process(created.json.task_id)).json).toEqual({ result: { isError: false } })
      expect((await process(created.json.task_id)).json).toEqual({
        result: { isError: false, content: [{ type: 'text', text: 'a cat on a sofa, soft studio light, high detail' }] },
      })
    }
  })

  it('never finishes under never; emptyText gives an empty text', async () => {
    await parties.control.toolcall.knobs({ never: true })
    const endless = (await call('AI-Video-Prompt-Enhance', { prompt: 'waves' })).json.task_id
    // Four polls stand for "never": by default the content would already be there at the first.
    for (let i = 0; i < 4; i++) expect((await process(endless)).json).toEqual({ result: { isError: false } })
    await parties.control.toolcall.knobs({ never: false, emptyText: true })
    const empty = (await call('AI-Video-Prompt-Enhance', { prompt: 'waves' })).json.task_id
    expect((await process(empty)).json.result.content).toEqual([{ type: 'text', text: '' }])
  })

  it.each([
    ['error', { error: { message: expect.any(String) } }],
    ['isError', { result: { isError: true } }],
  ])('%s shape at create and at poll', async (shape, poll) => {
    // The same shape is injected first at create and then at poll, since a client can meet either
    // at both steps.
    await parties.control.toolcall.knobs({ createError: shape })
    const created = await call('AI-Replace-Prompt-Enhance', { prompt: 'a hat' })
    // The two shapes differ in more than the message: 'error' gives no task id, while 'isError'
    // still hands one out.
    expect(created.json).toEqual(shape === 'error' ? { error: { message: expect.any(String) } } : { task_id: expect.any(String), result: { isError: true } })
    // Clearing `createError` lets the second create succeed, so the failure below can come only
    // from the poll.
    await parties.control.toolcall.knobs({ createError: null, pollError: shape })
    const started = await call('AI-Replace-Prompt-Enhance', { prompt: 'a hat' })
    expect(started.json.result).toEqual({ isError: false })
    expect((await process(started.json.task_id)).json).toEqual(poll)
  })

  it('a DIFY scene gives a picture by the text-to-image rule, another prompt another picture', async () => {
    // Runs a scene to its end and returns the stored PNG bytes, taken straight from the shared CDN
    // objects instead of being fetched from the address. One poll is enough because this test sets
    // no pendingPolls.
    const picture = async (name: string, text: string) => {
      const { task_id } = (await call(name, { '6.inputs.text': text })).json
      const { json } = await process(task_id)
      const [item] = json.result.content
      expect(item).toEqual({ type: 'resource', resource: { uri: `${parties.cdnOrigin}/results/${task_id}.png` } })
      return cdnObjects(parties.shared).files.get(`results/${task_id}.png`)!.body
    }
    const poster = await picture('draw-poster', 'A red bicycle by the sea')
    expect(await sharp(poster).stats()).toMatchObject({ isOpaque: true })
    // A repeated call must give the same bytes, so the picture may depend on the tool name and the
    // text but not on the task id. The two checks below change one of these at a time.
    expect((await picture('draw-poster', 'A red bicycle by the sea')).equals(poster)).toBe(true)
    expect((await picture('draw-poster', 'A lighthouse')).equals(poster)).toBe(false)
    expect((await picture('draw-comic', 'A red bicycle by the sea')).equals(poster)).toBe(false)
  })

  it('refuses what is not a tools/call and names no unknown tool', async () => {
    // A wrong method is refused by HTTP status, whereas an unknown tool is reported in the body
    // with a fixed message that does not repeat the name.
    expect((await api('POST', '/qvdesign/tool/v1/dify/call_async', { jsonrpc: '2.0', method: 'tools/list' })).status).toBe(400)
    expect((await call('rm -rf', {})).json).toEqual({ error: { message: 'unknown tool' } })
  })

  it('a cancel answers {} and shows in the log with its task id; the task then fails', async () => {
    const { task_id } = (await call('AI-Image-Generation-Prompt-Enhance', { prompt: 'a cat' })).json
    // Drops the create call from the log, so that the cancel is the only entry expected.
    await parties.control.toolcall.clearLog()
    expect(await api('POST', `/qvdesign/tool/v1/dify/${task_id}/cancel`, { ignored: true })).toEqual({ status: 200, json: {} })
    // The log has to be read before the next poll, which would add an entry of its own.
    expect((await parties.control.toolcall.log()).map((e) => e.path)).toEqual([`/api/qvdesign/tool/v1/dify/${task_id}/cancel`])
    expect((await process(task_id)).json).toEqual({ error: { message: expect.any(String) } })
  })
})
