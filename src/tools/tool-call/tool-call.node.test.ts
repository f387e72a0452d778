/*
 * Exercises the tool-call client end to end: each test sets knobs on a local server, calls the
 * client, then checks the outcome and often the requests the server logged. One server and one
 * client module are shared by the whole run, so the knobs, the log and the mock calls are cleared
 * before each test. Toasts and error reports are mocked, which lets the prompt tests count them.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { clientSettings, startApiParties, type ApiParties } from '../../../stand-ins/testing/api-parties'

// The client over real HTTP against the tool-call stand-in, as a guest; polls 100 ms apart where the
// options allow it, so no test waits out the 2 s default.
vi.mock('@/account/account-service', () => ({ accountService: { isLogin: { value: false } } }))
/**
 * Hoisted because `vi.mock` factories move above the imports; a plain constant could still be
 * uninitialised when a factory reads it.
 */
const toasts = vi.hoisted(() => ({ error: vi.fn(), warning: vi.fn(), success: vi.fn(), info: vi.fn() }))
vi.mock('@/kit/message', () => ({ message: toasts }))
const logAddError = vi.hoisted(() => vi.fn())
vi.mock('@/bridge/report', () => ({ logAddError, report: () => {} }))

let parties: ApiParties
let client: typeof import('.')
const FAST = { initialInterval: 100 }

beforeAll(async () => {
  parties = await startApiParties(['toolcall'])
  for (const [name, value] of Object.entries(clientSettings(parties))) vi.stubEnv(name, value)
  // Imported only once the environment is stubbed, so a setting read while the module loads
  // already points at the started server. A static import would run too early.
  client = await import('.')
})
afterAll(async () => {
  vi.unstubAllEnvs()
  // `parties` is still undefined when the start itself failed; the optional call keeps that first
  // error the visible one.
  await parties?.stop()
})
beforeEach(async () => {
  vi.clearAllMocks()
  await parties.control.toolcall.reset()
})

const polls = async () => (await parties.control.toolcall.log()).filter((e) => e.path.endsWith('/process'))

describe('tool calls over HTTP', () => {
  it('a picture tool ends with its resource after the running answers', async () => {
    await parties.control.toolcall.knobs({ pendingPolls: 2 })
    const task = await client.createToolCallTask({ name: 'draw-poster', params: { '6.inputs.text': 'a sale' } }, FAST)
    const [item] = await task.result()
    expect(item.resource?.uri).toBe(`${parties.cdnOrigin}/results/${task.taskId}.png`)
    // Two running answers plus the one carrying the content make three polls, each asking for the
    // same task id.
    expect((await polls()).map((e) => e.query)).toEqual(Array(3).fill({ task_id: task.taskId }))
  })

  it.each([
    ['error', 'injected'],
    ['isError', 'create task error'],
  ])('a create answer of the %s form rejects', async (shape, text) => {
    await parties.control.toolcall.knobs({ createError: shape })
    await expect(client.createToolCallTask({ name: 'draw-poster' })).rejects.toThrow(text)
  })

  it('a failing poll ends the task at once', async () => {
    await parties.control.toolcall.knobs({ pollError: 'isError' })
    const task = await client.createToolCallTask({ name: 'draw-poster' }, FAST)
    await expect(task.result()).rejects.toThrow('get result error')
    expect(await polls()).toHaveLength(1)
  })

  it('a cancel reaches the server by the task id and no poll follows', async () => {
    await parties.control.toolcall.knobs({ never: true })
    const task = await client.createToolCallTask({ name: 'draw-comic' }, FAST)
    // The catch is attached before any other await, so the rejection caused by the cancel never
    // counts as unhandled.
    const outcome = task.result().catch((error: Error) => error.message)
    // Cancelling only after a logged poll proves that a loop already under way stops.
    await vi.waitFor(async () => expect(await polls()).not.toHaveLength(0))
    await task.cancel()
    // The poll loop has ended with its outcome: nothing is left to poll (the unit test times the waits
    // around a cancel on a controlled clock).
    expect(await outcome).toBe('Task cancelled')
    const cancels = (await parties.control.toolcall.log()).filter((e) => e.path.endsWith('/cancel'))
    expect(cancels.map((e) => e.path)).toEqual([`/api/qvdesign/tool/v1/dify/${task.taskId}/cancel`])
  })
})

describe('prompt enhancement over HTTP', () => {
  it.each([
    ['the tool\'s text', false, 'a cat, soft studio light, high detail'],
    ['the prompt for an empty text', true, 'a cat'],
  ])('gives %s', async (_name, emptyText, expected) => {
    // With `emptyText` true the tool answers without usable text, so 'a cat' comes back unchanged.
    await parties.control.toolcall.knobs({ emptyText })
    expect(await client.getAiDrawPrompt({ prompt: 'a cat', image: `${parties.cdnOrigin}/fixtures/photos/shoe.jpg` })).toBe(expected)
    const [call] = (await parties.control.toolcall.log()).filter((e) => e.path.endsWith('/call_async'))
    expect((call.body as any).params).toEqual({ name: 'AI-Image-Generation-Prompt-Enhance', arguments: { prompt: 'a cat', image: `${parties.cdnOrigin}/fixtures/photos/shoe.jpg` } })
  })

  it('a failure toasts, is reported and gives the prompt back', async () => {
    await parties.control.toolcall.knobs({ createError: 'error' })
    // Unlike `createToolCallTask`, which rejects on this same knob, the prompt helper resolves
    // with its input.
    expect(await client.getAiReplacePrompt({ prompt: 'a hat' })).toBe('a hat')
    expect(toasts.error).toHaveBeenCalledTimes(1)
    expect(logAddError).toHaveBeenCalledTimes(1)
  })
})
