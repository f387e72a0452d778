/*
 * Runs tables of inputs through number parsing and fitting. Text without a number must give null,
 * not 0 or NaN.
 */
import { describe, expect, it } from 'vitest'
import { fitNumber, parseNumber } from './number'

describe('number input helpers', () => {
  it.each([
    ['1080 px', undefined, 1080],
    ['-12.5°', undefined, -12.5],
    ['', undefined, null],
    ['-', undefined, null],
    ['abc', undefined, null],
    ['50%', (t: string) => t.replace('%', ''), 50],
  ])('parses %j as %s', (text, parser, expected) => {
    expect(parseNumber(text, parser)).toBe(expected)
  })

  // 0.1 + 0.2 must come back as exactly 0.3, since toBe allows no rounding error. In the last row
  // precision 2 keeps 3.14 although the step is 1.
  it.each([
    [12001, 1, 12000, 1, undefined, 12000],
    [0, 1, 9000, 1, undefined, 1],
    [0.1 + 0.2, 0, 1, 0.01, undefined, 0.3],
    [3.14159, 0, 10, 1, 2, 3.14],
  ])('fits %f into [%i, %i] step %f precision %s as %f', (value, min, max, step, precision, expected) => {
    expect(fitNumber(value, min, max, step, precision)).toBe(expected)
  })
})
