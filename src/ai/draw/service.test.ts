/*
 * Runs the real AiDrawService against faked scene lists, task pipeline, tool calls, toasts and
 * image loading, and checks what it sends, stores and shows. Apart from the registry and
 * failed-load tests, each test opens a service through open(), which waits for the first load;
 * many then use run() to pick a scene, fill its fields and start a task. The fakes are shared by
 * the whole file, so beforeEach clears their calls and puts the scene answers and the task counter
 * back.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { APP_I18N_NAME, createI18n } from '@/i18n'
import { controlNets, sceneTree } from '../../../stand-ins/services/tool/scenes'
import type { ToolConfig } from '@/tools/editor-state'

const CDN = 'https://cdn.test'
vi.mock('@/account/account-service', () => ({ accountService: { isLogin: ref(false), umsUserId: ref(), login: vi.fn(async () => false) } }))
/**
 * Vitest lifts vi.mock calls above the imports, so an object a factory hands over at once has to
 * come from vi.hoisted; a plain const would not be set yet.
 */
const api = vi.hoisted(() => ({
  getScenes: vi.fn(),
  getControlNets: vi.fn(),
  identifyFace: vi.fn(async (_params: { url: string; data: string }) => true),
  // Leaves its input readable, so the face check test can see which pair went in: enc(url=…).
  guestData: async (pairs: string) => ({ data: `enc(${pairs})` }),
  guestPair: (key: string, value: string) => `${key}=${value}`,
  PRESET_MODE: { COMFY_UI: 'COMFY_UI', DIFY: 'DIFY' },
}))
vi.mock('@/tools/ai-api', () => api)
/**
 * next numbers the tasks task-1, task-2 and so on. A test that sets result replaces the default
 * answer, for example to hold a task open.
 */
const pipeline = vi.hoisted(() => ({ requests: [] as any[], next: 1, cancel: vi.fn(), result: undefined as (() => Promise<any>) | undefined }))
vi.mock('@/tools/ai-runners', () => ({
  executeAiPipeline: vi.fn((request: unknown) => {
    // The request is noted when the task is created, before task() is called, so it is listed even
    // when the run fails later. CDN is a plain const, but it is read inside task(), long after the
    // module has set it.
    pipeline.requests.push(request)
    const id = `task-${pipeline.next++}`
    return { task: pipeline.result ?? (async () => ({ url: `${CDN}/results/${id}.png`, task_id: id })), cancel: pipeline.cancel }
  }),
}))
const toolCall = vi.hoisted(() => ({
  getAiDrawPrompt: vi.fn(async ({ prompt }: { prompt: string; image?: string }) => `${prompt}, enhanced`),
  getAiDrawByName: vi.fn(),
}))
vi.mock('@/tools/tool-call', () => toolCall)
const toasts = vi.hoisted(() => ({ error: vi.fn(), warning: vi.fn(), success: vi.fn(), info: vi.fn() }))
vi.mock('@/kit/message', () => ({ message: toasts }))
vi.mock('@/bridge/report', async (original) => ({ ...(await original<object>()), logAddError: vi.fn() }))
/**
 * Resolves with a 1024 × 1024 picture by default; a test that needs a failing result picture makes
 * it reject once.
 */
const loadImage = vi.hoisted(() => vi.fn(async (_address: string) => ({ naturalWidth: 1024, naturalHeight: 1024 }) as HTMLImageElement))
vi.mock('@/picture/picture-load', () => ({ addressForLog: (a: string) => a, loadImage }))

import AiDrawService, { type AiDrawScene } from './service'

const AI_DRAW = { generate_mode: 'text-to-image', root_category: 'ai-draw-root', default_category: 'draw-popular', default_scene: 'draw-studio' }
const SWITCH_KEY = 'nivloom-tools-aiDraw-prompt-switch'
const BUSINESS = 'Network timeout, please try again'

// With no translations loaded, a missing key comes back as the key itself, so the toasts can be
// compared with their English text.
beforeAll(() => createI18n(APP_I18N_NAME).i18n.init({ lng: 'en', resources: { en: {} } }))
// clearAllMocks empties the call lists but keeps implementations, so a test that sets one hands it
// on to the next. The scene answers and the pipeline's plain fields are therefore set again here;
// next = 1 lets every test count its tasks from task-1.
beforeEach(() => {
  vi.clearAllMocks()
  localStorage.clear()
  pipeline.requests.length = 0
  pipeline.next = 1
  pipeline.result = undefined
  api.getScenes.mockImplementation(async ({ cateCode }: { cateCode: string }) => ({ data: sceneTree(CDN, cateCode) }))
  api.getControlNets.mockResolvedValue({ data: controlNets(CDN) })
})

/**
 * The merge is shallow: a toolConfig passed in replaces the whole default one, AI_DRAW included. A
 * failed load rejects here, before the caller gets the service, so the failed-load test builds its
 * own.
 */
async function open(config: Partial<ToolConfig> = {}, state: Record<string, unknown> = {}) {
  const service = new AiDrawService({
    config: { toolType: 'aiDraw', fileData: [], freeFirst: true, trackerLocation: '工具页', toolConfig: { tool_name: 'Draw', ai_draw: AI_DRAW }, ...config },
    state,
  })
  await service.initPromise
  return service
}

/**
 * Searches all categories and takes the first match. The ! hides a miss: a mistyped code gives
 * undefined, and the test breaks later, in changeScene.
 */
const sceneOf = (service: AiDrawService, code: string): AiDrawScene =>
  service.state.sceneCategory.children!.flatMap((category) => category.data ?? []).find((scene) => scene.scene_code === code)!

/**
 * The values go in after changeScene, because switching scenes rebuilds the field set. Fields not
 * named here keep what the switch carried over. A rejected start() passes to the caller. A DIFY
 * scene does not go through the pipeline, so the return value says nothing about it.
 */
async function run(service: AiDrawService, code: string, values: Record<string, unknown>) {
  service.changeScene(sceneOf(service, code))
  Object.assign(service.state.inputFieldValues, values)
  await service.start()
  return pipeline.requests.at(-1)
}

describe('loading', () => {
  it('"aiDraw" is found by the registry and loads this service', async () => {
    const { findToolMeta } = await import('@/tools/tool-registry')
    expect((await (await findToolMeta('aiDraw'))!.service!()).default).toBe(AiDrawService)
    // Every tool folder's meta loads on the first lookup: slow on a busy machine.
  }, 30_000)


  // The exact toEqual on the fields matters: draw-studio has one prompt, one picture and one
  // control net field, and each starts as ''. A leftover key from another scene would fail it.
  it("selects the card's category and scene, the 1 : 1 ratio and empty fields", async () => {
    const service = await open()
    expect(api.getScenes).toHaveBeenCalledWith({ aigcType: 'draw', cateCode: 'ai-draw-root' }, { signal: expect.any(AbortSignal) })
    expect(api.getControlNets).toHaveBeenCalledWith({ service_type: 2 }, { signal: expect.any(AbortSignal) })
    expect(service.state).toMatchObject({ init: true, loading: false, curRatio: '1 : 1', curCategory: { category_code: 'draw-popular' }, curScene: { scene_code: 'draw-studio' } })
    expect(service.state.inputFieldValues).toEqual({ '6.inputs.text': '', '12.inputs.url': '', '30.inputs.control_net': '' })
    expect(service.state.controlNets.map((net) => net.code)).toEqual(['cn-edge', 'cn-depth', 'cn-pose'])
  })

  // This toolConfig has no default_category or default_scene, so the service has to choose by
  // itself: the only category is draw-art, and its first scene is draw-oil.
  it('a single-category answer (a leaf code) becomes the root\'s only child; without a default scene its first scene is chosen', async () => {
    const service = await open({ toolConfig: { ai_draw: { root_category: 'draw-art' } } })
    expect(service.state.sceneCategory.children!.map((c) => c.category_code)).toEqual(['draw-art'])
    expect(service.state.curScene.scene_code).toBe('draw-oil')
  })

  it('a failed load shows the base message, leaves the tool without init, marked for a retry, and rejects its promise; a reload loads', async () => {
    // Rejects just the first call; the reload further down gets the normal scene tree from
    // beforeEach.
    api.getScenes.mockRejectedValueOnce(new Error('offline'))
    const service = new AiDrawService({ config: { toolType: 'aiDraw', toolConfig: { ai_draw: AI_DRAW } } })
    await expect(service.initPromise).rejects.toThrow('offline')
    expect(service.state).toMatchObject({ init: false, loading: false, listFailed: true })
    expect(toasts.warning).toHaveBeenCalledWith(BUSINESS)
    // Not awaited yet, so the state can be checked in the middle of the load: listFailed is
    // already cleared and loading is on. initPromise must be the reload's own promise, or code
    // waiting on it would still get the old rejection.
    const reloading = service.reload()
    expect(service.initPromise).toBe(reloading)
    expect(service.state).toMatchObject({ loading: true, listFailed: false })
    await reloading
    expect(service.state).toMatchObject({ init: true, loading: false, listFailed: false, curScene: { scene_code: 'draw-studio' } })
  })

  // targetLength 500 and record false are passed in on purpose; the config must still come out
  // with 3000 and true.
  it('config: the standard download first with freeFirst, fixed edit lists and a 3000 px limit the opener cannot change', async () => {
    const first = await open({ targetLength: 500, record: false })
    expect(first.config.download.map((b) => b.label)).toEqual(['Download Standard', 'Download ultra HD'])
    expect(first.config.editMore.map((b) => b.toolType)).toEqual(['magicEraser', 'aiReplace', 'outPaintExpand', 'superResolution', 'resize'])
    expect(first.config).toMatchObject({ business: false, reupload: false, originImage: false, record: true, targetLength: 3000, needIdentify: false })
    expect((await open({ freeFirst: false })).config.download.map((b) => b.label)).toEqual(['Download ultra HD', 'Download Standard'])
  })
})

describe('the task request', () => {
  // In both cases the request carries '' while the service's state keeps cn-edge. Clearing the
  // value in the state itself would lose the user's choice before a picture is added.
  it.each<[string, Record<string, unknown>, string]>([
    ['a control net without image nodes never sends its value', { '30.inputs.control_net': 'cn-edge' }, 'draw-sketch'],
    ['a control net without a picture is cleared', { '30.inputs.control_net': 'cn-edge' }, 'draw-studio'],
  ])('%s', async (_name, values, code) => {
    const service = await open()
    const request = await run(service, code, { '6.inputs.text': 'a cat', ...values })
    expect(request.input_field_values['30.inputs.control_net']).toBe('')
    expect(service.state.inputFieldValues['30.inputs.control_net']).toBe('cn-edge')
  })

  // The counterpart of the two cases above: with a picture in field 12, cn-pose goes out
  // unchanged. Comparing the whole request also catches an extra field. 1024 × 1024 follows from
  // the default 1 : 1 ratio.
  it('a control net with a picture is sent; the request carries the style, size and skipped nodes', async () => {
    const service = await open()
    const request = await run(service, 'draw-studio', { '6.inputs.text': 'a cat', '12.inputs.url': `${CDN}/a.png`, '30.inputs.control_net': 'cn-pose' })
    expect(request).toEqual({
      aigc_type: 'draw',
      style_code: 'draw-studio',
      output_imgw: 1024,
      output_imgh: 1024,
      input_field_values: { '6.inputs.text': 'a cat', '12.inputs.url': `${CDN}/a.png`, '30.inputs.control_net': 'cn-pose' },
      skip_nodes: ['LAYER_DIFFUSE'],
    })
  })

  // Choosing draw-sticker turns isTransparent on by itself. Switching it off by hand, in the same
  // scene, brings LAYER_DIFFUSE back into skip_nodes, so the switch decides and not the scene.
  it('a transparent-background scene skips no node while the switch is on', async () => {
    const service = await open()
    service.changeScene(sceneOf(service, 'draw-sticker'))
    expect(service.state.isTransparent).toBe(true)
    await service.start()
    service.state.isTransparent = false
    await service.start()
    expect(pipeline.requests.map((r) => r.skip_nodes)).toEqual([[], ['LAYER_DIFFUSE']])
  })

  it('the transform edits what is sent', async () => {
    const service = await open()
    await service.start((request) => ({ ...request, style_code: 'other' }))
    expect(pipeline.requests[0].style_code).toBe('other')
  })

  // Named ratios share an area of about 1024 × 1024 and ignore the picture's own size. For 4 : 3
  // the width is 1024 × √(4/3) ≈ 1182.4 and the height 1024 × √(3/4) ≈ 886.8, giving 1182 × 886:
  // sides are rounded down. Original keeps 800 × 600, which is under that area, but brings 2000 ×
  // 1500 down to the 4 : 3 size. With no picture size yet, 0 × 0, it falls back to the square.
  it.each<[string, number, number, [number, number]]>([
    ['1 : 1', 0, 0, [1024, 1024]],
    ['16 : 9', 0, 0, [1365, 768]],
    ['9 : 16', 3000, 2000, [768, 1365]],
    ['4 : 3', 0, 0, [1182, 886]],
    ['2 : 1', 0, 0, [1448, 724]],
    ['Original', 800, 600, [800, 600]],
    ['Original', 2000, 1500, [1182, 886]],
    ['Original', 0, 0, [1024, 1024]],
  ])('%s over %i × %i gives %j', async (ratio, naturalWidth, naturalHeight, [w, h]) => {
    const service = await open()
    Object.assign(service.state.layout.image, { naturalWidth, naturalHeight })
    service.state.curRatio = ratio
    expect(service.calcOutputSize()).toEqual({ outputWidth: w, outputHeight: h })
  })
})

describe('scene switching', () => {
  // draw-duo has picture fields 14 and 15, draw-studio has only 12. So p1 moves from 14 to 12 and
  // p2 has no place to go. On the way back p1 returns to 14 and 15 is empty. Prompt and control
  // net use the same keys in both scenes and stay.
  it('pictures go over by position; switching back does not restore a dropped one', async () => {
    const service = await open()
    service.changeScene(sceneOf(service, 'draw-duo'))
    Object.assign(service.state.inputFieldValues, { '6.inputs.text': 'a cat', '14.inputs.url': 'p1', '15.inputs.url': 'p2', '30.inputs.control_net': 'cn-edge' })
    service.changeScene(sceneOf(service, 'draw-studio'))
    expect(service.state.inputFieldValues).toEqual({ '6.inputs.text': 'a cat', '12.inputs.url': 'p1', '30.inputs.control_net': 'cn-edge' })
    service.changeScene(sceneOf(service, 'draw-duo'))
    expect(service.state.inputFieldValues).toEqual({ '6.inputs.text': 'a cat', '14.inputs.url': 'p1', '15.inputs.url': '', '30.inputs.control_net': 'cn-edge' })
  })

  it('is refused while a run loads unless forced; a category is found by id or code', async () => {
    const service = await open()
    // Set by hand, so the refusal is tested without a task that has to be held open.
    service.state.loading = true
    service.changeScene(sceneOf(service, 'draw-duo'))
    expect(service.state.curScene.scene_code).toBe('draw-studio')
    service.state.loading = false
    // The number is matched as a category id and the string below as a category code; each switch
    // also selects a scene of that category.
    service.changeSceneCategory(301)
    expect(service.state.curScene.scene_code).toBe('draw-oil')
    service.changeSceneCategory('draw-popular', true)
    expect(service.state.curScene.scene_code).toBe('draw-studio')
  })
})

describe('prompt enhancement', () => {
  // Enhancement needs three things at once: a stored switch, a prompt that isn't empty, and
  // text-to-image mode. Each of the first three rows takes one away; the last has them all.
  it.each<[string, string | undefined, string, string, boolean]>([
    ['switch off', undefined, 'text-to-image', 'a cat', false],
    ['empty prompt', '1', 'text-to-image', '', false],
    ['picture to picture', '1', 'image-to-image', 'a cat', false],
    ['switch on with a prompt', '1', 'text-to-image', 'a cat', true],
  ])('%s', async (_name, stored, mode, prompt, asked) => {
    if (stored) localStorage.setItem(SWITCH_KEY, stored)
    const service = await open()
    const told = vi.fn()
    service.setOnPromptEnhanced(told)
    service.state.generateMode = mode
    const request = await run(service, 'draw-studio', { '6.inputs.text': prompt, '12.inputs.url': `${CDN}/a.png` })
    // The picture goes along with the prompt although the mode is text-to-image. The enhanced text
    // must then reach both the request and the callback, which is how the panel's input box learns
    // of it.
    expect(toolCall.getAiDrawPrompt.mock.calls).toEqual(asked ? [[{ prompt: 'a cat', image: `${CDN}/a.png` }, { signal: expect.any(AbortSignal) }]] : [])
    const sent = asked ? 'a cat, enhanced' : prompt
    expect(request.input_field_values['6.inputs.text']).toBe(sent)
    expect(told.mock.calls).toEqual(asked ? [['a cat, enhanced']] : [])
  })
})

describe('face check', () => {
  // Both runs use one service. The first picture passes; the second is refused, so requests still
  // holds just the first run's task at the end. The caller gets identifyFaceFailed and not the
  // check's own 'no face', while the user sees the portrait message.
  it('a portrait scene checks each picture once; a failed check shows "Please upload a portrait image" and sends no task', async () => {
    const service = await open()
    await run(service, 'draw-portrait', { '6.inputs.text': 'me', '12.inputs.url': `${CDN}/me.jpg` })
    expect(api.identifyFace.mock.calls).toEqual([[{ url: `${CDN}/me.jpg`, data: `enc(url=${CDN}/me.jpg)` }]])

    api.identifyFace.mockRejectedValueOnce(new Error('no face'))
    await expect(run(service, 'draw-portrait', { '12.inputs.url': `${CDN}/cat.jpg` })).rejects.toThrow('identifyFaceFailed')
    expect(toasts.warning.mock.calls).toEqual([['Please upload a portrait image']])
    expect(pipeline.requests).toHaveLength(1)
  })

  // The scene's own 0 does not mean "no check"; it hands the decision to the state's isDetectFace.
  // An opener's 1 must therefore survive into the state, or the second row would count 0 calls.
  it.each([
    ['the default 2: no check', {}, 0],
    ['an opener\'s 1: checked', { isDetectFace: 1 }, 1],
  ])('a scene with is_detect_face 0 falls back to isDetectFace (%s)', async (_name, state, checks) => {
    const service = await open({}, state)
    await run(service, 'draw-studio', { '12.inputs.url': `${CDN}/a.png` })
    expect(api.identifyFace).toHaveBeenCalledTimes(checks)
  })
})

describe('runs and records', () => {
  // codeResultMap keeps one picture per scene code, so task-2 replaces task-1 there, while records
  // keeps both, newest first. Each record needs its own copy of the field values; a shared object
  // would show 'two' in both.
  it('two runs of a scene: the newer result is remembered, both records keep their own task ids, coming back shows it', async () => {
    const service = await open()
    await run(service, 'draw-studio', { '6.inputs.text': 'one' })
    await run(service, 'draw-studio', { '6.inputs.text': 'two' })
    expect(service.codeResultMap.get('draw-studio')).toBe(`${CDN}/results/task-2.png`)
    expect(service.state.records.map((r) => [r.taskId, r.inputFieldValues])).toEqual([
      ['task-2', expect.objectContaining({ '6.inputs.text': 'two' })],
      ['task-1', expect.objectContaining({ '6.inputs.text': 'one' })],
    ])
    service.changeScene(sceneOf(service, 'draw-duo'))
    expect(service.state).toMatchObject({ resultImage: '', showDownload: false })
    service.changeScene(sceneOf(service, 'draw-studio'))
    expect(service.state).toMatchObject({ resultImage: `${CDN}/results/task-2.png`, showDownload: true })

    // Index 1 is the older run. Selecting it brings back its picture, fields and task id, and must
    // not add a third record.
    service.selectRecord(service.state.records[1])
    expect(service.state).toMatchObject({ resultImage: `${CDN}/results/task-1.png`, inputFieldValues: { '6.inputs.text': 'one' } })
    expect(service.taskId).toBe('task-1')
    expect(service.state.records).toHaveLength(2)

    await service.reupload([])
    expect(service.codeResultMap.size).toBe(0)
  })

  // The answer is a list of content items, and the picture's address sits in resource.uri. The
  // task id comes from the handle, not from the pipeline's counter, and cancelTask.fn has to be
  // the very function of the handle.
  it('a DIFY scene runs the tool by name with the values; its cancel is the handle\'s', async () => {
    const handle = { taskId: 'dify-7', cancel: vi.fn(), result: vi.fn(async () => [{ type: 'resource', resource: { uri: `${CDN}/results/dify-7.png` } }]) }
    toolCall.getAiDrawByName.mockResolvedValue(handle)
    const service = await open()
    await run(service, 'draw-poster', { '6.inputs.text': 'a sale', '12.inputs.url': '' })
    expect(toolCall.getAiDrawByName).toHaveBeenCalledWith({ name: 'draw-poster', '6.inputs.text': 'a sale', '12.inputs.url': '' }, { signal: expect.any(AbortSignal) })
    expect(service.cancelTask.fn).toBe(handle.cancel)
    expect(service.state.records[0]).toMatchObject({ image: `${CDN}/results/dify-7.png`, taskId: 'dify-7' })
    expect(service.codeResultMap.get('draw-poster')).toBe(`${CDN}/results/dify-7.png`)
  })

  // In the second row the task itself succeeds and gives an address; it is the loading of that
  // picture that fails. The run must still count as failed, or a record would point to a picture
  // that can't be shown.
  it.each([
    ['a DIFY answer without a picture', () => toolCall.getAiDrawByName.mockResolvedValue({ taskId: 'd', cancel: vi.fn(), result: async () => [{ text: 'x' }] }), 'draw-poster'],
    ['a picture that does not load', () => loadImage.mockRejectedValueOnce(new Error('load')), 'draw-studio'],
  ])('%s fails with the base message and no record', async (_name, arrange, code) => {
    arrange()
    const service = await open()
    await expect(run(service, code, {})).rejects.toThrow()
    expect(toasts.warning).toHaveBeenCalledWith(BUSINESS)
    expect(service.state).toMatchObject({ loading: false, records: [], resultImage: '' })
  })

  // The task's promise is held open through finish, so the service is truly mid-run when it is
  // left. The faked cancel then settles the task with undefined, and start() has to resolve
  // without a toast or a record.
  it('leaving mid-run ends it quietly', async () => {
    let finish!: (value: unknown) => void
    pipeline.result = () => new Promise((resolve) => (finish = resolve))
    const service = await open()
    const running = service.start()
    // finish is set when the service calls task(), which happens some steps after start(). Leaving
    // earlier would test a run that has no task yet.
    await vi.waitFor(() => expect(finish).toBeTypeOf('function'))
    pipeline.cancel.mockImplementation(() => finish(undefined))
    service.exit()
    await running
    expect(pipeline.cancel).toHaveBeenCalledTimes(1)
    expect(service.state).toMatchObject({ loading: false, records: [] })
    expect(toasts.warning).not.toHaveBeenCalled()
  })

  // Here exit() comes before the handle exists, so there is nothing to cancel at that moment. The
  // service has to remember that it was left and cancel the handle when it arrives; asking for its
  // result would keep a deserted task going.
  it('leaving while a DIFY task is being created cancels it once it exists, with no poll', async () => {
    let created!: (handle: unknown) => void
    toolCall.getAiDrawByName.mockImplementation(() => new Promise((resolve) => (created = resolve)))
    const service = await open()
    service.changeScene(sceneOf(service, 'draw-poster'))
    const running = service.start()
    await vi.waitFor(() => expect(created).toBeTypeOf('function'))
    service.exit()
    const handle = { taskId: 'dify-9', cancel: vi.fn(), result: vi.fn() }
    created(handle)
    await running
    expect(handle.cancel).toHaveBeenCalledTimes(1)
    expect(handle.result).not.toHaveBeenCalled()
  })

  // source joins the opener's trackerLocation and the tool_name with a hyphen: 工具页 and Draw give
  // 工具页-Draw. style_name is the current scene's code, so it changes with the scene.
  it('tracks with the tool name, the source and the scene', async () => {
    const service = await open()
    expect(service.getTrackerOptions()).toEqual({ tool_type: 'AI图像编辑', tool_name: 'Draw', source: '工具页-Draw', style_name: 'draw-studio' })
  })
})
