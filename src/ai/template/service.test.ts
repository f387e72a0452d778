import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { APP_I18N_NAME, createI18n } from '@/i18n'
import { message } from '@/kit/message'
import type { PreviewOptions } from './preview'

vi.mock('@/account/account-service', () => ({ accountService: { isLogin: ref(true), umsUserId: ref('7'), login: async () => true } }))
const LIST = [
  { templet_id: 7101, content_url: 'https://cdn.localhost/templates/7101.json', item_config: [{ tag: { code: 'main_diagram_image' }, elementId: 't7101-main', isMatting: 1, fitType: 'fitWidth' }] },
  { templet_id: 7109, content_url: 'https://cdn.localhost/templates/7109.json', item_config: [{ tag: { code: 'main_diagram_image' }, elementId: 'main&x=1', isMatting: 0 }] },
]
const api = vi.hoisted(() => ({
  getTemplateList: vi.fn(async (_: unknown) => ({ data: [] as unknown[] })),
  getRepository: vi.fn(async () => ({ data: [{ repository_id: 11, type: 1 }] })),
  createTemplate: vi.fn(async (_body: Record<string, any>) => ({ data: { id: 501 } })),
}))
vi.mock('@/tools/ai-api', () => api)
// The cutout fails: templates that want it take the photo.
vi.mock('@/editor/cutout/matting-image', () => ({ mattingImage: async () => Promise.reject(new Error('cutout down')) }))
const handOver = vi.hoisted(() => vi.fn(async () => undefined))
vi.mock('@/tools/open-tool-link', () => ({ openToolLink: handOver }))
vi.mock('@/picture/picture-load', () => ({ addressForLog: (a: string) => a, loadImage: async () => ({ naturalWidth: 1000, naturalHeight: 800 }) }))
vi.mock('@/picture/image-utils', () => ({ getImageSize: async () => ({ width: 1000, height: 800, size: 1 }), getImageBlob: async () => new Blob(), getFileInfoByUrl: () => undefined }))

interface Fake {
  destroyed: boolean
  setEditorTemplet: ReturnType<typeof vi.fn>
  exportImage: ReturnType<typeof vi.fn>
  exportTemplet: ReturnType<typeof vi.fn>
  destroy: () => void
  on: (name: string, listener: (p: unknown) => void) => () => void
  progress?: (p: unknown) => void
}
const preview = vi.hoisted(() => ({ opened: [] as Array<{ options: any; fake: any }>, refuse: undefined as Error | undefined, exportFails: false, holdLoad: false }))
vi.mock('./preview', async (original) => ({
  ...(await original<typeof import('./preview')>()),
  previewBaseUrl: async () => '',
  openPreview: async (options: PreviewOptions) => {
    if (preview.refuse) {
      const error = preview.refuse
      preview.refuse = undefined
      throw error
    }
    const fake: Fake = {
      destroyed: false,
      setEditorTemplet: vi.fn(async () => undefined),
      exportImage: vi.fn(async () => {
        if (!preview.exportFails) return [new Blob(['jpeg'], { type: 'image/jpeg' })]
        fake.progress?.({ type: 'export:error' })
        throw new Error('export:error')
      }),
      exportTemplet: vi.fn(async () => ({ type: 'poster', version: '8.0.0', layouts: [{ elements: [{ uuid: 'from-page', url: 'https://cdn.localhost/a.png?auth_key=k' }] }] })),
      destroy: () => (fake.destroyed = true),
      on: (_name, listener) => ((fake.progress = listener), () => (fake.progress = undefined)),
    }
    preview.opened.push({ options, fake })
    if (!preview.holdLoad) setTimeout(() => options.onLoad?.(), 0)
    return fake
  },
}))

const { TemplateService } = await import('./service')
const SOURCE = 'https://cdn.localhost/works/photo.png'
const document = (id: string) => ({ type: 'poster', version: '8.0.0', layouts: [{ width: 1080, height: 1080, elements: [{ uuid: id, type: 'image', left: 140, top: 140, width: 800, height: 800, imageTransform: { a: 1, b: 0, c: 0, d: 1, tx: 0, ty: 0 } }] }] })

async function ready() {
  const service = new TemplateService({ config: { toolType: 'template', fileData: [SOURCE], needIdentify: false, toolConfig: { collection_id: 7001, tool_name: 'tpl' }, trackerLocation: '工具页' } })
  await vi.waitFor(() => expect(service.state.init).toBe(true))
  return service
}

beforeAll(() => createI18n(APP_I18N_NAME).i18n.init({ lng: 'en', resources: { en: {} } }))
beforeEach(() => {
  preview.opened = []
  preview.exportFails = false
  preview.holdLoad = false
  api.getTemplateList.mockResolvedValue({ data: LIST })
  api.createTemplate.mockClear()
  handOver.mockClear()
  vi.spyOn(message, 'warning').mockImplementation(() => ({}) as never)
  // The cutout's failure is only written to the console.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  vi.stubGlobal('fetch', async (address: string) => new Response(JSON.stringify(document(address.includes('7109') ? 'main&x=1' : 't7101-main'))))
})

describe('photo-into-template service', () => {
  it('lists the collection, sets its keys over the config, and tracks the chosen template', async () => {
    const service = await ready()
    expect(api.getTemplateList).toHaveBeenCalledWith({ id: 7001 })
    expect(service.state.template.templet_id).toBe(7101)
    expect(service.config).toMatchObject({ originImage: true, title: '', targetMime: 'image/jpeg' })
    expect(service.config.editMore.map((a) => a.toolType)).toEqual(['crop', 'resize', 'magicEraser', 'superResolution'])
    expect(service.getTrackerOptions()).toEqual({ tool_type: '图像编辑', source: '工具页-tpl', tool_name: 'tpl', content_ids: [7101] })
  })

  it('Apply opens one hidden preview, shows its JPEG, then reuses it; Edit opens the editor at the replaced element', async () => {
    const service = await ready()
    await service.start()
    expect(preview.opened).toHaveLength(1)
    const { options, fake } = preview.opened[0]
    expect(options).toMatchObject({ container: '#nivloom-landing-tool-layout-template', baseUrl: '', exportOnly: true })
    // The cutout failed: the photo itself, 1000 × 800 fitted to the 800 wide box.
    expect(JSON.parse(options.templet.content).layouts[0].elements[0]).toMatchObject({ url: SOURCE, width: 800, height: 640, top: 220 })
    expect(service.state).toMatchObject({ showDownload: true, loading: false })
    const first = service.state.resultImage
    expect(first).toMatch(/^blob:/)

    await service.start()
    expect(fake.exportImage).toHaveBeenCalledTimes(1)

    await service.jump({ action: 'edit' as never, url: 'ignored' })
    expect(handOver).toHaveBeenCalledWith({ url: 'open_right_panel://openAdvancedEffects?elementId=t7101-main' }, { commandParams: { id: 501, mode: 'user', from: undefined, enter_channel: 'template' } })
    const saved = api.createTemplate.mock.calls[0][0]
    expect(saved).toMatchObject({ type: 'poster', content_format: 'qvimage' })
    expect(saved.content).not.toContain('auth_key')
    await service.saveToDam()
    expect(api.createTemplate).toHaveBeenCalledTimes(1)

    // The second template: sent to the same page; its element id travels encoded.
    service.changeTemplate(service.state.templateList[1])
    expect(service.state).toMatchObject({ resultImage: '', showDownload: false })
    await service.start()
    expect(preview.opened).toHaveLength(1)
    expect(fake.setEditorTemplet).toHaveBeenCalledTimes(1)
    await service.jump({ action: 'edit' as never })
    expect(handOver).toHaveBeenLastCalledWith({ url: 'open_right_panel://openAdvancedEffects?elementId=main%26x%3D1' }, expect.anything())
    service.changeTemplate(service.state.templateList[0])
    expect(service.state).toMatchObject({ resultImage: first, showDownload: true })
  })

  it('a preview that fails to connect shows the message and leaves Apply usable; the next one opens a new preview', async () => {
    const service = await ready()
    preview.refuse = new Error('Connection timed out after 20000ms')
    await expect(service.start()).rejects.toThrow('timed out')
    expect(message.warning).toHaveBeenLastCalledWith('Network timeout, please try again')
    expect([service.state.loading, service.editorBridge]).toEqual([false, undefined])
    await service.start()
    expect(preview.opened).toHaveLength(1)
    expect(service.state.resultImage).toMatch(/^blob:/)
  })

  it('the page\'s failure event is shown once; leaving the layout ends the preview and the next Apply opens another', async () => {
    const service = await ready()
    preview.exportFails = true
    await expect(service.start()).rejects.toThrow('export:error')
    expect(message.warning).toHaveBeenCalledTimes(1)
    expect(message.warning).toHaveBeenCalledWith('Network timeout, please try again')
    expect(preview.opened[0].fake.destroyed).toBe(true)

    preview.exportFails = false
    await service.start()
    const { fake } = preview.opened[1]
    service.closePreview()
    expect([fake.destroyed, service.editorBridge, fake.progress]).toEqual([true, undefined, undefined])
    service.changeTemplate(service.state.templateList[1])
    await service.start()
    expect(preview.opened).toHaveLength(3)
  })

  it('leaving while the page loads ends the Apply quietly, and a press meanwhile starts nothing', async () => {
    const service = await ready()
    preview.holdLoad = true
    const running = service.start()
    await vi.waitFor(() => expect(preview.opened).toHaveLength(1))
    await service.start()
    expect(preview.opened).toHaveLength(1)
    service.closePreview()
    await expect(running).resolves.toBeUndefined()
    expect(message.warning).not.toHaveBeenCalled()
    expect([preview.opened[0].fake.destroyed, service.state.loading, service.state.resultImage]).toEqual([true, false, ''])
  })

  it('a new photo forgets every result and lets go of its addresses', async () => {
    const service = await ready()
    await service.start()
    const revoke = vi.spyOn(URL, 'revokeObjectURL')
    const shown = service.state.resultImage
    await service.reupload([SOURCE])
    expect(service.templateResultMap.size).toBe(0)
    expect(revoke).toHaveBeenCalledWith(shown)
    expect(service.state.init).toBe(true)
  })
})
