/*
 * Tables placement names and shifts against the floating position they should give, using the
 * default gap of 4.
 */
import { describe, expect, it } from 'vitest'
import { toFloating, type Placement } from './placement'

describe('toFloating', () => {
  // For topRight with [10, -4], moving up adds 4 to the gap, giving 8, and end alignment turns 10
  // into -10.
  it.each<[Placement, [number, number], ReturnType<typeof toFloating>]>([
    ['bottom', [60, 8], { side: 'bottom', align: 'center', sideOffset: 12, alignOffset: 60 }],
    ['bottomLeft', [0, 8], { side: 'bottom', align: 'start', sideOffset: 12, alignOffset: 0 }],
    ['topRight', [10, -4], { side: 'top', align: 'end', sideOffset: 8, alignOffset: -10 }],
    ['leftTop', [-6, 2], { side: 'left', align: 'start', sideOffset: 10, alignOffset: 2 }],
    ['right', [0, 0], { side: 'right', align: 'center', sideOffset: 4, alignOffset: 0 }],
  ])('%s with offset %j', (placement, offset, expected) => {
    expect(toFloating(placement, offset)).toEqual(expected)
  })
})
