/*
 * Turns picture addresses into cutout canvases by asking the client for a mask, loading the colour
 * picture and using the mask's red channel as transparency. Three flows differ in what they ask
 * the service and where the colours come from; the batch classifies items without a type, picks
 * the flow and can add a watermarked copy. Steps label their failures, while aborts pass through
 * unchanged. Canvases are released by hand: helpers free their temporary ones and those of failed
 * work, and returned canvases belong to the caller.
 */
import { createCanvas2d, createObjectUrl, releaseCanvas } from '@/picture/canvas'
import { pictureSize, type Picture } from '@/picture/canvas-ops'
import { cropToEdge } from '@/picture/toolkit/drawing'
import { renderWatermark } from '@/picture/toolkit/watermark'
import { revokeObjectUrl } from '@/picture/canvas'
import type { MattingClient } from './client'
import { createCutoutCanvas, loadCutoutImage } from '@/picture/cutout-load'
import { isAbortError, throwIfAborted, untilAborted, type AbortOptions } from '@/net/abort'

export type MattingType = 'graphic' | 'portrait' | 'product'

const CLASSES: Record<number, MattingType> = { 0: 'graphic', 1: 'portrait', 2: 'product' }

/**
 * Only numbers are looked up, so the text '1' gives undefined, as does a number outside the table.
 */
export function mattingTypeOf(value: unknown): MattingType | undefined {
  return typeof value === 'number' ? CLASSES[value] : undefined
}

/** A file or an address the colours are read from. */
export type ColourSource = Blob | string

export interface MattingItem {
  file: string
  /**
   * Where the colours are read from when given; the service still receives `file`. Portraits take
   * only their size from it.
   */
  fileResource?: ColourSource
  watermarkUrl?: string
  /**
   * Called only for items that came without a type, with undefined when the class is unknown.
   */
  classifyEnd?: (type: MattingType | undefined, index: number) => void
  type?: MattingType
}

export interface MattingItemResult {
  composeResult?: HTMLCanvasElement
  originResult: HTMLCanvasElement
  type?: MattingType
}

/**
 * `results` lines up with the items by index. `errors` and `successes` are filtered from it, so
 * their positions don't match the items once something has failed.
 */
export interface MattingBatchResult {
  results: PromiseSettledResult<MattingItemResult>[]
  errors: unknown[]
  successes: MattingItemResult[]
}

/** Runs a step; its failure becomes "<label>, <cause's message>" (a stop stays a stop). */
async function step<T>(label: string, work: () => Promise<T>): Promise<T> {
  try {
    return await work()
  } catch (cause) {
    if (isAbortError(cause)) throw cause
    // Thrown texts are accepted as well as errors; an empty message or any other value gets the
    // fixed text.
    const message = cause instanceof Error && cause.message ? cause.message : typeof cause === 'string' && cause ? cause : '未知错误'
    throw new Error(`${label}, ${message}`, { cause })
  }
}

/** The colour picture: an address through the cached load, a file through an address revoked once loaded. */
async function loadColour(source: ColourSource, signal?: AbortSignal): Promise<HTMLImageElement> {
  return step('获取原图失败', async () => {
    if (typeof source === 'string') return untilAborted(loadCutoutImage(source, true), signal)
    const address = createObjectUrl(source)
    try {
      // The `await` keeps the `finally` from running until the load has settled; without it the
      // address would be revoked while the image was still loading.
      return await untilAborted(loadCutoutImage(address), signal)
    } finally {
      revokeObjectUrl(address)
    }
  })
}

function loadMask(body: { base64_mask_buffer?: unknown }, signal?: AbortSignal): Promise<HTMLImageElement> {
  return step('加载 mask 失败', async () => {
    // Thrown inside the step, so an answer without a mask fails under the same label as a mask
    // that won't load.
    if (typeof body?.base64_mask_buffer !== 'string' || !body.base64_mask_buffer) throw new Error('the answer holds no mask')
    return untilAborted(loadCutoutImage(`data:image/png;base64,${body.base64_mask_buffer}`), signal)
  })
}

/** A canvas of the mask's size whose alpha is the mask's red channel. The caller releases it. */
export function maskToAlpha(mask: Picture): HTMLCanvasElement {
  const { width, height } = pictureSize(mask)
  const { canvas, ctx } = createCanvas2d({ width, height }, { willReadFrequently: true })
  try {
    ctx.imageSmoothingEnabled = false
    ctx.drawImage(mask, 0, 0)
    const pixels = ctx.getImageData(0, 0, width, height)
    // Four bytes at a time; red sits in the lowest byte on little-endian machines, the highest otherwise.
    const words = new Uint32Array(pixels.data.buffer)
    // The number 1 has its first byte set only where the lowest byte is stored first.
    const little = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1
    // A pixel with red 0x80 and full alpha reads 0xff000080; clearing the top byte and putting the
    // red there gives 0x80000080, so alpha becomes 0x80. The shift can turn negative, but storing
    // it in the unsigned array wraps it back to the same bits.
    if (little) for (let i = 0; i < words.length; i++) words[i] = (words[i] & 0x00ffffff) | ((words[i] & 0xff) << 24)
    else for (let i = 0; i < words.length; i++) words[i] = (words[i] & 0xffffff00) | (words[i] >>> 24)
    ctx.putImageData(pixels, 0, 0)
    return canvas
  } catch (error) {
    releaseCanvas(canvas)
    throw error
  }
}

/** The colour picture kept where the mask is: a canvas of the picture's size, uncovered parts transparent. */
export function applyMask(colour: Picture, mask: Picture): HTMLCanvasElement {
  const alpha = maskToAlpha(mask)
  const { canvas, ctx } = createCutoutCanvas(pictureSize(colour).width, pictureSize(colour).height)
  try {
    ctx.drawImage(colour, 0, 0)
    // Keeps what is already drawn in proportion to the alpha of what is drawn next, so the colours
    // must be on the canvas before the mask.
    ctx.globalCompositeOperation = 'destination-in'
    ctx.drawImage(alpha, 0, 0)
    // Restores normal drawing, as the canvas is handed out and its context keeps the mode.
    ctx.globalCompositeOperation = 'source-over'
    return canvas
  } catch (error) {
    releaseCanvas(canvas)
    throw error
  } finally {
    // The mask canvas is temporary and goes on success and failure alike, whereas the result is
    // released only when it can't be returned.
    releaseCanvas(alpha)
  }
}

/** The smallest box of the canvas holding every pixel whose alpha is not zero, on a new canvas. */
export function crop2Edge(source: HTMLCanvasElement): CanvasRenderingContext2D {
  const ctx = source.getContext('2d', { willReadFrequently: true })
  if (!ctx) throw new Error('No 2D context for this canvas')
  // getImageData throws for a width or height of zero, so such a canvas is treated as having no
  // pixels.
  const pixels = source.width && source.height ? ctx.getImageData(0, 0, source.width, source.height) : { width: 0, height: 0, data: [] }
  const box = cropToEdge(pixels)
  // The right and bottom offsets lie just past the box: 10 to 110 makes it 100 wide, and drawing
  // the source at -10 brings the box to the left edge.
  const width = box.rOffset - box.lOffset
  const height = box.bOffset - box.tOffset
  const out = createCutoutCanvas(width || 1, height || 1)
  // The canvas maker takes 0 as "no size"; an empty box is a 0 × 0 canvas.
  out.canvas.width = width
  // Setting a canvas's size clears it and resets its context, so the drawing has to come
  // afterwards.
  out.canvas.height = height
  // Skipped for an empty box; drawImage would throw for a source canvas without width or height.
  // The source isn't released here and stays with the caller.
  if (width && height) out.ctx.drawImage(source, -box.lOffset, -box.tOffset)
  return out.ctx
}

function releaseCanvases(result: MattingItemResult): void {
  releaseCanvas(result.originResult)
  releaseCanvas(result.composeResult)
}

export interface MattingFlows {
  productMatting(url: string, colour?: ColourSource, options?: AbortOptions): Promise<HTMLCanvasElement>
  portraitMatting(url: string, colour?: ColourSource, options?: AbortOptions): Promise<HTMLCanvasElement>
  graphicMatting(url: string, colour?: ColourSource, options?: AbortOptions): Promise<HTMLCanvasElement>
  /** Every item's outcome; a stopped batch fails with the stop. */
  matting(items: MattingItem[], options?: AbortOptions): Promise<MattingBatchResult>
  crop2Edge(canvas: HTMLCanvasElement): CanvasRenderingContext2D
}

/** Items of a batch running at the same time (each holds full-size pictures and canvases). */
export const BATCH_CONCURRENCY = 2

export function createMattingFlows(client: MattingClient): MattingFlows {
  // The mask is requested and loaded before the colours, so a refused cutout ends the flow without
  // loading the picture here.
  async function productMatting(url: string, colour: ColourSource = url, { signal }: AbortOptions = {}) {
    const answer = await step('商品抠图失败', () => client.productClip({ url, return_base64: 1 }, { signal }))
    const mask = await loadMask(answer, signal)
    return applyMask(await loadColour(colour, signal), mask)
  }

  async function portraitMatting(url: string, colour: ColourSource = url, { signal }: AbortOptions = {}) {
    // The picture must load first, because the request needs its real width and height. Its pixels
    // aren't used afterwards: the colours of the result come from the answer's `rgb_url`.
    const picture = await loadColour(colour, signal)
    const answer = await step('人像抠图失败', () =>
      client.portraitClip({ url, width: picture.naturalWidth, height: picture.naturalHeight, image_mode: 1, return_base64: 1 }, { signal }),
    )
    const [mask, rgb] = await Promise.all([
      loadMask(answer, signal),
      step('加载 rgb 失败', async () => {
        if (typeof answer?.rgb_url !== 'string' || !answer.rgb_url) throw new Error('the answer holds no rgb_url')
        return untilAborted(loadCutoutImage(answer.rgb_url), signal)
      }),
    ])
    return applyMask(rgb, mask)
  }

  async function graphicMatting(url: string, colour: ColourSource = url, { signal }: AbortOptions = {}) {
    const [picture, identified] = await Promise.all([loadColour(colour, signal), step('图形区域识别失败', () => client.identifyObject({ url }, { signal }))])
    // The service answers two corners, while the next request takes a corner and a size: [10, 20,
    // 110, 220] is sent as [10, 20, 100, 200].
    const [x1, y1, x2, y2] = (Array.isArray(identified?.rect) ? identified.rect : []).map(Number)
    const answer = await step('图形抠图失败', () =>
      client.graphicClip({ url, return_base64: 1, width: picture.naturalWidth, height: picture.naturalHeight, rect: [x1, y1, x2 - x1, y2 - y1] }, { signal }),
    )
    return applyMask(picture, await loadMask(answer, signal))
  }

  function run(type: MattingType | undefined, url: string, colour: ColourSource | undefined, options: AbortOptions) {
    if (type === 'graphic') return graphicMatting(url, colour, options)
    if (type === 'portrait') return portraitMatting(url, colour, options)
    // Products are also the fallback for an item whose class is unknown.
    return productMatting(url, colour, options)
  }

  async function one(item: MattingItem, index: number, options: AbortOptions): Promise<MattingItemResult> {
    // Early loads: the flow and the watermark then reuse them.
    if (item.watermarkUrl) loadCutoutImage(item.watermarkUrl, true).catch(() => undefined)
    // The empty catch only keeps an early failure from surfacing as an unhandled rejection; the
    // flow awaits the same address itself and reports the error. With a separate colour source
    // this picture isn't needed.
    if (!item.fileResource) loadCutoutImage(item.file, true).catch(() => undefined)
    let type = item.type
    if (!type) {
      const answer = await step('图像识别失败', () => client.classifyObject({ url: item.file }, options))
      type = mattingTypeOf(answer?.type)
      item.classifyEnd?.(type, index)
    }
    const originResult = await run(type, item.file, item.fileResource, options)
    // An unknown class leaves the result without a type.
    const typed = type ? { type } : {}
    if (!item.watermarkUrl) return { originResult, ...typed }
    const watermarkUrl = item.watermarkUrl
    // The watermark goes on a second canvas, so the plain cutout stays available beside it.
    const { canvas, ctx } = createCutoutCanvas(originResult.width, originResult.height)
    try {
      ctx.drawImage(originResult, 0, 0)
      const image = await step('加载水印图失败', () => untilAborted(loadCutoutImage(watermarkUrl, true), options.signal))
      renderWatermark({ image, patternRepetition: 'no-repeat', objectFit: 'contain' }, { canvas })
      return { composeResult: canvas, originResult, ...typed }
    } catch (error) {
      // The caller receives neither canvas when the watermark fails, so both must be released
      // here.
      releaseCanvas(canvas)
      releaseCanvas(originResult)
      throw error
    }
  }

  async function matting(items: MattingItem[], options: AbortOptions = {}): Promise<MattingBatchResult> {
    const results: PromiseSettledResult<MattingItemResult>[] = new Array(items.length)
    let next = 0
    const worker = async () => {
      while (next < items.length && !options.signal?.aborted) {
        // No await lies between the check and this increment, so two workers can't take the same
        // item.
        const index = next++
        try {
          results[index] = { status: 'fulfilled', value: await one(items[index], index, options) }
        } catch (reason) {
          // Recording the failure instead of throwing lets the worker go on to the next item.
          results[index] = { status: 'rejected', reason }
        }
      }
    }
    // Five items get two workers that share the counter; an empty list gets none and resolves at
    // once with empty lists.
    await Promise.all(Array.from({ length: Math.min(BATCH_CONCURRENCY, items.length) }, worker))
    if (options.signal?.aborted) {
      // Finished canvases would have no owner once the stop is thrown. Items never started leave
      // holes in the array, hence the optional access.
      for (const result of results) if (result?.status === 'fulfilled') releaseCanvases(result.value)
      throwIfAborted(options.signal)
    }
    return {
      results,
      errors: results.flatMap((r) => (r.status === 'rejected' ? [r.reason] : [])),
      successes: results.flatMap((r) => (r.status === 'fulfilled' ? [r.value] : [])),
    }
  }

  return { productMatting, portraitMatting, graphicMatting, matting, crop2Edge }
}
