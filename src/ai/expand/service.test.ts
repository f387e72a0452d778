/*
 * Drives the expand service from layout to request, result, records and history, with the task
 * runner, upload, account, toasts and picture reads replaced by in-memory fakes. The fake runner
 * keeps each request and registers a size for its result, which the fake size lookup later gives
 * back to the service, so one run's output can feed the next. The recorded requests, the task
 * counter and a held task are set back before each test. open() then brings a service to a
 * laid-out frame, on which a test acts in the order a user would.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { APP_I18N_NAME, createI18n } from '@/i18n'
import type { InOutPaintRequest } from '@/tools/ai-runners'

const CDN = 'https://cdn.test'
vi.mock('@/account/account-service', () => ({ accountService: { isLogin: ref(true), umsUserId: ref(), login: vi.fn(async () => true) } }))
/**
 * vi.mock factories are moved above the imports, so what they share with the tests has to come
 * from vi.hoisted; an ordinary const might not be initialised yet.
 */
const runner = vi.hoisted(() => ({
  requests: [] as InOutPaintRequest[],
  next: 1,
  cancel: vi.fn(async () => undefined),
  sizes: new Map<string, { width: number; height: number; size: number }>(),
  task: undefined as (() => Promise<unknown>) | undefined,
}))
vi.mock('@/tools/ai-runners', () => ({
  getAiInOutPaint: vi.fn((request: InOutPaintRequest) => {
    runner.requests.push(structuredClone(request))
    const task_id = `task-${runner.next++}`
    const url = `${CDN}/results/${task_id}.png`
    const [w, h] = request.outer_wh as number[]
    // The fake result has the requested frame size in whole pixels: an outer_wh of [2048, 1638.4]
    // gives a 2048 × 1638 picture.
    runner.sizes.set(url, { width: Math.round(w), height: Math.round(h), size: 1 })
    return { task: runner.task ?? (async () => ({ url, task_id })), cancel: runner.cancel }
  }),
}))
vi.mock('@/picture/image-utils', async (original) => ({
  ...(await original<object>()),
  getImageSize: vi.fn(async (url: string) => runner.sizes.get(url) ?? { width: 1000, height: 800, size: 1 }),
  getImageBlob: vi.fn(async () => new Blob(['picture'], { type: 'image/png' })),
}))
const uploads = vi.hoisted(() => ({ docvexUpload: vi.fn(async () => `${CDN}/works/uploaded.png`) }))
vi.mock('@/upload/app-upload', () => uploads)
const toasts = vi.hoisted(() => ({ error: vi.fn(), warning: vi.fn(), success: vi.fn(), info: vi.fn() }))
vi.mock('@/kit/message', () => ({ message: toasts }))
vi.mock('@/bridge/report', async (original) => ({ ...(await original<object>()), logAddError: vi.fn(), report: vi.fn() }))

import { BaseEditorService } from '@/tools/base-editor-service'
import { outPaintGeometry } from './expand-layout'
import { OutPaintExpandService, type AdjustType, type OutPaintRecord } from './service'
import { discoverTools } from '@/tools/tool-registry'

const PHOTO = `${CDN}/photos/photo.jpg`
const plain = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T
/**
 * onLayoutChange returns no promise, so a zero timer lets its pending promise steps finish first.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

beforeAll(async () => {
  await createI18n(APP_I18N_NAME).i18n.init({ lng: 'en', resources: { en: {} } })
  // The tool's meta gives its scene code and provenance.
  await discoverTools()
}, 60_000)
beforeEach(() => {
  vi.clearAllMocks()
  runner.requests.length = 0
  runner.next = 1
  runner.task = undefined
})

/** The tool on a 1000 × 800 photo in a 400 × 400 canvas area, laid out for the mode. */
async function open(mode: AdjustType = 'Ratio', scale = 2) {
  // The constructor already starts main(), which awaits the picture size; the fields below are
  // filled in synchronously, before its continuation can run.
  const service = new OutPaintExpandService({ config: { toolType: 'outPaintExpand', fileData: [], needIdentify: false }, state: { currentAdjustType: mode } })
  service.originOssImagePromise = Promise.resolve(PHOTO)
  Object.assign(service.state.layout.image, { naturalWidth: 1000, naturalHeight: 800 })
  Object.assign(service.state.layout.mask.info, { scale, ...(mode === 'Size' ? { name: '16 : 9', ratio: 16 / 9 } : {}) })
  // A size different from the current contain triggers the layout. With the 20 px gap on each
  // side, 360 × 360 is left: 2x of the 5 : 4 photo gives a 360 × 288 frame, 16 : 9 gives 360 ×
  // 202.5.
  service.onLayoutChange({ width: 400, height: 400 })
  await settle()
  return service
}

const record = (mode: AdjustType, info: object, frame: { width: number; height: number }) =>
  ({ image: `${CDN}/r.png`, originImage: PHOTO, currentAdjustType: mode, info: { name: '16 : 9', ratio: 16 / 9, scale: 2, ...info }, taskId: 't', layout: { mask: frame } }) as unknown as OutPaintRecord

describe('OutPaintExpandService', () => {
  // Columns: name, mode, newest record, lock, expected answer. A frame of 360.3 × 202.6 still
  // counts as 360 × 202.5, while 361 does not; each mode compares its own setting, so Ratio
  // ignores a differing ratio.
  it.each<[string, AdjustType, OutPaintRecord | undefined, boolean, boolean]>([
    ['no record', 'Size', undefined, false, false],
    ['a selected record', 'Size', record('Size', {}, { width: 360, height: 202.5 }), true, false],
    ['another mode', 'Size', record('Ratio', {}, { width: 360, height: 202.5 }), false, false],
    ['Size, same ratio and frame', 'Size', record('Size', {}, { width: 360, height: 202.5 }), false, true],
    ['Size, the frame within rounding', 'Size', record('Size', {}, { width: 360.3, height: 202.6 }), false, true],
    ['Size, another ratio', 'Size', record('Size', { ratio: 1, name: '1 : 1' }, { width: 360, height: 202.5 }), false, false],
    ['Size, another frame', 'Size', record('Size', {}, { width: 361, height: 202.5 }), false, false],
    ['Ratio, same scale and frame, whatever the ratio', 'Ratio', record('Ratio', { ratio: 1 }, { width: 360, height: 288 }), false, true],
    ['Ratio, another scale', 'Ratio', record('Ratio', { scale: 3 }, { width: 360, height: 288 }), false, false],
  ])('regenerates with %s: %s', async (_name, mode, newest, lock, expected) => {
    const service = await open(mode)
    if (newest) service.state.records.unshift(newest)
    service.regenerateLock = lock
    expect(service.isRegenerate).toBe(expected)
  })

  it('expands, regenerates the same request, then grows the result after a change', async () => {
    const service = await open('Ratio', 2)
    await service.start()
    // In picture pixels, 2x of 1000 × 800 is a 2000 × 1600 frame. The 1000 and 800 left over are
    // split evenly, so the photo starts at (500, 400), and its corners run clockwise from the top
    // left.
    expect(runner.requests[0]).toEqual({
      url: PHOTO,
      project_type: 'AI_OUTPAINT',
      inner_xy_points: [[500, 400], [1500, 400], [1500, 1200], [500, 1200]],
      outer_wh: [2000, 1600],
      scene_code: 'outpaint-free',
    })
    const { layout } = service.state
    // The result fills the frame it was computed for.
    expect(layout.mask).toMatchObject({ width: 360, height: 288, x: 20, y: 56 })
    expect(layout.image).toEqual({ naturalWidth: 2000, naturalHeight: 1600, width: 360, height: 288, x: 0, y: 0 })
    expect(service.state.resultImage).toBe(`${CDN}/results/task-1.png`)
    expect(service.state.records).toHaveLength(1)
    expect(service.isRegenerate).toBe(true)

    await service.start()
    // A repeat takes the newest record's originImage and layout, not the shown result, so both
    // requests match; the new record goes in front.
    expect(runner.requests[1]).toEqual(runner.requests[0])
    expect(service.state.records.map((r) => r.image)).toEqual([`${CDN}/results/task-2.png`, `${CDN}/results/task-1.png`])

    service.state.layout.mask.info.scale = 1.5
    await service.change()
    expect(service.isRegenerate).toBe(false)
    await service.start()
    expect(runner.requests[2].url).toBe(`${CDN}/results/task-2.png`)
    expect(uploads.docvexUpload).not.toHaveBeenCalled()
  })

  it('warns and sends nothing when the frame leaves no area to paint', async () => {
    const service = await open('Size')
    // 1000 / 800 is 1.25, so a frame of this ratio coincides with the photo. start() then returns
    // before it sets loading or begins a run.
    Object.assign(service.state.layout.mask.info, { name: 'Own', ratio: 1.25 })
    await service.change()
    await service.start()
    expect(toasts.warning).toHaveBeenCalledWith('Please drag the edge of the image to set the extension area first')
    expect(runner.requests).toEqual([])
    expect(service.state.loading).toBe(false)
  })

  it('undo to the start shows the original again; a local original is uploaded before it is expanded', async () => {
    const service = await open('Ratio', 2)
    service.state.originImage = '/__host/files/1.png'
    // The history is restarted so that its first step holds the local address as imageUrl; undo
    // returns to this step.
    service.history.reset()
    service.pushHistory()
    await service.start()
    expect(service.history.hasUndo).toBe(true)
    service.state.layout.mask.info.scale = 3
    service.undo()
    expect(service.state.resultImage).toBe('/__host/files/1.png')
    // At 2x the photo takes half of the 360 wide frame: 180, with (360 - 180) / 2 = 90 on its
    // left.
    expect(service.state.layout.image).toMatchObject({ naturalWidth: 1000, width: 180, x: 90 })
    expect(service.state.layout.mask.info.scale).toBe(2)
    service.redo()
    expect(service.state.resultImage).toBe(`${CDN}/results/task-1.png`)
    service.undo()
    // The record's own scale and frame, but the original shown: the same input, so it regenerates.
    expect(service.isRegenerate).toBe(true)
    // A different scale is needed to leave the repeat path, which would send the record's own http
    // address; now the shown local path is read and uploaded.
    service.state.layout.mask.info.scale = 1.5
    await service.change()
    await service.start()
    expect(uploads.docvexUpload).toHaveBeenCalledWith(expect.any(Blob), 'outPaintExpand', { signal: expect.any(AbortSignal) })
    expect(runner.requests[1].url).toBe(`${CDN}/works/uploaded.png`)
  })

  it('a selected record shows its picture filling a frame of its ratio, offers Expand and leaves nothing to undo', async () => {
    const service = await open('Ratio', 2)
    await service.start()
    service.state.layout.mask.info.scale = 3
    await service.change()
    await service.start()
    const older = service.state.records[1]
    await service.selectRecord(older)
    expect(service.regenerateLock).toBe(true)
    expect(service.isRegenerate).toBe(false)
    expect(service.history.hasUndo).toBe(false)
    expect(service.state.resultImage).toBe(older.image)
    expect(service.state.layout.mask.info.scale).toBe(2)
    expect(service.state.layout.image).toEqual({ naturalWidth: 2000, naturalHeight: 1600, width: 360, height: 288, x: 0, y: 0 })
    // The picture fills its frame: nothing to extend until the frame changes.
    await service.start()
    // The lock rules out a repeat, and picture and frame have the same size, so this start() only
    // warned.
    expect(runner.requests).toHaveLength(2)
    await service.changeRatio()
    await service.start()
    // 2x of 2000 × 1600 would be 4000 × 3200; the request is scaled down to 2048 on the longer
    // side, and 2048 × 0.8 = 1638.4.
    expect(runner.requests[2]).toMatchObject({ url: older.image, outer_wh: [2048, 1638.4] })
    expect(service.regenerateLock).toBe(false)
  })

  it('corrects the newest record at the first layout change with exactly two records, once', async () => {
    const service = await open('Ratio', 2)
    await service.start()
    const one = plain(service.state.records[0].layout)
    service.onLayoutChange({ width: 300, height: 300 })
    await settle()
    expect(service.state.records[0].layout).toEqual(one)

    await service.start()
    const sent = runner.requests[1]
    // Now there are two records. The frame shrinks to the picture's rectangle, and the recorded
    // picture is scaled by the same factors as the recorded frame, which keeps their proportions
    // and so the request.
    service.onLayoutChange({ width: 300, height: 250 })
    await settle()
    const corrected = (service.state.records[0] as OutPaintRecord).layout
    expect(service.isHistoryLayoutChanged).toBe(true)
    expect(corrected.mask).toEqual(plain(service.state.layout.mask))
    expect(corrected.contain).toEqual({ width: 300, height: 250 })
    // The same request comes from the corrected layout (within the half pixel by which the result's whole
    // pixel size changes the frame's ratio), and Regenerate stays available.
    const geometry = outPaintGeometry(corrected)
    const near = (a: number[], b: number[]) => a.forEach((value, i) => expect(Math.abs(value - b[i])).toBeLessThan(0.5))
    near(geometry.outer_wh, sent.outer_wh as number[])
    near(geometry.inner_xy_points.flat(), (sent.inner_xy_points as number[][]).flat())
    expect(service.isRegenerate).toBe(true)

    const once = plain(corrected)
    // isHistoryLayoutChanged blocks a second correction here, though there are still two records;
    // after the third run the count rules it out as well.
    service.onLayoutChange({ width: 350, height: 300 })
    await settle()
    expect((service.state.records[0] as OutPaintRecord).layout).toEqual(once)
    await service.start()
    service.onLayoutChange({ width: 300, height: 250 })
    await settle()
    expect(service.state.records).toHaveLength(3)
    expect((service.state.records[1] as OutPaintRecord).layout).toEqual(once)
  })

  it('keeps the result as one editor template per result, with its provenance', async () => {
    // The override passes a given template on to the base method, so this stub receives the
    // finished document in place of the real store and answers with the id 77.
    const stored = vi.spyOn(BaseEditorService.prototype, 'saveEditorTemplate').mockResolvedValue(77)
    const service = await open('Ratio', 2)
    expect(await service.saveEditorTemplate()).toBe('')
    await service.start()
    service.state.downloadSize.origin = { width: 2000, height: 1600 }
    expect(await service.saveEditorTemplate()).toBe(77)
    expect(await service.saveEditorTemplate()).toBe(77)
    expect(stored).toHaveBeenCalledTimes(1)
    const document = JSON.parse(String(stored.mock.calls[0][0]))
    const image = document.pages[0].elements[0].elements[0]
    expect(image).toMatchObject({ url: `${CDN}/results/task-1.png`, width: 2000, height: 1600, naturalWidth: 2000, naturalHeight: 1600 })
    // originUrl comes from originOssImagePromise and thirdPartyId from the last run's task id; the
    // first three fields are the aigc defaults declared with the tool.
    expect(image.metaInfo).toEqual({ aigc: { sourceKind: 'outPaintExpand', prompt: '', sceneCode: '', originUrl: PHOTO, outputWidth: 2000, outputHeight: 1600, thirdPartyId: 'task-1' } })
    // vi.clearAllMocks() does not undo a spy, so the prototype method is put back by hand.
    stored.mockRestore()
  })

  it('a new picture empties the records and starts a new history', async () => {
    const service = await open('Ratio', 2)
    await service.start()
    service.state.layout.mask.info.scale = 3
    await service.change()
    expect(service.history.hasUndo).toBe(true)
    // reupload() resets the history before the new picture arrives, so its first layout becomes
    // the first step and undo can't reach the old picture.
    await service.reupload([])
    await settle()
    expect(service.state).toMatchObject({ records: [], resultImage: '' })
    expect(service.history.hasUndo).toBe(false)
    expect(service.isRegenerate).toBe(false)
  })

  it('leaving mid-task cancels it and shows no result', async () => {
    const service = await open('Ratio', 2)
    let finish: (value: undefined) => void = () => undefined
    runner.task = () => new Promise((resolve) => (finish = resolve))
    const running = service.start()
    // start() awaits the input address before it calls the runner, so the test waits until the
    // request is out; leaving earlier would give no task to cancel.
    await vi.waitFor(() => expect(runner.requests).toHaveLength(1))
    service.exit()
    expect(runner.cancel).toHaveBeenCalledTimes(1)
    // A task that ends without a result makes start() return before it touches the picture or the
    // records.
    finish(undefined)
    await running
    expect(service.state).toMatchObject({ resultImage: '', loading: false, records: [] })
    expect(toasts.warning).not.toHaveBeenCalled()
  })
})
