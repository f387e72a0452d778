/*
 * Tables pin the compress panel's size text and saved share, each row one call to a pure function,
 * so no state passes between rows.
 */
import { describe, expect, it } from 'vitest'
import { formatBytes, savedPercent } from './saving'

describe('formatBytes', () => {
  it.each([
    [0, '0 B'],
    [0.5, '0.5 B'],
    [12, '12.0 B'],
    [999, '999 B'],
    [1000, '1.00 kB'],
    [1234, '1.23 kB'],
    [500_000, '500 kB'],
    [999_499, '999 kB'],
    // Rounding reaches the next unit.
    [999_999, '1.00 MB'],
    [999.6, '1.00 kB'],
    [1_234_567, '1.23 MB'],
    [2_000_000, '2.00 MB'],
    [2_350_000, '2.35 MB'],
    [1e15, '1.00 PB'],
    [1.5e24, '1.50 YB'],
    // Past the last unit the value is written out.
    [1.234e27, '1234 YB'],
    [-1500, '-1.50 kB'],
  ])('%d is %s', (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text)
  })
})

// 994 of 1000 saves 0.6 %, rounded to 1, while 999 saves 0.1 %, rounded to 0. Growth or a zero
// origin gives 0, not a negative or NaN.
describe('savedPercent', () => {
  it.each([
    [2_000_000, 500_000, 75],
    [1000, 999, 0],
    [1000, 994, 1],
    [1000, 1, 100],
    [1000, 1000, 0],
    [1000, 1500, 0],
    [0, 0, 0],
  ])('%d to %d saves %d %', (origin, result, percent) => {
    expect(savedPercent(origin, result)).toBe(percent)
  })
})
