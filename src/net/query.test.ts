/*
 * Uses qs as the reference for both directions: serializeParams must write the same text as
 * qs.stringify, and parseQuery must read the same record as qs.parse. The expected values are
 * computed by qs during the run, so a case holds only its input.
 */
import qs from 'qs'
import { describe, expect, it } from 'vitest'
import { parseQuery, serializeParams } from './query'

// The services have been sent qs's form all along; the own encoder must not change a byte of it.
const QS_FORM = { arrayFormat: 'comma', skipNulls: true } as const

describe('serializeParams', () => {
  it.each<[string, unknown]>([
    ['lists joined by commas, each element escaped', { a: ['1', '2'], b: ['x y', 'z,w'], one: [1], gaps: [null, 2, undefined] }],
    ['an empty list, null and undefined left out', { a: [], b: null, c: undefined, d: 'kept' }],
    ['RFC 3986 escapes, non-ASCII and emoji', { q: "a b~*!()'ü😀-._", 'k y': '&=?#/' }],
    ['booleans, numbers, empty text, dates, big integers', { t: true, f: false, n: 0, e: '', d: new Date(0), big: 10n }],
    ['nested records in brackets', { o: { x: 1, y: { z: 2 }, none: null }, list: [{ x: 1 }], deep: [[1, 2], 3] }],
    ['a lone surrogate', { k: '\uD800x\uDC00' }],
    ['not a record', 'text'],
    ['nothing', null],
  ])('%s: the same text as before', (_label, params) => {
    expect(serializeParams(params)).toBe(qs.stringify(params, QS_FORM))
  })

  it('reads a fixed query of an API table as qs did', () => {
    // The repeated `a` becomes the list ['1', '2'], and "+" and "%20" both decode to a blank, so
    // `s` reads 'a b c'.
    const text = 'page_size=100&page_num=1&with_tags=1&a=1&a=2&s=a+b%20c'
    expect(parseQuery(text)).toEqual(qs.parse(text))
  })
})
