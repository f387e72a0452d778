// Browser-test support: canvases on the page, a frame clock the test steps by hand, pixel reads.
import { vi } from 'vitest'
import { createCanvas2d, createObjectUrl, releaseCanvas, revokeObjectUrl } from '@/picture/canvas'
import { loadImage } from '@/picture/picture-load'
import type { PaintCanvases } from '../paint-controller'

/** Where the canvases' top-left corner lies on the page. */
export const ORIGIN = { x: 10, y: 20 }

/** Frame callbacks wait here until `frame()` runs them. */
export function manualFrames() {
  const pending = new Map<number, FrameRequestCallback>()
  let next = 0
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => {
    pending.set(++next, callback)
    return next
  })
  vi.stubGlobal('cancelAnimationFrame', (id: number) => pending.delete(id))
  return {
    pending,
    /** Runs the callbacks due now and waits until each loop has asked for its next frame. */
    async frame() {
      const due = [...pending.values()]
      pending.clear()
      for (const callback of due) callback(performance.now())
      await vi.waitFor(() => {
        if (pending.size < due.length) throw new Error('a redraw is still running')
      })
    },
  }
}

/** Three stacked canvases at ORIGIN (and a tall page, so it can scroll); `remove` takes them away. */
export function mountCanvases(width: number, height: number) {
  const box = document.createElement('div')
  box.style.cssText = `position:absolute;left:${ORIGIN.x}px;top:${ORIGIN.y}px;width:${width}px;height:${height}px`
  const make = () => {
    const canvas = document.createElement('canvas')
    canvas.style.cssText = 'position:absolute;left:0;top:0'
    box.append(canvas)
    return canvas
  }
  const canvases: PaintCanvases = { imageCanvas: make(), originCanvas: make(), paintCanvas: make(), width, height }
  const spacer = document.createElement('div')
  spacer.style.height = '3000px'
  document.body.append(box, spacer)
  return {
    canvases,
    remove() {
      window.scrollTo(0, 0)
      box.remove()
      spacer.remove()
    },
  }
}

/** RGBA of the canvas at a CSS position (the backing store is `dpr` times larger). */
export function cssPixel(canvas: HTMLCanvasElement, x: number, y: number, dpr: number): number[] {
  return [...canvas.getContext('2d')!.getImageData(Math.floor(x * dpr), Math.floor(y * dpr), 1, 1).data]
}

/** The decoded mask's size and a reader of its grey level at natural pixels. */
export async function readMask(blob: Blob) {
  const address = createObjectUrl(blob)
  try {
    const image = await loadImage(address)
    const { canvas, ctx } = createCanvas2d({ width: image.naturalWidth, height: image.naturalHeight }, { willReadFrequently: true })
    ctx.drawImage(image, 0, 0)
    return {
      width: image.naturalWidth,
      height: image.naturalHeight,
      grey: (x: number, y: number) => ctx.getImageData(x, y, 1, 1).data[0],
      release: () => releaseCanvas(canvas),
    }
  } finally {
    revokeObjectUrl(address)
  }
}
