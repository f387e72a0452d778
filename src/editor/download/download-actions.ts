import { ACTION_ITEM_CONFIG, ACTION_LABEL, type ActionItem } from '@/tools/tool-tables'

/** The standard and ultra downloads of the AI tools; the standard one first when the free download comes first. */
export function standardAndUltraDownloads(freeFirst: boolean | undefined): ActionItem[] {
  const standard = { ...ACTION_ITEM_CONFIG.low, label: ACTION_LABEL.downloadPreview }
  const ultra = { ...ACTION_ITEM_CONFIG.ultra }
  return freeFirst ? [standard, ultra] : [ultra, standard]
}
