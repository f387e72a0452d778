import { $tsl } from '@/i18n/tsl'
import { ACTION_ITEM_CONFIG, type ActionItem } from '@/tools/tool-tables'

/** The standard and ultra downloads of the AI tools; the standard one first when the free download comes first. */
export function standardAndUltraDownloads(freeFirst: boolean | undefined): ActionItem[] {
  const standard = { ...ACTION_ITEM_CONFIG.low, label: $tsl('Download Standard') }
  const ultra = { ...ACTION_ITEM_CONFIG.ultra }
  return freeFirst ? [standard, ultra] : [ultra, standard]
}
