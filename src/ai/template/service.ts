import { toRaw } from 'vue'
import { logAddError } from '@/bridge/report'
import { standardAndUltraDownloads } from '@/editor/download/download-actions'
import { isRecord } from '@/records'
import { getTemplateList } from '@/tools/ai-api'
import { BaseEditorService, type ToolServiceOptions } from '@/tools/base-editor-service'
import { createObjectUrl } from '@/picture/canvas'
import type { ToolConfig, ToolState } from '@/tools/editor-state'
import type { PickedItem } from '@/net/file-transfer'
import { loadImage } from '@/picture/picture-load'
import { ACTION_VALIDATOR, TOOL_ACTION_CONFIG, type ActionItem } from '@/tools/tool-tables'
import { withTimeout } from '@/upload/with-timeout'
import { CHANNEL_TIMES, CONNECTION_DESTROYED, openPreview, previewBaseUrl, type ExportImageOptions, type ExportProgress, type PreviewConnection } from './preview'
import { croppedCutout, fetchDocument } from './template-data'
import { mainSetting, replaceInDocument, type ElementSetting, type PictureInfo } from './replace-element'

export interface TemplateItem {
  templet_id: string | number
  content_url: string
  preview?: { url?: string }
  item_config?: ElementSetting[]
  [field: string]: unknown
}

export interface TemplateState extends ToolState {
  templateList: TemplateItem[]
  template: Partial<TemplateItem>
}

export type TemplateConfig = ToolConfig

export interface TemplateResult {
  url?: string
  damId?: string | number
  elementId?: string
  /** The filled document the result was made from. */
  document?: Record<string, unknown>
}

export const TEMPLATE_CONTAINER_ID = 'nivloom-landing-tool-layout-template'
const TRACK_NAME = '图像编辑'
const EXPORT_OPTIONS: ExportImageOptions = { notNeedExport: true, byFrontend: true, byFrontendBlob: true, useShotV2: false, type: 'jpg' }
const FAILED_PROGRESS = new Set(['download:fail', 'export:error'])

const idOf = (template: Partial<TemplateItem> | undefined): string => String(template?.templet_id ?? '')

/** Puts the user's photo (or its cutout) into ready-made templates, rendered by the hidden preview page. */
export class TemplateService extends BaseEditorService<TemplateConfig, TemplateState> {
  /** The preview connection, made by the first Apply and ended when the layout leaves. */
  editorBridge: PreviewConnection | undefined
  mattingPromise: Promise<string> = Promise.resolve('')
  mattingImageInfo: Promise<PictureInfo> | undefined
  originImageInfo: Promise<PictureInfo> | undefined
  templateResultMap = new Map<string, TemplateResult>()
  /** The template the preview page holds now. */
  private frameTemplate = ''
  private cutoutSize: { width: number; height: number } | undefined
  private stopProgress: (() => void) | undefined
  private progressShown = false
  /** Counts the preview's ends: an Apply that saw one was left by the user and ends quietly. */
  private closings = 0
  private endOpening: ((error: Error) => void) | undefined
  /** The cutout was stopped by a leave: coming back makes it again. */
  private cutoutStopped = false

  constructor(options: ToolServiceOptions<TemplateConfig, TemplateState>) {
    super({ ...options, config: { ...options.config, ...TemplateService.ownConfig(options.config) } }, { state: { templateList: [], template: {} } })
    this.mattingPromise = this.mattingImage()
    void this.getList().catch(() => undefined)
  }

  /** The keys the tool sets over the config it is given. */
  static ownConfig(given: Partial<TemplateConfig>): Partial<TemplateConfig> {
    const toolConfig = isRecord(given.toolConfig) ? given.toolConfig : {}
    return {
      title: String(given.title || toolConfig.title || ''),
      originImage: true,
      loading: true,
      download: standardAndUltraDownloads(given.freeFirst),
      edit: [{ ...TOOL_ACTION_CONFIG.edit, validator: ACTION_VALIDATOR.login }],
      editMore: [TOOL_ACTION_CONFIG.crop, TOOL_ACTION_CONFIG.resize, TOOL_ACTION_CONFIG.magicEraser, TOOL_ACTION_CONFIG.superResolution].map((item) => ({ ...item })),
      // Downloads are JPEG whatever the photo was.
      getTargetMime: () => 'image/jpeg',
    }
  }

  getTrackerOptions() {
    const name = this.config.toolConfig?.tool_name
    const toolName = typeof name === 'string' ? name : ''
    const chosen = this.state?.template?.templet_id
    return {
      tool_type: TRACK_NAME,
      source: `${this.config.trackerLocation ?? ''}-${toolName}`,
      tool_name: toolName,
      content_ids: [chosen === undefined ? '' : chosen],
    }
  }

  /** Apply: the chosen template filled with the photo, rendered by the preview page. */
  override async start(): Promise<void> {
    // The list is loading or an Apply runs: a second press waits for nothing.
    if (this.state.loading) return
    const id = idOf(this.state.template)
    const closings = this.closings
    this.state.loading = true
    this.progressShown = false
    this.tracker.trackToolConflateStart()
    try {
      if (this.templateResultMap.get(id)?.url) {
        await this.exportImage()
        return
      }
      const document = await this.getContent(this.state.template)
      const baseUrl = await previewBaseUrl()
      // A channel that ended on its own (its frame left the document) is cleared before a new one.
      if (this.editorBridge?.destroyed) this.endBridge()
      if (this.editorBridge) {
        await this.editorBridge.setEditorTemplet(document)
        this.frameTemplate = id
        await this.exportImage()
      } else {
        await this.openBridge(document, baseUrl, id, closings)
      }
    } catch (error) {
      // Left while it ran: nothing to tell.
      if (this.closings !== closings) return
      // The page's own failure event has told the user already.
      if (!this.progressShown) this.showErrorMessage(error)
      throw error
    } finally {
      this.state.loading = false
    }
  }

  /** The photo's cutout, cropped to its subject and uploaded; an empty address when any step fails. */
  async mattingImage(): Promise<string> {
    const signal = this.signal
    try {
      const address = await this.originOssImagePromise
      if (!address) return ''
      const cutout = await croppedCutout(address, { signal })
      if (!cutout) return ''
      this.cutoutSize = cutout.size
      const { docvexUpload } = await import('@/upload/app-upload')
      return await docvexUpload(cutout.blob, String(this.config.toolType), { signal })
    } catch (error) {
      if (signal.aborted) {
        this.cutoutStopped = true
        return ''
      }
      // Silent: templates that want the cutout take the photo instead.
      console.warn('The cutout for the templates failed:', error)
      return ''
    }
  }

  async getList(): Promise<void> {
    this.state.loading = true
    try {
      const answer = await getTemplateList({ id: this.config.toolConfig?.collection_id })
      const data: unknown = (answer as { data?: unknown } | undefined)?.data
      const list = Array.isArray(data) ? data.filter((item): item is TemplateItem => isRecord(item) && item.templet_id !== undefined) : []
      this.state.templateList = list
      this.state.template = list[0] ?? {}
      this.state.init = true
    } catch (error) {
      this.showErrorMessage(error)
      throw error
    } finally {
      this.state.loading = false
    }
  }

  /** The template's document with the main picture replaced; the element's id is kept for the editor. */
  async getContent(template: Partial<TemplateItem>): Promise<Record<string, unknown>> {
    const setting = mainSetting(template.item_config)
    const [document, picture] = await Promise.all([fetchDocument(template.content_url), this.getReplaceImage(setting)])
    const id = idOf(template)
    if (setting?.elementId) this.templateResultMap.set(id, { ...this.templateResultMap.get(id), elementId: setting.elementId })
    if (setting && picture) await replaceInDocument(document, setting, picture)
    this.templateResultMap.set(id, { ...this.templateResultMap.get(id), document })
    return document
  }

  /** The cutout (when the element asks for it and it succeeded) or the photo, each measured once. */
  async getReplaceImage(setting: ElementSetting | undefined): Promise<PictureInfo | undefined> {
    if (!setting) return undefined
    if (setting.isMatting === 1) {
      const url = await this.mattingPromise
      if (url) {
        this.mattingImageInfo ??= this.measure(url, this.cutoutSize)
        return this.kept(this.mattingImageInfo, 'cutout')
      }
    }
    const url = await this.originOssImagePromise
    if (!url) throw new Error('The photo could not be uploaded')
    await this.originImageSizePromise.catch(() => undefined)
    const { naturalWidth, naturalHeight } = this.state.layout.image
    this.originImageInfo ??= this.measure(url, naturalWidth && naturalHeight ? { width: naturalWidth, height: naturalHeight } : undefined)
    return this.kept(this.originImageInfo, 'origin')
  }

  changeTemplate(template: TemplateItem): void {
    if (this.state.loading) return
    this.state.collapse = false
    const url = this.templateResultMap.get(idOf(template))?.url
    this.state.resultImage = url ?? ''
    this.state.showDownload = Boolean(url)
    this.state.template = template
  }

  /** Shows the chosen template's result: the stored one, else the page's export of what it holds. */
  async exportImage(): Promise<void> {
    const id = idOf(this.state.template)
    const stored = this.templateResultMap.get(id)
    let url = stored?.url
    if (!url) {
      const bridge = this.editorBridge
      if (!bridge || bridge.destroyed) throw new Error('The preview page is not connected')
      const answer = await bridge.exportImage({ ...EXPORT_OPTIONS })
      const blob: unknown = Array.isArray(answer) ? answer[0] : undefined
      if (!(blob instanceof Blob) || !blob.size) throw new Error('The preview page exported no picture')
      url = this.ownObjectUrl(createObjectUrl(blob))
      this.templateResultMap.set(id, { ...this.templateResultMap.get(id), url })
    }
    // A template chosen meanwhile keeps its own view.
    if (idOf(this.state.template) !== id) return
    this.updateResult(url)
    this.tracker.trackToolConflateCompleted()
  }

  /** The chosen template stored as an editor document, once: its damId. */
  override async saveEditorTemplate(): Promise<string | number> {
    const id = idOf(this.state.template)
    const entry = this.templateResultMap.get(id)
    if (entry?.damId !== undefined) return entry.damId
    const document = await this.currentDocument(id, entry)
    const damId = await super.saveEditorTemplate(typeof document === 'string' ? document : JSON.stringify(document))
    this.templateResultMap.set(id, { ...this.templateResultMap.get(id), damId })
    return damId
  }

  override saveToDam(): Promise<string | number> {
    return this.saveEditorTemplate()
  }

  /** Opens the stored template in the editor at the replaced element. */
  override async jump(action: ActionItem): Promise<void> {
    const entry = this.templateResultMap.get(idOf(this.state.template))
    if (!entry?.url) return
    const damId = await this.saveEditorTemplate()
    const url = `open_right_panel://openAdvancedEffects?elementId=${encodeURIComponent(entry.elementId ?? '')}`
    await this.jumpByDam({ ...action, url }, { id: damId })
  }

  updateTemplateResultMap(id: string | number, changes: TemplateResult): void {
    this.templateResultMap.set(String(id), { ...this.templateResultMap.get(String(id)), ...changes })
  }

  override async reupload(files: PickedItem[]): Promise<void> {
    await super.reupload(files, false)
    this.mattingPromise = this.mattingImage()
    this.mattingImageInfo = undefined
    this.originImageInfo = undefined
    this.cutoutSize = undefined
    this.clearResults()
    this.state.init = true
  }

  /** Ends the preview connection (the layout leaves the page); the next Apply opens a new frame. */
  closePreview(): void {
    this.closings += 1
    this.endOpening?.(new Error(CONNECTION_DESTROYED))
    this.endOpening = undefined
    this.endBridge()
  }

  override resume(): void {
    super.resume()
    if (!this.cutoutStopped || this.signal.aborted) return
    this.cutoutStopped = false
    this.mattingPromise = this.mattingImage()
  }

  override dispose(): void {
    this.closePreview()
    this.clearResults()
    super.dispose()
  }

  private clearResults(): void {
    for (const entry of this.templateResultMap.values()) if (entry.url) this.releaseObjectUrl(entry.url)
    this.templateResultMap.clear()
  }

  /** The document the editor gets: what the page holds for the chosen template. */
  private async currentDocument(id: string, entry: TemplateResult | undefined): Promise<unknown> {
    const bridge = this.editorBridge && !this.editorBridge.destroyed ? this.editorBridge : undefined
    if (!bridge) {
      if (!entry?.document) throw new Error('The template has not been applied')
      return toRaw(entry.document)
    }
    // The page holds the template applied last; another one is sent to it first.
    if (this.frameTemplate !== id) {
      if (!entry?.document) throw new Error('The template has not been applied')
      await bridge.setEditorTemplet(toRaw(entry.document))
      this.frameTemplate = id
    }
    return bridge.exportTemplet()
  }

  private endBridge(): void {
    this.stopProgress?.()
    this.stopProgress = undefined
    this.editorBridge?.destroy()
    this.editorBridge = undefined
    this.frameTemplate = ''
  }

  private async openBridge(document: Record<string, unknown>, baseUrl: string, id: string, closings: number): Promise<void> {
    let opening: Promise<PreviewConnection> | undefined
    let loaded = false
    const firstExport = new Promise<void>((resolve, reject) => {
      this.endOpening = reject
      opening = openPreview({
        container: `#${TEMPLATE_CONTAINER_ID}`,
        templet: { content: JSON.stringify(document) },
        baseUrl,
        exportOnly: true,
        onLoad: () => {
          if (loaded) return
          loaded = true
          opening!.then(() => this.exportImage()).then(resolve, reject)
        },
      })
    })
    firstExport.catch(() => undefined)
    let bridge: PreviewConnection | undefined
    try {
      bridge = await opening!
      // The layout left during the handshake: this frame has no place any more.
      if (this.closings !== closings) throw new Error(CONNECTION_DESTROYED)
      this.editorBridge = bridge
      this.frameTemplate = id
      this.stopProgress = bridge.on('export-progress', (progress: ExportProgress) => this.onProgress(progress))
      // A page that connects but never reports its load is given up like a call.
      await withTimeout(firstExport, { timeout: CHANNEL_TIMES.callMs })
    } catch (error) {
      if (bridge && this.editorBridge === bridge) this.endBridge()
      else bridge?.destroy()
      throw error
    } finally {
      this.endOpening = undefined
    }
  }

  private onProgress(progress: ExportProgress): void {
    if (!isRecord(progress) || !FAILED_PROGRESS.has(String(progress.type))) return
    this.progressShown = true
    this.showErrorMessage(new Error(`The preview page reported ${String(progress.type)}`))
  }

  private measure(url: string, known: { width: number; height: number } | undefined): Promise<PictureInfo> {
    if (known?.width && known.height) return Promise.resolve({ url, naturalWidth: known.width, naturalHeight: known.height })
    return loadImage(url).then((image) => ({ url, naturalWidth: image.naturalWidth, naturalHeight: image.naturalHeight }))
  }

  /** A failed measurement is forgotten, so the next Apply measures again. */
  private kept(info: Promise<PictureInfo>, which: 'cutout' | 'origin'): Promise<PictureInfo> {
    return info.catch((error: unknown) => {
      if (which === 'cutout' && this.mattingImageInfo === info) this.mattingImageInfo = undefined
      if (which === 'origin' && this.originImageInfo === info) this.originImageInfo = undefined
      logAddError(error, { msg: 'template picture measure failed' })
      throw error
    })
  }
}

export default TemplateService
