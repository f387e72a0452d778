import { CHANNEL_TYPE, isChannelMessage, resolveOrigin, type ChannelMessage } from './messages'

export const HANDSHAKE_INTERVAL = 500
export const HANDSHAKE_ATTEMPTS = 5
/** A request whose reply takes longer is given up, so no caller waits for ever on a frame that stopped. */
export const REQUEST_TIMEOUT = 5_000
export const HANDSHAKE_FAILED_MESSAGE = 'source iframe 加载失败'
/** Cause of a frame that did not answer the handshake. */
export const FRAME_HANDSHAKE_FAILED = 41202
/** Cause of a request the frame did not answer in time. */
export const FRAME_REQUEST_TIMEOUT = 41203
/** Cause of a request still open when its channel was closed. */
export const FRAME_CHANNEL_CLOSED = 41204

export interface IframeRpcOptions {
  /** Where the frame goes; the document body when absent. */
  container?: HTMLElement
  /** Initial values handed to the frame's page with the handshake. */
  model?: Record<string, unknown>
  url: string
  name?: string
  classListArray?: string[]
}

type Handler = (data: unknown) => void

// One counter for every channel of the page, so replies of two channels are never confused.
let lastRequestId = 0

/**
 * The opening side of the frame channel: makes the frame, then sends the handshake on its load event
 * until the frame's page replies or five attempts went unanswered.
 */
export class IframeRpc {
  readonly parent: Window = window
  readonly frame: HTMLIFrameElement
  readonly child: Window | null
  readonly model: Record<string, unknown>
  childOrigin: string
  /** The connected channel; rejects with "source iframe 加载失败" when the handshake fails. */
  readonly connected: Promise<IframeRpcParent>
  private timer: ReturnType<typeof setInterval> | undefined
  private listener: ((event: MessageEvent) => void) | undefined
  private onLoad: (() => void) | undefined
  private settle: ((error?: Error) => void) | undefined

  constructor(options: IframeRpcOptions) {
    this.model = options.model ?? {}
    const frame = document.createElement('iframe')
    frame.name = options.name ?? ''
    frame.style.border = '0'
    if (options.classListArray?.length) frame.classList.add(...options.classListArray)
    ;(options.container ?? document.body ?? document.documentElement).appendChild(frame)
    this.frame = frame
    this.child = frame.contentWindow
    this.childOrigin = resolveOrigin(options.url)
    this.connected = new Promise<IframeRpcParent>((resolve, reject) => {
      let attempts = 0
      this.settle = (error) => {
        this.stopHandshake()
        if (error) reject(error)
      }
      this.listener = (event) => {
        // The frame's own window only: another window of that origin cannot pose as it.
        if (!isChannelMessage(event, this.childOrigin) || event.source !== this.child) return
        if (event.data.postmate !== 'handshake-reply') return
        this.stopHandshake()
        this.childOrigin = event.origin
        resolve(new IframeRpcParent(this))
      }
      const send = () => {
        attempts += 1
        this.post({ postmate: 'handshake', type: CHANNEL_TYPE, model: this.model })
        if (attempts >= HANDSHAKE_ATTEMPTS) {
          this.settle?.(new Error(HANDSHAKE_FAILED_MESSAGE, { cause: FRAME_HANDSHAKE_FAILED }))
        }
      }
      this.onLoad = () => {
        // A second load starts the sending again, on the same count: never two timers.
        if (this.timer !== undefined) clearInterval(this.timer)
        this.timer = setInterval(send, HANDSHAKE_INTERVAL)
        send()
      }
      window.addEventListener('message', this.listener)
      frame.addEventListener('load', this.onLoad)
    })
    // Callers that never wait for the channel get no unhandled rejection; those that wait still see it.
    this.connected.catch(() => {})
    frame.src = options.url
  }

  /** Ends a handshake still under way and removes the frame; the pending channel then rejects. */
  destroy(): void {
    this.settle?.(new Error(HANDSHAKE_FAILED_MESSAGE, { cause: FRAME_HANDSHAKE_FAILED }))
    this.frame.remove()
  }

  private stopHandshake(): void {
    if (this.timer !== undefined) clearInterval(this.timer)
    this.timer = undefined
    if (this.listener) window.removeEventListener('message', this.listener)
    if (this.onLoad) this.frame.removeEventListener('load', this.onLoad)
    this.listener = undefined
    this.onLoad = undefined
    this.settle = undefined
  }

  private post(message: ChannelMessage): void {
    this.child?.postMessage(message, this.childOrigin)
  }
}

/** The connected opener: requests with answers, calls without, and the frame's events. */
export class IframeRpcParent {
  readonly parent: Window
  readonly frame: HTMLIFrameElement
  readonly child: Window | null
  readonly childOrigin: string
  readonly events = new Map<string, Handler[]>()
  readonly listener: (event: MessageEvent) => void
  private readonly open = new Set<(error: Error) => void>()

  constructor(rpc: IframeRpc) {
    this.parent = rpc.parent
    this.frame = rpc.frame
    this.child = rpc.child
    this.childOrigin = rpc.childOrigin
    this.listener = (event) => {
      if (!this.fromChild(event) || event.data.postmate !== 'emit') return
      const value = event.data.value as { name?: unknown; data?: unknown } | undefined
      const handlers = typeof value?.name === 'string' ? this.events.get(value.name) : undefined
      for (const handler of handlers ?? []) handler(value?.data)
    }
    window.addEventListener('message', this.listener)
  }

  /** Calls an operation of the frame's page; rejects when no reply comes within `timeoutMs`. */
  get(property: string, data?: unknown, timeoutMs: number = REQUEST_TIMEOUT): Promise<unknown> {
    const uid = ++lastRequestId
    return new Promise((resolve, reject) => {
      const end = () => {
        clearTimeout(timer)
        window.removeEventListener('message', onReply)
        this.open.delete(fail)
      }
      const fail = (error: Error) => {
        end()
        reject(error)
      }
      const onReply = (event: MessageEvent) => {
        if (!this.fromChild(event) || event.data.postmate !== 'reply' || event.data.uid !== uid) return
        end()
        resolve(event.data.value)
      }
      const timer = setTimeout(
        () => fail(new Error(`source iframe request "${property}" got no reply`, { cause: FRAME_REQUEST_TIMEOUT })),
        timeoutMs,
      )
      this.open.add(fail)
      window.addEventListener('message', onReply)
      try {
        this.post({ postmate: 'request', type: CHANNEL_TYPE, property, uid, ...(data === undefined ? {} : { data }) })
      } catch (error) {
        fail(error instanceof Error ? error : new Error(String(error)))
      }
    })
  }

  /** Runs an operation of the frame's page; nothing comes back. */
  call(property: string, data?: unknown): void {
    this.post({ postmate: 'call', type: CHANNEL_TYPE, property, ...(data === undefined ? {} : { data }) })
  }

  on(eventName: string, handler: Handler): void {
    const list = this.events.get(eventName) ?? []
    list.push(handler)
    this.events.set(eventName, list)
  }

  /** Stops listening, ends open requests and removes the frame. */
  destroy(): void {
    window.removeEventListener('message', this.listener)
    for (const fail of [...this.open]) fail(new Error('source iframe closed', { cause: FRAME_CHANNEL_CLOSED }))
    this.frame.remove()
  }

  private fromChild(event: MessageEvent): event is MessageEvent<ChannelMessage> {
    return isChannelMessage(event, this.childOrigin) && event.source === this.child
  }

  private post(message: ChannelMessage): void {
    this.child?.postMessage(message, this.childOrigin)
  }
}
