/*
 * Checks how parseHtmlTemplate splits a text and puts it back together. Parsing gives a renderer,
 * which is then called with a record of components. The result is a string when every part is text
 * and an array otherwise, so the cases expect both shapes.
 */
import { describe, expect, it } from 'vitest'
import { parseHtmlTemplate, type HtmlContent } from './html-template'

/**
 * Returns a plain object instead of real UI, so toEqual can compare what content each component
 * was handed.
 */
const node = (tag: string) => (content: HtmlContent) => ({ tag, content })

describe('parseHtmlTemplate', () => {
  it.each([
    ['', ''],
    [null, ''],
    [undefined, ''],
    [42, ''],
    ['plain words', 'plain words'],
    ['Tap <b>here</b> to start', 'Tap here to start'],
    ['a </b> stray close', 'a </b> stray close'],
    ['<b>x<i>y</i>z</b>', 'xyz'],
    // An opening tag with attributes is not closed by a bare closing tag.
    ['<b class="x">y</b>', '<b class="x">y</b>'],
    // A pair closes at its first matching close; the rest stays as written.
    ['<b>x<b>y</b>z</b>', 'x<b>yz</b>'],
    ['never <b>closed', 'never <b>closed'],
  ])('%j with no components -> %j', (text, expected) => {
    expect(parseHtmlTemplate(text)({})).toBe(expected)
  })

  it('turns a bare pair into the component and keeps the texts around it', () => {
    expect(parseHtmlTemplate('Tap <b>here</b> to start')({ b: node('b') })).toEqual([
      'Tap ',
      { tag: 'b', content: 'here' },
      ' to start',
    ])
  })

  it('hands the outer component what the inner component made', () => {
    const out = parseHtmlTemplate('<b>bold <i>both</i></b>!')({ b: node('b'), i: node('i') })
    expect(out).toEqual([{ tag: 'b', content: ['bold ', { tag: 'i', content: 'both' }] }, '!'])
  })

  it('gives an empty pair the empty text and splices component-less content into place', () => {
    expect(parseHtmlTemplate('<b></b>')({ b: node('b') })).toEqual([{ tag: 'b', content: '' }])
    // The u pair has no component and its content is an array, so that array is spread into the
    // result, not nested.
    expect(parseHtmlTemplate('x <u><i>y</i></u>')({ i: node('i') })).toEqual(['x ', { tag: 'i', content: 'y' }])
  })

  it('never takes an inherited member of the record for a component', () => {
    // A plain object inherits constructor from Object.prototype, so a bare property lookup would
    // find a function here.
    expect(parseHtmlTemplate('<constructor>x</constructor>')({})).toBe('x')
  })

  it('renders the same parse again with other components', () => {
    const render = parseHtmlTemplate('<b>x</b>')
    expect(render({})).toBe('x')
    expect(render({ b: () => 'X' })).toBe('X')
  })

  // The bracket plus 20,000 two-character repeats is 40,001 characters, all kept as text.
  it('stays fast on a long unclosed tag', () => {
    // A backtracking tag pattern would hang here.
    expect(parseHtmlTemplate(`<${'a '.repeat(20_000)}`)({})).toHaveLength(40_001)
  })
})
