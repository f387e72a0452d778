import { Bridge } from '@/bridge/transport'

const handler = (operation: string) => `QNB___AppService/${operation}`

/** Reads a blob whole as a "data:" address with base64 content. */
export function blobToDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(reader.result as string)
    reader.onerror = () => reject(new Error('Failed to read the file', { cause: -1 }))
    reader.readAsDataURL(blob)
  })
}

/** The host app's own page services; used inside the app only. */
export const AppService = {
  /** Hands a file to the host; completes with the host's address of the saved file. */
  async saveBlob(blob: Blob, fileName: string): Promise<string> {
    const data = await blobToDataUrl(blob)
    const answer = await Bridge.call<unknown>(handler('saveBlob'), { fileName, blob: data })
    const path = (answer as { path?: unknown } | null)?.path
    return (path ?? answer) as string
  },

  enableSoftKeyboardChangeViewLayout(enable: boolean): Promise<unknown> {
    return Bridge.call(handler('enableSoftKeyboardChangeViewLayout'), { enable })
  },

  /** Tells the host that the page has loaded; completes with the host's answer. */
  reportWebPageLoadFinishedLog(): Promise<unknown> {
    return Bridge.call(handler('reportWebPageLoadFinishedLog'), {})
  },
}
