import { $tsl } from '@/i18n/tsl'
import { message } from '@/kit/message'
import { acceptForTool } from './accept'
import type { PickedItem } from './file-transfer'
import type { ToolCardConfig } from './tool-type'

export interface PickFilesOptions {
  /** Gives up the pick (the chooser may stay on screen; its answer is then ignored). */
  signal?: AbortSignal
}

let dismissPending: (() => void) | undefined

/**
 * Opens the system's file chooser and yields the chosen files in picking order, or nothing
 * when the user cancels. Inside the app the web view's chooser serves too.
 */
export function pickFiles(multiple = false, accept?: string, options: PickFilesOptions = {}): Promise<PickedItem[] | undefined> {
  if (typeof document === 'undefined') return Promise.resolve(undefined)
  // Only one chooser can be open: a new pick means the previous one was dismissed unseen
  // (web views without the "cancel" event never tell).
  dismissPending?.()
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.multiple = multiple
    if (accept) input.accept = accept
    input.hidden = true
    const { signal } = options

    let settled = false
    const finish = (items?: PickedItem[]) => {
      if (settled) return
      settled = true
      input.removeEventListener('change', onChange)
      input.removeEventListener('cancel', onCancel)
      signal?.removeEventListener('abort', onCancel)
      if (dismissPending === onCancel) dismissPending = undefined
      input.remove()
      resolve(items)
    }
    const onChange = () => {
      const files = [...(input.files ?? [])]
      finish(files.length ? files : undefined)
    }
    const onCancel = () => finish(undefined)

    if (signal?.aborted) return finish(undefined)
    input.addEventListener('change', onChange)
    input.addEventListener('cancel', onCancel)
    signal?.addEventListener('abort', onCancel)
    dismissPending = onCancel
    // Some engines open no chooser for an input outside the document.
    document.body.append(input)
    input.click()
  })
}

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
  const files = await pickFiles(limit > 1, acceptForTool(card.tool_type), options)
  if (!files?.length) return undefined
  if (files.length > limit) {
    // The toast's display time counts seconds.
    message.warning($tsl('More than {limit} pictures', { limit }), 3)
    return files.slice(0, limit)
  }
  return files
}
