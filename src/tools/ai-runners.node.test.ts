// The stand-ins reach the object store, whose client package ships no types.
// eslint-disable-next-line @typescript-eslint/triple-slash-reference
/// <reference path="../../stand-ins/services/store/s3rver.d.ts" />
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { clientSettings, startApiParties, userBearer, type ApiParties } from '../../stand-ins/testing/api-parties'
import type { LogEntry } from '../../stand-ins/services/control'

// The runners over real HTTP against the tool service stand-in, as a guest unless a test signs in.
const login = vi.hoisted(() => ({ signedIn: false, bearer: undefined as string | undefined }))
// Vitest lifts this mock above the imports, so its factory can only use login because that object
// comes from vi.hoisted.
vi.mock('@/account/account-service', () => ({
  accountService: {
    isLogin: {
      // A getter, so the state is read at each access and a test can sign in after the runners
      // have been loaded.
      get value() {
        return login.signedIn
      },
    },
  },
}))
const reported = vi.hoisted(() => [] as Array<Record<string, unknown>>)
vi.mock('@/bridge/report', () => ({ report: (record: Record<string, unknown>) => reported.push(record), logAddError: () => {} }))
// The signed-in asset id is the upload-token service's; these tests run as guests, whose id is "1".
vi.mock('@/upload/app-upload', () => ({ setAssetId: async () => ({ data: { id: login.signedIn ? '42' : '1' } }) }))

/**
 * A type-only import is erased, so naming the module here does not load it before the environment
 * is stubbed.
 */
type Runners = typeof import('./ai-runners')
let parties: ApiParties
let runners: Runners

// The order matters: the parties must run before their settings can be stubbed, and the runners
// are imported only then, so that whatever their modules read from the environment while loading
// is already in place. The resolver reads login when it is called, which is why the bearer may be
// set after it.
beforeAll(async () => {
  parties = await startApiParties(['tool'])
  for (const [name, value] of Object.entries(clientSettings(parties))) vi.stubEnv(name, value)
  runners = await import('./ai-runners')
  const { setAuthorizationResolver } = await import('@/net/authorization')
  setAuthorizationResolver(async () => (login.signedIn ? login.bearer : undefined))
  login.bearer = userBearer(parties)
})
afterAll(async () => {
  vi.unstubAllEnvs()
  // Optional because a failed start in beforeAll leaves parties unset, and this hook still runs.
  await parties?.stop()
})
beforeEach(async () => {
  login.signedIn = false
  // Emptied in place, as the report mock keeps pushing to this same array.
  reported.length = 0
  await parties.control.tool.reset()
  // No running answers: each task is done at its first check, so no test waits out the 3 s between checks.
  await parties.control.tool.knobs({ pendingPolls: 0 })
})

/**
 * A function, since parties has no value yet while the describe blocks are being collected.
 */
const picture = () => `${parties.cdnOrigin}/fixtures/photos/shoe.jpg`
/**
 * Paths are compared whole, so the entries of a create path do not include those of its search or
 * cancel below it.
 */
const logged = async (path: string) => (await parties.control.tool.log()).filter((e: LogEntry) => e.path === `/api${path}`)

describe('refused pre-checks', () => {
  // Each row wraps its runner in a function: the table is built at collection, before beforeAll
  // has assigned runners.
  it.each([
    ['in-paint', () => runners.getAiInOutPaint({ project_type: 'AI_INPAINT', url: picture(), mask_url: picture(), prompt: 'a red hat' }), { sourceLocation: 'inOutPaint' }],
    ['pipeline', () => runners.executeAiPipeline({ aigc_type: 'draw', input_field_values: { '6.inputs.text': 'a cat' } }), { sourceLocation: 'AI_COMFY_PIPELINE', aigc_type: 'draw' }],
  ])('%s: "nivloom_audit_fail" is logged, the refusal fails the task, nothing is created', async (_kind, make, audit) => {
    await parties.control.tool.knobs({ refuse: { stage: 'pre-check', code: 12020751 } })
    // The catch turns the rejection into a value to inspect; a task that wrongly succeeded would
    // give its result here and fail the match below.
    const failure: any = await make().task().catch((error: unknown) => error)
    expect(failure).toMatchObject({ status: 400, cause: 12020751 })
    expect(reported).toEqual([{ event_name: 'nivloom_audit_fail', ...audit }])
    const created = (await parties.control.tool.log()).filter((e: LogEntry) => /inpaint|batch-create/.test(e.path))
    expect(created).toEqual([])
  })
})

describe('guest tasks over HTTP', () => {
  it('super resolution: the result is the scale-4 picture; a cancel while it runs reaches the server with its task id', async () => {
    const result = await runners.getSuperResolution({ url: picture(), sr_up_scale: 4, scene_code: 'super-resolution-free' }).task()
    expect(result).toEqual({ url: `${parties.cdnOrigin}/results/${result!.task_id}.jpg`, task_id: expect.stringMatching(/^task-/) })

    // From here the task stays pending for several checks, which leaves time to cancel it in the
    // middle of polling.
    await parties.control.tool.knobs({ pendingPolls: 5 })
    const running = runners.getSuperResolution({ url: picture(), sr_up_scale: 1, scene_code: 'super-resolution-free' })
    const outcome = running.task()
    // A logged search proves that the create has answered, so the cancel below already has a task
    // id to send.
    await vi.waitFor(async () => expect(await logged('/open/editor/super-resolution/v10/search')).not.toHaveLength(0))
    await running.cancel()
    expect(await outcome).toBeUndefined()
    const [cancel] = await logged('/open/editor/super-resolution/v10/cancel')
    // The log still holds the create of the first half of this test, so the last entry is the one
    // to look at.
    const [create] = (await logged('/open/editor/super-resolution/v10/start-super-resolution')).slice(-1)
    expect(create.body).toMatchObject({ sr_up_scale: 1 })
    expect((cancel.body as { task_id: string }).task_id).toMatch(/^task-/)
  })

  it('in-paint: the pre-check passes go with the task; a guest’s cancel sends nothing', async () => {
    await parties.control.tool.knobs({ pendingPolls: 5 })
    const running = runners.getAiInOutPaint({ project_type: 'AI_INPAINT', url: picture(), mask_url: picture(), scene_code: 'inpaint-free' })
    const outcome = running.task()
    await vi.waitFor(async () => expect(await logged('/open/editor/visitor/ai/task/process')).not.toHaveLength(0))
    expect(await running.cancel()).toBeUndefined()
    expect(await outcome).toBeUndefined()
    const sent = (await parties.control.tool.log()).map((e: LogEntry) => e.path)
    expect(sent.filter((path) => /cancel|DELETE/.test(path))).toEqual([])
    // A removal made through the HTTP method would not show in the paths, hence this second look
    // at the log.
    expect((await parties.control.tool.log()).filter((e: LogEntry) => e.method === 'DELETE')).toEqual([])
  })

  it('signed in, a cancel made while the task is being created reaches the server once it exists', async () => {
    login.signedIn = true
    // The delay holds back the answer to the create, so the cancel falls between the request and
    // the id it needs.
    await parties.control.tool.knobs({ startDelayMs: 400, pendingPolls: 5 })
    const running = runners.getSuperResolution({ url: picture(), sr_up_scale: 4, scene_code: 'super-resolution-free' })
    const outcome = running.task()
    await vi.waitFor(async () => expect(await logged('/qvdesign/tool/ai/super-resolution')).toHaveLength(1))
    // Not awaited yet, because it can settle only after the delayed create has answered and the
    // cancel request has gone out.
    const cancelled = running.cancel()
    expect(await outcome).toBeUndefined()
    await cancelled
    const [cancel] = await logged('/qvdesign/tool/ai/super-resolution/cancel')
    expect(cancel.body).toEqual({ task_id: expect.stringMatching(/^task-/) })
    // No search at all: the frame goes from the late create answer to the cancel without a first
    // check.
    expect(await logged('/qvdesign/tool/ai/super-resolution/search')).toEqual([])
  })

  it('3 failing progress checks are ridden over; a pipeline result is fetched again while its address is missing', async () => {
    // Three failures and one success make the 4 progress requests below; two answers without an
    // address and one with it make the 3 result requests. This runs on the real clock with 3 s
    // between checks, so the test needs more than Vitest's default limit of 5 s.
    await parties.control.tool.knobs({ pollErrors: 3, resultMissing: 2 })
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const result = await runners.executeAiPipeline({ aigc_type: 'draw', style_code: 'draw-studio', input_field_values: { '6.inputs.text': 'a cat' } }).task()
    expect(result?.url).toBe(`${parties.cdnOrigin}/results/${result?.task_id}.png`)
    expect(await logged('/open/editor/visitor/ai/task/batch-query-process')).toHaveLength(4)
    expect(await logged('/open/editor/visitor/ai/task/batch-query')).toHaveLength(3)
  }, 30_000)
})
