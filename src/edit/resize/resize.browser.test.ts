import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { APP_I18N_NAME, createI18n } from '@/i18n'
import { message } from '@/kit/message'
import { createCanvas2d, pictureCounts, releaseCanvas, setCanvasEngine } from '@/tools/canvas'
import { canvasToBlobAsync } from '@/tools/canvas-ops'
import { decodedPixels } from '@/tools/testing/pixels'
import { ImageTooLargeError } from '@/tools/tool-errors'
import ResizeService, { resizeButtons } from './service'

vi.mock('@/account/account-service', () => ({ accountService: { isLogin: ref(false), umsUserId: ref(''), login: async () => true } }))
vi.mock('@/upload/app-upload', () => ({ docvexUpload: async () => 'https://cdn.localhost/works/up.png' }))

beforeAll(() => createI18n(APP_I18N_NAME).i18n.init({ lng: 'en', resources: { en: {} } }))
beforeEach(() => {
  vi.spyOn(message, 'warning').mockImplementation(() => ({}) as never)
})

/** 1600 × 900: red outer bands left and right (350 px each), a green centre 900 px wide with a blue dot. */
async function bandedPng(): Promise<File> {
  const { canvas, ctx } = createCanvas2d({ width: 1600, height: 900 })
  try {
    ctx.fillStyle = '#ff0000'
    ctx.fillRect(0, 0, 1600, 900)
    ctx.fillStyle = '#00ff00'
    ctx.fillRect(350, 0, 900, 900)
    ctx.fillStyle = '#0000ff'
    ctx.fillRect(750, 400, 100, 100)
    return new File([await canvasToBlobAsync(canvas)], 'banner.png', { type: 'image/png' })
  } finally {
    releaseCanvas(canvas)
  }
}

type Colour = 'red' | 'green' | 'blue' | 'other'
const colourOf = ([r, g, b]: Uint8ClampedArray): Colour =>
  r > 180 && g < 80 && b < 80 ? 'red' : g > 180 && r < 80 && b < 80 ? 'green' : b > 180 && r < 80 && g < 80 ? 'blue' : 'other'

async function inspect(blob: Blob) {
  const { width, height, at } = await decodedPixels(blob)
  const colour = (x: number, y: number) => colourOf(at(x, y))
  return { width, height, type: blob.type, corners: [colour(6, 6), colour(width - 7, height - 7)], centre: colour(width / 2, height / 2) }
}

async function opened(config: Record<string, unknown> = {}): Promise<ResizeService> {
  const service = new ResizeService({ config: { toolType: 'resize', fileData: [await bandedPng()], needIdentify: false, ...config } })
  await vi.waitFor(() => expect(service.state.showDownload).toBe(true), { timeout: 10_000 })
  return service
}

const { standard, hd } = resizeButtons()

describe('resize', () => {
  it('800 × 800 of a 1600 × 900 picture is the centred square, as JPEG; standard and HD share the size', async () => {
    const start = pictureCounts()
    const service = await opened({ freeFirst: true })
    expect(service.config.download.map((b) => b.label)).toEqual(['Download Standard', 'Download HD'])
    expect(service.config).toMatchObject({ targetMime: 'image/jpeg', targetFilename: 'banner.jpg', originImage: false, isGenerateTool: false })

    service.onLayoutChange({ width: 390, height: 600 })
    Object.assign(service.state.layout.mask, { targetWidth: 800, targetHeight: 800 })
    service.state.layout.resize = true
    service.updateImageRect()
    const { mask, image } = service.state.layout
    expect(mask).toMatchObject({ width: 390, height: 390, x: 0, y: 105 })
    expect(image).toMatchObject({ height: 390, y: 105 })
    expect(image.width).toBeCloseTo(693.33, 1)

    const [low, high] = await Promise.all([service.compose(standard), service.compose(hd)])
    const seen = await inspect(high as Blob)
    // The centred square is exactly the green centre band, the dot in its middle.
    expect(seen).toEqual({ width: 800, height: 800, type: 'image/jpeg', corners: ['green', 'green'], centre: 'blue' })
    expect((await inspect(low as Blob)).width).toBe(800)
    expect((low as Blob).size).toBeLessThan((high as Blob).size)
    service.dispose()
    expect(pictureCounts()).toEqual(start)
  })

  it('without a target the whole picture downloads at its natural size, laid out or not', async () => {
    const service = await opened()
    expect(service.config.download.map((b) => b.label)).toEqual(['Download HD', 'Download Standard'])
    expect(service.state.downloadSize).toEqual({ low: { width: 1600, height: 900 }, origin: { width: 1600, height: 900 } })
    const unlaid = await inspect((await service.compose(hd)) as Blob)
    expect(unlaid).toMatchObject({ width: 1600, height: 900, corners: ['red', 'red'], centre: 'blue' })
    service.onLayoutChange({ width: 390, height: 600 })
    expect(service.state.layout.image).toMatchObject({ width: 390, x: 0 })
    expect(await inspect((await service.compose(hd)) as Blob)).toEqual(unlaid)
    service.dispose()
  })

  it('a target above this device’s canvas limit is refused with the too-large error', async () => {
    const service = await opened()
    Object.assign(service.state.layout.mask, { targetWidth: 5000, targetHeight: 4000 })
    service.state.layout.resize = true
    service.updateImageRect()
    setCanvasEngine('webkit')
    try {
      await expect(service.compose(hd)).rejects.toBeInstanceOf(ImageTooLargeError)
    } finally {
      setCanvasEngine(undefined)
      service.dispose()
    }
  })
})
