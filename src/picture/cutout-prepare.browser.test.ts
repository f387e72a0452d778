/*
 * Runs the upload preparation, the edge crop and the cached loading in a browser, on pictures
 * drawn and encoded on the spot. Files pass through the EXIF turn, the limit check and the
 * resampler, and the result is decoded again to compare its type and size. The picture counts
 * taken before each test must match after it, so a canvas left unreleased fails the test that made
 * it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createCanvas2d, pictureCounts, releaseCanvas } from '@/picture/canvas'
import { canvasToBlobAsync } from '@/picture/canvas-ops'
import { markedJpeg, photoJpeg } from '@/picture/testing/picture-fixtures'
import { crop2Edge } from '@/matting/flows'
import { loadCutoutImage } from './cutout-load'
import { cachedPictureAddresses, PICTURE_CACHE_SIZE } from './picture-load'
import { prepareMattingImage } from './cutout-prepare'
import { resamplerFailed, resetResampler } from './resampler'

let start: ReturnType<typeof pictureCounts>
beforeEach(() => {
  start = pictureCounts()
  // A failure marked by one test would otherwise send the next ones down the canvas path.
  resetResampler()
})
afterEach(() => expect(pictureCounts()).toEqual(start))

/** A picture of the type; `noise` makes it large in bytes. */
async function drawn(width: number, height: number, mime: string, noise = false): Promise<File> {
  const { canvas, ctx } = createCanvas2d({ width, height })
  try {
    ctx.fillStyle = '#3a7'
    ctx.fillRect(0, 0, width, height)
    if (noise) {
      const pixels = ctx.createImageData(width, height)
      const words = new Uint32Array(pixels.data.buffer)
      let seed = 7
      // The product stays below 2^53 and so exact; `>>> 0` keeps the seed within 32 bits. The OR
      // fills the top byte, alpha on little-endian machines, giving opaque noise that PNG can
      // hardly shrink.
      for (let i = 0; i < words.length; i++) words[i] = (seed = (seed * 1664525 + 1013904223) >>> 0) | 0xff000000
      ctx.putImageData(pixels, 0, 0)
    }
    const blob = await canvasToBlobAsync(canvas, { mime, quality: 0.9 })
    return new File([blob], `p.${mime.split('/')[1]}`, { type: mime })
  } finally {
    releaseCanvas(canvas)
  }
}

/**
 * An address has no type or size to compare, so it fails a case that expects a file. Decoding as
 * stored reveals a turn that was left to the metadata.
 */
async function described(picture: Blob | string) {
  if (typeof picture === 'string') return { address: picture }
  const bitmap = await createImageBitmap(picture, { imageOrientation: 'none' })
  const out = { type: picture.type, width: bitmap.width, height: bitmap.height }
  bitmap.close()
  return out
}

describe('prepareMattingImage', () => {
  // 5000 × 3000 has its width cut to 3000 and its height to 3000 / 1.667 = 1800. The orientation 6
  // picture is first turned to 3000 × 4000, hence 2250 × 3000. The PNG exceeds only the byte
  // limit, so it is re-encoded at its own size. WebP turns into JPEG when re-encoded.
  it.each<[string, () => Promise<File>, { type: string; width: number; height: number }, boolean]>([
    ['4000 × 2000 JPEG', () => photoJpeg(4000, 2000), { type: 'image/jpeg', width: 3000, height: 1500 }, false],
    ['2000 × 3000 PNG over 12 MiB', () => drawn(2000, 3000, 'image/png', true), { type: 'image/png', width: 2000, height: 3000 }, false],
    ['1000 × 800 WebP', () => drawn(1000, 800, 'image/webp'), { type: 'image/webp', width: 1000, height: 800 }, true],
    ['5000 × 3000 WebP', () => drawn(5000, 3000, 'image/webp'), { type: 'image/jpeg', width: 3000, height: 1800 }, false],
    ['4000 × 3000 JPEG of orientation 6', () => photoJpeg(4000, 3000, 6), { type: 'image/jpeg', width: 2250, height: 3000 }, false],
  ])('%s', async (_name, make, expected, same) => {
    const file = await make()
    if (expected.type === 'image/png') expect(file.size).toBeGreaterThan(12 * 1024 * 1024)
    const out = await prepareMattingImage(file)
    expect(await described(out)).toEqual(expected)
    expect(out === file).toBe(same)
    // The canvas fallback yields the same type and size; only this flag tells it apart.
    expect(resamplerFailed()).toBe(false)
  }, 30_000)

  it('a mirrored JPEG comes out unmirrored', async () => {
    // 64 × 48 is within the limits, so the EXIF turn alone has to undo the mirroring.
    const out = (await prepareMattingImage(await markedJpeg(64, 48, 2))) as Blob
    const bitmap = await createImageBitmap(out, { imageOrientation: 'none' })
    const { canvas, ctx } = createCanvas2d({ width: bitmap.width, height: bitmap.height }, { willReadFrequently: true })
    try {
      ctx.drawImage(bitmap, 0, 0)
      const [r, g] = ctx.getImageData(3, 3, 1, 1).data
      expect(r > 200 && g < 60).toBe(true)
    } finally {
      bitmap.close()
      releaseCanvas(canvas)
    }
  })

  it('a resampler failure falls back to the canvas for the rest of the page', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const pica = (await import('pica')).Pica.prototype
    // `resample` catches this rejection, marks the failure and draws on a second canvas instead.
    vi.spyOn(pica, 'resize').mockRejectedValue(new Error('no resampling here'))
    const out = await prepareMattingImage(await photoJpeg(3200, 1600))
    expect(await described(out)).toEqual({ type: 'image/jpeg', width: 3000, height: 1500 })
    expect(resamplerFailed()).toBe(true)
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('Resampler failed'), expect.any(Error))
  }, 30_000)
})

describe('crop2Edge', () => {
  async function cropped(width: number, height: number, opaque: Array<[number, number]>) {
    const { canvas, ctx } = createCanvas2d({ width, height })
    for (const [x, y] of opaque) {
      ctx.fillStyle = '#f00'
      ctx.fillRect(x, y, 1, 1)
    }
    const out = crop2Edge(canvas)
    const box = [out.canvas.width, out.canvas.height]
    // An opaque last pixel shows that the box sits in the right place, not just that its size is
    // right. An empty box has none to read.
    const corner = box[0] ? out.getImageData(box[0] - 1, box[1] - 1, 1, 1).data[3] : 0
    releaseCanvas(canvas)
    releaseCanvas(out.canvas)
    return { box, corner }
  }

  // Both end pixels count: columns 3 to 7 make a width of 7 - 3 + 1 = 5.
  it.each<[string, Array<[number, number]>, number[], number]>([
    ['fully transparent', [], [0, 0], 0],
    ['opaque only in the top row', [[3, 0], [7, 0]], [5, 1], 255],
    ['one pixel in the bottom-right corner', [[9, 7]], [1, 1], 255],
    ['two pixels apart', [[2, 1], [6, 5]], [5, 5], 255],
  ])('%s', async (_name, opaque, box, corner) => {
    expect(await cropped(10, 8, opaque)).toEqual({ box, corner })
  })
})

describe('loadCutoutImage', () => {
  it('keeps the last used pictures, shares their loads and forgets a failure', async () => {
    const { canvas } = createCanvas2d({ width: 2, height: 2 })
    const address = canvas.toDataURL()
    releaseCanvas(canvas)
    // The fragments make distinct cache keys of one picture, one more than the cache holds.
    const addresses = Array.from({ length: PICTURE_CACHE_SIZE + 1 }, (_, i) => `${address}#${i}`)
    const first = loadCutoutImage(addresses[0], true)
    expect(loadCutoutImage(addresses[0], true)).toBe(first)
    for (const a of addresses.slice(1)) void loadCutoutImage(a, true)
    // Asking again in order leaves address 0 as the one used longest ago, so it must be the one
    // dropped.
    await Promise.all(addresses.map((a) => loadCutoutImage(a, true)))
    expect(cachedPictureAddresses()).not.toContain(addresses[0])
    expect(cachedPictureAddresses()).toHaveLength(PICTURE_CACHE_SIZE)
    await expect(loadCutoutImage('data:image/png;base64,AAAA', true)).rejects.toThrow('Picture failed to load')
    // A rejected promise kept in the cache would be handed to later callers too.
    expect(cachedPictureAddresses()).not.toContain('data:image/png;base64,AAAA')
  })
})
