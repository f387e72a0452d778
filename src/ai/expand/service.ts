import { ref } from 'vue'
import { $tsl } from '@/i18n/tsl'
import { message } from '@/kit/message'
import { EditorHistory } from '@/editor/tools-bar/editor-history'
import { getAiInOutPaint } from '@/tools/ai-runners'
import { BaseEditorService, type ToolServiceOptions } from '@/tools/base-editor-service'
import { isSameRect } from '@/picture/box-fit'
import { aigcMetaInfo } from '@/tools/documents'
import type { ToolConfig, ToolLayout, ToolRecord, ToolState } from '@/tools/editor-state'
import type { PickedItem } from '@/net/file-transfer'
import { getImageBlob, getImageSize } from '@/picture/image-utils'
import { getSceneCode } from '@/tools/scene-code'
import { ACTION_ITEM_CONFIG, TOOL_ACTION_CONFIG } from '@/tools/tool-tables'
import { standardAndUltraDownloads } from '@/editor/download/download-actions'
import { ToolType } from '@/tools/tool-type'
import { untilAborted } from '@/net/abort'
import { filledLayout, outPaintGeometry, ratioLayout, sizeLayout, type PlacedLayout } from './expand-layout'

export const ADJUST_TYPE = { size: 'Size', ratio: 'Ratio' } as const
export type AdjustType = (typeof ADJUST_TYPE)[keyof typeof ADJUST_TYPE]

export const EXTENSION_AREA_WARNING = 'Please drag the edge of the image to set the extension area first'

export interface OutPaintExpandState extends ToolState {
  currentAdjustType: AdjustType
}

type FrameInfo = ToolLayout['mask']['info']

/** One expansion: its result, the picture it grew and the layout its request was computed from. */
export interface OutPaintRecord extends ToolRecord {
  originImage: string
  layout: ToolLayout
  currentAdjustType: AdjustType
  info: FrameInfo
  taskId: string
}

export interface ExpandHistoryEntry {
  image: ToolLayout['image']
  mask: ToolLayout['mask']
  imageUrl: string
  currentAdjustType: AdjustType
}

const TOOL_NAME = 'AI扩图'

const copy = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T

async function upload(blob: Blob, source: string, signal: AbortSignal): Promise<string> {
  const { docvexUpload } = await import('@/upload/app-upload')
  return docvexUpload(blob, source, { signal })
}

/**
 * AI expand: the picture is placed in a larger frame and the AI task service paints the area between
 * them. "Size" lays out a frame of a chosen ratio, "Ratio" one of the picture's own ratio at a chosen
 * multiple of it; the layout's drags change both further.
 */
export class OutPaintExpandService extends BaseEditorService<ToolConfig, OutPaintExpandState> {
  // Downloads keep the result among the materials; a hand-over opens its saved template.
  protected override readonly keepsResult = true

  readonly history = new EditorHistory<ExpandHistoryEntry>()
  /** Free margin kept on every side of the frame when it is fitted into the canvas area. */
  readonly gap = 20
  /** Set once the newest record was corrected to a new canvas size; never cleared. */
  isHistoryLayoutChanged = false
  // Reactive, so that the action button's label follows it.
  private readonly lock = ref(false)

  constructor(options: ToolServiceOptions<ToolConfig, OutPaintExpandState>) {
    super(options, {
      config: {
        business: false,
        originImage: false,
        download: standardAndUltraDownloads(Boolean(options.config.freeFirst)),
        record: true,
        edit: [{ ...ACTION_ITEM_CONFIG.editMore }],
        editMore: [TOOL_ACTION_CONFIG.magicEraser, TOOL_ACTION_CONFIG.aiReplace, TOOL_ACTION_CONFIG.superResolution, TOOL_ACTION_CONFIG.resize].map((item) => ({ ...item })),
        targetLength: 4096,
      },
      state: { currentAdjustType: ADJUST_TYPE.size },
    })
    // The failure is shown by `main`; nobody else waits for this first run.
    this.main().catch(() => undefined)
  }

  /** True after a record was selected, until the next result: the shown picture is no run to repeat. */
  get regenerateLock(): boolean {
    return this.lock.value
  }

  set regenerateLock(value: boolean) {
    this.lock.value = value
  }

  private get newestRecord(): OutPaintRecord | undefined {
    return this.state.records[0] as OutPaintRecord | undefined
  }

  override async main(): Promise<void> {
    this.state.loading = true
    try {
      await this.originImageSizePromise
      this.change().catch((error: unknown) => console.warn('Expand layout skipped:', error))
      this.state.init = true
    } catch (error) {
      this.showErrorMessage(error)
      throw error
    } finally {
      this.state.loading = false
    }
  }

  change(): Promise<void> {
    return this.state.currentAdjustType === ADJUST_TYPE.size ? this.changeSize() : this.changeRatio()
  }

  async changeSize(): Promise<void> {
    await this.originImageSizePromise
    const { layout } = this.state
    this.place(() => sizeLayout(layout.contain, this.naturalSize(), layout.mask.info.ratio, this.gap))
  }

  async changeRatio(): Promise<void> {
    // The scale of the press, whatever changes while the size is awaited.
    const scale = this.state.layout.mask.info.scale
    await this.originImageSizePromise
    this.place(() => ratioLayout(this.state.layout.contain, this.naturalSize(), scale, this.gap))
  }

  /** Runs one expansion; with nothing to extend it only warns. */
  override async start(): Promise<void> {
    const regenerate = this.isRegenerate
    const { image, mask } = this.state.layout
    if (!regenerate && isSameRect({ width: image.width, height: image.height }, { width: mask.width, height: mask.height })) {
      message.warning($tsl(EXTENSION_AREA_WARNING))
      return
    }
    this.state.loading = true
    const signal = this.beginRun()
    this.tracker.trackToolConflateStart()
    try {
      const newest = regenerate ? this.newestRecord : undefined
      const input = await this.inputAddress(newest ? newest.originImage : this.state.resultImage || (await this.originOssImagePromise), signal)
      const layout = copy<ToolLayout>(newest ? newest.layout : this.state.layout)
      const request = { url: input, project_type: 'AI_OUTPAINT', ...outPaintGeometry(layout), scene_code: getSceneCode(this.config.toolType) }
      const result = await this.runTask(signal, (stop) => getAiInOutPaint(request, { signal: stop }))
      if (!result) return
      this.taskId = result.task_id
      const size = await untilAborted(getImageSize(result.url), signal)
      const { mask: frame, contain } = layout
      Object.assign(this.state.layout.image, { naturalWidth: size.width, naturalHeight: size.height, width: frame.width, height: frame.height, x: 0, y: 0 })
      Object.assign(this.state.layout.mask, {
        width: frame.width,
        height: frame.height,
        x: (contain.width - frame.width) / 2,
        y: (contain.height - frame.height) / 2,
      })
      this.updateResultSelf(result.url, input, layout)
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

  /** Whether a press of the action button repeats the newest run, unchanged. */
  get isRegenerate(): boolean {
    const newest = this.newestRecord
    if (!newest || this.regenerateLock) return false
    const { currentAdjustType } = this.state
    if (newest.currentAdjustType !== currentAdjustType) return false
    const { mask } = this.state.layout
    const sameSetting = currentAdjustType === ADJUST_TYPE.size ? newest.info.ratio === mask.info.ratio : newest.info.scale === mask.info.scale
    const recorded = newest.layout.mask
    return sameSetting && isSameRect({ width: mask.width, height: mask.height }, { width: recorded.width, height: recorded.height })
  }

  /** Keeps the layout as an undo step; the same layout twice in a row is one step. */
  pushHistory(): void {
    const { image, mask } = this.state.layout
    const entry: ExpandHistoryEntry = {
      image: { ...image },
      mask: { ...mask, info: { ...mask.info } },
      imageUrl: this.state.resultImage || this.state.originImage,
      currentAdjustType: this.state.currentAdjustType,
    }
    const { stack, position } = this.history.history
    if (stack[position] === JSON.stringify(entry)) return
    this.history.push(entry)
  }

  redo(): void {
    const entry = this.history.redo()
    if (entry) this.resetStateFromHistory(entry)
  }

  undo(): void {
    const entry = this.history.undo()
    if (entry) this.resetStateFromHistory(entry)
  }

  resetStateFromHistory(entry: ExpandHistoryEntry): void {
    this.state.currentAdjustType = entry.currentAdjustType
    Object.assign(this.state.layout.mask, entry.mask)
    Object.assign(this.state.layout.image, entry.image)
    this.state.resultImage = entry.imageUrl
    void this.updateDownloadSize().catch((error: unknown) => console.warn('Download sizes not updated:', error))
  }

  getTrackerOptions() {
    const { info } = this.state.layout.mask
    return {
      tool_type: 'AI图像编辑',
      tool_name: TOOL_NAME,
      source: `${this.config.trackerLocation ?? ''}-${TOOL_NAME}`,
      ratio: this.state.currentAdjustType === ADJUST_TYPE.ratio ? `${info.scale}x` : info.name,
    }
  }

  override async reupload(files: PickedItem[]): Promise<void> {
    // Emptied first: the new picture's first layout is the start of its history.
    this.history.reset()
    this.regenerateLock = false
    await super.reupload(files)
  }

  updateResultSelf(url: string, originImage: string, layout: ToolLayout): void {
    this.updateResult(url)
    const record: OutPaintRecord = {
      image: url,
      originImage,
      layout,
      currentAdjustType: this.state.currentAdjustType,
      info: { ...this.state.layout.mask.info },
      taskId: this.taskId,
    }
    this.pushRecord(record)
    this.pushHistory()
    this.regenerateLock = false
  }

  /** Shows a kept result filling its frame; it never rejects (the records strip does not wait). */
  override async selectRecord(given: ToolRecord): Promise<void> {
    const record = given as OutPaintRecord
    this.regenerateLock = true
    this.updateResult(record.image)
    this.state.currentAdjustType = record.currentAdjustType
    Object.assign(this.state.layout.mask.info, record.info)
    this.taskId = String(record.taskId ?? '')
    this.history.reset()
    try {
      const { width, height } = await getImageSize(record.image)
      // A later selection owns the layout.
      if (this.state.resultImage !== record.image) return
      Object.assign(this.state.layout.image, { naturalWidth: width, naturalHeight: height })
      this.apply(filledLayout(this.state.layout.contain, { width, height }, this.gap))
    } catch (error) {
      this.showErrorMessage(error)
    }
  }

  override onLayoutChange(size: { width: number; height: number }): void {
    // A report of the size already laid out (a resize burst ends with one) keeps the user's frame.
    const { contain } = this.state.layout
    if (contain.width === size.width && contain.height === size.height) return
    super.onLayoutChange(size)
    this.history.reset()
    this.change()
      .then(() => this.correctRecord())
      .catch((error: unknown) => console.warn('Expand layout skipped:', error))
  }

  /**
   * Once, at the first layout change with exactly two records (when the records strip opens by itself):
   * the frame takes the picture's rectangle and the newest record's layout is scaled to it, so that
   * its request stays the same and Regenerate stays available.
   */
  correctRecord(): void {
    const newest = this.newestRecord
    if (this.isHistoryLayoutChanged || this.state.records.length !== 2 || !newest) return
    const { image, mask, contain } = this.state.layout
    Object.assign(mask, { width: image.width, height: image.height, x: mask.x + image.x, y: mask.y + image.y })
    Object.assign(image, { x: 0, y: 0 })
    const recorded = newest.layout
    const gx = mask.width / recorded.mask.width
    const gy = mask.height / recorded.mask.height
    const kept = recorded.image
    recorded.image = { ...kept, width: kept.width * gx, height: kept.height * gy, x: kept.x * gx, y: kept.y * gy }
    recorded.mask = copy(mask)
    recorded.contain = copy(contain)
    this.history.reset()
    this.pushHistory()
    this.isHistoryLayoutChanged = true
  }

  /** Stores the result as a one-picture editor template, once per result; its id, or '' without a result. */
  override async saveEditorTemplate(template?: string): Promise<string | number> {
    if (template !== undefined) return super.saveEditorTemplate(template)
    if (this.state.resultImage && !this.state.downloadSize.origin.width) await this.updateDownloadSize()
    const { naturalWidth, naturalHeight } = this.state.layout.image
    const metaInfo = async () =>
      aigcMetaInfo(ToolType.OutPaintExpand, {
        originUrl: await this.originOssImagePromise,
        outputHeight: naturalHeight,
        outputWidth: naturalWidth,
        thirdPartyId: this.taskId,
      })
    return this.saveResultTemplate(metaInfo, this.state.downloadSize.origin)
  }


  private naturalSize(): { width: number; height: number } {
    const { naturalWidth, naturalHeight } = this.state.layout.image
    return { width: naturalWidth, height: naturalHeight }
  }

  /** Lays the frame out afresh and keeps it as a step; nothing while the area or the picture has no size. */
  private place(layout: () => PlacedLayout): void {
    const { contain } = this.state.layout
    const natural = this.naturalSize()
    if (contain.width <= 2 * this.gap || contain.height <= 2 * this.gap || !natural.width || !natural.height) return
    this.apply(layout())
    this.pushHistory()
  }

  private apply({ mask, image }: PlacedLayout): void {
    Object.assign(this.state.layout.mask, mask)
    Object.assign(this.state.layout.image, image)
  }

  /**
   * The web address the task reads: an "http" address as it is; anything else (an object address,
   * or a host file's path, which is what Undo to the start gives inside the app) is read and uploaded.
   */
  private async inputAddress(address: string, signal: AbortSignal): Promise<string> {
    if (!address) throw new Error('There is no picture to expand')
    if (address.startsWith('http') && !address.includes('blob:')) return address
    return upload(await getImageBlob(address), String(this.config.toolType), signal)
  }
}

export default OutPaintExpandService
