import { toRaw } from 'vue'
import { logAddError } from '@/bridge/report'
import { $tsl } from '@/i18n/tsl'
import { message } from '@/kit/message'
import { getScenes, guestData, guestPair, identifyFace } from '@/tools/ai-api'
import { calcOutputSize } from '@/tools/ai-output'
import { executeAiPipeline, type PipelineRequest } from '@/tools/ai-runners'
import { aiTrackerOptions } from '@/editor/tracker-options'
import { BaseEditorService, type ToolServiceOptions } from '@/tools/base-editor-service'
import { loadPanelList } from '@/tools/panel-list'
import { aigcMetaInfo } from '@/tools/documents'
import type { ToolConfig, ToolRecord, ToolState } from '@/tools/editor-state'
import type { PickedItem } from '@/net/file-transfer'
import type { InputFieldValues } from '@/tools/input-fields'
import { loadImage } from '@/picture/picture-load'
import { untilAborted } from '@/net/abort'
import { ACTION_ITEM_CONFIG, TOOL_ACTION_CONFIG } from '@/tools/tool-tables'
import { standardAndUltraDownloads } from '@/editor/download/download-actions'
import { ToolType } from '@/tools/tool-type'
import { imageKeyOf, isEqualCategory, sceneToSelect, toFilterTree, type FilterCategory, type FilterScene, type FilterTree } from './scenes'
import { LOADING_TYPE, statusAfter, TASK_STATUS, taskOutcome, type TaskOutcome } from '@/tools/task-status'

export const AI_FILTER_TYPE = 'draw'
export const DEFAULT_ROOT_CATEGORY = 'fenggechonghui-aifilter'
const TOOL_NAME = 'AI滤镜'
/** `isDetectFace` 1 asks for a face check. */
const DETECT_FACE = 1

export interface AiFilterState extends ToolState {
  /** Style code sent when no scene is selected (the example flow). */
  sceneCode: string
  /** Face-check flag when the scene has none. */
  isDetectFace: number
  sceneCategory: FilterTree
  curScene: Partial<FilterScene>
  curCategory: Partial<FilterCategory>
  /** Input values of the last request. */
  inputFieldValues: InputFieldValues
}

export interface AiFilterConfig extends ToolConfig {
  shouldInitData: boolean
  trackExtra: Record<string, unknown>
}

export interface AiFilterRecord extends ToolRecord {
  curCategory: Partial<FilterCategory>
  curScene: Partial<FilterScene>
  sceneCode: string
  inputFieldValues: InputFieldValues
  taskId: string
}

export type RequestTransform = (request: PipelineRequest) => PipelineRequest | Promise<PipelineRequest>

/** A photo the face check refused: the run ends with its own warning. */
export class FaceCheckError extends Error {
  constructor(options?: ErrorOptions) {
    super('The photo shows no face', options)
    this.name = 'FaceCheckError'
  }
}

/** A plain copy of server data held in the reactive state. */
const copyOf = <T>(value: T): T => structuredClone(toRaw(value))
const text = (value: unknown): string => (typeof value === 'string' ? value : '')

/** Redraws a portrait photo in the style of a chosen scene. */
export default class AiFilterService extends BaseEditorService<AiFilterConfig, AiFilterState> {
  // Downloads keep the result among the materials; a hand-over opens its saved template.
  protected override readonly keepsResult = true

  aigcType = AI_FILTER_TYPE
  /** The newest result of each scene since the photo was picked. */
  codeResultMap = new Map<string, string>()

  constructor(options: ToolServiceOptions<AiFilterConfig, AiFilterState>) {
    super(options, {
      config: {
        shouldInitData: true,
        trackExtra: {},
        download: standardAndUltraDownloads(Boolean(options.config.freeFirst)),
        edit: [{ ...ACTION_ITEM_CONFIG.editMore }],
        editMore: [TOOL_ACTION_CONFIG.magicEraser, TOOL_ACTION_CONFIG.outPaintExpand, TOOL_ACTION_CONFIG.superResolution, TOOL_ACTION_CONFIG.resize].map((item) => ({ ...item })),
        record: true,
        targetLength: 3000,
      },
      state: { sceneCode: '', isDetectFace: 2, sceneCategory: {}, curScene: {}, curCategory: {}, inputFieldValues: {} },
    })
    if (this.config.shouldInitData) void this.main().catch(() => undefined)
  }

  private get hasList(): boolean {
    return Boolean(this.state.sceneCategory.children?.length)
  }

  override async main(): Promise<void> {
    // A list already there needs no loading state, which would end a run's too.
    if (this.hasList) {
      this.state.init = true
      return
    }
    await loadPanelList(this, () => this.getList())
  }

  override updateConfig(changes: Partial<AiFilterConfig>): void {
    super.updateConfig(changes)
    void this.main().catch(() => undefined)
  }

  /** The scene list, once; then the tool config's category and scene are selected. */
  async getList(): Promise<void> {
    if (this.hasList) return
    const toolConfig = this.config.toolConfig ?? {}
    const cateCode = text(toolConfig.ai_filter_root_category) || DEFAULT_ROOT_CATEGORY
    const { data } = await getScenes({ aigcType: AI_FILTER_TYPE, cateCode }, { signal: this.signal })
    this.state.sceneCategory = toFilterTree(data)
    this.changeSceneCategory(toolConfig.ai_filter_category as string | number | undefined, toolConfig.ai_filter_id as string | undefined)
  }

  isEqualCategory(category: Partial<FilterCategory> | undefined, key: unknown): boolean {
    return isEqualCategory(category, key)
  }

  /** Selects a category (by id or code, else the first) and its scene; the shown result stays. */
  changeSceneCategory(key?: string | number, sceneCode?: string): void {
    const keyGiven = key !== undefined && key !== null && key !== ''
    if (keyGiven && this.isEqualCategory(this.state.curCategory, key)) return
    const children = this.state.sceneCategory.children ?? []
    if (!children.length) return
    this.state.curCategory = children.find((category) => this.isEqualCategory(category, key)) ?? children[0]
    const scene = sceneToSelect(this.state.curCategory, sceneCode)
    if (scene) this.state.curScene = scene
  }

  /** Selects a scene and shows its remembered result, or the photo; ignored during a run. */
  changeScene(scene: FilterScene): void {
    if (this.state.loading) return
    const remembered = this.codeResultMap.get(scene.scene_code) ?? ''
    Object.assign(this.state, { collapse: false, curScene: scene, resultImage: remembered, showDownload: Boolean(remembered) })
    this.updateDownloadSize().catch((error: unknown) => logAddError(error, { msg: 'updateDownloadSize failed' }))
  }

  private get styleCode(): string {
    return this.state.curScene?.scene_code || this.state.sceneCode
  }

  /** One run: the photo in the selected style; `transform` edits the request before it is sent. */
  override async start(transform: RequestTransform = (request) => request): Promise<void> {
    const scene = this.state.curScene
    Object.assign(this.state, { taskStatus: TASK_STATUS.init, loading: true })
    // A leave before this run's task exists must not cancel the previous one again.
    const signal = this.beginRun()
    this.tracker.trackToolConflateStart()
    let outcome: TaskOutcome = 'failure'
    try {
      // Measured first: a press right after opening would size the output as a square.
      const [url] = await Promise.all([this.originOssImagePromise, this.originImageSizePromise.catch(() => undefined)])
      const { naturalWidth = 0, naturalHeight = 0 } = this.state.layout.image ?? {}
      const { outputWidth, outputHeight } = calcOutputSize({ originWidth: naturalWidth, originHeight: naturalHeight })
      const request = await transform({
        aigc_type: AI_FILTER_TYPE,
        style_code: this.styleCode,
        output_imgw: outputWidth,
        output_imgh: outputHeight,
        input_field_values: { [imageKeyOf(scene)]: url },
      })
      await this.checkFace(request, scene)
      this.state.inputFieldValues = { ...request.input_field_values }
      const hooks = {
        onLineup: () => void (this.state.taskStatus = TASK_STATUS.lineup),
        onRunning: () => void Object.assign(this.state, { loadingType: LOADING_TYPE.free, taskStatus: TASK_STATUS.running }),
      }
      const result = await this.runTask(signal, (stop) => executeAiPipeline(request, hooks, { signal: stop }))
      if (!result) {
        outcome = 'cancel'
        return
      }
      // Shown only once it is in the browser's cache, so it appears whole.
      await untilAborted(loadImage(result.url), signal)
      // Before the record is made, so it keeps this run's task.
      this.taskId = result.task_id
      this.updateResult(result.url)
      this.codeResultMap.set(scene.scene_code || this.state.sceneCode, result.url)
      this.tracker.trackToolConflateCompleted()
      outcome = 'success'
    } catch (error) {
      // A run stopped by the leave (or a newer run) ends quietly.
      if (signal.aborted) return
      outcome = taskOutcome(error)
      if (error instanceof FaceCheckError) message.warning($tsl('Please upload a portrait image'))
      else if (outcome === 'failure') this.showErrorMessage(error)
      throw error
    } finally {
      Object.assign(this.state, { taskStatus: statusAfter(outcome), loading: false, loadingType: LOADING_TYPE.default })
    }
  }

  /** Checks a face on the photo when the scene (else the state) asks for it; a photo passes once per page. */
  private async checkFace(request: PipelineRequest, scene: Partial<FilterScene>): Promise<void> {
    const values = request.input_field_values ?? {}
    const key = Object.keys(values).find((field) => field.endsWith('url'))
    const flag = Number(scene.is_detect_face ?? this.state.isDetectFace)
    if (!key || flag !== DETECT_FACE) return
    const url = String(values[key] ?? '')
    try {
      await identifyFace({ url, data: (await guestData(guestPair('url', url))).data })
    } catch (error) {
      throw new FaceCheckError({ cause: error })
    }
  }

  /** The base result update, then a record of the run. */
  override updateResult(address?: string): void {
    super.updateResult(address)
    const { curCategory, curScene, sceneCode, inputFieldValues } = this.state
    const record: AiFilterRecord = {
      image: this.state.resultImage,
      curCategory: copyOf(curCategory),
      curScene: copyOf(curScene),
      sceneCode,
      inputFieldValues: copyOf(inputFieldValues),
      taskId: this.taskId,
    }
    this.pushRecord(record)
  }

  /** Shows a kept run again, without a new record; the per-scene memory stays. */
  override selectRecord(record: ToolRecord): void {
    const kept = record as Partial<AiFilterRecord> & ToolRecord
    Object.assign(this.state, {
      curCategory: copyOf(kept.curCategory ?? {}),
      curScene: copyOf(kept.curScene ?? {}),
      sceneCode: kept.sceneCode ?? '',
      inputFieldValues: copyOf(kept.inputFieldValues ?? {}),
    })
    this.taskId = kept.taskId ?? ''
    super.updateResult(kept.image)
  }

  /**
   * Saves the result as a single-picture editor template once; its id, or "" without a result. With a
   * document text it stores that text, as the base does.
   */
  override async saveEditorTemplate(template?: string): Promise<string | number> {
    if (template !== undefined) return super.saveEditorTemplate(template)
    if (this.state.resultImage && !this.state.downloadSize.origin.width) await this.updateDownloadSize()
    return this.saveResultTemplate(async () => {
      const { naturalWidth, naturalHeight } = this.state.layout.image
      const { outputWidth, outputHeight } = calcOutputSize({ originWidth: naturalWidth, originHeight: naturalHeight })
      const scene = this.state.curScene
      return aigcMetaInfo(ToolType.AiFilter, {
        refImageUrl: await this.originOssImagePromise,
        outputHeight,
        outputWidth,
        sceneCode: scene.scene_code,
        styleCode: scene.scene_code,
        styleName: scene.scene_name,
      })
    }, this.state.downloadSize.origin)
  }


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
