/*
 * Paints small masks from rectangles and checks the exact box found in them. Expected boxes lie
 * one pixel inside the painted shapes, because a pixel on a shape's edge has a clear neighbour and
 * does not count.
 */
import { describe, expect, it } from 'vitest'
import { findImageBounds } from './bounds'

/** A width × height mask: the listed rectangles [x, y, w, h] are opaque, the rest clear. */
function mask(width: number, height: number, ...boxes: Array<[number, number, number, number]>) {
  // The array starts as zeros, which is fully clear. Only each pixel's fourth byte, its alpha, is
  // set below, as the search reads nothing else.
  const data = new Uint8ClampedArray(width * height * 4)
  for (const [bx, by, bw, bh] of boxes) {
    for (let y = by; y < by + bh; y++) for (let x = bx; x < bx + bw; x++) data[(y * width + x) * 4 + 3] = 255
  }
  return { width, height, data }
}

const none = { lOffset: 0, tOffset: 0, rOffset: 0, bOffset: 0 }

describe('findImageBounds', () => {
  // In the first row the block covers columns 4 to 9 and rows 2 to 6. Columns 5 to 8 and rows 3 to
  // 5 count, so the exclusive ends are 9 and 6.
  it.each([
    ['a block inside the picture', mask(20, 10, [4, 2, 6, 5]), { lOffset: 5, tOffset: 3, rOffset: 9, bOffset: 6 }],
    ['a subject touching the left and top border loses that column and row', mask(20, 10, [0, 0, 6, 5]), { lOffset: 1, tOffset: 1, rOffset: 5, bOffset: 4 }],
    ['a fully opaque picture loses its outer ring', mask(8, 6, [0, 0, 8, 6]), { lOffset: 1, tOffset: 1, rOffset: 7, bOffset: 5 }],
    ['a single opaque pixel gives no box', mask(20, 10, [7, 4, 1, 1]), none],
    ['a clear picture gives no box', mask(20, 10), none],
    ['a picture too small for neighbours gives no box', mask(2, 2, [0, 0, 2, 2]), none],
    [
      'specks and one-pixel lines beside the subject do not widen it',
      mask(40, 30, [10, 10, 8, 8], [2, 2, 1, 1], [36, 27, 1, 1], [0, 24, 40, 1], [30, 0, 1, 20], [22, 5, 2, 2]),
      { lOffset: 11, tOffset: 11, rOffset: 17, bOffset: 17 },
    ],
    ['two subjects give one box around both', mask(40, 30, [3, 20, 4, 4], [30, 4, 5, 5]), { lOffset: 4, tOffset: 5, rOffset: 34, bOffset: 23 }],
  ])('%s', (_name, pixels, box) => {
    expect(findImageBounds(pixels)).toEqual(box)
  })
})
