/*
 * Checks the EXIF turn on JPEGs whose corners carry known colours: the fixture stores an
 * orientation, the turn redraws the pixels, and `corners` decodes the result without applying any
 * orientation. Malformed EXIF blocks must leave the file untouched, and undecodable pictures must
 * fail with the caller's text. Each test has to end with the picture counts it began with, and the
 * canvas engine override is cleared in between.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createCanvas2d, pictureCounts, releaseCanvas, setCanvasEngine, WEBKIT_CANVAS_PIXELS } from './canvas'
import { canvasToBlobAsync } from './canvas-ops'
import { readOrientation, rotateByEXIFInfo, turnUpright } from './exif'
import { markedJpeg, orientationSegment, segment, withSegment, type ByteOrder } from './testing/picture-fixtures'

let start: ReturnType<typeof pictureCounts>
beforeEach(() => {
  start = pictureCounts()
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => {
  // Cleared before the count check, so a failed check cannot leave the override to the next test.
  setCanvasEngine(undefined)
  expect(pictureCounts()).toEqual(start)
})

type Colour = 'red' | 'green' | 'blue' | 'other'
/**
 * The margins absorb the colour shift of JPEG encoding; a blend of two marks counts as 'other'.
 */
function colourOf([r, g, b]: Uint8ClampedArray): Colour {
  if (r > 200 && g < 60 && b < 60) return 'red'
  if (g > 200 && r < 60 && b < 60) return 'green'
  if (b > 200 && r < 60 && g < 60) return 'blue'
  return 'other'
}

/** Size and the colours a few pixels in from three corners, decoded as stored (the result carries no EXIF). */
async function corners(file: Blob) {
  const bitmap = await createImageBitmap(file, { imageOrientation: 'none' })
  const { width, height } = bitmap
  const { canvas, ctx } = createCanvas2d({ width, height }, { willReadFrequently: true })
  try {
    ctx.drawImage(bitmap, 0, 0)
    const at = (x: number, y: number) => colourOf(ctx.getImageData(x, y, 1, 1).data)
    // Three pixels in avoids the blurred edge: 48 × 32 is read at (3, 3), (44, 3) and (3, 28).
    const m = 3
    return { width, height, tl: at(m, m), tr: at(width - 1 - m, m), bl: at(m, height - 1 - m) }
  } finally {
    bitmap.close()
    releaseCanvas(canvas)
  }
}

/**
 * Three corners are enough: each of the eight orientations, left unturned or turned wrongly, puts
 * at least one of these colours elsewhere.
 */
const UPRIGHT = { width: 48, height: 32, tl: 'red', tr: 'green', bl: 'blue' }

describe('rotateByEXIFInfo', () => {
  it.each([1, 2, 3, 4, 5, 6, 7, 8].flatMap((o) => (['II', 'MM'] as ByteOrder[]).map((order) => [o, order] as const)))(
    'orientation %i (%s) comes out upright and unmirrored',
    async (orientation, order) => {
      const file = await markedJpeg(48, 32, orientation, order, 'shot.jpg')
      expect(readOrientation(await file.arrayBuffer())).toMatchObject({ orientation, littleEndian: order === 'II' })
      // For orientation 6 the stored picture is 32 × 48 and the matrix sends (x, y) to (48 - y,
      // x), so the stored top-left corner lands at the top right.
      const upright = await rotateByEXIFInfo(file)
      expect(await corners(upright)).toEqual(UPRIGHT)
      if (orientation === 1) return void expect(upright).toBe(file)
      expect(upright).not.toBe(file)
      expect([upright.name, upright.type]).toEqual(['shot.jpg', 'image/jpeg'])
      // Freshly encoded: the turn is in the pixels, no orientation is left to apply twice.
      expect(readOrientation(await upright.arrayBuffer())).toBeUndefined()
    },
  )

  it('turns a plain blob too and gives a blob back', async () => {
    const file = await markedJpeg(48, 32, 6)
    const blob = new Blob([await file.arrayBuffer()], { type: 'image/jpeg' })
    const upright = await rotateByEXIFInfo(blob)
    expect(upright).not.toBeInstanceOf(File)
    expect(upright.type).toBe('image/jpeg')
    expect(await corners(upright)).toEqual(UPRIGHT)
  })

  it('gives back the very same file for a PNG and a JPEG without an EXIF block', async () => {
    const { canvas } = createCanvas2d({ width: 8, height: 8 })
    const png = new File([await canvasToBlobAsync(canvas)], 'a.png', { type: 'image/png' })
    const jpeg = new File([await canvasToBlobAsync(canvas, { mime: 'image/jpeg' })], 'b.jpg', { type: 'image/jpeg' })
    releaseCanvas(canvas)
    // The PNG fails the scan's test for the JPEG start marker; the JPEG is walked up to its scan
    // data without meeting an EXIF block.
    expect(await rotateByEXIFInfo(png)).toBe(png)
    expect(await rotateByEXIFInfo(jpeg)).toBe(jpeg)
  })

  // The four letters and two zero bytes put the TIFF header 6 bytes into the block, where
  // `parseBlock` looks for it.
  const exif = (tiff: number[]) => segment(0xe1, [...'Exif'].map((c) => c.charCodeAt(0)).concat([0, 0], tiff))
  // These rows end the scan as 'none', as 'short' or with a value outside 1 to 8, and all three
  // count as upright. With 200 entries announced, the first would end at TIFF byte 22 of a block
  // holding 20, so the 6 already present is not used.
  it.each([
    ['cut inside the directory', (jpeg: Uint8Array) => withSegment(jpeg, orientationSegment(6)).subarray(0, jpeg[2] === 0xff ? 4 + ((jpeg[4] << 8) | jpeg[5]) + 24 : 24)],
    ['an APP1 that is not EXIF', (jpeg: Uint8Array) => withSegment(jpeg, segment(0xe1, [...'abcdefgh'].map((c) => c.charCodeAt(0))))],
    ['a wrong byte order', (jpeg: Uint8Array) => withSegment(jpeg, exif([0x58, 0x58, 0, 42, 0, 0, 0, 8, 0, 0]))],
    ['no 42', (jpeg: Uint8Array) => withSegment(jpeg, exif([0x49, 0x49, 41, 0, 8, 0, 0, 0, 0, 0]))],
    ['a first offset below 8', (jpeg: Uint8Array) => withSegment(jpeg, exif([0x49, 0x49, 42, 0, 4, 0, 0, 0, 0, 0]))],
    ['more entries than the block holds', (jpeg: Uint8Array) => withSegment(jpeg, exif([0x49, 0x49, 42, 0, 8, 0, 0, 0, 200, 0, 0x12, 0x01, 3, 0, 1, 0, 0, 0, 6, 0]))],
    ['an orientation of 9', (jpeg: Uint8Array) => withSegment(jpeg, orientationSegment(9))],
    ['a segment length past the end', () => Uint8Array.from([0xff, 0xd8, 0xff, 0xe1, 0xff, 0xff, 0x45, 0x78])],
  ])('changes nothing for %s', async (_, build) => {
    const plain = await markedJpeg(48, 32, 1)
    const bytes = new Uint8Array(await plain.arrayBuffer())
    // Drop the fixture's own orientation block to start from a JPEG without one.
    const jfifEnd = 4 + ((bytes[4] << 8) | bytes[5])
    // The stored length counts its own two bytes but not the two marker bytes, hence the 2.
    const app1Length = 2 + ((bytes[jfifEnd + 2] << 8) | bytes[jfifEnd + 3])
    // A leftover orientation of 1 would give the file back by itself and hide what the odd block
    // does.
    const bare = new Uint8Array([...bytes.subarray(0, jfifEnd), ...bytes.subarray(jfifEnd + app1Length)])
    const file = new File([build(bare) as Uint8Array<ArrayBuffer>], 'odd.jpg', { type: 'image/jpeg' })
    expect(await rotateByEXIFInfo(file)).toBe(file)
  })

  it('a picture that cannot be decoded fails with the caller’s text', async () => {
    // The orientation has to be readable: without a turn to make, the file would come back
    // undecoded and nothing would fail.
    const broken = new File([withSegment(Uint8Array.from([0xff, 0xd8, 0xff, 0xd9]), orientationSegment(6)) as Uint8Array<ArrayBuffer>], 'x.jpg', { type: 'image/jpeg' })
    await expect(rotateByEXIFInfo(broken)).rejects.toThrow('图片加载错误')
    await expect(turnUpright(broken, { load: '获取原图失败' })).rejects.toThrow('获取原图失败')
  })
})

describe('canvas ceiling', () => {
  it('a 6000 × 4000 orientation-6 photo under WebKit comes out upright within the ceiling', async () => {
    setCanvasEngine('other')
    const file = await markedJpeg(4000, 6000, 6)
    // Switched only once the 24-megapixel fixture exists, so the ceiling is tested on the turn and
    // not on the fixture.
    setCanvasEngine('webkit')
    const upright = await rotateByEXIFInfo(file)
    const found = await corners(upright)
    expect(found.width * found.height).toBeLessThanOrEqual(WEBKIT_CANVAS_PIXELS)
    // The lower bound catches shrinking further than the ceiling demands; whole-pixel rounding
    // costs less than 0.1 %.
    expect(found.width * found.height).toBeGreaterThan(WEBKIT_CANVAS_PIXELS * 0.999)
    expect(found.height / found.width).toBeCloseTo(1.5, 2)
    expect(found).toMatchObject({ tl: 'red', tr: 'green', bl: 'blue' })
  })
})
