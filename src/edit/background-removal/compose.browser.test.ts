/*
 * Runs the composition on real canvases and reads the pixels back. Two PNGs are painted, passed in
 * by object URL and composed; the resulting blob is decoded and sampled, so scaling, centring and
 * encoding are checked in one go.
 */
import { describe, expect, it } from 'vitest'
import { createCanvas2d, releaseCanvas } from '@/picture/canvas'
import { canvasToBlobAsync } from '@/picture/canvas-ops'
import { BackgroundType } from '@/editor/cutout/background'
import { composeCutout } from './compose'

/**
 * The canvas is released even when painting or encoding fails; the object URL lives on, and the
 * caller has to revoke it. Without `paint` the picture stays fully transparent, so a background
 * drawn under it shows through.
 */
async function pictureUrl(width: number, height: number, paint: (ctx: CanvasRenderingContext2D) => void = () => undefined): Promise<string> {
  const { canvas, ctx } = createCanvas2d({ width, height })
  try {
    paint(ctx)
    return URL.createObjectURL(await canvasToBlobAsync(canvas, { mime: 'image/png' }))
  } finally {
    releaseCanvas(canvas)
  }
}

describe('composeCutout', () => {
  it('draws a 1000 × 500 picture on a 2000 × 2000 result at 4000 × 2000 from left −1000', async () => {
    // Blue, with green columns at x 250 and 500 of the picture: drawn at x 0 and 1000 of the result.
    const background = await pictureUrl(1000, 500, (ctx) => {
      ctx.fillStyle = '#0000ff'
      ctx.fillRect(0, 0, 1000, 500)
      ctx.fillStyle = '#00ff00'
      ctx.fillRect(250, 0, 10, 500)
      ctx.fillRect(500, 0, 10, 500)
    })
    const cutout = await pictureUrl(2000, 2000)
    try {
      const blob = await composeCutout({
        picture: cutout,
        background: { type: BackgroundType.Image, value: background, style: {} },
        mime: 'image/png',
        quality: 1,
      })
      const bitmap = await createImageBitmap(blob)
      const { canvas, ctx } = createCanvas2d({ width: bitmap.width, height: bitmap.height }, { willReadFrequently: true })
      try {
        ctx.drawImage(bitmap, 0, 0)
        const green = (x: number, y: number) => ctx.getImageData(x, y, 1, 1).data[1] > 200
        expect([bitmap.width, bitmap.height]).toEqual([2000, 2000])
        // At scale 4 a 10 px column is 40 px wide. Picture x 250 lands at 250 × 4 − 1000 = 0 and
        // covers 0 to 39, x 500 lands at 1000 and covers 1000 to 1039; so 35 is green and 60 is
        // not.
        expect([5, 35, 60, 1005, 1035, 1060, 1999].map((x) => green(x, 1000))).toEqual([true, true, false, true, true, false, false])
        expect(green(20, 5) && green(20, 1995)).toBe(true)
      } finally {
        releaseCanvas(canvas)
      }
    } finally {
      URL.revokeObjectURL(background)
      URL.revokeObjectURL(cutout)
    }
  })
})
