import type { Router } from 'vue-router'
import { $tsl } from '@/i18n/tsl'
import { showMessage } from '@/kit/message/lazy'
import type { PickedItem } from '@/net/file-transfer'
import { pickToolFiles } from './pick-files'
import { getToolUrl, isFollowableUrl, scrollToAnchor } from './tool-url'
import type { ToolCardConfig } from './tool-type'

export interface ToolOpenOptions {
  /** Pictures already at hand. */
  files?: PickedItem[]
  /** Called with false when the user picked nothing. */
  onAfterAction?: (opened: boolean) => void
  /** For a tool card with a single picture: called with it instead of opening the address. */
  onChangeFile?: (files: PickedItem[]) => void
  /** Editor command parameters; the address does not carry them. */
  commandParams?: Record<string, unknown>
  /** Moves to the address; without it no page change happens. */
  router?: Router
  /** The link target the card was given; addresses open in this page. */
  target?: string
}

/**
 * Opens a tool card that leads to an address: an anchor of the current page, or a page that
 * finds the picked pictures in the hand-over store.
 */
export async function openToolLink(card: ToolCardConfig, options: ToolOpenOptions = {}): Promise<void> {
  if (card.url?.startsWith('#')) {
    scrollToAnchor(card.url)
    return
  }
  let files = options.files
  if (card.file_select && !files?.length) {
    files = await pickToolFiles(card)
    if (!files?.length) {
      options.onAfterAction?.(false)
      return
    }
  }
  const count = files?.length ?? 0
  const batch = count > 1
  if (card.tool_type && count && !batch && options.onChangeFile) {
    options.onChangeFile(files!)
    return
  }
  const address = getToolUrl(card, { multiple: batch })
  if (address && !isFollowableUrl(address)) {
    // A server-given address leaves the app or runs code: it is never followed.
    console.warn('openToolLink: the card\'s address is not followed')
    options.onAfterAction?.(false)
    return
  }
  if (count) {
    try {
      const { setStoredFiles } = await import('@/net/file-transfer')
      await setStoredFiles(files!)
    } catch (error) {
      console.error('openToolLink: storing the picked files failed', error)
      void showMessage('warning', $tsl('Failed to upload, please refresh the page and try again'))
      return
    }
  }
  if (options.router && address) {
    await options.router.push(address).catch((error: unknown) => console.error('openToolLink: navigation failed', error))
  }
}
