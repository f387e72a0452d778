/*
 * Runs `refusal` directly on request bodies, without a server, and compares the returned reason,
 * with undefined meaning that the record is accepted.
 */
import { describe, expect, it } from 'vitest'
import { refusal } from './routes'

/**
 * The document is turned into text because `refusal` accepts content only as a JSON string.
 */
const poster = (document: unknown) => ({ content_format: 'qvimage', content: JSON.stringify(document) })
/**
 * By default the layout has neither `left` nor `transform`, which is what lets an "11.0.0" poster
 * through. Passing both in `extra` turns the same poster into a refused one.
 */
const layout = (extra: Record<string, unknown> = {}) => ({ type: 'layout', width: 10, height: 10, elements: [{ type: 'image', url: 'u' }], ...extra })
const IDENTITY = { a: 1, b: 0, c: 0, d: 1, tx: 0, ty: 0 }

describe('stored posters', () => {
  it.each([
    ['a downgraded poster', poster({ version: '8.0.0', layouts: [] }), undefined],
    ['a single-picture template, which cannot go down', poster({ version: '11.0.0', pages: [{ elements: [layout()] }] }), undefined],
    ['an "11.0.0" poster that could have gone down', poster({ version: '11.0.0', pages: [{ elements: [layout({ left: 0, top: 0, transform: IDENTITY })] }] }), 'document version must be 8.0.0'],
    ['a "10.0.0" poster', poster({ version: '10.0.0', pages: [{ elements: [layout()] }] }), 'document version must be 8.0.0'],
    ['a "null" document', { content_format: 'qvimage', content: 'null' }, 'document version must be 8.0.0'],
    ['an access key', poster({ version: '8.0.0', layouts: [{ url: 'https://x/y.png?auth_key=1' }] }), 'document holds an auth_key'],
    ['a material in any version', { content_format: 'qvpic', content: JSON.stringify({ version: '11.0.0' }) }, undefined],
  ])('%s', (_name, body, refused) => {
    expect(refusal(body)).toBe(refused)
  })
})
