import { createCanvas2d, releaseCanvas, type Canvas2d } from '@/picture/canvas'
import { canvasToBlobAsync } from '@/picture/canvas-ops'
import { CanvasLayer } from './canvas-layer'
import { BrushType, type DrawFrame, type PaintPath, type Point } from './types'

const OVERLAY_COLOUR = 'rgba(77, 124, 255)'

/** The overlay canvas: the state's strokes and text regions, clipped to the fitted picture. */
export class PaintLayer extends CanvasLayer {
  /** The canvas element's top-left corner in the viewport, CSS pixels. */
  position: Point = { x: 0, y: 0 }
  /** Every path but the last, rendered for the view `key` (see `update`). */
  private settled: (Canvas2d & { key: string; paths: PaintPath[] }) | undefined
  private lastView = ''

  init(): void {
    this.updateSetting()
    this.updatePosition()
  }

  /**
   * Redraws the overlay. While the view stays put (a stroke in progress), every path but the last is
   * kept rendered on a spare canvas, so a frame costs one copy and one path however many strokes came
   * before. A view that moves (pan, zoom, layout) is drawn whole.
   */
  update(): void {
    this.updateCanvas()
    this.updateSetting()
    const paths = this.editor.state.pathData
    const key = this.viewKey()
    const steady = key === this.lastView
    this.lastView = key
    const settled = steady && paths.length > 1 ? this.settledFor(key, paths.slice(0, -1)) : undefined
    if (!settled) {
      this.paint(this.ctx, paths)
      return
    }
    const { ctx } = this
    ctx.save()
    ctx.setTransform(1, 0, 0, 1, 0, 0)
    ctx.drawImage(settled.canvas, 0, 0)
    ctx.restore()
    this.paint(ctx, paths.slice(-1))
  }

  /** Frees the spare canvas of `update`. */
  dropCache(): void {
    if (this.settled) releaseCanvas(this.settled.canvas)
    this.settled = undefined
  }

  /** The spare canvas holding exactly `head` in this view, re-rendered when either changed. */
  private settledFor(key: string, head: PaintPath[]): Canvas2d | undefined {
    const { width, height } = this.canvas
    if (!width || !height) return undefined
    let settled = this.settled
    if (!settled || settled.canvas.width !== width || settled.canvas.height !== height) {
      this.dropCache()
      settled = this.settled = { ...createCanvas2d({ width, height }), key: '', paths: [] }
    }
    const same = settled.key === key && settled.paths.length === head.length && settled.paths.every((path, i) => path === head[i])
    if (!same) {
      settled.ctx.setTransform(1, 0, 0, 1, 0, 0)
      settled.ctx.globalCompositeOperation = 'source-over'
      settled.ctx.clearRect(0, 0, width, height)
      this.updateSetting(settled.ctx)
      this.paint(settled.ctx, head)
      settled.key = key
      settled.paths = head
    }
    return settled
  }

  /** The paths in the layer's view, clipped to the fitted picture. */
  private paint(ctx: CanvasRenderingContext2D, paths: readonly PaintPath[]): void {
    const { x, y, width, height, scale } = this.layoutInfo
    const dpr = globalThis.devicePixelRatio || 1
    ctx.save()
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0)
    this.applyTransform(ctx)
    ctx.beginPath()
    ctx.rect(x, y, width, height)
    ctx.clip()
    this.draw(ctx, { scale, x, y }, paths)
    ctx.restore()
  }

  /** Walks the state's paths in order; points are natural pixels, placed by the frame. */
  draw(ctx: CanvasRenderingContext2D, frame: DrawFrame, paths: readonly PaintPath[] = this.editor.state.pathData): void {
    const place = (x: number, y: number): [number, number] => [x / frame.scale + frame.x, y / frame.scale + frame.y]
    for (const path of paths) {
      if (path.type === BrushType.IDENTIFY_TEXT) {
        ctx.globalCompositeOperation = 'source-over'
        for (const quad of path.data) {
          if (!quad?.length) continue
          ctx.beginPath()
          quad.forEach(([x, y], i) => (i ? ctx.lineTo(...place(x, y)) : ctx.moveTo(...place(x, y))))
          ctx.closePath()
          ctx.fill()
        }
      } else if (path.type === BrushType.PAINT || path.type === BrushType.ERASE) {
        ctx.globalCompositeOperation = path.type === BrushType.PAINT ? 'source-over' : 'destination-out'
        ctx.lineWidth = path.lineWidth / frame.scale
        ctx.beginPath()
        let first: [number, number] | undefined
        let moved = false
        for (const point of path.data) {
          if (!point) continue
          const [x, y] = place(point.x, point.y)
          if (!first) {
            first = [x, y]
            ctx.moveTo(x, y)
          } else if (x !== first[0] || y !== first[1]) moved = true
          ctx.lineTo(x, y)
        }
        ctx.stroke()
        // Browsers drop zero-length segments when stroking, so a press without movement is drawn as
        // the round dot its caps would have made.
        if (first && !moved) {
          ctx.beginPath()
          ctx.arc(first[0], first[1], ctx.lineWidth / 2, 0, Math.PI * 2)
          ctx.fill()
        }
      }
    }
    ctx.globalCompositeOperation = 'source-over'
  }

  /** The black-and-white mask at the source picture's pixel size, JPEG at quality 1. */
  async toMask(): Promise<Blob> {
    const { naturalWidth: width, naturalHeight: height } = this.layoutInfo
    const { canvas, ctx } = createCanvas2d({ width, height })
    try {
      ctx.fillStyle = 'black'
      ctx.fillRect(0, 0, width, height)
      ctx.strokeStyle = ctx.fillStyle = 'white'
      ctx.lineCap = ctx.lineJoin = 'round'
      // Erased pixels end up transparent, which the JPEG encoder writes as black.
      this.draw(ctx, { scale: 1, x: 0, y: 0 })
      return await canvasToBlobAsync(canvas, { mime: 'image/jpeg', quality: 1 })
    } finally {
      releaseCanvas(canvas)
    }
  }

  updatePosition(): void {
    const rect = this.canvas.getBoundingClientRect()
    this.position = { x: rect.left, y: rect.top }
  }

  updateSetting(ctx = this.ctx): void {
    ctx.strokeStyle = ctx.fillStyle = OVERLAY_COLOUR
    ctx.lineCap = ctx.lineJoin = 'round'
  }
}
