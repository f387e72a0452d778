/*
 * Drives a real MattingService in the browser from construction through cutout, work record,
 * template save, download, background blur and re-upload. The constructor starts the cutout by
 * itself, so a test usually opens a service, waits for its main promise and then checks state,
 * uploaded blobs and mock calls. Addresses and ids come from running counts, which is why exact
 * values such as up-2 or 501 depend on the order of uploads and saves within one test. The hooks
 * put back the working cutout, dispose the opened services and clear the counts, so each test
 * starts from the same numbers.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive, ref } from 'vue'
import { APP_I18N_NAME, createI18n } from '@/i18n'
import { message } from '@/kit/message'
import { createCanvas2d, pictureCounts, releaseCanvas } from '@/picture/canvas'
import { canvasToBlobAsync } from '@/picture/canvas-ops'
import { ACTION_ITEM_CONFIG, TOOL_ACTION_CONFIG } from '@/tools/tool-tables'
import { BACKGROUND_PRESETS, BackgroundType, TRANSPARENT_COLOR, colorBackground, type BackgroundRecord } from '@/editor/cutout/background'
import type { MattingRes } from '@/editor/cutout/matting-image'
import { MattingService } from './service'

// The network edges are stand-ins here; canvases, codecs and the blur worker are real.
vi.mock('@/account/account-service', () => ({ accountService: { isLogin: ref(true), umsUserId: ref('7'), login: async () => true } }))
/**
 * Hoisted because Vitest moves vi.mock calls above the imports; an ordinary const would not be
 * initialised yet when a factory reads it. The blobs are kept in upload order so that tests can
 * decode what was really sent.
 */
const uploads = vi.hoisted(() => ({ blobs: [] as Blob[], fn: vi.fn() }))
vi.mock('@/upload/app-upload', () => ({
  docvexUpload: uploads.fn.mockImplementation(async (picture: Blob) => {
    // The blob is pushed before the address is built, so the first upload is up-1. In a plain run
    // that is the original photo, and the cropped cutout follows as up-2.
    uploads.blobs.push(picture)
    return `https://cdn.localhost/works/up-${uploads.blobs.length}.png`
  }),
}))
/**
 * A call is recorded before its implementation runs, so the first template of a test gets 500 + 1
 * = 501. Clearing the mocks after each test brings the ids back to 501.
 */
const api = vi.hoisted(() => ({
  getRepository: vi.fn(async () => ({ data: [{ repository_id: 11, type: 1 }] })),
  createTemplate: vi.fn(async (_body: Record<string, any>) => ({ data: { id: 500 + api.createTemplate.mock.calls.length } })),
  imageClassify: vi.fn(async () => ({ data: {} })),
}))
vi.mock('@/tools/ai-api', () => api)
/**
 * The save mock answers in two steps, as its caller expects: save returns an object at once, and
 * that object's end() yields the record. The id 77 is what later shows up as the service's workId.
 */
const records = vi.hoisted(() => ({ save: vi.fn() }))
vi.mock('@/matting/service', () => ({
  mattingService: { save: records.save.mockImplementation(() => ({ end: async () => ({ id: 77 }) })) },
}))
const cutout = vi.hoisted(() => ({ run: vi.fn() }))
vi.mock('@/editor/cutout/matting-image', () => ({ mattingImage: cutout.run }))
const reported = vi.hoisted(() => vi.fn())
// Spreads the real module and replaces logAddError alone, so code that imports other exports of it
// keeps working.
vi.mock('@/bridge/report', async (original) => ({ ...(await original<object>()), logAddError: reported }))
const opened = vi.hoisted(() => vi.fn(async () => undefined))
vi.mock('@/tools/open-tool-link', () => ({ openToolLink: opened }))

const W = 200
const H = 100

/** The cutout the stand-in would give: an opaque block at x 50–149, y 20–79, clear around it. */
function cutoutRes(address: string): MattingRes {
  // A new canvas for each call, because the service releases the one it is given; a shared canvas
  // would already be gone on a retry.
  const { canvas, ctx } = createCanvas2d({ width: W, height: H })
  ctx.fillStyle = '#ff0000'
  ctx.fillRect(50, 20, 100, 60)
  const params = [{ file: address }]
  // The same canvas stands in both results and successes; the service takes its picture from
  // successes and its error from errors.
  return { params, result: { results: [{ status: 'fulfilled', value: { originResult: canvas } }], errors: [], successes: [{ originResult: canvas }] } }
}

/**
 * Paints a canvas and encodes it as a PNG file. The canvas is released even when painting or
 * encoding throws, so helper canvases do not upset the tests that compare pictureCounts.
 */
async function pngFile(width: number, height: number, paint: (ctx: CanvasRenderingContext2D) => void): Promise<File> {
  const { canvas, ctx } = createCanvas2d({ width, height })
  try {
    paint(ctx)
    return new File([await canvasToBlobAsync(canvas, { mime: 'image/png' })], 'photo.png', { type: 'image/png' })
  } finally {
    releaseCanvas(canvas)
  }
}

/** RGBA of the picture at the points. */
async function pixels(picture: Blob | string, points: Array<[number, number]>): Promise<number[][]> {
  // fetch also reads blob: addresses, so a shown result can be checked as easily as an uploaded
  // blob.
  const blob = typeof picture === 'string' ? await (await fetch(picture)).blob() : picture
  const bitmap = await createImageBitmap(blob)
  const { canvas, ctx } = createCanvas2d({ width: bitmap.width, height: bitmap.height }, { willReadFrequently: true })
  try {
    ctx.drawImage(bitmap, 0, 0)
    // Each read covers a single pixel and gives four bytes: red, green, blue and alpha, from 0 to
    // 255.
    return points.map(([x, y]) => [...ctx.getImageData(x, y, 1, 1).data])
  } finally {
    releaseCanvas(canvas)
  }
}

async function sizeOf(blob: Blob): Promise<[number, number]> {
  const bitmap = await createImageBitmap(blob)
  return [bitmap.width, bitmap.height]
}

const services: MattingService[] = []
/**
 * Opens a service on a plain blue 200 × 100 photo; entries in config override the defaults. It
 * returns while the cutout is still running, so a test that needs the result has to await ready
 * first.
 */
async function open(config: Record<string, unknown> = {}): Promise<MattingService> {
  const photo = await pngFile(W, H, (ctx) => {
    ctx.fillStyle = '#3070c0'
    ctx.fillRect(0, 0, W, H)
  })
  const service = new MattingService({ config: { toolType: 'matting', fileData: [photo], trackerLocation: '工具页', ...config } })
  services.push(service)
  return service
}

/** The constructor's cutout run has ended (the result is shown earlier, before its work record is saved). */
const ready = (service: MattingService) => service['mainPromise']

/**
 * The saved template documents in the order they were created, parsed back from the JSON in each
 * request body.
 */
const templates = () => api.createTemplate.mock.calls.map(([body]) => JSON.parse(body.content))

// No translations are loaded, so texts come back as their English keys, and the tests compare
// against those keys.
beforeAll(() => createI18n(APP_I18N_NAME).i18n.init({ lng: 'en', resources: { en: {} } }))
beforeEach(() => {
  // Empties the array in place, since the upload mock holds on to this same array.
  uploads.blobs.length = 0
  // Set again before each test because some tests swap the implementation, and clearing mocks
  // drops the recorded calls but not a swapped implementation.
  cutout.run.mockImplementation(async (address: string) => cutoutRes(address))
  vi.spyOn(message, 'warning').mockImplementation(() => ({}) as never)
  vi.spyOn(message, 'success').mockImplementation(() => ({}) as never)
})
afterEach(() => {
  // splice(0) empties the list while handing out its entries, so a service is not disposed again
  // after a later test.
  for (const service of services.splice(0)) service.dispose()
  vi.clearAllMocks()
})

describe('the cutout run', () => {
  it('shows a transparent PNG of the cutout, saves its work record and uploads it cropped with its bounds', async () => {
    const service = await open()
    // runMain sets these flags before its first await, so they already hold when the constructor
    // returns.
    expect(service.state).toMatchObject({ loading: true, isApply: true })
    await ready(service)
    const { state } = service
    expect(state).toMatchObject({ loading: false, isApply: true, isShowRetry: false, init: true, showDownload: true })
    expect(state.resultImage).toMatch(/^blob:/)
    // The first point lies inside the red block; the other two lie in the clear area around it and
    // must keep alpha 0.
    expect(await pixels(state.resultImage, [[100, 50], [10, 10], [190, 90]])).toEqual([[255, 0, 0, 255], [0, 0, 0, 0], [0, 0, 0, 0]])
    expect(cutout.run).toHaveBeenLastCalledWith('https://cdn.localhost/works/up-1.png', { signal: expect.any(AbortSignal) })
    expect(records.save).toHaveBeenCalledWith([expect.objectContaining({ file: 'https://cdn.localhost/works/up-1.png' })])
    expect(service.workId).toBe(77)
    // The outermost row and column of the block do not count as subject.
    expect(await service.uploadMattingResultPromise).toBe('https://cdn.localhost/works/up-2.png')
    // The block covers columns 50–149 and rows 20–79. Without its outermost pixels, columns 51–148
    // and rows 21–78 remain, which gives 98 × 58.
    expect(service.cropEdgeBounds).toEqual({ left: 51, top: 21, width: 98, height: 58 })
    const cropped = uploads.blobs[1]
    expect([cropped.type, ...(await sizeOf(cropped))]).toEqual(['image/png', 98, 58])
    // The second argument of the upload is the tool type from the config, passed as a string.
    expect(uploads.fn.mock.calls[1][1]).toBe('matting')
  })

  it('reports a failed cutout and offers Retry; a retry that works clears it; no canvas is left behind', async () => {
    const start = pictureCounts()
    // Rejects once only: the constructor's run fails, and the retry below falls back to the
    // working cutout from beforeEach.
    cutout.run.mockRejectedValueOnce(new Error('商品抠图失败, timeout'))
    const service = await open()
    await ready(service)
    expect(reported).toHaveBeenCalledWith(expect.objectContaining({ message: '商品抠图失败, timeout' }), { msg: 'main 抠图失败' })
    expect(message.warning).toHaveBeenCalledWith('Network timeout, please try again')
    expect(service.state).toMatchObject({ isShowRetry: true, loading: false, resultImage: '' })

    service.state.isShowRetry = false
    await service.main()
    expect(service.state).toMatchObject({ isShowRetry: false, loading: false })
    expect(service.state.resultImage).toMatch(/^blob:/)
    // main does not wait for the upload, and the cutout canvas is released inside it, so the count
    // is compared only after it ends.
    await service.uploadMattingResultPromise
    expect(pictureCounts().canvases).toBe(start.canvases)
  })

  it('a batch without a success fails the run with its error', async () => {
    // The call itself resolves although nothing succeeded. The run has to notice the empty
    // successes list and throw the first batch error itself.
    cutout.run.mockImplementation(async (file: string) => ({
      params: [{ file }],
      result: { results: [{ status: 'rejected', reason: new Error('picture too small') }], errors: [new Error('picture too small')], successes: [] },
    }))
    const service = await open()
    await ready(service)
    expect(reported).toHaveBeenLastCalledWith(expect.objectContaining({ message: 'picture too small' }), { msg: 'main 抠图失败' })
    expect(service.state.isShowRetry).toBe(true)
  })
})

describe('templates', () => {
  it('a save started during the cutout waits for it and uses its work record; one record in all', async () => {
    // Does nothing until the cutout mock runs and puts its own resolver here, so the test decides
    // when the cutout ends.
    let finish: () => void = () => undefined
    cutout.run.mockImplementation((address: string) => new Promise((resolve) => (finish = () => resolve(cutoutRes(address)))))
    const service = await open()
    const saved = service.saveEditorTemplate()
    // The cutout starts only after the original has been uploaded. Calling finish before that
    // would hit the empty function and leave the save waiting forever.
    await vi.waitFor(() => expect(cutout.run).toHaveBeenCalled())
    expect(api.createTemplate).not.toHaveBeenCalled()
    finish()
    expect(await saved).toBe(501)
    // The run has already set workId by the time the save continues, so the save does not create a
    // second work record.
    expect(records.save).toHaveBeenCalledTimes(1)
    const [document] = templates()
    const image = document.layouts[0].elements[0]
    expect(image.metaInfo.thirdParty.matting).toEqual({ workId: 77, url: 'https://cdn.localhost/works/up-1.png' })
    // The template uses the cropped upload, placed at the crop's offset: 51, 21 puts the subject
    // back where it was in the 200 × 100 photo.
    expect([image.url, image.left, image.top, image.width, image.height]).toEqual(['https://cdn.localhost/works/up-2.png', 51, 21, 98, 58])
  })

  it('a background holding a reactive gradient (as the colour picker gives) downloads and saves', async () => {
    const service = await open()
    await ready(service)
    const preset = BACKGROUND_PRESETS[30]
    // The gradient is copied before it is made reactive, so the proxy wraps an object of this
    // test's own and not the shared preset.
    service.state.background = { ...preset, gradient: reactive(JSON.parse(JSON.stringify(preset.gradient))) }
    await expect(service.download({ ...ACTION_ITEM_CONFIG.low }, { saveToAlbum: false })).resolves.not.toThrow()
    expect(await service.saveEditorTemplate()).toBe(501)
  })

  it('two downloads with one background save one template; a new blur radius saves a second, blurred', async () => {
    const service = await open()
    await ready(service)
    service.state.background = colorBackground('#D25C4A')
    await service.download({ ...ACTION_ITEM_CONFIG.origin }, { saveToAlbum: false })
    await service.download({ ...ACTION_ITEM_CONFIG.low }, { saveToAlbum: false })
    expect(await service.saveEditorTemplate()).toBe(501)
    // Both downloads and the explicit save see the same background key, so the later ones reuse
    // template 501.
    expect(api.createTemplate).toHaveBeenCalledTimes(1)

    // A sharp-edged picture: black left half, white right half.
    const photo = URL.createObjectURL(await pngFile(80, 40, (ctx) => {
      ctx.fillStyle = '#000'
      ctx.fillRect(0, 0, 40, 40)
      ctx.fillStyle = '#fff'
      ctx.fillRect(40, 0, 40, 40)
    }))
    try {
      service.state.background = { type: BackgroundType.Image, value: photo, style: {}, size: { width: 80, height: 40 } }
      await service.changeBlur()
      // The copy made at the initial radius of 20. No template is saved for it, so the next save
      // is the second in all and not the third.
      const first = service.getBackgroundValue()
      service.state.blur = 6
      await service.changeBlur()
      expect(service.getBackgroundValue()).not.toBe(first)
      await service.saveEditorTemplate()
      expect(api.createTemplate).toHaveBeenCalledTimes(2)
      // Saving uploads the blurred copy last, because its blob: address would mean nothing outside
      // this page.
      const uploaded = uploads.blobs.at(-1)!
      // Column 39 is the last black one, so it would read 0 in the sharp picture. The blur draws
      // white in from column 40 and lifts it above 10.
      const [edge] = await pixels(uploaded, [[39, 20]])
      expect(edge[0]).toBeGreaterThan(10)
      const background = templates()[1].layouts[0].background
      expect(background.image).toMatchObject({ url: `https://cdn.localhost/works/up-${uploads.blobs.length}.png`, naturalWidth: 80, naturalHeight: 40 })
    } finally {
      URL.revokeObjectURL(photo)
    }
  })

  it('a re-upload starts over: new cutout, new work record, templates saved afresh', async () => {
    const service = await open()
    await ready(service)
    await service.saveEditorTemplate()
    const photo = await pngFile(W, H, (ctx) => ctx.fillRect(0, 0, W, H))
    // With runMain false the picture is replaced without a cutout, which lets the test see the
    // emptied state before main fills it again.
    await service.reupload([photo], false)
    expect(service.state.isApply).toBe(false)
    expect([service.workId, service.resultMap.size, service.state.resultImage]).toEqual(['', 0, ''])
    await service.main()
    expect(service.state.isApply).toBe(true)
    await service.saveEditorTemplate()
    // The background is the same transparent one in both saves. A second template appears only
    // because the re-upload started a new result map.
    expect(api.createTemplate).toHaveBeenCalledTimes(2)
    expect(records.save).toHaveBeenCalledTimes(2)
  })
})

describe('downloads and blur', () => {
  // The last column is the RGBA expected outside the subject; −1 marks a channel that is not
  // checked. For the gradient only alpha counts, which must be 255.
  it.each<[string, BackgroundRecord, number[]]>([
    ['transparent', TRANSPARENT_COLOR, [0, 0, 0, 0]],
    ['a colour', colorBackground('#00ff00'), [0, 255, 0, 255]],
    ['a gradient', BACKGROUND_PRESETS[21], [-1, -1, -1, 255]],
  ])('composes the cutout over %s at the full size', async (_name, background, corner) => {
    const service = await open()
    await ready(service)
    service.state.background = background
    const composed = (await service.compose({ ...ACTION_ITEM_CONFIG.origin })) as Blob
    expect([composed.type, ...(await sizeOf(composed))]).toEqual(['image/png', W, H])
    const [subject, outside] = await pixels(composed, [[100, 50], [5, 5]])
    expect(subject).toEqual([255, 0, 0, 255])
    // Channels marked −1 are turned into −1 on the actual side as well, so one equality check
    // serves all three rows.
    expect(outside.map((v, i) => (corner[i] < 0 ? -1 : v))).toEqual(corner)
  })

  it('after 10 blur changes one blurred copy is alive, and the blur leaves alpha alone', async () => {
    const service = await open()
    await ready(service)
    const photo = URL.createObjectURL(await pngFile(60, 60, (ctx) => {
      ctx.fillStyle = '#f00'
      ctx.fillRect(0, 0, 30, 60)
    }))
    try {
      service.state.background = { type: BackgroundType.Image, value: photo, style: {} }
      // Counted after the photo's own address is made, so the differences below come from the
      // blurring alone.
      const before = pictureCounts()
      // Radii run 3, 6, … 30, each replacing the copy made before it.
      for (let radius = 1; radius <= 10; radius++) {
        service.state.blur = radius * 3
        await service.changeBlur()
      }
      // Ten blurs leave one more object address, because each new copy revokes the one before, and
      // one more worker, because it is reused.
      expect(pictureCounts()).toMatchObject({ canvases: before.canvases, objectUrls: before.objectUrls + 1, workers: before.workers + 1 })
      // Columns 0–29 are opaque red and the rest is clear. Both points lie 25 pixels from that
      // edge, within the last radius of 30, so a blur that touched alpha would show up here.
      const [[, , , clear], [, , , opaque]] = await pixels(service.state.background.blurUrl!, [[55, 30], [5, 30]])
      expect([clear, opaque]).toEqual([0, 255])
      // Leaving for good ends the blur worker.
      service.dispose()
      // afterEach disposes this service a second time, so dispose has to tolerate a repeated call.
      expect(pictureCounts().workers).toBe(before.workers)
    } finally {
      URL.revokeObjectURL(photo)
    }
  })

  it('a background picture that does not load is reported and shown; the previous copy stays', async () => {
    const service = await open()
    await ready(service)
    // Three bytes labelled as PNG: the address resolves, but the picture cannot be decoded.
    const broken = URL.createObjectURL(new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' }))
    try {
      service.state.background = { type: BackgroundType.Image, value: broken, style: {}, blurUrl: 'blob:earlier' }
      // changeBlur handles its own failures, so callers see it resolve; the outcome shows in the
      // message and the report.
      await expect(service.changeBlur()).resolves.toBeUndefined()
      expect(service.state.background.blurUrl).toBe('blob:earlier')
      expect(message.warning).toHaveBeenCalledWith('Failed to process the image, please try again')
      expect(reported).toHaveBeenCalledWith(expect.anything(), { msg: 'changeBlur failed' })
    } finally {
      URL.revokeObjectURL(broken)
    }
  })

  // Each row gives a background, a blur radius and the expected functions_used. The last two rows
  // differ in radius only: an existing blurred copy counts as blur at 20 but not at 0.
  it.each<[string, Partial<BackgroundRecord>, number, string]>([
    ['transparent', TRANSPARENT_COLOR, 20, ''],
    ['a colour', colorBackground('#000'), 20, '背景色-纯色'],
    ['a gradient', BACKGROUND_PRESETS[30], 20, '背景色-渐变'],
    ['a picture', { type: BackgroundType.Image, value: 'https://cdn.localhost/b.jpg', id: 'c9' }, 20, '背景图'],
    ['a blurred picture', { type: BackgroundType.Image, value: 'https://cdn.localhost/b.jpg', blurUrl: 'blob:x' }, 20, '背景图,模糊背景'],
    ['a picture at radius 0', { type: BackgroundType.Image, value: 'https://cdn.localhost/b.jpg', blurUrl: 'blob:x' }, 0, '背景图'],
  ])('tracks %s', async (_name, background, blur, used) => {
    // A cutout that never settles keeps a finished run from changing the state while the tracker
    // options are read.
    cutout.run.mockImplementation(() => new Promise(() => undefined))
    const service = await open()
    Object.assign(service.state, { background: { style: {}, ...background }, blur })
    expect(service.getTrackerOptions()).toMatchObject({
      functions_used: used,
      content_ids: background.id ?? '',
      enter_channel: '工具页-抠图',
      source: '工具页-抠图',
      tool_name: '抠图',
    })
  })

  it('orders the downloads by freeFirst and hands over to the editor through a template', async () => {
    cutout.run.mockImplementation(() => new Promise(() => undefined))
    const plain = await open()
    const free = await open({ freeFirst: true })
    // Without freeFirst the full-size download leads; with it the standard one does. Only the
    // order depends on the flag.
    expect(plain.config.download.map((a) => a.quality)).toEqual(['origin', 'low'])
    expect(free.config.download.map((a) => [a.quality, a.label])).toEqual([['low', 'Download Standard'], ['origin', ACTION_ITEM_CONFIG.origin.label]])
    expect(plain.config.edit[0]).toMatchObject({ url: 'matting://openLeftBackground', editOriginImage: true, label: 'Edit cutout' })
    expect(plain.config.editMore.map((a) => a.toolType)).toEqual(['resize', 'aiBackground', 'magicEraser'])

    // The two services above needed no result, but a jump saves a template first, so the working
    // cutout is put back before the third one opens.
    cutout.run.mockImplementation(async (address: string) => cutoutRes(address))
    const service = await open()
    await ready(service)
    // isApply is true here, so the jump checks the login, saves the template and passes its id,
    // 501, on to the tool link.
    await service.jump({ ...TOOL_ACTION_CONFIG.resize })
    expect(opened).toHaveBeenCalledWith({ url: TOOL_ACTION_CONFIG.resize.url }, { commandParams: { id: 501, mode: 'user', from: undefined, enter_channel: 'matting' } })
  })
})
