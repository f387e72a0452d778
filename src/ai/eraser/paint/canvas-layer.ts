import type { LayoutInfo, PaintEditor, Transform } from './types'

const devicePixelRatioNow = (): number => globalThis.devicePixelRatio || 1

/** One canvas of the paint view: its layout copy, its own transform, a backing store sized by the DPR. */
export class CanvasLayer {
  readonly ctx: CanvasRenderingContext2D
  layoutInfo: LayoutInfo
  transform: Transform = { x: 0, y: 0, scale: 1 }

  constructor(
    readonly canvas: HTMLCanvasElement,
    layout: LayoutInfo,
    readonly editor: PaintEditor,
  ) {
    const ctx = canvas.getContext('2d')
    if (!ctx) throw new Error('No 2D context for the paint canvas')
    this.ctx = ctx
    this.layoutInfo = { ...layout }
    this.updateCanvas()
  }

  scale({ scale, x, y }: Transform): void {
    this.transform = { scale, x, y }
  }

  translate(x: number, y: number): void {
    this.transform = { ...this.transform, x, y }
  }

  updateLayout(layout: LayoutInfo): void {
    this.layoutInfo = { ...layout }
    this.transform = { x: 0, y: 0, scale: 1 }
  }

  /**
   * Sizes the backing store to the CSS size times the device pixel ratio and leaves the context drawing
   * in CSS pixels. Resizing reallocates the store, so it happens only when the size or the ratio
   * changed; otherwise the store is just cleared.
   */
  updateCanvas(): void {
    const { canvas, ctx } = this
    const dpr = devicePixelRatioNow()
    const { canvasWidth, canvasHeight } = this.layoutInfo
    const width = Math.round(canvasWidth * dpr)
    const height = Math.round(canvasHeight * dpr)
    if (canvas.width !== width || canvas.height !== height) {
      canvas.width = width
      canvas.height = height
      canvas.style.width = `${canvasWidth}px`
      canvas.style.height = `${canvasHeight}px`
    } else {
      ctx.setTransform(1, 0, 0, 1, 0, 0)
      ctx.globalCompositeOperation = 'source-over'
      ctx.clearRect(0, 0, width, height)
    }
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0)
  }

  /** Moves the context into the layer's view: offset, then zoom. */
  protected applyTransform(ctx = this.ctx): void {
    const { x, y, scale } = this.transform
    ctx.translate(x, y)
    ctx.scale(scale, scale)
  }

  /** Changes whenever what the layer shows would land elsewhere: view, layout or backing store. */
  protected viewKey(): string {
    const { x, y, scale } = this.transform
    const l = this.layoutInfo
    return [x, y, scale, l.x, l.y, l.width, l.height, l.canvasWidth, l.canvasHeight, devicePixelRatioNow(), this.canvas.width, this.canvas.height].join('|')
  }
}
