/*
 * Exercises the way from a card and its pictures to a tool on the edit page, and what becomes of
 * the tool afterwards. The opening code, the tool store, the registry and an in-memory router are
 * real, while the host, upload, reporting and picture loading are mocks steered by small shared
 * objects. Each test gets a new store and router and three registered test tools, and the hook
 * after it takes the registrations back. The later groups build services directly, open tools
 * through the component, and follow the store as it drops old tools and opens them again.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { mount } from '@vue/test-utils'
import { h } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import { APP_I18N_NAME, createI18n } from '@/i18n'
import { message } from '@/kit/message'
import { bootstrap } from './bootstrap'
import ToolOpener from './ToolOpener'
import { TestToolService, testToolMeta } from './testing/test-tool'
import { registerTool, toolLimits } from './tool-registry'
import { KEPT_TOOLS, REOPENABLE_TOOLS, useToolStore } from './tool-store'
import { ToolType } from './tool-type'
import { newToolId, openToolWith, uploadLimitCheck, type OpenToolContext, type ToolOpenerOperations } from './use-open-tool'

/**
 * `vi.mock` factories are lifted above the imports, so the values they use must be created with
 * `vi.hoisted` to exist by then.
 */
const reported = vi.hoisted(() => vi.fn())
// The rest of the module stays real; just the error report is replaced, so tests can tell whether
// a failure was reported.
vi.mock('@/bridge/report', async (original) => ({ ...(await original<object>()), logAddError: reported }))

const inApp = vi.hoisted(() => ({ value: false }))
// A getter reads the flag at each access, so a test can switch to "inside the app" after the
// modules have loaded.
vi.mock('@/bridge/host-detector', () => ({ hostDetector: { get isNivLoomApp() { return inApp.value } } }))

const upload = vi.hoisted(() => vi.fn(async (_picture: unknown, _source?: string) => 'https://cdn.localhost/works/up.jpg'))
vi.mock('@/upload/app-upload', () => ({ docvexUpload: upload }))

vi.mock('./ai-api', () => ({ imageClassify: vi.fn(async () => ({ data: {} })), getRepository: vi.fn(), createTemplate: vi.fn() }))

// happy-dom decodes no pictures: every picture "loads" at the size the test sets.
const loaded = vi.hoisted(() => ({ size: [400, 400] as [number, number] }))
// The size is read when a picture loads, so a test must set `loaded.size` before the check runs.
vi.mock('@/picture/picture-load', () => ({
  addressForLog: (a: string) => a,
  loadImage: vi.fn(async () => ({ naturalWidth: loaded.size[0], naturalHeight: loaded.size[1] })),
}))

const MIB = 1024 * 1024
/**
 * The file holds one byte; an own `size` property hides the real one, so limits of 50 MiB are
 * tested without allocating that much.
 */
const withSize = (bytes: number) => {
  const file = new File(['x'], 'p.jpg', { type: 'image/jpeg' })
  Object.defineProperty(file, 'size', { value: bytes })
  return file
}

let unregister: Array<() => void> = []
let context: OpenToolContext

beforeAll(() => createI18n(APP_I18N_NAME).i18n.init({ lng: 'en', resources: { en: {} } }))
// The first lookup loads every tool folder's meta; on a busy machine that alone can take longer than a test may.
beforeAll(() => toolLimits(ToolType.Inspiration), 60_000)
beforeEach(async () => {
  setActivePinia(createPinia())
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', component: {} },
      { name: 'ai-tools-edit', path: '/ai-tools/edit/:toolType/:id', component: {} },
      { name: 'mine-setting', path: '/mine/setting', component: {} },
    ],
  })
  await router.push('/')
  // `useToolStore()` picks up the active Pinia, so this has to come after `setActivePinia`. The
  // router already stands at "/", which the "opens nothing" cases compare with.
  context = { router, store: useToolStore(), landing: 'tools-tab', trackerLocation: '工具页' }
  unregister = [ToolType.Crop, ToolType.AiReplace, ToolType.SuperResolution].map((type) => registerTool(testToolMeta(type)))
  vi.spyOn(message, 'warning').mockImplementation(() => ({}) as never)
})
// Call records are cleared as well, because several tests expect that no warning or report was
// made at all.
afterEach(() => {
  unregister.forEach((remove) => remove())
  inApp.value = false
  loaded.size = [400, 400]
  vi.clearAllMocks()
})

describe('uploadLimitCheck', () => {
  // Both limits are inclusive: 50 × 1,048,576 = 52,428,800 bytes pass and one more is refused, 32
  // px pass and 31 do not. Crop has no smallest side, so 31 px is fine there. An address passes
  // before any size is looked up, hence the [1, 1] row, and a missing picture is refused without a
  // warning.
  it.each<[string, string, () => File | string | undefined, [number, number], boolean, string?]>([
    ['50 MiB for the enhancer', ToolType.SuperResolution, () => withSize(50 * MIB), [400, 400], true],
    ['one byte more', ToolType.SuperResolution, () => withSize(50 * MIB + 1), [400, 400], false, 'Image size cannot exceed 50MB'],
    ['31 px wide for AI replace', ToolType.AiReplace, () => withSize(10), [31, 500], false, 'Please upload an image larger than 32px'],
    ['31 px wide for crop', ToolType.Crop, () => withSize(10), [31, 500], true],
    ['32 × 32 for AI replace', ToolType.AiReplace, () => withSize(10), [32, 32], true],
    ['an address', ToolType.AiReplace, () => 'https://cdn.localhost/a.jpg', [1, 1], true],
    ['no picture', ToolType.Crop, () => undefined, [1, 1], false],
  ])('%s', async (_case, type, picture, size, expected, warning) => {
    loaded.size = size
    await expect(uploadLimitCheck(type, picture())).resolves.toBe(expected)
    if (warning) expect(message.warning).toHaveBeenCalledWith(warning)
    else expect(message.warning).not.toHaveBeenCalled()
  })

  it('a tool folder’s own limits replace the framework’s', async () => {
    await expect(toolLimits(ToolType.Inspiration)).resolves.toEqual({ minSide: 32 })
    // The given limits replace the whole object and are not merged: only `maxBytes` comes back.
    // Taking the registration away restores the earlier answer, an empty object.
    const remove = registerTool(testToolMeta(ToolType.Resize, { limits: { maxBytes: 10 } }))
    await expect(toolLimits(ToolType.Resize)).resolves.toEqual({ maxBytes: 10 })
    remove()
    await expect(toolLimits(ToolType.Resize)).resolves.toEqual({})
  })
})

describe('opening a tool', () => {
  const card = (type: string) => ({ tool_type: type, tool_config: { mode: 'x' }, url: '/x', file_select: true })

  it('two opens give two base-36 ids; the second is current and shown', async () => {
    const file = withSize(10)
    const first = await openToolWith(context, [file], card(ToolType.Crop))
    const second = await openToolWith(context, [file], card(ToolType.Crop))
    expect(first).toMatch(/^[0-9a-z]+$/)
    expect(second).not.toBe(first)
    const service = context.store.curTool as TestToolService
    expect(context.store.getTool(second!)).toBe(service)
    expect(service).toBeInstanceOf(TestToolService)
    // The card is spread into the config first, so its own fields (`tool_type`, `url`) remain
    // beside the ones the opening adds, such as `toolType` and `toolConfig`.
    expect(service.config).toMatchObject({ toolType: 'crop', tool_type: 'crop', url: '/x', fileData: [file], toolConfig: { mode: 'x' }, freeFirst: true, trackerLocation: '工具页', landing: 'tools-tab' })
    expect(context.router.currentRoute.value.fullPath).toBe(`/ai-tools/edit/crop/${second}`)
  })

  it('inside the app the first picture is uploaded first and its address takes its place', async () => {
    inApp.value = true
    const [a, b] = [withSize(10), withSize(11)]
    await openToolWith(context, [a, b], card(ToolType.Crop))
    expect(upload).toHaveBeenCalledWith(a, 'crop')
    // Only the first picture is replaced by its address; `b` stays a file in second place.
    expect(context.store.curTool!.config.fileData).toEqual(['https://cdn.localhost/works/up.jpg', b])
  })

  // Without a tool type the opening follows the link and returns before any service is built, so
  // the store stays empty although the route changes.
  it('a card without a tool type follows its link and builds nothing', async () => {
    await expect(openToolWith(context, [], { url: '/mine/setting', file_select: false })).resolves.toBeUndefined()
    expect(context.store.curTool).toBeUndefined()
    expect(context.router.currentRoute.value.name).toBe('mine-setting')
  })

  // The rows stop at three different steps: the link has nowhere to lead, the size check refuses
  // 51 MiB, and `bootstrap` gives no service for inspiration. None of them counts as an error, so
  // nothing is reported.
  it.each([
    ['a card with neither a tool type nor a link', {}, undefined],
    ['a refused picture', card(ToolType.SuperResolution), withSize(51 * MIB)],
    ['inspiration', card(ToolType.Inspiration), undefined],
  ])('%s opens nothing', async (_case, record, file) => {
    // A row without a file passes an empty list. A list holding undefined would be refused by the
    // picture check, and the inspiration row would never reach `bootstrap`.
    await expect(openToolWith(context, file ? [file] : [], record)).resolves.toBeUndefined()
    expect(context.store.curTool).toBeUndefined()
    expect(context.router.currentRoute.value.fullPath).toBe('/')
    expect(reported).not.toHaveBeenCalled()
  })

  // Unlike the quiet cases above, an unknown type is reported, yet the promise still resolves to
  // undefined instead of rejecting.
  it('an unregistered type opens nothing, logs a console error naming it and reports it', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    await expect(openToolWith(context, [], card('aiNoSuchTool'))).resolves.toBeUndefined()
    expect(context.store.curTool).toBeUndefined()
    expect(logged).toHaveBeenCalledWith(expect.stringContaining('"aiNoSuchTool"'))
    expect(reported).toHaveBeenCalledWith(expect.objectContaining({ message: expect.stringContaining('"aiNoSuchTool"') }), expect.objectContaining({ c2: 'aiNoSuchTool' }))
  })

  // `openToolWith` lets the failure through; turning it into a toast is left to `openOperations`.
  // The upload comes before the service is built, so the store has nothing to undo.
  it('a failed upload in the app ends the opening and goes to the caller', async () => {
    inApp.value = true
    upload.mockRejectedValueOnce(new Error('host upload failed'))
    await expect(openToolWith(context, [withSize(10)], card(ToolType.Crop))).rejects.toThrow('host upload failed')
    expect(context.store.curTool).toBeUndefined()
  })
})

describe('bootstrap', () => {
  it('builds the registered service with the tool’s defaults under the given config, and the given state', async () => {
    // `record` is set on both sides to show the order: the config's false wins over the default
    // true, while `targetLength` 3000, given only as a default, survives.
    const remove = registerTool(testToolMeta(ToolType.Resize, { defaults: { targetLength: 3000, record: true } }))
    const service = await bootstrap({ config: { toolType: ToolType.Resize, record: false }, state: { collapse: true } })
    // Taken back before the expectations, so a failing one leaves no Resize registration behind
    // for later tests.
    remove()
    expect(service?.config).toMatchObject({ targetLength: 3000, record: false, title: 'Image Resizer' })
    expect(service?.state.collapse).toBe(true)
  })

  it('a tool whose service fails to load rejects', async () => {
    const remove = registerTool(testToolMeta(ToolType.Compress, { service: () => Promise.reject(new Error('chunk failed')) }))
    await expect(bootstrap({ config: { toolType: ToolType.Compress } })).rejects.toThrow('chunk failed')
    remove()
  })

  // `newToolId` cuts the first two characters and draws again while nothing is left, as when the
  // random number is exactly 0 and its text is just "0".
  it('ids are base 36 without the leading "0."', () => {
    const ids = new Set(Array.from({ length: 50 }, newToolId))
    expect(ids.size).toBe(50)
    for (const id of ids) expect(id).toMatch(/^[0-9a-z]+$/)
  })
})

describe('ToolOpener', () => {
  it('gives its content the open operations with its tracking names; failures end as a toast', async () => {
    // The slot fills this in while the component mounts, so it is set once `mount` returns.
    let operations: ToolOpenerOperations | undefined
    mount(ToolOpener, {
      props: { landing: 'home', trackerLocation: '首页' },
      slots: { default: (given: ToolOpenerOperations) => ((operations = given), h('div')) },
      global: { plugins: [context.router] },
    })
    const id = await operations!.openTool([withSize(10)], { tool_type: ToolType.Crop })
    expect(context.store.curTool?.config).toMatchObject({ landing: 'home', trackerLocation: '首页' })
    expect(context.router.currentRoute.value.params).toEqual({ toolType: 'crop', id })

    inApp.value = true
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    upload.mockRejectedValueOnce(Object.assign(new Error('timeout'), { cause: -1 }))
    // The same kind of upload failure that rejects from `openToolWith` resolves to undefined here:
    // the raw error goes to the console and the user sees the text from `errorMessageOf`.
    await expect(operations!.openTool([withSize(10)], { tool_type: ToolType.Crop })).resolves.toBeUndefined()
    expect(message.warning).toHaveBeenCalledWith('Network timeout, please try again')
    expect(logged).toHaveBeenCalledWith('openTool failed:', expect.any(Error))

    // No type is passed along with a finished service, so the route takes it from the service's
    // own config. No picture is checked or uploaded on this way, although the app flag is still
    // on.
    const outer = new TestToolService({ config: { toolType: ToolType.AiReplace } })
    const outerId = await operations!.openOuterTool(outer)
    expect(context.store.curTool).toBe(outer)
    expect(context.router.currentRoute.value.fullPath).toBe(`/ai-tools/edit/aiReplace/${outerId}`)
  })
})

describe('letting tools go', () => {
  const card = { tool_type: ToolType.Crop }

  it('beyond the kept tools the one shown longest ago goes: disposed, told, and opened afresh under its id with its pictures', async () => {
    const file = withSize(10)
    const dropped = vi.fn()
    context.store.onToolDropped(dropped)
    const ids: string[] = []
    for (let i = 0; i < KEPT_TOOLS; i++) ids.push((await openToolWith(context, [file], card))!)
    const first = context.store.getTool(ids[0])!
    // Shown again: the second one is now the oldest.
    context.store.touchTool(ids[0])
    // One tool more than may be kept. Because `ids[0]` was just shown again, `ids[1]` is now the
    // one shown longest ago, and it alone is dropped.
    ids.push((await openToolWith(context, [file], card))!)
    expect(context.store.tools.size).toBe(KEPT_TOOLS)
    expect(dropped).toHaveBeenCalledTimes(1)
    const [[id, service]] = dropped.mock.calls
    expect(id).toBe(ids[1])
    expect(service.disposed).toBe(true)
    expect(first.disposed).toBe(false)

    expect(context.store.canReopen(ids[1])).toBe(true)
    // The dropped service is disposed, so reopening builds a new one from the remembered opening,
    // with the same pictures and under the same id. Once it is live again, `canReopen` turns
    // false.
    const again = await context.store.reopenTool(ids[1])
    expect(again).toBeInstanceOf(TestToolService)
    expect(again).not.toBe(service)
    expect(again!.config.fileData).toEqual([file])
    expect(context.store.curTool).toBe(again)
    expect(context.store.canReopen(ids[1])).toBe(false)
    // Opening it again let the oldest other one go.
    expect(dropped.mock.calls[1][0]).toBe(ids[2])
  })

  it('a dropped tool can be opened again while its opening is among the newest; unknown ids open nothing', async () => {
    const ids: string[] = []
    // Of KEPT_TOOLS + REOPENABLE_TOOLS + 2 openings the last KEPT_TOOLS stay live, so
    // REOPENABLE_TOOLS + 2 are gone. The oldest two of those are forgotten, which gives the two
    // leading false values.
    for (let i = 0; i < KEPT_TOOLS + REOPENABLE_TOOLS + 2; i++) ids.push((await openToolWith(context, [withSize(10)], card))!)
    const gone = ids.slice(0, ids.length - KEPT_TOOLS)
    expect(gone.map((id) => context.store.canReopen(id))).toEqual([false, false, ...new Array(REOPENABLE_TOOLS).fill(true)])
    const shown = ids.at(-1)!
    // Dropping the current tool by hand also empties `curTool`, but its opening is still
    // remembered.
    context.store.dropTool(shown)
    expect(context.store.curTool).toBeUndefined()
    expect(context.store.canReopen(shown)).toBe(true)
    await expect(context.store.reopenTool('unknown')).resolves.toBeUndefined()
  })
})
