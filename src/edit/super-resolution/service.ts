import { logAddError, report } from '@/bridge/report'
import { hostDetector } from '@/bridge/host-detector'
import { QNB } from '@/bridge/qnb'
import { $tsl } from '@/i18n/tsl'
import { message } from '@/kit/message'
import { getSuperResolution } from '@/tools/ai-runners'
import { untilAborted } from '@/net/abort'
import { BaseEditorService, type ToolServiceOptions } from '@/tools/base-editor-service'
import { aigcMetaInfo } from '@/tools/documents'
import type { ComposedPicture } from '@/tools/editor-output'
import type { DownloadSize, ToolConfig, ToolState } from '@/tools/editor-state'
import type { PickedItem } from '@/net/file-transfer'
import { getImageBlob, getImageSize } from '@/picture/image-utils'
import { loadImage } from '@/picture/picture-load'
import { getSceneCode } from '@/tools/scene-code'
import { ACTION_ITEM_CONFIG, ACTION_LABEL, ACTION_VALIDATOR, DOWNLOAD_QUALITY_TYPE, TOOL_ACTION_CONFIG, type ActionItem } from '@/tools/tool-tables'
import { ToolType } from '@/tools/tool-type'

export type SuperResolutionScale = 1 | 4

/** Both sides of the source picture must be within this, per scale. */
export const SUPER_RESOLUTION_MAX_SIDE: Readonly<Record<SuperResolutionScale, number>> = Object.freeze({ 1: 2000, 4: 2000 })

export const SIZE_EXCEEDS_EVENT = 'super_resolution_image_size_exceeds'

export interface SuperResolutionButton extends ActionItem {
  scale: SuperResolutionScale
}

export interface SuperResolutionState extends ToolState {
  /** The scale of the next or last computation. */
  scale: SuperResolutionScale
  /** The download buttons shown. */
  download: SuperResolutionButton[]
}

const HD_BUTTON: SuperResolutionButton = {
  ...ACTION_ITEM_CONFIG.ultra,
  showSize: false,
  label: ACTION_LABEL.hd,
  wapLabel: ACTION_LABEL.hd,
  qualityLabel: ACTION_LABEL.hd,
  tracker: { action_type: 'Download ultra HD', export_type: '下载', export_next: '下载' },
  scale: 1,
  validator: ACTION_VALIDATOR.login,
  quality: DOWNLOAD_QUALITY_TYPE.low,
}

const ULTRA_HD_BUTTON: SuperResolutionButton = {
  ...HD_BUTTON,
  label: ACTION_LABEL.ultra,
  wapLabel: ACTION_LABEL.ultra,
  qualityLabel: ACTION_LABEL.ultra,
  scale: 4,
  quality: DOWNLOAD_QUALITY_TYPE.origin,
}

/** Fresh button records, so no service shares them. */
export const superResolutionButtons = () => ({ hd: { ...HD_BUTTON }, ultra: { ...ULTRA_HD_BUTTON } })

const TOOL_NAME = 'AI变清晰'

/** The image enhancer: the picture enlarged by the AI task service at scale 1 (HD) or 4 (ultra HD). */
export default class SuperResolutionService extends BaseEditorService<ToolConfig, SuperResolutionState> {
  // Downloads keep the result among the materials; a hand-over opens its saved template.
  protected override readonly keepsResult = true

  /** The results computed for the current picture, by scale. */
  scaleResultMap = new Map<number, string>()
  // Set from the press until `loading` takes over, so a second press cannot start a second task.
  private starting = false

  constructor(options: ToolServiceOptions<ToolConfig, SuperResolutionState>) {
    super(options, {
      config: {
        download: [],
        edit: [{ ...ACTION_ITEM_CONFIG.editMore }],
        editMore: [TOOL_ACTION_CONFIG.resize, TOOL_ACTION_CONFIG.magicEraser, TOOL_ACTION_CONFIG.aiBackground, TOOL_ACTION_CONFIG.matting].map((item) => ({ ...item })),
      },
      state: { scale: 1, download: [superResolutionButtons().hd] },
    })
  }

  getTrackerOptions() {
    return {
      tool_type: 'AI图像编辑',
      tool_name: TOOL_NAME,
      source: `${this.config.trackerLocation ?? ''}-${TOOL_NAME}`,
      quality: this.state.scale === 1 ? '高清' : '超清',
    }
  }

  /** The size test of the source picture; a failure to measure answers false without a toast. */
  async beforeStart(scale: SuperResolutionScale): Promise<boolean> {
    try {
      await this.compressOriginImagePromise
      const { width, height } = await getImageSize(this.state.originImage)
      const limit = SUPER_RESOLUTION_MAX_SIDE[scale] ?? SUPER_RESOLUTION_MAX_SIDE[1]
      if (width <= limit && height <= limit) return true
      report({ event_name: SIZE_EXCEEDS_EVENT, sourceLocation: this.config.toolType })
      message.warning($tsl('The image size exceeds the limit {size}*{size}px', { size: limit }))
      return false
    } catch (error) {
      // Generate then does nothing on screen; the report is its trace.
      logAddError(error, { msg: 'superResolution beforeStart failed' })
      return false
    }
  }

  /** Computes the result of the scale (or of `state.scale`); the panel sets the scale and calls it bare. */
  override async start(scale?: number | ((request: Record<string, unknown>) => unknown)): Promise<void> {
    if (this.state.loading || this.starting) return
    const r: SuperResolutionScale = scale === 4 || scale === 1 ? scale : this.state.scale
    this.starting = true
    try {
      if (!(await this.beforeStart(r))) return
      this.state.loading = true
    } finally {
      this.starting = false
    }
    const signal = this.beginRun()
    try {
      this.tracker.trackToolConflateStart()
      this.state.scale = r
      const url = await this.originOssImagePromise
      const request = { url, sr_up_scale: r, scene_code: getSceneCode(ToolType.SuperResolution, r) }
      const result = await this.runTask(signal, (stop) => getSuperResolution(request, { signal: stop }))
      if (!result) return
      this.scaleResultMap.set(r, result.url)
      // Shown only once it is in the browser's cache, so it appears whole.
      await untilAborted(loadImage(result.url), signal)
      this.updateResult(result.url)
      this.taskId = result.task_id
      this.updateDownloadBtns()
      this.tracker.trackToolConflateCompleted()
    } catch (error) {
      // A run stopped by the leave (or a newer run) ends quietly.
      if (signal.aborted) return
      this.showErrorMessage(error)
      throw error
    } finally {
      this.state.loading = false
    }
  }

  updateDownloadBtns(): void {
    const { hd, ultra } = superResolutionButtons()
    this.state.download = this.scaleResultMap.has(1) && this.scaleResultMap.has(4) ? [hd, ultra] : [hd]
  }

  getDownloadSize(): DownloadSize {
    return this.state.scale === 1 ? this.state.downloadSize.low : this.state.downloadSize.origin
  }

  /** The result's natural size becomes the download size of its scale; the other is kept. */
  override async updateDownloadSize(): Promise<void> {
    const { resultImage, scale } = this.state
    if (!resultImage) return
    const image = await loadImage(resultImage)
    const size = { width: image.naturalWidth, height: image.naturalHeight }
    if (scale === 1) this.state.downloadSize.low = size
    else this.state.downloadSize.origin = size
  }

  override async reupload(files: PickedItem[], runMain = true): Promise<void> {
    await super.reupload(files, runMain)
    this.scaleResultMap.clear()
    this.updateDownloadBtns()
  }

  /** The result of the button's scale, else the current one, else the uploaded source; never re-encoded. */
  override async compose(action: ActionItem): Promise<ComposedPicture | undefined> {
    const scale = Number(action.scale)
    const address = this.scaleResultMap.get(scale) || this.state.resultImage || (await this.originOssImagePromise)
    if (!address) return undefined
    if (hostDetector.isNivLoomApp) {
      const answer = await QNB.download.downloadFile(address)
      if (!answer?.filePath) throw new Error('The host saved no file for the download')
      return answer.filePath
    }
    return getImageBlob(address)
  }

  /**
   * Saves the current result as an editor template once and gives its id ('' without a result). With a
   * document text it stores that text, as the base does.
   */
  override async saveEditorTemplate(template?: string): Promise<string | number> {
    if (template !== undefined) return super.saveEditorTemplate(template)
    return this.saveResultTemplate(async () => aigcMetaInfo(ToolType.SuperResolution, { originUrl: await this.originOssImagePromise }), this.getDownloadSize())
  }
}
