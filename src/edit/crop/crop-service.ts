import { fitsCanvasCeiling } from '@/picture/canvas'
import { encodeRegion } from '@/picture/canvas-ops'
import { BaseEditorService, type ToolServiceOptions } from '@/tools/base-editor-service'
import type { ComposedPicture } from '@/tools/editor-output'
import { ImageTooLargeError, locally } from '@/tools/tool-errors'
import {
  ACTION_ITEM_CONFIG, ACTION_LABEL, DOWNLOAD_QUALITY_SCALE, DOWNLOAD_QUALITY_TYPE, TOOL_ACTION_CONFIG, type ActionItem,
} from '@/tools/tool-tables'
import { cropDownloadSize, cropSourceRect, fitCrop } from './crop-layout'

/** The two downloads: HD first, or Standard first when the caller asks for the free one first. */
function cropDownloads(freeFirst: unknown): ActionItem[] {
  const hd: ActionItem = { ...ACTION_ITEM_CONFIG.origin }
  const standard: ActionItem = { ...ACTION_ITEM_CONFIG.low, label: ACTION_LABEL.downloadPreview }
  return freeFirst ? [standard, hd] : [hd, standard]
}

/**
 * Cuts the picked picture to the frame the user places over it. Nothing goes to a server: the frame
 * and the download sizes are the whole result until a download composes the cut-out.
 */
export class CropService extends BaseEditorService {
  constructor(options: ToolServiceOptions) {
    super(options, {
      config: {
        originImage: false,
        isGenerateTool: false,
        download: cropDownloads(options.config.freeFirst),
        edit: [{ ...ACTION_ITEM_CONFIG.editMore }],
        editMore: [TOOL_ACTION_CONFIG.outPaintExpand, TOOL_ACTION_CONFIG.resize, TOOL_ACTION_CONFIG.compress, TOOL_ACTION_CONFIG.convert].map(
          (row) => ({ ...row }),
        ),
      },
    })
    // The failure is shown by `main`; nobody else waits for this first run.
    this.main().catch(() => undefined)
  }

  /** The cut is made in the page: the picture is never uploaded. */
  override getOriginOssImage(): Promise<string> {
    return Promise.resolve('')
  }

  getTrackerOptions() {
    return { tool_type: '图像编辑', tool_name: '裁剪', source: `${this.config.trackerLocation ?? ''}-裁剪` }
  }

  override async main(): Promise<void> {
    this.state.loading = true
    this.tracker.trackToolConflateStart()
    try {
      await this.updateImageRect()
      this.tracker.trackToolConflateCompleted()
      this.updateResult()
    } catch (error) {
      this.showErrorMessage(error)
      throw error
    } finally {
      this.state.loading = false
    }
  }

  /** Resets the picture and the frame: the largest centred frame of the chosen ratio. */
  async updateImageRect(): Promise<void> {
    await this.originImageSizePromise
    const { layout } = this.state
    const { image, mask } = fitCrop(layout.contain, { width: layout.image.naturalWidth, height: layout.image.naturalHeight }, layout.mask.info.ratio)
    Object.assign(layout.image, image)
    Object.assign(layout.mask, mask)
    void this.updateDownloadSize()
  }

  /** Synchronous in effect, so the download buttons follow the frame while it is dragged. */
  override async updateDownloadSize(): Promise<void> {
    this.state.downloadSize = cropDownloadSize(this.state.layout)
  }

  override onLayoutChange(size: { width: number; height: number }): void {
    // The same container again (the page shown again after the result page) keeps the user's frame,
    // so every download of one edit shows the same region.
    const { contain } = this.state.layout
    if (contain.width === size.width && contain.height === size.height) return
    super.onLayoutChange(size)
    // A picture that cannot be measured was already reported by `main`.
    this.updateImageRect().catch((error: unknown) => console.warn('Crop layout skipped:', error))
  }

  override async compose(action: ActionItem): Promise<ComposedPicture | undefined> {
    const quality = action.quality === DOWNLOAD_QUALITY_TYPE.low ? DOWNLOAD_QUALITY_TYPE.low : DOWNLOAD_QUALITY_TYPE.origin
    const target = this.state.downloadSize[quality]
    const source = cropSourceRect(this.state.layout)
    if (!this.state.originImage || !target.width || !target.height || !source.width || !source.height) return undefined
    // Refused before the original is even loaded: nothing of that size can be drawn here.
    if (!fitsCanvasCeiling(target)) throw new ImageTooLargeError(target.width, target.height)
    return locally(() => encodeRegion(this.state.originImage, source, target, { mime: this.config.targetMime || 'image/png', quality: DOWNLOAD_QUALITY_SCALE[quality] }))
  }

  /** A crop is downloaded only, never kept in the user's projects. */
  override async saveToDam(): Promise<string> {
    return 'Not support'
  }
}
