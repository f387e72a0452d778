import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { APP_I18N_NAME, createI18n } from '@/i18n'
import { message } from '@/kit/message'
import { revokeObjectUrl } from '@/picture/canvas'
import type { InOutPaintRequest } from '@/tools/ai-runners'
import { ORIGIN, mountCanvases, readMask } from './paint/testing/paint-harness'
import { pictureAddress } from './paint/testing/test-editor'
import AiReplaceService from './replace-service'
import MagicEraserService from './service'
import { discoverTools } from '@/tools/tool-registry'

// The network edges are stand-ins here (the browser flows speak to the real ones); the paint engine,
// its canvases and the mask are real.
vi.mock('@/account/account-service', () => ({ accountService: { isLogin: ref(true), umsUserId: ref('7'), login: async () => true } }))
/**
 * Vitest lifts `vi.mock` above the imports, so whatever a factory refers to has to be created in
 * `vi.hoisted`; a plain constant would not exist yet.
 */
const uploads = vi.hoisted(() => ({ blobs: [] as Blob[], source: 'https://cdn.localhost/works/source.png' }))
const SOURCE = uploads.source
vi.mock('@/upload/app-upload', () => ({
  docvexUpload: vi.fn(async (picture: Blob | string) => {
    // The source picture, handed over by its address.
    if (typeof picture === 'string') return picture.startsWith('http') ? picture : uploads.source
    // Only blobs are recorded, so `uploads.blobs` counts pictures sent as data and leaves out
    // those passed by address.
    uploads.blobs.push(picture)
    // The number is the blob's place in the list and the extension comes from its MIME type: a
    // first PNG becomes `works/1.png`.
    return `https://cdn.localhost/works/${uploads.blobs.length}.${picture.type.split('/')[1]}`
  }),
}))
const files = vi.hoisted(() => ({ read: [] as string[] }))
// The rest of the module stays real; only reading a picture by its address is replaced, and each
// address read is noted.
vi.mock('@/picture/image-utils', async (original) => ({
  ...(await original<object>()),
  getImageBlob: vi.fn(async (address: string) => {
    files.read.push(address)
    return new Blob(['picture'], { type: 'image/png' })
  }),
}))
/**
 * `createTemplate` counts the call in progress, so the first id is 901. A repeated save would show
 * as a different id.
 */
const api = vi.hoisted(() => ({
  textOcr: vi.fn(),
  getRepository: vi.fn(async () => ({ data: [{ repository_id: 11, type: 1 }] })),
  createTemplate: vi.fn(async (_body: Record<string, any>) => ({ data: { id: 900 + api.createTemplate.mock.calls.length } })),
}))
vi.mock('@/tools/ai-api', async (original) => ({ ...(await original<object>()), ...api }))
/**
 * While `run` is undefined the task succeeds at once with `result`; a test sets it to hold the
 * task open or make it fail.
 */
const task = vi.hoisted(() => ({
  requests: [] as InOutPaintRequest[],
  result: '',
  cancel: vi.fn(async () => undefined),
  run: undefined as undefined | (() => Promise<unknown>),
}))
vi.mock('@/tools/ai-runners', () => ({
  getAiInOutPaint: (request: InOutPaintRequest) => {
    // A copy is stored, so later changes to the request object cannot alter what the test
    // compares.
    task.requests.push({ ...request })
    // `run` is looked up when the task is created, so it must be set before `generate`. Task ids
    // follow the number of requests: `t1`, then `t2`.
    return { task: task.run ?? (async () => ({ url: task.result, task_id: `t${task.requests.length}` })), cancel: task.cancel }
  },
}))

// An 800 × 400 photo fitted 400 × 200 at y 50 of a 400 × 300 canvas: CSS (x, y) is natural (2x, 2y − 100).
let photo = ''
let result = ''
// Translations and tool metas must be ready before a service is built, as the expected messages,
// scene code and labels depend on them.
beforeAll(async () => {
  await createI18n(APP_I18N_NAME).i18n.init({ lng: 'en', resources: { en: {} } })
  // The tools' metas give the scene code, the provenance and the title.
  await discoverTools()
  photo = await pictureAddress(800, 400, '#3060c0')
  result = await pictureAddress(800, 400, '#30c060')
})
afterAll(() => [photo, result].forEach(revokeObjectUrl))

let page: ReturnType<typeof mountCanvases>
let services: MagicEraserService[] = []
// `result` is assigned here and not where `task` is declared, because its address exists only
// after `beforeAll`.
beforeEach(() => {
  page = mountCanvases(400, 300)
  uploads.blobs = []
  files.read = []
  task.requests = []
  task.result = result
  task.run = undefined
  // Silences the messages and lets tests check which were shown.
  vi.spyOn(message, 'warning').mockImplementation(() => undefined as never)
  vi.spyOn(message, 'success').mockImplementation(() => undefined as never)
})
afterEach(() => {
  // The paint engines are destroyed while their canvases are still on the page, which is removed
  // afterwards.
  services.forEach((service) => service.paint.destroy())
  services = []
  page.remove()
  vi.restoreAllMocks()
})

async function open(Service: typeof MagicEraserService = MagicEraserService, fileData: unknown[] = [photo]) {
  const service = new Service({ config: { toolType: Service === AiReplaceService ? 'aiReplace' : 'magicEraser', fileData: fileData as string[], trackerLocation: '工具页', needIdentify: false } })
  // Registered before `init`, so a service whose `init` fails is destroyed too.
  services.push(service)
  await service.paint.init(page.canvases)
  return service
}

/**
 * A click without movement: start and end share one position, given in canvas CSS pixels.
 */
const stroke = (service: MagicEraserService, x: number, y: number) => {
  const at = { x: ORIGIN.x + x, y: ORIGIN.y + y }
  service.paint.dragStart({ ...at, type: 'paint' })
  service.paint.dragEnd({ ...at, diffX: 0, diffY: 0, type: 'paint' })
}

describe('the base picture', () => {
  // The rows are built when tests are collected, before `photo` has an address, so `blob:` marks
  // the place where the test puts the real one.
  it.each([
    ['a web address', 'https://cdn.localhost/photo.jpg', 'https://cdn.localhost/photo.jpg', 0, []],
    ['an object address', 'blob:', 'https://cdn.localhost/works/1.png', 1, ['blob:']],
    ['a path of the app', '/data/user/0/files/image-1.png', 'https://cdn.localhost/works/1.png', 1, ['/data/user/0/files/image-1.png']],
  ])('from %s is uploaded at most once', async (_case, reference, expected, uploaded, read) => {
    const service = await open()
    const shown = reference === 'blob:' ? service.state.originImage : reference
    service.state.resultImage = shown
    expect(await service.getBaseImage()).toBe(expected)
    // The second call must give the same address without another read or upload; the counts below
    // cover both calls.
    expect(await service.getBaseImage()).toBe(expected)
    expect(uploads.blobs).toHaveLength(uploaded)
    // A web address is used as it is and never read; the other two are read once each.
    expect(files.read).toEqual(read.map((r) => (r === 'blob:' ? shown : r)))
  })

  it('without a result is the uploaded source picture', async () => {
    const service = await open()
    // The source goes to the upload by its address, so it comes back as SOURCE and no blob is
    // recorded.
    expect([await service.getBaseImage(), uploads.blobs.length]).toEqual([SOURCE, 0])
  })
})

describe('a run', () => {
  it('sends the mask of the strokes at the source size and shows the result with one record', async () => {
    const service = await open()
    stroke(service, 100, 100)
    await service.generate()
    const [request] = task.requests
    expect(request).toMatchObject({ project_type: 'AI_INPAINT', prompt: '', refer_url: '', scene_code: 'inpaint-free' })
    // The mask is the latest blob uploaded at this point.
    const mask = await readMask(uploads.blobs.at(-1)!)
    // Canvas (100, 100) is natural (200, 100), on the stroke and white; natural (600, 300) is
    // canvas (300, 200), never touched and black.
    expect([mask.width, mask.height, mask.grey(200, 100), mask.grey(600, 300)]).toEqual([800, 400, 255, 0])
    mask.release()
    // Success empties the stroke list, so the next run starts without the old mask.
    expect(service.state).toMatchObject({ resultImage: result, showDownload: true, loading: false, pathData: [] })
    expect(service.state.records).toEqual([{ image: result, taskId: 't1' }])
  })

  it('on an earlier record works on its picture and leaves strokes and history alone', async () => {
    const service = await open()
    stroke(service, 100, 100)
    await service.generate()
    stroke(service, 200, 150)
    // Held by identity: choosing a record must not even replace the list.
    const strokes = service.state.pathData
    // The undo depth before the choice, since selecting a record is no undoable step.
    const steps = service.history.history.stack.length
    service.selectRecord({ image: 'https://cdn.localhost/older.png', taskId: 't0' })
    expect([service.state.resultImage, service.taskId, service.state.pathData, service.history.history.stack.length]).toEqual(['https://cdn.localhost/older.png', 't0', strokes, steps])
    await service.generate()
    // The second run starts from the chosen record's picture, not from the first result. Being a
    // web address, it arrives unchanged.
    expect(task.requests[1].url).toBe('https://cdn.localhost/older.png')
  })

  it('left while the task runs ends without a message or a record', async () => {
    const service = await open()
    stroke(service, 100, 100)
    // Gives the test control over when the task ends; the promise stays open until `finish` is
    // called.
    let finish: (value: unknown) => void = () => undefined
    task.run = () => new Promise((resolve) => (finish = resolve))
    const running = service.generate()
    // `generate` does asynchronous work before it creates the task. Leaving earlier would test an
    // exit with nothing to cancel.
    await vi.waitFor(() => expect(task.requests).toHaveLength(1))
    service.exit()
    // The task settles after the exit, which is the late answer that must leave no trace in the
    // state.
    finish(undefined)
    await running
    expect(task.cancel).toHaveBeenCalledTimes(1)
    expect([service.state.loading, service.state.records, service.state.resultImage]).toEqual([false, [], ''])
    expect(message.warning).not.toHaveBeenCalled()
  })

  it('that fails shows the message, keeps strokes and result, and passes the failure on', async () => {
    const service = await open()
    stroke(service, 100, 100)
    const strokes = service.state.pathData
    // Shaped like a failed HTTP answer: the warning is chosen from the response, while the caller
    // still receives the original error.
    task.run = async () => Promise.reject(Object.assign(new Error('refused'), { response: { status: 400, data: { code: 12020751 } } }))
    // The rejection has to reach the caller even though the message has been shown; `loading` is
    // cleared all the same.
    await expect(service.generate()).rejects.toThrow('refused')
    expect(message.warning).toHaveBeenCalledWith('The system detected potentially unsafe content. Please adjust the prompt and try again')
    expect([service.state.loading, service.state.pathData, service.state.records]).toEqual([false, strokes, []])
  })
})

describe('text identification', () => {
  // Every unusable answer ends the same way: one warning, no exception, and the very same path
  // array.
  it.each([
    ['no region', { coords: [] }],
    ['corners that are not numbers', { coords: [[[1, 2], [3, 'x'], [5, 6], [7, 8]]] }],
    ['three corners', { coords: [[[1, 2], [3, 4], [5, 6]]] }],
    ['no list', { coords: 'none' }],
    ['a failed call', new Error('offline')],
  ])('with %s warns and changes nothing', async (_case, answer) => {
    const service = await open()
    stroke(service, 100, 100)
    const before = service.state.pathData
    // Each answer serves one call only, so it cannot leak into the next row.
    if (answer instanceof Error) api.textOcr.mockRejectedValueOnce(answer)
    else api.textOcr.mockResolvedValueOnce(answer)
    await service.textOcr(true)
    expect(message.warning).toHaveBeenCalledWith('Failed to identify text, please try again later')
    expect(service.state.pathData).toBe(before)
  })

  it('adds the widened regions without a history step, and off removes only them', async () => {
    const service = await open()
    stroke(service, 100, 100)
    const steps = service.history.history.stack.length
    api.textOcr.mockResolvedValueOnce({ coords: [[[100, 100], [200, 100], [200, 120], [100, 120]]] })
    await service.textOcr(true)
    const text = service.state.pathData.at(-1)!
    // The 100 × 20 region grows by 2 px at each side and 2.4 px at top and bottom, keeping its
    // centre: x 98 to 202, y 97.6 to 122.4.
    expect(text).toEqual({ type: 'IDENTIFY_TEXT', lineWidth: 33, data: [[[98, 97.6], [202, 97.6], [202, 122.4], [98, 122.4]]] })
    expect(service.history.history.stack.length).toBe(steps)
    await service.textOcr(false)
    // Removal goes by type, so the brush stroke drawn before the recognition survives.
    expect(service.state.pathData.map((path) => path.type)).toEqual(['PAINT'])
  })
})

describe('saving and tracking', () => {
  it.each([
    [MagicEraserService, { sourceKind: 'inPaintRemove', prompt: '' }, { tool_type: 'AI图像编辑', tool_name: 'AI消除', source: '工具页-AI消除' }],
    [AiReplaceService, { sourceKind: 'inPaintReplace', prompt: 'a plant' }, { tool_type: 'AI图像编辑', tool_name: '涂抹替换', source: '工具页-涂抹替换' }],
  ])('%o saves the result once as a template with its provenance and labels its events', async (Service, aigc, labels) => {
    const service = await open(Service)
    expect(service.getTrackerOptions()).toEqual(labels)
    // With no result there is nothing to save, and the answer is an empty id.
    expect(await service.saveEditorTemplate()).toBe('')
    service.state.inputPrompt = aigc.prompt
    stroke(service, 100, 100)
    await service.generate()
    // The picture's size arrives some time after `generate` resolves. Saving waits for it because
    // the template records width and height.
    await vi.waitFor(() => expect(service.state.downloadSize.origin.width).toBe(800))
    const id = await service.saveEditorTemplate()
    // Saving an unchanged result again returns the first id without creating a second template.
    expect(await service.saveEditorTemplate()).toBe(id)
    expect(api.createTemplate).toHaveBeenCalledTimes(1)
    const document = JSON.parse(api.createTemplate.mock.calls[0][0].content)
    // The picture sits two levels deep: the first element of the page holds it as its own first
    // element.
    const image = document.pages[0].elements[0].elements[0]
    expect(image).toMatchObject({ url: result, width: 800, height: 400, naturalWidth: 800, naturalHeight: 400 })
    // `thirdPartyId` is the id of the task that made the picture, and `originUrl` the uploaded
    // source, not the local address.
    expect(image.metaInfo.aigc).toMatchObject({ ...aigc, sceneCode: '', originUrl: SOURCE, outputWidth: 800, outputHeight: 400, thirdPartyId: 't1', referUrl: '' })
    // Resets the count, so the next row can again expect exactly one call.
    api.createTemplate.mockClear()
  })
})
