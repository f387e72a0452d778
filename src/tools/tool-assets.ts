/**
 * The asset-store side of a tool service: its repository, saved templates and materials, cutout work
 * records, and the sizes of its downloads.
 */
import { accountService } from '@/account/account-service'
import { ENV_CONFIG } from '@/net/env-config'
import { createTemplate, getRepository } from './ai-api'
import type { BaseEditorService } from './base-editor-service'
import { buildImageDocument, createSingleImageTemplate, downgradeTemplateTo8, stripAuthKey, type AigcMetaInfo } from './documents'
import { getFileInfoByUrl } from '@/picture/image-utils'
import { getPreviewSize } from '@/picture/canvas-ops'
import { loadImage } from '@/picture/picture-load'

type Fields = Record<string, any>

const SAVED_TITLE = 'nivLoom'

/**
 * Throws rather than return undefined, so a save without a usable id never gets recorded as done
 * in the service's maps.
 */
function idOf(answer: unknown): string | number {
  const id = (answer as { data?: { id?: unknown } } | undefined)?.data?.id
  if (typeof id !== 'string' && typeof id !== 'number') throw new Error('The asset store answered without an id')
  return id
}

/**
 * Holds only work under way: the repository request and the pending material saves. Finished ids
 * live in the service's `damIdMap` and `materialDamMap`, keyed by result address, and the
 * repository id is also written to the service.
 */
export class ToolAssets {
  private repository: Promise<string | number> | undefined
  // Pending saves by result address: a second save of the same result waits for the first.
  private readonly materials = new Map<string, Promise<string | number>>()

  constructor(private readonly service: BaseEditorService) {}

  /** Fetched once per service; a failed fetch is forgotten so the next save asks again. */
  getRepositoryId(): Promise<string | number> {
    // The promise itself is kept, not its value, so saves that start together share one request.
    this.repository ??= getRepository().then(
      ({ data }) => {
        // An answer that is no list counts as an empty one and ends in the "No personal
        // repository" error.
        const list: unknown[] = Array.isArray(data) ? data : []
        const found = list.find((entry) => (entry as Fields | null)?.type === 1) as Fields | undefined
        if (found?.repository_id === undefined) throw new Error('No personal repository')
        this.service.repositoryId = found.repository_id as string | number
        return this.service.repositoryId
      },
      (error: unknown) => {
        this.repository = undefined
        // Passed on, so the saves already waiting fail too; only later ones ask again.
        throw error
      },
    )
    return this.repository
  }

  async saveEditorTemplate(template: string): Promise<string | number> {
    // The key is stripped after the downgrade, so it is removed from the very text that is sent.
    const content = stripAuthKey(await downgradeTemplateTo8(template))
    const repository_id = await this.getRepositoryId()
    const answer = await createTemplate({
      title: SAVED_TITLE,
      description: '',
      type: 'poster',
      shot: true,
      shot_config: { delay: 15 * 1000 },
      content,
      repository_id,
      content_format: 'qvimage',
      channel_id: ENV_CONFIG.CHANNEL_ID,
      un_record_recent: true,
    })
    return idOf(answer)
  }

  /** The shown result saved once as a one-picture editor template of the size; '' without a result. */
  async saveResultTemplate(metaInfo: () => Promise<AigcMetaInfo | undefined>, size: { width: number; height: number }): Promise<string | number> {
    const { service } = this
    // Read once, before any wait: if the tool shows another result meanwhile, the id is still
    // filed under the address that was saved.
    const result = service.state.resultImage
    if (!result) return ''
    const saved = service.damIdMap.get(result)
    if (saved) return saved.damId
    const { width, height } = size
    // The given size serves as both the shown and the natural size, so 800 by 600 yields an
    // unscaled picture. `metaInfo` is asked only here, when no earlier save is found.
    const document = createSingleImageTemplate({ url: result, width, height, naturalWidth: width, naturalHeight: height, metaInfo: await metaInfo() })
    // Calls the service's method rather than the one above, so a tool service that overrides it
    // keeps its say.
    const damId = await service.saveEditorTemplate(JSON.stringify(document))
    service.damIdMap.set(result, { damId })
    return damId
  }

  /**
   * Looks for a finished save first, then for one under way, and starts a new one only when both
   * are missing. Repeated clicks on one result therefore create a single material.
   */
  saveMaterial(): Promise<string | number | undefined> {
    const { resultImage, downloadSize } = this.service.state
    if (!resultImage) return Promise.resolve(undefined)
    const kept = this.service.materialDamMap.get(resultImage)
    if (kept) return Promise.resolve(kept.damId)
    let pending = this.materials.get(resultImage)
    if (!pending) {
      // Taken in the same step as `resultImage`, before anything is awaited, so size and address
      // belong together.
      const { width, height } = downloadSize.origin
      pending = (async () => {
        const content = stripAuthKey(buildImageDocument({ width, height, url: resultImage }))
        const repository_id = await this.getRepositoryId()
        const answer = await createTemplate({
          title: SAVED_TITLE,
          description: '',
          type: 'image',
          preview: { url: stripAuthKey(resultImage), width, height, video: false },
          content,
          repository_id,
          content_format: 'qvpic',
          channel_id: ENV_CONFIG.CHANNEL_ID,
          un_record_recent: true,
          source_types: ['collection'],
          source_id: 0,
          pri_classify: 1,
          folder_id: '0',
        })
        const damId = idOf(answer)
        // Recorded before the pending entry is deleted, so a later call finds one or the other. A
        // failed save records nothing, and its pending entry goes too, which lets the next call
        // try again.
        this.service.materialDamMap.set(resultImage, { damId })
        return damId
      })().finally(() => this.materials.delete(resultImage))
      // The `finally` callback runs asynchronously at the earliest, so it cannot delete the entry
      // before it is set here.
      this.materials.set(resultImage, pending)
    }
    return pending
  }

  async updateMattingDam(params: Array<{ file: string }>, result: unknown): Promise<Fields | undefined> {
    // Undefined means only that nobody is logged in; a save that yields nothing throws below.
    if (!accountService.isLogin.value) return undefined
    const { mattingService } = await import('@/matting/service')
    const damInfo = { title: this.service.config.targetFilename, description: SAVED_TITLE }
    // Every entry gets the same title and description, replacing a `damInfo` of its own. `save`
    // opens the record, and `end` completes it with the cutout's result.
    const { end } = mattingService.save(params.map((entry) => ({ ...entry, damInfo })))
    const saved = await end(result as Parameters<typeof end>[0])
    if (!saved) throw new Error('Failed to update dam record')
    return saved
  }

  async updateDownloadSize(): Promise<void> {
    const { state } = this.service
    if (!state.resultImage) return
    const image = await loadImage(state.resultImage)
    // The natural size is the full download; the low one is derived from it by `getPreviewSize`.
    // Both are replaced together, so they describe the same picture.
    const origin = { width: image.naturalWidth, height: image.naturalHeight }
    state.downloadSize = { origin, low: getPreviewSize(origin) }
  }

  /** A tool without a download type takes its result's. */
  takeTypeFromResult(): void {
    const { config, state } = this.service
    const kind = getFileInfoByUrl(state.resultImage)
    // An address whose type is not recognised leaves the config as it was.
    if (!kind) return
    // Overwrites type and name without checking for earlier ones, so the caller decides whether it
    // applies. An `originFilename` of "cat" with a png result gives "cat.png".
    config.targetMime = kind.mime
    config.targetFilename = `${config.originFilename}.${kind.ext}`
  }
}
