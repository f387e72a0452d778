import { markRaw, shallowRef } from 'vue'
import { $tsl } from '@/i18n/tsl'
import { EditorHistory } from '@/editor/tools-bar/editor-history'
import { message } from '@/kit/message'
import { getAiInOutPaint } from '@/tools/ai-runners'
import { BaseEditorService, type ToolServiceOptions } from '@/tools/base-editor-service'
import { aigcMetaInfo } from '@/tools/documents'
import type { ToolConfig, ToolRecord, ToolState } from '@/tools/editor-state'
import type { PickedItem } from '@/net/file-transfer'
import { loadImage } from '@/picture/picture-load'
import { untilAborted } from '@/net/abort'
import { getSceneCode } from '@/tools/scene-code'
import { ACTION_ITEM_CONFIG, ACTION_LABEL, TOOL_ACTION_CONFIG, type ActionItem } from '@/tools/tool-tables'
import { ToolType } from '@/tools/tool-type'
import { PaintController } from './paint'
import { BrushType, type PaintHistoryEntry, type PaintPath } from './paint/types'
import { textRegions, widenTextRegion } from './text-regions'

export interface MagicEraserState extends ToolState {
  /** Brush width in CSS pixels at zoom 1. */
  lineWidth: number
  curBrushType: BrushType
  /** Strokes and text regions, natural pixels of the source picture. */
  pathData: PaintPath[]
  inputPrompt: string
  /** A reference picture sent with every task; no panel sets it. */
  referUrl: string
}

export interface EraserRecord extends ToolRecord {
  taskId: string
}

const TRACK_TYPE = 'AI图像编辑'

/** The tools to continue in, by the tool the user is in. */
export const EDIT_MORE_BY_TOOL = {
  [ToolType.MagicEraser]: [ToolType.OutPaintExpand, ToolType.SuperResolution, ToolType.AiReplace, ToolType.Resize],
  [ToolType.AiReplace]: [ToolType.MagicEraser, ToolType.OutPaintExpand, ToolType.SuperResolution, ToolType.Resize],
} as const

export function editMoreOf(tool: keyof typeof EDIT_MORE_BY_TOOL): ActionItem[] {
  return EDIT_MORE_BY_TOOL[tool].map((type) => ({ ...TOOL_ACTION_CONFIG[type] }))
}

async function upload(picture: Blob, source: string, signal: AbortSignal): Promise<string> {
  const { docvexUpload } = await import('@/upload/app-upload')
  return docvexUpload(picture, source, { signal })
}

/**
 * The magic eraser: the user paints what should go, the in-paint task fills it in. Every task after a
 * result works on that result, so edits build on each other; undo walks back through them.
 */
export default class MagicEraserService extends BaseEditorService<ToolConfig, MagicEraserState> {
  // Downloads keep the result among the materials; a hand-over opens its saved template.
  protected override readonly keepsResult = true

  readonly history = new EditorHistory<PaintHistoryEntry>()
  readonly paint: PaintController = markRaw(new PaintController(this))
  /** Picture reference → its uploaded address, so a second task on one picture uploads only the mask. */
  readonly urlMap = new Map<string, string>()

  constructor(options: ToolServiceOptions<ToolConfig, MagicEraserState>, editMore: ActionItem[] = editMoreOf(ToolType.MagicEraser)) {
    super(options, {
      config: {
        originImage: false,
        download: [{ ...ACTION_ITEM_CONFIG.low, label: ACTION_LABEL.downloadPreview }, { ...ACTION_ITEM_CONFIG.ultra }],
        edit: [{ ...ACTION_ITEM_CONFIG.editMore }],
        editMore,
        customTool: true,
        record: true,
        targetLength: 4000,
      },
      state: {
        lineWidth: 33,
        curBrushType: BrushType.PAINT,
        // A shallow list: strokes can hold thousands of points and are replaced, never changed in place.
        pathData: shallowRef<PaintPath[]>([]) as unknown as PaintPath[],
        inputPrompt: '',
        referUrl: '',
      },
    })
    this.onDispose(() => this.paint.destroy())
  }

  protected get trackName(): string {
    return 'AI消除'
  }

  getTrackerOptions() {
    return { tool_type: TRACK_TYPE, tool_name: this.trackName, source: `${this.config.trackerLocation ?? ''}-${this.trackName}` }
  }

  /** The address of the picture the next task works on: the shown result, else the uploaded source. */
  async getBaseImage(signal: AbortSignal = this.signal): Promise<string> {
    const reference = this.state.resultImage || (await this.originOssImagePromise)
    const known = this.urlMap.get(reference)
    if (known) return known
    // After a reset or an undo to the start the reference is the local source picture (an object
    // address, or a file path of the app's): it is read and uploaded like any picture of the page.
    const address = reference.startsWith('http') ? reference : await this.uploadReference(reference, signal)
    this.urlMap.set(reference, address)
    return address
  }

  private async uploadReference(reference: string, signal: AbortSignal): Promise<string> {
    if (!reference) throw new Error('There is no picture to work on')
    const { getImageBlob } = await import('@/picture/image-utils')
    return upload(await getImageBlob(reference), String(this.config.toolType), signal)
  }

  async generate(): Promise<void> {
    this.state.loading = true
    const signal = this.beginRun()
    this.tracker.trackToolConflateStart()
    try {
      const url = await this.getBaseImage(signal)
      const mask = await this.paint.toMask()
      if (!mask) throw new Error('The canvas is not ready yet')
      const maskUrl = await upload(mask, String(this.config.toolType), signal)
      const request = {
        url,
        project_type: 'AI_INPAINT',
        mask_url: maskUrl,
        prompt: this.state.inputPrompt,
        refer_url: this.state.referUrl,
        scene_code: getSceneCode(this.config.toolType),
      }
      const result = await this.runTask(signal, (stop) => getAiInOutPaint(request, { signal: stop }))
      if (!result) return
      // Decoded before it is shown, so it appears whole.
      await untilAborted(loadImage(result.url), signal)
      // Left while the picture loaded: nothing is shown or recorded.
      if (signal.aborted) return
      this.taskId = result.task_id
      this.updateResult(result.url)
      this.tracker.trackToolConflateCompleted()
    } catch (error) {
      // A run stopped by the leave (or a newer run) ends quietly.
      if (signal.aborted) return
      this.showErrorMessage(error)
      throw error
    } finally {
      this.state.loading = false
    }
  }

  /** Marks the picture's text regions (on) or removes them (off); neither is a step of the history. */
  async textOcr(on: boolean): Promise<void> {
    const { state } = this
    if (!on) {
      state.pathData = state.pathData.filter((path) => path.type !== BrushType.IDENTIFY_TEXT)
      this.paint.dirty = true
      return
    }
    this.tracker.trackButtonClick({ button_name: '文字消除' })
    let regions: ReturnType<typeof textRegions>
    const signal = this.signal
    try {
      const url = await this.getBaseImage(signal)
      const { textOcr } = await import('@/tools/ai-api')
      regions = textRegions((await textOcr({ url }, { signal })).coords)
    } catch (error) {
      // Left while the text was looked for: nobody to tell.
      if (signal.aborted) return
      console.warn('textOcr failed:', error)
      regions = []
    }
    if (!regions.length) {
      message.warning($tsl('Failed to identify text, please try again later'))
      return
    }
    const path = markRaw({ type: BrushType.IDENTIFY_TEXT, data: regions.map(widenTextRegion), lineWidth: state.lineWidth })
    state.pathData = [...state.pathData, path]
    this.paint.dirty = true
    message.success($tsl('The text have identified, click to eliminate it~'))
  }

  override updateResult(address?: string): void {
    super.updateResult(address)
    this.state.pathData = []
    this.pushRecord({ image: this.state.resultImage, taskId: this.taskId } satisfies EraserRecord)
    this.paint.updateResult({ history: true })
  }

  override selectRecord(record: ToolRecord): void {
    this.state.resultImage = record.image
    this.taskId = String(record.taskId ?? '')
    this.paint.dirty = true
  }

  undo(): void {
    this.paint.undo()
  }

  redo(): void {
    this.paint.redo()
  }

  reset(): void {
    this.paint.reset()
  }

  override async reupload(files: PickedItem[], runMain = true): Promise<void> {
    await super.reupload(files, runMain)
    this.state.pathData = []
  }

  /**
   * Saves the shown result as an editor template once and gives its id (nothing without a result).
   * With a document text it stores that text, as the base does.
   */
  override async saveEditorTemplate(template?: string): Promise<string | number> {
    if (template !== undefined) return super.saveEditorTemplate(template)
    const { naturalWidth, naturalHeight } = this.state.layout.image
    const { taskId, state } = this
    const metaInfo = async () =>
      aigcMetaInfo(this.config.toolType, {
        originUrl: await this.originOssImagePromise,
        outputWidth: naturalWidth,
        outputHeight: naturalHeight,
        thirdPartyId: taskId,
        prompt: state.inputPrompt,
        referUrl: state.referUrl,
      })
    return this.saveResultTemplate(metaInfo, state.downloadSize.origin)
  }
}
