import { BaseEditorService, type ToolServiceOptions } from '@/tools/base-editor-service'
import { createObjectUrl, fitsCanvasCeiling, revokeObjectUrl } from '@/picture/canvas'
import type { ComposedPicture } from '@/tools/editor-output'
import type { ToolConfig, ToolState } from '@/tools/editor-state'
import { getImageBlob, getImageSize } from '@/picture/image-utils'
import { ACTION_ITEM_CONFIG, ACTION_LABEL, TOOL_ACTION_CONFIG, type ActionItem } from '@/tools/tool-tables'
import { ImageTooLargeError, locally } from '@/tools/tool-errors'
import { mimeExtension } from '@/tools/tool-files'
import { CompressEncoder } from './encoder-client'
import { untilAborted } from '@/net/abort'

export interface CompressState extends ToolState {
  /** Bytes of the source picture, 0 until known. */
  originSize: number
  /** Bytes of the compressed result, 0 until known. */
  resultSize: number
}

const TOOL_NAME = '图片压缩'
const PNG = 'image/png'
const JPEG = 'image/jpeg'

/** What the compressor makes of a source type: PNG stays PNG, everything else is encoded as JPEG. */
export const compressedMime = (mime: string): string => (mime === PNG ? PNG : JPEG)

const DOWNLOAD_BUTTON: ActionItem = {
  ...ACTION_ITEM_CONFIG.origin,
  label: ACTION_LABEL.download,
  wapLabel: ACTION_LABEL.download,
  tracker: { action_type: 'Download', export_type: '下载', export_next: '下载' },
  showSize: false,
}

/** The image compressor: re-encodes the picture on the device, never into a larger file. */
export default class CompressService extends BaseEditorService<ToolConfig, CompressState> {
  /** The object address of the current result, revoked when a new one replaces it. */
  private resultUrl = ''
  // Only the newest run (a re-upload starts one) delivers and ends the loading state.
  private runs = 0
  private readonly encoder = new CompressEncoder()

  constructor(options: ToolServiceOptions<ToolConfig, CompressState>) {
    super(options, {
      config: {
        isGenerateTool: false,
        // The download is named and typed by what is encoded; `main` corrects it when the original is kept.
        getTargetMime: compressedMime,
        download: [{ ...DOWNLOAD_BUTTON }],
        edit: [{ ...ACTION_ITEM_CONFIG.editMore }],
        editMore: [TOOL_ACTION_CONFIG.crop, TOOL_ACTION_CONFIG.resize, TOOL_ACTION_CONFIG.convert, TOOL_ACTION_CONFIG.magicEraser].map((item) => ({ ...item })),
      },
      state: { originSize: 0, resultSize: 0 },
    })
    // Shown by `main` itself; nothing more to do with a failure here.
    this.main().catch(() => undefined)
  }

  getTrackerOptions() {
    return {
      tool_type: '图像编辑',
      tool_name: TOOL_NAME,
      source: `${this.config.trackerLocation ?? ''}-${TOOL_NAME}`,
      import_format: this.config.originMime.replace(/^image\//, ''),
    }
  }

  override async main(): Promise<void> {
    const run = ++this.runs
    const signal = this.beginRun()
    this.state.loading = true
    this.tracker.trackToolConflateStart()
    try {
      const prepared = await this.compressOriginImagePromise
      const source = this.state.originImage
      const info = await untilAborted(locally(() => getImageSize(source)), signal)
      this.state.originSize = info.size
      // Nothing of this size can be drawn here: say so instead of failing in the canvas.
      if (!fitsCanvasCeiling(info)) throw new ImageTooLargeError(info.width, info.height)
      const mime = this.config.originMime
      // The worker decodes and encodes; the page only hands over the file.
      const blob = await locally(async () => this.encoder.compress(prepared instanceof Blob ? prepared : await getImageBlob(source), mime, { signal }))
      if (run !== this.runs || signal.aborted) return
      if (!info.size || blob.size < info.size) {
        this.deliver(createObjectUrl(blob), blob.size, compressedMime(mime))
      } else {
        // A re-encoding that saves nothing: the original stays, at 0 %.
        this.deliver(source, info.size, mime)
      }
      this.tracker.trackToolConflateCompleted()
    } catch (error) {
      // A run stopped by the leave (or a newer run) ends quietly.
      if (signal.aborted) return
      if (run !== this.runs) return
      this.showErrorMessage(error)
      throw error
    } finally {
      if (run === this.runs) this.state.loading = false
    }
  }

  /** The result picture, else the source, as its file; never re-encoded at download. */
  override async compose(): Promise<ComposedPicture | undefined> {
    const address = this.state.resultImage || this.state.originImage
    return address ? getImageBlob(address) : undefined
  }

  override async reupload(...args: Parameters<BaseEditorService['reupload']>): Promise<void> {
    this.setResultUrl('')
    await super.reupload(...args)
  }

  override dispose(): void {
    this.setResultUrl('')
    this.encoder.dispose()
    super.dispose()
  }

  override async saveToDam(): Promise<string> {
    return 'Not support'
  }

  private deliver(address: string, size: number, mime: string): void {
    this.setResultUrl(address === this.state.originImage ? '' : address)
    this.state.resultSize = size
    const { config } = this
    if (config.targetMime !== mime) {
      const stem = config.originFilename.includes('.') ? config.originFilename.slice(0, config.originFilename.lastIndexOf('.')) : config.originFilename
      config.targetMime = mime
      config.targetFilename = mime === config.originMime ? config.originFilename : `${stem}.${mimeExtension(mime)}`
    }
    this.updateResult(address)
  }

  private setResultUrl(address: string): void {
    if (this.resultUrl && this.resultUrl !== address) revokeObjectUrl(this.resultUrl)
    this.resultUrl = address
  }
}
