/*
 * Builds the crop service with account and upload mocked, and checks what its constructor and
 * overrides settle: download order, follow-up tools, tracking labels, the answer to a save into
 * projects and the absent upload. The constructor starts the first layout run at once, so the
 * mocks must stand before a service is made.
 */
import { describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { DOWNLOAD_QUALITY_TYPE } from '@/tools/tool-tables'
import { ToolType } from '@/tools/tool-type'
import { CropService } from './crop-service'

vi.mock('@/account/account-service', () => ({ accountService: { isLogin: ref(true), umsUserId: ref('7'), login: async () => true } }))
/**
 * vi.mock is lifted above the imports, so the spy its factory uses has to come from vi.hoisted to
 * exist by then.
 */
const upload = vi.hoisted(() => vi.fn(async () => 'https://cdn.localhost/up.jpg'))
vi.mock('@/upload/app-upload', () => ({ docvexUpload: upload }))

const service = (config: Record<string, unknown> = {}) => new CropService({ config: { toolType: 'crop', needIdentify: false, ...config } })

describe('CropService config', () => {
  it.each<[string, Record<string, unknown>, string[]]>([
    ['HD first by default', {}, ['Download HD', 'Download Standard']],
    ['Standard first with freeFirst', { freeFirst: true }, ['Download Standard', 'Download HD']],
  ])('%s', (_, config, labels) => {
    const { config: made } = service(config)
    expect(made.download.map((row) => row.label)).toEqual(labels)
    expect(made.download.map((row) => row.quality)).toEqual(
      labels.map((label) => (label === 'Download HD' ? DOWNLOAD_QUALITY_TYPE.origin : DOWNLOAD_QUALITY_TYPE.low)),
    )
    expect(made.editMore.map((row) => row.toolType)).toEqual([ToolType.OutPaintExpand, ToolType.Resize, ToolType.Compress, ToolType.Convert])
    expect(made.edit.map((row) => row.action)).toEqual(['editMore'])
    expect([made.originImage, made.isGenerateTool]).toEqual([false, false])
  })

  it('lets the caller override its own defaults, tracks as image editing and keeps nothing in projects', async () => {
    // The crop defaults set originImage to false; the caller's value has to win over that.
    const made = service({ originImage: true, trackerLocation: '工具页' })
    expect(made.config.originImage).toBe(true)
    expect(made.getTrackerOptions()).toEqual({ tool_type: '图像编辑', tool_name: '裁剪', source: '工具页-裁剪' })
    await expect(made.saveToDam()).resolves.toBe('Not support')
  })

  it('never uploads the picked picture', async () => {
    const made = service({ fileData: [new File(['x'], 'a.png', { type: 'image/png' })] })
    // Awaited before the spy is checked, so the upload step has settled and its empty address
    // shows that it ran without uploading.
    await expect(made.originOssImagePromise).resolves.toBe('')
    expect(upload).not.toHaveBeenCalled()
  })
})
