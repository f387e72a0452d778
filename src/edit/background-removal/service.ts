/*
 * Runs the background-removal tool: it cuts the subject out of the picture, shows it, uploads it
 * cropped, and composes or saves it over the chosen background. Construction starts main, which
 * waits for the original's upload, gets the cutout, shows it, saves the work record and then
 * starts the cropped upload. Template saves wait for that chain and are kept once per background
 * key. Cutout and blur runs are numbered, so a late result of an older run is dropped. The service
 * holds the object addresses of the shown cutout and the newest blurred copy, and revokes them on
 * replacement and on dispose.
 */
import { copyRecord } from './panel/copy-record'
import { logAddError } from '@/bridge/report'
import { $tsl } from '@/i18n/tsl'
import { message } from '@/kit/message'
import { BaseEditorService, type DamRecord, type ToolServiceOptions } from '@/tools/base-editor-service'
import { createCanvas2d, createObjectUrl, fitToCanvasCeiling, releaseCanvas, revokeObjectUrl } from '@/picture/canvas'
import { canvasToBlobAsync } from '@/picture/canvas-ops'
import type { Bounds } from '@/tools/documents'
import { errorMessageOf } from '@/tools/error-message'
import type { ComposedPicture } from '@/tools/editor-output'
import type { ToolConfig, ToolState } from '@/tools/editor-state'
import type { PickedItem } from '@/net/file-transfer'
import { getImageBlob } from '@/picture/image-utils'
import { loadImage } from '@/picture/picture-load'
import { ACTION_ITEM_CONFIG, DOWNLOAD_QUALITY_SCALE, DOWNLOAD_QUALITY_TYPE, TOOL_ACTION_CONFIG, type ActionItem } from '@/tools/tool-tables'
import { locally } from '@/tools/tool-errors'
import { BusinessType } from '@/tools/tool-type'
import { BackgroundType, TRANSPARENT_COLOR, isTransparentColor, type BackgroundRecord } from '@/editor/cutout/background'
import { PictureBlur } from './blur'
import { untilAborted } from '@/net/abort'
import { cropEdge } from '@/editor/cutout/bounds'
import { composeCutout } from './compose'
import { mattingImage, type MattingRes } from '@/editor/cutout/matting-image'
import { createTemplateData } from '@/editor/cutout/template'

export interface MattingState extends ToolState {
  /**
   * May contain reactive proxies, such as a gradient from the picker, so it is copied before
   * composing or saving.
   */
  background: BackgroundRecord
  /** Blur radius of picture backgrounds, in pixels. */
  blur: number
  /** The cutout failed: the page offers "Retry". */
  isShowRetry: boolean
}

const EDIT_TRACKER = { action_type: '编辑抠图', export_type: '编辑抠图', export_next: '编辑抠图' }
const PNG = 'image/png'

/**
 * Both actions are copies, so the changed label stays out of the shared table. freeFirst changes
 * only the order.
 */
function downloadActions(freeFirst: boolean | undefined): ActionItem[] {
  const preview = { ...ACTION_ITEM_CONFIG.low, label: $tsl('Download Standard') }
  const full = { ...ACTION_ITEM_CONFIG.origin }
  return freeFirst ? [preview, full] : [full, preview]
}

/** The picture at its size (scaled down to the canvas ceiling) with its colour channels blurred, as PNG. */
async function blurredCopy(source: string, radius: number, blur: PictureBlur, signal: AbortSignal): Promise<Blob> {
  const image = await untilAborted(loadImage(source), signal)
  const size = fitToCanvasCeiling({ width: image.naturalWidth, height: image.naturalHeight })
  const { canvas, ctx } = createCanvas2d(size, { willReadFrequently: true })
  try {
    ctx.drawImage(image, 0, 0, size.width, size.height)
    // Below radius 1 the pixels skip the blur, and the result is simply the picture encoded again.
    if (radius >= 1) ctx.putImageData(await blur.blurPixels(ctx.getImageData(0, 0, size.width, size.height), radius, { signal }), 0, 0)
    // The await matters: returning the bare promise would run the finally block first and release
    // the canvas before it is encoded.
    return await canvasToBlobAsync(canvas, { mime: PNG })
  } finally {
    releaseCanvas(canvas)
  }
}

// A plain copy even when a reactive record sits inside (a gradient from the picker): structuredClone throws on those.
const copyBackground = (background: BackgroundRecord): BackgroundRecord => copyRecord(background)

/** The background-removal tool: cuts the picture out, then composes it over the chosen background. */
export class MattingService extends BaseEditorService<ToolConfig, MattingState> {
  /**
   * Empty until a work record is saved, and emptied again on re-upload; a template save uses that
   * to tell whether it must save the record itself.
   */
  workId: string | number = ''
  /**
   * Kept after the run so that a template save can still create the work record if the run did not
   * get an id.
   */
  mattingRes: MattingRes | undefined
  cropEdgeBounds: Bounds = { left: 0, top: 0, width: 100, height: 100 }
  /**
   * Yields an empty string while there is no uploaded cutout; template saves treat that as nothing
   * to save.
   */
  uploadMattingResultPromise: Promise<string> = Promise.resolve('')
  /**
   * Saved templates by background key. A re-upload replaces the map instead of clearing it, so a
   * save still under way writes into the old map.
   */
  resultMap = new Map<string, DamRecord>()
  /** The running `main`; template saves wait for it. */
  private mainPromise: Promise<void> = Promise.resolve()
  /**
   * Number of the newest run; a run that finds a higher number here has been overtaken and must
   * not touch the state.
   */
  private mainRuns = 0
  private blurRuns = 0
  private readonly blur = new PictureBlur()
  /** Object addresses of the shown cutout and of the newest blurred copy, revoked when replaced. */
  private cutoutUrl = ''
  private blurUrl = ''
  /**
   * Saves under way by background key, so that simultaneous calls share one request instead of
   * creating two templates.
   */
  private readonly savingTemplates = new Map<string, Promise<string | number>>()

  constructor(options: ToolServiceOptions<ToolConfig, MattingState>) {
    super(options, {
      config: {
        businessType: BusinessType.apply,
        download: downloadActions(options.config.freeFirst),
        edit: [{ ...TOOL_ACTION_CONFIG.edit, url: 'matting://openLeftBackground', editOriginImage: true, label: $tsl('Edit cutout'), tracker: { ...EDIT_TRACKER } }],
        editMore: [TOOL_ACTION_CONFIG.resize, TOOL_ACTION_CONFIG.aiBackground, TOOL_ACTION_CONFIG.magicEraser].map((item) => ({ ...item })),
        // PNG keeps the alpha channel, which a cutout without a background needs.
        getTargetMime: () => PNG,
      },
      state: { background: copyBackground(TRANSPARENT_COLOR), isApply: false, blur: 20, isShowRetry: false },
    })
    // Has to come after super: the field initialisers run only then, and main counts up mainRuns
    // and stores mainPromise.
    void this.main()
  }

  getTrackerOptions() {
    const { background, blur } = this.state
    const used: string[] = []
    // Transparency adds no entry, so an untouched background reports an empty string.
    if (background.type === BackgroundType.Pure && !isTransparentColor(background.value)) used.push('背景色-纯色')
    else if (background.type === BackgroundType.Gradient && !isTransparentColor(background.value)) used.push('背景色-渐变')
    else if (background.type === BackgroundType.Image) {
      used.push('背景图')
      // changeBlur makes a copy at radius 0 too, so having a blurUrl does not prove a blur; the
      // radius is checked as well.
      if (background.blurUrl && blur !== 0) used.push('模糊背景')
    }
    const channel = `${this.config.trackerLocation ?? ''}-抠图`
    return {
      functions_used: used.join(','),
      content_ids: background.type === BackgroundType.Image ? (background.id ?? '') : '',
      enter_channel: channel,
      source: channel,
      editor_type: '抠图编辑器',
      tool_type: 'AI图像编辑',
      tool_name: '抠图',
    }
  }

  /** The background's key: a picture's blurred copy when it has one, else the record's value. */
  getBackgroundValue(): string {
    // Each blur yields a new object address, so a changed radius gives a new key and therefore a
    // new template.
    const { background } = this.state
    if (background.type === BackgroundType.Image) return background.blurUrl || background.value
    return background.value
  }

  /** Cuts the picture out; failures are reported and shown, and leave "Retry". */
  override main(): Promise<void> {
    // The number goes up before the new run starts, so an earlier run stops counting as current at
    // once, even in the middle of an await.
    const run = ++this.mainRuns
    this.mainPromise = this.runMain(run)
    return this.mainPromise
  }

  private async runMain(run: number): Promise<void> {
    const signal = this.beginRun()
    // Checked again after each await that leads to a state change, because a newer run or an abort
    // can come in between.
    const current = () => run === this.mainRuns && !signal.aborted
    this.tracker.trackDialogExpose()
    Object.assign(this.state, { loading: true, init: true, isApply: true, isShowRetry: false })
    // Nothing of an earlier cutout may end up in this one's templates.
    this.mattingRes = undefined
    this.uploadMattingResultPromise = Promise.resolve('')
    let canvas: HTMLCanvasElement | undefined
    try {
      const origin = await this.originOssImagePromise
      if (!origin) throw new Error('There is no picture to cut out')
      const mattingRes = await mattingImage(origin, { signal })
      const { successes, errors } = mattingRes.result
      // Only the first success is used. The other canvases and the composed results are released
      // here, since nothing later refers to them.
      canvas = successes[0]?.originResult
      for (const other of successes.slice(1)) releaseCanvas(other.originResult)
      for (const success of successes) releaseCanvas(success.composeResult)
      // A batch can resolve with no success at all; throwing its first error leads into the same
      // report and Retry as a rejected call.
      if (!canvas) throw errors[0] ?? new Error('The cutout gave no picture')
      if (!current()) return
      this.mattingRes = mattingRes
      const address = createObjectUrl(await canvasToBlobAsync(canvas, { mime: PNG }))
      // The run may have been overtaken during encoding. The address is not stored anywhere yet,
      // so it has to be revoked here or it would stay allocated.
      if (!current()) {
        revokeObjectUrl(address)
        return
      }
      this.setCutoutUrl(address)
      this.updateResult(address)
      // The cutout is already visible at this point; loading ends only once the work record is
      // saved.
      await this.updateMattingDam(mattingRes.params, mattingRes.result)
      if (!current()) return
      // Not awaited, so the page is usable while the upload goes on. Failures are logged inside
      // uploadMattingResult, which is why this catch is empty.
      void this.uploadMattingResult(canvas, true, signal).catch(() => undefined)
      // The upload now owns the canvas and releases it. Without this line the finally block would
      // release it while it is still being encoded.
      canvas = undefined
    } catch (error) {
      // Stopped by a newer cutout or by the leave: `resume` cuts out again.
      if (!current()) return
      logAddError(error, { msg: 'main 抠图失败' })
      this.state.isShowRetry = true
      this.showErrorMessage(error)
    } finally {
      releaseCanvas(canvas)
      // An overtaken run leaves loading alone, or it would hide the indicator of the run that
      // replaced it.
      if (current()) this.state.loading = false
    }
  }

  /** Uploads the cutout (cropped to its subject when asked); the canvas is released once encoded. */
  uploadMattingResult(canvas: HTMLCanvasElement, crop = true, signal: AbortSignal = this.runSignal): Promise<string> {
    // The whole canvas counts as the bounds unless cropping narrows them. A 200 × 100 cutout with
    // its subject at 51, 21 ends with those offsets and the subject's size.
    this.cropEdgeBounds = { left: 0, top: 0, width: canvas.width, height: canvas.height }
    // Stored at once, so a save that starts during the upload waits for this address.
    this.uploadMattingResultPromise = (async () => {
      let cropped: HTMLCanvasElement | undefined
      let blob: Blob
      try {
        let target = canvas
        if (crop) {
          const edge = cropEdge(canvas)
          cropped = target = edge.canvas
          this.cropEdgeBounds = edge.bounds
        }
        blob = await canvasToBlobAsync(target, { mime: PNG, quality: 1 })
      } finally {
        releaseCanvas(cropped)
        // The caller hands the canvas over: it is released here even when cropping or encoding
        // fails, and must not be used afterwards.
        releaseCanvas(canvas)
      }
      const { docvexUpload } = await import('@/upload/app-upload')
      return docvexUpload(blob, String(this.config.toolType), { signal })
    })()
    // This branch only logs, and stays silent after an abort. Whoever awaits the returned promise
    // still gets the rejection.
    this.uploadMattingResultPromise.catch((error: unknown) => {
      if (!signal.aborted) logAddError(error, { msg: 'uploadMattingResult failed' })
    })
    return this.uploadMattingResultPromise
  }

  override async updateMattingDam(params: Array<{ file: string }>, result: unknown): Promise<Record<string, any> | undefined> {
    const saved = await super.updateMattingDam(params, result)
    // Other kinds of id are ignored, which leaves workId as it was.
    if (saved && (typeof saved.id === 'string' || typeof saved.id === 'number')) this.workId = saved.id
    return saved
  }

  override async compose(action: ActionItem): Promise<ComposedPicture | undefined> {
    // Before a cutout exists the original picture is composed instead; with neither there is
    // nothing to give.
    const picture = this.state.resultImage || this.state.originImage
    if (!picture) return undefined
    // Any quality other than low is treated as full size.
    const level = action.quality === DOWNLOAD_QUALITY_TYPE.low ? DOWNLOAD_QUALITY_TYPE.low : DOWNLOAD_QUALITY_TYPE.origin
    return composeCutout({
      picture,
      size: this.state.downloadSize[level],
      background: action.removeBackground ? undefined : copyBackground(this.state.background),
      mime: this.config.targetMime || PNG,
      quality: DOWNLOAD_QUALITY_SCALE[level],
    })
  }

  override saveToDam(): Promise<string | number> {
    return this.saveEditorTemplate()
  }

  /** Saves the cutout over the current background as a template, once per background; yields its id. */
  override saveEditorTemplate(): Promise<string | number> {
    // The key and the background copy are taken before any waiting, so a background changed
    // meanwhile cannot end up under the wrong key.
    const key = this.getBackgroundValue()
    const kept = this.resultMap.get(key)
    if (kept) return Promise.resolve(kept.damId)
    let saving = this.savingTemplates.get(key)
    if (!saving) {
      // The entry is removed on failure too, so a failed save can be tried again. After a success
      // the id is already in resultMap by then, which leaves no gap for a duplicate.
      saving = this.saveTemplateFor(key, copyBackground(this.state.background)).finally(() => this.savingTemplates.delete(key))
      this.savingTemplates.set(key, saving)
    }
    return saving
  }

  private async saveTemplateFor(key: string, background: BackgroundRecord): Promise<string | number> {
    // A re-upload meanwhile starts a new cutout with a map of its own.
    const maps = this.resultMap
    // Must come before the upload promise is read, because the run replaces that promise near its
    // end. A failed cutout still resolves here and is caught below by the empty address.
    await this.mainPromise
    const [originUrl, resultUrl] = await Promise.all([this.originOssImagePromise, this.uploadMattingResultPromise])
    if (!originUrl || !resultUrl) throw new Error('There is no cutout to save')
    // Reached when the run gave a cutout but no record id; the kept result is used to save the
    // record now.
    if (!this.workId && this.mattingRes) await this.updateMattingDam(this.mattingRes.params, this.mattingRes.result)
    if (background.type === BackgroundType.Image) {
      // A blob: address, from a blurred copy or a local picture, works only in this page, so the
      // picture is uploaded first. Only the copied background gets the new address; the state
      // keeps its own.
      if (key.includes('blob:')) {
        const { docvexUpload } = await import('@/upload/app-upload')
        background.value = await docvexUpload(await getImageBlob(key), String(this.config.toolType))
      }
      if (!background.size) {
        const image = await loadImage(key)
        background.size = { width: image.naturalWidth, height: image.naturalHeight }
      }
    }
    // A width of 0 means the size has not been worked out yet, and the template needs it.
    if (!this.state.downloadSize.origin.width) await this.updateDownloadSize()
    const { width, height } = this.state.downloadSize.origin
    const document = createTemplateData({ background, originUrl, resultUrl, workId: this.workId, width, height, cropEdgeBounds: this.cropEdgeBounds })
    const damId = await super.saveEditorTemplate(JSON.stringify(document))
    maps.set(key, { damId })
    return damId
  }

  override async jump(action: ActionItem): Promise<void> {
    // Without an applied cutout there is no template to hand over, so the jump goes to the first
    // edit action instead of the chosen one.
    if (!this.state.isApply) return super.jump(this.config.edit[0] ?? action)
    // A login check that fails counts as not signed in, and the jump ends without saving anything.
    const signedIn = await this.checkLogin().catch(() => false)
    if (!signedIn) return
    const id = await this.saveEditorTemplate()
    await this.jumpByDam(action, { id })
  }

  /**
   * Makes the blurred copy of a picture background; the previous copy stays shown until it is ready. A
   * picture that cannot be read or blurred is reported and shown as a message; the background stays.
   */
  async changeBlur(): Promise<void> {
    const background = this.state.background
    if (background.type !== BackgroundType.Image || !background.value) return
    // Counted only for pictures; a colour or gradient returns above and leaves a running blur's
    // number untouched.
    const run = ++this.blurRuns
    const source = background.value
    const signal = this.signal
    try {
      const blob = await locally(() => blurredCopy(source, this.state.blur, this.blur, signal))
      // Only the newest blur of the picture still shown is kept.
      if (run !== this.blurRuns || this.state.background.value !== source || this.state.background.type !== BackgroundType.Image) return
      const address = createObjectUrl(blob)
      const previous = this.blurUrl
      this.blurUrl = address
      // The new address is put in place before the old one is revoked, so the page does not point
      // at a dead address in between.
      this.state.background.blurUrl = address
      if (previous && previous !== address) revokeObjectUrl(previous)
    } catch (error) {
      if (signal.aborted) return
      logAddError(error, { msg: 'changeBlur failed' })
      // An older blur that fails is still logged, but the message appears only for the newest one.
      if (run === this.blurRuns) message.warning(errorMessageOf(error))
    }
  }

  override async reupload(files: PickedItem[], runMain = true): Promise<void> {
    // These resets come before super.reupload, which may start main; done afterwards they would
    // wipe what the new run has set.
    this.state.isApply = false
    this.workId = ''
    this.resultMap = new Map()
    this.mattingRes = undefined
    this.setCutoutUrl('')
    return super.reupload(files, runMain)
  }

  /** An object address a panel made that the background may still show after the panel is gone. */
  keepObjectUrl(address: string): void {
    this.ownObjectUrl(address)
  }

  override dispose(): void {
    super.dispose()
    this.blur.dispose()
    // Clearing the stored addresses after revoking them means a second dispose has no old address
    // left to revoke.
    this.setCutoutUrl('')
    revokeObjectUrl(this.blurUrl)
    this.blurUrl = ''
  }

  private setCutoutUrl(address: string): void {
    // Setting the address already shown must not revoke it. An empty string revokes the old one
    // and stores nothing in its place.
    if (this.cutoutUrl && this.cutoutUrl !== address) revokeObjectUrl(this.cutoutUrl)
    this.cutoutUrl = address
  }
}

export default MattingService
