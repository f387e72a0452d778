import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { APP_I18N_NAME, createI18n } from '@/i18n'
import { message } from '@/kit/message'
import { createCanvas2d, pictureCounts, releaseCanvas, setCanvasEngine } from '@/picture/canvas'
import { canvasToBlobAsync } from '@/picture/canvas-ops'
import { decodedPixels } from '@/picture/testing/pixels'
import { tooLargeMessage } from '@/tools/tool-errors'
import { encodePng8 } from './png8'
import CompressService from './service'

vi.mock('@/account/account-service', () => ({ accountService: { isLogin: ref(false), umsUserId: ref(''), login: async () => true } }))
vi.mock('@/upload/app-upload', () => ({ docvexUpload: async () => 'https://cdn.localhost/works/up.png' }))

beforeAll(() => createI18n(APP_I18N_NAME).i18n.init({ lng: 'en', resources: { en: {} } }))
beforeEach(() => {
  vi.spyOn(message, 'warning').mockImplementation(() => ({}) as never)
})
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
  for (let i = 0; i < pixels.data.length; i++) pixels.data[i] = i % 4 === 3 ? 255 : (i * 2654435761) >>> 24
  ctx.putImageData(pixels, 0, 0)
}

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

async function compress(file: File): Promise<CompressService> {
  const service = new CompressService({ config: { toolType: 'compress', fileData: [file], needIdentify: false } })
  await vi.waitFor(() => expect(service.state.loading).toBe(false), { timeout: 20_000 })
  return service
}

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
    for (let i = 0; i < before.data.length; i++) error += Math.abs(before.data[i] - after.data[i])
    expect(error / before.data.length).toBeLessThan(6)
    // Fully see-through on the left, opaque on the right.
    expect(after.data[(240 * 640 + 20) * 4 + 3]).toBe(0)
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
    const file = await pictureFile('tight.jpg', 'image/jpeg', 320, 240, noise, 0.05)
    const service = await compress(file)
    expect(service.state.resultImage).toBe(service.state.originImage)
    expect(service.state.resultSize).toBe(service.state.originSize)
    expect(service.config).toMatchObject({ targetMime: 'image/jpeg', targetFilename: 'tight.jpg' })
    expect(await service.compose()).toMatchObject({ size: file.size })
    service.dispose()
  })

  it('a re-upload revokes the previous result’s address; the service lets go of everything it made', async () => {
    const start = pictureCounts()
    const service = await compress(await pictureFile('a.png', 'image/png', 200, 200, gradient()))
    const first = service.state.resultImage
    await service.reupload([await pictureFile('b.png', 'image/png', 200, 100, gradient(true))])
    await vi.waitFor(() => expect(service.state.resultImage).toMatch(/^blob:/))
    expect(service.state.resultImage).not.toBe(first)
    await expect(fetch(first)).rejects.toThrow()
    service.dispose()
    expect(pictureCounts()).toEqual(start)
  })

  it('an original above this device’s canvas limit is not compressed: the too-large message is shown', async () => {
    const file = await pictureFile('huge.png', 'image/png', 4200, 4000, (ctx) => ctx.fillRect(0, 0, 10, 10))
    setCanvasEngine('webkit')
    const service = new CompressService({ config: { toolType: 'compress', fileData: [file], needIdentify: false } })
    await vi.waitFor(() => expect(message.warning).toHaveBeenCalledWith(tooLargeMessage()), { timeout: 20_000 })
    expect(service.state).toMatchObject({ loading: false, resultImage: '', resultSize: 0 })
    service.dispose()
  })
})

describe('PNG8 writer', () => {
  it('writes palette, transparency and rows the browser decodes back exactly', async () => {
    const palette = [
      [255, 0, 0],
      [0, 0, 255, 128],
      [0, 255, 0, 0],
    ]
    const indices = Uint8Array.from({ length: 5 * 3 }, (_, i) => i % 3)
    const png = await encodePng8(indices, 5, 3, palette)
    const { data } = await decodedPixels(new Blob([png as Uint8Array<ArrayBuffer>], { type: 'image/png' }))
    const expected = [...indices].flatMap((i) => [...palette[i].slice(0, 3), palette[i][3] ?? 255])
    // Premultiplied canvases round the colour of half-transparent pixels; alpha and opaque pixels are exact.
    for (let p = 0; p < 15; p++) {
      const got = [...data.slice(p * 4, p * 4 + 4)]
      const want = expected.slice(p * 4, p * 4 + 4)
      if (want[3] === 0) expect(got[3]).toBe(0)
      else if (want[3] === 255) expect(got).toEqual(want)
      else {
        expect(got[3]).toBe(want[3])
        got.slice(0, 3).forEach((value, c) => expect(Math.abs(value - want[c])).toBeLessThanOrEqual(2))
      }
    }
  })

  it('refuses an empty or oversized palette and indices of the wrong length', async () => {
    await expect(encodePng8(new Uint8Array(4), 2, 2, [])).rejects.toThrow('1 to 256')
    await expect(encodePng8(new Uint8Array(4), 2, 2, Array.from({ length: 257 }, () => [0, 0, 0]))).rejects.toThrow('1 to 256')
    await expect(encodePng8(new Uint8Array(3), 2, 2, [[0, 0, 0]])).rejects.toThrow('picture size')
  })
})
