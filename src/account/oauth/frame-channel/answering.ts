import { CHANNEL_TYPE, isChannelMessage, isRecord, type ChannelMessage } from './messages'

export const HANDSHAKE_REPLY_FAILED = 'Handshake Reply Failed'

export interface ModelOptions {
  /** The page's own window (the frame's). */
  self?: Window
  /** Opener origins whose handshake counts; any origin when absent. */
  parentOrigins?: readonly string[]
}

/**
 * The answering side, for a page that runs inside a channel's frame: waits for the opener's handshake,
 * takes its initial values into the model and answers requests from the model.
 */
export function Model(model: Record<string, unknown> = {}, options: ModelOptions = {}): Promise<IframeRpcChild> {
  const self = options.self ?? window
  return new Promise((resolve, reject) => {
    const listener = (event: MessageEvent) => {
      const data: unknown = event.data
      if (!isRecord(data) || !('postmate' in data)) return
      // Only the window that holds this frame, from an accepted origin, may open the channel.
      if (event.source !== self.parent || event.source === self) return
      if (options.parentOrigins && !options.parentOrigins.includes(event.origin)) return
      self.removeEventListener('message', listener)
      if (data.postmate !== 'handshake') {
        reject(new Error(HANDSHAKE_REPLY_FAILED))
        return
      }
      const parent = event.source as Window
      parent.postMessage({ postmate: 'handshake-reply', type: CHANNEL_TYPE } satisfies ChannelMessage, event.origin)
      if (isRecord(data.model)) {
        for (const [key, value] of Object.entries(data.model)) {
          if (key !== '__proto__') Object.defineProperty(model, key, { value, writable: true, enumerable: true, configurable: true })
        }
      }
      resolve(new IframeRpcChild(model, parent, event.origin, self))
    }
    self.addEventListener('message', listener)
  })
}

/** The connected answering side. */
export class IframeRpcChild {
  readonly listener: (event: MessageEvent) => void

  constructor(
    readonly model: Record<string, unknown>,
    readonly parent: Window,
    readonly parentOrigin: string,
    readonly child: Window,
  ) {
    this.listener = (event) => {
      if (!isChannelMessage(event, parentOrigin) || event.source !== parent) return
      const { postmate, property, data, uid } = event.data
      const entry = typeof property === 'string' && Object.prototype.hasOwnProperty.call(model, property) ? model[property] : undefined
      if (postmate === 'call') {
        if (typeof entry === 'function') void Promise.resolve().then(() => entry.call(model, data)).catch(logFailure(property))
        return
      }
      if (postmate !== 'request') return
      void Promise.resolve()
        .then(() => (typeof entry === 'function' ? entry.call(model, data) : entry))
        .then((value: unknown) => {
          parent.postMessage({ property, postmate: 'reply', type: CHANNEL_TYPE, uid, value } satisfies ChannelMessage, event.origin)
        })
        .catch(logFailure(property))
    }
    child.addEventListener('message', this.listener)
  }

  /** Sends an event to the opener. */
  emit(name: string, data?: unknown): void {
    this.parent.postMessage({ postmate: 'emit', type: CHANNEL_TYPE, value: { name, data } } satisfies ChannelMessage, this.parentOrigin)
  }

  destroy(): void {
    this.child.removeEventListener('message', this.listener)
  }
}

// A failed operation gets no reply: the opener gives the request up after its time limit.
const logFailure = (property: unknown) => (error: unknown) => {
  console.error(`[IframeRpcChild] "${String(property)}" failed:`, error instanceof Error ? error.message : String(error))
}
