/*
 * Calls updateMaskRect with one start rectangle of ratio 2 and plain offsets, and compares the
 * partial rectangle it returns. The table runs the edges, the corners and a move under finite
 * limits; the later cases replace a single limit or the whole upper set. They build new objects
 * for that, so START, MAX and MIN stay the same throughout.
 */
import { describe, expect, it } from 'vitest'
import { updateMaskRect, type MaskBounds, type MaskDirection, type MaskRectBox } from './update-mask-rect'

// Each side has its own limits, so a side mixed up with another shows.
const START: MaskRectBox = { x: 100, y: 100, width: 200, height: 100 }
const MAX: MaskBounds = { left: 500, right: 300, top: 250, bottom: 120 }
const MIN: MaskBounds = { left: 20, right: 30, top: 40, bottom: 50 }

describe('updateMaskRect', () => {
  // For "se" with 80 the width becomes 280, the ratio asks for a height of 140, the limit cuts
  // that to 120, and the width follows back to 240.
  it.each<[string, MaskDirection, number, number, Partial<MaskRectBox>]>([
    ['e within', 'e', 40, 7, { width: 240 }],
    ['e past the upper limit', 'e', 1000, 0, { width: 300 }],
    ['e past the lower limit', 'e', -1000, 0, { width: 30 }],
    ['w inwards keeps the east side', 'w', 30, 0, { width: 170, x: 130 }],
    ['w past the upper limit', 'w', -1000, 0, { width: 500, x: -200 }],
    ['w past the lower limit', 'w', 1000, 0, { width: 20, x: 280 }],
    ['s past the upper limit', 's', 9, 1000, { height: 120 }],
    ['s past the lower limit', 's', 0, -1000, { height: 50 }],
    ['n past the upper limit keeps the south side', 'n', 0, -1000, { height: 250, y: -50 }],
    ['n past the lower limit', 'n', 0, 1000, { height: 40, y: 160 }],
    ['se ignores the vertical move', 'se', 30, -400, { width: 230, height: 115 }],
    ['se: the height limit wins over the width', 'se', 80, 0, { width: 240, height: 120 }],
    ['ne takes the north limits and keeps the south-west corner', 'ne', 80, 500, { width: 280, height: 140, y: 60 }],
    ['sw takes the west and south limits', 'sw', -80, 0, { width: 240, height: 120, x: 60 }],
    ['nw keeps the south-east corner', 'nw', -80, -999, { width: 280, height: 140, x: 20, y: 60 }],
    ['move is not limited', 'move', -5000, 3000, { x: -4900, y: 3100 }],
  ])('%s', (_, direction, diffX, diffY, expected) => {
    // An extra field, such as an x on an "e" drag, fails the comparison too.
    expect(updateMaskRect(direction, { diffX, diffY }, START, MAX, MIN)).toEqual(expected)
  })

  it('gives exactly the asked corner drag of a free frame: 250 × 125 from 200 × 100', () => {
    const open = { left: Infinity, right: Infinity, top: Infinity, bottom: Infinity }
    expect(updateMaskRect('se', { diffX: 50, diffY: -400 }, START, open, MIN)).toEqual({ width: 250, height: 125 })
    expect(updateMaskRect('e', { diffX: 1000, diffY: 0 }, START, open, MIN)).toEqual({ width: 1200 })
  })

  it('lets the height lower limit push a corner width past its own upper limit', () => {
    // The width goes from -800 up to 30, which gives a height of 15; raising that to 50 makes the
    // width 100.
    const max = { ...MAX, right: 80 }
    expect(updateMaskRect('se', { diffX: -1000, diffY: 0 }, START, max, MIN)).toEqual({ width: 100, height: 50 })
  })

  it('takes the upper limit when the lower one exceeds it', () => {
    // The undragged width of 200 is below both limits, so 300 can only come from the upper one.
    expect(updateMaskRect('e', { diffX: 0, diffY: 0 }, START, MAX, { ...MIN, right: 400 })).toEqual({ width: 300 })
  })
})
