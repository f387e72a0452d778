import { describe, expect, it } from 'vitest'
import { encryptGuestText as encrypt } from '../testing/guest-encrypt'
import { GUEST_DATA_ERROR, openGuestData } from './guest-data'

describe('guest data', () => {
  it('splits at "&" and the first "=", and decodes values as a query parser does', () => {
    const text = `quorvel?&url=https://cdn/x.png?a%3D1%26b%3D2&text=2+2 %3D 4 ${'é'.repeat(60)}&empty=&flag`
    const opened = openGuestData(encrypt(text), { required: ['url', 'text'] })
    expect(opened).toEqual({
      ok: true,
      text,
      fields: { url: 'https://cdn/x.png?a=1&b=2', text: `2 2 = 4 ${'é'.repeat(60)}`, empty: '', flag: '' },
    })
  })

  it.each([
    ['missing', undefined, {}],
    ['not Base64', '%%%', {}],
    ['not whole blocks', Buffer.alloc(100).toString('base64'), {}],
    ['under another key', Buffer.alloc(128, 7).toString('base64'), {}],
    ['of another word', encrypt('cutoutword?url=x'), {}],
    ['without a required field', encrypt('quorvel?url=x'), { required: ['url', 'token'] }],
    ['with a broken escape', encrypt('quorvel?url=%E0%A4%A'), {}],
  ])('refuses data that is %s with 40001', (_case, data, opts) => {
    expect(openGuestData(data, opts)).toMatchObject({ ok: false, error: { code: GUEST_DATA_ERROR } })
  })
})
