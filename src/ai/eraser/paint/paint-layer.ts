import { createCanvas2d, releaseCanvas, type Canvas2d } from '@/picture/canvas'
import { canvasToBlobAsync } from '@/picture/canvas-ops'
import { CanvasLayer } from './canvas-layer'
import { BrushType, type DrawFrame, type PaintPath, type Point } from './types'

const OVERLAY_COLOUR = 'rgba(77, 124, 255)'

/** The overlay canvas: the state's strokes and text regions, clipped to the fitted picture. */
export class PaintLayer extends CanvasLayer {
  /** The canvas element's top-left corner in the viewport, CSS pixels. */
  position: Point = { x: 0, y: 0 }
  /**
   * Every path but the last, rendered once over the fitted picture's rectangle at the zoom it was made
   * for (see `update`); pan and zoom only place it. `shift` is where the picture's corner fell inside
   * its first device pixel when it was drawn.
   */
  private settled: (Canvas2d & { key: string; paths: PaintPath[]; resolution: number; shiftX: number; shiftY: number }) | undefined

  init(): void {
    this.updateSetting()
    this.updatePosition()
  }

  /**
   * Redraws the overlay: the settled paths come from the layer bitmap, drawn where the view puts the
   * fitted picture, and only the last path (the stroke in progress) is stroked anew. So a frame costs
   * one copy and one path however many strokes came before, while painting, panning or zooming. The
   * bitmap is drawn again when the paths or the layout change, or when the view zooms in beyond the
   * zoom it was drawn for.
   */
  update(): void {
    this.updateCanvas()
    this.updateSetting()
    const paths = this.editor.state.pathData
    const settled = paths.length > 1 ? this.settledFor(paths.slice(0, -1)) : undefined
    if (!settled) {
      this.paint(this.ctx, paths)
      return
    }
    const { ctx } = this
    const { x, y } = this.layoutInfo
    const { canvas, resolution, shiftX, shiftY } = settled
    const dpr = globalThis.devicePixelRatio || 1
    const view = this.transform
    ctx.save()
    if (Math.abs(resolution - dpr * view.scale) < 1e-6) {
      // Drawn for this zoom: a plain copy onto whole device pixels, off by under half a pixel while a
      // pan moves it between them.
      ctx.setTransform(1, 0, 0, 1, 0, 0)
      ctx.drawImage(canvas, Math.round((view.x + view.scale * x) * dpr - shiftX), Math.round((view.y + view.scale * y) * dpr - shiftY))
    } else {
      this.applyTransform(ctx)
      ctx.drawImage(canvas, x - shiftX / resolution, y - shiftY / resolution, canvas.width / resolution, canvas.height / resolution)
    }
    ctx.restore()
    this.paint(ctx, paths.slice(-1))
  }

  /** Frees the layer bitmap of `update`. */
  dropCache(): void {
    if (this.settled) releaseCanvas(this.settled.canvas)
    this.settled = undefined
  }

  /** The layer bitmap holding exactly `head`, drawn again when the paths, layout or needed zoom changed. */
  private settledFor(head: PaintPath[]): NonNullable<PaintLayer['settled']> | undefined {
    const { x, y, width, height, scale } = this.layoutInfo
    const dpr = globalThis.devicePixelRatio || 1
    const view = this.transform
    // Zooming out reuses a sharper bitmap; zooming in past it draws a new one.
    const wanted = dpr * Math.max(1, view.scale)
    const key = [x, y, width, height, scale].join('|')
    let settled = this.settled
    const sharp = settled !== undefined && settled.key === key && settled.resolution >= wanted
    if (sharp && settled!.paths.length === head.length && settled!.paths.every((path, i) => path === head[i])) return settled
    const resolution = sharp ? settled!.resolution : wanted
    // Drawn on the device pixel grid of the current view, so that a copy needs no resampling.
    const fraction = (value: number) => value - Math.floor(value)
    const exact = Math.abs(resolution - dpr * view.scale) < 1e-6
    const shiftX = exact ? fraction((view.x + view.scale * x) * dpr) : 0
    const shiftY = exact ? fraction((view.y + view.scale * y) * dpr) : 0
    const pixels = { width: Math.ceil(width * resolution) + 1, height: Math.ceil(height * resolution) + 1 }
    if (!settled || settled.canvas.width !== pixels.width || settled.canvas.height !== pixels.height) {
      this.dropCache()
      settled = this.settled = { ...createCanvas2d(pixels), key: '', paths: [], resolution, shiftX, shiftY }
    }
    const { ctx } = settled
    ctx.setTransform(1, 0, 0, 1, 0, 0)
    ctx.globalCompositeOperation = 'source-over'
    ctx.clearRect(0, 0, pixels.width, pixels.height)
    this.updateSetting(ctx)
    ctx.save()
    ctx.setTransform(resolution, 0, 0, resolution, shiftX - x * resolution, shiftY - y * resolution)
    // Strokes stop at the picture's edge, as the clip of the live stroke does.
    ctx.beginPath()
    ctx.rect(x, y, width, height)
    ctx.clip()
    this.draw(ctx, { scale, x, y }, head)
    ctx.restore()
    Object.assign(settled, { key, paths: head, resolution, shiftX, shiftY })
    return settled
  }

  /** The paths in the layer's view, clipped to the fitted picture. */
  private paint(ctx: CanvasRenderingContext2D, paths: readonly PaintPath[]): void {
    const { x, y, width, height, scale } = this.layoutInfo
    const dpr = globalThis.devicePixelRatio || 1
    const view = this.transform
    // The clip on whole device pixels: a clip with soft edges costs a mask on every draw.
    const left = Math.round((view.x + view.scale * x) * dpr)
    const top = Math.round((view.y + view.scale * y) * dpr)
    const right = Math.round((view.x + view.scale * (x + width)) * dpr)
    const bottom = Math.round((view.y + view.scale * (y + height)) * dpr)
    ctx.save()
    ctx.setTransform(1, 0, 0, 1, 0, 0)
    ctx.beginPath()
    ctx.rect(left, top, right - left, bottom - top)
    ctx.clip()
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0)
    this.applyTransform(ctx)
    this.draw(ctx, { scale, x, y }, paths)
    ctx.restore()
  }

  /**
   * Walks the state's paths in order; points are natural pixels, placed by the frame. Neighbouring
   * strokes of one kind and width are stroked as one path: the same pixels, rasterised once (on the
   * mask's full-size canvas each stroke of its own costs a pass over its whole area).
   */
  draw(ctx: CanvasRenderingContext2D, frame: DrawFrame, paths: readonly PaintPath[] = this.editor.state.pathData): void {
    const place = (x: number, y: number): [number, number] => [x / frame.scale + frame.x, y / frame.scale + frame.y]
    for (let i = 0; i < paths.length; ) {
      const path = paths[i]
      if (path.type === BrushType.IDENTIFY_TEXT) {
        ctx.globalCompositeOperation = 'source-over'
        for (const quad of path.data) {
          if (!quad?.length) continue
          ctx.beginPath()
          quad.forEach(([x, y], k) => (k ? ctx.lineTo(...place(x, y)) : ctx.moveTo(...place(x, y))))
          ctx.closePath()
          ctx.fill()
        }
        i++
        continue
      }
      if (path.type !== BrushType.PAINT && path.type !== BrushType.ERASE) {
        i++
        continue
      }
      ctx.globalCompositeOperation = path.type === BrushType.PAINT ? 'source-over' : 'destination-out'
      ctx.lineWidth = path.lineWidth / frame.scale
      ctx.beginPath()
      // Browsers drop zero-length segments when stroking, so a press without movement is drawn as
      // the round dot its caps would have made.
      const dots: [number, number][] = []
      for (; i < paths.length && paths[i].type === path.type && paths[i].lineWidth === path.lineWidth; i++) {
        let first: [number, number] | undefined
        let moved = false
        for (const point of (paths[i] as typeof path).data) {
          if (!point) continue
          const [x, y] = place(point.x, point.y)
          if (!first) {
            first = [x, y]
            ctx.moveTo(x, y)
          } else if (x !== first[0] || y !== first[1]) moved = true
          ctx.lineTo(x, y)
        }
        if (first && !moved) dots.push(first)
      }
      ctx.stroke()
      if (dots.length) {
        const radius = ctx.lineWidth / 2
        ctx.beginPath()
        for (const [x, y] of dots) {
          ctx.moveTo(x + radius, y)
          ctx.arc(x, y, radius, 0, Math.PI * 2)
        }
        ctx.fill()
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
