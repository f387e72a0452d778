import type { HostReply } from './logic'

/** Which object the maker's other app offers: its bridge global (default) or the older `OCModel`. */
export type OtherAppObject = 'bridge' | 'OCModel'

export type InstallMode = ({ mode: 'before' } | { mode: 'late'; lateMs: number } | { mode: 'never' }) & {
  otherApp?: OtherAppObject
}

export type HostTransport = (name: string, data: unknown) => Promise<HostReply>

/** Name of the Playwright binding through which the page reaches the host's logic in Node. */
export const BINDING_NAME = '__qnbHostCall'

/** The other app's bridge global in stand-in runs (the client's setting names it). */
export const OTHER_APP_BRIDGE_GLOBAL = '__vytqHostBridge'

/**
 * Puts the host's objects into a window; the user agent decides which host it plays: the desktop client
 * gets `$qnb`, the maker's other app and its old container their bridge global (or `OCModel`) beside the
 * bridge object (through which the old container answers its bare handler names), every other host the
 * bridge object alone. It must stay
 * self-contained: browser flows send its source into the page. Without a transport it calls the Playwright
 * binding.
 */
export function installHostShim(win: any, install: InstallMode, transport?: HostTransport, otherAppGlobal = '__vytqHostBridge'): void {
  if (install.mode === 'never') return
  const EVENT_KEY = 'QUORVEL_NATIVE_BRIDGE_EVENT_KEY'
  const GARBLED = '{"status":"success","code":0,"data":'
  const send: HostTransport = transport || ((name, data) => win.__qnbHostCall(name, data))
  const ua = String((win.navigator && win.navigator.userAgent) || '')
  // The old container (vytq without a bridge version) is the other app too: it has the same bridge global.
  const kind = ua.includes('quorvel-pro') && ua.includes('Electron') ? 'desktop' : ua.includes('vytq') ? 'otherApp' : 'phone'
  let pending = 0

  // Inside a frame a window event is not heard: the host posts the message form instead.
  const deliverEvent = (event: { eventName: string; data: unknown }) => {
    if (win.top !== win) win.postMessage({ eventName: EVENT_KEY, detail: event }, '*')
    else win.dispatchEvent(new win.CustomEvent(EVENT_KEY, { detail: event }))
  }

  /** Asks the logic and hands the answer, in the reply's form and after its delay, to `give`. */
  const ask = (name: string, data: unknown, give: (answer: unknown, reply: HostReply) => void) => {
    pending++
    send(name, data).then(
      (reply) => {
        pending--
        const finish = () => {
          try {
            if (reply.delivery !== 'none') {
              const d = reply.delivery
              give(d === 'text' ? JSON.stringify(reply.answer) : d === 'garbled' ? GARBLED : reply.answer, reply)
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
  }

  const host = {
    call(name: string, data: unknown, callback: (answer: unknown) => void) {
      ask(name, data, (answer) => {
        if (typeof callback === 'function') callback(answer)
      })
    },
    /** Calls whose answer has not come back from the host's logic yet (delays not counted). */
    get pendingReplies() {
      return pending
    },
  }

  // The desktop client: "$<namespace>$<operation>" methods answering the catalogue's records.
  const desktop = new Proxy(
    {},
    {
      // A method a test put on the object wins (a host that answers oddly).
      get(target: Record<string, unknown>, prop) {
        if (typeof prop === 'string' && prop in target) return target[prop]
        if (typeof prop !== 'string' || !prop.startsWith('$')) return undefined
        const [namespace, operation] = prop.slice(1).split('$')
        if (!namespace || !operation) return undefined
        return (params: unknown) => new Promise((resolve) => ask(`QNB_${namespace}/${operation}`, params, resolve))
      },
    },
  )

  // The other app's bridge global; `invoke` lets a test play the host calling a page handler.
  const pageHandlers: Record<string, (data: unknown, reply: (answer: unknown) => void) => void> = {}
  const otherAppBridge = {
    callHandler: (name: string, data: unknown, callback: (answer: unknown) => void) => host.call(name, data, callback),
    registerHandler(name: string, handler: (data: unknown, reply: (answer: unknown) => void) => void) {
      pageHandlers[name] = handler
    },
    invoke(name: string, data: unknown): Promise<unknown> {
      return new Promise((resolve) => pageHandlers[name](data, resolve))
    },
  }
  // `OCModel`: JSON text in, the answer's data as JSON text out (a pending result here).
  const ocModel = new Proxy(
    {},
    {
      get(_target, prop) {
        if (typeof prop !== 'string' || prop === 'then' || prop === 'toJSON') return undefined
        return (json: string) =>
          new Promise((resolve) => {
            let data: unknown
            try {
              data = JSON.parse(json)
            } catch {
              data = json
            }
            ask(prop, data, (_answer, reply) => resolve(JSON.stringify(reply.answer.data)))
          })
      },
    },
  )

  const put = () => {
    win.__qnbHostEmit = deliverEvent
    if (kind === 'desktop') {
      win.$qnb = desktop
      return
    }
    win.__qnbHost = host
    if (kind !== 'otherApp') return
    if (install.otherApp === 'OCModel') win.OCModel = ocModel
    else win[otherAppGlobal] = otherAppBridge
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
  const args = [JSON.stringify(install), 'undefined', JSON.stringify(OTHER_APP_BRIDGE_GLOBAL)].join(', ')
  return `(() => { const __name = (f) => f; (${installHostShim.toString()})(window, ${args}); })();`
}
