/*
 * Checks the crop geometry on one fixed layout: a 4000 × 3000 picture in a 500 × 300 container,
 * which fits at 400 × 300 with 50 px free on the left and right. One CSS pixel is then 10 picture
 * pixels, and the expected download sizes and source regions follow from that scale. The functions
 * are pure, so the cases share constants but no changing state.
 */
import { describe, expect, it } from 'vitest'
import { clampCropFrame, cropDownloadSize, cropDragLimits, cropSourceRect, fitCrop } from './crop-layout'

const CONTAIN = { width: 500, height: 300 }
const NATURAL = { width: 4000, height: 3000 }
/**
 * fitCrop returns boxes without the natural size, which the picture scale needs, so it is added
 * back here.
 */
const layoutOf = (ratio: number | string) => {
  const { image, mask } = fitCrop(CONTAIN, NATURAL, ratio)
  return { image: { ...image, naturalWidth: 4000, naturalHeight: 3000 }, mask }
}

describe('crop layout', () => {
  it.each<[number | string, { width: number; height: number; x: number; y: number }, [number, number], [number, number]]>([
    [1, { width: 300, height: 300, x: 100, y: 0 }, [3000, 3000], [1280, 1280]],
    [16 / 9, { width: 400, height: 225, x: 50, y: 37.5 }, [4000, 2250], [1280, 720]],
    [0.5, { width: 150, height: 300, x: 175, y: 0 }, [1500, 3000], [640, 1280]],
    ['custom', { width: 400, height: 300, x: 50, y: 0 }, [4000, 3000], [1280, 960]],
    ['original', { width: 400, height: 300, x: 50, y: 0 }, [4000, 3000], [1280, 960]],
  ])('ratio %s frames %o, HD %o, Standard %o', (ratio, mask, origin, low) => {
    const layout = layoutOf(ratio)
    expect(layout.image).toMatchObject({ width: 400, height: 300, x: 50, y: 0 })
    expect(layout.mask).toEqual(mask)
    const size = cropDownloadSize(layout)
    expect([size.origin.width, size.origin.height, size.low.width, size.low.height]).toEqual([...origin, ...low])
  })

  it('gives no download size before the picture is laid out', () => {
    // A laid-out width of 0 gives scale 0 instead of a division by zero, and both sizes come out
    // empty.
    const image = { naturalWidth: 4000, naturalHeight: 3000, width: 0, height: 0, x: 0, y: 0 }
    expect(cropDownloadSize({ image, mask: { width: 0, height: 0, x: 0, y: 0 } })).toEqual({
      origin: { width: 0, height: 0 },
      low: { width: 0, height: 0 },
    })
  })

  it('takes the region under the frame in whole pixels, never past the picture', () => {
    const layout = layoutOf(1)
    expect(cropSourceRect(layout)).toEqual({ x: 500, y: 0, width: 3000, height: 3000 })
    // The frame starts 100.04 px from the picture's left edge, so 1000.4 rounds to 1000; 0.06 px
    // from the top gives 0.6, rounded to 1.
    expect(cropSourceRect({ ...layout, mask: { width: 200, height: 200, x: 150.04, y: 0.06 } })).toEqual({ x: 1000, y: 1, width: 2000, height: 2000 })
    // A frame rounded up past the right edge still reads pixels that exist.
    expect(cropSourceRect({ ...layout, mask: { ...layout.mask, x: 150.06, width: 299.96 } })).toEqual({ x: 1000, y: 0, width: 3000, height: 3000 })
  })

  it('limits a drag to the picture edges on every side and to 22 px', () => {
    const image = { width: 400, height: 300, x: 50, y: 0 }
    // The frame starts 70 px in from the picture's left: its width may grow to 400 − 70 = 330
    // rightwards and to 100 + 70 = 170 leftwards.
    const mask = { width: 100, height: 80, x: 120, y: 40 }
    expect(cropDragLimits(image, mask)).toEqual({
      max: { right: 330, bottom: 260, top: 120, left: 170 },
      min: { left: 22, right: 22, top: 22, bottom: 22 },
    })
  })

  it.each([
    ['left and above', { x: -80, y: -500 }, { x: 50, y: 0 }],
    ['right and below', { x: 480, y: 290 }, { x: 350, y: 220 }],
    ['inside', { x: 120, y: 40 }, { x: 120, y: 40 }],
  ])('puts a frame moved %s back inside the picture', (_, position, expected) => {
    // The furthest x is 50 + 400 − 100 = 350, the furthest y 300 − 80 = 220.
    expect(clampCropFrame({ width: 100, height: 80, ...position }, { width: 400, height: 300 }, CONTAIN)).toEqual(expected)
  })
})
