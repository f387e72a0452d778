/**
 * The life cycle of one server-side AI task: start it, poll its progress, fetch its result, cancel it
 * when the tool is left. A runner (`ai-runners.ts`) fills the four steps for one kind of task.
 */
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

export interface AiTaskHandlers<Info> {
  /** Creates the task; gives what the other steps need to find it. */
  start: () => Promise<Info>
  /** One progress check. */
  loop: (info: Info) => Promise<LoopStatus | string>
  /** The result of a finished task; fails when it has none (the frame retries). */
  end: (info: Info) => Promise<AiTaskResult>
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
 * still counts.
 */
export function createTaskLoop(step: () => Promise<LoopStatus | string>): TaskLoopResult {
  let stopped = false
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
        if (error instanceof AiTaskFailError || ++errors > LOOP_ERRORS_ALLOWED) throw error
        console.warn('AI task progress check failed:', error)
      }
      await pause()
    }
  })()

  return {
    loopTask,
    cancelLoopTask() {
      stopped = true
      clearTimeout(timer)
      wake?.()
    },
  }
}

/**
 * One task's frame. A frame runs once: once cancelled, `task` gives nothing. A cancel made while `start`
 * is under way cancels the server task as soon as `start` answers; a result that arrives after a cancel
 * is dropped, since the tool that asked for it is gone.
 */
export function createAiTask<Info>(handlers: AiTaskHandlers<Info>): AiTask {
  let info: Info | undefined
  let starting: Promise<Info> | undefined
  let running = false
  let cancelled = false
  let stopLoop: (() => void) | undefined
  let lateCancel: Promise<unknown> | undefined
  // Ends the result fetch's retries when the task is cancelled.
  const fetching = new AbortController()

  const cancelOnServer = (found: Info) => (handlers.cancel ? handlers.cancel(found) : Promise.resolve(undefined))

  async function task(): Promise<AiTaskResult | undefined> {
    running = true
    if (cancelled) return undefined
    starting = handlers.start()
    info = await starting
    if (cancelled) return undefined
    const found = info
    const loop = createTaskLoop(() => handlers.loop(found))
    stopLoop = loop.cancelLoopTask
    if (!(await loop.loopTask) || cancelled) return undefined
    let result: AiTaskResult
    try {
      result = await retryPromise(() => handlers.end(found), RESULT_RETRIES, RESULT_RETRY_DELAY_MS, fetching.signal)
    } catch (error) {
      if (cancelled) return undefined
      throw error
    }
    if (cancelled) return undefined
    running = false
    return result
  }

  function cancel(): Promise<unknown> {
    cancelled = true
    stopLoop?.()
    fetching.abort()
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
