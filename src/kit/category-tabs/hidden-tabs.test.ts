import { describe, expect, it } from 'vitest'
import { listHiddenTabs } from './hidden-tabs'

const tabs = ['a', 'b', 'c', 'd', 'e', 'f']

describe('listHiddenTabs', () => {
  it.each([
    // Bar 300 wide, limit 260: the fourth tab (228..288) straddles it, the last two start after it.
    [0, Array(6).fill(60), 300, ['d', 'e', 'f'], false],
    // Offset 100, limit 360: the first tab ends before the offset, the second straddles it,
    // the fifth (304..364) straddles the limit and the sixth starts after it.
    [100, Array(6).fill(60), 300, ['a', 'b', 'e', 'f'], true],
    // Offset 60, limit 152: a tab ending exactly at the offset, or starting exactly at the limit, is not listed.
    [60, [60, 60, 60], 132, [], false],
    // One tab wider than the view, crossing both ends, is listed once.
    [50, [400], 200, ['a'], true],
  ])('offset %i, widths %o, bar %i: %o (left %s)', (offset, widths, bar, hidden, left) => {
    const result = listHiddenTabs(tabs.slice(0, widths.length), widths, 16, offset, bar)
    expect(result).toEqual({ hidden, leftHidden: left })
  })
})
