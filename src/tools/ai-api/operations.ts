import type { AxiosResponse } from 'axios'
import { accountService } from '@/account/account-service'
import { createRequestClient, memoizePromise, RequestErrorCode } from '@/net'
import type { AbortOptions } from '@/net/abort'
import { guestData, guestPair, toQueryText } from '@/net/guest/guest-text'
import { AI_CONFIG_API, AI_REQUEST_TIMEOUT_MS, INOUT_PAINT_API, PIPELINE_API, SCENE_API, SUPER_RESOLUTION_API, TEMPLATE_API } from './tables'

/**
 * The AI service's operations over one request client. Operations with a guest form read the
 * sign-in state at the moment of the call: signed in, the fields go in the clear; a guest sends
 * one field `data`, the encrypted query text.
 */

// Made when the module loads, after start-up knows the host: the client fixes its transport then.
const client = createRequestClient({ timeout: AI_REQUEST_TIMEOUT_MS })

export const aiConfigApi = client.createApi(AI_CONFIG_API)
export const inOutPaintApi = client.createApi(INOUT_PAINT_API)
export const superResolutionApi = client.createApi(SUPER_RESOLUTION_API)
export const templateApi = client.createApi(TEMPLATE_API)
/** The pipeline and video operations, as the AI tools call them. */
export const request = client.createApi(PIPELINE_API)
export const sceneApi = client.createApi(SCENE_API)

const isGuest = () => !accountService.isLogin.value

type Fields = Record<string, unknown>

function answerError(message: string): Error {
  return new Error(message, { cause: RequestErrorCode.BAD_ANSWER })
}

function recordOf(value: unknown): Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Fields) : {}
}

const textOf = (value: unknown) => (value === undefined || value === null ? '' : String(value))

// Configuration and checks

export interface WaitInfo {
  wait_num: number
  qps: number
}

export async function getWaitInfo(): Promise<WaitInfo> {
  return (await aiConfigApi.getWaitInfo()).data as WaitInfo
}

export const imageClassify = (params: { url: string } & Fields, { signal }: AbortOptions = {}) => aiConfigApi.imageClassify(params, { signal })
export const recommendAiBackground = (params: Fields, { signal }: AbortOptions = {}) => aiConfigApi.recommendAiBackground(params, { signal })
export const getControlNets = (params: Fields, { signal }: AbortOptions = {}) => aiConfigApi.getControlNets(params, { signal })

/** True when the service finds a face; one request per address, a failed one is asked again. */
export const identifyFace = memoizePromise(
  async (params: { url: string; data?: string } & Fields): Promise<boolean> => {
    await aiConfigApi.identifyFace(params)
    return true
  },
  (params) => params?.url,
)

/** The text regions of a picture: `coords` of the JSON text in the answer's `data.ext`. */
export async function textOcr(params: Fields, { signal }: AbortOptions = {}): Promise<{ coords: unknown }> {
  const { data } = await aiConfigApi.textOcr(params, { signal })
  const ext = recordOf(data).ext
  let parsed: unknown
  try {
    parsed = typeof ext === 'string' ? JSON.parse(ext) : undefined
  } catch {
    parsed = undefined
  }
  if (typeof parsed !== 'object' || parsed === null) throw answerError('The text-extract answer has no JSON result')
  return { coords: (parsed as Fields).coords }
}

export interface PreCheckRequest {
  url?: string
  project_type: string
  text?: string
}

/** A content pre-check; the answer's `data.temp_token` is the pass of the task that follows. */
export async function preCheckContent({ url, project_type, text }: PreCheckRequest, { signal }: AbortOptions = {}): Promise<AxiosResponse> {
  if (!isGuest()) return aiConfigApi.preCheck({ url: url ?? '', project_type, text: text ?? '' }, { signal })
  // Absent parts are left out, so a text alone gives "<word>?&text=…".
  const pairs = (url ? guestPair('url', url) : '') + (text ? `&${guestPair('text', text)}` : '') + `&${guestPair('project_type', project_type)}`
  return aiConfigApi.preCheckGuest(await guestData(pairs), { signal })
}

// In-paint and out-paint

export const IN_OUT_PAINT_TYPES = { inPaint: 'AI_INPAINT', outPaint: 'AI_OUTPAINT' } as const

/** Creates an in-paint or out-paint task; the answer's data holds `content_id` and `task_id`. */
export async function createInOutPaintTask(projectType: string, body: Fields, { signal }: AbortOptions = {}): Promise<AxiosResponse> {
  if (projectType !== IN_OUT_PAINT_TYPES.inPaint && projectType !== IN_OUT_PAINT_TYPES.outPaint) {
    throw new Error(`Unknown paint task type "${projectType}"`, { cause: RequestErrorCode.BAD_REQUEST })
  }
  if (!isGuest()) return projectType === IN_OUT_PAINT_TYPES.inPaint ? inOutPaintApi.inPaint(body, { signal }) : inOutPaintApi.outPaint(body, { signal })
  // Exactly these three reach the server for a guest, out-paint too.
  const pairs = [guestPair('url', textOf(body.url)), guestPair('mask_url', textOf(body.mask_url)), guestPair('token', textOf(body.token))]
  return inOutPaintApi.inPaintGuest(await guestData(pairs.join('&')), { signal })
}

export const getInOutPaintProcess = (taskInfo: Fields, { signal }: AbortOptions = {}) =>
  isGuest() ? inOutPaintApi.getProcessGuest(taskInfo, { signal }) : inOutPaintApi.getProcess(taskInfo, { signal })

export const getInOutPaintResult = (taskInfo: Fields, { signal }: AbortOptions = {}) =>
  isGuest() ? inOutPaintApi.getResultGuest(taskInfo, { signal }) : inOutPaintApi.getResult(taskInfo, { signal })

/** A guest's task cannot be cancelled on the server: nothing is sent, and that counts as done. */
export async function cancelInOutPaintTask(taskInfo: Fields): Promise<AxiosResponse | undefined> {
  return isGuest() ? undefined : inOutPaintApi.cancel(taskInfo)
}

// Super resolution

export interface SuperResolutionRequest {
  url: string
  contentId: string | number
  sr_up_scale: number
  scene_code?: string
}

/** Creates a super-resolution task; the answer's data holds `task_id`. */
export async function startSuperResolution(
  { url, contentId, sr_up_scale, scene_code }: SuperResolutionRequest,
  { signal }: AbortOptions = {},
): Promise<AxiosResponse> {
  if (!isGuest()) {
    return superResolutionApi.createTask({ url, content_id: contentId, sr_up_scale, scene_code, use_cluster: 1 }, { signal })
  }
  const { data } = await guestData(`${guestPair('url', url)}&${guestPair('content_id', textOf(contentId))}`)
  return superResolutionApi.createSuperResolutionTask({ data, sr_up_scale }, { signal })
}

const taskIdRecord = (task: string | { task_id: string }) => (typeof task === 'string' ? { task_id: task } : task)

export const searchSuperResolution = (task: string | { task_id: string }, { signal }: AbortOptions = {}) =>
  isGuest()
    ? superResolutionApi.searchSuperResolutionResult(taskIdRecord(task), { signal })
    : superResolutionApi.searchResult(taskIdRecord(task), { signal })

/** Guests cancel too. */
export const cancelSuperResolution = (task: string | { task_id: string }) =>
  isGuest() ? superResolutionApi.cancelSuperResolutionTask(taskIdRecord(task)) : superResolutionApi.cancelTask(taskIdRecord(task))

// Pipeline

type Operation = (record: Fields, config: { signal?: AbortSignal }) => Promise<AxiosResponse>

async function pipelineStep(signedIn: Operation, guest: Operation, record: Fields, { signal }: AbortOptions): Promise<AxiosResponse> {
  return isGuest() ? guest(await guestData(toQueryText(record)), { signal }) : signedIn(record, { signal })
}

export const createPipelineTask = (record: Fields, options: AbortOptions = {}) =>
  pipelineStep(request.createAiPipelineTask, request.createAiPipelineTaskGuest, record, options)

export const loopPipelineTask = (record: Fields, options: AbortOptions = {}) =>
  pipelineStep(request.loopAiPipelineTask, request.loopAiPipelineTaskGuest, record, options)

export const getPipelineResult = (record: Fields, options: AbortOptions = {}) =>
  pipelineStep(request.getAiPipelineResult, request.getAiPipelineResultGuest, record, options)

/** Nothing is sent for a guest. */
export async function cancelPipelineTask(record: Fields): Promise<AxiosResponse | undefined> {
  return isGuest() ? undefined : request.batchCancel(record)
}

// Scenes, templates

export const getScenes = sceneApi.getScenes
export const getTemplateList = templateApi.getTemplateList
export const getRepository = templateApi.getRepository
export const createTemplate = templateApi.createTemplate
