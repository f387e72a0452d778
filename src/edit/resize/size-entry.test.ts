/*
 * Checks the arithmetic behind the resize inputs with plain tables of input and result, without
 * mounting a panel. Text first becomes a side within 1 and the maximum of its field, then that
 * side and an optional ratio give the whole target. The maxima differ, 9000 for the width and
 * 12000 for the height, so the same number can pass in one field and be cut in the other. The last
 * group reads the platform's answer, whose shape is unknown until it is checked.
 */
import { describe, expect, it } from 'vitest'
import { enteredTarget, parseSide, suggestedSizes, type SizeField } from './size-entry'

const W: SizeField = 'targetWidth'
const H: SizeField = 'targetHeight'

describe('a typed side', () => {
  it.each([
    ['12a', W, undefined],
    ['-5', W, undefined],
    ['1.5', H, undefined],
    [' 12', W, undefined],
    ['', W, 1],
    ['0', H, 1],
    ['0800', W, 800],
    ['9001', W, 9000],
    ['90001', W, 9000],
    ['9001', H, 9001],
    ['12001', H, 12000],
    ['99999999999999999999', H, 12000],
  ] as const)('%j into %s gives %s', (text, field, side) => {
    // The digit test comes before the clamp, so '-5' gives undefined instead of being raised to 1.
    // Empty text passes that test, counts as 0 and ends as 1. The twenty nines become about 1e20
    // as a number and are cut to 12000.
    expect(parseSide(text, field)).toBe(side)
  })
})

describe('the target after an entry', () => {
  // Unlocked rows keep one side of this target. Locked rows take the ratio from their own
  // argument, so 0.5 applies although the target itself is 2:1.
  const at2to1 = { width: 2000, height: 1000 }
  it.each([
    ['unlocked width', W, 500, undefined, { width: 500, height: 1000 }],
    ['unlocked height', H, 12000, undefined, { width: 2000, height: 12000 }],
    ['locked width', W, 500, 2, { width: 500, height: 250 }],
    ['locked height', H, 600, 2, { width: 1200, height: 600 }],
    // The width is capped, so the ratio is not kept.
    ['locked height past the width cap', H, 12000, 2, { width: 9000, height: 12000 }],
    ['locked width past the height cap', W, 9000, 0.5, { width: 9000, height: 12000 }],
    ['locked at an extreme ratio', W, 3, 9000, { width: 3, height: 1 }],
    ['locked at an extreme ratio, height', H, 1, 1 / 12000, { width: 1, height: 1 }],
    ['derived side rounded', W, 333, 2, { width: 333, height: 167 }],
  ] as const)('%s', (_, field, value, ratio, want) => {
    // The other side is rounded, then capped, then raised to at least 1. So 333 / 2 = 166.5 gives
    // 167, 12000 × 2 = 24000 is cut to 9000, and 3 / 9000 rounds to 0 and becomes 1.
    expect(enteredTarget(at2to1, field, value, ratio)).toEqual(want)
  })
})

describe('suggested sizes from the content platform', () => {
  const MARK = 'nivloom_config--size-list'
  const row = (id: number, material: Record<string, unknown>) => ({ id, material })

  it('takes the size-list pit in its order, turns print sizes into pixels at 300 dpi and drops rows that hold no usable size', () => {
    const answer = {
      pits: [
        { mark: 'nivloom_config--background', materials: [row(1, { width: 5, height: 5 })] },
        {
          mark: MARK,
          materials: [
            row(2, { name: 'Story', preview: 'https://cdn/s.png', width: 1080, height: 1920, unit: 'px' }),
            row(3, { name: 'Photo print 10 x 15 cm', preview: 'https://cdn/p.png', width: '10', height: 15, unit: 'cm' }),
            row(4, { name: 'No height', width: 100 }),
            row(5, { name: 'Too wide', width: 9001, height: 100 }),
            row(6, { name: 'Fraction of a pixel', width: 10.5, height: 100 }),
            null,
            row(7, { name: 'No unit', width: 64, height: 64 }),
            row(8, { name: 'Letter', width: 8.5, height: 11, unit: 'in' }),
            row(9, { name: 'A6', width: 105, height: 148, unit: 'MM' }),
            row(10, { name: 'Points', width: 100, height: 100, unit: 'pt' }),
            row(11, { name: 'Poster', width: 90, height: 120, unit: 'cm' }),
          ],
        },
      ],
    }
    expect(suggestedSizes(answer, MARK)).toEqual([
      { id: 2, material: { name: 'Story', preview: 'https://cdn/s.png', width: 1080, height: 1920, unit: 'px' }, pixels: { width: 1080, height: 1920 } },
      { id: 3, material: { name: 'Photo print 10 x 15 cm', preview: 'https://cdn/p.png', width: 10, height: 15, unit: 'cm' }, pixels: { width: 1181, height: 1772 } },
      { id: 7, material: { name: 'No unit', preview: '', width: 64, height: 64, unit: 'px' }, pixels: { width: 64, height: 64 } },
      { id: 8, material: { name: 'Letter', preview: '', width: 8.5, height: 11, unit: 'in' }, pixels: { width: 2550, height: 3300 } },
      { id: 9, material: { name: 'A6', preview: '', width: 105, height: 148, unit: 'MM' }, pixels: { width: 1240, height: 1748 } },
    ])
  })

  // These answers stop at one of two array checks: `pits` is absent or a string, no pit carries
  // the mark, or the marked pit has no `materials`.
  it.each([undefined, null, {}, { pits: 'x' }, { pits: [{ mark: 'other', materials: [] }] }, { pits: [{ mark: MARK }] }])('%j gives none', (answer) => {
    expect(suggestedSizes(answer, MARK)).toEqual([])
  })
})
