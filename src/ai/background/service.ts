/*
 * Generates a background for the product in a picture and lays the product's cutout over it.
 * Loading fills the scene tree and picks a scene; a run then prepares the cutout, sends it to the
 * task, composites both pictures, uploads the composite and records it. The cutout upload, its
 * bounds, the matting result and the work id must belong to the same picture, so they are cached
 * and restored together, and saving a template reads them from the service. In apply mode a result
 * stays a preview until it is applied. Scene changes are refused while a run or an apply is under
 * way.
 */
import { computed, toRaw } from 'vue'
import { logAddError } from '@/bridge/report'
import { mattingImage, type MattingRes } from '@/editor/cutout/matting-image'
import { cropEdge } from '@/editor/cutout/bounds'
import { createTemplateData } from '@/editor/cutout/template'
import { BackgroundType } from '@/editor/cutout/background'
import { imageClassify } from '@/tools/ai-api'
import { calcOutputSize } from '@/tools/ai-output'
import { executeAiPipeline, type PipelineRequest } from '@/tools/ai-runners'
import { BaseEditorService, type DamRecord, type ToolServiceOptions } from '@/tools/base-editor-service'
import { loadPanelList } from '@/tools/panel-list'
import { createCanvas2d, releaseCanvas } from '@/picture/canvas'
import { canvasToBlobAsync, hasTransparency } from '@/picture/canvas-ops'
import { loadCutoutImage } from '@/picture/cutout-load'
import { WebpEncoder } from '@/picture/webp-client'
import type { Bounds } from '@/tools/documents'
import type { ToolConfig, ToolRecord, ToolState } from '@/tools/editor-state'
import type { PickedItem } from '@/net/file-transfer'
import { AI_BACKGROUND_PRODUCT_LABEL, useInputFields, type InputFieldSetting, type InputFieldValues } from '@/tools/input-fields'
import { loadImage } from '@/picture/picture-load'
import { ACTION_ITEM_CONFIG, TOOL_ACTION_CONFIG, type ActionItem } from '@/tools/tool-tables'
import { BusinessType } from '@/tools/tool-type'
import { standardAndUltraDownloads } from '@/editor/download/download-actions'
import { LruMap } from '@/picture/lru-map'
import { untilAborted } from '@/net/abort'

/**
 * `scene_code` is both the task's style code and the key of the scene's remembered result. Missing
 * or empty `input_field_settings` make a run fall back on the settings in the state.
 */
export interface Scene {
  scene_code: string
  scene_name?: string
  cover_image?: string
  description?: string
  input_field_settings?: InputFieldSetting[]
  [field: string]: unknown
}

/**
 * Ids are compared as text, so 201 and "201" name the same category.
 */
export interface SceneCategory {
  category_id: string | number
  category_code?: string
  category_name?: string
  data?: Scene[]
  [field: string]: unknown
}

export interface SceneTree {
  children?: SceneCategory[]
  [field: string]: unknown
}

export interface AiBackgroundState extends ToolState {
  inputFieldSettings: InputFieldSetting[]
  inputFieldValues: InputFieldValues
  sceneCode: string
  sceneCategory: SceneTree
  curCategory: Partial<SceneCategory>
  curScene: Partial<Scene>
  /**
   * The composite's PNG, which apply uploads. Undefined when the result is the task's own picture
   * or has already been applied.
   */
  finalBlob: Blob | undefined
  generating: boolean
  applying: boolean
  /**
   * True during a run or an apply. It is derived from the two flags above, so set those.
   */
  readonly isGenOrApply: boolean
}

export interface AiBackgroundConfig extends ToolConfig {
  /**
   * False leaves the first load to the caller, who can then await main().
   */
  shouldInitData: boolean
  trackExtra: Record<string, unknown>
}

/**
 * What a scene shows again when it is chosen; the blob goes along so a preview can still be
 * applied.
 */
export interface CodeResult {
  resultImage: string
  finalBlob: Blob | undefined
}

/** Everything one input picture's cutout preparation made: a cache hit restores all of it together. */
export interface CutoutPreparation {
  /** The cutout sent to the task (WebP). */
  url: string
  /** Upload of the cropped cutout (PNG): the template's element. */
  upload: Promise<string>
  /**
   * In pixels of the uncropped cutout; saving a template scales them to the download size.
   */
  cropEdgeBounds: Bounds
  /**
   * Undefined when the picture had transparency of its own and no cutout was run.
   */
  mattingRes: MattingRes | undefined
  /**
   * Empty until a template save registers the work; kept here so the same picture isn't registered
   * twice.
   */
  workId: string | number
}

/**
 * Gets the finished request before the cutout is made, so it may swap the input picture, empty it
 * to skip the cutout, or change the output size.
 */
export type RequestTransform = (request: PipelineRequest) => PipelineRequest | Promise<PipelineRequest>

const TRACK_NAME = 'AI背景'
const ROOT_CATEGORY = 'ai-background-root'
export const PRODUCT_CLASS = 2
/**
 * A share has to exceed this: a product at exactly 0.7 is left at its size.
 */
export const DOMINANT_SHARE = 0.7
export const MIN_SIDE = 512
export const MATTING_CACHE_SIZE = 5

/**
 * structuredClone throws on a reactive proxy, so the raw value beneath it is cloned.
 */
const copy = <T>(value: T): T => structuredClone(toRaw(value))
/**
 * Records hold such copies, so later changes of the state don't reach into the history.
 */
const copyRecord = <T extends object>(value: T): T => copy({ ...toRaw(value) })

async function upload(blob: Blob, source: string, signal?: AbortSignal): Promise<string> {
  const { docvexUpload } = await import('@/upload/app-upload')
  return docvexUpload(blob, source, { signal })
}

/**
 * Takes over the canvas: it is released whether encoding succeeds or fails, so the caller must not
 * draw on it afterwards.
 */
async function encode(canvas: HTMLCanvasElement, mime: string): Promise<Blob> {
  try {
    return await canvasToBlobAsync(canvas, { mime, quality: 1 })
  } finally {
    releaseCanvas(canvas)
  }
}

/** Share of the cutout's area that its opaque box covers. */
export function getMainImagePercent(cropped: { width: number; height: number }, full: { width: number; height: number }): number {
  // The whole box counts, gaps inside the product included: a 600×450 box in a 1200×900 cutout
  // gives 0.25.
  return (cropped.width * cropped.height) / (full.width * full.height)
}

/**
 * When the canvas's shorter side is below `minSide` it is redrawn scaled up to it (the old one released);
 * otherwise it is returned as it is.
 */
export function scaleMinOriginImage(canvas: HTMLCanvasElement, minSide = MIN_SIDE): HTMLCanvasElement {
  const shorter = Math.min(canvas.width, canvas.height)
  // A canvas with a side of 0 also comes back untouched, as the factor would divide by zero.
  if (!shorter || shorter >= minSide) return canvas
  const factor = minSide / shorter
  // 900×256 with a minimum of 512 has the factor 2 and becomes 1800×512; fractions are cut off.
  const { canvas: scaled, ctx } = createCanvas2d({ width: Math.floor(canvas.width * factor), height: Math.floor(canvas.height * factor) })
  ctx.drawImage(canvas, 0, 0, scaled.width, scaled.height)
  // The caller's canvas is gone from here on, so the returned one must take its place.
  releaseCanvas(canvas)
  return scaled
}

/** Puts a product on a newly generated background. */
export class AiBackgroundService extends BaseEditorService<AiBackgroundConfig, AiBackgroundState> {
  aigcType = 'goods'
  /**
   * The newest result of each scene by its code. Choosing an old record leaves it alone, so coming
   * back to a scene shows its latest result.
   */
  codeResultMap = new Map<string, CodeResult>()
  workId: string | number = ''
  /**
   * The task's bare picture, without the product. The composite draws it and a saved template uses
   * it as the background, so that the product stays a separate element.
   */
  aiBgResult = ''
  mattingRes: MattingRes | undefined
  cropEdgeBounds: Bounds = { top: 0, left: 0, width: 0, height: 0 }
  /**
   * The empty address stands for "no cutout yet", and saving a template then gives up.
   */
  uploadMattingResultPromise: Promise<string> = Promise.resolve('')
  /**
   * Saved templates by the address of the result, so saving the same result again gives the same
   * id.
   */
  damResultMap = new Map<string, DamRecord>()
  /**
   * Keyed by the address of the input picture. Reading an entry makes it the newest; a sixth
   * picture drops the one unused for longest.
   */
  mattingResultMap = new LruMap<string, CutoutPreparation>(MATTING_CACHE_SIZE)
  /** The preparation in use, so a work record registered later is kept with it. */
  private preparation: CutoutPreparation | undefined
  private readonly webp = new WebpEncoder()
  /** The cutout just sent, at the composite's size, for this run only. */
  private sentCopy: { url: string; bitmap: Promise<ImageBitmap> } | undefined

  constructor(options: ToolServiceOptions<AiBackgroundConfig, AiBackgroundState>) {
    super(options, {
      config: {
        businessType: BusinessType.generate,
        shouldInitData: true,
        trackExtra: {},
        download: standardAndUltraDownloads(options.config.freeFirst),
        edit: [{ ...ACTION_ITEM_CONFIG.editMore }],
        editMore: [TOOL_ACTION_CONFIG.magicEraser, TOOL_ACTION_CONFIG.outPaintExpand, TOOL_ACTION_CONFIG.resize, TOOL_ACTION_CONFIG.aiReplace, TOOL_ACTION_CONFIG.superResolution].map((item) => ({ ...item })),
        record: true,
      },
      state: {
        inputFieldSettings: [],
        inputFieldValues: {},
        sceneCode: '',
        sceneCategory: {},
        curCategory: {},
        curScene: {},
        finalBlob: undefined,
        generating: false,
        applying: false,
      },
    })
    // A computed inside the reactive state reads as a plain, always current value.
    Object.assign(this.state, { isGenOrApply: computed(() => this.state.generating || this.state.applying) })
    // Started here and not in the base constructor, because the fields above get their values
    // after super() returns. Nobody awaits this load, so its rejection is swallowed to keep it
    // from surfacing as unhandled.
    if (this.config.shouldInitData) void this.main().catch(() => undefined)
  }

  private get isApplyMode(): boolean {
    return this.config.businessType === BusinessType.apply
  }

  /**
   * `trackExtra` is spread last, so it can override the other entries.
   */
  getTrackerOptions() {
    return {
      tool_type: TRACK_NAME,
      tool_name: (this.config.toolConfig?.tool_name as string | undefined) || TRACK_NAME,
      source: `${this.config.trackerLocation ?? ''}-${TRACK_NAME}`,
      style_name: this.state.curScene?.scene_code || this.state.sceneCode,
      ...this.config.trackExtra,
    }
  }

  override main(): Promise<void> {
    return loadPanelList(this, () => this.getRecommendList())
  }

  async getRecommendAiBackgroundCategory(): Promise<SceneTree> {
    // Read before the first wait, so the request carries the signal that was current when the load
    // began.
    const signal = this.signal
    const url = await this.originOssImagePromise
    const { recommendAiBackground } = await import('@/tools/ai-api')
    const answer = await recommendAiBackground({ aigc_type: this.aigcType, category_code: ROOT_CATEGORY, url }, { signal })
    // An answer without data counts as an empty tree.
    return (answer?.data ?? {}) as SceneTree
  }

  async getRecommendList(): Promise<void> {
    // A loaded tree is kept, also across a re-upload. An empty one is asked for again at the next
    // load.
    if (this.state.sceneCategory.children?.length) return
    const tree = await this.getRecommendAiBackgroundCategory()
    // Categories without scenes are dropped, since choosing one would leave no scene to run. An
    // answer of another shape gives an empty list instead of an exception.
    const children = Array.isArray(tree?.children) ? tree.children.filter((category) => Array.isArray(category?.data) && category.data.length > 0) : []
    this.state.sceneCategory = { ...tree, children }
    this.changeSceneCategory()
  }

  changeSceneCategory(categoryId?: string | number): void {
    // A run files its result under the scene selected at its end, so the selection must not move
    // while one is going on.
    if (this.state.isGenOrApply) return
    const children = this.state.sceneCategory.children
    if (!children?.length) return
    // An unknown id, or none at all, selects the first category.
    this.state.curCategory = children.find((category) => String(category.category_id) === String(categoryId)) ?? children[0]
    const first = this.state.curCategory.data?.[0]
    if (first) this.changeScene(first)
  }

  changeScene(scene: Scene): void {
    if (this.state.isGenOrApply) return
    this.state.collapse = false
    this.state.curScene = scene
    // A scene with no result yet clears the picture, so the result of the previous scene isn't
    // shown under this one.
    const kept = this.codeResultMap.get(scene.scene_code)
    Object.assign(this.state, { resultImage: kept?.resultImage ?? '', finalBlob: kept?.finalBlob, showDownload: false })
    if (kept?.resultImage) {
      this.state.showDownload = true
      // Not awaited: the scene is shown at once, and a failed size lookup is just logged.
      this.updateDownloadSize().catch((error: unknown) => logAddError(error, { msg: 'updateDownloadSize failed' }))
    }
  }

  /**
   * One generation from the current scene to a recorded result. The shown result is replaced after
   * the new picture has loaded, so a failed run leaves the earlier one on screen. Failures are
   * shown and passed on to the caller; a stopped run resolves.
   */
  override async start(transform: RequestTransform = (request) => request): Promise<void> {
    const signal = this.beginRun()
    Object.assign(this.state, { loading: true, generating: true })
    this.tracker.trackToolConflateStart()
    try {
      // Both are needed before building the request: the uploaded address as input and the natural
      // size for the output size.
      const [origin] = await Promise.all([this.originOssImagePromise, this.originImageSizePromise])
      const { naturalWidth = 0, naturalHeight = 0 } = this.state.layout.image ?? {}
      const { outputWidth, outputHeight } = calcOutputSize({ originWidth: naturalWidth, originHeight: naturalHeight })
      const sceneSettings = this.state.curScene?.input_field_settings
      const settings = sceneSettings?.length ? sceneSettings : this.state.inputFieldSettings
      const node = useInputFields(toRaw(settings)).getImageNode(AI_BACKGROUND_PRODUCT_LABEL)
      // A scene with no place for the product picture ends the run without a message; the flags
      // are still reset below.
      if (!node) return
      const built: PipelineRequest = {
        aigc_type: this.aigcType,
        style_code: this.state.curScene?.scene_code || this.state.sceneCode,
        output_imgw: outputWidth,
        output_imgh: outputHeight,
        input_field_values: { [node.key]: origin },
      }
      const request = await transform(built)
      // A copy, so putting in the cutout's address doesn't write into an object the transform may
      // still hold.
      const values: InputFieldValues = { ...request.input_field_values }
      const input = values[node.key] ? String(values[node.key]) : ''
      let prepared: CutoutPreparation | undefined
      // A size changed by the transform wins; 0 or a value that isn't a number falls back to the
      // calculated one. The composite uses the same size as the task.
      const output = { width: Number(request.output_imgw) || outputWidth, height: Number(request.output_imgh) || outputHeight }
      if (input) {
        prepared = await this.prepareCutout(input, signal, output)
        values[node.key] = prepared.url
        // The task gets the prepared cutout in place of the picture the request named.
        request.input_field_values = values
      }
      this.state.inputFieldValues = values
      const result = await this.runTask(signal, (stop) => executeAiPipeline(request, {}, { signal: stop }))
      // A task that ended without a result leaves the shown picture and the records untouched.
      if (!result) return
      // Must be set before the composite, which loads the background from this field.
      this.aiBgResult = result.url
      this.taskId = result.task_id
      let resultImage = this.aiBgResult
      let finalBlob: Blob | undefined
      if (prepared) {
        finalBlob = await this.composite(output.width, output.height, prepared.url, signal)
        resultImage = await upload(finalBlob, String(this.config.toolType), signal)
      }
      // Loaded before it is shown, so an address that gives no picture fails the run instead of
      // replacing the earlier result.
      await untilAborted(loadImage(resultImage), signal)
      Object.assign(this.state, { resultImage, finalBlob })
      // Reads the result, blob and input values from the state, so it has to follow the assignment
      // above.
      this.updateResult()
      this.setCodeResult({ resultImage, finalBlob })
      this.tracker.trackToolConflateCompleted()
    } catch (error) {
      // A run stopped by the leave (or a newer run) ends quietly.
      if (signal.aborted) return
      this.showErrorMessage(error)
      throw error
    } finally {
      // Also frees the copy when the run failed before the composite could use it.
      this.dropSentCopy()
      Object.assign(this.state, { loading: false, generating: false })
    }
  }

  /**
   * The generated background with the untouched cutout laid over it, as PNG. A cutout just made is
   * drawn from its copy at this size rather than fetched and decoded back at its full size.
   */
  private async composite(width: number, height: number, cutoutUrl: string, signal: AbortSignal): Promise<Blob> {
    // A cutout from the cache has no copy, and making the copy may have failed; in both cases the
    // uploaded cutout is loaded instead.
    const copy = this.sentCopy?.url === cutoutUrl ? await this.sentCopy.bitmap.catch(() => undefined) : undefined
    const [background, cutout] = await untilAborted(Promise.all([loadImage(this.aiBgResult), copy ?? loadImage(cutoutUrl)]), signal)
    const { canvas, ctx } = createCanvas2d({ width, height })
    // The background goes first and the cutout on top. Both are stretched to the full canvas,
    // which keeps the product at its place in the picture.
    ctx.drawImage(background, 0, 0, width, height)
    ctx.drawImage(cutout, 0, 0, width, height)
    // Closed before the encoding starts, as the bitmap has been drawn and is no longer needed.
    this.dropSentCopy()
    return encode(canvas, 'image/png')
  }

  private dropSentCopy(): void {
    const copy = this.sentCopy
    // Cleared at once, so a second call finds nothing and can't close the same bitmap again.
    this.sentCopy = undefined
    // The bitmap may still be in the making; it is closed when it arrives, and a failed one needs
    // no closing.
    void copy?.bitmap.then((bitmap) => bitmap.close(), () => undefined)
  }

  /**
   * The cutout sent for an input picture; the same picture again reuses its whole preparation. With
   * `compositeSize`, a copy of a newly made cutout at that size is kept for this run's composite.
   */
  async prepareCutout(input: string, signal: AbortSignal = this.runSignal, compositeSize?: { width: number; height: number }): Promise<CutoutPreparation> {
    // A hit skips the cutout, the classification and both uploads.
    const kept = this.mattingResultMap.get(input)
    if (kept) {
      this.usePreparation(kept)
      return kept
    }
    // The cutout's colour load shares this one: the picture is fetched and decoded once.
    const image = await untilAborted(loadCutoutImage(input, true), signal)
    let cutout: HTMLCanvasElement
    let mattingRes: MattingRes | undefined
    // Transparency of its own means the picture is already cut out, so it is drawn as it is and no
    // cutout is asked for.
    if (hasTransparency(image)) {
      const drawn = createCanvas2d({ width: image.naturalWidth, height: image.naturalHeight })
      drawn.ctx.drawImage(image, 0, 0)
      cutout = drawn.canvas
    } else {
      // The matting result is kept because registering the work later needs its parameters and
      // results.
      mattingRes = await mattingImage(input, { signal })
      const { successes, errors } = mattingRes.result
      // Just the first picture is used. The other canvases and the composed ones are released
      // here, since nothing else in this method does it.
      for (const other of successes.slice(1)) releaseCanvas(other.originResult)
      for (const success of successes) releaseCanvas(success.composeResult)
      const first = successes[0]?.originResult
      if (!first) throw errors[0] ?? new Error('The cutout gave no picture')
      cutout = first
    }
    // A new preparation: nothing of an earlier picture's cutout may pair with it.
    this.mattingRes = mattingRes
    // Cleared together with the matting result: the next template would otherwise name the work of
    // the picture before.
    this.workId = ''
    let sent: HTMLCanvasElement | undefined
    try {
      const cropped = await this.uploadMattingResult(cutout, true, signal)
      // Shrinking comes first and scaling second, so the canvas that goes out has a shorter side
      // of at least 512 in either case.
      sent = scaleMinOriginImage(await this.adjustMainImage(cropped, cutout, input, signal), MIN_SIDE)
    } catch (error) {
      // The helpers leave the full cutout to this method when they fail.
      releaseCanvas(cutout)
      throw error
    }
    let webp: Blob
    let copy: Promise<ImageBitmap> | undefined
    try {
      if (compositeSize && typeof createImageBitmap === 'function') {
        // Resized to the composite's size right away, so the composite can draw it without another
        // fetch and decode.
        copy = createImageBitmap(sent, { resizeWidth: compositeSize.width, resizeHeight: compositeSize.height, resizeQuality: 'high' })
      }
      // In the worker while the cropped PNG is written beside it.
      webp = await this.webp.encode(sent, 1, { signal })
    } catch (error) {
      // The copy isn't held by the service yet, so a failure has to close it here.
      void copy?.then((bitmap) => bitmap.close(), () => undefined)
      throw error
    } finally {
      releaseCanvas(sent)
    }
    // The task needs this address, so the WebP upload is awaited, while the PNG upload goes on by
    // itself.
    const url = await upload(webp, String(this.config.toolType), signal).catch((error: unknown) => {
      void copy?.then((bitmap) => bitmap.close(), () => undefined)
      throw error
    })
    this.dropSentCopy()
    if (copy) this.sentCopy = { url, bitmap: copy }
    // The bounds are copied, so the cached entry doesn't share an object with the service's
    // current field.
    const preparation: CutoutPreparation = { url, upload: this.uploadMattingResultPromise, cropEdgeBounds: { ...this.cropEdgeBounds }, mattingRes, workId: '' }
    // Stored after the WebP upload has succeeded, so a preparation that failed earlier is made
    // afresh next time.
    this.mattingResultMap.set(input, preparation)
    // A template upload stopped by a leave is made again by the next run of the picture.
    preparation.upload.catch(() => {
      // The entry is compared first: another preparation may have taken its place under the same
      // address.
      if (signal.aborted && this.mattingResultMap.get(input) === preparation) this.mattingResultMap.delete(input)
    })
    this.preparation = preparation
    return preparation
  }

  /**
   * Puts the fields that saving a template reads back to the values of this picture. Restoring
   * just some of them would pair one picture's cutout with another's bounds or work.
   */
  private usePreparation(preparation: CutoutPreparation): void {
    this.preparation = preparation
    this.uploadMattingResultPromise = preparation.upload
    this.cropEdgeBounds = { ...preparation.cropEdgeBounds }
    this.mattingRes = preparation.mattingRes
    this.workId = preparation.workId
  }

  /**
   * Crops the cutout to its opaque box (with `crop`), starts the upload of that PNG and gives the cropped
   * canvas; the cutout itself is left to the caller.
   */
  async uploadMattingResult(canvas: HTMLCanvasElement, crop = true, signal: AbortSignal = this.runSignal): Promise<HTMLCanvasElement> {
    const { width, height } = this.state.downloadSize.origin
    // Without cropping the element covers the whole picture.
    this.cropEdgeBounds = { top: 0, left: 0, width, height }
    let target = canvas
    if (crop) {
      const edge = cropEdge(canvas)
      target = edge.canvas
      this.cropEdgeBounds = edge.bounds
    }
    // The encoder copies the canvas now; its encoding and the upload run beside what follows.
    const encoded = canvasToBlobAsync(target, { mime: 'image/png', quality: 1 })
    // Not awaited here; saving a template waits for it.
    this.uploadMattingResultPromise = encoded.then((blob) => upload(blob, String(this.config.toolType), signal))
    // Keeps a failure from surfacing as unhandled and logs it unless the run was stopped. The
    // stored promise still rejects for whoever awaits it.
    this.uploadMattingResultPromise.catch((error: unknown) => {
      if (!signal.aborted) logAddError(error, { msg: 'uploadMattingResult failed' })
    })
    return target
  }

  async getImageClassifyType(url: string, signal: AbortSignal = this.runSignal): Promise<number> {
    // -1 stands for "class unknown"; such a product isn't shrunk.
    let type = -1
    // A class found ahead of time saves a request. A missing class, 0 or a value that isn't a
    // number counts as not found, and the service is asked.
    const prefetched = (await this.checkProductCategoryPromise) as { image_classify_type?: unknown } | undefined
    if (Number(prefetched?.image_classify_type)) type = Number(prefetched?.image_classify_type)
    if (type === -1) {
      const answer = await imageClassify({ url }, { signal })
      const found = Number((answer?.data as { image_classify_type?: unknown } | undefined)?.image_classify_type)
      if (found) type = found
    }
    return type
  }

  getMainImagePercent(cropped: HTMLCanvasElement, full: HTMLCanvasElement): number {
    return getMainImagePercent(cropped, full)
  }

  /**
   * A product that fills most of its picture is shrunk to 3/5 of the shorter side, centred, so the
   * background has room around it. Gives the canvas to send; the ones not given back are released.
   */
  async adjustMainImage(cropped: HTMLCanvasElement, full: HTMLCanvasElement, url: string, signal: AbortSignal = this.runSignal): Promise<HTMLCanvasElement> {
    // On failure only the cropped canvas is freed here; the full one still belongs to the caller,
    // who releases it.
    const type = await this.getImageClassifyType(url, signal).catch((error: unknown) => {
      releaseCanvas(cropped)
      throw error
    })
    // Both conditions are needed: the product class and a share above 0.7.
    if (type !== PRODUCT_CLASS || this.getMainImagePercent(cropped, full) <= DOMINANT_SHARE) {
      // The crop may be the full canvas itself, which must survive because it is what is returned.
      if (cropped !== full) releaseCanvas(cropped)
      return full
    }
    // As large as the full cutout, so the shrunk product still lines up with the output size.
    const { canvas, ctx } = createCanvas2d({ width: full.width, height: full.height })
    // A 900×700 crop in a 1000×800 cutout has a share of 0.79. Its longer side becomes 3/5 of 800
    // = 480, so the factor is 0.533 and the product is drawn 480×373 at (260, 213).
    const factor = (Math.min(full.width, full.height) * 3) / 5 / Math.max(cropped.width, cropped.height)
    const width = cropped.width * factor
    const height = cropped.height * factor
    ctx.drawImage(cropped, (full.width - width) / 2, (full.height - height) / 2, width, height)
    releaseCanvas(cropped)
    releaseCanvas(full)
    return canvas
  }

  override updateResult(): void {
    // In apply mode the base's step waits until the result is applied; the record is written in
    // both modes.
    if (!this.isApplyMode) super.updateResult()
    this.pushRecord({
      image: this.state.resultImage,
      curCategory: copyRecord(this.state.curCategory),
      curScene: copyRecord(this.state.curScene),
      sceneCode: this.state.sceneCode,
      inputFieldValues: copyRecord(this.state.inputFieldValues),
      finalBlob: this.state.finalBlob,
      taskId: this.taskId,
    })
  }

  setCodeResult(entry: CodeResult): void {
    const code = this.state.curScene?.scene_code
    // Without a scene code there is no key, so the result lives on in the records alone.
    if (code) this.codeResultMap.set(code, entry)
  }

  /**
   * Brings back the record's scene and input values with its picture. The memory per scene isn't
   * touched.
   */
  override selectRecord(record: ToolRecord): void {
    Object.assign(this.state, {
      curCategory: record.curCategory ?? {},
      curScene: record.curScene ?? {},
      sceneCode: record.sceneCode ?? '',
      inputFieldValues: record.inputFieldValues ?? {},
      finalBlob: record.finalBlob,
    })
    this.taskId = String(record.taskId ?? '')
    // A blob on the record means it hasn't been applied yet, so it is shown as a preview without
    // the download.
    if (this.isApplyMode && record.finalBlob) {
      Object.assign(this.state, { showDownload: false, resultImage: record.image })
      return
    }
    this.state.resultImage = record.image
    // The base's method, because this class's own would push the chosen record into the history a
    // second time.
    super.updateResult()
  }

  async apply(): Promise<void> {
    const blob = this.state.finalBlob
    // Nothing to apply: there is no composite, or it has already been applied.
    if (!blob) return
    Object.assign(this.state, { loading: true, applying: true })
    try {
      // Kept because the record is found by its old address once the state has moved to the new
      // one.
      const previous = this.state.resultImage
      const url = await upload(blob, String(this.config.toolType))
      if (!url) return
      // After this a second apply does nothing. A failed upload never gets here, so the blob stays
      // for another try.
      this.state.finalBlob = undefined
      this.state.resultImage = url
      super.updateResult()
      this.setCodeResult({ resultImage: url, finalBlob: undefined })
      // The record and the scene's memory both move to the new address; choosing either one later
      // would otherwise bring back the preview.
      this.updateRecordByImage(previous, { image: url })
      const record = this.state.records.find((entry) => entry.image === url)
      // Without its blob the record counts as applied, and choosing it offers the download.
      if (record) record.finalBlob = undefined
    } catch (error) {
      // Shown but not thrown again, so apply resolves after a failure too.
      this.showErrorMessage(error)
    } finally {
      Object.assign(this.state, { loading: false, applying: false })
    }
  }

  override async updateMattingDam(params: Array<{ file: string }>, result: unknown): Promise<Record<string, any> | undefined> {
    const saved = await super.updateMattingDam(params, result)
    // A save that gave no usable id leaves the work id empty, so the next template save tries
    // again.
    this.workId = saved && (typeof saved.id === 'string' || typeof saved.id === 'number') ? saved.id : ''
    // While a newer picture is being prepared, the matting result is already its own but the
    // preparation is still the earlier one. The comparison keeps the id off the wrong entry.
    if (this.preparation && this.preparation.mattingRes === this.mattingRes) this.preparation.workId = this.workId
    return saved
  }

  override saveToDam(): Promise<string | number> {
    return this.saveEditorTemplate()
  }

  /** Saves the result as an editor template once per result; gives its id, or "" without a cutout. */
  override async saveEditorTemplate(): Promise<string | number> {
    // Read before any wait, so the id is filed under the result that was shown when the save
    // began.
    const resultImage = this.state.resultImage
    const kept = this.damResultMap.get(resultImage)
    if (kept) return kept.damId
    const [originUrl, resultUrl] = await Promise.all([this.originOssImagePromise, this.uploadMattingResultPromise])
    // No cutout was uploaded, so there is no element to put into a template.
    if (!resultUrl) return ''
    // A picture with its own transparency has no matting result and is saved with an empty work
    // id.
    if (!this.workId && this.mattingRes) await this.updateMattingDam(this.mattingRes.params, this.mattingRes.result)
    // The template takes its width and height from here, so the size is worked out first if it is
    // still missing.
    if (!this.state.downloadSize.origin.width) await this.updateDownloadSize()
    const { width, height } = this.state.downloadSize.origin
    const natural = this.state.layout.image.naturalWidth
    // Brings the bounds from the input picture to the download size: 1200 over a natural width of
    // 600 gives 2, and a box at left 30 moves to 60. An unknown natural width leaves them
    // unscaled.
    const scale = natural ? width / natural : 1
    const bounds = this.cropEdgeBounds
    const cropEdgeBounds = { top: bounds.top * scale, left: bounds.left * scale, width: bounds.width * scale, height: bounds.height * scale }
    const document = createTemplateData({
      background: { type: BackgroundType.Image, value: this.aiBgResult, size: { width, height }, style: { backgroundImage: '', backgroundSize: 'cover' } },
      originUrl,
      resultUrl,
      workId: this.workId,
      width,
      height,
      cropEdgeBounds,
    })
    const damId = await super.saveEditorTemplate(JSON.stringify(document))
    // Stored after the save has succeeded, so a failed one can be repeated.
    this.damResultMap.set(resultImage, { damId })
    return damId
  }

  override async jump(action: ActionItem): Promise<void> {
    // A login check that fails counts as not signed in, and nothing opens.
    const signedIn = await this.checkLogin().catch(() => false)
    if (!signedIn) return
    const id = await this.saveEditorTemplate()
    // Without a template the editor opens on the original picture.
    if (!id) return super.jump({ ...action, editOriginImage: true })
    await this.jumpByDam(action, { id })
  }

  override dispose(): void {
    // The bitmap and the encoder belong to this class, so it frees them before the base takes down
    // the rest.
    this.dropSentCopy()
    this.webp.dispose()
    super.dispose()
  }

  override async reupload(files: PickedItem[]): Promise<void> {
    await super.reupload(files, false)
    // The remembered results show the previous picture's product, so no scene may bring them back.
    this.codeResultMap.clear()
    // The scene tree is kept and not loaded again, so the panel counts as ready at once.
    this.state.init = true
    this.state.finalBlob = undefined
    // Work id, matting result and preparation go together, so a work registered later can't be
    // attached to the old picture.
    this.workId = ''
    this.mattingRes = undefined
    this.preparation = undefined
  }
}

export default AiBackgroundService
