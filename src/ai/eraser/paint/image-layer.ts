import { CanvasLayer } from './canvas-layer'
import type { LayoutInfo, PaintEditor, PictureLoader } from './types'

/** A canvas showing one picture in the fitted rectangle: a fixed address, or the state's current one. */
export class ImageLayer extends CanvasLayer {
  imageBlob: HTMLImageElement | undefined
  /** The address `imageBlob` was decoded from. */
  private shown = ''
  /** An address that did not decode; not tried again while it is the one wanted. */
  private failed = ''
  /** What the canvas holds now, so an unchanged view is not drawn again. */
  private drawnKey = ''

  constructor(
    canvas: HTMLCanvasElement,
    layout: LayoutInfo,
    editor: PaintEditor,
    /** A fixed address, or "" to follow the state. */
    readonly image: string,
    private readonly load: PictureLoader,
  ) {
    super(canvas, layout, editor)
  }

  async init(): Promise<void> {
    await this.loadImage()
    this.draw()
  }

  /** The address this layer should show now. */
  wanted(): string {
    const { state } = this.editor
    return this.image || state.resultImage || state.originImage
  }

  /**
   * Decodes the wanted picture. On failure the layer keeps the picture it had and the failure is
   * passed on once; the same address is not tried again until another one has been wanted.
   */
  async loadImage(): Promise<void> {
    const address = this.wanted()
    if (address === this.shown && this.imageBlob) return
    if (address === this.failed) return
    this.failed = ''
    try {
      const image = await this.load(address)
      // A later call may have asked for another picture meanwhile; the newest wish wins.
      if (this.wanted() !== address) return
      this.imageBlob = image
      this.shown = address
      this.failed = ''
    } catch (error) {
      if (this.wanted() === address) this.failed = address
      throw error
    }
  }

  draw(): void {
    this.updateCanvas()
    const { ctx, imageBlob } = this
    const { x, y, width, height } = this.layoutInfo
    this.drawnKey = this.viewKey()
    if (!imageBlob) return
    ctx.save()
    this.applyTransform()
    ctx.drawImage(imageBlob, x, y, width, height)
    ctx.restore()
  }

  /** Draws only when the picture, the view or the backing store changed since the last draw. */
  update(): void {
    if (this.viewKey() !== this.drawnKey) this.draw()
  }

  override updateLayout(layout: LayoutInfo): void {
    super.updateLayout(layout)
    this.drawnKey = ''
  }

  protected override viewKey(): string {
    return `${this.imageBlob ? this.shown : ''}|${super.viewKey()}`
  }
}
