/*
 * Turns the moments of a tool's life, from opening through export to exit, into analytics events
 * with their fields. Each public `track…` method gathers the fields afresh, adds its own and
 * passes them through `send` to the shell tracker; several first look at the tool's registry meta
 * to choose between editor and tool events. Three timestamps on the instance link starts to ends,
 * so an elapsed time is only a number when the matching start method ran earlier on the same
 * tracker. A completed export additionally notifies the page's optional analytics tag.
 */
import { accountService } from '@/account/account-service'
import { tracker, type TrackFields, type TrackFunctionName } from '@/shell/tracker'
import { getToolMeta } from './tool-registry'
import type { ToolType } from './tool-type'

declare global {
  interface Window {
    /** An analytics tag a host page may install; these pages never provide one. */
    __gtag?: (...args: unknown[]) => void
  }
}

/** What the tracker needs of the tool service it belongs to. */
export interface TrackedToolService {
  /**
   * `toolType` is read again whenever it matters, while `trackerLocation` is read once, when the
   * tracker is created.
   */
  config: { toolType?: ToolType | (string & {}); trackerLocation?: string }
  /** The tool's own fields for every event, such as `tool_type`, `tool_name` and `source`. */
  getTrackerOptions(): TrackFields
}

export interface ToolCommonFields extends TrackFields {
  module_name: string
  subject_name: string
  enter_channel: string | undefined
}

const TOOL_MATERIAL_MODULE = '落地页工具组件-'

/**
 * The per-tool tracker: every event carries the common fields, then the tool's own fields, then the
 * event's. The background-removal tool reports under the editor events, every other tool under the tool events.
 */
export class ToolTracker {
  readonly editor: TrackedToolService
  readonly optionData: ToolCommonFields
  /**
   * Set only by `trackEditorInit`, so it normally stays undefined for tools other than background
   * removal.
   */
  initTime: number | undefined
  /**
   * Set by `trackEditorExportStart` for every tool; calling `trackToolExportStart` directly leaves
   * it untouched.
   */
  exportStartTime: number | undefined
  toolConflateStartTime: number | undefined

  constructor(editor: TrackedToolService) {
    this.editor = editor
    this.optionData = { module_name: '工具弹窗', subject_name: '弹窗', enter_channel: editor.config.trackerLocation }
  }

  // The tool type may change after creation (an example flow re-labels its service), so it is read per event.
  private get isMatting(): boolean {
    // A type without registry meta counts as an ordinary tool and reports under the tool events.
    return getToolMeta(this.editor.config.toolType)?.tracking === 'cutout'
  }

  private send(name: TrackFunctionName, fields: TrackFields): void {
    void tracker[name](fields)
  }

  getOptions(): TrackFields {
    // Later spreads win, so a tool can replace a common field such as `enter_channel`. The result
    // is a new object and `optionData` stays unchanged.
    return { ...this.optionData, ...this.editor.getTrackerOptions() }
  }

  trackDialogExpose(): void {
    this.send('trackDialogExpose', this.getOptions())
  }

  trackDialogAction(extra: TrackFields = {}): void {
    this.send('trackDialogAction', { ...this.getOptions(), ...extra })
  }

  trackToolInit(): void {
    if (this.isMatting) return this.trackEditorInit()
    this.send('trackToolInit', { ...this.getOptions(), module_name: '工具初始化' })
  }

  trackToolLoaded(): void {
    if (this.isMatting) return this.trackEditorTemplateLoaded()
    this.send('trackToolLoaded', { ...this.getOptions(), module_name: '工具加载完成' })
  }

  trackToolConflateStart(): void {
    // A repeated start overwrites the earlier one, so completion measures from the latest.
    this.toolConflateStartTime = Date.now()
    this.send('trackToolConflateStart', { ...this.getOptions(), module_name: '工具合成开始' })
  }

  trackToolConflateCompleted(): void {
    this.send('trackToolConflateCompleted', {
      ...this.getOptions(),
      module_name: '工具合成完成',
      conflate_elapsed_time: elapsedSince(this.toolConflateStartTime),
    })
  }

  trackToolExportStart(extra: TrackFields = {}): void {
    // Extras come last here, so a caller may replace even `module_name`.
    this.send('trackToolExportStart', { ...this.getOptions(), module_name: '工具导出开始', ...extra })
  }

  trackToolExportCompleted(extra: TrackFields = {}): void {
    this.send('trackToolExportCompleted', { ...this.getOptions(), module_name: '工具导出完成', ...extra })
  }

  trackToolClick(extra: TrackFields = {}): void {
    this.send('trackToolClick', { ...this.getOptions(), module_name: '工具导出点击', ...extra })
  }

  trackToolExit(): void {
    this.send('trackToolExit', { ...this.getOptions(), module_name: '工具退出' })
  }

  trackEditorInit(): void {
    this.initTime = Date.now()
    this.send('trackEditorInit', { ...this.getOptions(), module_name: '初始化' })
  }

  trackEditorTemplateLoaded(): void {
    this.send('trackEditorTemplateLoaded', { ...this.getOptions(), module_name: '加载完成' })
  }

  trackEditorExportClick(extra: TrackFields = {}): void {
    if (!this.isMatting) return this.trackToolClick(extra)
    // `work_export_size` follows the extras and is taken from `size` alone: a caller's own value
    // is overwritten, with undefined if no `size` came.
    this.send('trackEditorExportClick', { ...this.getOptions(), module_name: '导出点击', ...extra, work_export_size: extra.size })
  }

  trackEditorExportStart(extra: TrackFields = {}): void {
    const start = Date.now()
    // Stamped before the branch, because the completion of either kind of tool measures from it.
    this.exportStartTime = start
    if (!this.isMatting) return this.trackToolExportStart(extra)
    // `edit_elapsed_time` stands before the extras and can be replaced by the caller; the size
    // stands after them and cannot. Without an earlier init the time is NaN.
    this.send('trackEditorExportStart', {
      ...this.getOptions(),
      module_name: '导出开始',
      edit_elapsed_time: start - (this.initTime ?? Number.NaN),
      ...extra,
      work_export_size: extra.size,
    })
  }

  trackEditorExportCompleted(extra: TrackFields = {}): void {
    // The start is not cleared, so a second completion without a new start measures from the same
    // moment.
    const export_elapsed_time = elapsedSince(this.exportStartTime)
    if (this.isMatting) {
      this.send('trackEditorExportCompleted', {
        ...this.getOptions(),
        module_name: '导出完成',
        export_elapsed_time,
        ...extra,
        work_export_size: extra.size,
      })
    } else {
      // Here the measured time goes after the extras and wins, the reverse of the editor branch
      // above.
      this.trackToolExportCompleted({ ...extra, export_elapsed_time })
    }
    // Comes after the export event in both branches, so the tag hears of an export only once its
    // own event has been handed over.
    this.gaExportCompleted()
  }

  trackEditorAlert(alertType: string): void {
    this.send('trackEditorAlert', { ...this.getOptions(), module_name: '预警', alert_type: alertType })
  }

  trackEditorExit(): void {
    if (!this.isMatting) return this.trackToolExit()
    this.send('trackEditorExit', { ...this.getOptions(), module_name: '编辑器退出', editor_elapsed_time: elapsedSince(this.initTime) })
  }

  trackMaterialExpose(extra: TrackFields = {}): void {
    this.send('trackMaterialExpose', this.materialFields(extra))
  }

  trackMaterialClick(extra: TrackFields = {}): void {
    this.send('trackMaterialClick', this.materialFields(extra))
  }

  trackButtonClick(extra: TrackFields = {}): void {
    // Read once, so the module name and the fields sent with it come from the same state of the
    // tool.
    const options = this.getOptions()
    this.send('trackButtonClick', { ...options, module_name: panelModule(options), subject_name: '按钮', ...extra })
  }

  /** The picture is not classified yet, so the tool's own fields stay out. */
  trackUploadStart(extra: TrackFields = {}): void {
    this.send('trackUploadStart', { ...this.optionData, ...extra })
  }

  gaExportCompleted(): void {
    const gtag = window.__gtag
    if (typeof gtag !== 'function') return
    const options = this.getOptions()
    // Undefined while nobody is signed in; the tag is called all the same.
    const userId = accountService.umsUserId.value
    try {
      gtag('event', 'ga_all_export_completed', {
        tool_name: options.editor_type || options.tool_name,
        ums_user_id: userId,
        user_id: userId,
      })
    } catch {
      // A foreign tag must not break an export.
    }
  }

  private materialFields(extra: TrackFields): TrackFields {
    const options = this.getOptions()
    return { ...options, module_name: panelModule(options), subject_name: '内容', ...extra }
  }
}

function panelModule(options: TrackFields): string {
  // Without a `tool_name` the module name is just the prefix, not the prefix plus "undefined".
  return TOOL_MATERIAL_MODULE + String(options.tool_name ?? '')
}

// A completion without its start has nothing to measure from; the event still goes out.
function elapsedSince(start: number | undefined): number {
  // NaN carries "unknown" through the subtraction; falling back to 0 would report the milliseconds
  // since 1970 as a duration.
  return Date.now() - (start ?? Number.NaN)
}
