/**
 * The runners of the task frame: in-paint and out-paint, super resolution and the generic AI pipeline.
 * Each gives `{ task, cancel }` of `createAiTask`; the operations choose the signed-in or guest form.
 */
import type { AxiosResponse } from 'axios'
import { report } from '@/bridge/report'
import { throwIfAborted, type AbortOptions } from '@/net/abort'
import { RequestErrorCode } from '@/net/errors'
import {
  cancelInOutPaintTask,
  cancelPipelineTask,
  cancelSuperResolution,
  createInOutPaintTask,
  createPipelineTask,
  getInOutPaintProcess,
  getInOutPaintResult,
  getPipelineResult,
  loopPipelineTask,
  preCheckContent,
  searchSuperResolution,
  startSuperResolution,
} from './ai-api'
import { createAiTask, LOOP_STATUS, type AiTask, type AiTaskResult, type LoopStatus } from './ai-task'

/**
 * Server answers are read through this loose type, so the compiler checks none of their fields;
 * taskIdOf and resultOf test the needed ones at run time.
 */
type Fields = Record<string, any>

export const AUDIT_FAIL_EVENT = 'nivloom_audit_fail'
export const PIPELINE_PROJECT_TYPE = 'AI_COMFY_PIPELINE'

/**
 * The code travels as the error's cause, so a caller can tell a malformed answer from other
 * failures without reading the message.
 */
const badAnswer = (message: string) => new Error(message, { cause: RequestErrorCode.BAD_ANSWER })

/** A created task's id; an answer without one would leave nothing to poll. */
function taskIdOf(value: unknown, what: string): string {
  // A numeric id is accepted, 0 included, and turned into text; only the empty string and other
  // types are refused.
  if ((typeof value !== 'string' && typeof value !== 'number') || value === '') throw badAnswer(`${what} answered without a task id`)
  return String(value)
}

function resultOf(url: unknown, task_id: string): AiTaskResult {
  // Throwing matters here: the frame repeats a failing result fetch, so an address that comes late
  // is still picked up.
  if (typeof url !== 'string' || !url) throw badAnswer('The AI task has no result picture')
  return { url, task_id }
}

/**
 * Any missing level gives undefined instead of a TypeError, and resultOf then turns that into its
 * own error.
 */
const firstImage = (result: Fields | undefined): unknown => result?.task_pic_list?.[0]?.images?.[0]

const present = (value: unknown): value is string => typeof value === 'string' && value !== ''

/** Runs the pre-checks together; a refusal is logged under `sourceLocation` and fails the start. */
async function preChecked(checks: Array<Parameters<typeof preCheckContent>[0]>, audit: Fields, signal: AbortSignal): Promise<AxiosResponse[]> {
  try {
    // Promise.all keeps the order of the checks in the answers, whichever finishes first, and
    // rejects on the first failure. Callers rely on that order to find a check's token.
    return await Promise.all(checks.map((check) => preCheckContent(check, { signal })))
  } catch (error) {
    // A stopped run rejects the checks too, but says nothing about the content, so it must leave
    // before the report.
    if (signal.aborted) throw error
    report({ event_name: AUDIT_FAIL_EVENT, ...audit })
    throw error
  }
}

// In-paint and out-paint

export interface InOutPaintRequest {
  /**
   * The last member accepts any string while editors still suggest the two literals.
   */
  project_type: 'AI_INPAINT' | 'AI_OUTPAINT' | (string & {})
  url: string
  mask_url?: string
  prompt?: string
  refer_url?: string
  scene_code?: string
  inner_xy_points?: unknown
  outer_wh?: unknown
  [field: string]: unknown
}

/**
 * What start hands on to the later steps; each of them sends a copy of it as its query.
 */
export interface InOutPaintInfo {
  content_id: string
  task_id: string
  project_type: string
}

/**
 * Statuses that keep the loop going. Apart from SUCCESS, any status not listed ends the task as
 * failed.
 */
const PAINT_PENDING = new Set(['WAITING', 'RUNNING'])

/** The signal (the tool's run) stops every request of the task; see `createAiTask`. */
export function getAiInOutPaint(request: InOutPaintRequest, options: AbortOptions = {}): AiTask {
  // The type is split off because the create call takes it as an argument of its own; the other
  // fields go into the body.
  const { project_type, ...fields } = request
  const isInPaint = project_type === 'AI_INPAINT'
  return createAiTask<InOutPaintInfo>({
    async start(signal) {
      // The picture's check stays first, since its token is read from answers[0].
      const checks: Array<Parameters<typeof preCheckContent>[0]> = [{ url: request.url, project_type }]
      if (isInPaint && present(request.refer_url)) checks.push({ url: request.refer_url, project_type })
      if (isInPaint && present(request.prompt)) checks.push({ text: request.prompt, project_type })
      const answers = await preChecked(checks, { sourceLocation: 'inOutPaint' }, signal)
      const token: unknown = answers[0]?.data?.temp_token
      const refer: unknown = answers[1]?.data?.temp_token
      const body: Fields = { ...fields, token, ...(answers.length > 1 ? { refer_token: refer } : {}), use_cluster: 1 }
      // Not stopped once sent: the task's id is what its cancel needs.
      throwIfAborted(signal)
      const { data } = await createInOutPaintTask(project_type, body)
      // A missing content id is tolerated as an empty string, whereas a missing task id fails the
      // start.
      return { content_id: String(data?.content_id ?? ''), task_id: taskIdOf(data?.task_id, 'The paint task'), project_type }
    },
    async loop(info, signal) {
      const status: unknown = (await getInOutPaintProcess({ ...info }, { signal })).data?.task_status
      if (status === LOOP_STATUS.SUCCESS) return LOOP_STATUS.SUCCESS
      // A missing status becomes the text "undefined", which is in no set, so it counts as a
      // failure and not as an endless wait.
      return PAINT_PENDING.has(String(status)) ? LOOP_STATUS.PENDING : LOOP_STATUS.FAIL
    },
    async end(info, signal) {
      return resultOf(firstImage((await getInOutPaintResult({ ...info }, { signal })).data), info.task_id)
    },
    // No signal is passed, so stopping the run does not stop the cancel request itself.
    cancel: (info) => cancelInOutPaintTask({ ...info }),
  }, options)
}

// Super resolution

export interface SuperResolutionTaskRequest {
  url: string
  sr_up_scale: 1 | 4 | number
  scene_code: string
}

export interface SuperResolutionInfo {
  task_id: string
}

/**
 * The names differ from the paint task's: RUNNING is pending there but would fail the task here.
 */
const SR_PENDING = new Set(['PENDING', 'RETRY', 'STARTED'])

export function getSuperResolution(request: SuperResolutionTaskRequest, options: AbortOptions = {}): AiTask {
  return createAiTask<SuperResolutionInfo>({
    async start(signal) {
      // Loaded on demand, so the upload module is fetched only when a super-resolution task
      // starts.
      const { setAssetId } = await import('@/upload/app-upload')
      const assetId: unknown = (await setAssetId({ signal }))?.data?.id
      if ((typeof assetId !== 'string' && typeof assetId !== 'number') || assetId === '') throw badAnswer('No asset id for the super-resolution task')
      // The last point at which the run can stop without leaving a task behind: the create below
      // goes out without the signal.
      throwIfAborted(signal)
      const { data } = await startSuperResolution({ ...request, contentId: assetId })
      return { task_id: taskIdOf(data?.task_id, 'The super-resolution task') }
    },
    async loop(info, signal) {
      const status: unknown = (await searchSuperResolution(info, { signal })).data?.status
      if (status === LOOP_STATUS.SUCCESS) return LOOP_STATUS.SUCCESS
      return SR_PENDING.has(String(status)) ? LOOP_STATUS.PENDING : LOOP_STATUS.FAIL
    },
    async end(info, signal) {
      // Progress and result come from the same search, so the final fetch asks it once more and
      // reads the address.
      return resultOf((await searchSuperResolution(info, { signal })).data?.result_url, info.task_id)
    },
    cancel: (info) => cancelSuperResolution(info),
  }, options)
}

// The generic pipeline

export interface PipelineRequest {
  aigc_type?: string
  style_code?: string
  input_field_values?: Record<string, unknown>
  output_imgw?: number
  output_imgh?: number
  [field: string]: unknown
}

export interface PipelineHooks {
  /** Called every time a check finds the task running. */
  onRunning?: () => unknown
  /** While it gives true the loop waits without asking the server. */
  shouldPauseLoop?: () => boolean
  /** Awaited once the task is created. */
  onLineup?: () => unknown
}

export interface PipelineInfo {
  content_id: string
  task_id: string
}

const PIPELINE_PENDING = new Set(['PENDING', 'RETRY', 'STARTED', 'RUNNING', 'WAITING'])

/** The texts of the input values (keys holding "text"), for the pre-check. */
function inputTexts(values: PipelineRequest['input_field_values']): string[] {
  if (!values || typeof values !== 'object') return []
  // The match on the key is case-sensitive. With { '6.inputs.text': 'a cat', '3.inputs.seed': 7 }
  // only "a cat" is kept; a 0 under a text key would stay, as "0".
  return Object.entries(values)
    .filter(([key, value]) => key.includes('text') && value !== undefined && value !== null && value !== '')
    .map(([, value]) => String(value))
}

export function executeAiPipeline(request: PipelineRequest, hooks: PipelineHooks = {}, options: AbortOptions = {}): AiTask {
  const project_type = PIPELINE_PROJECT_TYPE
  // Progress, result and cancel share this query. It names a single task, which is why the answers
  // are read at data[0].
  const query = (info: PipelineInfo) => ({ project_type, task_infos: [info] })
  return createAiTask<PipelineInfo>({
    async start(signal) {
      const texts = inputTexts(request.input_field_values)
      const audit = { sourceLocation: project_type, aigc_type: request.aigc_type }
      // All texts go into one check, a line each; a request without text is created without any
      // pre-check.
      if (texts.length) await preChecked([{ text: texts.join('\n'), project_type }], audit, signal)
      // The request is spread last, so a caller's num or pic_quality replaces the default.
      const created = { project_type, pic_quality: 'HIGH_DEFINITION', num: 1, batch_size: 1, use_cluster: 1, ...request }
      throwIfAborted(signal)
      const { data } = await createPipelineTask(created)
      // Polling waits for this hook, since start gives the task id only after it has settled.
      await hooks.onLineup?.()
      const result: Fields | undefined = Array.isArray(data) ? data[0]?.result : undefined
      return { content_id: String(result?.content_id ?? ''), task_id: taskIdOf(result?.task_id, 'The pipeline task') }
    },
    async loop(info, signal): Promise<LoopStatus> {
      // Reported as pending, so the frame asks again after its usual interval and no request is
      // made meanwhile.
      if (hooks.shouldPauseLoop?.()) return LOOP_STATUS.PENDING
      const { data } = await loopPipelineTask(query(info), { signal })
      const status: unknown = Array.isArray(data) ? data[0]?.result?.task_status : undefined
      // RUNNING is also in the pending set, so the loop goes on afterwards. The hook is awaited
      // inside the check, so one that throws makes this check count as failed.
      if (status === 'RUNNING') await hooks.onRunning?.()
      if (status === LOOP_STATUS.SUCCESS) return LOOP_STATUS.SUCCESS
      return PIPELINE_PENDING.has(String(status)) ? LOOP_STATUS.PENDING : LOOP_STATUS.FAIL
    },
    async end(info, signal) {
      const { data } = await getPipelineResult(query(info), { signal })
      return resultOf(firstImage(Array.isArray(data) ? data[0]?.result : undefined), info.task_id)
    },
    cancel: (info) => cancelPipelineTask(query(info)),
  }, options)
}
