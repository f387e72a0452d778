import qs from 'qs'
import type { OAuth2Client } from '../client'
import { UMS_ENV_CONFIG } from '../environments'
import { isMobileUserAgent } from '../user-agent'
import { AuthAction, AuthWindow, type AuthCallback, type AuthWindowMessage } from './auth-window'
import { isQuorvelClientUserAgent, openCenteredWindow } from './centered-window'

export interface LoginWindowOptions {
  /** The caller's application id, sent as `app_id`. */
  projectName?: string
  /** Where the sign-in page returns to; the page's address when absent. */
  redirectUrl?: string
  authUrl?: string
  /** "popup", any other text for a new tab, "null" for only the address. */
  target?: string
  width?: number
  height?: number
}

const redirects = () => isMobileUserAgent() || isQuorvelClientUserAgent()

/** The single-sign-on page in a popup or a tab; on phones and in the old desktop client the page goes there. */
export class LoginWindow extends AuthWindow {
  static activeInstance: LoginWindow | null = null
  /** "auth.success" once a success message arrived: a closing window then reports no cancel. */
  windowProxyCloseFlag: string | null = null
  registerCallbacks: AuthCallback[] = []

  constructor(
    client: OAuth2Client,
    readonly options: LoginWindowOptions = {},
  ) {
    super(client)
  }

  getOpenUrl(): string {
    const o = this.options
    const record: Record<string, unknown> = {
      app_id: o.projectName,
      login_type: redirects() ? 'redirect' : o.target || 'blank',
      prompt: 'null',
      redirect_url: o.redirectUrl || window.location.href,
    }
    const filled = Object.fromEntries(Object.entries(record).filter(([, v]) => v !== undefined && v !== null && v !== ''))
    return `${this.address()}?${qs.stringify(filled, { format: 'RFC3986' })}`
  }

  protected address(): string {
    return this.options.authUrl || UMS_ENV_CONFIG[this.client.env].umsAuthURI
  }

  initWindow(): LoginWindow | undefined {
    const url = this.getOpenUrl()
    if (redirects()) {
      window.location.replace(url)
      return undefined
    }
    LoginWindow.activeInstance?.destroy()
    LoginWindow.activeInstance = this
    this.setupListeners()
    const { target, width = 540, height = 540 } = this.options
    this.windowProxy = openCenteredWindow({ url, target, width, height })
    this.startCloseChecker()
    return this
  }

  protected onClosed(): void {
    if (this.windowProxyCloseFlag === null) this.triggerCancel()
    this.destroy()
  }

  protected onAction(message: AuthWindowMessage): void {
    if (message.action === AuthAction.Success) {
      if (this.windowProxyCloseFlag !== null) return
      this.windowProxyCloseFlag = 'auth.success'
      // Taken now: a window that closes while the token is read must not drop the success.
      const callbacks = [...this.successCallbacks]
      void this.client.getToken().then((token) => {
        AuthWindow.call(callbacks, { token })
        this.destroy()
      })
    } else if (message.action === AuthAction.Failed) {
      this.triggerFailed(message.resData)
    } else if (message.action === AuthAction.Register) {
      this.triggerRegister(message.resData)
    }
  }

  triggerRegister(value?: unknown): void {
    AuthWindow.call(this.registerCallbacks, value)
  }

  onRegister(callback: AuthCallback): this {
    this.registerCallbacks.push(callback)
    return this
  }

  protected override clearCallbacks(): void {
    super.clearCallbacks()
    this.registerCallbacks = []
  }

  protected releaseActive(): void {
    if (LoginWindow.activeInstance === this) LoginWindow.activeInstance = null
  }
}
