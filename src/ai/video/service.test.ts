/*
 * Drives the video service through whole runs against mocked endpoints, and checks what was sent,
 * what state is left and which messages appeared. The hoisted `api` object is the shared
 * switchboard: a test sets the poll answers or a create error, starts a run, then reads `api.sent`
 * and the service state. Everything in it is reset before each test, so a test must set its
 * answers after that and before it starts the run. The last group covers the download setting, the
 * file name and a download that fails in the background.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { APP_I18N_NAME, createI18n } from '@/i18n'
import { ACTION_ITEM_CONFIG } from '@/tools/tool-tables'

const VIDEO = 'https://cdn.test/video/sample.mp4'
vi.mock('@/account/account-service', () => ({ accountService: { isLogin: ref(true), umsUserId: ref('7'), login: vi.fn(async () => true) } }))
/** The video endpoints: each poll answers the next entry of `polls` (the last one repeats). */
const api = vi.hoisted(() => ({
  polls: [] as unknown[],
  createError: undefined as unknown,
  sent: [] as unknown[],
}))
// Vitest lifts mock factories above the imports, so the state they use has to come from
// `vi.hoisted`.
vi.mock('@/tools/ai-api', () => ({
  request: {
    createAiVideoTask: vi.fn(async (body: unknown) => {
      // The body is recorded before a configured error is thrown, so a refused create still counts
      // as sent.
      api.sent.push(body)
      if (api.createError) throw api.createError
      return { data: { code: 0, data: { task_id: 'video-1' } } }
    }),
    loopAiVideoTask: vi.fn(async () => ({ data: { code: 0, data: api.polls.length > 1 ? api.polls.shift() : api.polls[0] } })),
  },
}))
const toasts = vi.hoisted(() => ({ error: vi.fn(), warning: vi.fn(), success: vi.fn(), info: vi.fn() }))
vi.mock('@/kit/message', () => ({ message: toasts }))
const reported = vi.hoisted(() => vi.fn())
// Only `logAddError` is replaced; the module's other exports stay real for the code that imports
// them.
vi.mock('@/bridge/report', async (original) => ({ ...(await original<object>()), logAddError: reported }))

import AiVideoService, { DEFAULT_IMAGE_KEY, videoFileName, videoInputs } from './service'

beforeAll(() => createI18n(APP_I18N_NAME).i18n.init({ lng: 'en', resources: { en: {} } }))
beforeEach(() => {
  // Clears the recorded calls but keeps the implementations, so the mocked endpoints go on
  // answering.
  vi.clearAllMocks()
  api.sent.length = 0
  api.createError = undefined
  // By default the first poll already succeeds, so a run ends without waiting for a second one.
  api.polls = [{ task_status: 'succeed', task_result: { videos: [{ url: VIDEO }] } }]
})
// Restores the real clock even when a test fails halfway, so that fake time can't stall the next
// one.
afterEach(() => vi.useRealTimers())

function open(config: Record<string, unknown> = {}) {
  const service = new AiVideoService({ config: { toolType: 'aiVideo', fileData: [], ...config } })
  // `start` awaits this promise before it builds the request, so setting it after construction is
  // early enough.
  service.originOssImagePromise = Promise.resolve('https://cdn.test/uploads/cup.jpg')
  return service
}

/**
 * Turns a rejection into a returned value, so a test can look at the error and still check the
 * state the run left behind.
 */
const run = (service: AiVideoService, transform?: Parameters<AiVideoService['start']>[0]) =>
  service.start(transform).then(
    () => undefined,
    (error: Error) => error,
  )

describe('the request', () => {
  it('reads the picture from the first key ending in "url" and the prompt from one ending in "text" or "positive"', () => {
    expect(videoInputs({ '10.inputs.url': 'https://cdn.test/p.jpg', '11.inputs.positive': 'Steam rises slowly from the cup' })).toEqual({
      image: 'https://cdn.test/p.jpg',
      prompt: 'Steam rises slowly from the cup',
    })
    // Key order decides between several matches: "3.inputs.url" stands before "4.inputs.url", so
    // the image is "a".
    expect(videoInputs({ '6.inputs.text': 'waves', '3.inputs.url': 'a', '4.inputs.url': 'b' })).toEqual({ image: 'a', prompt: 'waves' })
    expect(videoInputs({})).toEqual({ image: '', prompt: '' })
  })

  it('without a transform or a scene sends the uploaded picture under the default key', async () => {
    const service = open()
    await run(service)
    // The request also holds a style code and output sizes, but only the prompt and image reach
    // the endpoint. No key ends in "text" or "positive", so the prompt is empty.
    expect(api.sent).toEqual([{ prompt: '', image: 'https://cdn.test/uploads/cup.jpg' }])
    expect(service.state.inputFieldValues).toEqual({ [DEFAULT_IMAGE_KEY]: 'https://cdn.test/uploads/cup.jpg' })
  })

  it('a transform sends its values and keeps them', async () => {
    const service = open({ shouldInitData: false })
    const values = { '10.inputs.url': 'https://cdn.test/u.jpg', '11.inputs.positive': 'Steam rises slowly from the cup' }
    // Replacing the whole values object drops the default key, so the uploaded picture is not
    // sent.
    await run(service, (request) => ({ ...request, input_field_values: values }))
    expect(api.sent).toEqual([{ prompt: 'Steam rises slowly from the cup', image: 'https://cdn.test/u.jpg' }])
    expect(service.state.inputFieldValues).toEqual(values)
  })
})

describe('a run', () => {
  // Columns after the answer: error message, task status, result address, number of warnings. A
  // success without a video yields an empty address, so `start` returns before it sets "completed"
  // and raises no error.
  it.each([
    ['succeed', { task_status: 'succeed', task_result: { videos: [{ url: VIDEO }] } }, undefined, 'completed', VIDEO, 0],
    ['succeed without a video', { task_status: 'succeed', task_result: {} }, undefined, 'init', '', 0],
    ['failed', { task_status: 'failed' }, 'Ai Task Fail', 'init', '', 1],
  ])('%s', async (_name, answer, error, taskStatus, resultImage, warnings) => {
    api.polls = [answer]
    const service = open()
    const failure = await run(service)
    expect(failure?.message).toBe(error)
    expect(service.state).toMatchObject({ taskStatus, resultImage, loading: false, loadingType: 'default' })
    expect(toasts.warning).toHaveBeenCalledTimes(warnings)
    expect(service.state.records).toEqual([])
  })

  it('keeps polling through other statuses every 3 s', async () => {
    vi.useFakeTimers()
    api.polls = [{ task_status: 'submitted' }, { task_status: 'processing' }, { task_status: 'succeed', task_result: { videos: [{ url: VIDEO }] } }]
    const service = open()
    const running = run(service)
    // Three answers have two waits of 3 s between them, so 6000 ms is enough to reach the last.
    await vi.advanceTimersByTimeAsync(6000)
    expect(await running).toBeUndefined()
    expect(service.state.resultImage).toBe(VIDEO)
  })

  it('an abandoned run sets "abandon" and shows nothing', async () => {
    api.createError = Object.assign(new Error('given up'), { response: { status: 400, data: { code: 12020767 } } })
    const service = open()
    // The abandon branch skips the message but still rethrows, so the caller receives the very
    // same error object.
    expect(await run(service)).toBe(api.createError)
    expect(service.state.taskStatus).toBe('abandon')
    expect(toasts.warning).not.toHaveBeenCalled()
  })

  it('a tool left before the task exists sends nothing', async () => {
    const service = open()
    service.cancelTask.status = true
    await run(service)
    expect(api.sent).toEqual([])
  })

  it('two runs leave the newer video and no record', async () => {
    const service = open()
    await run(service)
    // The last answer repeats, so without a new address the second run would be indistinguishable
    // from the first.
    api.polls = [{ task_status: 'succeed', task_result: { videos: [{ url: `${VIDEO}?2` }] } }]
    await run(service)
    expect(service.state.resultImage).toBe(`${VIDEO}?2`)
    expect(service.state.records).toEqual([])
  })
})

describe('config and download', () => {
  it('offers one ultra download without size whatever the opener asks', () => {
    // The constructor overwrites `config.download` after the options are merged, so the "low"
    // entry asked for here has no effect.
    const service = open({ download: [{ ...ACTION_ITEM_CONFIG.low }, { ...ACTION_ITEM_CONFIG.ultra }] })
    expect(service.config.download).toEqual([{ ...ACTION_ITEM_CONFIG.ultra, showSize: false }])
    expect(service.state.init).toBe(true)
    expect(open({ shouldInitData: false }).state.init).toBe(false)
  })

  it('names the file by the local time and the address extension', () => {
    // Months count from 0, so 7 is August. The date is built in local time, which keeps the
    // expected name the same in every time zone.
    vi.useFakeTimers({ now: new Date(2025, 7, 7, 13, 43, 0) })
    expect(videoFileName('https://cdn.test/video/sample.mp4?auth_key=1')).toBe('nivloom-video-2025-08-07 13:43:00.mp4')
    expect(videoFileName('https://cdn.test/v/clip.webm')).toBe('nivloom-video-2025-08-07 13:43:00.webm')
    // The last dot is in the folder name, giving "b/clip"; the slash fails the extension pattern,
    // so "mp4" is used.
    expect(videoFileName('https://cdn.test/a.b/clip')).toBe('nivloom-video-2025-08-07 13:43:00.mp4')
  })

  it('a failed fetch shows nothing and is reported once; the action does not wait for it', async () => {
    // `fetch` resolves on a 404, so the failure arises only from the service's own check of `ok`.
    const fetching = vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response('', { status: 404, statusText: 'Not Found' }))
    const service = open()
    service.state.resultImage = VIDEO
    await service.download({ ...ACTION_ITEM_CONFIG.ultra })
    // `download` has already returned while its fetch is still going on, so the report has to be
    // waited for.
    await vi.waitUntil(() => reported.mock.calls.length > 0)
    expect(reported).toHaveBeenCalledTimes(1)
    expect(toasts.warning).not.toHaveBeenCalled()
    expect(await service.saveToDam()).toBe(VIDEO)
    // The result page shows the video that was saved.
    expect(service.state).toMatchObject({ composeResult: VIDEO, composeResultVisible: true })
    // The reset before each test clears calls but does not undo a spy, so the real `fetch` is put
    // back here.
    fetching.mockRestore()
  })
})
