/*
 * Runs the AI drawing panel: it loads a tree of scenes, keeps one scene's input fields in reactive
 * state, and turns them into a generated picture. Opening goes from `main` through the lists to
 * `changeScene`, which decides the fields that later calls read and write. `start` then builds a
 * request from that state, optionally enhances the prompt and checks faces, and sends it to either
 * a named tool or the pipeline. Results are shown, remembered per scene code and pushed as records
 * that can be selected again. One abort signal per run ties these steps together, so a stopped run
 * leaves no result.
 */
import { toRaw } from 'vue'
import { getAiDrawByName, getAiDrawPrompt } from '@/tools/tool-call'
import { logAddError } from '@/bridge/report'
import { $tsl } from '@/i18n/tsl'
import { message } from '@/kit/message'
import { RequestErrorCode } from '@/net/errors'
import { getControlNets, getScenes, guestData, guestPair, identifyFace, PRESET_MODE } from '@/tools/ai-api'
import { calcOutputSize, type OutputSize } from '@/tools/ai-output'
import { executeAiPipeline, type PipelineRequest } from '@/tools/ai-runners'
import type { AiTaskResult } from '@/tools/ai-task'
import { BaseEditorService, type ToolServiceOptions } from '@/tools/base-editor-service'
import { loadPanelList } from '@/tools/panel-list'
import type { ToolConfig, ToolRecord, ToolState } from '@/tools/editor-state'
import type { PickedItem } from '@/net/file-transfer'
import { getInputFieldValues, isEmptyValue, useInputFields, type ImageValue, type InputFieldSetting, type InputFieldValues } from '@/tools/input-fields'
import { localStore } from '@/net/local-store'
import { loadImage } from '@/picture/picture-load'
import { untilAborted } from '@/net/abort'
import { ACTION_ITEM_CONFIG, TOOL_ACTION_CONFIG } from '@/tools/tool-tables'
import { standardAndUltraDownloads } from '@/editor/download/download-actions'
import { AiGenerateMode } from '@/tools/tool-type'

export const AI_DRAW_TYPE = 'draw'

/** Marks a face check that did not pass. */
export const FACE_CHECK_FAILED = 'identifyFaceFailed'
const CONTROL_NET_SERVICE_TYPE = 2
const TOOL_NAME = 'AI绘图'

export interface AiDrawScene {
  scene_code?: string
  scene_name?: string
  description?: string
  cover_image?: string
  /**
   * Decides which keys `inputFieldValues` holds while this scene is current; the picture, prompt
   * and control net nodes are looked up in it.
   */
  input_field_settings?: InputFieldSetting[]
  /**
   * 1 turns the face check on. 0 or a missing value defers to `isDetectFace` of the state, while
   * another non-zero number overrides it.
   */
  is_detect_face?: number
  is_transparent_bg?: number
  is_enable_ratio?: number
  /**
   * `PRESET_MODE.DIFY` sends the run to `runTool`; any other value, or none, goes to
   * `runPipeline`.
   */
  preset_mode?: string
  [field: string]: unknown
}

export interface AiDrawCategory {
  category_id?: number | string
  category_code?: string
  category_name?: string
  data?: AiDrawScene[]
  children?: AiDrawCategory[]
  [field: string]: unknown
}

export interface ControlNetModel {
  name?: string
  description?: string
  cover_image?: string
  model?: string
  code?: string
  [field: string]: unknown
}

export interface AiDrawState extends ToolState {
  sceneCode: string
  generateMode: AiGenerateMode | (string & {})
  isDetectFace: number
  sceneCategory: AiDrawCategory
  curScene: AiDrawScene
  curCategory: AiDrawCategory
  inputFieldValues: InputFieldValues
  controlNets: ControlNetModel[]
  /**
   * Empty until the lists have loaded, then '1 : 1'; `calcOutputSize` passes an empty ratio on as
   * undefined.
   */
  curRatio: string
  isTransparent: boolean
  usedControlNetList: ControlNetModel[]
}

export interface AiDrawRecord extends ToolRecord {
  curCategory: AiDrawCategory
  curScene: AiDrawScene
  curRatio: string
  sceneCode: string
  inputFieldValues: InputFieldValues
  taskId: string
}

export type ValueKind = 'all' | 'image' | 'prompt' | 'controlNet'

export interface FieldValues {
  imageValue?: ImageValue[]
  promptValue?: unknown
  controlNetValue?: unknown
}

/**
 * May return a different request object; the face check and both runners use what it returns.
 */
export type RequestTransform = (request: PipelineRequest) => PipelineRequest | Promise<PipelineRequest>

const isRecord = (value: unknown): value is Record<string, any> => typeof value === 'object' && value !== null && !Array.isArray(value)

/** A plain copy of server data held in the reactive state. */
const copyOf = <T>(value: T): T => JSON.parse(JSON.stringify(toRaw(value) ?? null)) as T

/**
 * The `faceCheck` flag, not the message, is what `start` recognises, and the original error stays
 * readable as `reason`.
 */
const faceCheckFailure = (cause: unknown) => Object.assign(new Error(FACE_CHECK_FAILED), { faceCheck: true, reason: cause })
const isFaceCheckFailure = (error: unknown) => isRecord(error) && error.faceCheck === true

/** The AI draw tool: text to picture and picture to picture, by scene, as a pipeline task or a named tool. */
export default class AiDrawService extends BaseEditorService<ToolConfig, AiDrawState> {
  aigcType = AI_DRAW_TYPE
  /** The last result of each scene since the tool was opened. */
  codeResultMap = new Map<string, string>()
  initPromise: Promise<unknown>
  onPromptEnhanced: ((text: string) => void) | undefined

  constructor(options: ToolServiceOptions<ToolConfig, AiDrawState>) {
    const opener = options.config
    // Worked out locally because `this`, and so the `drawConfig` getter, cannot be used before
    // `super` returns.
    const drawConfig = isRecord(opener.toolConfig?.ai_draw) ? opener.toolConfig.ai_draw : {}
    // Only `sceneCode`, `generateMode` and `isDetectFace` survive from the given state. The scene,
    // category, fields and ratio are reset below, since they are filled from the loaded lists.
    const given = options.state ?? {}
    super(
      {
        config: {
          ...opener,
          edit: [{ ...ACTION_ITEM_CONFIG.editMore }],
          editMore: [TOOL_ACTION_CONFIG.magicEraser, TOOL_ACTION_CONFIG.aiReplace, TOOL_ACTION_CONFIG.outPaintExpand, TOOL_ACTION_CONFIG.superResolution, TOOL_ACTION_CONFIG.resize].map((item) => ({ ...item })),
          record: true,
          targetLength: 3000,
          needIdentify: false,
        },
        state: {
          ...given,
          sceneCode: given.sceneCode ?? '',
          generateMode: given.generateMode ?? (typeof drawConfig.generate_mode === 'string' && drawConfig.generate_mode ? drawConfig.generate_mode : AiGenerateMode.textToImage),
          isDetectFace: given.isDetectFace ?? 2,
          sceneCategory: {},
          curScene: {},
          curCategory: {},
          inputFieldValues: {},
          controlNets: [],
          curRatio: '',
          isTransparent: false,
          usedControlNetList: [],
        },
      },
      {
        config: {
          business: false,
          download: standardAndUltraDownloads(Boolean(opener.freeFirst)),
          reupload: false,
          closeBtnOutside: true,
          originImage: false,
        },
      },
    )
    // Must follow `super`: loading writes to the state and reads `codeResultMap`, and neither
    // exists earlier.
    this.initPromise = this.reload()
  }

  private get drawConfig(): Record<string, any> {
    const value = this.config.toolConfig?.ai_draw
    return isRecord(value) ? value : {}
  }

  /**
   * Built anew on each call, so the nodes always match the scene that is current at that moment.
   */
  private fields() {
    return useInputFields(this.state.curScene.input_field_settings)
  }

  override main(): Promise<void> {
    return loadPanelList(this, async () => {
      // `getList` also selects the first scene, so the fields emptied on the next line are already
      // that scene's own. If either request fails, neither the emptying nor the ratio is reached.
      await Promise.all([this.getList(), this.getControlNets()])
      this.setInputFieldValues()
      this.state.curRatio = '1 : 1'
    })
  }

  /** Loads the lists again after a failure; the panel waits for `initPromise`. */
  reload(): Promise<void> {
    const loading = this.main()
    this.initPromise = loading
    // Its failure is shown by `main`; whoever awaits the promise still sees it.
    loading.catch(() => {})
    return loading
  }

  switchToTextToImage(): void {
    this.state.generateMode = AiGenerateMode.textToImage
  }

  getImageNodes(): InputFieldSetting[] {
    return this.fields().getImageNodes()
  }

  getPromptNode(): InputFieldSetting | undefined {
    return this.fields().getPromptNode()
  }

  getControlNetNode(): InputFieldSetting | undefined {
    return this.fields().getControlNetNode()
  }

  /** Fills the current scene's fields of the kind ("all" empties the record first); a node the scene lacks is skipped. */
  setInputFieldValues(kind: ValueKind = 'all', { imageValue = [], promptValue, controlNetValue }: FieldValues = {}): void {
    const fields = this.fields()
    const values = this.state.inputFieldValues
    // Keys are deleted from the same object, so fields that only the previous scene had do not
    // travel along in the next request.
    if (kind === 'all') for (const key of Object.keys(values)) delete values[key]
    if (kind === 'image' || kind === 'all') {
      // Every picture field is written, not just the supplied ones. With fields a and b and a
      // value for a only, b becomes an empty string.
      for (const node of fields.getImageNodes()) values[node.key] = imageValue.find((item) => item.key === node.key)?.url ?? ''
    }
    const prompt = fields.getPromptNode()
    // Null and undefined are both stored as an empty string, so calling with kind 'prompt' and no
    // value clears the prompt.
    if (prompt && (kind === 'prompt' || kind === 'all')) values[prompt.key] = promptValue ?? ''
    const controlNet = fields.getControlNetNode()
    if (controlNet && (kind === 'controlNet' || kind === 'all')) values[controlNet.key] = controlNetValue ?? ''
  }

  /** The output size of `curRatio` over the opened picture (1024 × 1024 of area, or the picture's own size when smaller). */
  calcOutputSize(): OutputSize {
    const { naturalWidth, naturalHeight } = this.state.layout.image
    return calcOutputSize({ pictureQuality: 'HIGH_DEFINITION', ratio: this.state.curRatio || undefined, originWidth: naturalWidth, originHeight: naturalHeight })
  }

  /** Enhances the prompt when the prompt switch is on; the enhancement never fails. */
  async getGenerateDesc(signal?: AbortSignal): Promise<void> {
    if (!localStore.get(this.getPromptSwitchKey())) return
    const node = this.getPromptNode()
    if (!node) return
    const values = getInputFieldValues(this.state.inputFieldValues)
    const prompt = values.getPromptValues()[0]
    if (isEmptyValue(prompt)) return
    const image = values.getImageValues()[0]?.url
    const text = await getAiDrawPrompt({ prompt: String(prompt), image: image || undefined }, { signal })
    // An empty answer or a stopped run leaves the prompt as it was typed, and the callback is not
    // called.
    if (!text || signal?.aborted) return
    this.state.inputFieldValues[node.key] = text
    this.onPromptEnhanced?.(text)
  }

  /** One generation; `transform` edits the request before it is sent. */
  override async start(transform: RequestTransform = (request) => request): Promise<void> {
    // Held for the whole run, so the style code, the preset mode and the key the result is
    // remembered under come from one scene.
    const scene = this.state.curScene
    // A leave before this run's task exists must not cancel the previous one again.
    const signal = this.beginRun()
    this.state.loading = true
    this.tracker.trackToolConflateStart()
    try {
      // Has to come before the values are copied below, because the enhanced text is written into
      // the state and would otherwise miss this request.
      if (this.state.generateMode === AiGenerateMode.textToImage) await this.getGenerateDesc(signal)
      const { outputWidth, outputHeight } = this.calcOutputSize()
      // A shallow copy: blanking the control net for this request leaves the choice in the panel
      // untouched.
      const values: InputFieldValues = { ...this.state.inputFieldValues }
      const imageNodes = this.getImageNodes()
      const controlNet = this.getControlNetNode()
      // A control net needs a reference picture to follow.
      if (controlNet && !imageNodes.some((node) => !isEmptyValue(values[node.key]))) values[controlNet.key] = ''
      const styleCode = scene.scene_code || this.state.sceneCode
      const request = await transform({
        aigc_type: AI_DRAW_TYPE,
        style_code: styleCode,
        output_imgw: outputWidth,
        output_imgh: outputHeight,
        input_field_values: values,
        skip_nodes: this.state.isTransparent ? [] : ['LAYER_DIFFUSE'],
      })
      // A scene value of 1 gives 1 and the check runs. A scene without the field under the default
      // state value gives 2, and the check is skipped.
      const detectFace = Number(scene.is_detect_face || this.state.isDetectFace)
      // Done after `transform`, so the pictures checked are the ones that will be sent.
      if (detectFace === 1 && imageNodes.length) await this.checkFaces(request.input_field_values)
      const result = scene.preset_mode === PRESET_MODE.DIFY ? await this.runTool(request, signal) : await this.runPipeline(request, signal)
      // Both runners may answer undefined for a stopped run, so that counts as a quiet end and not
      // as an error.
      if (!result || signal.aborted) return
      // Shown only once it is in the browser's cache, so it appears whole.
      await untilAborted(loadImage(result.url), signal)
      // Set before `updateResult`, which copies `taskId` into the new record; the other way round
      // the record would carry the previous run's id.
      this.taskId = result.task_id
      this.updateResult(result.url)
      if (scene.scene_code) this.codeResultMap.set(scene.scene_code, result.url)
      this.tracker.trackToolConflateCompleted()
    } catch (error) {
      // A run stopped by the leave (or a newer run) ends quietly.
      if (signal.aborted) return
      if (isFaceCheckFailure(error)) message.warning($tsl('Please upload a portrait image'))
      else if (!signal.aborted) this.showErrorMessage(error)
      // Callers see a rejection for real failures even though the user has already been told; a
      // stopped run resolves normally.
      throw error
    } finally {
      this.state.loading = false
    }
  }

  private async checkFaces(values: InputFieldValues | undefined): Promise<void> {
    const urls = getInputFieldValues(values).getNoEmptyImageValues().map((value) => value.url)
    try {
      // The pictures are checked in parallel and one rejection fails them all. With no filled
      // picture field the list is empty and the check passes.
      await Promise.all(urls.map(async (url) => identifyFace({ url, data: (await guestData(guestPair('url', url))).data })))
    } catch (error) {
      throw faceCheckFailure(error)
    }
  }

  private async runTool(request: PipelineRequest, signal: AbortSignal): Promise<AiTaskResult | undefined> {
    if (signal.aborted) return undefined
    // `name` comes after the spread, so an input field with the key "name" cannot replace the
    // tool's name, which is the style code.
    const handle = await getAiDrawByName({ ...request.input_field_values, name: String(request.style_code ?? '') }, { signal })
    // From here on, cancelling the current task reaches this tool call.
    this.cancelTask.fn = handle.cancel
    // Left while the task was being created: the cancel of that moment could not reach it.
    if (signal.aborted) {
      await handle.cancel()
      return undefined
    }
    const content = await handle.result()
    const uri: unknown = content[0]?.resource?.uri
    // Thrown instead of returning undefined, because `start` would take undefined for a stopped
    // run and show nothing.
    if (typeof uri !== 'string' || !uri) throw new Error('The tool answered without a picture', { cause: RequestErrorCode.BAD_ANSWER })
    return { url: uri, task_id: handle.taskId }
  }

  private runPipeline(request: PipelineRequest, signal: AbortSignal): Promise<AiTaskResult | undefined> {
    return this.runTask(signal, (stop) => executeAiPipeline(request, {}, { signal: stop }))
  }

  /** The scene tree, once. */
  async getList(): Promise<void> {
    // A reload after only the control nets failed keeps the tree and the scene already chosen.
    if (this.state.sceneCategory.children?.length) return
    const { data } = await getScenes({ aigcType: AI_DRAW_TYPE, cateCode: this.drawConfig.root_category }, { signal: this.signal })
    if (!isRecord(data)) throw new Error('The scene list is missing', { cause: RequestErrorCode.BAD_ANSWER })
    // A root without a `children` array is treated as a single category and wrapped, so later code
    // can search `children` in both cases.
    this.state.sceneCategory = Array.isArray(data.children) ? (data as AiDrawCategory) : { children: [data as AiDrawCategory] }
    this.changeSceneCategory(this.drawConfig.default_category, true)
  }

  async getControlNets(): Promise<void> {
    const { data } = await getControlNets({ service_type: CONTROL_NET_SERVICE_TYPE }, { signal: this.signal })
    this.state.controlNets = Array.isArray(data) ? data : []
  }

  changeSceneCategory(id?: string | number, force = false): void {
    const given = id !== undefined && id !== null && id !== ''
    if (given && String(id) === String(this.state.curCategory.category_code)) return
    const children = this.state.sceneCategory.children ?? []
    if (children.length) {
      // Ids are compared as text, so 12 finds "12", and either the id or the code may match. An
      // unknown id falls back to the first category.
      this.state.curCategory = children.find((child) => String(child.category_id) === String(id) || String(child.category_code) === String(id)) ?? children[0]
    }
    const scenes = this.state.curCategory.data
    if (!Array.isArray(scenes)) return
    // The configured default scene counts only on a forced change, as in the first load; otherwise
    // the category's first scene is taken.
    const preferred = force ? scenes.find((scene) => scene.scene_code === this.drawConfig.default_scene) : undefined
    const scene = preferred ?? scenes[0]
    if (scene) this.changeScene(scene, force)
  }

  changeScene(scene: AiDrawScene, force = false): void {
    // Choosing a scene is ignored during a run, since the request is built from the current scene
    // and its fields.
    if (this.state.loading && !force) return
    const before = getInputFieldValues(this.state.inputFieldValues)
    // Read before `curScene` changes and before the record is emptied below.
    const pictures = before.getImageValues()
    Object.assign(this.state, { collapse: false, curScene: scene, isTransparent: Boolean(scene.is_transparent_bg) })
    const remembered = (scene.scene_code && this.codeResultMap.get(scene.scene_code)) || ''
    // Going back to a scene shows its last result again; a scene without one clears the picture
    // and hides the download.
    this.state.resultImage = remembered
    this.state.showDownload = Boolean(remembered)
    // Pictures go over by position; those beyond the new scene's picture fields are dropped.
    const imageValue = this.getImageNodes().flatMap((node, i) => (pictures[i] ? [{ key: node.key, url: pictures[i].url }] : []))
    this.setInputFieldValues('all', { imageValue, promptValue: before.getPromptValues()[0], controlNetValue: before.getControlNetValues()[0] })
    // Not awaited: a failure here is only logged and the scene change stands.
    this.updateDownloadSize().catch((error: unknown) => logAddError(error, { msg: 'updateDownloadSize failed' }))
  }

  getTrackerOptions() {
    const toolName = typeof this.config.toolConfig?.tool_name === 'string' && this.config.toolConfig.tool_name ? this.config.toolConfig.tool_name : TOOL_NAME
    return {
      tool_type: 'AI图像编辑',
      tool_name: toolName,
      source: `${this.config.trackerLocation ?? ''}-${toolName}`,
      style_name: this.state.curScene?.scene_code || this.state.sceneCode,
    }
  }

  override async reupload(files: PickedItem[], runMain = true): Promise<void> {
    try {
      await super.reupload(files, runMain)
    } finally {
      // Cleared even when the upload fails, so results made from the earlier picture do not
      // reappear on a scene change.
      this.codeResultMap.clear()
    }
  }

  /** The base result update, then a record of the run. */
  override updateResult(address?: string): void {
    // Comes first because the record reads `resultImage` after the base update.
    super.updateResult(address)
    const { curCategory, curScene, curRatio, sceneCode, inputFieldValues } = this.state
    const record: AiDrawRecord = {
      image: this.state.resultImage,
      curCategory: copyOf(curCategory),
      curScene: copyOf(curScene),
      curRatio,
      sceneCode,
      inputFieldValues: copyOf(inputFieldValues),
      taskId: this.taskId,
    }
    this.pushRecord(record)
  }

  /** Shows a kept run again, without a new record. */
  override selectRecord(record: ToolRecord): void {
    const kept = record as AiDrawRecord
    // Copied again on the way back, so editing the restored fields does not alter the kept record.
    // A missing ratio keeps the current one.
    Object.assign(this.state, {
      curCategory: copyOf(kept.curCategory ?? {}),
      curScene: copyOf(kept.curScene ?? {}),
      curRatio: kept.curRatio ?? this.state.curRatio,
      sceneCode: kept.sceneCode ?? '',
      inputFieldValues: copyOf(kept.inputFieldValues ?? {}),
    })
    this.taskId = kept.taskId ?? ''
    // The base method is called directly, since this class's own `updateResult` would push another
    // record.
    super.updateResult(kept.image)
  }

  override saveToDam(): Promise<string | number | undefined> {
    return this.saveMaterial()
  }

  setOnPromptEnhanced(callback: ((text: string) => void) | undefined): void {
    this.onPromptEnhanced = callback
  }
}
