import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { maskPng, subjectBox, subjectMap } from './masks'

// A 320 × 240 product photo: a blue box at (100, 60)–(220, 180) with a ground-coloured label in its
// middle, a small red dot apart from it, on a flat ground or on a wood-like ground of stripes and grain.
const W = 320
const H = 240
const BOX = [100, 60, 220, 180] as const

function photo(ground: 'flat' | 'wood'): Promise<Buffer> {
  const pixels = Buffer.alloc(W * H * 3)
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      const grain = ground === 'wood' ? 28 * Math.sin(x / 5 + 2 * Math.sin(y / 17)) + (((x * 73 + y * 151) % 31) - 15) : 0
      let colour = [180 + grain, 150 + grain * 0.8, 110 + grain * 0.6]
      const inBox = x >= BOX[0] && x < BOX[2] && y >= BOX[1] && y < BOX[3]
      const inLabel = x >= 145 && x < 175 && y >= 105 && y < 135
      if (inBox && !inLabel) colour = [30, 60, 170]
      if ((x - 290) ** 2 + (y - 30) ** 2 < 36) colour = [220, 30, 30]
      pixels.set(colour.map((c) => Math.max(0, Math.min(255, Math.round(c)))), (y * W + x) * 3)
    }
  }
  return sharp(pixels, { raw: { width: W, height: H, channels: 3 } }).png().toBuffer()
}

const share = (alpha: Uint8Array) => alpha.reduce((n, a) => n + (a ? 1 : 0), 0) / alpha.length

describe('cutout masks', () => {
  it.each(['flat', 'wood'] as const)('on a %s ground keep the box, its label inside it, and nothing else', async (ground) => {
    const map = await subjectMap(await photo(ground))
    expect(subjectBox(map)).toEqual([...BOX])
    // The box with its label, not the dot or the grain.
    expect(share(map.alpha)).toBeCloseTo((120 * 120) / (W * H), 3)
    expect(map.alpha[150 * W + 160]).toBe(255)
    expect(map.alpha[30 * W + 290]).toBe(0)
  })

  it('gives the same mask bytes for the same picture', async () => {
    const picture = await photo('wood')
    const [a, b] = await Promise.all([subjectMap(picture).then((m) => maskPng(m)), subjectMap(picture).then((m) => maskPng(m))])
    expect(a.equals(b)).toBe(true)
  })

  it('a picture of one colour has no subject: the box is the whole picture', async () => {
    const plain = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#8899aa' } }).png().toBuffer()
    const map = await subjectMap(plain)
    expect(share(map.alpha)).toBe(0)
    expect(subjectBox(map)).toEqual([0, 0, 40, 30])
  })
})
