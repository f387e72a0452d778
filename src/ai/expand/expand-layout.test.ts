/*
 * Checks the expand tool's geometry against worked numbers, without a canvas or DOM. The functions
 * are tested in the chains they form: a layout gives the frame and picture, which
 * `outPaintGeometry` turns into output pixels, and the drag bounds feed `updateMaskRect`, whose
 * widened frame is then refitted.
 */
import { describe, expect, it } from 'vitest'
import { updateMaskRect } from '@/editor/mask-rect/update-mask-rect'
import { frameDragBounds, outPaintGeometry, ratioLayout, refitFrame, sizeLayout, sizeModeRatio } from './expand-layout'

/**
 * Less the gap of 20 on each side the area is 360 square, so the photo's 1.25 ratio gives the 360
 * × 288 frame expected below.
 */
const AREA = { width: 400, height: 400 }
const PHOTO = { width: 1000, height: 800 }
const GAP = 20

/** The request geometry of a Ratio-mode layout of the 1000 × 800 photo in the 400 × 400 area. */
function ratioRequest(scale: number) {
  // A layout holds display sizes only, so the natural size is added for the request.
  const { mask, image } = ratioLayout(AREA, PHOTO, scale, GAP)
  return { mask, image, ...outPaintGeometry({ mask: { ...mask }, image: { ...image, naturalWidth: 1000, naturalHeight: 800 } }) }
}

describe('expand layout', () => {
  // At scale 2 the picture is 180 wide for 1000 natural pixels, so the 360 frame becomes 2000 wide
  // and the offset of 90 becomes 500.
  it.each<[number, object, object, [number, number], number[][]]>([
    [2, { width: 360, height: 288, x: 20, y: 56 }, { width: 180, height: 144, x: 90, y: 72 }, [2000, 1600], [[500, 400], [1500, 400], [1500, 1200], [500, 1200]]],
    [1.25, { width: 360, height: 288 }, { width: 288, height: 230.4 }, [1250, 1000], [[125, 100], [1125, 100], [1125, 900], [125, 900]]],
    // 3000 wide is capped: the height follows the frame's ratio, the points are left unrounded.
    [3, { width: 360, height: 288 }, { width: 120, height: 96, x: 120, y: 96 }, [2048, 1638.4], [[2048 / 3, 546.1333], [4096 / 3, 546.1333], [4096 / 3, 1092.2667], [2048 / 3, 1092.2667]]],
  ])('Ratio mode at scale %s: frame, picture, output size and the picture corners', (scale, mask, image, outer, points) => {
    const result = ratioRequest(scale)
    expect(result.mask).toMatchObject(mask)
    for (const [key, value] of Object.entries(image)) expect(result.image[key as keyof typeof result.image]).toBeCloseTo(value, 9)
    expect(result.outer_wh).toEqual(outer)
    // Compared to three decimals, because the table writes the capped corners rounded to four.
    result.inner_xy_points.flat().forEach((value, i) => expect(value).toBeCloseTo(points.flat()[i], 3))
  })

  it.each<[string, { width: number; height: number }, number, [number, number]]>([
    // 1000 × 4000: within the width cap, so only the height is capped.
    ['a tall frame by its height', { width: 100, height: 400 }, 10, [512, 2048]],
    // 4000 × 8000: the width cap leaves 4096 high, which the height cap then halves.
    ['a frame too wide and then too high', { width: 400, height: 800 }, 10, [1024, 2048]],
    ['a frame within the cap', { width: 100, height: 150 }, 10, [1000, 1500]],
  ])('caps %s', (_name, frame, n, outer) => {
    // The picture fills the frame at `n` natural pixels per display pixel, so the uncapped output
    // is the frame times `n`.
    const image = { naturalWidth: frame.width * n, naturalHeight: frame.height * n, width: frame.width, height: frame.height, x: 0, y: 0 }
    const { outer_wh } = outPaintGeometry({ image, mask: frame })
    expect(outer_wh).toEqual(outer)
    expect(outer_wh[0] / outer_wh[1]).toBeCloseTo(frame.width / frame.height, 12)
  })

  // A square picture would fill a square frame and leave nothing to expand, whereas 4 : 3 leaves
  // room at the sides.
  it.each<[number | string, { width: number; height: number }, number]>([
    ['custom', { width: 500, height: 500 }, 4 / 3],
    ['custom', { width: 1000, height: 800 }, 1],
    ['custom', { width: 600, height: 900 }, 1],
    [16 / 9, { width: 500, height: 500 }, 16 / 9],
  ])('Size mode with %s on a %o picture frames at %s', (ratio, natural, expected) => {
    expect(sizeModeRatio(ratio, natural)).toBe(expected)
    const { mask, image } = sizeLayout(AREA, natural, ratio, GAP)
    expect(mask.width / mask.height).toBeCloseTo(expected, 12)
    // The longer side takes the whole 360, whichever side that is.
    expect(Math.max(mask.width, mask.height)).toBe(360)
    // The picture fits the frame, centred.
    expect(image.x * 2 + image.width).toBeCloseTo(mask.width, 9)
    expect(image.y * 2 + image.height).toBeCloseTo(mask.height, 9)
  })

  it('a side drag stops at the picture inwards and is free outwards; the refit keeps the picture in its place', () => {
    const mask = { width: 360, height: 288, x: 20, y: 56 }
    const image = { width: 180, height: 144, x: 90, y: 72 }
    // The lower bounds come to 270 for left and right and 216 for top and bottom; the upper ones
    // are infinite.
    const { upper, lower } = frameDragBounds(image, mask)
    // The west side pulled 200 px inwards stops at the picture's left edge: 90 px.
    expect(updateMaskRect('w', { diffX: 200, diffY: 0 }, mask, upper, lower)).toEqual({ width: 270, x: 110 })
    expect(updateMaskRect('w', { diffX: -100, diffY: 0 }, mask, upper, lower)).toEqual({ width: 460, x: -80 })
    // The height stops at 216, so the top edge moves 72 px, from 56 to 128, not the 500 asked for.
    expect(updateMaskRect('n', { diffX: 0, diffY: 500 }, mask, upper, lower)).toEqual({ height: 216, y: 128 })

    const wide = { width: 460, height: 288, x: -80, y: 56 }
    // The frame's left edge went 100 px out, so the picture's offset grows from 90 to 190 and it
    // stays at 110 in the area.
    const next = refitFrame(AREA, wide, { ...image, x: 190 }, GAP)
    expect(next.mask).toMatchObject({ width: 360, x: 20 })
    expect(next.mask.y).toBeCloseTo((400 - next.mask.height) / 2, 9)
    const f = 360 / 460
    expect(next.image).toEqual({ width: 180 * f, height: 144 * f, x: 190 * f, y: 72 * f })
  })
})
