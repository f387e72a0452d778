import { markRaw } from 'vue'
import { logAddError } from '@/bridge/report'
import { releaseCanvas } from '@/picture/canvas'
import { loadImage } from '@/picture/picture-load'
import { ImageLayer } from './image-layer'
import { PaintLayer } from './paint-layer'
import {
  defaultLayoutInfo,
  type LayoutInfo,
  type PaintDragEvent,
  type PaintEditor,
  type PaintHistoryEntry,
  type PaintPath,
  type Point,
  type Transform,
} from './types'

/** CSS pixels of the picture that stay inside the canvas on each axis after a pan. */
const PAN_MARGIN = 40
const ZOOM_STEP = 0.1
const ZOOM_MIN = 0.1
const ZOOM_MAX = 2

export interface PaintCanvases {
  imageCanvas: HTMLCanvasElement
  paintCanvas: HTMLCanvasElement
  originCanvas: HTMLCanvasElement
  /** The container's size, CSS pixels. */
  width: number
  height: number
}

const freshTransform = () => ({ x: 0, y: 0, scale: 1, preScale: 1 })

/**
 * The canvas machinery of the brush tools: the shown picture, the stroke overlay and the comparison
 * picture, strokes recorded in the source picture's pixels, zoom and pan, the undo history and the mask.
 * One per tool service; the layout hands it the canvases (`init`) and lets go of them (`destroy`).
 */
export class PaintController {
  imageCanvas: ImageLayer | undefined
  paintCanvas: PaintLayer | undefined
  originCanvas: ImageLayer | undefined
  layoutInfo: LayoutInfo = defaultLayoutInfo()
  transform: Transform & { preScale: number } = freshTransform()
  /** Points of the stroke in progress. */
  pathData: Point[] = []
  dirty = false

  /** Bumped by every `init` and by `destroy`, so work begun for an older view drops its result. */
  private generation = 0
  private pendingInit = 0
  private loop = 0
  private frameHandle = 0
  /** Decoded pictures by address: only the shown and the source picture are kept. */
  private readonly pictures = new Map<string, Promise<HTMLImageElement>>()
  /** The stroke in progress: its kind and width, and its record in the state's list. */
  private stroke: (Pick<PaintPath, 'type' | 'lineWidth'> & { record?: PaintPath }) | undefined
  /** A second finger came down: a pinch, not a stroke; nothing is painted until every finger is up. */
  private pinching = false

  constructor(readonly editor: PaintEditor) {}

  async init({ imageCanvas, paintCanvas, originCanvas, width, height }: PaintCanvases): Promise<void> {
    const { state } = this.editor
    const generation = ++this.generation
    this.pendingInit = generation
    state.loading = true
    try {
      const layout = await this.getLayoutInfo(width, height)
      if (generation !== this.generation) return
      const before = [this.imageCanvas, this.paintCanvas, this.originCanvas]
      this.layoutInfo = layout
      const load = (address: string) => this.picture(address)
      this.imageCanvas = new ImageLayer(imageCanvas, layout, this.editor, '', load)
      this.paintCanvas = new PaintLayer(paintCanvas, layout, this.editor)
      this.originCanvas = new ImageLayer(originCanvas, layout, this.editor, state.originImage, load)
      for (const old of before) {
        if (old instanceof PaintLayer) old.dropCache()
        if (old && ![imageCanvas, paintCanvas, originCanvas].includes(old.canvas)) releaseCanvas(old.canvas)
      }
      this.paintCanvas.init()
      for (const layer of [this.imageCanvas, this.originCanvas]) void layer.init().catch(reportDecode)
      this.pathData = []
      this.stroke = undefined
      this.transform = freshTransform()
      this.editor.history.reset()
      this.pushHistory()
      state.init = true
      this.lazyUpdate()
    } finally {
      if (this.pendingInit === generation) {
        this.pendingInit = 0
        state.loading = false
      }
    }
  }

  /** Stops the frame loop and frees the three backing stores; a later `init` starts afresh. */
  destroy(): void {
    this.generation++
    if (this.pendingInit) {
      this.pendingInit = 0
      this.editor.state.loading = false
    }
    this.stopLoop()
    this.paintCanvas?.dropCache()
    for (const layer of this.layers()) releaseCanvas(layer.canvas)
    this.imageCanvas = this.paintCanvas = this.originCanvas = undefined
    this.pictures.clear()
    this.pathData = []
    this.stroke = undefined
  }

  /** Where the source picture lies, fitted and centred, in a canvas of width × height CSS pixels. */
  async getLayoutInfo(width: number, height: number): Promise<LayoutInfo> {
    await this.editor.compressOriginImagePromise
    const address = this.editor.state.originImage
    if (!address) throw new Error('There is no picture to paint on')
    const image = await this.picture(address)
    const { naturalWidth, naturalHeight } = image
    if (!naturalWidth || !naturalHeight) throw new Error('The picture to paint on has no size')
    const ratio = naturalWidth / naturalHeight
    const fitted = width / height < ratio ? { width, height: width / ratio } : { width: height * ratio, height }
    return {
      ...fitted,
      x: (width - fitted.width) / 2,
      y: (height - fitted.height) / 2,
      canvasWidth: width,
      canvasHeight: height,
      naturalWidth,
      naturalHeight,
      scale: naturalWidth / fitted.width,
    }
  }

  dragStart(event: PaintDragEvent): void {
    if (event.type === 'paint' && (event.touches ?? 0) > 1) {
      this.pinching = true
      this.cancelStroke()
    } else if (event.type === 'paint' && this.paintCanvas) {
      this.pinching = false
      const { x, y, lineWidth } = this.transferPoint(event, true)
      this.stroke = { type: this.editor.state.curBrushType, lineWidth }
      this.pathData = [{ x, y }]
      this.editor.state.pathData = [...this.editor.state.pathData, this.strokeRecord()]
    } else if (event.type === 'drag') {
      for (const layer of this.layers()) layer.translate(this.transform.x, this.transform.y)
    }
    this.dirty = true
  }

  dragMove(event: PaintDragEvent): void {
    if (event.type === 'paint') {
      if (this.stroke && !this.pinching) this.extendStroke(event)
    } else if (event.type === 'drag') {
      const x = this.transform.x + (event.diffX ?? 0)
      const y = this.transform.y + (event.diffY ?? 0)
      // The picture follows the finger freely; the limits apply on release.
      for (const layer of this.layers()) layer.translate(x, y)
    }
    this.dirty = true
  }

  dragEnd(event: PaintDragEvent): void {
    if (event.type === 'paint') {
      if (this.pinching) {
        // The first finger up ends the gesture; the next press paints again.
        this.pinching = false
      } else if (this.stroke) {
        this.extendStroke(event)
        this.pushHistory()
        this.pathData = []
        this.stroke = undefined
      }
    } else if (event.type === 'drag') {
      const { translateX, translateY } = this.getTranslateLimit(this.transform.x + (event.diffX ?? 0), this.transform.y + (event.diffY ?? 0))
      for (const layer of this.layers()) layer.translate(translateX, translateY)
      this.transform.x = translateX
      this.transform.y = translateY
    }
    this.dirty = true
  }

  /** One zoom step about the canvas centre: "add" zooms in, anything else out. */
  scale(direction: string): void {
    const { transform, layoutInfo } = this
    const stepped = transform.scale + (direction === 'add' ? ZOOM_STEP : -ZOOM_STEP)
    const zoom = Number(Math.min(Math.max(stepped, ZOOM_MIN), ZOOM_MAX).toFixed(1))
    transform.scale = zoom
    const cx = layoutInfo.canvasWidth / 2
    const cy = layoutInfo.canvasHeight / 2
    const x = cx - ((cx - transform.x) * zoom) / transform.preScale
    const y = cy - ((cy - transform.y) * zoom) / transform.preScale
    const { translateX, translateY } = this.getTranslateLimit(x, y)
    transform.x = translateX
    transform.y = translateY
    for (const layer of this.layers()) layer.scale({ scale: zoom, x: translateX, y: translateY })
    transform.preScale = zoom
    this.dirty = true
  }

  /** Starts the frame loop, stopping any running one: each frame redraws once when something changed. */
  lazyUpdate(): void {
    this.stopLoop()
    const loop = ++this.loop
    const tick = () => {
      this.frameHandle = 0
      if (loop !== this.loop) return
      void this.redraw().finally(() => {
        if (loop === this.loop) this.frameHandle = requestAnimationFrame(tick)
      })
    }
    this.frameHandle = requestAnimationFrame(tick)
  }

  /** Stops the frame loop while the view is hidden (a kept page); `lazyUpdate` starts it again. */
  pause(): void {
    this.stopLoop()
  }

  pushHistory(): void {
    const { state } = this.editor
    this.editor.history.push({ resultImage: state.resultImage || state.originImage, pathData: state.pathData })
  }

  undo(): void {
    const entry = this.editor.history.undo()
    if (entry) this.resetStateFromHistory(entry)
  }

  redo(): void {
    const entry = this.editor.history.redo()
    if (entry) this.resetStateFromHistory(entry)
  }

  /** Clears strokes and result; pushed as a step of its own, so it can be undone. */
  reset(): void {
    const { state } = this.editor
    state.pathData = []
    state.resultImage = state.originImage
    state.showDownload = false
    this.pushHistory()
    this.dirty = true
  }

  resetStateFromHistory(entry: PaintHistoryEntry): void {
    const { state } = this.editor
    state.pathData = entry.pathData.map((path) => markRaw(path))
    state.resultImage = entry.resultImage
    state.showDownload = entry.resultImage !== state.originImage
    this.dirty = true
    const failed = (error: unknown) => logAddError(error, { msg: 'paint updateDownloadSize failed' })
    try {
      void Promise.resolve(this.editor.updateDownloadSize()).catch(failed)
    } catch (error) {
      failed(error)
    }
  }

  /** Viewport position → unzoomed canvas CSS pixels; (0, 0) before `init`. */
  getCanvasPosition({ x, y }: Point): Point {
    if (!this.paintCanvas) return { x: 0, y: 0 }
    const { position } = this.paintCanvas
    const { transform } = this
    return { x: (x - position.x - transform.x) / transform.scale, y: (y - position.y - transform.y) / transform.scale }
  }

  /** Viewport position → natural pixels of the source picture, with the brush width in natural pixels. */
  transferPoint(event: Point, refresh = false): Point & { lineWidth: number } {
    const { state } = this.editor
    if (!this.paintCanvas) return { x: 0, y: 0, lineWidth: state.lineWidth }
    if (refresh) this.paintCanvas.updatePosition()
    const at = this.getCanvasPosition(event)
    const { x, y, scale } = this.layoutInfo
    return { x: (at.x - x) * scale, y: (at.y - y) * scale, lineWidth: state.lineWidth * scale }
  }

  /** Offsets limited so that 40 px of the picture stay in the canvas; the upper bound wins a crossing. */
  getTranslateLimit(x: number, y: number): { translateX: number; translateY: number } {
    const s = this.transform.scale
    const l = this.layoutInfo
    const limit = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high)
    return {
      translateX: limit(x, PAN_MARGIN - l.x * s - l.width * s, l.canvasWidth - PAN_MARGIN - l.x * s),
      translateY: limit(y, PAN_MARGIN - l.y * s - l.height * s, l.canvasHeight - PAN_MARGIN - l.y * s),
    }
  }

  /** Whether the viewport position lies on the fitted picture, edges included. */
  intersectionCanvas(point: Point): boolean {
    if (!this.paintCanvas) return false
    const { x, y } = this.getCanvasPosition(point)
    const l = this.layoutInfo
    return x >= l.x && x <= l.x + l.width && y >= l.y && y <= l.y + l.height
  }

  /** The mask at the source picture's size: white where marked; nothing before `init`. */
  async toMask(): Promise<Blob | undefined> {
    return this.paintCanvas?.toMask()
  }

  updateResult({ history }: { history: boolean }): void {
    this.dirty = true
    if (history) this.pushHistory()
  }

  /** A changed container: the fitted picture again at zoom 1. */
  async resize({ width, height }: { width: number; height: number }): Promise<void> {
    const generation = this.generation
    const layout = await this.getLayoutInfo(width, height)
    if (generation !== this.generation) return
    this.layoutInfo = layout
    for (const layer of this.layers()) layer.updateLayout(layout)
    this.transform = freshTransform()
    this.paintCanvas?.updatePosition()
    this.dirty = true
  }

  private layers(): (ImageLayer | PaintLayer)[] {
    return [this.imageCanvas, this.paintCanvas, this.originCanvas].filter((layer) => layer !== undefined)
  }

  /** Takes the stroke in progress back out of the state's list, leaving no trace in the history. */
  private cancelStroke(): void {
    const record = this.stroke?.record
    if (record) this.editor.state.pathData = this.editor.state.pathData.filter((path) => path !== record)
    this.pathData = []
    this.stroke = undefined
  }

  private strokeRecord(): PaintPath {
    const stroke = this.stroke!
    const { type, lineWidth } = stroke
    stroke.record = markRaw({ type, lineWidth, data: this.pathData.slice() } as PaintPath)
    return stroke.record
  }

  private extendStroke(event: PaintDragEvent): void {
    const { x, y } = this.transferPoint(event)
    this.pathData.push({ x, y })
    const { state } = this.editor
    const next = state.pathData.slice()
    // Text regions may arrive while the finger is down; the stroke's record is found, not assumed last.
    const at = next.lastIndexOf(this.stroke!.record!)
    const record = this.strokeRecord()
    if (at < 0) next.push(record)
    else next[at] = record
    state.pathData = next
  }

  private async redraw(): Promise<void> {
    if (!this.dirty) return
    const generation = this.generation
    try {
      try {
        await this.imageCanvas?.loadImage()
      } catch (error) {
        reportDecode(error)
      }
      if (generation !== this.generation) return
      this.paintCanvas?.update()
      this.imageCanvas?.update()
      this.originCanvas?.update()
    } catch (error) {
      logAddError(error, { msg: 'paint redraw failed' })
    } finally {
      if (generation === this.generation) this.dirty = false
    }
  }

  private stopLoop(): void {
    this.loop++
    if (this.frameHandle) cancelAnimationFrame(this.frameHandle)
    this.frameHandle = 0
  }

  private picture(address: string): Promise<HTMLImageElement> {
    const { state } = this.editor
    const keep = new Set([address, state.originImage, state.resultImage || state.originImage, this.originCanvas?.image])
    for (const known of this.pictures.keys()) if (!keep.has(known)) this.pictures.delete(known)
    let pending = this.pictures.get(address)
    if (!pending) {
      pending = loadImage(address)
      this.pictures.set(address, pending)
      pending.catch(() => this.pictures.get(address) === pending && this.pictures.delete(address))
    }
    return pending
  }
}

function reportDecode(error: unknown): void {
  logAddError(error, { msg: 'paint picture decode failed' })
}
