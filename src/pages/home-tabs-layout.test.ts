/*
 * Checks the pure layout rules behind the Create grid, the top gradient and the waterfall by
 * feeding plain data to functions and comparing what they return. Nothing is mounted and no state
 * is shared, so the order of the cases does not matter. In the waterfall cases `placeItems` picks
 * the column of an item and `contentLocation` turns its place there into a number.
 */
import { describe, expect, it } from 'vitest'
import type { NormalizedPit } from '@/shell/content-api'
import { ALL_TOOLS_CARD } from '@/pages/stores/ai-tools-store'
import { gradientOpacity } from './home/gradient'
import { homeGridMaterials } from './home/home-grid'
import { columnCount, contentLocation, placeItems } from './inspiration/waterfall-layout'

const pit = (count: number): NormalizedPit => ({
  id: 'g1',
  name: 'Featured',
  tracker_title: 'featured',
  material_type: 'tool',
  mark: 'm',
  materials: Array.from({ length: count }, (_, i) => ({ id: i + 1, title: `T${i + 1}`, material: { main_title: `T${i + 1}` } })),
})

describe('Create grid', () => {
  it.each([
    ['twelve tools', [pit(12)], [1, 2, 3, 4, 5, 6, 7, 'all-tools']],
    ['three tools', [pit(3)], [1, 2, 3, 'all-tools']],
    ['an empty first group', [pit(0), pit(5)], ['all-tools']],
    ['no group', [], []],
  ])('%s', (_, groups, ids) => {
    // Later groups never fill in for the first: with `pit(0)` in front, the five tools of the
    // second group stay unused.
    const grid = homeGridMaterials(groups)
    expect(grid.map((entry) => entry.id)).toEqual(ids)
    if (ids.length) expect(grid.at(-1)).toBe(ALL_TOOLS_CARD)
  })

  // A negative scroll is clamped to full opacity, and 199 px gives 1 - 199 / 200 = 0.005.
  it.each([[0, 1], [100, 0.5], [199, 0.005], [200, 0], [640, 0], [-20, 1]])('gradient at %i px is %d', (y, opacity) => {
    expect(gradientOpacity(y)).toBeCloseTo(opacity, 5)
  })
})

describe('waterfall placement', () => {
  const square = (id: number) => ({ id, preview: { width: 300, height: 300 } })

  it('five squares go left, right, left, right, left and are numbered row by row', () => {
    const [left, right] = placeItems([1, 2, 3, 4, 5].map(square), 2)
    expect(left.map((item) => item.id)).toEqual([1, 3, 5])
    expect(right.map((item) => item.id)).toEqual([2, 4])
    const locations = [...left.map((_, i) => contentLocation(i, 0, 2)), ...right.map((_, i) => contentLocation(i, 1, 2))]
    expect(locations.sort()).toEqual(['1', '2', '3', '4', '5'])
  })

  it('a tall first item, then three squares: the third square goes left once the columns are level', () => {
    // At the nominal width of 200 the first item is 400 high, so squares 2 and 3 both go right
    // (200, then 400). Square 4 meets a tie at 400, which the leftmost column wins.
    const [left, right] = placeItems([{ id: 1, preview: { width: 100, height: 200 } }, square(2), square(3), square(4)], 2)
    expect(left.map((item) => item.id)).toEqual([1, 4])
    expect(right.map((item) => item.id)).toEqual([2, 3])
  })

  it('items without (or with zero) preview sizes count as square', () => {
    const [left, right] = placeItems([{ id: 1 }, { id: 2, preview: { width: 0, height: 50 } }, { id: 3 }], 2)
    expect([left.length, right.length]).toEqual([2, 1])
  })

  // A configured length, number or function, beats both mount state and width; the pairs 600/601
  // and 960/961 pin the inclusive upper bounds.
  it.each([
    [{}, false, 1400, 2],
    [{}, true, 600, 2],
    [{}, true, 601, 4],
    [{}, true, 960, 4],
    [{}, true, 961, 5],
    [{ length: 3 }, true, 1400, 3],
    [{ length: () => 6 }, false, 300, 6],
  ])('config %o, mounted %s, body %i px: %i columns', (config, mounted, width, columns) => {
    expect(columnCount(config, mounted, width)).toBe(columns)
  })
})
