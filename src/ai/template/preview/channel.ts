import {
  CallOptions,
  connect,
  PenpalError,
  WindowMessenger,
  type InitializeMessengerOptions,
  type Message,
  type MessageHandler,
  type Messenger,
  type Methods,
  type RemoteProxy,
} from 'penpal'

/** The handshake, each call, and how often a frame's presence in the document is checked. */
export const CHANNEL_TIMES = Object.freeze({ handshakeMs: 20_000, callMs: 60_000, checkMs: 60_000 })

export const CONNECTION_DESTROYED = 'Connection destroyed'

/**
 * The library's window messenger, limited to one frame: it takes messages only from the frame's window
 * and origin, and its opening message goes to that origin too rather than to any.
 */
class FrameMessenger implements Messenger {
  private readonly inner: WindowMessenger

  constructor(
    private readonly remote: Window,
    private readonly origin: string,
  ) {
    this.inner = new WindowMessenger({ remoteWindow: remote, allowedOrigins: [origin] })
  }

  initialize = (options: InitializeMessengerOptions): void => this.inner.initialize(options)

  sendMessage = (message: Message, transferables?: Transferable[]): void => {
    if (message.type === 'SYN') {
      this.remote.postMessage(message, { targetOrigin: this.origin, transfer: transferables })
      return
    }
    this.inner.sendMessage(message, transferables)
  }

  addMessageHandler = (handler: MessageHandler): void => this.inner.addMessageHandler(handler)
  removeMessageHandler = (handler: MessageHandler): void => this.inner.removeMessageHandler(handler)
  destroy = (): void => this.inner.destroy()
}

export interface FrameChannel {
  /** Settles with the handshake: the frame's methods, or the time-out or destruction. */
  connected: Promise<RemoteProxy>
  /** Calls a method of the frame, failing after the call limit. */
  call<T = unknown>(method: string, ...args: unknown[]): Promise<T>
  destroy(): void
  readonly destroyed: boolean
}

export interface FrameChannelOptions {
  frame: HTMLIFrameElement
  origin: string
  methods: Methods
  times?: Partial<typeof CHANNEL_TIMES>
  /** Called once the channel is gone (destroyed by a caller or because the frame left the document). */
  onDestroy?: () => void
}

/** Connects to a frame already in the document. */
export function connectFrame({ frame, origin, methods, times, onDestroy }: FrameChannelOptions): FrameChannel {
  const { handshakeMs, callMs, checkMs } = { ...CHANNEL_TIMES, ...times }
  const remote = frame.contentWindow
  if (!remote) throw new Error('The preview frame is not in the document')
  const connection = connect({ messenger: new FrameMessenger(remote, origin), methods, timeout: handshakeMs })
  let destroyed = false
  let refuse: (error: Error) => void = () => undefined
  const cut = new Promise<never>((_, reject) => (refuse = reject))
  cut.catch(() => undefined)
  const connected = Promise.race([connection.promise, cut])

  // A frame taken out of the document says nothing more: its channel ends at the next check.
  const check = setInterval(() => {
    if (!frame.isConnected) destroy()
  }, checkMs)

  function destroy(): void {
    if (destroyed) return
    destroyed = true
    clearInterval(check)
    connection.destroy()
    refuse(new PenpalError('CONNECTION_DESTROYED', CONNECTION_DESTROYED))
    onDestroy?.()
  }

  connected.catch(() => destroy())

  async function call<T>(method: string, ...args: unknown[]): Promise<T> {
    if (destroyed) throw new PenpalError('CONNECTION_DESTROYED', CONNECTION_DESTROYED)
    const proxy = (await connected) as Record<string, (...a: unknown[]) => Promise<T>>
    return proxy[method](...args, new CallOptions({ timeout: callMs }))
  }

  return {
    connected,
    call,
    destroy,
    get destroyed() {
      return destroyed
    },
  }
}
