import dayjs from 'dayjs'
import { toRaw } from 'vue'
import { logAddError } from '@/bridge/report'
import { throwIfAborted } from '@/net/abort'
import { isAbandoned, TASK_STATUS, LOADING_TYPE } from '@/tools/task-status'
import { request as aiRequest } from '@/tools/ai-api'
import { calcOutputSize } from '@/tools/ai-output'
import { createAiTask, LOOP_STATUS } from '@/tools/ai-task'
import { aiTrackerOptions } from '@/editor/tracker-options'
import { BaseEditorService, type ToolServiceOptions } from '@/tools/base-editor-service'
import { createObjectUrl, revokeObjectUrl } from '@/picture/canvas'
import type { ToolConfig, ToolState } from '@/tools/editor-state'
import { browserDownload } from '@/tools/editor-output'
import type { PickedItem } from '@/net/file-transfer'
import { openFields, type InputFieldValues } from '@/tools/input-fields'
import { ACTION_ITEM_CONFIG, type ActionItem } from '@/tools/tool-tables'

export const AI_VIDEO_TYPE = 'video'
const TOOL_NAME = 'AI视频'
/** The picture's key when no scene names one. */
export const DEFAULT_IMAGE_KEY = '225.inputs.url'

export const VIDEO_STATUS = { succeed: 'succeed', failed: 'failed' } as const

interface VideoScene {
  scene_code?: string
  input_field_settings?: unknown
  [field: string]: unknown
}

export interface AiVideoState extends ToolState {
  sceneCode: string
  isDetectFace: number
  sceneCategory: Record<string, unknown>
  curScene: VideoScene
  curCategory: Record<string, unknown>
  inputFieldValues: InputFieldValues
}

export interface AiVideoConfig extends ToolConfig {
  business: boolean
  shouldInitData: boolean
  trackExtra: Record<string, unknown>
}

export type VideoRequest = Record<string, unknown> & { input_field_values?: InputFieldValues }
export type RequestTransform = (request: VideoRequest) => VideoRequest | Promise<VideoRequest>

type Fields = Record<string, unknown>
const recordOf = (value: unknown): Fields => (typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Fields) : {})
const text = (value: unknown): string => (typeof value === 'string' ? value : '')

/** The picture and the prompt of a request's values: the first keys ending in "url", and in "text" or "positive". */
export function videoInputs(values: InputFieldValues = {}): { image: string; prompt: string } {
  const keys = Object.keys(values)
  const image = keys.find((key) => key.endsWith('url'))
  const prompt = keys.find((key) => key.endsWith('text') || key.endsWith('positive'))
  const valueOf = (key: string | undefined) => (key === undefined || values[key] === undefined || values[key] === null ? '' : String(values[key]))
  return { image: valueOf(image), prompt: valueOf(prompt) }
}

/** A loop answer as the task frame reads it; the address of a finished run is handed to `keep`. */
export function videoLoopStatus(answerBody: unknown, keep: (address: string) => void): string {
  const data = recordOf(recordOf(answerBody).data)
  const status = data.task_status
  if (status === VIDEO_STATUS.failed) return LOOP_STATUS.FAIL
  if (status !== VIDEO_STATUS.succeed) return LOOP_STATUS.PENDING
  const videos = recordOf(data.task_result).videos
  const first = Array.isArray(videos) ? recordOf(videos[0]) : {}
  keep(text(first.url))
  return LOOP_STATUS.SUCCESS
}

/** "nivloom-video-YYYY-MM-DD HH:mm:ss.<ext>", the extension from the address's path. */
export function videoFileName(address: string, now: Date = new Date()): string {
  let path = address
  try {
    path = new URL(address, 'http://local.invalid').pathname
  } catch {
    // Not an address: its own text is read.
  }
  const dot = path.lastIndexOf('.')
  const found = dot >= 0 ? path.slice(dot + 1) : ''
  // The server's address names the file: only a plain extension is taken from it.
  const ext = /^[a-z0-9]{1,8}$/i.test(found) ? found : 'mp4'
  return `nivloom-video-${dayjs(now).format('YYYY-MM-DD HH:mm:ss')}.${ext}`
}

/** Turns a picture and a prompt into a short looping video. */
export default class AiVideoService extends BaseEditorService<AiVideoConfig, AiVideoState> {
  aigcType = AI_VIDEO_TYPE
  /** The newest video of each scene since the picture was picked. */
  codeResultMap = new Map<string, string>()

  constructor(options: ToolServiceOptions<AiVideoConfig, AiVideoState>) {
    super(options, {
      config: { business: false, shouldInitData: true, trackExtra: {}, edit: [], editMore: [], record: true, targetLength: 3000 },
      state: { sceneCode: '', isDetectFace: 2, sceneCategory: {}, curScene: {}, curCategory: {}, inputFieldValues: {} },
    })
    // One button whatever the opener asked for: a video has one quality.
    this.config.download = [{ ...ACTION_ITEM_CONFIG.ultra, showSize: false }]
    if (this.config.shouldInitData) void this.main()
  }

  override async main(): Promise<void> {
    this.state.loading = true
    this.state.init = true
    this.state.loading = false
  }

  private get styleCode(): string {
    return this.state.curScene?.scene_code || this.state.sceneCode
  }

  private get imageKey(): string {
    const field = openFields(toRaw(this.state.curScene?.input_field_settings)).find((node) => node.type === 'IMAGE')
    return field?.key ?? DEFAULT_IMAGE_KEY
  }

  /** One run; `transform` edits the request before it is sent. */
  override async start(transform: RequestTransform = (request) => request): Promise<void> {
    Object.assign(this.state, { taskStatus: TASK_STATUS.init, loading: true })
    const signal = this.beginRun()
    this.tracker.trackToolConflateStart()
    try {
      const { naturalWidth = 0, naturalHeight = 0 } = this.state.layout.image ?? {}
      const { outputWidth, outputHeight } = calcOutputSize({ originWidth: naturalWidth, originHeight: naturalHeight })
      const url = await this.originOssImagePromise
      const request = await transform({
        aigc_type: AI_VIDEO_TYPE,
        style_code: this.styleCode,
        output_imgw: outputWidth,
        output_imgh: outputHeight,
        input_field_values: { [this.imageKey]: url ?? '' },
      })
      const values: InputFieldValues = { ...request.input_field_values }
      this.state.inputFieldValues = values
      const { image, prompt } = videoInputs(values)
      let address = ''
      const handlers = {
        // The create is let answer, as the frame wants for a cancel; this task has none, so it stops before it.
        start: async (stop: AbortSignal) => {
          throwIfAborted(stop)
          return text(recordOf(recordOf((await aiRequest.createAiVideoTask({ prompt, image })).data).data).task_id)
        },
        loop: async (taskId: string, stop: AbortSignal) =>
          videoLoopStatus((await aiRequest.loopAiVideoTask({ task_id: taskId }, { signal: stop })).data, (found) => (address = found)),
        end: async (taskId: string) => ({ url: address, task_id: taskId }),
      }
      const result = await this.runTask(signal, (stop) => createAiTask<string>(handlers, { signal: stop }))
      if (!result?.url) return
      this.updateResult(result.url)
      this.codeResultMap.set(this.styleCode, result.url)
      this.tracker.trackToolConflateCompleted()
      this.state.taskStatus = TASK_STATUS.completed
    } catch (error) {
      // A run stopped by the leave (or a newer run) ends quietly.
      if (signal.aborted) return
      if (isAbandoned(error)) this.state.taskStatus = TASK_STATUS.abandon
      else {
        this.state.taskStatus = TASK_STATUS.init
        this.showErrorMessage(error)
      }
      throw error
    } finally {
      Object.assign(this.state, { loading: false, loadingType: LOADING_TYPE.default })
    }
  }

  /** Shows the video; no record is made and nothing is measured. */
  override updateResult(address?: string): void {
    if (address) this.state.resultImage = address
    Object.assign(this.state, { init: true, showDownload: true, loading: false })
  }

  /** Starts the video's download and returns at once; a failed fetch is only reported. */
  override async download(_action: ActionItem): Promise<void> {
    const address = this.state.resultImage
    if (!address) return
    // The result page shows what was saved: the video itself.
    Object.assign(this.state, { composeResult: address, composeResultVisible: true })
    const name = videoFileName(address)
    void (async () => {
      const answer = await fetch(address)
      if (!answer.ok) throw new Error(`Failed to fetch video: ${answer.status} ${answer.statusText}`)
      const local = createObjectUrl(await answer.blob())
      try {
        browserDownload(local, name)
      } finally {
        revokeObjectUrl(local)
      }
    })().catch((error: unknown) => {
      console.error('The video download failed:', error)
      logAddError(error, { msg: 'aiVideo download failed' })
    })
  }

  /** Nothing is stored: the address is the video's place. */
  override async saveToDam(): Promise<string> {
    return this.state.resultImage
  }

  changeScene(): void {}
  changeSceneCategory(): void {}
  override selectRecord(): void {}

  override async reupload(files: PickedItem[], runMain = true): Promise<void> {
    try {
      await super.reupload(files, runMain)
    } finally {
      this.codeResultMap.clear()
    }
  }

  getTrackerOptions() {
    return aiTrackerOptions(this.config, TOOL_NAME, this.styleCode)
  }
}
