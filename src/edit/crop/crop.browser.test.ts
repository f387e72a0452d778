/*
 * Drives the crop tool in a real browser, first as a bare service and then mounted on the edit
 * page with simulated mouse drags. Test pictures are grids of coloured cells, so decoded samples
 * of a download show which region was cut out. One app and one large JPEG are shared by the cases,
 * while the list of clicked links is renewed before each. On the page, openCrop must finish before
 * a case touches the frame, because a late size report would reset it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, ref } from 'vue'
import '@/kit/tokens/base.css'
import '@/kit/tokens/product.css'
import { APP_I18N_NAME, createI18n } from '@/i18n'
import { message } from '@/kit/message'
import { createCanvas2d, pictureCounts, releaseCanvas, setCanvasEngine } from '@/picture/canvas'
import { canvasToBlobAsync } from '@/picture/canvas-ops'
import type { ActionItem } from '@/tools/tool-tables'
import { DOWNLOAD_QUALITY_TYPE } from '@/tools/tool-tables'
import { discoverTools } from '@/tools/tool-registry'
import { createEditApp, type EditApp } from '@/editor/testing/edit-harness'
import { CropService } from './crop-service'

vi.mock('@/account/account-service', () => ({ accountService: { isLogin: ref(true), umsUserId: ref('7'), login: async () => true } }))
vi.mock('@/upload/app-upload', () => ({ docvexUpload: async () => 'https://cdn.localhost/works/up.jpg' }))

/**
 * The test pictures' sides are multiples of this, so they hold whole cells: 4000 × 3000 is 80 × 60
 * of them.
 */
const CELL = 50

/** Flat cells whose colour names their place, so a region of the picture can be told from any other. */
async function cellPicture(width: number, height: number, mime: 'image/jpeg' | 'image/png', name: string): Promise<File> {
  const { canvas, ctx } = createCanvas2d({ width, height })
  try {
    for (let y = 0; y < height; y += CELL) {
      for (let x = 0; x < width; x += CELL) {
        // Column 2, row 1 gives rgb(14, 11, 15). Red alone tells columns apart and green rows: 7
        // and 11 share no factor with 256, so neither repeats within 256 cells.
        ctx.fillStyle = `rgb(${(x / CELL) * 7 % 256}, ${(y / CELL) * 11 % 256}, ${((x + y) / CELL) * 5 % 256})`
        ctx.fillRect(x, y, CELL, CELL)
      }
    }
    // The await sits inside the try, so the canvas is released only after its pixels are encoded.
    return new File([await canvasToBlobAsync(canvas, { mime, quality: 1 })], name, { type: mime })
  } finally {
    releaseCanvas(canvas)
  }
}

/** Pixels at the centre of every fourth cell of a picture's region, decoded. */
async function samples(picture: Blob, region: { x: number; y: number; width: number; height: number }): Promise<number[][]> {
  const bitmap = await createImageBitmap(picture)
  // The canvas has the region's own size, so the draw below copies at 1:1 and adds no scaling of
  // its own to the colours.
  const { canvas, ctx } = createCanvas2d({ width: region.width, height: region.height }, { willReadFrequently: true })
  try {
    ctx.drawImage(bitmap, region.x, region.y, region.width, region.height, 0, 0, region.width, region.height)
    const found: number[][] = []
    // Starts 25 px in and steps 200 px, which gives 15 × 15 samples for a 3000 × 3000 region.
    // Staying away from cell borders keeps JPEG's edge blur out of the comparison.
    for (let y = CELL / 2; y < region.height; y += CELL * 4) {
      for (let x = CELL / 2; x < region.width; x += CELL * 4) found.push([...ctx.getImageData(x, y, 1, 1).data.slice(0, 3)])
    }
    return found
  } finally {
    bitmap.close()
    releaseCanvas(canvas)
  }
}

async function sizeOf(picture: Blob) {
  const bitmap = await createImageBitmap(picture)
  const size = { width: bitmap.width, height: bitmap.height, type: picture.type }
  bitmap.close()
  return size
}

const mouse = (type: string, x: number, y: number) => new MouseEvent(type, { bubbles: true, cancelable: true, clientX: x, clientY: y })
/**
 * The press lands on the handle, the moves and the release on the document, so a drag can leave
 * the element. A drag by (-2000, 40) passes (-800, 220) and ends at (-1800, 240).
 */
function drag(target: Element, dx: number, dy: number): void {
  target.dispatchEvent(mouse('mousedown', 200, 200))
  document.dispatchEvent(mouse('mousemove', 200 + dx / 2, 200 + dy / 2))
  document.dispatchEvent(mouse('mousemove', 200 + dx, 200 + dy))
  document.dispatchEvent(mouse('mouseup', 200 + dx, 200 + dy))
}

let app: EditApp
let jpeg: File
let clicked: string[]
beforeAll(async () => {
  // With no English texts loaded, a lookup falls back to its key, so the cases can expect the
  // source wording.
  await createI18n(APP_I18N_NAME).i18n.init({ lng: 'en', resources: { en: {} } })
  // The tool folders and the crop views load once here, not inside the first case's waits.
  await Promise.all([discoverTools(), import('./CropCanvas.vue'), import('./CropPanel.vue')])
  app = await createEditApp()
  jpeg = await cellPicture(4000, 3000, 'image/jpeg', 'shot.jpg')
}, 120_000)
afterAll(() => app.unmount())
beforeEach(() => {
  clicked = []
  // The stub records the link instead of following it: a case can count downloads without the
  // browser saving files.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    clicked.push(this.href)
  })
  vi.spyOn(message, 'warning').mockImplementation(() => ({}) as never)
})
// Also covers a case that fails halfway: openCrop may have left the fake clock on, and the WebKit
// ceiling would carry over into later cases.
afterEach(() => {
  vi.useRealTimers()
  setCanvasEngine(undefined)
})

const cropService = (file: File) => new CropService({ config: { toolType: 'crop', fileData: [file], needIdentify: false, freeFirst: true } })
/**
 * Looked up by quality, not position, since freeFirst puts Standard ahead of HD.
 */
const action = (service: CropService, quality: DOWNLOAD_QUALITY_TYPE): ActionItem => service.config.download.find((row) => row.quality === quality)!

/**
 * Reads back the composed file through the address the service keeps in its state, once the action
 * has finished.
 */
async function download(service: CropService, quality: DOWNLOAD_QUALITY_TYPE): Promise<Blob> {
  await service.handleAction(action(service, quality))
  return (await fetch(service.state.composeResult)).blob()
}

/** Opens the tool on the edit page and waits for its frame. */
async function openCrop(file: File) {
  // The canvas area's size reports come at most every 100 ms, the last of a burst at its end: on a
  // controlled clock the test lets that last one through before it acts.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  const service = cropService(file)
  await app.open(service)
  // Generous waits for a busy machine.
  const wait = { timeout: 10_000 }
  // While timers are faked, vi.waitFor moves the fake clock on by its interval at each check, so
  // delayed work in the page still proceeds.
  await vi.waitFor(() => expect(document.querySelector('.nivloom-landing-tool-mask-rect')).not.toBeNull(), wait)
  // Queried anew on each call, so a re-rendered frame is not mistaken for a detached element.
  const frame = () => document.querySelector<HTMLElement>('.nivloom-landing-tool-mask-rect')!
  const pickRatio = async (name: string) => {
    const card = () => [...document.querySelectorAll<HTMLElement>('.nivloom-landing-tool-ratio__item')].find((el) => el.textContent?.trim() === name)
    await vi.waitFor(() => expect(card()).toBeDefined())
    card()!.click()
    await vi.waitFor(() => expect(service.state.layout.mask.info.name).toBe(name))
  }
  // The panel's arrival resizes the canvas area: the frame is reset once more, then left alone.
  await vi.waitFor(() => expect(document.querySelector('.nivloom-landing-tool-ratio__item')).not.toBeNull(), wait)
  const host = document.querySelector<HTMLElement>('.nivloom-landing-tool-canvas-host')!
  await vi.waitFor(() => expect(service.state.layout.contain).toEqual({ width: host.offsetWidth, height: host.offsetHeight }), wait)
  // Must come before the real timers return: a report still pending on the fake clock would
  // otherwise be dropped.
  await vi.advanceTimersByTimeAsync(100)
  vi.useRealTimers()
  // The layout is handed out as the live state object, so cases read the current frame from it
  // after each drag.
  return { service, frame, pickRatio, layout: service.state.layout }
}

describe('crop service', () => {
  it('fits a 4000 × 3000 picture into 500 × 300 and frames ratio 1 at 300 × 300, HD 3000, Standard 1280', async () => {
    const service = cropService(jpeg)
    await vi.waitFor(() => expect(service.state.init).toBe(true), { timeout: 10_000 })
    expect(service.config.download.map((row) => row.label)).toEqual(['Download Standard', 'Download HD'])
    // Set before the layout change, because the frame is computed from the ratio stored at that
    // moment.
    service.state.layout.mask.info.ratio = 1
    service.onLayoutChange({ width: 500, height: 300 })
    // onLayoutChange does not wait for its own recalculation, so the test awaits another one; the
    // same inputs give the same frame.
    await service.updateImageRect()
    expect(service.state.layout.image).toMatchObject({ width: 400, height: 300, x: 50, y: 0 })
    expect(service.state.layout.mask).toMatchObject({ width: 300, height: 300, x: 100, y: 0 })
    expect(service.state.downloadSize).toEqual({ origin: { width: 3000, height: 3000 }, low: { width: 1280, height: 1280 } })
    service.dispose()
  })

  it('an original that does not decode shows the local-failure message once and leaves no frame', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const service = cropService(new File(['no picture'], 'broken.jpg', { type: 'image/jpeg' }))
    await vi.waitFor(() => expect(message.warning).toHaveBeenCalled(), { timeout: 10_000 })
    // Leaves time for a second warning to arrive; checking right after the first could not show
    // that there is just one.
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(vi.mocked(message.warning).mock.calls).toEqual([['Failed to process the image, please try again']])
    expect(service.state).toMatchObject({ init: false, loading: false, showDownload: false, originError: 'Failed to process the image, please try again' })
    service.dispose()
  })

  it('a second report of the same container keeps the frame where the user put it', async () => {
    const service = cropService(jpeg)
    await vi.waitFor(() => expect(service.state.init).toBe(true), { timeout: 10_000 })
    service.onLayoutChange({ width: 500, height: 300 })
    await service.updateImageRect()
    Object.assign(service.state.layout.mask, { x: 60, y: 10, width: 120, height: 90 })
    // A copy is needed: the service writes into the same mask object, which would otherwise be
    // compared with itself.
    const placed = { ...service.state.layout.mask }
    service.onLayoutChange({ width: 500, height: 300 })
    // A full turn of the event loop lets a wrongly started reset finish and show itself before the
    // check.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(service.state.layout.mask).toEqual(placed)
    // The picture fits 400 × 300 exactly at a tenth of its size, so no margin is left and x
    // becomes 0.
    service.onLayoutChange({ width: 400, height: 300 })
    // Another size resets it to the whole picture (ratio Custom).
    await vi.waitFor(() => expect(service.state.layout.mask).toMatchObject({ width: 400, height: 300, x: 0 }))
    service.dispose()
  })
})

describe('crop on the edit page', () => {
  it('1:1, the frame moved out snaps back, HD is the region pixel for pixel and Standard is 1280 at quality 0.2', async () => {
    const { service, frame, pickRatio, layout } = await openCrop(jpeg)
    await pickRatio('1 : 1')
    expect(frame().querySelectorAll('.nivloom-landing-tool-mask-rect__handle')).toHaveLength(4)
    // In a picture wider than tall, the largest square is limited by the height.
    expect(layout.mask.width).toBeCloseTo(layout.image.height)

    // Far past the left edge, and 40 px down although the frame already fills the height: x must
    // stop at the edge and y has no room to move.
    drag(frame().querySelector('[data-direction="move"]')!, -2000, 40)
    expect(layout.mask.x).toBeCloseTo(layout.image.x)
    expect(layout.mask.y).toBeCloseTo(layout.image.y)

    const encodes: unknown[][] = []
    // The real method is kept before the spy replaces it and is called with the same canvas, so
    // encoding still happens while size, type and quality are noted.
    const toBlob = HTMLCanvasElement.prototype.toBlob
    vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation(function (this: HTMLCanvasElement, ...args) {
      encodes.push([this.width, this.height, args[1], args[2]])
      return toBlob.apply(this, args)
    })
    const counts = pictureCounts()
    const hd = await download(service, DOWNLOAD_QUALITY_TYPE.origin)
    expect(await sizeOf(hd)).toEqual({ width: 3000, height: 3000, type: 'image/jpeg' })
    // The frame was pushed to the left edge and fills the height, so its region starts at 0, 0 in
    // the picture.
    const want = await samples(jpeg, { x: 0, y: 0, width: 3000, height: 3000 })
    const got = await samples(hd, { x: 0, y: 0, width: 3000, height: 3000 })
    // JPEG at quality 1 moves a flat cell's colour by a few levels at most.
    got.forEach((pixel, i) => pixel.forEach((level, c) => expect(Math.abs(level - want[i][c])).toBeLessThanOrEqual(4)))

    const standard = await download(service, DOWNLOAD_QUALITY_TYPE.low)
    expect(await sizeOf(standard)).toEqual({ width: 1280, height: 1280, type: 'image/jpeg' })
    // One encode per download, in the order they were asked for; HD keeps quality 1 and Standard
    // drops to 0.2.
    expect(encodes).toEqual([
      [3000, 3000, 'image/jpeg', 1],
      [1280, 1280, 'image/jpeg', 0.2],
    ])
    expect(clicked).toHaveLength(2)
    // The compose canvases went with their encodes; one download address is kept for the result page.
    expect(pictureCounts().canvases).toBe(counts.canvases)
  })

  it('an edge stops at the picture edge and at 22 px; a container resize resets the frame', async () => {
    const { service, frame, pickRatio, layout } = await openCrop(jpeg)
    await pickRatio('Custom')
    expect(frame().querySelectorAll('.nivloom-landing-tool-mask-rect__handle')).toHaveLength(8)
    const east = () => frame().querySelector('[data-direction="e"]')!
    // Pulls the left edge in first, so the right-hand limit is tested on a frame that no longer
    // starts at the picture's edge.
    drag(frame().querySelector('[data-direction="w"]')!, 100, 0)
    drag(east(), 5000, 0)
    expect(layout.mask.x + layout.mask.width).toBeCloseTo(layout.image.x + layout.image.width)
    drag(east(), -5000, 0)
    expect(layout.mask.width).toBe(22)
    // The state changes during the drag, but Vue updates the element on the next flush.
    await nextTick()
    expect(frame().getBoundingClientRect().width).toBe(22)
    // The download size follows the drag: for a picture shown 800 px wide the scale is 5, and 22
    // px become 110.
    expect(service.state.downloadSize.origin.width).toBe(Math.round(22 * (4000 / layout.image.width)))

    const host = document.querySelector<HTMLElement>('.nivloom-landing-tool-edit__layout')!
    // Narrows the page so that the container reports a new size, which brings back the full Custom
    // frame.
    host.style.marginRight = '80px'
    await vi.waitFor(() => expect(layout.mask.width).toBeCloseTo(layout.image.width), { timeout: 5_000 })
    expect(layout.mask).toMatchObject({ x: layout.image.x, y: layout.image.y })
    // The app is shared, so the margin must not stay for the cases that follow.
    host.style.marginRight = ''
  })

  it('a PNG original gives a PNG with the very pixels of its region', async () => {
    const png = await cellPicture(800, 600, 'image/png', 'flat.png')
    const { service, pickRatio, layout } = await openCrop(png)
    await pickRatio('1 : 2')
    const hd = await download(service, DOWNLOAD_QUALITY_TYPE.origin)
    expect(await sizeOf(hd)).toEqual({ width: 300, height: 600, type: 'image/png' })
    // Repeats the service's own rounding to find where the cut begins. The centred 300 px frame in
    // 800 px starts at 250.
    const x = Math.round((layout.mask.x - layout.image.x) * (800 / layout.image.width))
    // Compared without tolerance: PNG is lossless and the HD crop copies pixels one to one.
    expect(await samples(hd, { x: 0, y: 0, width: 300, height: 600 })).toEqual(await samples(png, { x, y: 0, width: 300, height: 600 }))
  })

  it('under the WebKit ceiling an HD crop of a 5000 × 4000 region is refused with the message; Standard still works', async () => {
    const big = await cellPicture(5000, 4000, 'image/jpeg', 'big.jpg')
    // Switched after the picture is drawn, since drawing it takes a 5000 × 4000 canvas, 20
    // megapixels and above the ceiling of 16.
    setCanvasEngine('webkit')
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const { service, pickRatio } = await openCrop(big)
    await pickRatio('Custom')
    expect(service.state.downloadSize.origin).toEqual({ width: 5000, height: 4000 })
    // Taken before the attempt, to show that the refusal leaves no canvas or other counted picture
    // behind.
    const counts = pictureCounts()
    await expect(service.handleAction(action(service, DOWNLOAD_QUALITY_TYPE.origin))).rejects.toThrow()
    expect(message.warning).toHaveBeenCalledWith('The image is too large for this device (at most 16 megapixels)')
    expect(clicked).toEqual([])
    expect(pictureCounts()).toEqual(counts)

    // The ceiling applies to the target, not the source: 5000 × 4000 scaled to 1280 wide is 1024
    // high, well below it.
    expect(await sizeOf(await download(service, DOWNLOAD_QUALITY_TYPE.low))).toMatchObject({ width: 1280, height: 1024 })
  })
})
