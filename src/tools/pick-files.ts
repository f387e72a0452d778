import { $tsl } from '@/i18n/tsl'
import { showMessage } from '@/kit/message/lazy'
import { acceptForTool, knownAccept } from './accept'
import { pickFiles, type PickFilesOptions } from '@/kit/upload-picker/pick-files'
import type { PickedItem } from '@/net/file-transfer'
import type { ToolCardConfig } from './tool-type'

export { pickFiles } from '@/kit/upload-picker/pick-files'
export type { PickFilesOptions } from '@/kit/upload-picker/pick-files'

/** The most pictures a card takes: its `file_config.limit`, 1 when absent, zero or invalid. */
export function toolFileLimit(card: ToolCardConfig): number {
  const limit = Math.floor(Number(card.file_config?.limit))
  return limit > 0 ? limit : 1
}

/**
 * Lets the user pick pictures for a tool card: at most its limit (the first ones in picking
 * order, with a warning), of the types its tool accepts.
 */
export async function pickToolFiles(card: ToolCardConfig, options: PickFilesOptions = {}): Promise<PickedItem[] | undefined> {
  const limit = toolFileLimit(card)
  const accept = knownAccept(card.tool_type) ?? (await acceptForTool(card.tool_type))
  const files = await pickFiles(limit > 1, accept, options)
  if (!files?.length) return undefined
  if (files.length > limit) {
    // The toast's display time counts seconds.
    void showMessage('warning', $tsl('More than {limit} pictures', { limit }), 3)
    return files.slice(0, limit)
  }
  return files
}
