/**
 * The life cycle of one server-side AI task: start it, poll its progress, fetch its result, cancel it
 * when the tool is left. A runner (`ai-runners.ts`) fills the four steps for one kind of task.
 */
import { anySignal, type AbortOptions } from '@/net/abort'
import { retryPromise } from '@/net/retry'

export const LOOP_STATUS = {
  SUCCESS: 'SUCCESS',
  PENDING: 'PENDING',
  FAIL: 'FAIL',
} as const

export type LoopStatus = (typeof LOOP_STATUS)[keyof typeof LOOP_STATUS]

/** The task's result picture. */
export interface AiTaskResult {
  url: string
  task_id: string
}

/** The steps of one kind of task; each request of a step goes under the step's signal. */
export interface AiTaskHandlers<Info> {
  /**
   * Creates the task; gives what the other steps need to find it. Its signal stops what comes before
   * the create request; the create itself is let answer, so that a stopped task is cancelled on the server.
   */
  start: (signal: AbortSignal) => Promise<Info>
  /** One progress check. */
  loop: (info: Info, signal: AbortSignal) => Promise<LoopStatus | string>
  /** The result of a finished task; fails when it has none (the frame retries). */
  end: (info: Info, signal: AbortSignal) => Promise<AiTaskResult>
  /** Cancels the task on the server; sent even after a stop, it is what a stop asks of the server. */
  cancel?: (info: Info) => Promise<unknown>
}

export interface AiTask {
  /** The result, or nothing once the task was cancelled. */
  task: () => Promise<AiTaskResult | undefined>
  /** Stops the task; cancels it on the server once it exists and has given no result yet. */
  cancel: () => Promise<unknown>
}

export interface TaskLoopResult {
  /** True once a check gave SUCCESS, false when the loop was stopped. */
  loopTask: Promise<boolean>
  cancelLoopTask: () => void
}

export const LOOP_INTERVAL_MS = 3000
/** Failed checks that are ridden over; the next one fails the loop. */
export const LOOP_ERRORS_ALLOWED = 3
export const RESULT_RETRIES = 5
export const RESULT_RETRY_DELAY_MS = 800

export class AiTaskFailError extends Error {
  constructor() {
    super('Ai Task Fail')
    this.name = 'AiTaskFailError'
  }
}

/**
 * Runs `step` at once and then 3000 ms after each answer, never two at a time. SUCCESS ends it with
 * true, FAIL fails it with "Ai Task Fail"; a failing step is ridden over three times in all, the fourth
 * failure fails the loop with that error. A stop ends the wait at once; an answer already on its way
 * still counts. An aborted signal stops the loop as well (its request in flight is aborted with it).
 */
export function createTaskLoop(step: () => Promise<LoopStatus | string>, signal?: AbortSignal): TaskLoopResult {
  let stopped = !!signal?.aborted
  let wake: (() => void) | undefined
  let timer: ReturnType<typeof setTimeout> | undefined

  const pause = () =>
    new Promise<void>((resolve) => {
      wake = resolve
      timer = setTimeout(resolve, LOOP_INTERVAL_MS)
    })

  const loopTask = (async () => {
    let errors = 0
    for (;;) {
      if (stopped) return false
      try {
        const status = await step()
        if (status === LOOP_STATUS.SUCCESS) return true
        if (status === LOOP_STATUS.FAIL) throw new AiTaskFailError()
      } catch (error) {
        if (signal?.aborted) return false
        if (error instanceof AiTaskFailError || ++errors > LOOP_ERRORS_ALLOWED) throw error
        console.warn('AI task progress check failed:', error)
      }
      await pause()
    }
  })()

  function cancelLoopTask() {
    stopped = true
    clearTimeout(timer)
    wake?.()
  }
  signal?.addEventListener('abort', cancelLoopTask, { once: true })
  void loopTask.then(
    () => signal?.removeEventListener('abort', cancelLoopTask),
    () => signal?.removeEventListener('abort', cancelLoopTask),
  )
  return { loopTask, cancelLoopTask }
}

/**
 * One task's frame. A frame runs once: once cancelled, `task` gives nothing. A cancel made while `start`
 * is under way cancels the server task as soon as `start` answers; a result that arrives after a cancel
 * is dropped, since the tool that asked for it is gone. The given signal (the tool's run) stops every
 * request of the frame, without a cancel on the server: that is `cancel`'s.
 */
export function createAiTask<Info>(handlers: AiTaskHandlers<Info>, { signal }: AbortOptions = {}): AiTask {
  let info: Info | undefined
  let starting: Promise<Info> | undefined
  let running = false
  let cancelled = false
  let stopLoop: (() => void) | undefined
  let lateCancel: Promise<unknown> | undefined
  // A cancel ends the checks and the result fetch; the run's signal ends the start as well. A start
  // left to answer gives the id that the server cancel needs.
  const cancelling = new AbortController()
  const steps = anySignal([cancelling.signal, signal]) as AbortSignal
  const stopped = () => cancelled || steps.aborted

  const cancelOnServer = (found: Info) => (handlers.cancel ? handlers.cancel(found) : Promise.resolve(undefined))

  async function run(): Promise<AiTaskResult | undefined> {
    starting = handlers.start(signal ?? new AbortController().signal)
    info = await starting
    if (stopped()) return undefined
    const found = info
    const loop = createTaskLoop(() => handlers.loop(found, steps), steps)
    stopLoop = loop.cancelLoopTask
    if (!(await loop.loopTask) || stopped()) return undefined
    const result = await retryPromise(() => handlers.end(found, steps), RESULT_RETRIES, RESULT_RETRY_DELAY_MS, steps)
    if (stopped()) return undefined
    running = false
    return result
  }

  async function task(): Promise<AiTaskResult | undefined> {
    running = true
    if (stopped()) return undefined
    try {
      return await run()
    } catch (error) {
      // A step that fails because the task was stopped is no failure of the task.
      if (stopped()) return undefined
      throw error
    }
  }

  function cancel(): Promise<unknown> {
    cancelled = true
    stopLoop?.()
    cancelling.abort()
    if (!running) return Promise.resolve(undefined)
    if (info !== undefined) return cancelOnServer(info)
    if (!starting) return Promise.resolve(undefined)
    // The task is being created: it is cancelled once its id is known (once however often this is called).
    lateCancel ??= starting.then(
      (started) => cancelOnServer(started),
      () => undefined,
    )
    return lateCancel
  }

  return { task, cancel }
}
