/*
 * Drives the task frame, the pipeline runner and the wait countdown on a fake clock, without any
 * network. Frame tests hand createAiTask scripted handlers, so that each progress check and result
 * fetch has a known answer, then move the clock and look at the outcome and the calls made. Runner
 * and countdown tests go through the mocked API module instead. Where a test must act while a
 * request is open, it keeps the promise's resolver and answers by hand. Every wait needs the clock
 * to be advanced, so a task left pending must not simply be awaited.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { calcOutputSize, useWaitInfo } from './ai-output'
import { createAiTask, createTaskLoop, LOOP_STATUS, type AiTaskHandlers } from './ai-task'

/**
 * Hoisted so that the mock factory below can use it. It lists just the calls of the pipeline
 * runner and the countdown; a test that drives another runner has to add that runner's calls.
 */
const api = vi.hoisted(() => ({
  getWaitInfo: vi.fn(),
  createPipelineTask: vi.fn(),
  loopPipelineTask: vi.fn(),
  getPipelineResult: vi.fn(),
  cancelPipelineTask: vi.fn(),
  preCheckContent: vi.fn(),
}))
vi.mock('./ai-api', () => api)

beforeEach(() => {
  // Installed before each test, so timers started by the code under test land on the fake clock.
  vi.useFakeTimers()
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => vi.useRealTimers())

type Info = { task_id: string }

/** Handlers whose progress answers come from a script: a status, or an Error to throw. */
function scripted(progress: Array<string | Error>, ends: Array<string | Error> = ['https://cdn/r.png']) {
  // Checked with satisfies and not annotated, so the handlers keep their mock types and tests can
  // replace an implementation or read the calls.
  const handlers = {
    start: vi.fn(async () => ({ task_id: 't1' })),
    loop: vi.fn(async () => {
      // Entries are used up one by one, but the last stays and repeats: ['PENDING'] is pending for
      // good, and a single Error fails each time. The array passed in is changed by this.
      const next = progress.length > 1 ? progress.shift()! : progress[0]
      if (next instanceof Error) throw next
      return next
    }),
    end: vi.fn(async (info: Info) => {
      // The same rule as for progress: with one entry, every fetch ends the same way.
      const next = ends.length > 1 ? ends.shift()! : ends[0]
      if (next instanceof Error) throw next
      return { url: next, task_id: info.task_id }
    }),
    cancel: vi.fn(async () => 'cancelled'),
  } satisfies AiTaskHandlers<Info>
  return handlers
}

/** Runs the task to its end on the fake clock; gives its outcome or its failure. */
async function settle<T>(promise: Promise<T>): Promise<{ value?: T; error?: unknown }> {
  // Both handlers are attached before the clock moves; a task that fails while the timers run
  // would otherwise be reported as an unhandled rejection.
  const outcome = promise.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  )
  // Runs until no timer is left, so the script must lead to an end. One that stays pending would
  // set a new timer after each check.
  await vi.runAllTimersAsync()
  return outcome
}

describe('poll loop and result fetch', () => {
  // Both rows hold exactly three errors, the most the loop rides over, in a row and with pending
  // answers between them.
  it.each([
    ['3 failing checks, then SUCCESS', [new Error('500'), new Error('500'), new Error('500'), LOOP_STATUS.SUCCESS], 'https://cdn/r.png'],
    ['PENDING between failures: errors count over the whole loop', [new Error('1'), 'PENDING', new Error('2'), 'PENDING', new Error('3'), LOOP_STATUS.SUCCESS], 'https://cdn/r.png'],
  ])('%s gives the result', async (_case, progress) => {
    const handlers = scripted(progress)
    const { value } = await settle(createAiTask(handlers).task())
    expect(value).toEqual({ url: 'https://cdn/r.png', task_id: 't1' })
    // The info is the one start gave, and a signal is passed even though the frame was made
    // without one.
    expect(handlers.end).toHaveBeenCalledWith({ task_id: 't1' }, expect.any(AbortSignal))
  })

  // The first row needs 4 checks: three errors are forgiven and the fourth is passed on. The
  // second needs 2, since an answered FAIL is final and is not tried again.
  it.each([
    ['a 4th failing check fails with that check’s error', [new Error('1'), new Error('2'), new Error('3'), new Error('fourth')], 'fourth', 4],
    ['FAIL fails with "Ai Task Fail" at once', ['PENDING', LOOP_STATUS.FAIL], 'Ai Task Fail', 2],
  ])('%s', async (_case, progress, message, checks) => {
    const handlers = scripted(progress)
    const { error } = await settle(createAiTask(handlers).task())
    expect((error as Error).message).toBe(message)
    expect(handlers.loop).toHaveBeenCalledTimes(checks)
    expect(handlers.end).not.toHaveBeenCalled()
  })

  it('checks again 3000 ms after each answer, never before', async () => {
    const handlers = scripted(['PENDING', 'PENDING', LOOP_STATUS.SUCCESS])
    // Not awaited: the promise settles only as the clock moves, which the lines below do step by
    // step.
    void createAiTask(handlers).task()
    // Advancing by 0 moves no time but lets pending promises settle, enough for start to answer
    // and the first check to be made.
    await vi.advanceTimersByTimeAsync(0)
    expect(handlers.loop).toHaveBeenCalledTimes(1)
    // One millisecond short of the interval, so the next step pins the exact boundary.
    await vi.advanceTimersByTimeAsync(2999)
    expect(handlers.loop).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(handlers.loop).toHaveBeenCalledTimes(2)
  })

  it('tries the result fetch 6 times, 800 ms apart: a missing address on the 6th fails the task', async () => {
    const missing = new Error('no address')
    // One Error object for all tries, so toBe can show that the task fails with that very error
    // and not a wrapped one.
    const handlers = scripted([LOOP_STATUS.SUCCESS], [missing])
    const { error } = await settle(createAiTask(handlers).task())
    expect(error).toBe(missing)
    expect(handlers.end).toHaveBeenCalledTimes(6)

    // Five failures, then an address: the sixth and last try still counts, after five pauses of
    // 800 ms, 4 s in all.
    const late = scripted([LOOP_STATUS.SUCCESS], [missing, missing, missing, missing, missing, 'https://cdn/late.png'])
    expect((await settle(createAiTask(late).task())).value?.url).toBe('https://cdn/late.png')
  })

  it('a stopped loop ends with false at once; an answer already on its way still counts', async () => {
    let answer!: (status: string) => void
    // The resolver is kept so that the test decides when the check answers. It is called below
    // without any await in between, so the loop has to make its first check as soon as it is
    // created.
    const loop = createTaskLoop(() => new Promise<string>((resolve) => (answer = resolve)))
    loop.cancelLoopTask()
    answer(LOOP_STATUS.SUCCESS)
    expect(await loop.loopTask).toBe(true)

    const waiting = createTaskLoop(async () => 'PENDING')
    // Lets the first PENDING arrive, so the loop is in its pause when it is stopped.
    await vi.advanceTimersByTimeAsync(0)
    waiting.cancelLoopTask()
    // The clock is not moved after the stop, so this would hang if the loop still sat out its 3 s.
    expect(await waiting.loopTask).toBe(false)
  })
})

describe('cancel', () => {
  it('before start: nothing is created or sent, and the frame stays cancelled', async () => {
    const handlers = scripted([LOOP_STATUS.SUCCESS])
    const frame = createAiTask(handlers)
    // Cancelled while there is no task id, so there is nothing to tell the server.
    await frame.cancel()
    expect(await frame.task()).toBeUndefined()
    expect(handlers.start).not.toHaveBeenCalled()
    expect(handlers.cancel).not.toHaveBeenCalled()
  })

  it('while start runs: the server task is cancelled once start answers, once however often cancel is called', async () => {
    const handlers = scripted([LOOP_STATUS.SUCCESS])
    let started!: (info: Info) => void
    // Start stays open until started is called, which is the window in which the cancels arrive.
    handlers.start.mockImplementation(() => new Promise<Info>((resolve) => (started = resolve)))
    const frame = createAiTask(handlers)
    const task = frame.task()
    // Both calls come before the id exists; neither can send anything until start answers.
    const cancels = [frame.cancel(), frame.cancel()]
    expect(handlers.cancel).not.toHaveBeenCalled()
    started({ task_id: 't9' })
    expect(await task).toBeUndefined()
    // Both callers get the answer of the single server cancel.
    expect(await Promise.all(cancels)).toEqual(['cancelled', 'cancelled'])
    expect(handlers.cancel).toHaveBeenCalledTimes(1)
    expect(handlers.cancel).toHaveBeenCalledWith({ task_id: 't9' })
    expect(handlers.loop).not.toHaveBeenCalled()
  })

  it('while polling: the loop stops, the server task is cancelled, and a SUCCESS on its way gives no result', async () => {
    // The script is empty because the loop handler is replaced just below.
    const handlers = scripted([])
    let answer!: (status: string) => void
    handlers.loop.mockImplementation(() => new Promise<string>((resolve) => (answer = resolve)))
    const frame = createAiTask(handlers)
    const task = frame.task()
    await vi.advanceTimersByTimeAsync(0)
    // Settles while the check is still open, so a cancel does not wait for the progress answer.
    expect(await frame.cancel()).toBe('cancelled')
    // The bare loop would count this late SUCCESS; the frame drops it because it has been
    // cancelled, so no result is fetched.
    answer(LOOP_STATUS.SUCCESS)
    expect(await task).toBeUndefined()
    expect(handlers.end).not.toHaveBeenCalled()
    expect(handlers.cancel).toHaveBeenCalledWith({ task_id: 't1' })
  })

  it('after the result nothing is sent; after a failure the server task is still cancelled', async () => {
    const done = scripted([LOOP_STATUS.SUCCESS])
    const frame = createAiTask(done)
    await settle(frame.task())
    await frame.cancel()
    expect(done.cancel).not.toHaveBeenCalled()

    // A FAIL seen by the client does not use up the cancel: the info is kept and sent on request.
    const failed = scripted([LOOP_STATUS.FAIL])
    const other = createAiTask(failed)
    await settle(other.task())
    await other.cancel()
    expect(failed.cancel).toHaveBeenCalledWith({ task_id: 't1' })
  })

  it('during the result fetch’s retries: no further tries, and no result', async () => {
    const handlers = scripted([LOOP_STATUS.SUCCESS], [new Error('no address')])
    const frame = createAiTask(handlers)
    const task = frame.task()
    // Start, the successful check and the first failing fetch all settle here, which leaves the
    // frame in its first 800 ms pause.
    await vi.advanceTimersByTimeAsync(0)
    await frame.cancel()
    // Longer than the 4 s that the five remaining tries would take, so a single call to end shows
    // they were dropped.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(await task).toBeUndefined()
    expect(handlers.end).toHaveBeenCalledTimes(1)
  })
})

describe('the run’s signal', () => {
  it('aborts the check in flight; nothing more is asked, no result is given, the server cancel stays cancel’s', async () => {
    const handlers = scripted([])
    const signals: AbortSignal[] = []
    handlers.loop.mockImplementation((...args: unknown[]) => {
      const signal = args[1] as AbortSignal
      signals.push(signal)
      // Rejects with the signal's reason when aborted, as fetch does, and never settles otherwise.
      return new Promise<string>((_resolve, reject) => signal.addEventListener('abort', () => reject(signal.reason)))
    })
    const run = new AbortController()
    const frame = createAiTask(handlers, { signal: run.signal })
    const task = frame.task()
    await vi.advanceTimersByTimeAsync(0)
    run.abort()
    // A stopped run gives undefined and does not reject, just like a cancelled one.
    expect(await task).toBeUndefined()
    // Room for ten more checks at 3 s each; the single recorded signal below shows that none was
    // made.
    await vi.advanceTimersByTimeAsync(30_000)
    expect(signals.map((signal) => signal.aborted)).toEqual([true])
    expect(handlers.end).not.toHaveBeenCalled()
    // The abort only ends requests on this side; telling the server is left to an explicit cancel.
    expect(handlers.cancel).not.toHaveBeenCalled()
    expect(await frame.task()).toBeUndefined()
  })

  it('a run stopped while the task is created: the create answers and one cancel reaches it', async () => {
    const handlers = scripted([LOOP_STATUS.SUCCESS])
    let started!: (info: Info) => void
    // This start ignores the signal, like a create request that has already been sent.
    handlers.start.mockImplementation(() => new Promise<Info>((resolve) => (started = resolve)))
    const run = new AbortController()
    const frame = createAiTask(handlers, { signal: run.signal })
    const task = frame.task()
    run.abort()
    // Made after the abort but before the id is known, so it has to wait for start and then use
    // t4.
    const cancelled = frame.cancel()
    started({ task_id: 't4' })
    expect(await task).toBeUndefined()
    expect(await cancelled).toBe('cancelled')
    expect(handlers.cancel).toHaveBeenCalledWith({ task_id: 't4' })
    expect(handlers.loop).not.toHaveBeenCalled()
  })

  it('a run stopped before it starts creates nothing', async () => {
    const { executeAiPipeline } = await import('./ai-runners')
    const run = new AbortController()
    run.abort()
    // The text input would make the pre-check the first request, so both calls are looked at
    // below.
    expect(await executeAiPipeline({ input_field_values: { '6.inputs.text': 'a cat' } }, {}, { signal: run.signal }).task()).toBeUndefined()
    expect(api.preCheckContent).not.toHaveBeenCalled()
    expect(api.createPipelineTask).not.toHaveBeenCalled()
  })
})

describe('pipeline runner', () => {
  it('a shouldPauseLoop that stays true asks the server nothing until it turns false', async () => {
    const { executeAiPipeline } = await import('./ai-runners')
    const info = { content_id: 'c1', task_id: 't1' }
    // The runner reads data[0].result, so each mocked answer needs this nesting.
    api.createPipelineTask.mockResolvedValue({ data: [{ result: info }] })
    api.loopPipelineTask.mockResolvedValue({ data: [{ result: { task_status: 'SUCCESS' } }] })
    api.getPipelineResult.mockResolvedValue({ data: [{ result: { task_pic_list: [{ images: ['https://cdn/p.png'] }] } }] })
    // Read through the closure on every check, so changing it later takes effect without a new
    // task.
    let paused = true
    const onLineup = vi.fn()
    const task = executeAiPipeline({ aigc_type: 'draw', input_field_values: {} }, { shouldPauseLoop: () => paused, onLineup }).task()
    // Ten intervals pass while paused; every check answers as pending without a request.
    await vi.advanceTimersByTimeAsync(30_000)
    expect(onLineup).toHaveBeenCalledTimes(1)
    expect(api.loopPipelineTask).not.toHaveBeenCalled()
    paused = false
    // One interval is enough: the next check is no longer paused, gets SUCCESS, and the result
    // follows.
    await vi.advanceTimersByTimeAsync(3000)
    expect(await task).toEqual({ url: 'https://cdn/p.png', task_id: 't1' })
    expect(api.loopPipelineTask).toHaveBeenCalledWith({ project_type: 'AI_COMFY_PIPELINE', task_infos: [info] }, { signal: expect.any(AbortSignal) })
    // Reads the first create on record. Nothing in this file clears the mocks, so a create made by
    // an earlier test may shift this index.
    expect(api.createPipelineTask.mock.calls[0][0]).toMatchObject({ project_type: 'AI_COMFY_PIPELINE', pic_quality: 'HIGH_DEFINITION', num: 1, batch_size: 1, use_cluster: 1, aigc_type: 'draw' })
  })

  // Only RUNNING calls the hook, though the other pending statuses keep the loop going as well. A
  // missing status and an unknown one both fail the task.
  it.each([
    ['RUNNING', 'PENDING', 1],
    ['WAITING', 'PENDING', 0],
    ['RETRY', 'PENDING', 0],
    [undefined, 'FAIL', 0],
    ['CANCELED', 'FAIL', 0],
  ])('progress %s is %s (onRunning called %i times)', async (status, expected, runningCalls) => {
    const { executeAiPipeline } = await import('./ai-runners')
    api.createPipelineTask.mockResolvedValue({ data: [{ result: { content_id: 'c', task_id: 't' } }] })
    api.loopPipelineTask.mockResolvedValue({ data: [{ result: { task_status: status } }] })
    const onRunning = vi.fn()
    const frame = executeAiPipeline({}, { onRunning })
    // Attached before the clock is advanced, because the failing rows reject during that step.
    const task = frame.task().then(
      (value) => ({ value, error: undefined }),
      (error: unknown) => ({ value: undefined, error }),
    )
    await vi.advanceTimersByTimeAsync(0)
    expect(onRunning).toHaveBeenCalledTimes(runningCalls)
    // Ends the rows that are still pending, which would otherwise never settle; the failing rows
    // have settled by now.
    await frame.cancel()
    const { error } = await task
    // A cancelled task resolves without an error, so no error stands for a row that was still
    // pending.
    expect(error ? (error as Error).message : 'PENDING').toBe(expected === 'FAIL' ? 'Ai Task Fail' : 'PENDING')
  })
})

describe('tables', () => {
  // Sizes are cut down to whole pixels. For 4000 × 3000 the root of the area is about 3464.1, so
  // the width is 4000 × 1024 ÷ 3464.1 = 1182.4, giving 1182. For 16 : 9 the root is 12, giving
  // 1365 × 768 even though the origin is smaller. 800 × 600 has a root of about 692.8, below 1024,
  // and stays as it is. The unreadable ratio "custom" falls back to the origin's aspect.
  it.each([
    [{ originWidth: 4000, originHeight: 3000 }, [1182, 886]],
    [{ originWidth: 800, originHeight: 600 }, [800, 600]],
    [{ originWidth: 800, originHeight: 600, ratio: '16 : 9' }, [1365, 768]],
    [{ originWidth: 4000, originHeight: 3000, pictureQuality: 'STANDARD' }, [886, 665]],
    [{ originWidth: 4000, originHeight: 3000, qualitySizeMap: { HIGH_DEFINITION: 2048 } }, [2364, 1773]],
    [{}, [1024, 1024]],
    [{ originWidth: 4000, originHeight: 3000, ratio: 'custom' }, [1182, 886]],
  ])('calcOutputSize %j → %j', (options, [outputWidth, outputHeight]) => {
    expect(calcOutputSize(options)).toEqual({ outputWidth, outputHeight })
  })


  // In row order, 2 ÷ 1 is raised to 5 and ends at once; 1000 is cut to 300; 3 ÷ 0 is Infinity and
  // also gives 300; 0 ÷ 0 is NaN and gives 5; 7 needs two ticks to reach 5.
  it.each([
    [{ wait_num: 2, qps: 1 }, ['5'], true],
    [{ wait_num: 1000, qps: 1 }, ['300', '299'], false],
    [{ wait_num: 3, qps: 0 }, ['300', '299'], false],
    [{ wait_num: 0, qps: 0 }, ['5'], true],
    [{ wait_num: 7, qps: 1 }, ['7', '6', '5'], true],
  ])('useWaitInfo with %j counts %j', async (queue, shown, endsAfterShown) => {
    api.getWaitInfo.mockResolvedValue(queue)
    const wait = useWaitInfo()
    expect(wait.waitTime.value).toBe('...')
    await wait.countdown()
    // The first value shows as soon as countdown resolves, before any time has passed.
    const seen = [wait.waitTime.value]
    for (let i = 1; i < shown.length; i++) {
      await vi.advanceTimersByTimeAsync(1000)
      seen.push(wait.waitTime.value)
    }
    expect(seen).toEqual(shown)
    expect(wait.isEnd.value).toBe(endsAfterShown)
    // The rows starting at 300 still have a tick scheduled here.
    wait.stop()
  })

  it('the countdown stops when asked and when its scope goes', async () => {
    api.getWaitInfo.mockResolvedValue({ wait_num: 100, qps: 1 })
    const scope = effectScope()
    // Created inside the scope, because useWaitInfo registers its clean-up only when a scope is
    // active.
    const wait = scope.run(() => useWaitInfo())!
    await wait.countdown()
    await vi.advanceTimersByTimeAsync(2000)
    scope.stop()
    await vi.advanceTimersByTimeAsync(10_000)
    // Two ticks from 100 give 98, and the 10 s after the scope ended took nothing more off.
    expect(wait.waitTime.value).toBe('98')
    // No timer remains, so the pending tick was cleared and not merely ignored when it fired.
    expect(vi.getTimerCount()).toBe(0)
  })
})
