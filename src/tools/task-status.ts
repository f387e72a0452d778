import { serverCode } from '@/net/cause-middleware'
import { isRecord } from '@/records'

/** Where a queued pipeline run stands (`taskStatus` of the tool state). */
export const TASK_STATUS = {
  /** Idle, or the last run failed or was left. */
  init: 'init',
  /** Created and waiting in the server's queue. */
  lineup: 'lineup',
  /** The server reports it runs. */
  running: 'running',
  completed: 'completed',
  /** The server gave the run up. */
  abandon: 'abandon',
} as const

/** What the loading overlay says (`loadingType`): nothing while queued, "Generating..." once it runs. */
export const LOADING_TYPE = { default: 'default', free: 'free' } as const

/** The answer code of a run the server gave up. */
export const ABANDON_CODE = '12020767'

export type TaskOutcome = 'success' | 'failure' | 'abandon' | 'cancel'

/** Whether a failure is the server giving the run up: its cause or its answer's code. */
export function isAbandoned(error: unknown): boolean {
  if (!isRecord(error)) return false
  const response = isRecord(error.response) ? error.response : undefined
  return [error.cause, serverCode(response?.data)].some((code) => code !== undefined && String(code) === ABANDON_CODE)
}

export function taskOutcome(error: unknown): 'abandon' | 'failure' {
  return isAbandoned(error) ? 'abandon' : 'failure'
}

/** The status a run leaves behind. */
export function statusAfter(outcome: TaskOutcome): string {
  if (outcome === 'success') return TASK_STATUS.completed
  return outcome === 'abandon' ? TASK_STATUS.abandon : TASK_STATUS.init
}
