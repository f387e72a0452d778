import type { HostReply } from './logic'

export type InstallMode = { mode: 'before' } | { mode: 'late'; lateMs: number } | { mode: 'never' }

export type HostTransport = (name: string, data: unknown) => Promise<HostReply>

/** Name of the Playwright binding through which the page reaches the host's logic in Node. */
export const BINDING_NAME = '__qnbHostCall'

/**
 * Puts the host's bridge object into a window. It must stay self-contained: browser flows send its source
 * into the page. Without a transport it calls the Playwright binding.
 */
export function installHostShim(win: any, install: InstallMode, transport?: HostTransport): void {
  if (install.mode === 'never') return
  const EVENT_KEY = 'QUORVEL_NATIVE_BRIDGE_EVENT_KEY'
  const GARBLED = '{"status":"success","code":0,"data":'
  const send: HostTransport = transport || ((name, data) => win.__qnbHostCall(name, data))
  let pending = 0

  // Inside a frame a window event is not heard: the host posts the message form instead.
  const deliverEvent = (event: { eventName: string; data: unknown }) => {
    if (win.top !== win) win.postMessage({ eventName: EVENT_KEY, detail: event }, '*')
    else win.dispatchEvent(new win.CustomEvent(EVENT_KEY, { detail: event }))
  }

  const host = {
    call(name: string, data: unknown, callback: (answer: unknown) => void) {
      pending++
      send(name, data).then(
        (reply) => {
          pending--
          const finish = () => {
            try {
              if (reply.delivery !== 'none' && typeof callback === 'function') {
                const d = reply.delivery
                callback(d === 'text' ? JSON.stringify(reply.answer) : d === 'garbled' ? GARBLED : reply.answer)
              }
            } finally {
              for (const event of reply.events) deliverEvent(event)
            }
          }
          // Delays run on the page's timers, so a test's fake clock drives them.
          if (reply.delayMs > 0) win.setTimeout(finish, reply.delayMs)
          else win.queueMicrotask(finish)
        },
        () => {
          // The test side went away (page closing): the host simply never answers.
          pending--
        },
      )
    },
    /** Calls whose answer has not come back from the host's logic yet (delays not counted). */
    get pendingReplies() {
      return pending
    },
  }

  const put = () => {
    win.__qnbHost = host
    win.__qnbHostEmit = deliverEvent
  }
  if (install.mode === 'late') {
    win.setTimeout(() => {
      put()
      win.document.dispatchEvent(new win.Event('qnbHostReady'))
    }, install.lateMs)
  } else {
    put()
  }
}

/** The init-script text for a page. */
export function shimScript(install: InstallMode): string {
  // Some TypeScript loaders wrap functions in a naming helper that the page does not have.
  return `(() => { const __name = (f) => f; (${installHostShim.toString()})(window, ${JSON.stringify(install)}); })();`
}
