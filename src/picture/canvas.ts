/**
 * The one place where canvases and object addresses are made and let go.
 *
 * - `createCanvas2d(size?)` → `{ canvas, ctx }`. Hand the canvas to `releaseCanvas` when its work ends:
 *   that frees the pixel memory at once instead of waiting for the collector.
 * - Every canvas made here knows the engine's ceiling (`canvasCeiling()`): 16,777,216 pixels under
 *   WebKit (iOS and iPadOS web views, Safari), where a larger canvas silently draws nothing, and
 *   268,435,456 elsewhere. A larger size throws `CanvasTooLargeError` before anything is allocated.
 *   Preparation steps shrink to `fitToCanvasCeiling(size)`; a tool whose chosen output is above it
 *   checks `fitsCanvasCeiling(size)` and tells the user.
 * - `createObjectUrl(blob)` / `revokeObjectUrl(address)` for page-local addresses; `objectUrlType`
 *   tells the type of the blob behind one.
 * - `pictureCounts()`: canvases and addresses made here and not yet released, and the picture workers
 *   still running (tests and benchmarks).
 * - The toolkit's makers `createCanvas`, `getContext`, `createWebglCanvas`, `getWebgl` count the same way.
 */
import { readUserAgent } from '@/bridge/user-agent'
import { liveWorkers } from './worker-client'

export interface Size {
  width: number
  height: number
}

export interface Canvas2d {
  canvas: HTMLCanvasElement
  ctx: CanvasRenderingContext2D
}

export type CanvasEngine = 'webkit' | 'other'

export const WEBKIT_CANVAS_PIXELS = 16_777_216
export const DEFAULT_CANVAS_PIXELS = 268_435_456

/** WebKit: every iOS or iPadOS browser, and Safari (no Chromium token). */
export function isWebKitEngine(userAgent: string | undefined): boolean {
  if (!userAgent) return false
  if (/iPhone|iPad|iPod/i.test(userAgent)) return true
  return /AppleWebKit/i.test(userAgent) && !/Chrome\/|Chromium\/|HeadlessChrome|Android/i.test(userAgent)
}

let engineOverride: CanvasEngine | undefined

/** For tests and benchmarks: pretend to run in an engine; undefined goes back to the detected one. */
export function setCanvasEngine(engine: CanvasEngine | undefined): void {
  engineOverride = engine
}

export function canvasEngine(): CanvasEngine {
  return engineOverride ?? (isWebKitEngine(readUserAgent()) ? 'webkit' : 'other')
}

/** The most pixels one canvas may have in this engine. */
export function canvasCeiling(): number {
  return canvasEngine() === 'webkit' ? WEBKIT_CANVAS_PIXELS : DEFAULT_CANVAS_PIXELS
}

export function fitsCanvasCeiling(size: Size): boolean {
  return size.width * size.height <= canvasCeiling()
}

/** The largest whole size of the same aspect within the ceiling; a size that fits comes back as it is. */
export function fitToCanvasCeiling(size: Size): Size {
  const limit = canvasCeiling()
  if (size.width * size.height <= limit) return { width: size.width, height: size.height }
  const scale = Math.sqrt(limit / (size.width * size.height))
  let width = Math.max(1, Math.floor(size.width * scale))
  let height = Math.max(1, Math.floor(size.height * scale))
  while (width * height > limit) {
    if (width >= height) width--
    else height--
  }
  return { width, height }
}

export class CanvasTooLargeError extends Error {
  constructor(
    readonly width: number,
    readonly height: number,
    readonly limit: number,
  ) {
    super(`A canvas of ${width} × ${height} (${width * height} pixels) is larger than this browser's limit of ${limit} pixels`)
    this.name = 'CanvasTooLargeError'
  }
}

const tracked = new WeakSet<HTMLCanvasElement>()
let liveCanvases = 0
const liveUrls = new Map<string, string>()

const given = (n: number | undefined): n is number => typeof n === 'number' && n !== 0 && !Number.isNaN(n)

/**
 * A counted canvas without a context. Width and height are set only when given non-zero; otherwise the
 * canvas keeps the browser's default size (300 × 150). Throws `CanvasTooLargeError` above the ceiling.
 */
export function createCanvasElement(size?: Partial<Size>): HTMLCanvasElement {
  const canvas = document.createElement('canvas')
  const width = given(size?.width) ? Math.max(0, Math.floor(size.width)) : canvas.width
  const height = given(size?.height) ? Math.max(0, Math.floor(size.height)) : canvas.height
  const limit = canvasCeiling()
  if (width * height > limit) throw new CanvasTooLargeError(width, height, limit)
  if (given(size?.width)) canvas.width = width
  if (given(size?.height)) canvas.height = height
  tracked.add(canvas)
  liveCanvases++
  return canvas
}

/** A new canvas with its 2D context. Release it with `releaseCanvas` when the work ends. */
export function createCanvas2d(size?: Partial<Size>, settings?: CanvasRenderingContext2DSettings): Canvas2d {
  const canvas = createCanvasElement(size)
  const ctx = canvas.getContext('2d', settings)
  if (!ctx) {
    releaseCanvas(canvas)
    throw new Error(`No 2D context for a canvas of ${canvas.width} × ${canvas.height}`)
  }
  return { canvas, ctx }
}

/** Frees the canvas's pixels now (size 0 × 0). Any canvas may be passed; counted ones leave the count. */
export function releaseCanvas(canvas: HTMLCanvasElement | null | undefined): void {
  if (!canvas) return
  canvas.width = 0
  canvas.height = 0
  if (tracked.delete(canvas)) liveCanvases--
}

/** A page-local address for the blob; revoke it with `revokeObjectUrl` when its owner goes. */
export function createObjectUrl(blob: Blob): string {
  const address = URL.createObjectURL(blob)
  liveUrls.set(address, blob.type)
  return address
}

export function revokeObjectUrl(address: string | null | undefined): void {
  if (!address || !address.startsWith('blob:')) return
  URL.revokeObjectURL(address)
  liveUrls.delete(address)
}

/** The type of the blob behind a live address made here ('' for a blob without one), else undefined. */
export function objectUrlType(address: string): string | undefined {
  return liveUrls.get(address)
}

export interface PictureCounts {
  canvases: number
  objectUrls: number
  workers: number
}

export function pictureCounts(): PictureCounts {
  return { canvases: liveCanvases, objectUrls: liveUrls.size, workers: liveWorkers() }
}

// The toolkit's makers, on the same counting.

/**
 * The toolkit's canvas maker: `createCanvas(width, height, smoothing = false)`, or `createCanvas(smoothing)`
 * for a canvas of the default size. The size is set when width is a number.
 */
export function createCanvas(width?: number | boolean, height?: number, smoothing = false): Canvas2d {
  if (typeof width === 'boolean') return createCanvas(undefined, undefined, width)
  const pair = createCanvas2d(typeof width === 'number' ? { width, height: height ?? 0 } : undefined)
  pair.ctx.imageSmoothingEnabled = smoothing
  return pair
}

export function getContext(canvas: HTMLCanvasElement): CanvasRenderingContext2D {
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new Error('No 2D context for this canvas')
  return ctx
}

/** The canvas's "webgl" context, its drawing buffer kept between frames; null where WebGL is missing. */
export function getWebgl(canvas: HTMLCanvasElement, antialias = true): WebGLRenderingContext | null {
  return canvas.getContext('webgl', { antialias, preserveDrawingBuffer: true })
}

export interface WebglCanvas {
  canvas: HTMLCanvasElement
  ctx: WebGLRenderingContext | null
}

export function createWebglCanvas(width?: number, height?: number, antialias = true): WebglCanvas {
  const canvas = createCanvasElement(typeof width === 'number' ? { width, height: height ?? 0 } : undefined)
  return { canvas, ctx: getWebgl(canvas, antialias) }
}
