/*
 * Feeds `getOssImageColor` canned bodies through a stubbed fetch and checks both the colour it
 * makes of them and the address it requests.
 */
import { describe, expect, it, vi } from 'vitest'
import { FALLBACK_IMAGE_COLOR, getOssImageColor } from './image-utils'

// The colour answer's forms; the request itself runs against the CDN stand-in in e2e/picture-utils.spec.ts.
describe('getOssImageColor reads the average-colour answer', () => {
  // "5F6A" is padded on the left to "005F6A"; the markup body already fails in JSON parsing and
  // ends in the same fallback.
  it.each([
    ['six digits', { RGB: '0x5F6A7B' }, '#5F6A7B'],
    ['short digits, zero-padded', { RGB: '0x5F6A' }, '#005F6A'],
    ['no RGB field', { color: '0x5F6A7B' }, FALLBACK_IMAGE_COLOR],
    ['not hexadecimal', { RGB: '0xZZZZZZ' }, FALLBACK_IMAGE_COLOR],
    ['a markup answer', '<Error/>', FALLBACK_IMAGE_COLOR],
  ])('%s', async (_, body, expected) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const fetch = vi.fn(async () => new Response(typeof body === 'string' ? body : JSON.stringify(body)))
    vi.stubGlobal('fetch', fetch)
    try {
      expect(await getOssImageColor('https://cdn.localhost/a/b.png?auth_key=k#x')).toBe(expected)
      // The address's own query and fragment are both cut off first.
      expect(fetch).toHaveBeenCalledWith('https://cdn.localhost/a/b.png?x-oss-process=image/average-hue')
    } finally {
      vi.unstubAllGlobals()
    }
  })
})
