/*
 * Checks the hash against fixed vectors and the table keys derived from it against fixed decimal
 * strings. Locale tables hold their entries under those strings, so a hash that changes by one bit
 * makes a lookup miss and the source text appear instead.
 */
import { describe, expect, it } from 'vitest'
import { murmurHash3, translationKey } from './murmur3'

describe('murmurHash3 (x86, 32 bit)', () => {
  // Published vectors for the reference implementation, several seeds and every tail length.
  it.each([
    ['', 0, 0],
    ['', 1, 0x514e28b7],
    ['', 0xffffffff, 0x81f16f39],
    ['\0\0\0\0', 0, 0x2362f9de],
    ['a', 0x9747b28c, 0x7fa09ea6],
    ['ab', 0x9747b28c, 0x74875592],
    ['abc', 0x9747b28c, 0xc84a62dd],
    ['abcd', 0x9747b28c, 0xf0478627],
    ['aaaa', 0x9747b28c, 0x5a97808a],
    ['abc', 0, 0xb3dd93fa],
    ['Hello, world!', 0x9747b28c, 0x24884cba],
    ['The quick brown fox jumps over the lazy dog', 0x9747b28c, 0x2fa826cd],
    ['abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq', 0, 0xee925b90],
    ['a'.repeat(256), 0x9747b28c, 0x37405bdc],
    // Two-byte UTF-8 characters: the hash runs over the encoded bytes, not the UTF-16 units.
    ['ππππππππ', 0x9747b28c, 0xd58063c1],
  ])('%j with seed %i', (text, seed, expected) => {
    // The expected numbers are unsigned, so those from 2^31 up, such as 0xc84a62dd, match only
    // because the hash ends with `>>> 0`.
    expect(murmurHash3(text, seed)).toBe(expected)
  })

  it('hashes given bytes the same as the text they encode', () => {
    expect(murmurHash3(new TextEncoder().encode('多语言初始化失败'))).toBe(murmurHash3('多语言初始化失败'))
  })
})

describe('translationKey', () => {
  it.each([
    ['Apply', '3476123'],
    ['Redo', '45648416'],
    ['Delete account', '4281152691'],
    ['', '0'],
    ['你好，世界', '3246921786'],
    ['多语言初始化失败', '3916294289'],
    ['😀', '3199479546'],
    ['Hello 👋🏽 world', '4008797388'],
  ])('%j -> %s', (text, key) => {
    expect(translationKey(text)).toBe(key)
  })

  it('counts every character: trailing blank, case and typographic quotes make other keys', () => {
    // `map` also passes the index, which `translationKey` ignores. Mapped directly, `murmurHash3`
    // would take the index as its seed, and even equal texts would get different keys.
    const keys = ['Only supports ', 'Only supports', 'only supports', 'You’ve', "You've"].map(translationKey)
    expect(new Set(keys).size).toBe(keys.length)
  })
})
