/*
 * Drives the converter and the JPEG copy functions in a browser and judges them by decoding what
 * they return. Quadrants drawn on a canvas travel as a PNG through the encoder, and sample pixels
 * are then compared within a tolerance; the copy tests start from TIFF and HEIC files instead.
 * Around each test the picture counts are taken and must be back at their starting values, so
 * whatever the test leaves open fails it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import heicUrl from './testing/quad.heic?url'
import { createCanvas2d, pictureCounts, releaseCanvas, setCanvasEngine } from '@/picture/canvas'
import { canvasToBlobAsync } from '@/picture/canvas-ops'
import { heicToJpeg, PictureDecodeError, tiffToJpeg } from './copies'
import { PictureEncoder } from './encoder'
import { findTarget, TARGET_FORMATS } from './formats'
import { BLUE, CLEAR, drawQuadrants, GREEN, multiPageTiff, readPicture, RED, type Rgba } from './testing/convert-fixtures'

/**
 * Also read inside a test, as the baseline for how many workers an encode started.
 */
let start: ReturnType<typeof pictureCounts>
beforeEach(() => {
  start = pictureCounts()
})
// Runs after the suite's own `afterEach`, so the shared encoder is already disposed when the
// counts are compared. The engine is reset here because one test forces WebKit's.
afterEach(() => {
  setCanvasEngine(undefined)
  expect(pictureCounts()).toEqual(start)
})

const decode = readPicture

/** The canvas as a lossless PNG file: what the converter is handed. */
async function fileOf(canvas: HTMLCanvasElement): Promise<Blob> {
  // Takes over the canvas: it is released even when the encoding fails, so callers must have
  // finished drawing.
  try {
    return await canvasToBlobAsync(canvas, { mime: 'image/png' })
  } finally {
    releaseCanvas(canvas)
  }
}

/**
 * Each channel, alpha included, is compared on its own: against WHITE a red of 235 passes, 230
 * does not.
 */
const near = (found: Rgba, wanted: Rgba, tolerance = 24) => found.every((v, i) => Math.abs(v - wanted[i]) <= tolerance)
const WHITE: Rgba = [255, 255, 255, 255]

const MAGIC: Record<string, number[]> = {
  'image/jpeg': [0xff, 0xd8, 0xff],
  'image/png': [0x89, 0x50, 0x4e, 0x47],
  'image/webp': [0x52, 0x49, 0x46, 0x46], // RIFF, then WEBP at 8
  'image/gif': [0x47, 0x49, 0x46, 0x38],
  'image/bmp': [0x42, 0x4d],
  'image/tiff': [0x4d, 0x4d, 0x00, 0x2a],
}

// What each format keeps of the transparent corner on an unfilled canvas.
const CLEAR_CORNER: Record<string, Rgba | 'opaque'> = {
  'image/jpeg': 'opaque',
  'image/png': CLEAR,
  'image/webp': CLEAR,
  'image/gif': CLEAR,
  'image/bmp': WHITE,
  'image/tiff': CLEAR,
}

describe('PictureEncoder', () => {
  // Shared by the suite and disposed after each test, so an encoder has to work again after
  // `dispose`.
  const encoder = new PictureEncoder()
  afterEach(() => encoder.dispose())

  it.each(TARGET_FORMATS.map((t) => [t.label, t] as const))('%s: magic bytes, size, colours and what is kept of alpha', async (_, target) => {
    const { canvas, ctx } = createCanvas2d({ width: 120, height: 90 })
    drawQuadrants(ctx, 120, 90)
    const blob = await encoder.encode({ file: await fileOf(canvas) }, target)
    expect(blob.type).toBe(target.value)
    // Written in the worker, not by the page's fallback.
    expect(pictureCounts().workers).toBe(start.workers + 1)
    // Twelve bytes reach the WEBP tag at 8 to 11; RIFF alone would also match other containers.
    const head = [...new Uint8Array(await blob.slice(0, 12).arrayBuffer())]
    expect(head.slice(0, MAGIC[target.value].length)).toEqual(MAGIC[target.value])
    if (target.value === 'image/webp') expect(String.fromCharCode(...head.slice(8, 12))).toBe('WEBP')

    const picture = await decode(blob)
    expect([picture.width, picture.height]).toEqual([120, 90])
    // The samples lie well inside their quadrants, away from the edges at 60 and 45 where lossy
    // formats blend colours.
    expect(near(picture.at(20, 20), RED)).toBe(true)
    expect(near(picture.at(100, 20), GREEN)).toBe(true)
    expect(near(picture.at(20, 70), BLUE)).toBe(true)
    const corner = picture.at(100, 70)
    const kept = CLEAR_CORNER[target.value]
    // JPEG is only held to full alpha here. A kept colour that is clear is compared by alpha
    // alone, since the colour under a fully transparent pixel means nothing.
    if (kept === 'opaque') expect(corner[3]).toBe(255)
    else expect(kept[3] ? near(corner, kept) : corner[3] === 0).toBe(true)
  })

  it('keeps half-transparent pixels unpremultiplied in TIFF', async () => {
    const { canvas, ctx } = createCanvas2d({ width: 8, height: 8 })
    ctx.fillStyle = 'rgba(200, 100, 50, 0.5)'
    ctx.fillRect(0, 0, 8, 8)
    const picture = await decode(await encoder.encode({ file: await fileOf(canvas) }, findTarget('image/tiff')!))
    // Alpha 0.5 becomes 128. Premultiplied storage would read back near 100, 50, 25, far outside
    // the tolerance of 3.
    expect(near(picture.at(4, 4), [200, 100, 50, 128], 3)).toBe(true)
  })

  it('one decoded picture serves every format of the same key; a smaller size is drawn for its own', async () => {
    const { canvas, ctx } = createCanvas2d({ width: 64, height: 48 })
    drawQuadrants(ctx, 64, 48)
    const source = { file: await fileOf(canvas), key: 'quad' }
    // Not awaited: the encodes below must cope with a preparation still under way.
    encoder.prepare(source)
    const [bmp, jpeg] = [await encoder.encode(source, findTarget('image/bmp')!), await encoder.encode(source, findTarget('image/jpeg')!)]
    const small = await encoder.encode(source, findTarget('image/webp')!, { size: { width: 32, height: 24 } })
    expect([(await decode(bmp)).width, (await decode(jpeg)).width, (await decode(small)).width]).toEqual([64, 64, 32])
    // JPEG from the kept pixels is laid on white where the picture was clear.
    expect(near((await decode(jpeg)).at(54, 38), WHITE)).toBe(true)
    expect(near((await decode(small)).at(5, 5), RED)).toBe(true)
  })

  it('encodes on the page when no worker can start, and a cancel stops a worker encode', async () => {
    const { canvas, ctx } = createCanvas2d({ width: 64, height: 48 })
    drawQuadrants(ctx, 64, 48)
    const file = await fileOf(canvas)
    const cancelled = new AbortController()
    const running = encoder.encode({ file }, findTarget('image/webp')!, { signal: cancelled.signal })
    // Aborted in the same turn as the call, before the encode can have settled.
    cancelled.abort()
    await expect(running).rejects.toMatchObject({ name: 'AbortError' })

    // A plain function, because an arrow function cannot be called with `new`.
    const NoWorker = vi.fn(function () {
      throw new Error('workers are off here')
    })
    vi.stubGlobal('Worker', NoWorker)
    // A new encoder has to start its worker under the stub and cannot reuse an earlier one.
    const alone = new PictureEncoder()
    const [gif, jpeg] = [await alone.encode({ file }, findTarget('image/gif')!), await alone.encode({ file }, findTarget('image/jpeg')!)]
    vi.unstubAllGlobals()
    // Two encodes but one attempt: after a failed start the encoder stays on the page.
    expect(NoWorker).toHaveBeenCalledTimes(1)
    expect([(await decode(gif)).width, jpeg.type]).toEqual([64, 'image/jpeg'])
    expect(near((await decode(jpeg)).at(54, 38), WHITE)).toBe(true)
  })
})

describe('JPEG copies of TIFF and HEIC originals', () => {
  it('a TIFF gives its first page only, on white where it was transparent', async () => {
    // Every page has its own colour, so green in the middle proves that the first one was taken.
    const copy = await tiffToJpeg(multiPageTiff(30, 20, [GREEN, RED, BLUE]))
    const picture = await decode(copy)
    expect([copy.type, picture.width, picture.height]).toEqual(['image/jpeg', 30, 20])
    expect(near(picture.at(15, 10), GREEN)).toBe(true)
    const clear = await decode(await tiffToJpeg(multiPageTiff(10, 10, [CLEAR])))
    expect(near(clear.at(5, 5), WHITE)).toBe(true)
  })

  it('a HEIC made by heif-enc decodes to its quadrants', async () => {
    const file = await (await fetch(heicUrl)).blob()
    const picture = await decode(await heicToJpeg(file))
    expect([picture.width, picture.height]).toEqual([64, 48])
    expect(near(picture.at(10, 10), RED, 40)).toBe(true)
    expect(near(picture.at(54, 10), GREEN, 40)).toBe(true)
    expect(near(picture.at(10, 38), BLUE, 40)).toBe(true)
    expect(near(picture.at(54, 38), WHITE, 40)).toBe(true)
  })

  it('a copy above the canvas ceiling is shrunk to fit it', async () => {
    setCanvasEngine('webkit')
    // 4200 × 4200 is 17.6 MP, above WebKit's 16.7 MP.
    const picture = await decode(await tiffToJpeg(multiPageTiff(4200, 4200, [BLUE])))
    // The ceiling equals 4096 × 4096, so a square copy may have sides of at most 4096; the check
    // for more than 4000 catches needless shrinking.
    expect(picture.width * picture.height).toBeLessThanOrEqual(16_777_216)
    expect(picture.width).toBe(picture.height)
    expect(picture.width).toBeGreaterThan(4000)
  }, 60_000)

  // The first TIFF has a valid little-endian header whose directory, at offset 8, holds zero
  // entries, so it fails later than the plain text does.
  it.each([
    ['TIFF', () => tiffToJpeg(new Blob([new Uint8Array([0x49, 0x49, 42, 0, 8, 0, 0, 0, 0, 0])]))],
    ['TIFF', () => tiffToJpeg(new Blob(['not a picture']))],
    ['HEIC', () => heicToJpeg(new Blob(['not a picture either']))],
  ])('an unreadable %s fails with a decode error', async (format, run) => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    // Checks class and format, so an unrelated exception does not pass for a decode error.
    await expect(run()).rejects.toSatisfy((error) => error instanceof PictureDecodeError && error.format === format)
  })
})
