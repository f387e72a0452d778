/*
 * Exercises the picture path of the tools in a real browser, with its own decoder, canvas and
 * object addresses: downscaling alone and through a tool's preparation, then the download from a
 * result to the saved file. Outcomes are judged by reading back sizes, types and pixels of the
 * produced blobs. `start`, taken before each test, is the shared baseline of the picture counts.
 * Every test compares against it, so a service that still holds a composed or shown picture has to
 * be disposed before the closing comparison.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { APP_I18N_NAME, createI18n } from '@/i18n'
import { message } from '@/kit/message'
import { createCanvas2d, pictureCounts, releaseCanvas, setCanvasEngine } from '@/picture/canvas'
import { canvasToBlobAsync } from '@/picture/canvas-ops'
import { downscaleImage } from '@/picture/downscale'
import { markedJpeg } from '@/picture/testing/picture-fixtures'
import { TestToolService } from './testing/test-tool'
import { ACTION_ITEM_CONFIG } from './tool-tables'
import { ImageTooLargeError } from './tool-errors'
import { ToolType } from './tool-type'

// The account is signed in, so an export is not held up at the sign-in.
vi.mock('@/account/account-service', () => ({ accountService: { isLogin: ref(true), umsUserId: ref('7'), login: async () => true } }))
/**
 * Hoisted because `vi.mock` factories are lifted above the imports, where an ordinary constant
 * would not be initialised yet.
 */
const upload = vi.hoisted(() => vi.fn(async () => 'https://cdn.localhost/works/up.jpg'))
vi.mock('@/upload/app-upload', () => ({ docvexUpload: upload }))

beforeAll(() => createI18n(APP_I18N_NAME).i18n.init({ lng: 'en', resources: { en: {} } }))

let start: ReturnType<typeof pictureCounts>
beforeEach(() => {
  start = pictureCounts()
  vi.spyOn(message, 'warning').mockImplementation(() => ({}) as never)
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
// The engine is module state; without this the ceiling forced by one test would apply to the tests
// after it.
afterEach(() => setCanvasEngine(undefined))

type Colour = 'red' | 'green' | 'blue' | 'other'
/**
 * Thresholds instead of exact values, because JPEG shifts colours slightly: rgb(0, 230, 0) is
 * green, while the 32, 96, 192 painted by `pngOf` is "other". Alpha is not looked at.
 */
const colourOf = ([r, g, b]: Uint8ClampedArray): Colour =>
  r > 200 && g < 60 && b < 60 ? 'red' : g > 200 && r < 60 && b < 60 ? 'green' : b > 200 && r < 60 && g < 60 ? 'blue' : 'other'

/** Size, type and the colours a few pixels in from the top corners, decoded as stored. */
async function inspect(picture: Blob) {
  // With the browser's own turning switched off, a file that merely carries an orientation tag
  // would show its pixels lying down here. A picture passes as upright only when its pixels were
  // really turned.
  const bitmap = await createImageBitmap(picture, { imageOrientation: 'none' })
  const { width, height } = bitmap
  const { canvas, ctx } = createCanvas2d({ width, height }, { willReadFrequently: true })
  try {
    ctx.drawImage(bitmap, 0, 0)
    const at = (x: number, y: number) => colourOf(ctx.getImageData(x, y, 1, 1).data)
    // `width - 9` mirrors the 8 on the left: in a row of 3000 the last column is 2999, and 2991
    // lies 8 before it.
    return { width, height, type: picture.type, tl: at(8, 8), tr: at(width - 9, 8) }
  } finally {
    // Released even when reading fails, so that the inspection leaves no trace in the counts
    // compared afterwards.
    bitmap.close()
    releaseCanvas(canvas)
  }
}

async function pngOf(width: number, height: number): Promise<Blob> {
  const { canvas, ctx } = createCanvas2d({ width, height })
  try {
    ctx.fillStyle = '#2060c0'
    ctx.fillRect(0, 0, width, height)
    // The `await` matters: without it the `finally` would release the canvas while it is still
    // being encoded.
    return await canvasToBlobAsync(canvas)
  } finally {
    releaseCanvas(canvas)
  }
}

describe('downscaleImage', () => {
  it('turns a 6000 × 3000 photo upright and scales it to 3000 × 1500; a picture within the target stays as it is', async () => {
    // Stored 3000 × 6000 and turned by its orientation 6.
    const photo = await markedJpeg(6000, 3000, 6)
    // The factor is 3000 / 6000 = 0.5, which takes the height from 3000 to 1500. Had the turning
    // been lost, the result would be taller than wide and the corner colours would differ.
    const scaled = await downscaleImage(photo, { target: 3000, mimeType: 'image/jpeg' })
    expect(await inspect(scaled)).toEqual({ width: 3000, height: 1500, type: 'image/jpeg', tl: 'red', tr: 'green' })
    const small = await pngOf(300, 200)
    // `toBe` asks for the very same blob: 300 × 200 is within 3000, so nothing is encoded again.
    await expect(downscaleImage(small, { target: 3000, mimeType: 'image/png' })).resolves.toBe(small)
    expect(pictureCounts()).toEqual(start)
  })

  it('the tool’s preparation uses it: the prepared picture and its measured size', async () => {
    const photo = await markedJpeg(6000, 3000, 6)
    const service = new TestToolService({ config: { toolType: ToolType.Crop, fileData: [photo], targetLength: 3000, needIdentify: false } })
    const prepared = await service.compressOriginImagePromise
    await service.originImageSizePromise
    expect(await inspect(prepared as Blob)).toMatchObject({ width: 3000, height: 1500, tl: 'red', tr: 'green' })
    // The measured size is that of the prepared picture, not the 6000 × 3000 of the pick.
    expect(service.state.layout.image).toMatchObject({ naturalWidth: 3000, naturalHeight: 1500 })
    await expect(service.originOssImagePromise).resolves.toBe('https://cdn.localhost/works/up.jpg')
    // The upload receives the same blob the preparation gave, under the service's own signal, so
    // that leaving the tool can stop it.
    expect(upload).toHaveBeenCalledWith(prepared, 'crop', { signal: service.signal })
    service.dispose()
    expect(pictureCounts()).toEqual(start)
  })
})

describe('download in a browser', () => {
  let clicked: Array<{ href: string; download: string }>
  beforeEach(() => {
    clicked = []
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ href: this.href, download: this.download })
    })
  })

  async function serviceWithResult(width: number, height: number) {
    const service = new TestToolService({ config: { toolType: ToolType.Crop, fileData: [], targetMime: '', needIdentify: false } })
    Object.assign(service.config, { targetMime: 'image/jpeg', targetFilename: 'shot.jpg' })
    const result = URL.createObjectURL(await pngOf(width, height))
    service.updateResult(result)
    // `updateResult` hands back nothing to wait for, and the size is known only once the picture
    // has loaded. The export composes at that size, so the helper waits for it.
    await vi.waitFor(() => expect(service.state.downloadSize.origin.width).toBe(width))
    return { service, result }
  }

  it('composes at the quality’s size and encoder quality, names the file and keeps one address', async () => {
    const { service, result } = await serviceWithResult(1200, 800)
    // The entry is copied, so nothing done to the action can reach the shared table.
    await expect(service.handleAction({ ...ACTION_ITEM_CONFIG.low })).resolves.toBe(true)
    expect(clicked).toHaveLength(1)
    expect(clicked[0].download).toBe('Made with nivLoom-shot.jpg')
    expect(service.state).toMatchObject({ composeResult: clicked[0].href, composeResultVisible: true, downloading: false })
    const low = await (await fetch(clicked[0].href)).blob()
    // The low quality takes 0.9 of each side here: 1200 becomes 1080 and 800 becomes 720.
    expect(await inspect(low)).toMatchObject({ width: 1080, height: 720, type: 'image/jpeg' })
    // One address more than before: the composed file stays reachable for the result page.
    // `result`, made directly by the test, is not part of the count.
    expect(pictureCounts()).toEqual({ ...start, objectUrls: start.objectUrls + 1 })

    await service.handleAction({ ...ACTION_ITEM_CONFIG.origin })
    const origin = await (await fetch(clicked[1].href)).blob()
    expect(await inspect(origin)).toMatchObject({ width: 1200, height: 800 })
    // The first download's address went when the second replaced it; the result page shows the newest.
    await expect(fetch(clicked[0].href)).rejects.toThrow()
    // Still one more and not two, which shows that the older address was given back.
    expect(pictureCounts()).toEqual({ ...start, objectUrls: start.objectUrls + 1 })
    expect(low.size).toBeLessThan(origin.size)

    service.dispose()
    URL.revokeObjectURL(result)
    expect(pictureCounts()).toEqual(start)
  })

  it('a result with a clear ground is saved as PNG, named so and kept clear, though the planned type is JPEG', async () => {
    const service = new TestToolService({ config: { toolType: ToolType.AiDraw, fileData: [], needIdentify: false } })
    Object.assign(service.config, { targetMime: 'image/jpeg', targetFilename: 'shot.jpg' })
    const { canvas, ctx } = createCanvas2d({ width: 300, height: 400 })
    ctx.fillStyle = 'rgb(0, 230, 0)'
    // The block covers columns 100 to 199 and rows 100 to 299; the rest of the 300 × 400 canvas
    // stays transparent.
    ctx.fillRect(100, 100, 100, 200)
    const sticker = URL.createObjectURL(await canvasToBlobAsync(canvas))
    releaseCanvas(canvas)
    service.updateResult(sticker)
    await vi.waitFor(() => expect(service.state.downloadSize.origin.width).toBe(300))
    await service.handleAction({ ...ACTION_ITEM_CONFIG.origin })
    expect(clicked.map((c) => c.download)).toEqual(['Made with nivLoom-shot.png'])
    const saved = await (await fetch(clicked[0].href)).blob()
    expect(saved.type).toBe('image/png')
    const bitmap = await createImageBitmap(saved)
    const read = createCanvas2d({ width: 300, height: 400 }, { willReadFrequently: true })
    read.ctx.drawImage(bitmap, 0, 0)
    bitmap.close()
    // (10, 10) lies outside the block. JPEG has no alpha, so four zeros prove that the clear
    // ground survived; (150, 200) lies inside and must still be green.
    expect([...read.ctx.getImageData(10, 10, 1, 1).data]).toEqual([0, 0, 0, 0])
    expect(colourOf(read.ctx.getImageData(150, 200, 1, 1).data)).toBe('green')
    releaseCanvas(read.canvas)
    service.dispose()
    URL.revokeObjectURL(sticker)
    expect(pictureCounts()).toEqual(start)
  })

  it('an output above the canvas ceiling is refused with its message before any canvas is made', async () => {
    setCanvasEngine('webkit')
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const { service, result } = await serviceWithResult(64, 64)
    // Only the noted size is raised, to 20 million pixels, so the test needs no real picture of
    // that size.
    service.state.downloadSize.origin = { width: 5000, height: 4000 }
    await expect(service.handleAction({ ...ACTION_ITEM_CONFIG.origin })).rejects.toBeInstanceOf(ImageTooLargeError)
    expect(message.warning).toHaveBeenCalledWith('The image is too large for this device (at most 16 megapixels)')
    expect(clicked).toEqual([])
    // The refusal comes before the composing, so neither a canvas nor a download address is left
    // behind.
    expect(pictureCounts()).toEqual(start)
    URL.revokeObjectURL(result)
  })

  it('a result that does not decode is a local failure, not the network', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const { service } = await serviceWithResult(64, 64)
    // The address is swapped after a good picture was measured, so it is the export that meets the
    // undecodable bytes.
    service.state.resultImage = URL.createObjectURL(new Blob(['not a picture'], { type: 'image/png' }))
    await expect(service.handleAction({ ...ACTION_ITEM_CONFIG.origin })).rejects.toThrow()
    expect(message.warning).toHaveBeenCalledWith('Failed to process the image, please try again')
    expect(pictureCounts()).toEqual(start)
  })
})
