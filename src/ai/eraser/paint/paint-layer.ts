import { createCanvas2d, releaseCanvas } from '@/tools/canvas'
import { canvasToBlobAsync } from '@/tools/canvas-ops'
import { CanvasLayer } from './canvas-layer'
import { BrushType, type DrawFrame, type Point } from './types'

const OVERLAY_COLOUR = 'rgba(77, 124, 255)'

/** The overlay canvas: the state's strokes and text regions, clipped to the fitted picture. */
export class PaintLayer extends CanvasLayer {
  /** The canvas element's top-left corner in the viewport, CSS pixels. */
  position: Point = { x: 0, y: 0 }

  init(): void {
    this.updateSetting()
    this.updatePosition()
  }

  update(): void {
    this.updateCanvas()
    this.updateSetting()
    const { ctx } = this
    const { x, y, width, height, scale } = this.layoutInfo
    ctx.save()
    this.applyTransform()
    ctx.beginPath()
    ctx.rect(x, y, width, height)
    ctx.clip()
    this.draw(ctx, { scale, x, y })
    ctx.restore()
  }

  /** Walks the state's paths in order; points are natural pixels, placed by the frame. */
  draw(ctx: CanvasRenderingContext2D, frame: DrawFrame): void {
    const place = (x: number, y: number): [number, number] => [x / frame.scale + frame.x, y / frame.scale + frame.y]
    for (const path of this.editor.state.pathData) {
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

  updateSetting(): void {
    const { ctx } = this
    ctx.strokeStyle = ctx.fillStyle = OVERLAY_COLOUR
    ctx.lineCap = ctx.lineJoin = 'round'
  }
}
