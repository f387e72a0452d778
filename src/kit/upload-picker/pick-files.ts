import type { PickedItem } from '@/net/file-transfer'

export type { PickedItem }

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
