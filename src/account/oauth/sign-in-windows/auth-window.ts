import type { OAuth2Client } from '../client'

export const AuthAction = {
  OriginCheck: 'ums.auth.origin.check',
  OriginHandshake: 'ums.auth.origin.handshake',
  Success: 'ums.auth.success',
  Failed: 'ums.auth.failed',
  Register: 'ums.auth.register',
  Cancel: 'ums.auth.cancel',
} as const

/** The data of a sign-in page's window message. */
export interface AuthWindowMessage {
  action: string
  resData?: unknown
  /** The old page's token answer, with its success. */
  token?: unknown
}

export const CLOSE_CHECK_INTERVAL = 100

export type AuthCallback = (value?: unknown) => void

function originOf(address: string): string | undefined {
  try {
    return new URL(address, window.location.href).origin
  } catch {
    return undefined
  }
}

/** What both sign-in windows share: the opened window, the message test, the close check, the end. */
export abstract class AuthWindow {
  windowProxy: Window | null = null
  successCallbacks: AuthCallback[] = []
  failedCallbacks: AuthCallback[] = []
  cancelCallbacks: AuthCallback[] = []
  closeCheckTimer: ReturnType<typeof setTimeout> | undefined
  readonly handleMessage = (event: MessageEvent): void => {
    const message = this.accept(event)
    if (!message) return
    if (message.action === AuthAction.OriginCheck) {
      this.windowProxy?.postMessage({ action: AuthAction.OriginHandshake }, event.origin)
      return
    }
    this.onAction(message)
  }

  constructor(readonly client: OAuth2Client) {}

  /** The sign-in page's address, whose origin may post to this object. */
  protected abstract address(): string
  protected abstract onAction(message: AuthWindowMessage): void
  /** The opened window was closed by the user. */
  protected abstract onClosed(): void
  protected abstract releaseActive(): void

  /** The message, when it comes from the opened window, from the sign-in page's or a trusted origin, and is ours. */
  private accept(event: MessageEvent): AuthWindowMessage | null {
    if (!this.windowProxy || event.source !== this.windowProxy) return null
    const origins = [originOf(this.address()), ...(this.client.config.trustedOrigins ?? [])]
    if (!event.origin || event.origin === 'null' || !origins.includes(event.origin)) return null
    const data: unknown = event.data
    if (typeof data !== 'object' || data === null) return null
    const action = (data as { action?: unknown }).action
    return typeof action === 'string' && action.startsWith('ums.auth') ? (data as AuthWindowMessage) : null
  }

  setupListeners(): void {
    window.addEventListener('message', this.handleMessage)
  }

  /** Looks at once and then every 100 ms; while no window was opened it keeps looking until `destroy`. */
  startCloseChecker(): void {
    const check = () => {
      this.closeCheckTimer = undefined
      if (this.windowProxy?.closed) {
        this.onClosed()
        return
      }
      this.closeCheckTimer = setTimeout(check, CLOSE_CHECK_INTERVAL)
    }
    check()
  }

  protected static call(list: AuthCallback[], value?: unknown): void {
    for (const callback of [...list]) callback(value)
  }

  triggerSuccess(value?: unknown): void {
    AuthWindow.call(this.successCallbacks, value)
  }
  triggerFailed(value?: unknown): void {
    AuthWindow.call(this.failedCallbacks, value)
  }
  triggerCancel(): void {
    AuthWindow.call(this.cancelCallbacks)
  }

  onSuccess(callback: AuthCallback): this {
    this.successCallbacks.push(callback)
    return this
  }
  onFailed(callback: AuthCallback): this {
    this.failedCallbacks.push(callback)
    return this
  }
  onCancel(callback: AuthCallback): this {
    this.cancelCallbacks.push(callback)
    return this
  }

  protected clearCallbacks(): void {
    this.successCallbacks = []
    this.failedCallbacks = []
    this.cancelCallbacks = []
  }

  /** Ends the object silently: no callback is called. */
  destroy(): void {
    this.releaseActive()
    window.removeEventListener('message', this.handleMessage)
    if (this.windowProxy && !this.windowProxy.closed) this.windowProxy.close()
    this.clearCallbacks()
    if (this.closeCheckTimer !== undefined) clearTimeout(this.closeCheckTimer)
    this.closeCheckTimer = undefined
  }
}
