import { BaseEditorService, type ToolServiceOptions } from '@/tools/base-editor-service'
import { containSize, coverSize, limitRange } from '@/picture/box-fit'
import { fitsCanvasCeiling, type Size } from '@/picture/canvas'
import { encodeRegion } from '@/picture/canvas-ops'
import type { ComposedPicture } from '@/tools/editor-output'
import { mergeRecords, type ToolConfig, type ToolLayout } from '@/tools/editor-state'
import { ACTION_ITEM_CONFIG, ACTION_LABEL, DOWNLOAD_QUALITY_SCALE, DOWNLOAD_QUALITY_TYPE, TOOL_ACTION_CONFIG, type ActionItem } from '@/tools/tool-tables'
import { ImageTooLargeError, locally } from '@/tools/tool-errors'

const TOOL_NAME = '尺寸调整'
const JPEG = 'image/jpeg'

export interface Rect extends Size {
  x: number
  y: number
}

/** Where frame and picture stand in the container. */
export interface ResizeGeometry {
  frame: Rect
  picture: Rect
}

const centred = (container: Size, size: Size): Rect => ({ ...size, x: (container.width - size.width) / 2, y: (container.height - size.height) / 2 })

/**
 * With a target set, the frame has the target's aspect inside the container and the picture covers it,
 * both centred; without one, the picture fits the container and the frame is the picture.
 */
export function resizeGeometry(container: Size, target: Size, natural: Size, resize: boolean): ResizeGeometry {
  if (resize) {
    const frame = centred(container, containSize(container, target))
    return { frame, picture: centred(container, coverSize(frame, natural)) }
  }
  const picture = centred(container, containSize(container, target))
  return { frame: { ...picture }, picture }
}

/** The part of the picture inside the frame, in picture pixels. */
export function sourceRect({ frame, picture }: ResizeGeometry, naturalWidth: number): Rect {
  const a = naturalWidth / picture.width
  return { x: (frame.x - picture.x) * a, y: (frame.y - picture.y) * a, width: frame.width * a, height: frame.height * a }
}

/** The picture's position nearest to `picture` at which it still covers the frame. */
export function coveringPosition(picture: Rect, frame: Rect): { x: number; y: number } {
  return {
    x: limitRange(picture.x, frame.x + frame.width - picture.width, frame.x),
    y: limitRange(picture.y, frame.y + frame.height - picture.height, frame.y),
  }
}

export const resizeButtons = () => ({
  standard: { ...ACTION_ITEM_CONFIG.low, showSize: false, label: ACTION_LABEL.downloadPreview } as ActionItem,
  hd: { ...ACTION_ITEM_CONFIG.origin, showSize: false } as ActionItem,
})

/** The image resizer: a target frame over the picture, rendered as JPEG at download. */
export default class ResizeService extends BaseEditorService {
  constructor(options: ToolServiceOptions) {
    // Always encoded as JPEG, so it is named and typed so from the start.
    super(options, { config: { isGenerateTool: false, getTargetMime: () => JPEG } })
    const { standard, hd } = resizeButtons()
    this.config = mergeRecords<ToolConfig>(this.config, {
      originImage: false,
      download: this.config.freeFirst ? [standard, hd] : [hd, standard],
      edit: [{ ...ACTION_ITEM_CONFIG.editMore }],
      editMore: [TOOL_ACTION_CONFIG.outPaintExpand, TOOL_ACTION_CONFIG.crop, TOOL_ACTION_CONFIG.compress, TOOL_ACTION_CONFIG.convert].map((item) => ({ ...item })),
    })
    // Shown by `main` itself; nothing more to do with a failure here.
    this.main().catch(() => undefined)
  }

  getTrackerOptions() {
    return { tool_type: '图像编辑', tool_name: TOOL_NAME, source: `${this.config.trackerLocation ?? ''}-${TOOL_NAME}` }
  }

  override async main(): Promise<void> {
    this.state.loading = true
    try {
      await this.originImageSizePromise
      const { mask, image } = this.state.layout
      mask.targetWidth = image.naturalWidth
      mask.targetHeight = image.naturalHeight
      this.tracker.trackToolConflateStart()
      this.updateImageRect()
      this.tracker.trackToolConflateCompleted()
      this.updateResult()
      this.state.showDownload = !this.targetTooLarge()
    } catch (error) {
      this.showErrorMessage(error)
      throw error
    } finally {
      this.state.loading = false
    }
  }

  /** Frame and picture rectangles for the container and the target, then the download size. */
  updateImageRect(): void {
    const layout = this.state.layout
    const { frame, picture } = this.geometry(layout)
    Object.assign(layout.mask, { width: frame.width, height: frame.height, x: frame.x, y: frame.y })
    Object.assign(layout.image, { width: picture.width, height: picture.height, x: picture.x, y: picture.y })
    void this.updateDownloadSize()
  }

  override onLayoutChange(size: { width: number; height: number }): void {
    // The same container again (the page shown again after the result page) keeps where the user
    // put the picture.
    const { contain } = this.state.layout
    if (contain.width === size.width && contain.height === size.height) return
    super.onLayoutChange(size)
    this.updateImageRect()
  }

  /** Both qualities have the target size once one is set, else the picture's own. */
  override async updateDownloadSize(): Promise<void> {
    const { mask, image, resize } = this.state.layout
    const size = resize ? { width: mask.targetWidth, height: mask.targetHeight } : { width: image.naturalWidth, height: image.naturalHeight }
    this.state.downloadSize = { low: { ...size }, origin: { ...size } }
    // A target this device cannot draw is refused while it is typed, before any canvas is made.
    if (this.state.init) this.state.showDownload = !this.targetTooLarge()
  }

  /** Whether the output size is above this device's canvas ceiling. */
  targetTooLarge(): boolean {
    return !fitsCanvasCeiling(this.state.downloadSize.origin)
  }

  /** The framed part of the picture at the quality's size, on white, as JPEG (standard at 0.2, HD at 1). */
  override async compose(action: ActionItem): Promise<ComposedPicture | undefined> {
    const quality = action.quality === DOWNLOAD_QUALITY_TYPE.low ? DOWNLOAD_QUALITY_TYPE.low : DOWNLOAD_QUALITY_TYPE.origin
    const size = this.state.downloadSize[quality]
    const layout = this.state.layout
    if (!this.state.originImage || !size.width || !size.height) return undefined
    if (!fitsCanvasCeiling(size)) throw new ImageTooLargeError(size.width, size.height)
    // Measured layout when the canvas area is known; else the same framing on a container of the picture's size.
    const geometry = layout.image.width ? { frame: { ...layout.mask }, picture: { ...layout.image } } : this.geometry({ ...layout, contain: { width: layout.image.naturalWidth, height: layout.image.naturalHeight } })
    const source = sourceRect(geometry, layout.image.naturalWidth)
    // JPEG keeps no alpha: see-through parts come out white, as compress and the JPG conversion make them.
    return locally(() => encodeRegion(this.state.originImage, source, size, { mime: JPEG, quality: DOWNLOAD_QUALITY_SCALE[quality], background: '#fff' }))
  }

  override async saveToDam(): Promise<string> {
    console.warn('Not support')
    return 'Not support'
  }

  private geometry(layout: ToolLayout): ResizeGeometry {
    const { contain, mask, image, resize } = layout
    return resizeGeometry(contain, { width: mask.targetWidth, height: mask.targetHeight }, { width: image.naturalWidth, height: image.naturalHeight }, resize)
  }
}
