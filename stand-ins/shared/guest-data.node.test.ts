/*
 * Encrypts sample texts and opens them again, pinning how unescaped values are split into fields
 * and that bad input yields an error result instead of a throw.
 */
import { describe, expect, it } from 'vitest'
import { encryptGuestText as encrypt } from '../testing/guest-encrypt'
import { GUEST_DATA_ERROR, openGuestData } from './guest-data'

describe('guest data', () => {
  it('reads values as they stand: a pair begins at "&" and a field name, an address keeps its "=" and "?"', () => {
    // Sixty "é" take 120 bytes, more than one 128-byte OAEP block can carry, so the text spans
    // blocks and their bytes must be joined before decoding.
    const text = `quorvel?&url=https://cdn/x.png?auth_key=1-0-0-ab==&text=2 %3D 4 ${'é'.repeat(60)}&empty=&task_infos=[{"a":1}]`
    const opened = openGuestData(encrypt(text), { required: ['url', 'text'] })
    expect(opened).toEqual({
      ok: true,
      text,
      fields: { url: 'https://cdn/x.png?auth_key=1-0-0-ab==', text: `2 %3D 4 ${'é'.repeat(60)}`, empty: '', task_infos: '[{"a":1}]' },
    })
  })

  it('gives the field written last the rest of the text, "&" and all', () => {
    // The second `url` and `timestamp` would win as later pairs if `last` did not end the
    // splitting at the first `url`.
    const text = 'cw?key=k&timestamp=1&url=https://cdn/x.png?a=1&url=https://evil.test/y.png&timestamp=2'
    expect(openGuestData(encrypt(text), { word: 'cw', last: 'url' })).toMatchObject({
      ok: true,
      fields: { key: 'k', timestamp: '1', url: 'https://cdn/x.png?a=1&url=https://evil.test/y.png&timestamp=2' },
    })
  })

  it.each([
    ['missing', undefined, {}],
    ['not Base64', '%%%', {}],
    ['not whole blocks', Buffer.alloc(100).toString('base64'), {}],
    ['under another key', Buffer.alloc(128, 7).toString('base64'), {}],
    ['of another word', encrypt('cutoutword?url=x'), {}],
    ['without a required field', encrypt('quorvel?url=x'), { required: ['url', 'token'] }],
  ])('refuses data that is %s with 40001', (_case, data, opts) => {
    expect(openGuestData(data, opts)).toMatchObject({ ok: false, error: { code: GUEST_DATA_ERROR } })
  })
})
