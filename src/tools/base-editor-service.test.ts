/*
 * Checks the service shared by the tools in happy-dom, with account, server calls, upload, cutout
 * and link opening replaced by mocks. Tests build a `TestService` through `make`; preparation then
 * runs as a chain of promises on the service (prepared picture, size, upload, classification),
 * which the tests await or make fail. Later groups cover actions, messages, records, saving,
 * hand-overs and the leave, resume and dispose cycle. The mocks are shared by the whole module,
 * and the clean-up after each test clears their calls but not their implementations, so a test
 * that changes a lasting answer has to put it back.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { APP_I18N_NAME, createI18n } from '@/i18n'
import { message } from '@/kit/message'
import { BaseEditorService } from './base-editor-service'
import { CanvasTooLargeError, setCanvasEngine } from '@/picture/canvas'
import type { ToolConfig, ToolState } from './editor-state'
import { createSingleImageTemplate, IDENTITY_TRANSFORM } from './documents'
import { ACTION_ITEM_CONFIG, TOOL_ACTION_CONFIG } from './tool-tables'
import { discoverTools } from './tool-registry'
import { ImageProcessingError, ImageTooLargeError } from './tool-errors'
import { toolFileNames } from './tool-files'
import { ToolType } from './tool-type'

/**
 * Answers false, like a guest who closes the sign-in window.
 */
const login = vi.hoisted(() => vi.fn(async () => false))
/**
 * `ref` is not imported yet when hoisted code runs. An empty holder is made here and filled by the
 * mock factory below, which lets a test change the sign-in state later.
 */
const isLogin = vi.hoisted(() => ({ ref: undefined as unknown as { value: boolean } }))
vi.mock('@/account/account-service', () => {
  isLogin.ref = ref(false)
  return { accountService: { isLogin: isLogin.ref, umsUserId: ref(), login } }
})

/**
 * The wanted repository, type 1 with id 11, stands second on purpose: a save that simply took the
 * first entry would send 61 and be noticed.
 */
const api = vi.hoisted(() => ({
  getRepository: vi.fn(async () => ({ data: [{ repository_id: 61, type: 6 }, { repository_id: 11, type: 1 }] })),
  createTemplate: vi.fn(async (_body: Record<string, any>) => ({ data: { id: 501 } })),
  imageClassify: vi.fn(async () => ({ data: { scene_category_name: 'shoes', image_classify_type: 'product' } })),
}))
vi.mock('./ai-api', () => api)

const upload = vi.hoisted(() => vi.fn(async (_picture: unknown, _source?: string) => 'https://cdn.localhost/works/a.jpg'))
vi.mock('@/upload/app-upload', () => ({ docvexUpload: upload }))

const links = vi.hoisted(() => vi.fn(async (_card: unknown, _options?: unknown) => undefined))
vi.mock('./open-tool-link', () => ({ openToolLink: links }))

/**
 * `prepare` hands its input straight back, so a test sees exactly what the service passed in.
 * `save` has no answer until a test gives it one.
 */
const matting = vi.hoisted(() => ({
  prepare: vi.fn(async (file: Blob | string) => file),
  end: vi.fn(async (_result: unknown): Promise<Record<string, unknown> | undefined> => ({ id: 77 })),
  save: vi.fn(),
}))
vi.mock('@/picture/cutout-prepare', () => ({ prepareMattingImage: matting.prepare }))
vi.mock('@/matting/service', () => ({ mattingService: { save: matting.save } }))
// Only `imageToBlob` is replaced, so that a web address becomes a PNG blob without a network; the
// rest of the module stays real.
vi.mock('@/picture/image-utils', async (original) => ({ ...(await original<object>()), imageToBlob: async () => new Blob(['png'], { type: 'image/png' }) }))

const reported = vi.hoisted(() => vi.fn())
// The real module is kept except for the error report, whose calls the tests count.
vi.mock('@/bridge/report', async (original) => ({ ...(await original<object>()), logAddError: reported }))

// happy-dom decodes no pictures: every address "loads" at the size noted for it.
const sizes = vi.hoisted(() => new Map<string, [number, number]>())
vi.mock('@/picture/picture-load', () => ({
  addressForLog: (a: string) => a,
  loadImage: vi.fn(async (address: string) => {
    // Addresses without a noted size count as 1200 × 800. That includes blob addresses, whose text
    // a test cannot know beforehand.
    const [naturalWidth, naturalHeight] = sizes.get(address) ?? [1200, 800]
    return { naturalWidth, naturalHeight } as HTMLImageElement
  }),
}))

/**
 * A concrete service with a counting `main`. The mock is a class field, so each service counts its
 * own runs; the two helpers further down open the run and disposal hooks to the tests.
 */
class TestService extends BaseEditorService {
  override main = vi.fn(async () => undefined)
  getTrackerOptions() {
    return { tool_type: this.config.toolType, tool_name: 'test', source: 'test-source' }
  }
  /** A run of one task, as the tools run theirs. */
  generate<R>(make: (signal: AbortSignal) => { task: () => Promise<R | undefined>; cancel: () => unknown }) {
    // The signal is handed out next to the unfinished result, so a test can leave the tool in the
    // middle of a run and look at both.
    const signal = this.beginRun()
    return { signal, result: this.runTask(signal, make) }
  }
  hold(release: () => void) {
    this.onDispose(release)
  }
}

/**
 * The inner spread comes last: the tool is Crop unless the given config names another one.
 */
const make = (options: { config?: Partial<ToolConfig>; state?: Partial<ToolState> } = {}) =>
  new TestService({ ...options, config: { toolType: ToolType.Crop, ...options.config } })

/**
 * A zero timeout fires after the promise callbacks already queued. It needs real timers; under
 * fake ones it would hang until time is advanced, which is why those tests use
 * `advanceTimersByTimeAsync` instead.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

// Placeholders are filled once the translator runs.
beforeAll(() => createI18n(APP_I18N_NAME).i18n.init({ lng: 'en', resources: { en: {} } }))

// The tools' metas give titles and preparation kinds.
beforeAll(() => discoverTools(), 60_000)

beforeEach(() => {
  vi.spyOn(message, 'warning').mockImplementation(() => ({}) as never)
  vi.spyOn(message, 'success').mockImplementation(() => ({}) as never)
})
// Undoes what single tests switch on: the forced canvas engine and the fake timers. Clearing the
// mocks resets call counts, so `toHaveBeenCalledTimes` starts from zero in the next test.
afterEach(() => {
  setCanvasEngine(undefined)
  vi.useRealTimers()
  vi.clearAllMocks()
})

describe('construction', () => {
  it('merges defaults, the type’s title and the given config; each service gets fresh records', () => {
    const a = make({ config: { toolType: ToolType.Resize, landing: 'tools', toolConfig: { ratio: 2 } }, state: { collapse: true } })
    const b = make({ config: { toolType: ToolType.Template } })
    expect(a.config).toMatchObject({ title: 'Image Resizer', landing: 'tools', toolConfig: { ratio: 2 }, needIdentify: true, originFilename: 'nivLoom' })
    expect(b.config.title).toBe('')
    expect(a.state.collapse).toBe(true)
    // Writing into the lists of `a` and finding those of `b` empty shows that the defaults are not
    // one shared object.
    a.config.download.push({ ...ACTION_ITEM_CONFIG.low })
    a.state.records.push({ image: 'x' })
    expect([b.config.download, b.state.records]).toEqual([[], []])
    // The state is overlaid one level: a given layout replaces the whole record.
    const c = make({ state: { layout: { unit: 'cm' } as never } })
    // `unit` is all that is left, so a caller that passes a layout has to pass it whole.
    expect(c.state.layout).toEqual({ unit: 'cm' })
  })

  // The expected list reads: original name, original type, target name, target type. With a JPEG
  // target only the last two change: photo.PNG becomes photo.jpg while the original pair stays. An
  // address gets a name made from the date, with the extension taken from its path and the query
  // ignored.
  it.each([
    ['a file keeps its name', new File(['x'], 'photo.PNG', { type: 'image/png' }), undefined, ['photo.PNG', 'image/png', 'photo.PNG', 'image/png']],
    ['a file for a JPEG target', new File(['x'], 'photo.PNG', { type: 'image/png' }), 'image/jpeg', ['photo.PNG', 'image/png', 'photo.jpg', 'image/jpeg']],
    ['an address with an extension', 'https://cdn.localhost/a/b.webp', undefined, ['nivLoom_2026-01-02 03:04:05.webp', 'image/webp', 'nivLoom_2026-01-02 03:04:05.webp', 'image/webp']],
    ['an uploaded address keeps its access key out', 'https://cdn.localhost/a/b.png?auth_key=1-0-0-k3y', undefined, ['nivLoom_2026-01-02 03:04:05.png', 'image/png', 'nivLoom_2026-01-02 03:04:05.png', 'image/png']],
    ['nothing picked', undefined, 'image/png', ['nivLoom', '', 'nivLoom.png', 'image/png']],
  ])('file names: %s', (_case, first, target, expected) => {
    // The date is fixed and built from local parts with months counted from 0, so it prints as
    // 2026-01-02 03:04:05 in every time zone.
    const names = toolFileNames(first, () => target, { originFilename: 'nivLoom', originMime: '' }, new Date(2026, 0, 2, 3, 4, 5))
    expect([names.originFilename, names.originMime, names.targetFilename, names.targetMime]).toEqual(expected)
  })
})

describe('preparation', () => {
  it('uploads the picked picture (5 more tries 800 ms apart), then classifies it', async () => {
    vi.useFakeTimers()
    const file = new File(['x'], 'shoe.jpg', { type: 'image/jpeg' })
    // Five single failures are queued; the sixth call falls through to the default answer.
    upload.mockRejectedValueOnce(new Error('1')).mockRejectedValueOnce(new Error('2')).mockRejectedValueOnce(new Error('3')).mockRejectedValueOnce(new Error('4')).mockRejectedValueOnce(new Error('5'))
    const service = make({ config: { fileData: [file] } })
    // Five pauses of 800 ms make 4000 ms, just enough for the last try to start.
    await vi.advanceTimersByTimeAsync(5 * 800)
    await expect(service.originOssImagePromise).resolves.toBe('https://cdn.localhost/works/a.jpg')
    expect(upload).toHaveBeenCalledTimes(6)
    expect(upload).toHaveBeenLastCalledWith(file, ToolType.Crop, { signal: service.signal })
    await expect(service.checkProductCategoryPromise).resolves.toMatchObject({ scene_category_name: 'shoes' })
    // The classification gets the uploaded address with a resize parameter for a 300 pixel wide
    // picture, so the full picture is not sent through it. The request runs under the service's
    // signal.
    expect(api.imageClassify.mock.calls[0]).toEqual([{ url: expect.stringContaining('https://cdn.localhost/works/a.jpg?x-oss-process=image/resize,w_300') }, { signal: service.signal }])
    await service.originImageSizePromise
    expect(service.state.layout.image).toMatchObject({ naturalWidth: 1200, naturalHeight: 800 })
    expect(service.state.originImage).toMatch(/^blob:/)
  })

  it('a sixth failure rejects the upload and is reported once; the classification gives nothing', async () => {
    vi.useFakeTimers()
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    upload.mockRejectedValue(new Error('store down'))
    // The first of the two picks decides: it is a web address, and it comes back unchanged, query
    // included.
    const service = make({ config: { fileData: ['https://elsewhere.test/x.jpg?no=1', new File(['x'], 'b.png')] } })
    // An address that is a web address is not uploaded again.
    await expect(service.originOssImagePromise).resolves.toBe('https://elsewhere.test/x.jpg?no=1')
    // Replaces the address by a file, which does have to be uploaded and so meets the failing
    // store.
    await service.reupload([new File(['y'], 'c.png', { type: 'image/png' })], false)
    // The expectation is attached before time moves on. Otherwise the promise would reject during
    // the advance with nobody listening, and the run would report an unhandled rejection.
    const failed = expect(service.originOssImagePromise).rejects.toThrow('store down')
    await vi.advanceTimersByTimeAsync(5 * 800)
    await failed
    expect(upload).toHaveBeenCalledTimes(6)
    // The classification hangs on the upload but does not fail with it: it gives nothing, so a
    // tool can go on without a category.
    await expect(service.checkProductCategoryPromise).resolves.toBeUndefined()
    // Filtered by message, so the count is about the upload alone: one report for six failed
    // calls.
    expect(reported.mock.calls.filter(([, fields]) => fields.msg === 'getOriginOssImage failed')).toHaveLength(1)
    // The lasting rejection would survive the clearing of the mocks and break the uploads of later
    // tests.
    upload.mockReset()
  })

  it('a failed upload is not kept as the answer: the next reader uploads again, readers at once share it', async () => {
    vi.useFakeTimers()
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    upload.mockRejectedValue(new Error('store down'))
    const file = new File(['x'], 'b.png', { type: 'image/png' })
    const service = make({ config: { fileData: [file] } })
    const failed = expect(service.originOssImagePromise).rejects.toThrow('store down')
    await vi.advanceTimersByTimeAsync(5 * 800)
    await failed
    expect(upload).toHaveBeenCalledTimes(6)
    // The store works again. The reset also brings the call count back to zero, so the count below
    // covers the new upload alone.
    upload.mockReset().mockResolvedValue('https://cdn.localhost/works/b.png')
    // Two reads without an await in between must give one promise; otherwise the same picture
    // would be uploaded twice.
    const [first, second] = [service.originOssImagePromise, service.originOssImagePromise]
    expect(first).toBe(second)
    await expect(first).resolves.toBe('https://cdn.localhost/works/b.png')
    // Once it has an address it keeps it.
    await expect(service.originOssImagePromise).resolves.toBe('https://cdn.localhost/works/b.png')
    // Three reads led to one upload: two shared it while it ran, and the third took the address it
    // had left.
    expect(upload).toHaveBeenCalledTimes(1)
    expect(upload).toHaveBeenCalledWith(file, ToolType.Crop, { signal: expect.any(AbortSignal) })
  })

  it('a picture that cannot be prepared is reported once, though every later step fails with it', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    // The target length gives the preparation a reason to load the picture, which is where the
    // failure is placed.
    const service = make({ config: { fileData: ['https://cdn.localhost/broken.jpg'], targetLength: 100 } })
    const picture = await import('@/picture/picture-load')
    // One load fails, once. That the three promises below all reject with its message shows that
    // size and upload build on the same preparation instead of loading again.
    vi.mocked(picture.loadImage).mockRejectedValueOnce(new Error('Picture failed to load'))
    await service.reupload(['https://cdn.localhost/broken.jpg'], false)
    await expect(service.compressOriginImagePromise).rejects.toThrow('Picture failed to load')
    await expect(service.originImageSizePromise).rejects.toThrow('Picture failed to load')
    await expect(service.originOssImagePromise).rejects.toThrow('Picture failed to load')
    // Gives late reports time to arrive, so that a second one would be counted.
    await flush()
    expect(reported).toHaveBeenCalledTimes(1)
    // The report names the step that failed first, not the ones that failed because of it.
    expect(reported.mock.calls[0][1]).toEqual({ msg: 'compressOriginImage failed' })
  })

  it('reupload empties the records and runs main again with the new picture', async () => {
    const service = make({ config: { fileData: [new File(['x'], 'a.png', { type: 'image/png' })] } })
    await service.originImageSizePromise
    const firstOrigin = service.state.originImage
    service.pushRecord({ image: 'r1' })
    service.updateResult('https://cdn.localhost/r1.png')
    // Sets fields that a finished or running task would have left, so the test can tell a real
    // reset from values that were at their default anyway.
    Object.assign(service.state, { loadingType: 'lineup', taskStatus: 'running' })
    const next = new File(['y'], 'b.webp', { type: 'image/webp' })
    await service.reupload([next])
    expect(service.state).toMatchObject({ records: [], resultImage: '', showDownload: false, init: false, loadingType: 'default', taskStatus: 'init' })
    // Called once: `reupload` without a second argument starts the tool again after the reset.
    expect(service.main).toHaveBeenCalledTimes(1)
    expect(service.config).toMatchObject({ fileData: [next], originFilename: 'b.webp', originMime: 'image/webp' })
    await service.originImageSizePromise
    // The new picture is shown under an address of its own.
    expect(service.state.originImage).not.toBe(firstOrigin)
  })
})

describe('handleAction', () => {
  // The spies let the real tracker methods run and merely record them. They follow the stages of
  // an action: click, start, then completed or alert.
  const spyTracker = (service: BaseEditorService) => ({
    click: vi.spyOn(service.tracker, 'trackEditorExportClick'),
    start: vi.spyOn(service.tracker, 'trackEditorExportStart'),
    completed: vi.spyOn(service.tracker, 'trackEditorExportCompleted'),
    alert: vi.spyOn(service.tracker, 'trackEditorAlert'),
  })

  it('refuses while loading and tracks nothing', async () => {
    const service = make()
    const tracked = spyTracker(service)
    service.state.loading = true
    // The refusal is an answer of false, not an error, so a second press during loading needs no
    // handling by the caller.
    await expect(service.handleAction({ ...ACTION_ITEM_CONFIG.low })).resolves.toBe(false)
    expect(tracked.click).not.toHaveBeenCalled()
    expect(tracked.start).not.toHaveBeenCalled()
    expect(service.state.downloading).toBe(false)
  })

  it('a guest who closes the sign-in tracks the click but no export; "editMore" is not carried out here', async () => {
    const service = make()
    // The tracked size is written from these two numbers, as 1200*800px.
    service.state.layout.image.naturalWidth = 1200
    service.state.layout.image.naturalHeight = 800
    const tracked = spyTracker(service)
    await expect(service.handleAction({ ...ACTION_ITEM_CONFIG.origin })).resolves.toBe(false)
    expect(login).toHaveBeenCalledWith({ trackOptions: { source: 'test-source' } })
    expect(tracked.click).toHaveBeenCalledWith({ ...ACTION_ITEM_CONFIG.origin.tracker, size: '1200*800px' })
    // The click is tracked before the sign-in and the start after it, so a guest who turns back
    // leaves a click without an export.
    expect(tracked.start).not.toHaveBeenCalled()
    await expect(service.handleAction({ ...ACTION_ITEM_CONFIG.editMore })).resolves.toBe(false)
    // Neither the abandoned export nor the one not carried out here leaves download information
    // behind.
    expect(service.state.downloadInfo).toEqual({})
  })

  it('save awaits saveToDam, then the success toast and the completion', async () => {
    const service = make()
    const tracked = spyTracker(service)
    const saveToDam = vi.fn(async () => 'dam-1')
    // Placed on the instance, so the action finds this method in place of any inherited one. The
    // account is still a guest here, and the save goes through without a sign-in.
    Object.assign(service, { saveToDam })
    await expect(service.handleAction({ ...TOOL_ACTION_CONFIG.save })).resolves.toBe(true)
    expect(saveToDam).toHaveBeenCalledTimes(1)
    expect(message.success).toHaveBeenCalledWith('Saved to Projects Successfully')
    expect(tracked.completed).toHaveBeenCalledTimes(1)
    expect(service.state.downloadInfo).toMatchObject({ action: 'save' })
  })

  it('a failing action is tracked as an alert, shown and passed on; downloading ends', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const service = make()
    const tracked = spyTracker(service)
    // Shaped like a failed HTTP request: the status and the server's code sit under `response`,
    // where the message lookup finds them.
    const failure = Object.assign(new Error('refused'), { response: { status: 400, data: { code: 12020751 } } })
    Object.assign(service, { saveToDam: vi.fn(async () => Promise.reject(failure)) })
    // The caller gets the same error object, not a wrapped one, and can still read its code.
    await expect(service.handleAction({ ...TOOL_ACTION_CONFIG.save })).rejects.toBe(failure)
    expect(tracked.alert).toHaveBeenCalledWith('editor_export_error')
    expect(message.warning).toHaveBeenCalledWith('The system detected potentially unsafe content. Please adjust the prompt and try again')
    // Ends on failure too; otherwise the tool would keep showing a running download.
    expect(service.state.downloading).toBe(false)
  })
})

describe('messages and leaving', () => {
  // Each row gives an error and the text shown for it. The server's code may lie in the answer's
  // `data`, one level deeper in its `error` record, or in the error's `cause`; 12020751 and
  // 12020756 lead to the content text, and the other codes tried here to the general one. A cause
  // of -1, or a plain "timeout" message, counts as the network.
  it.each<[string, unknown, string]>([
    ['400 with a listed code', { response: { status: 400, data: { code: 12020751 } } }, 'The system detected potentially unsafe content. Please adjust the prompt and try again'],
    ['400 with the code in its error record', { response: { status: 400, data: { error: { code: 12020756 } } } }, 'The system detected potentially unsafe content. Please adjust the prompt and try again'],
    ['400 with another code', { response: { status: 400, data: { code: 1 } } }, 'Business error, please try again'],
    ['a server code as cause', new Error('x', { cause: 12020756 }), 'The system detected potentially unsafe content. Please adjust the prompt and try again'],
    ['a bridge code as cause', new Error('x', { cause: 1007100 }), 'Business error, please try again'],
    ['no answer (cause -1)', new Error('timeout of 60000ms exceeded', { cause: -1 }), 'Network timeout, please try again'],
    ['a time-out without cause', new Error('timeout'), 'Network timeout, please try again'],
    ['a local failure', new ImageProcessingError(), 'Failed to process the image, please try again'],
    ['an output above the ceiling', new ImageTooLargeError(20000, 20000), 'The image is too large for this device (at most 16 megapixels)'],
    ['a canvas refused by the helper', new CanvasTooLargeError(20000, 20000, 268435456), 'The image is too large for this device (at most 16 megapixels)'],
  ])('showErrorMessage: %s', (_case, error, text) => {
    // The 16 megapixels named in the last two texts belong to this engine.
    setCanvasEngine('webkit')
    const service = make()
    service.state.loading = true
    service.showErrorMessage(error)
    expect(message.warning).toHaveBeenCalledWith(text)
    // Showing an error also ends the loading state, so callers need no extra step to free the
    // tool.
    expect(service.state.loading).toBe(false)
  })

  it('exit cancels the task; a failing cancel leaves the status set and raises nothing', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    const service = make()
    const exited = vi.spyOn(service.tracker, 'trackEditorExit')
    // The cancel rejects. `exit` gives the caller nothing to catch, so the rejection has to be
    // dealt with inside; it ends in the log.
    service.cancelTask.fn = vi.fn(async () => Promise.reject(new Error('cancel refused')))
    service.exit()
    await flush()
    expect(exited).toHaveBeenCalledTimes(1)
    // The status marks the task as cancelled even though the server refused, so a late result can
    // still be dropped.
    expect(service.cancelTask.status).toBe(true)
    expect(logged).toHaveBeenCalledWith('cancelTask error: ', expect.any(Error))
    // Stopping once more after the failed cancel settles quietly.
    await expect(service.stopTask()).resolves.toBeUndefined()
  })

  // Each row gives the state, whether the tool generates, and whether closing should ask first.
  // For a generating tool one of the three is enough: a running task, a result or a record. The
  // last row shows that another kind of tool closes without asking even while loading.
  it.each([
    [{ loading: true }, true, true],
    [{ resultImage: 'r.png' }, true, true],
    [{ records: [{ image: 'r' }] }, true, true],
    [{}, true, false],
    [{ loading: true }, false, false],
  ])('showCloseModal with %o (generating tool %s) → %s', (state, isGenerateTool, expected) => {
    const service = make({ config: { isGenerateTool }, state })
    expect(service.showCloseModal()).toBe(expected)
  })
})

describe('results and records', () => {
  it('updateResult measures both download sizes and takes the download type from the result', async () => {
    sizes.set('https://cdn.localhost/res/out.png', [4000, 3000])
    const service = make({ state: { loading: true } })
    // Emptied so that the type has to come from the result; the address ends in .png, which gives
    // image/png and the matching file name.
    service.config.targetMime = ''
    service.updateResult('https://cdn.localhost/res/out.png')
    // The sizes are filled in after the picture has loaded, which `updateResult` does not wait
    // for.
    await flush()
    expect(service.state).toMatchObject({ init: true, showDownload: true, loading: false })
    // The low size is 1280 wide: 1280 / 4000 = 0.32, and 3000 × 0.32 = 960, so the proportions
    // hold.
    expect(service.state.downloadSize).toEqual({ origin: { width: 4000, height: 3000 }, low: { width: 1280, height: 960 } })
    expect([service.config.targetMime, service.config.targetFilename]).toEqual(['image/png', 'nivLoom.png'])
  })

  it('records: newest first; an update merges into the first match only', () => {
    const service = make()
    service.pushRecord({ image: 'a', scene: { id: 1, name: 'x' } })
    service.pushRecord({ image: 'b' })
    service.pushRecord({ image: 'a', scene: { id: 2 } })
    // The list now reads a (2), b, a (1). The update meets a (2) first and merges into its scene,
    // so the id 2 stays beside the new name and the older record of the same picture is left
    // alone.
    service.updateRecordByImage('a', { scene: { name: 'y' } })
    // An unknown picture changes nothing and adds no record.
    service.updateRecordByImage('missing', { scene: { name: 'z' } })
    expect(service.state.records).toEqual([{ image: 'a', scene: { id: 2, name: 'y' } }, { image: 'b' }, { image: 'a', scene: { id: 1, name: 'x' } }])
    expect(service.getPromptSwitchKey()).toBe('nivloom-tools-crop-prompt-switch')
  })
})

describe('asset store', () => {
  it('two saves of one result store it once; the repository is fetched once', async () => {
    const service = make({ state: { resultImage: 'https://cdn.localhost/r.png?auth_key=secret', downloadSize: { origin: { width: 640, height: 480 }, low: { width: 576, height: 432 } } } })
    // Both calls start before either has an answer, so they have to share one request. The third
    // call, made afterwards, gets the id already stored.
    const [a, b] = await Promise.all([service.saveMaterial(), service.saveMaterial()])
    expect([a, b, await service.saveMaterial()]).toEqual([501, 501, 501])
    expect(api.createTemplate).toHaveBeenCalledTimes(1)
    const body = api.createTemplate.mock.calls[0][0]
    // The repository is found by its type, not its place in the list. The address is stored
    // without its query, since that carries an access key.
    expect(body).toMatchObject({ type: 'image', repository_id: 11, content_format: 'qvpic', folder_id: '0', preview: { url: 'https://cdn.localhost/r.png', width: 640, height: 480, video: false } })
    expect(body.content).not.toContain('auth_key')
    // A save of another kind on the same service, which must reuse the repository fetched before.
    await service.saveEditorTemplate(JSON.stringify(createSingleImageTemplate({ url: 'https://cdn.localhost/r.png?auth_key=secret', width: 640, height: 480 })))
    expect(api.getRepository).toHaveBeenCalledTimes(1)
    // A service without a result has nothing to store and gives nothing, without an error.
    await expect(make().saveMaterial()).resolves.toBeUndefined()
  })

  it('saveEditorTemplate stores the document as 8.0.0 without access keys', async () => {
    const service = make()
    // Two parameters, to tell the removal of the key from the removal of the whole query.
    const document = createSingleImageTemplate({ url: 'https://cdn.localhost/r.png?auth_key=secret&x=1', width: 640, height: 480 })
    // A layout placed plainly, as the tools build them, can be stored as 8.0.0.
    Object.assign(document.pages[0]!.elements![0] as object, { left: 0, top: 0, transform: { ...IDENTITY_TRANSFORM } })
    await expect(service.saveEditorTemplate(JSON.stringify(document))).resolves.toBe(501)
    const body = api.createTemplate.mock.calls[0][0]
    expect(body).toMatchObject({ title: 'nivLoom', type: 'poster', shot: true, shot_config: { delay: 15000 }, content_format: 'qvimage', channel_id: 811, un_record_recent: true })
    // The content is sent as JSON text, so it has to be parsed before its format number can be
    // read.
    expect(JSON.parse(body.content).version).toBe('8.0.0')
    expect(body.content).not.toContain('auth_key')
    // Just the key is cut out; `x=1` stays and moves up behind the question mark.
    expect(body.content).toContain('https://cdn.localhost/r.png?x=1')
  })

  it('a failed repository fetch is asked again by the next save', async () => {
    // Earlier tests have already fetched the repository with success, yet this new service asks
    // again and meets the failure: the kept answer belongs to one service, not to the module.
    api.getRepository.mockRejectedValueOnce(new Error('offline'))
    const service = make({ state: { resultImage: 'https://cdn.localhost/r2.png' } })
    await expect(service.saveMaterial()).rejects.toThrow('offline')
    await expect(service.saveMaterial()).resolves.toBe(501)
    // A kept rejection would make every later save of this service fail; two calls show that it
    // was let go.
    expect(api.getRepository).toHaveBeenCalledTimes(2)
  })
})

describe('hand-overs and cutout records', () => {
  it('edit hands the composed picture, or with editOriginImage the picked ones, to the editor without a page change', async () => {
    const picked = new File(['x'], 'a.png', { type: 'image/png' })
    const service = make({ config: { fileData: [picked] } })
    // Composing needs a real canvas, so a ready JPEG blob stands in for it.
    vi.spyOn(service, 'compose').mockResolvedValue(new Blob(['jpeg'], { type: 'image/jpeg' }))
    Object.assign(service.config, { targetFilename: 'a.jpg' })
    await service.jump({ ...TOOL_ACTION_CONFIG.edit })
    const [card, options] = links.mock.calls[0] as [unknown, { files: File[]; commandParams: unknown; router?: unknown }]
    expect(card).toEqual({ url: TOOL_ACTION_CONFIG.edit.url })
    // The blob is turned into a file that carries the target name, not the name of the pick.
    expect(options.files.map((f) => [f.name, f.type])).toEqual([['a.jpg', 'image/jpeg']])
    expect(options).toMatchObject({ commandParams: { enter_channel: 'crop' } })
    // No router is passed along, which is what leaves the current page in place.
    expect(options.router).toBeUndefined()

    await service.jump({ ...TOOL_ACTION_CONFIG.matting })
    // The cutout action gets the picked file itself; nothing is composed for it.
    expect(links.mock.calls[1]).toEqual([{ url: TOOL_ACTION_CONFIG.matting.url }, { files: [picked], commandParams: { enter_channel: 'crop' } }])
    await service.jumpByDam({ ...TOOL_ACTION_CONFIG.edit }, { id: 9, from_page: 'x' })
    // A hand-over by id carries no files, since the receiving side can load the stored work.
    // `toEqual` treats an undefined property like an absent one, so the `from` entry passes either
    // way.
    expect(links.mock.calls[2]).toEqual([{ url: TOOL_ACTION_CONFIG.edit.url }, { commandParams: { id: 9, mode: 'user', from: undefined, enter_channel: 'crop', from_page: 'x' } }])
  })

  it('the cutout tool prepares an address as a file named like the pick, through the cutout preparation', async () => {
    const service = make({ config: { toolType: ToolType.Matting, fileData: ['https://cdn.localhost/in/shoe.png'], needIdentify: false } })
    // The address is first fetched as a blob and wrapped as a file with the service's original
    // name. The preparation mock returns its input, so the name and type seen here are those the
    // service gave it.
    const prepared = (await service.compressOriginImagePromise) as File
    expect(matting.prepare).toHaveBeenCalledTimes(1)
    expect([prepared.name, prepared.type]).toEqual([service.config.originFilename, 'image/png'])
    expect(service.config.originFilename).toMatch(/^nivLoom_.*\.png$/)
  })

  it('cutout records: nothing for a guest; a signed-in save carries the file name; no record fails', async () => {
    const service = make()
    service.config.targetFilename = 'shoe.png'
    // A guest has no store to write to, so the call ends with nothing before `save` is reached;
    // `save` has no answer at this point and would fail.
    await expect(service.updateMattingDam([{ file: 'u' }], {})).resolves.toBeUndefined()
    isLogin.ref.value = true
    // `save` returns a handle at once, and the stored record comes from its `end`.
    matting.save.mockReturnValue({ end: matting.end })
    await expect(service.updateMattingDam([{ file: 'u' }], { results: [] })).resolves.toEqual({ id: 77 })
    // The file entry is passed on with the target name added as its title.
    expect(matting.save).toHaveBeenCalledWith([{ file: 'u', damInfo: { title: 'shoe.png', description: 'nivLoom' } }])
    matting.end.mockResolvedValueOnce(undefined)
    // An empty answer counts as a failure, so a caller cannot take a missing record for a saved
    // one.
    await expect(service.updateMattingDam([{ file: 'u' }], {})).rejects.toThrow('Failed to update dam record')
    // The sign-in state is shared by all tests and is not touched by the clearing of the mocks.
    isLogin.ref.value = false
  })
})

/** An upload that answers only when told, and fails with the abort when its signal ends. */
function heldUpload() {
  const calls: AbortSignal[] = []
  upload.mockImplementation((_picture: unknown, _source?: string, options?: { signal?: AbortSignal }) => {
    const signal = options?.signal as AbortSignal
    calls.push(signal)
    // The promise has no way to succeed. For a plain abort the reason is an `AbortError`, which is
    // how the service can tell a leave from a broken upload.
    return new Promise<string>((_resolve, reject) => signal.addEventListener('abort', () => reject(signal.reason)))
  })
  // The list is live: uploads begun later appear in it, and the state of their signals can be read
  // at any time.
  return calls
}

describe('leaving and coming back', () => {
  // Puts the usual answer back, because an upload that waits for its abort would block the tests
  // that follow.
  afterEach(() => upload.mockReset().mockImplementation(async () => 'https://cdn.localhost/works/a.jpg'))

  it('a leave stops the upload at once: no retry, nothing reported or shown; coming back uploads again and loads the tool', async () => {
    vi.useFakeTimers()
    const calls = heldUpload()
    const service = make({ config: { fileData: [new File(['x'], 'shoe.jpg', { type: 'image/jpeg' })] } })
    // Advancing by zero runs the queued promise steps, which brings the preparation as far as its
    // upload without using up any waiting time.
    await vi.advanceTimersByTimeAsync(0)
    expect(calls).toHaveLength(1)
    service.exit()
    // Far longer than the 4000 ms that five retries would take, so a retry after the abort would
    // have shown up as a second call.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(calls).toHaveLength(1)
    expect(calls[0].aborted).toBe(true)
    await expect(service.originOssImagePromise).rejects.toMatchObject({ name: 'AbortError' })
    await expect(service.checkProductCategoryPromise).resolves.toBeUndefined()
    expect(api.imageClassify).not.toHaveBeenCalled()
    expect(reported).not.toHaveBeenCalled()
    // Even when a tool passes the abort on to be shown, no message appears: the user left on
    // purpose.
    service.showErrorMessage(await service.originOssImagePromise.catch((error: unknown) => error))
    expect(message.warning).not.toHaveBeenCalled()

    upload.mockReset().mockImplementation(async () => 'https://cdn.localhost/works/a.jpg')
    // Cleared so that the count below covers the return alone.
    service.main.mockClear()
    service.resume()
    await expect(service.originOssImagePromise).resolves.toBe('https://cdn.localhost/works/a.jpg')
    // An aborted signal cannot be used again, so coming back needs a new one; the new upload runs
    // under it.
    expect(upload).toHaveBeenLastCalledWith(expect.any(Blob), ToolType.Crop, { signal: service.signal })
    expect(service.signal.aborted).toBe(false)
    expect(service.main).toHaveBeenCalledTimes(1)
  })

  it('a result after the leave is dropped; runs begun before coming back create nothing; the cancel is asked once', async () => {
    const service = make()
    await service.originImageSizePromise
    let answer!: (value: string) => void
    const cancel = vi.fn()
    // `answer` is set when the task starts. It is called below without an await in between, so the
    // run has to start its task before `generate` returns.
    const first = service.generate(() => ({ task: () => new Promise<string>((resolve) => (answer = resolve)), cancel }))
    service.exit()
    // The server answers after the leave. The run still settles, but with nothing, so the late
    // picture cannot reach a tool that is no longer shown.
    answer('late.png')
    expect(await first.result).toBeUndefined()
    expect(first.signal.aborted).toBe(true)
    expect(service.cancelTask.status).toBe(true)

    const second = vi.fn(() => ({ task: async () => 'r.png', cancel: vi.fn() }))
    // The factory itself is not called while the tool is left, so no task is created that would
    // have to be cancelled again.
    expect(await service.generate(second).result).toBeUndefined()
    expect(second).not.toHaveBeenCalled()
    service.resume()
    // Coming back lifts the cancelled mark; the same factory now runs and its result is passed on.
    expect(service.cancelTask.status).toBe(false)
    expect(await service.generate(second).result).toBe('r.png')
    await service.stopTask()
    // Stopping after the later run does not ask the first task's cancel a second time.
    expect(cancel).toHaveBeenCalledTimes(1)
  })

  it('dispose stops the tool, revokes its addresses and lets go of what it holds, once', async () => {
    const service = make({ config: { fileData: [new File(['x'], 'a.png', { type: 'image/png' })] } })
    await service.originImageSizePromise
    const shown = service.state.originImage
    const cancel = vi.fn()
    // A task without an end, so that it is certainly still running when the service is disposed.
    service.generate(() => ({ task: () => new Promise<undefined>(() => undefined), cancel }))
    const release = vi.fn()
    service.hold(release)
    const revoke = vi.spyOn(URL, 'revokeObjectURL')
    service.dispose()
    // The second call must do nothing: the release and the cancel below are each expected once.
    service.dispose()
    expect(service.disposed).toBe(true)
    expect(service.signal.aborted).toBe(true)
    // The browser keeps a blob alive as long as its address exists, so the shown picture has to be
    // given back here.
    expect(revoke).toHaveBeenCalledWith(shown)
    expect(release).toHaveBeenCalledTimes(1)
    expect(cancel).toHaveBeenCalledTimes(1)
    service.resume()
    // Disposing is final: unlike after `exit`, `resume` brings no fresh signal.
    expect(service.signal.aborted).toBe(true)
  })
})
