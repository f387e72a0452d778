/*
 * Runs the compressor in a real browser from several heights: the whole service from file to
 * result address, the encoder with and without a worker, and the palette quantizer and PNG writer
 * on raw pixels. Test pictures are drawn on canvases and encoded to files, and results are decoded
 * again so that pixels can be compared. Shared counts of live picture resources show whether
 * workers and other resources were given back, so each test disposes of the service or encoder it
 * makes.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { APP_I18N_NAME, createI18n } from '@/i18n'
import { message } from '@/kit/message'
import { createCanvas2d, pictureCounts, releaseCanvas, setCanvasEngine } from '@/picture/canvas'
import { canvasToBlobAsync } from '@/picture/canvas-ops'
import { decodedPixels } from '@/picture/testing/pixels'
import { tooLargeMessage } from '@/tools/tool-errors'
import { encodePng8 } from './png8'
import { quantizePicture } from './palette'
import { CompressEncoder } from './encoder-client'
import CompressService from './service'

vi.mock('@/account/account-service', () => ({ accountService: { isLogin: ref(false), umsUserId: ref(''), login: async () => true } }))
vi.mock('@/upload/app-upload', () => ({ docvexUpload: async () => 'https://cdn.localhost/works/up.png' }))

beforeAll(() => createI18n(APP_I18N_NAME).i18n.init({ lng: 'en', resources: { en: {} } }))
// Replaces the warning toast, so nothing is shown and the too-large test can check what it was
// called with.
beforeEach(() => {
  vi.spyOn(message, 'warning').mockImplementation(() => ({}) as never)
})
// The engine override is shared by the whole page and would otherwise carry over into the next
// test.
afterEach(() => setCanvasEngine(undefined))

type Draw = (ctx: CanvasRenderingContext2D, width: number, height: number) => void

/** A smooth photo-like gradient; the left quarter see-through when `clear` is set. */
const gradient =
  (clear = false): Draw =>
  (ctx, width, height) => {
    const fill = ctx.createLinearGradient(0, 0, width, height)
    fill.addColorStop(0, '#1e3c72')
    fill.addColorStop(0.5, '#f2a65a')
    fill.addColorStop(1, '#2a9d8f')
    ctx.fillStyle = fill
    ctx.fillRect(0, 0, width, height)
    if (clear) ctx.clearRect(0, 0, width / 4, height)
  }

/** Every pixel its own random colour: nothing compresses it much. */
const noise: Draw = (ctx, width, height) => {
  const pixels = ctx.createImageData(width, height)
  // A multiplicative hash instead of Math.random, so every run gets the same picture: the product
  // is cut to 32 bits and its top 8 are kept, which gives 158 for i = 1 and 60 for i = 2. Each
  // fourth byte is alpha and stays 255.
  for (let i = 0; i < pixels.data.length; i++) pixels.data[i] = i % 4 === 3 ? 255 : (i * 2654435761) >>> 24
  ctx.putImageData(pixels, 0, 0)
}

/**
 * The file takes its type from the encoded blob, not from the type asked for. The canvas is
 * released even when drawing or encoding throws, which keeps the resource counts right for the
 * tests that compare them.
 */
async function pictureFile(name: string, type: string, width: number, height: number, draw: Draw, quality = 1): Promise<File> {
  const { canvas, ctx } = createCanvas2d({ width, height })
  try {
    draw(ctx, width, height)
    const blob = await canvasToBlobAsync(canvas, { mime: type, quality })
    return new File([blob], name, { type: blob.type })
  } finally {
    releaseCanvas(canvas)
  }
}

/**
 * Constructing the service is enough to start the compression. Loading also ends when a run fails,
 * so a caller still has to check the result itself.
 */
async function compress(file: File): Promise<CompressService> {
  const service = new CompressService({ config: { toolType: 'compress', fileData: [file], needIdentify: false } })
  await vi.waitFor(() => expect(service.state.loading).toBe(false), { timeout: 20_000 })
  return service
}

/**
 * Has to run before the service is disposed of or given another file, since either one ends the
 * life of the result's address.
 */
const resultBlob = async (service: CompressService) => (await fetch(service.state.resultImage)).blob()

describe('compress', () => {
  it('a PNG stays a PNG with its see-through part, smaller and close to the original', async () => {
    const file = await pictureFile('photo.png', 'image/png', 640, 480, gradient(true))
    const service = await compress(file)
    const result = await resultBlob(service)
    expect(result.type).toBe('image/png')
    expect(service.state).toMatchObject({ originSize: file.size, resultSize: result.size, showDownload: true })
    expect(result.size).toBeLessThan(file.size)
    expect(service.config).toMatchObject({ targetMime: 'image/png', targetFilename: 'photo.png' })

    const [before, after] = await Promise.all([decodedPixels(file), decodedPixels(result)])
    expect([after.width, after.height]).toEqual([640, 480])
    let error = 0
    // Sums the difference over all four channels, alpha included; the mean has to stay below 6 of
    // 255 levels.
    for (let i = 0; i < before.data.length; i++) error += Math.abs(before.data[i] - after.data[i])
    expect(error / before.data.length).toBeLessThan(6)
    // Fully see-through on the left, opaque on the right.
    expect(after.data[(240 * 640 + 20) * 4 + 3]).toBe(0)
    // The alpha byte of pixel (x, y) lies at (y × width + x) × 4 + 3. The cleared quarter ends at
    // x = 160, so x = 20 is inside it and x = 600 well outside.
    expect(after.data[(240 * 640 + 600) * 4 + 3]).toBe(255)
    service.dispose()
  })

  it('a WebP is encoded as JPEG and is named and typed so', async () => {
    const file = await pictureFile('photo.webp', 'image/webp', 640, 480, gradient(), 1)
    const service = await compress(file)
    const result = await resultBlob(service)
    expect(result.type).toBe('image/jpeg')
    expect(service.state.resultSize).toBe(result.size)
    expect(result.size).toBeLessThan(file.size)
    expect(service.config).toMatchObject({ targetMime: 'image/jpeg', targetFilename: 'photo.jpg' })
    const composed = (await service.compose()) as Blob
    expect([composed.size, composed.type]).toEqual([result.size, 'image/jpeg'])
    service.dispose()
  })

  it('a picture the encoder would make larger is kept as it is, at 0 % saving', async () => {
    // Noise already squeezed at quality 0.05 grows when encoded again at the compressor's 0.8,
    // which forces the case where the original wins.
    const file = await pictureFile('tight.jpg', 'image/jpeg', 320, 240, noise, 0.05)
    const service = await compress(file)
    expect(service.state.resultImage).toBe(service.state.originImage)
    expect(service.state.resultSize).toBe(service.state.originSize)
    expect(service.config).toMatchObject({ targetMime: 'image/jpeg', targetFilename: 'tight.jpg' })
    expect(await service.compose()).toMatchObject({ size: file.size })
    service.dispose()
  })

  it('a re-upload revokes the previous result’s address; the service lets go of everything it made', async () => {
    // Taken before anything is made, as the baseline that the counts must return to after dispose.
    const start = pictureCounts()
    const service = await compress(await pictureFile('a.png', 'image/png', 200, 200, gradient()))
    const first = service.state.resultImage
    await service.reupload([await pictureFile('b.png', 'image/png', 200, 100, gradient(true))])
    // Any blob address satisfies this wait; the next check tells the new result from the first
    // one.
    await vi.waitFor(() => expect(service.state.resultImage).toMatch(/^blob:/))
    expect(service.state.resultImage).not.toBe(first)
    // Fetching a revoked blob address rejects, which proves the old result was let go.
    await expect(fetch(first)).rejects.toThrow()
    service.dispose()
    expect(pictureCounts()).toEqual(start)
  })

  it('an original above this device’s canvas limit is not compressed: the too-large message is shown', async () => {
    // 4200 × 4000 is 16.8 million pixels, just above the 16,777,216 known as the canvas limit of
    // WebKit on iOS. The file is made before the engine is switched, so the override covers only
    // the service's run.
    const file = await pictureFile('huge.png', 'image/png', 4200, 4000, (ctx) => ctx.fillRect(0, 0, 10, 10))
    setCanvasEngine('webkit')
    const service = new CompressService({ config: { toolType: 'compress', fileData: [file], needIdentify: false } })
    await vi.waitFor(() => expect(message.warning).toHaveBeenCalledWith(tooLargeMessage()), { timeout: 20_000 })
    expect(service.state).toMatchObject({ loading: false, resultImage: '', resultSize: 0 })
    service.dispose()
  })
})

describe('compress worker and page fallback', () => {
  afterEach(() => vi.unstubAllGlobals())

  it.each([
    ['in the worker', false],
    ['on the page, where no worker can run', true],
  ])('%s a PNG becomes a palette PNG and any other type a JPEG on white', async (_, noWorkers) => {
    const png = await pictureFile('a.png', 'image/png', 120, 80, gradient(true))
    const webp = await pictureFile('a.webp', 'image/webp', 120, 80, gradient(true))
    // Stubbed only after the pictures exist and before the encoder first needs a worker, so both
    // compressions take the page path.
    if (noWorkers) vi.stubGlobal('Worker', undefined)
    const encoder = new CompressEncoder()
    const [palette, jpeg] = [await encoder.compress(png, 'image/png'), await encoder.compress(webp, 'image/webp')]
    // Two compressions one after the other share a single worker; the page path starts none.
    expect(pictureCounts().workers).toBe(noWorkers ? 0 : 1)
    encoder.dispose()
    expect(pictureCounts().workers).toBe(0)
    // Byte 25 of a PNG is the colour type: 8 bytes of signature, 8 of chunk length and name, 8 of
    // width and height, 1 of bit depth. The value 3 means palette colour.
    expect(new Uint8Array(await palette.arrayBuffer())[25]).toBe(3)
    expect([palette.type, jpeg.type]).toEqual(['image/png', 'image/jpeg'])
    const [clear, white] = [(await decodedPixels(palette)).data, (await decodedPixels(jpeg)).data]
    expect(clear[(40 * 120 + 5) * 4 + 3]).toBe(0)
    // The pixel at x = 5 was clear in the source, whose clear part ends at x = 30. JPEG is lossy,
    // so nearly white is accepted.
    expect([...white.slice((40 * 120 + 5) * 4, (40 * 120 + 5) * 4 + 3)].every((v) => v > 245)).toBe(true)
  })

  it('an abort ends a compression in flight; the next one runs on a new worker', async () => {
    const png = await pictureFile('big.png', 'image/png', 1600, 1200, noise)
    const encoder = new CompressEncoder()
    // A started worker takes the next job at once.
    await encoder.compress(await pictureFile('small.png', 'image/png', 8, 8, gradient()), 'image/png')
    const stop = new AbortController()
    const running = encoder.compress(png, 'image/png', { signal: stop.signal })
    stop.abort()
    // The encoder falls back to the page only when a worker is unavailable. An abort is passed on,
    // so the picture is not compressed a second time there.
    await expect(running).rejects.toMatchObject({ name: 'AbortError' })
    // Aborting a running job ends its worker, which is why the same encoder has to start another
    // below.
    expect(pictureCounts().workers).toBe(0)
    await expect(encoder.compress(png, 'image/png')).resolves.toMatchObject({ type: 'image/png' })
    encoder.dispose()
  })
})

describe('palette quantizer', () => {
  const pixelsOf = (draw: Draw, width = 200, height = 150) => {
    const { canvas, ctx } = createCanvas2d({ width, height }, { willReadFrequently: true })
    draw(ctx, width, height)
    // getImageData returns a copy, so the pixels outlive the released canvas.
    const data = ctx.getImageData(0, 0, width, height).data
    releaseCanvas(canvas)
    return data
  }

  it('keeps a smooth picture close (PSNR above 35 dB) in at most 256 colours', () => {
    const rgba = pixelsOf(gradient())
    const { indices, palette } = quantizePicture(rgba)
    expect(palette.length).toBeLessThanOrEqual(256)
    let sum = 0
    for (let p = 0; p < indices.length; p++) for (let c = 0; c < 3; c++) sum += (rgba[p * 4 + c] - palette[indices[p]][c]) ** 2
    // PSNR from the mean squared error over red, green and blue. 35 dB allows a mean of about
    // 20.6, roughly 4.5 levels off per channel.
    expect(10 * Math.log10((255 * 255) / (sum / (indices.length * 3)))).toBeGreaterThan(35)
  })

  it('gives fully clear pixels a fully clear colour and keeps half-transparent ones half transparent', () => {
    const rgba = pixelsOf((ctx, w, h) => {
      gradient(true)(ctx, w, h)
      ctx.fillStyle = 'rgba(255, 0, 0, 0.5)'
      // Clears the strip first; half-transparent red painted over the opaque gradient would come
      // out opaque. Across 200 pixels the picture is then clear to 50, opaque to 100, half red to
      // 150 and opaque to the end, and the samples at 10, 120 and 190 fall into three of these.
      ctx.clearRect(w / 2, 0, w / 4, h)
      ctx.fillRect(w / 2, 0, w / 4, h)
    })
    const { indices, palette } = quantizePicture(rgba)
    const at = (x: number) => palette[indices[75 * 200 + x]]
    expect(at(10)[3]).toBe(0)
    // An alpha of 0.5 is stored as about 128. The lookup reads alpha by its top 5 bits, in steps
    // of 8, and the tolerance is one such step.
    expect(Math.abs(at(120)[3] - 128)).toBeLessThanOrEqual(8)
    expect(at(190)[3]).toBe(255)
  })
})

describe('PNG8 writer', () => {
  it('writes palette, transparency and rows the browser decodes back exactly', async () => {
    // Covers the three kinds of entry: no alpha given, which counts as opaque, half transparent
    // and fully clear.
    const palette = [
      [255, 0, 0],
      [0, 0, 255, 128],
      [0, 255, 0, 0],
    ]
    // Five columns against a cycle of three make the rows start with 0, 2 and 1, so a swapped or
    // shifted row would show.
    const indices = Uint8Array.from({ length: 5 * 3 }, (_, i) => i % 3)
    const png = await encodePng8(indices, 5, 3, palette)
    const { data } = await decodedPixels(new Blob([png as Uint8Array<ArrayBuffer>], { type: 'image/png' }))
    const expected = [...indices].flatMap((i) => [...palette[i].slice(0, 3), palette[i][3] ?? 255])
    // Premultiplied canvases round the colour of half-transparent pixels; alpha and opaque pixels are exact.
    for (let p = 0; p < 15; p++) {
      const got = [...data.slice(p * 4, p * 4 + 4)]
      const want = expected.slice(p * 4, p * 4 + 4)
      // Only alpha is compared here, because a canvas does not keep the colour of a fully clear
      // pixel.
      if (want[3] === 0) expect(got[3]).toBe(0)
      else if (want[3] === 255) expect(got).toEqual(want)
      else {
        expect(got[3]).toBe(want[3])
        got.slice(0, 3).forEach((value, c) => expect(Math.abs(value - want[c])).toBeLessThanOrEqual(2))
      }
    }
  })

  // Each call breaks one rule only: four indices fit a 2 × 2 picture, so the first two fail on the
  // palette's 0 and 257 entries, and the last has a valid palette but three indices.
  it('refuses an empty or oversized palette and indices of the wrong length', async () => {
    await expect(encodePng8(new Uint8Array(4), 2, 2, [])).rejects.toThrow('1 to 256')
    await expect(encodePng8(new Uint8Array(4), 2, 2, Array.from({ length: 257 }, () => [0, 0, 0]))).rejects.toThrow('1 to 256')
    await expect(encodePng8(new Uint8Array(3), 2, 2, [[0, 0, 0]])).rejects.toThrow('picture size')
  })
})
