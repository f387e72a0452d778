import { getGuestDeviceId } from '@/net/guest-id'
import type { OAuth2Client } from '../client'
import { UMS_ENV_CONFIG } from '../environments'
import type { TokenAnswer } from '../types'
import { isMobileUserAgent } from '../user-agent'
import { AuthAction, AuthWindow, type AuthWindowMessage } from './auth-window'
import { openCenteredWindow } from './centered-window'

export interface LegacyAuthWindowOptions {
  /** The application id, sent as `appid`. */
  projectName: string
  /** Return address; the page's address when absent. */
  callbackUrl?: string
  /** The guest device id when absent. */
  deviceId?: string
  authUrl?: string
  width?: number
  height?: number
}

function guestId(): string {
  try {
    return getGuestDeviceId() || ''
  } catch {
    return ''
  }
}

/** The account service's old sign-in page, opened at once; every outcome ends it. */
export class LegacyAuthWindow extends AuthWindow {
  static activeInstance: LegacyAuthWindow | null = null

  constructor(
    client: OAuth2Client,
    readonly options: LegacyAuthWindowOptions,
  ) {
    super(client)
    LegacyAuthWindow.activeInstance?.destroy()
    LegacyAuthWindow.activeInstance = this
    this.setupListeners()
    this.initWindow()
  }

  protected address(): string {
    return this.options.authUrl || UMS_ENV_CONFIG[this.client.env].umsAuthURIOld
  }

  initWindow(): void {
    const o = this.options
    // Every value is encoded: a device id read from a shared cookie must not add query fields.
    const url =
      `${this.address()}?appid=${encodeURIComponent(String(o.projectName ?? ''))}` +
      `&callback_url=${encodeURIComponent(o.callbackUrl || window.location.href)}` +
      `&device_id=${encodeURIComponent(o.deviceId ?? guestId())}`
    if (isMobileUserAgent()) {
      window.location.replace(`${url}&authorization_type=code`)
      return
    }
    const { width = 540, height = 540 } = o
    this.windowProxy = openCenteredWindow({ url, target: 'popup', width, height })
    this.startCloseChecker()
  }

  protected onClosed(): void {
    this.destroy()
  }

  protected onAction(message: AuthWindowMessage): void {
    if (message.action === AuthAction.Success) {
      void this.client.login(message.token as TokenAnswer | undefined).catch(() => {})
      this.triggerSuccess(message.resData)
    } else if (message.action === AuthAction.Failed) {
      this.triggerFailed(message.resData)
    } else if (message.action === AuthAction.Cancel) {
      this.triggerCancel()
    }
    this.destroy()
  }

  protected releaseActive(): void {
    if (LegacyAuthWindow.activeInstance === this) LegacyAuthWindow.activeInstance = null
  }
}
