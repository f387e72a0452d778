import { afterEach, describe, expect, it } from 'vitest'
import { createCanvas2d, pictureCounts, releaseCanvas, setCanvasEngine } from '@/picture/canvas'
import { applyMask } from './flows'

afterEach(() => setCanvasEngine(undefined))

/** A canvas of the size, blue, with its left half red when `halves` (the mask's "keep" side). */
function filled(width: number, height: number, halves: boolean): HTMLCanvasElement {
  const { canvas, ctx } = createCanvas2d({ width, height })
  ctx.fillStyle = halves ? '#000000' : '#0000ff'
  ctx.fillRect(0, 0, width, height)
  if (halves) {
    ctx.fillStyle = '#ff0000'
    ctx.fillRect(0, 0, width / 2, height)
  }
  return canvas
}

describe('applyMask', () => {
  it('cuts a picture above the WebKit ceiling at the largest size within it, the mask scaled alike', () => {
    const start = pictureCounts()
    // 4200 × 4200 is above the 16,777,216 pixels of WebKit: the picture and its mask come from elsewhere.
    const colour = filled(4200, 4200, false)
    const mask = filled(4200, 4200, true)
    setCanvasEngine('webkit')
    const cut = applyMask(colour, mask)
    try {
      expect([cut.width, cut.height]).toEqual([4096, 4096])
      const alpha = (x: number) => cut.getContext('2d')!.getImageData(x, 2048, 1, 1).data[3]
      expect([alpha(100), alpha(4000)]).toEqual([255, 0])
    } finally {
      for (const canvas of [cut, colour, mask]) releaseCanvas(canvas)
    }
    expect(pictureCounts()).toEqual(start)
  })
})
