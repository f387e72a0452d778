/*
 * Runs the real enhancer service over mocked account, API, task runner and picture loading, so a
 * test decides when a computation ends. A start measures the source, hands a request to the runner
 * and waits for its promise; the test then resolves that promise through `task.resolve`. The
 * result goes on into the service's state, from which the template and the hand-over to the editor
 * are made. The mocks are shared by the tests, so a resolver has to be cleared after use.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { APP_I18N_NAME, createI18n } from '@/i18n'
import { message } from '@/kit/message'
import { ACTION_ITEM_CONFIG } from '@/tools/tool-tables'
import SuperResolutionService, { superResolutionButtons } from './service'
import { discoverTools } from '@/tools/tool-registry'

vi.mock('@/account/account-service', () => ({ accountService: { isLogin: ref(true), umsUserId: ref('7'), login: async () => true } }))
/**
 * `vi.mock` calls are lifted above the imports, so the objects their factories hand out are
 * created with `vi.hoisted` to exist by then.
 */
const api = vi.hoisted(() => ({
  getRepository: vi.fn(async () => ({ data: [{ repository_id: 11, type: 1 }] })),
  createTemplate: vi.fn(async (_body: Record<string, any>) => ({ data: { id: 501 } })),
}))
vi.mock('@/tools/ai-api', () => api)
const task = vi.hoisted(() => ({ start: vi.fn(), cancel: vi.fn(async () => undefined), resolve: undefined as undefined | ((r: unknown) => void) }))
vi.mock('@/tools/ai-runners', () => ({
  getSuperResolution: (request: unknown) => {
    task.start(request)
    // `resolve` is stored only when the service calls `task()`, which comes after its awaited size
    // test and source address. Tests therefore wait for it to be defined.
    return { task: () => new Promise((resolve) => (task.resolve = resolve)), cancel: task.cancel }
  },
}))
const handOver = vi.hoisted(() => vi.fn(async () => undefined))
vi.mock('@/tools/open-tool-link', () => ({ openToolLink: handOver }))
// happy-dom decodes no pictures: every address is 1000 × 800.
vi.mock('@/picture/picture-load', () => ({ addressForLog: (a: string) => a, loadImage: async () => ({ naturalWidth: 1000, naturalHeight: 800 }) }))
vi.mock('@/picture/image-utils', () => ({ getImageSize: async () => ({ width: 1000, height: 800, size: 1 }), getImageBlob: async () => new Blob() }))

const SOURCE = 'https://cdn.localhost/fixtures/photos/a.jpg'
const make = () => new SuperResolutionService({ config: { toolType: 'superResolution', fileData: [SOURCE], needIdentify: false, trackerLocation: '工具页' } })
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

beforeAll(async () => {
  await createI18n(APP_I18N_NAME).i18n.init({ lng: 'en', resources: { en: {} } })
  // The tool's meta gives its scene code and provenance.
  await discoverTools()
}, 60_000)
beforeEach(() => {
  // Only the runner's start count is reset here; this hook leaves the calls of
  // `api.createTemplate` and `handOver` alone.
  task.start.mockClear()
  vi.spyOn(message, 'warning').mockImplementation(() => ({}) as never)
})

async function computed(service: SuperResolutionService, scale: 1 | 4, url: string) {
  const running = service.start(scale)
  await vi.waitFor(() => expect(task.resolve).toBeDefined())
  task.resolve!({ url, task_id: `t${scale}` })
  // Without this reset the next wait would find the old resolver at once and settle a promise that
  // is already done.
  task.resolve = undefined
  await running
}

describe('image enhancer service', () => {
  it('builds its buttons, edit actions and tracking fields', () => {
    const service = make()
    const { hd, ultra } = superResolutionButtons()
    expect(hd).toMatchObject({ label: 'Download HD', wapLabel: 'Download HD', qualityLabel: 'Download HD', scale: 1, quality: 'low', validator: 'login', showSize: false })
    expect(hd.tracker).toEqual({ action_type: 'Download ultra HD', export_type: '下载', export_next: '下载' })
    expect(ultra).toMatchObject({ label: 'Download ultra HD', scale: 4, quality: 'origin', validator: 'login' })
    expect(service.state.download).toEqual([hd])
    expect(service.config.edit).toEqual([ACTION_ITEM_CONFIG.editMore])
    expect(service.config.editMore.map((item) => item.toolType)).toEqual(['resize', 'magicEraser', 'aiBackground', 'matting'])
    // The quality follows `state.scale`, which starts at 1 and so gives 高清; scale 4 would give 超清.
    // The source joins the tracker location and the tool name with a hyphen.
    expect(service.getTrackerOptions()).toEqual({ tool_type: 'AI图像编辑', tool_name: 'AI变清晰', source: '工具页-AI变清晰', quality: '高清' })
  })

  it('a second press while the first is being checked starts no second task', async () => {
    const service = make()
    const first = service.start(1)
    // The first call sets `starting` before its first await, so this one returns at once although
    // `loading` is still false.
    const second = service.start(1)
    await vi.waitFor(() => expect(task.resolve).toBeDefined())
    task.resolve!({ url: 'https://cdn.localhost/results/t1.png', task_id: 't1' })
    task.resolve = undefined
    await Promise.all([first, second])
    expect(task.start).toHaveBeenCalledTimes(1)
    expect(task.start).toHaveBeenCalledWith({ url: SOURCE, sr_up_scale: 1, scene_code: 'super-resolution-free' })
    expect(service.cancelTask.fn).toBe(task.cancel)
  })

  it('stores the template of a result once and hands its id to the editor; a re-upload forgets the scales', async () => {
    const service = make()
    await computed(service, 4, 'https://cdn.localhost/results/t4.png')
    // Scale 4 files the mocked natural size under `origin`; scale 1 would write `low` and leave
    // this entry as it was.
    expect(service.state.downloadSize.origin).toEqual({ width: 1000, height: 800 })
    expect(service.taskId).toBe('t4')
    const action = { ...ACTION_ITEM_CONFIG.editMore, url: 'importImage' }
    await service.jump(action)
    // The second jump must reuse the stored template, so the API sees one creation and the editor
    // still gets id 501.
    await service.jump(action)
    expect(api.createTemplate).toHaveBeenCalledTimes(1)
    const saved = JSON.parse(api.createTemplate.mock.calls[0][0].content)
    const image = saved.pages[0].elements[0].elements[0]
    expect(image).toMatchObject({ url: 'https://cdn.localhost/results/t4.png', width: 1000, height: 800, metaInfo: { aigc: { sourceKind: 'enhanceSharpness', originUrl: SOURCE } } })
    expect(handOver).toHaveBeenLastCalledWith({ url: 'importImage' }, { commandParams: expect.objectContaining({ id: 501, mode: 'user', enter_channel: 'superResolution' }) })

    await service.reupload([SOURCE])
    await flush()
    // The ultra button needs results for both scales, so an empty map leaves the HD button alone.
    expect([service.scaleResultMap.size, service.state.download.length, service.state.resultImage]).toEqual([0, 1, ''])
  })
})
