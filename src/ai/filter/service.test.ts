/*
 * Drives a real AiFilterService with its network, login, task and toast modules replaced, and
 * checks the state it leaves. The fake pipeline answers from a shared `pipeline` object: `end`
 * picks how the next task finishes and `requests` collects what was sent. `open` builds a service
 * and waits until its scene list is in, then `run` selects a scene if asked, starts a run and
 * returns its outcome as plain values. Because the mocks and `pipeline` are shared by all tests,
 * they are reset before each one, and `end` has to be set before the run it should affect.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { APP_I18N_NAME, createI18n } from '@/i18n'
import { sceneTree } from '../../../stand-ins/services/tool/scenes'
import type { PipelineHooks, PipelineRequest } from '@/tools/ai-runners'

const CDN = 'https://cdn.test'
const PHOTO = `${CDN}/uploads/photo.jpg`
vi.mock('@/account/account-service', () => ({ accountService: { isLogin: ref(true), umsUserId: ref('7'), login: vi.fn(async () => true) } }))
/**
 * Hoisted because `vi.mock` is moved above the ordinary constants, and its factory needs this
 * object as soon as the service module is imported.
 */
const api = vi.hoisted(() => ({
  getScenes: vi.fn(),
  identifyFace: vi.fn(async (_params: { url: string; data: string }) => true),
  // Wraps the text visibly instead of encoding it, so the face check can be compared as
  // `enc(url=<photo>)`, which proves that `guestPair` ran before `guestData`.
  guestData: async (pairs: string) => ({ data: `enc(${pairs})` }),
  guestPair: (key: string, value: string) => `${key}=${value}`,
}))
vi.mock('@/tools/ai-api', () => api)
/** How the next task ends; the hooks run as the server's answers would drive them. */
const pipeline = vi.hoisted(() => ({
  requests: [] as PipelineRequest[],
  end: 'success' as 'success' | 'failure' | 'abandon' | 'cancel',
}))
// The request is recorded when the pipeline is called, before `task()` runs, so an empty
// `requests` means the service never got as far as creating a task. Ids count from the array
// length: the first run of a test is `task-1`, the second `task-2`.
vi.mock('@/tools/ai-runners', () => ({
  executeAiPipeline: vi.fn((request: PipelineRequest, hooks: PipelineHooks) => {
    pipeline.requests.push(request)
    const id = `task-${pipeline.requests.length}`
    return {
      cancel: vi.fn(),
      task: async () => {
        // Thrown ahead of both hooks, so an abandoned task never reports a queue or a run. The
        // number in `cause` is what sets this error apart from the plain failure below.
        if (pipeline.end === 'abandon') throw Object.assign(new Error('given up'), { cause: 12020767 })
        await hooks.onLineup?.()
        await hooks.onRunning?.()
        if (pipeline.end === 'failure') throw new Error('Ai Task Fail')
        // An empty answer is how a cancelled task ends: `start` sees no result and returns without
        // throwing.
        return pipeline.end === 'cancel' ? undefined : { url: `${CDN}/results/${id}.png`, task_id: id }
      },
    }
  }),
}))
const toasts = vi.hoisted(() => ({ error: vi.fn(), warning: vi.fn(), success: vi.fn(), info: vi.fn() }))
vi.mock('@/kit/message', () => ({ message: toasts }))
// Keeps the module's other exports real and silences only the error log, which `changeScene` uses
// when the download size cannot be updated.
vi.mock('@/bridge/report', async (original) => ({ ...(await original<object>()), logAddError: vi.fn() }))
// Resolves at once, because `start` waits for the picture to load before it shows the result,
// remembers it or makes a record.
vi.mock('@/picture/picture-load', () => ({ addressForLog: (a: string) => a, loadImage: vi.fn(async () => ({ naturalWidth: 8, naturalHeight: 8 })) }))

import AiFilterService from './service'
import { DEFAULT_IMAGE_KEY, imageKeyOf, isEqualCategory, toFilterTree, type FilterScene } from './scenes'

// With no translations loaded, a message comes back as its English key, which is the text the
// toast assertions compare.
beforeAll(() => createI18n(APP_I18N_NAME).i18n.init({ lng: 'en', resources: { en: {} } }))
// Clearing the mocks forgets their calls but keeps standing implementations. The array is emptied
// in place, so the fake pipeline keeps pushing to the same one and task ids start at `task-1`
// again.
beforeEach(() => {
  vi.clearAllMocks()
  pipeline.requests.length = 0
  pipeline.end = 'success'
  api.getScenes.mockImplementation(async ({ cateCode }: { cateCode: string }) => ({ data: sceneTree(CDN, cateCode) }))
})

/**
 * The constructor already starts loading the list, but that load waits on a promise, so the photo
 * and its size set right after it are in place before the list arrives.
 */
async function open(toolConfig: Record<string, unknown> = {}, state: Record<string, unknown> = {}) {
  const service = new AiFilterService({
    config: { toolType: 'aiFilter', fileData: [], freeFirst: true, trackerLocation: '工具页', toolConfig: { ai_filter_root_category: 'fenggechonghui-aifilter', ...toolConfig } },
    state,
  })
  // `start` takes the photo's address from this promise and the output size from the natural size
  // below. Without that size it would calculate from whatever the layout holds, or from 0 by 0.
  service.originOssImagePromise = Promise.resolve(PHOTO)
  Object.assign(service.state.layout.image, { naturalWidth: 1200, naturalHeight: 900 })
  await vi.waitUntil(() => service.state.init)
  return service
}

/**
 * The result is asserted to exist: a code that is not in the tree gives undefined here and fails
 * only later, inside `changeScene`.
 */
const sceneOf = (service: AiFilterService, code: string): FilterScene =>
  service.state.sceneCategory.children!.flatMap((category) => category.data ?? []).find((scene) => scene.scene_code === code)!

/** Runs the scene and gives what the run left; a failing run's error is its outcome. */
async function run(service: AiFilterService, code?: string) {
  // Without a code the current selection stays, including the case where no scene is selected. The
  // previous run must have ended, because `changeScene` ignores a call while `loading` is true.
  if (code) service.changeScene(sceneOf(service, code))
  // Both endings become a value, so a test can still inspect the state after a run that rejects.
  const error = await service.start().then(
    () => undefined,
    (failure: Error) => failure,
  )
  const { taskStatus, loadingType, loading, resultImage } = service.state
  // This is the last request of the whole test. If this run sent none, an earlier run's request
  // shows up here, so `request: undefined` proves something only when nothing was sent before.
  return { error, taskStatus, loadingType, loading, resultImage, request: pipeline.requests.at(-1) }
}

describe('the scene list', () => {
  it('a single category becomes a one-category tree; a root keeps its categories', async () => {
    const leaf = await open({ ai_filter_root_category: 'filter-portrait' })
    expect(api.getScenes).toHaveBeenCalledWith({ aigcType: 'draw', cateCode: 'filter-portrait' }, { signal: expect.any(AbortSignal) })
    expect(leaf.state.sceneCategory.children!.map((c) => c.category_code)).toEqual(['filter-portrait'])
    expect(leaf.state.curCategory.category_code).toBe('filter-portrait')
    expect(toFilterTree(sceneTree(CDN, 'fenggechonghui-aifilter')).children!.map((c) => c.category_id)).toEqual([401, 402])
    // An answer that is not a tree, such as an HTML page, throws instead of becoming an empty
    // list.
    expect(() => toFilterTree('<html>')).toThrow('The scene list is missing')
  })

  it('without a root in the tool config asks for the filter root', async () => {
    await open({ ai_filter_root_category: undefined })
    expect(api.getScenes).toHaveBeenCalledWith({ aigcType: 'draw', cateCode: 'fenggechonghui-aifilter' }, { signal: expect.any(AbortSignal) })
  })

  // Built by hand because `open` waits for `init`, which stays false here. `sceneCategory` is
  // still empty afterwards, so a later `main` would request the list again.
  it('a list that does not load is shown and leaves the tool uninitialised', async () => {
    api.getScenes.mockRejectedValueOnce(Object.assign(new Error('down'), { cause: -1 }))
    const service = new AiFilterService({ config: { toolType: 'aiFilter', fileData: [], toolConfig: {} } })
    await vi.waitUntil(() => toasts.warning.mock.calls.length > 0)
    expect(toasts.warning).toHaveBeenCalledWith('Network timeout, please try again')
    expect(service.state).toMatchObject({ init: false, loading: false, sceneCategory: {} })
  })

  // An id matches as number or text, and a code matches as well. A missing or empty key matches
  // nothing, even when the category's own code is missing too; otherwise undefined would equal
  // undefined.
  it.each([
    [{ id: 402, code: 'filter-portrait' }, '402', true],
    [{ id: 402, code: 'filter-portrait' }, 402, true],
    [{ id: '402', code: 'filter-portrait' }, 'filter-portrait', true],
    [{ id: 402, code: 'filter-portrait' }, 'filter-art', false],
    [{ id: 402, code: undefined }, undefined, false],
    [{ id: 402, code: undefined }, '', false],
  ])('isEqualCategory(%o, %o) is %s', (category, key, equal) => {
    expect(isEqualCategory({ category_id: category.id, category_code: category.code }, key)).toBe(equal)
  })

  // The third row leaves `curScene` at its initial `{}`, since `changeSceneCategory` assigns a
  // scene only when it finds one. Later tests use `filter-none` to get a service without a
  // selected scene. In the last row no category matches, so the first child, Art, is taken with
  // its first scene.
  it.each([
    ['the card: category by id as text, scene by code', { ai_filter_category: '402', ai_filter_id: 'filter-anime' }, 'Portrait', 'filter-anime'],
    ['category by code, no scene: its first', { ai_filter_category: 'filter-portrait' }, 'Portrait', 'filter-clay'],
    ['a scene code matching nothing selects no scene', { ai_filter_category: '402', ai_filter_id: 'filter-none' }, 'Portrait', undefined],
    ['an unknown category: the first one', { ai_filter_category: 'filter-none' }, 'Art', 'filter-oil'],
  ])('%s', async (_name, toolConfig, category, scene) => {
    const service = await open(toolConfig)
    expect([service.state.curCategory.category_name, service.state.curScene.scene_code]).toEqual([category, scene])
  })

  // The key comes from the field of type IMAGE, even when it is listed second. Without such a
  // field, without settings or without a scene, the default key is used.
  it.each([
    [{ scene_code: 'a', input_field_settings: [{ key: '6.inputs.text', type: 'TEXT' }, { key: '10.inputs.url', type: 'IMAGE' }] }, '10.inputs.url'],
    [{ scene_code: 'a', input_field_settings: [{ key: '6.inputs.text', type: 'TEXT' }] }, DEFAULT_IMAGE_KEY],
    [{ scene_code: 'a' }, DEFAULT_IMAGE_KEY],
    [{}, DEFAULT_IMAGE_KEY],
  ] as Array<[Partial<FilterScene>, string]>)('the photo of %o goes under %s', (scene, key) => {
    expect(imageKeyOf(scene)).toBe(key)
  })
})

describe('selecting', () => {
  it('a tab keeps the result and checks its first scene; a scene shows its memory or the photo', async () => {
    const service = await open({ ai_filter_category: '402', ai_filter_id: 'filter-anime' })
    const anime = (await run(service)).resultImage
    // 401 differs from the current 402, so the first scene, `filter-oil`, is selected while the
    // picture made with `filter-anime` stays on show.
    service.changeSceneCategory(401)
    expect([service.state.curScene.scene_code, service.state.resultImage, service.state.showDownload]).toEqual(['filter-oil', anime, true])
    // The tab row reports the category it already shows: nothing changes.
    service.changeSceneCategory('401', 'filter-pop')
    // The text '401' equals the current category's id, so the call returns before it looks at
    // `filter-pop`.
    expect(service.state.curScene.scene_code).toBe('filter-oil')
    service.changeScene(sceneOf(service, 'filter-oil'))
    // `filter-oil` has no remembered result, so picking it as a scene empties `resultImage` and
    // the download goes with it. Going back to `filter-anime` finds its result in `codeResultMap`.
    expect([service.state.resultImage, service.state.showDownload]).toEqual(['', false])
    service.changeScene(sceneOf(service, 'filter-anime'))
    expect([service.state.resultImage, service.state.showDownload]).toEqual([anime, true])
  })

  it('a record brings its scene and task back without a new record', async () => {
    const service = await open({ ai_filter_category: '402', ai_filter_id: 'filter-anime' })
    await run(service)
    await run(service, 'filter-film')
    // Records stand newest first, so index 1 below is the first run.
    expect(service.state.records.map((r) => [r.curScene && (r.curScene as FilterScene).scene_code, r.taskId])).toEqual([
      ['filter-film', 'task-2'],
      ['filter-anime', 'task-1'],
    ])
    service.selectRecord(service.state.records[1])
    // `selectRecord` calls the base `updateResult` rather than the override that pushes a record,
    // so the count stays at 2 while scene, task id and picture go back to the first run.
    expect([service.state.curScene.scene_code, service.taskId, service.state.resultImage, service.state.records.length]).toEqual(['filter-anime', 'task-1', `${CDN}/results/task-1.png`, 2])
  })
})

describe('a run', () => {
  it('sends the photo under the scene’s image key at the photo’s output size', async () => {
    const service = await open({ ai_filter_category: '401' })
    const { request } = await run(service)
    // A 1200 by 900 photo is sent as 1182 by 886, which keeps its 4:3 shape to the nearest pixel.
    // The comparison is exact, so an extra field in the request fails it.
    expect(request).toEqual({ aigc_type: 'draw', style_code: 'filter-oil', output_imgw: 1182, output_imgh: 886, input_field_values: { '10.inputs.url': PHOTO } })
    expect(service.state.inputFieldValues).toEqual({ '10.inputs.url': PHOTO })
  })

  // `curScene` is empty here, so both the style code and the key of the remembered result fall
  // back to the state's `sceneCode`.
  it('without a scene sends the state’s scene code and the default key', async () => {
    const service = await open({ ai_filter_category: '402', ai_filter_id: 'filter-none' }, { sceneCode: 'filter-x' })
    expect((await run(service)).request).toMatchObject({ style_code: 'filter-x', input_field_values: { [DEFAULT_IMAGE_KEY]: PHOTO } })
    expect(service.codeResultMap.get('filter-x')).toBe(`${CDN}/results/task-1.png`)
  })

  // The first run succeeds as `task-1`, then the second ends as the row says. `start` replaces the
  // picture only after a result has loaded, so the three other endings still show `task-1`.
  // Failure and abandon both reject, but only failure raises a toast; cancel resolves quietly.
  it.each([
    ['success', { taskStatus: 'completed', resultImage: `${CDN}/results/task-2.png` }, undefined],
    ['failure', { taskStatus: 'init', resultImage: `${CDN}/results/task-1.png` }, 'Network timeout, please try again'],
    ['abandon', { taskStatus: 'abandon', resultImage: `${CDN}/results/task-1.png` }, undefined],
    ['cancel', { taskStatus: 'init', resultImage: `${CDN}/results/task-1.png` }, undefined],
  ] as const)('after a first result, %s: taskStatus, loading, the message; the earlier result and record stay', async (end, left, toast) => {
    const service = await open({ ai_filter_category: '401' })
    await run(service)
    pipeline.end = end
    const outcome = await run(service)
    expect(outcome).toMatchObject({ ...left, loading: false, loadingType: 'default' })
    expect(Boolean(outcome.error)).toBe(end === 'failure' || end === 'abandon')
    expect(toasts.warning.mock.calls.map(([text]) => text)).toEqual(toast ? [toast] : [])
    expect(service.state.records).toHaveLength(end === 'success' ? 2 : 1)
  })

  it('reports the queue, then the run, while it waits', async () => {
    const service = await open({ ai_filter_category: '401' })
    const { executeAiPipeline } = await import('@/tools/ai-runners')
    const seen: string[] = []
    // Replaces the shared fake for one call, because the state has to be read between the hooks,
    // while the run is still going.
    vi.mocked(executeAiPipeline).mockImplementationOnce((_request, hooks) => ({
      cancel: vi.fn(),
      task: async () => {
        seen.push(`${service.state.taskStatus}/${service.state.loadingType}`)
        await hooks!.onLineup!()
        seen.push(`${service.state.taskStatus}/${service.state.loadingType}`)
        await hooks!.onRunning!()
        seen.push(`${service.state.taskStatus}/${service.state.loadingType}`)
        return { url: `${CDN}/results/q.png`, task_id: 'q' }
      },
    }))
    await run(service)
    // Queueing changes only the status. The loading type turns to `free` when the task runs, and
    // `start` puts it back to `default` in its `finally`.
    expect(seen).toEqual(['init/default', 'lineup/default', 'running/free'])
  })

  it('a run after leaving creates no task', async () => {
    const service = await open({ ai_filter_category: '401' })
    await service.stopTask()
    expect(await run(service)).toMatchObject({ error: undefined, taskStatus: 'init', loading: false })
    // Stronger than a missing result: the pipeline was not even called, as the fake records a
    // request on the call itself.
    expect(pipeline.requests).toHaveLength(0)
  })
})

describe('the face check', () => {
  // The scene's own flag wins, and the state's flag counts only when the scene has none. Only 1
  // asks for a check, so the state's default of 2 does not. The last two rows select no scene,
  // which is why their code is undefined.
  it.each([
    ['a face scene checks', 'filter-anime', {}, 1],
    ['a scene without a face flag does not', 'filter-clay', {}, 0],
    ['a scene without the field falls back to the state’s flag', undefined, { isDetectFace: 1 }, 1],
    ['the state’s default flag does not check', undefined, {}, 0],
  ])('%s', async (_name, code, state, checks) => {
    const service = await open({ ai_filter_category: '402', ai_filter_id: 'filter-none' }, state)
    if (code) service.changeScene(sceneOf(service, code))
    await run(service)
    expect(api.identifyFace.mock.calls).toEqual(checks ? [[{ url: PHOTO, data: `enc(url=${PHOTO})` }]] : [])
  })

  // The check comes before the pipeline call, so a refusal leaves `requests` empty. The original
  // error becomes the cause of a `FaceCheckError`, and the exact list of toasts shows that the
  // general failure message is not added. The second run calls `identifyFace` again, because a
  // refusal is not remembered.
  it('a refused photo warns, sends no task, and is checked again next time', async () => {
    const service = await open({ ai_filter_category: '402', ai_filter_id: 'filter-anime' })
    api.identifyFace.mockRejectedValueOnce(Object.assign(new Error('no face'), { cause: 12020801 }))
    const refused = await run(service)
    expect(refused).toMatchObject({ taskStatus: 'init', loading: false, request: undefined })
    expect(refused.error?.name).toBe('FaceCheckError')
    expect(toasts.warning.mock.calls).toEqual([['Please upload a portrait image']])
    expect(await run(service)).toMatchObject({ error: undefined, taskStatus: 'completed' })
    expect(api.identifyFace).toHaveBeenCalledTimes(2)
  })
})

describe('around the result', () => {
  // The map is cleared in the `finally` of `reupload`, so old results are forgotten even when the
  // upload itself fails.
  it('a new photo forgets the results of every scene', async () => {
    const service = await open({ ai_filter_category: '402', ai_filter_id: 'filter-anime' })
    await run(service)
    await service.reupload([])
    expect([service.codeResultMap.size, service.state.records.length, service.state.taskStatus, service.state.init]).toEqual([0, 0, 'init', true])
  })

  it('tracks as an AI image edit with the tool name and style', async () => {
    const service = await open({ ai_filter_category: '402', ai_filter_id: 'filter-anime', tool_name: 'AI Filter' })
    // Set after construction on purpose: the options are built from the config at the time of the
    // call, and these extra fields are merged in.
    service.config.trackExtra = { reference_content_id: 'EX-1' }
    expect(service.getTrackerOptions()).toEqual({ tool_type: 'AI图像编辑', tool_name: 'AI Filter', source: '工具页-AI Filter', style_name: 'filter-anime', reference_content_id: 'EX-1' })
    // Without a `tool_name` in the tool config, the service's own tool name is used, also in the
    // second half of `source`.
    expect((await open()).getTrackerOptions()).toMatchObject({ tool_name: 'AI滤镜', source: '工具页-AI滤镜' })
  })
})
