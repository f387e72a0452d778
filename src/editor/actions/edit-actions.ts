/**
 * What the edit page's header does with a result: the download rows, the "More" menu's entries and the
 * hand-over of the composed picture to another tool, and the report of an AI result.
 */
import { report } from '@/bridge/report'
import { $tsl } from '@/i18n/tsl'
import { useLoading } from '@/shell/use-loading'
import type { BaseEditorService } from '@/tools/base-editor-service'
import type { PickedItem } from '@/net/file-transfer'
import { handleToolOpen } from '@/tools/tool-open-handler'
import {
  DOWNLOAD_ACTION,
  DOWNLOAD_QUALITY_TYPE,
  TRACKER_ACTION_NAME,
  TRACKER_EXPORT_NAME,
  toolActionIcon,
  type ActionItem,
} from '@/tools/tool-tables'
import { getToolMeta } from '@/tools/tool-registry'
import type { ToolCardConfig } from '@/tools/tool-type'
import type { ToolOpenerOperations } from '@/tools/use-open-tool'

/** The download rows shown: a service that keeps its own in the state (the enhancer) shows those. */
export function downloadRows(editor: BaseEditorService): ActionItem[] {
  const own = (editor.state as { download?: ActionItem[] }).download
  return own ?? editor.config.download
}

/** The picture a finished download or hand-over gives on: the conversion tool's is its source. */
export function composedPicture(editor: BaseEditorService): string {
  return getToolMeta(editor.config.toolType)?.showsSource ? editor.state.originImage : editor.state.composeResult
}

/** Where a finished download leads: the result page of this tool's id. */
export function resultRoute(editor: BaseEditorService, id: string) {
  const track = editor.getTrackerOptions()
  const text = (value: unknown) => (value === undefined || value === null ? '' : String(value))
  return {
    name: 'result',
    params: { id },
    query: {
      previewImage: composedPicture(editor),
      toolType: String(editor.config.toolType),
      trackToolType: text(track.tool_type),
      trackToolName: text(track.tool_name),
    },
  }
}

export function reportEntry(): ActionItem {
  return { action: DOWNLOAD_ACTION.report, icon: toolActionIcon('report'), label: $tsl('About AI & Report') }
}

/** The "More" menu: the tool's further tools, then, for AI results, the report entry. */
export function moreToolsMenus(editor: BaseEditorService): ActionItem[] {
  const menus = [...editor.config.editMore]
  if (getToolMeta(editor.config.toolType)?.reportable !== false) menus.push(reportEntry())
  return menus
}

/** How a tool opened from the menu is configured: one picture, given by this tool. */
export function nextToolConfig(toolType: string): ToolCardConfig {
  return {
    tool_config: { editor_more: [], recommend: [], platform: ['pc', 'mobile'] },
    tool_type: toolType,
    url: '',
    file_select: true,
    file_config: { limit: 1 },
  }
}

/** The row whose picture is handed on: the first full-quality one, else the first standard one. */
export function handOverRow(editor: BaseEditorService): ActionItem | undefined {
  const rows = downloadRows(editor)
  return rows.find((row) => row.quality === DOWNLOAD_QUALITY_TYPE.origin) ?? rows.find((row) => row.quality === DOWNLOAD_QUALITY_TYPE.low)
}

function exportRecord(editor: BaseEditorService) {
  const { layout } = editor.state
  return {
    action_type: TRACKER_ACTION_NAME.editMore,
    export_type: TRACKER_EXPORT_NAME.editMore,
    export_next: TRACKER_EXPORT_NAME.editMore,
    size: `${layout.image.naturalWidth}*${layout.image.naturalHeight}${layout.unit}`,
  }
}

/**
 * The picture as the next tool may keep it: a page-local address belongs to this tool, which revokes it
 * with its next download, so the next tool gets the bytes as a file of its own.
 */
async function ownCopy(address: string, name: string): Promise<PickedItem> {
  if (!address.startsWith('blob:')) return address
  const blob = await (await fetch(address)).blob()
  return new File([blob], name || 'image', { type: blob.type, lastModified: Date.now() })
}

/**
 * Opens the entry's tool on this tool's composed picture. Resolves false when nothing started (no tool
 * type, no row to compose), so the menu stays; a failure or a cancelled loading ends it quietly.
 */
export async function handOver(
  editor: BaseEditorService,
  entry: ActionItem,
  operations: ToolOpenerOperations,
  closeMenu: () => void,
): Promise<boolean> {
  if (!entry.toolType) return false
  const record = exportRecord(editor)
  editor.tracker.trackEditorExportClick(record)
  const config = nextToolConfig(entry.toolType)
  const row = handOverRow(editor)
  if (!row) return false
  const loading = useLoading()
  const overlay = loading.showLoading()
  closeMenu()
  editor.tracker.trackEditorExportStart(record)
  try {
    await editor.download(row, { saveToAlbum: false })
    const picture = await ownCopy(composedPicture(editor), editor.config.targetFilename)
    if (overlay.cancelled) return true
    // The opener starts without waiting; the overlay stays until the next tool is shown.
    let opening: Promise<unknown> | undefined
    await handleToolOpen(
      {
        openTool: (pictures, card) => (opening = operations.openTool(pictures, card)) as Promise<string | undefined>,
        openOuterTool: (service) => (opening = operations.openOuterTool(service)) as Promise<string | undefined>,
      },
      { fileList: [picture], config },
    )
    await opening
    editor.tracker.trackEditorExportCompleted(record)
  } catch (error) {
    console.error('The hand-over to the next tool failed:', error)
  } finally {
    loading.hideLoading()
  }
  return true
}

/** The reasons of the report form: the label is shown translated, the value is sent as it is. */
// Labels are read when shown, after the language has loaded.
export const REPORT_REASONS: ReadonlyArray<{ readonly label: string; readonly value: string }> = [
  { get label() { return $tsl('Sexual or nudity content') }, value: 'Sexual or nudity content' },
  { get label() { return $tsl('Violence or disturbing content') }, value: 'Violence or disturbing content' },
  { get label() { return $tsl('Hate speech or illegal content') }, value: 'Hate speech or illegal content' },
  { get label() { return $tsl('Copyright or privacy violation') }, value: 'Copyright or privacy violation' },
  { get label() { return $tsl('Misleading or inappropriate result') }, value: 'Misleading or inappropriate result' },
  { get label() { return $tsl('Other (please describe)') }, value: 'Other' },
]

export const OTHER_REASON = 'Other'
export const REPORT_EVENT = 'result-audit-report'
export const REPORT_DETAIL_MAX = 200

/** The warning that keeps the form from being sent, or nothing when it may go. */
export function reportProblem(reasons: readonly string[], detail: string): string | undefined {
  if (reasons.includes(OTHER_REASON) && !detail) return $tsl('Please describe the details')
  if (!reasons.length) return $tsl('Please choose a reason')
  return undefined
}

/** Sends the report of the tool's last AI task; the text typed is sent even when "Other" was unticked again. */
export function sendReport(editor: BaseEditorService, reasons: readonly string[], detail: string): void {
  const reason = reasons.join(',') + (detail ? `,other reason: ${detail}` : '')
  report({ event_name: REPORT_EVENT, task_id: editor.taskId, reason })
}
