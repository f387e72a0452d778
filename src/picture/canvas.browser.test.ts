/*
 * Runs the canvas makers, encoders and toolkit drawing against a real browser canvas and judges
 * them by the pixels, sizes and types that come back. Around each test the hooks compare the live
 * counts of canvases, object addresses and workers, so a test has to release whatever it made or
 * was handed, even when its own expectations hold. Small helpers make filled canvases, read single
 * pixels and decode blobs back into images.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import {
  CanvasTooLargeError,
  createCanvas,
  createCanvas2d,
  createObjectUrl,
  createWebglCanvas,
  pictureCounts,
  releaseCanvas,
  revokeObjectUrl,
  setCanvasEngine,
} from './canvas'
import { CANVAS_ENCODE_FAILED, canvasToBlobAsync, canvasToObjectUrl, hasTransparency, imageUrlToCanvas } from './canvas-ops'
import { imageToBlob, loadImage } from './image-utils'
import { canvasBackground, drawCircle, drawMask, getTransparentTiles, renderWatermark, resizeFileImage, resizeImage } from './toolkit'

let start: ReturnType<typeof pictureCounts>
beforeEach(() => void (start = pictureCounts()))
afterEach(() => {
  // The engine override is module state; left set, it would impose its ceiling on the following
  // tests.
  setCanvasEngine(undefined)
  // Refused canvases need no release: the size check throws before the count goes up.
  expect(pictureCounts()).toEqual(start)
})

/**
 * Spreads the bytes into a plain [r, g, b, a] array, which `toEqual` can compare with a literal.
 */
const pixel = (canvas: HTMLCanvasElement, x: number, y: number) => [...canvas.getContext('2d')!.getImageData(x, y, 1, 1).data]

/** A canvas of the size, filled; the caller releases it. */
function filled(width: number, height: number, colour = '#ff0000') {
  const pair = createCanvas2d({ width, height })
  pair.ctx.fillStyle = colour
  pair.ctx.fillRect(0, 0, width, height)
  return pair
}

/**
 * The address is revoked even when loading fails, so it never stays in the live count; the
 * returned image remains usable.
 */
async function decoded(blob: Blob) {
  const address = createObjectUrl(blob)
  try {
    return await loadImage(address)
  } finally {
    revokeObjectUrl(address)
  }
}

describe('canvas ceiling', () => {
  // The WebKit limit is exactly 4096 × 4096 = 16,777,216 pixels, so one more column (16,781,312)
  // is refused there but made elsewhere. 16384 × 16385 = 268,451,840 passes the other limit of
  // 268,435,456.
  it.each([
    ['webkit', 4096, 4096, true],
    ['webkit', 4097, 4096, false],
    ['other', 4096, 4096, true],
    ['other', 4097, 4096, true],
    ['other', 16384, 16385, false],
  ] as const)('%s: %i × %i made: %s', (engine, width, height, made) => {
    setCanvasEngine(engine)
    if (made) {
      const { canvas } = createCanvas2d({ width, height })
      expect([canvas.width, canvas.height]).toEqual([width, height])
      expect(pictureCounts().canvases).toBe(start.canvases + 1)
      releaseCanvas(canvas)
      expect([canvas.width, canvas.height]).toEqual([0, 0])
      return
    }
    // Catching the error by hand lets one throw be checked for its class, the size asked for and
    // the limit.
    const error = (() => {
      try {
        createCanvas2d({ width, height })
      } catch (e) {
        return e
      }
    })()
    expect(error).toBeInstanceOf(CanvasTooLargeError)
    expect((error as Error).message).toContain(`${width} × ${height}`)
    expect((error as Error).message).toContain(String(engine === 'webkit' ? 16_777_216 : 268_435_456))
  })

  it('the toolkit makers count and respect it too', () => {
    setCanvasEngine('webkit')
    expect(() => createCanvas(5000, 5000)).toThrow(CanvasTooLargeError)
    expect(() => createWebglCanvas(5000, 5000)).toThrow(CanvasTooLargeError)
    const smooth = createCanvas(true)
    // A lone boolean is the smoothing flag, so the canvas keeps the browser's default 300 × 150.
    expect([smooth.canvas.width, smooth.canvas.height, smooth.ctx.imageSmoothingEnabled]).toEqual([300, 150, true])
    const sized = createCanvas(20, 10)
    expect([sized.canvas.width, sized.ctx.imageSmoothingEnabled]).toEqual([20, false])
    // Two, not four: the refused 5000 × 5000 canvases were never counted.
    expect(pictureCounts().canvases).toBe(start.canvases + 2)
    releaseCanvas(smooth.canvas)
    releaseCanvas(sized.canvas)
  })
})

describe('encoding', () => {
  it('a zero-size canvas rejects with the encoder’s text; a filled one encodes in the asked type', async () => {
    const { canvas } = createCanvas2d({ width: 0, height: 10 })
    // Zero counts as "not given" in the maker, which leaves the default width of 300; the width
    // has to be set to 0 here to leave the encoder without pixels.
    canvas.width = 0
    await expect(canvasToBlobAsync(canvas)).rejects.toBe(CANVAS_ENCODE_FAILED)
    releaseCanvas(canvas)

    const red = filled(30, 20)
    const jpeg = await canvasToBlobAsync(red.canvas, { mime: 'image/jpeg', quality: 0.5 })
    expect(jpeg.type).toBe('image/jpeg')
    const address = await canvasToObjectUrl(red.canvas)
    expect(pictureCounts().objectUrls).toBe(start.objectUrls + 1)
    const image = await loadImage(address)
    // The image has finished loading, so it can still be measured and encoded after its address is
    // gone.
    revokeObjectUrl(address)
    expect([image.naturalWidth, image.naturalHeight]).toEqual([30, 20])
    releaseCanvas(red.canvas)

    const png = await imageToBlob(image)
    expect(png.type).toBe('image/png')
    const back = await decoded(png)
    expect([back.naturalWidth, back.naturalHeight]).toEqual([30, 20])
  })

  it('imageUrlToCanvas draws over its background colour', async () => {
    const { canvas, ctx } = createCanvas2d({ width: 4, height: 4 })
    // Only columns 0 and 1 are painted. The others stay transparent through the PNG, so the blue
    // background must show at x = 3 while green covers it at x = 0.
    ctx.fillStyle = '#00ff00'
    ctx.fillRect(0, 0, 2, 4)
    const address = await canvasToObjectUrl(canvas)
    releaseCanvas(canvas)
    const drawn = await imageUrlToCanvas(address, '#0000ff')
    revokeObjectUrl(address)
    expect([drawn.width, pixel(drawn, 0, 0), pixel(drawn, 3, 0)]).toEqual([4, [0, 255, 0, 255], [0, 0, 255, 255]])
    releaseCanvas(drawn)
  })
})

describe('hasTransparency', () => {
  /** 200 × 200, opaque but for `clear` pixels of the first rows. */
  function withClear(clear: number) {
    const pair = filled(200, 200)
    // Clears whole rows, then the rest of the next row: 2001 gives 10 rows of 200 and one pixel in
    // row 10. Of 40,000 pixels 5 % is 2000, and the share must be exceeded, so 2000 is false and
    // 2001 true. At 200 × 200 the thumbnail is not scaled, which keeps these counts exact.
    pair.ctx.clearRect(0, 0, 200, Math.floor(clear / 200))
    pair.ctx.clearRect(0, Math.floor(clear / 200), clear % 200, 1)
    return pair.canvas
  }
  it.each([
    ['opaque', 0, false],
    ['exactly 5 %', 2000, false],
    ['one pixel over 5 %', 2001, true],
    ['half', 20000, true],
  ])('%s is %s', (_, clear, expected) => {
    const canvas = withClear(clear)
    expect(hasTransparency(canvas)).toBe(expected)
    releaseCanvas(canvas)
  })

  it('reads a large picture through a 200 px thumbnail', () => {
    // The scale is 200 / 4000 = 0.05, giving a 200 × 50 thumbnail. Its clear half is above the
    // default share of 0.05 but below 0.6.
    const big = filled(4000, 1000)
    big.ctx.clearRect(0, 0, 4000, 500)
    expect(hasTransparency(big.canvas)).toBe(true)
    expect(hasTransparency(big.canvas, 0.6)).toBe(false)
    releaseCanvas(big.canvas)
  })
})

describe('toolkit drawing', () => {
  it('resizeImage limits the wide side only and writes the size back; resizeFileImage keeps a file that fits', async () => {
    const wide = filled(2000, 1000)
    const image = await decoded(await canvasToBlobAsync(wide.canvas, { mime: 'image/jpeg' }))
    releaseCanvas(wide.canvas)
    // Were the height limit applied as well, the result would be 200 × 100. The expected 1000 ×
    // 500 follows from the width alone, and `maxHeight` is overwritten with 500, so an options
    // object should not be reused for another picture.
    const options = { maxWidth: 1000, maxHeight: 100, type: 'image/jpeg' }
    const out = await decoded(await resizeImage(image, options))
    expect([out.naturalWidth, out.naturalHeight, options.maxWidth, options.maxHeight]).toEqual([1000, 500, 1000, 500])

    const small = filled(500, 400)
    const file = new File([await canvasToBlobAsync(small.canvas)], 's.png', { type: 'image/png' })
    releaseCanvas(small.canvas)
    // `toBe` asks for the very same File object, not an equal re-encoded copy.
    expect(await resizeFileImage(file, { maxWidth: 1000, maxHeight: 1000 })).toBe(file)
    const shrunk = await decoded(await resizeFileImage(file, { maxWidth: 250, maxHeight: 250 }))
    expect([shrunk.naturalWidth, shrunk.naturalHeight]).toEqual([250, 200])
  })

  it('drawMask keeps the source where the mask is opaque; tiles, backgrounds and watermarks land where they should', () => {
    const source = filled(10, 10)
    const mask = createCanvas2d({ width: 10, height: 10 })
    // The default black fill will do, as the mask works through its opacity: columns 0 to 4 keep
    // the red source and the rest turn transparent.
    mask.ctx.fillRect(0, 0, 5, 10)
    const masked = drawMask(source.canvas, mask.canvas)
    expect([pixel(masked, 1, 1), pixel(masked, 8, 1)]).toEqual([[255, 0, 0, 255], [0, 0, 0, 0]])

    const tile = getTransparentTiles('#ffffff', '#000000')
    // The samples fall in three quarters of the 20 px tile: the two on the diagonal share the
    // first colour, the one beside them has the second.
    expect([tile.width, pixel(tile, 2, 2), pixel(tile, 12, 2), pixel(tile, 12, 12)]).toEqual([20, [255, 255, 255, 255], [0, 0, 0, 255], [255, 255, 255, 255]])

    const frame = createCanvas2d({ width: 20, height: 10 })
    // The 10 × 10 source already has the frame's height, so "contain" leaves 10 spare columns.
    // Centred, it spans x 5 to 14, which puts x = 10 inside and x = 2 outside.
    canvasBackground(frame.canvas, source.canvas, 'contain')
    expect([pixel(frame.canvas, 10, 5), pixel(frame.canvas, 2, 5)]).toEqual([[255, 0, 0, 255], [0, 0, 0, 0]])

    // With a 10 px repeat, x = 22 lands on column 2 of the mark (filled) and x = 27 on column 7
    // (empty).
    const fill = createCanvas2d({ width: 30, height: 30 })
    renderWatermark({ image: mask.canvas }, { canvas: fill.canvas })
    // The 10 × 10 mark (left half filled) repeats across the whole canvas.
    expect([pixel(fill.canvas, 22, 22)[3], pixel(fill.canvas, 27, 22)[3]]).toEqual([255, 0])
    ;[source, mask, frame, fill].forEach((p) => releaseCanvas(p.canvas))
    ;[masked, tile].forEach(releaseCanvas)
  })

  it('drawCircle fills a circle of radius r at (r, r)', (context) => {
    const { canvas, ctx: gl } = createWebglCanvas(40, 40)
    if (!gl) {
      // The canvas is counted even when its context is null, so it must be released before the
      // skip.
      releaseCanvas(canvas)
      return context.skip('no WebGL in this browser')
    }
    try {
      drawCircle(gl, 20, [255, 0, 0, 1])
      const read = (x: number, y: number) => {
        const out = new Uint8Array(4)
        // WebGL counts rows from the bottom; 39 - y turns a row counted from the top of the 40 px
        // canvas into its own.
        gl.readPixels(x, 39 - y, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, out)
        return [...out]
      }
      // (20, 2) lies about 18 px from the centre, inside the radius of 20. The points near the
      // corners are more than 25 px away and must stay clear.
      expect([read(20, 20), read(20, 2), read(1, 1), read(38, 38)]).toEqual([[255, 0, 0, 255], [255, 0, 0, 255], [0, 0, 0, 0], [0, 0, 0, 0]])
    } finally {
      releaseCanvas(canvas)
    }
  })
})
