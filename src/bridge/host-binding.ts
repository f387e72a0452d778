/** The answer callback the host calls once it has handled a call. */
export type HostAnswerCallback = (raw: unknown) => void

/** The object the host injects into the page to take handler calls. */
export interface HostBridge {
  call(name: string, data: unknown, callback: HostAnswerCallback): void
}

declare global {
  interface Window {
    __qnbHost?: HostBridge
  }
}

/** Fired on the document when the host injects its bridge after the page has started. */
export const HOST_READY_EVENT = 'qnbHostReady'

/** The host's bridge when it is present and usable. */
export function hostBridge(): HostBridge | undefined {
  const host = typeof window === 'undefined' ? undefined : window.__qnbHost
  return host && typeof host.call === 'function' ? host : undefined
}
