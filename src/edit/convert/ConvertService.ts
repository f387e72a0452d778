import { hostDetector } from '@/bridge/host-detector'
import { message } from '@/kit/message'
import { isAbortError } from '@/net/abort'
import { AppService } from '@/shell/app-service'
import { BaseEditorService, type ToolServiceOptions } from '@/tools/base-editor-service'
import { createObjectUrl } from '@/picture/canvas'
import type { ComposedPicture } from '@/tools/editor-output'
import type { ToolConfig, ToolState } from '@/tools/editor-state'
import type { PickedItem } from '@/net/file-transfer'
import { fileMimeType } from '@/tools/accept'
import { getImageBlob } from '@/picture/image-utils'
import type { PreparedPicture } from '@/tools/origin-image'
import { ACTION_ITEM_CONFIG, ACTION_LABEL, DOWNLOAD_QUALITY_SCALE, DOWNLOAD_QUALITY_TYPE, TOOL_ACTION_CONFIG, type ActionItem } from '@/tools/tool-tables'
import { locally } from '@/tools/tool-errors'
import { CodecLoadError, convertErrorMessage, unknownTargetMessage } from './convert-messages'
import type { PictureEncoder } from './encoder'
import { cleanFileName, convertedName, DEFAULT_TARGET, findTarget, TARGET_FORMATS, type TargetOption } from './formats'

export interface ConvertState extends ToolState {
  /** The chosen MIME type. */
  targetFormat: string
  /** Empty until the converter is ready. */
  targetFormatList: TargetOption[]
  /** Why the tool cannot go on with this picture; '' while it can. */
  convertError: string
}

/** Results saved exactly as converted, never redrawn. */
export const SKIP_COMPOSE_MIMES = ['application/illustrator', 'application/pdf', 'image/tiff', 'image/svg+xml', 'image/bmp', 'image/gif']

const TIFF = 'image/tiff'
const HEIC = ['image/heic', 'image/heif']

function fixedConfig(given: Partial<ToolConfig>): Partial<ToolConfig> {
  const hd = ACTION_ITEM_CONFIG.origin
  const standard = { ...ACTION_ITEM_CONFIG.low, label: ACTION_LABEL.downloadPreview }
  return {
    isGenerateTool: false,
    originImage: false,
    // Everything happens in the page: the picture is neither uploaded nor classified.
    needIdentify: false,
    download: given.freeFirst ? [standard, hd] : [hd, standard],
    edit: [ACTION_ITEM_CONFIG.editMore],
    editMore: [TOOL_ACTION_CONFIG.resize, TOOL_ACTION_CONFIG.compress, TOOL_ACTION_CONFIG.superResolution, TOOL_ACTION_CONFIG.magicEraser],
    targetMime: DEFAULT_TARGET,
    getTargetMime: () => DEFAULT_TARGET,
    skipComposeMimes: SKIP_COMPOSE_MIMES,
  }
}

// The configured edit actions, taken at the first conversion of the page: a GIF, BMP or TIFF result
// offers none, a later JPG, PNG or WEBP result gets them back.
let rememberedEdits: { edit: ActionItem[]; editMore: ActionItem[] } | undefined

export class ConvertService extends BaseEditorService<ToolConfig, ConvertState> {
  /** The converter, set once it is ready. */
  imageMagick: PictureEncoder | undefined
  private decoding: AbortController | undefined
  private lastResult: Blob | undefined
  // Counted from the base constructor's first preparation on, so it gets no initialiser.
  declare private copies: number

  constructor(options: ToolServiceOptions<ToolConfig, ConvertState>) {
    super(
      { ...options, config: { ...options.config, ...fixedConfig(options.config) } },
      { state: { targetFormat: DEFAULT_TARGET, targetFormatList: [], convertError: '' } },
    )
    void this.main(true)
  }

  getTrackerOptions() {
    return {
      tool_type: '图像编辑',
      tool_name: '格式转换',
      import_format: this.config.originMime,
      source: `${this.config.trackerLocation ?? ''}-格式转换`,
      format: this.state.targetFormat,
    }
  }

  override getOriginOssImage(): Promise<string> {
    return Promise.resolve('')
  }

  override init(): void {
    super.init()
    // Some systems give a HEIC or TIFF file no type: its name tells it.
    const first = this.config.fileData[0]
    if (first instanceof File) this.config.originMime = fileMimeType(first)
    this.config.originFilename = cleanFileName(this.config.originFilename)
    this.config.targetFilename = cleanFileName(this.config.targetFilename)
  }

  /**
   * The picked picture made ready: a TIFF or HEIC original is replaced by a JPEG copy, which stands
   * for it from then on (shown, measured, converted).
   */
  override async compressOriginImage(): Promise<PreparedPicture> {
    const run = (this.copies = (this.copies ?? 0) + 1)
    const prepared = await super.compressOriginImage()
    const mime = this.config.originMime
    if (!prepared || (mime !== TIFF && !HEIC.includes(mime))) return prepared
    const source = prepared instanceof Blob ? prepared : await getImageBlob(prepared)
    const { heicToJpeg, tiffToJpeg } = await import('./copies')
    const copy = await (mime === TIFF ? tiffToJpeg(source) : heicToJpeg(source))
    if (run === this.copies) {
      const shown = this.state.originImage
      this.state.originImage = this.ownObjectUrl(createObjectUrl(copy))
      this.releaseObjectUrl(shown)
    }
    return copy
  }

  /** Prepares the tool for the current picture; `applyConfigured` chooses the tool config's target. */
  override async main(applyConfigured = false): Promise<void> {
    this.state.convertError = ''
    try {
      await this.compressOriginImagePromise
      if (!this.imageMagick) {
        const { PictureEncoder } = await import('./encoder').catch((cause: unknown) => {
          throw new CodecLoadError({ cause })
        })
        this.imageMagick = new PictureEncoder()
      }
      // The worker decodes the picture while the user chooses a format.
      const shown = this.state.originImage
      this.decoding?.abort()
      const { signal } = (this.decoding = new AbortController())
      void getImageBlob(shown).then((file) => this.imageMagick?.prepare({ file, key: shown }, { signal }), () => undefined)
    } catch (error) {
      // Left while the picture was prepared: `resume` prepares it again.
      if (isAbortError(error)) return
      // The preparation's own failure is reported by the base; this one only tells the user.
      this.state.convertError = convertErrorMessage(error)
      message.warning(this.state.convertError)
      return
    }
    this.state.targetFormatList = TARGET_FORMATS.map((option) => ({ ...option }))
    this.state.init = true
    const configured = (this.config.toolConfig.convert as { target_format?: unknown } | undefined)?.target_format
    if (applyConfigured && configured) this.handleChangeTarget(String(configured))
  }

  getTargetOption(mime: string): TargetOption | undefined {
    return findTarget(mime)
  }

  /** Chooses the target format; an unknown type falls back to JPG and says so. */
  handleChangeTarget(mime: string): void {
    let option = this.getTargetOption(mime)
    if (!option) {
      console.warn(`Unknown target format "${mime}", converting to JPG`)
      message.warning(unknownTargetMessage())
      option = this.getTargetOption(DEFAULT_TARGET) as TargetOption
    }
    this.state.targetFormat = option.value
    this.config.targetMime = option.value
    this.config.targetFilename = convertedName(this.config.originFilename, option.fileSuffix)
    this.state.showDownload = false
  }

  /** Converts the current picture to the chosen format. Failures are reported, shown and passed on. */
  override async start(): Promise<void> {
    if (this.state.loading || !this.imageMagick) return
    this.state.loading = true
    this.tracker.trackToolConflateStart()
    const target = this.getTargetOption(this.state.targetFormat) ?? (this.getTargetOption(DEFAULT_TARGET) as TargetOption)
    const signal = this.beginRun()
    try {
      const { convertPicture } = await import('./convert-picture')
      const blob = await locally(() => convertPicture(this.state.originImage, target, this.imageMagick as PictureEncoder, signal))
      const address = hostDetector.isNivLoomApp ? await AppService.saveBlob(blob, this.config.targetFilename) : createObjectUrl(blob)
      if (signal.aborted) return void this.releaseObjectUrl(this.ownObjectUrl(address))
      this.showResult(address, blob, target)
      this.tracker.trackToolConflateCompleted()
    } catch (error) {
      if (signal.aborted) return
      await this.reportFailure(error, target)
      this.state.loading = false
      message.warning(convertErrorMessage(error))
      throw error
    } finally {
      this.state.loading = false
    }
  }

  override async reupload(files: PickedItem[]): Promise<void> {
    this.replaceResult('')
    await super.reupload(files, true)
    this.handleChangeTarget(this.state.targetFormat)
  }

  override async download(action: ActionItem, options?: { saveToAlbum?: boolean }): Promise<void> {
    if (!this.config.skipComposeMimes.includes(this.state.targetFormat)) return super.download(action, options)
    await this.saveFile(this.state.resultImage, options?.saveToAlbum ?? true)
  }

  /**
   * The full-size download is the converted file itself; the standard one is redrawn at its size and
   * written by the converter, so a WEBP stays WEBP where the browser's encoder cannot write it.
   */
  override async compose(action: ActionItem): Promise<ComposedPicture | undefined> {
    const target = this.getTargetOption(this.state.targetFormat)
    if (!target || !this.imageMagick || !this.state.resultImage) return super.compose(action)
    if (action.quality !== DOWNLOAD_QUALITY_TYPE.low) return this.lastResult ?? super.compose(action)
    const size = this.state.downloadSize.low
    const result = this.state.resultImage
    return locally(async () => {
      const file = this.lastResult ?? (await getImageBlob(result))
      return (this.imageMagick as PictureEncoder).encode({ file }, target, { size: size.width && size.height ? size : undefined, quality: DOWNLOAD_QUALITY_SCALE.low })
    })
  }

  override async saveToDam(): Promise<string> {
    return 'Not support'
  }

  override beforeExit(): void {
    super.beforeExit()
    this.decoding?.abort()
    // The worker starts again with the next conversion.
    this.imageMagick?.dispose()
  }

  override dispose(): void {
    this.lastResult = undefined
    super.dispose()
    this.imageMagick?.dispose()
  }

  private showResult(address: string, blob: Blob, target: TargetOption): void {
    rememberedEdits ??= { edit: [...this.config.edit], editMore: [...this.config.editMore] }
    this.replaceResult(this.ownObjectUrl(address))
    this.lastResult = blob
    if (this.config.skipComposeMimes.includes(target.value)) {
      this.state.resultImage = address
      this.config.edit = []
      this.config.editMore = []
      void this.originImageSizePromise.then(() => {
        const { naturalWidth: width, naturalHeight: height } = this.state.layout.image
        this.state.downloadSize = { low: { width, height }, origin: { width, height } }
      })
      this.state.showDownload = true
    } else {
      this.config.edit = [...rememberedEdits.edit]
      this.config.editMore = [...rememberedEdits.editMore]
      this.updateResult(address)
    }
  }

  /** Lets go of the earlier result's address once a new one (or none) takes its place. */
  private replaceResult(address: string): void {
    const earlier = this.state.resultImage
    if (earlier && earlier !== address) this.releaseObjectUrl(earlier)
    if (!address) {
      this.state.resultImage = ''
      this.lastResult = undefined
    }
  }

  private async reportFailure(error: unknown, target: TargetOption): Promise<void> {
    try {
      const { contentReporter } = await import('@/shell/content-api')
      contentReporter.logAddError(error, { msg: '格式转换失败', c2: `originFormat: ${this.config.originMime} , targetFormat: ${target.value}` })
    } catch (failure) {
      console.warn('The reporter failed to load:', failure)
    }
  }
}

/** For tests: forget the remembered edit actions, as a new page would. */
export function resetRememberedEdits(): void {
  rememberedEdits = undefined
}

export default ConvertService
