import { computed, type ComputedRef } from 'vue'
import type { ToolConfig, ToolState } from '@/tools/editor-state'

/** What the strip needs of a tool: its records and the flags that offer them. */
interface RecordTool {
  state: Pick<ToolState, 'init' | 'records' | 'showRecordWap'>
  config: Pick<ToolConfig, 'record' | 'wap'>
}

/** Whether the tool offers its records: kept, ready, and more than one. */
export const offersRecords = ({ state, config }: RecordTool): boolean => state.init && config.record && state.records.length > 1

/**
 * Whether the records strip stands open at the right of the canvas area. The canvas then gives up
 * that room, so nothing of the picture or its controls lies under the strip.
 */
export function useRecordStripOpen(tool: RecordTool): ComputedRef<boolean> {
  return computed(() => Boolean(tool.config.wap) && offersRecords(tool) && tool.state.showRecordWap)
}
