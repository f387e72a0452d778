import { Intercom, boot, hide, onHide, onShow, show, update } from '@intercom/messenger-js-sdk'
import { setting } from '@/settings'

/** Form of every time sent to the messenger as a user attribute. */
export const DATE_TIME_FORMAT = 'YYYY-MM-DD HH:mm:ss'

export const FRAME_NAME = 'intercom-messenger-frame'
const FRAME_WAIT_MS = 30_000
const FRAME_POLL_MS = 100

export interface MessengerBootRecord {
  api_base: string
  app_id: string
  hide_default_launcher: true
}

export interface MessengerCallbacks {
  onShow?: () => void
  onHide?: () => void
}

/** The boot record from the build's settings. */
export function messengerBootRecord(): MessengerBootRecord {
  return {
    api_base: setting('VITE_MESSENGER_API_BASE'),
    app_id: setting('VITE_MESSENGER_APP_ID'),
    // The app opens the messenger itself; its floating launcher never shows.
    hide_default_launcher: true,
  }
}

/** The widget script's address; none: the messenger's own address for the workspace. */
export function messengerWidgetUrl(): string | undefined {
  return setting('VITE_MESSENGER_WIDGET_URL') || undefined
}

/** Rules that keep the messenger's window clear of the phone's notch and home bar. */
export function safeAreaCss(top: string, bottom: string): string {
  return [
    `#intercom-container > :first-child { padding-top: ${top} !important; padding-bottom: ${bottom} !important; }`,
    `#intercom-container > :first-child [aria-label="Close"] { top: calc(${top} + 32px) !important; }`,
    `#intercom-header-placeholder > :first-child { top: ${top} !important; }`,
  ].join('\n')
}

/** Front over the customer-service messenger's web interface. */
export class CustomerServiceMessenger {
  inited = false
  // The user may load before anyone opens the messenger: the latest attributes wait for it.
  private pendingAttributes: Record<string, unknown> | undefined

  /** Starts the messenger once; later calls do nothing, whatever callbacks they bring. */
  init(callbacks: MessengerCallbacks = {}): void {
    if (this.inited) return
    this.inited = true
    const record = messengerBootRecord()
    // The package loads the widget script and queues commands until it runs.
    Intercom({ app_id: record.app_id, hide_default_launcher: true, widgetUrl: messengerWidgetUrl() })
    // The package writes its own region's address; the build's setting wins.
    if (window.intercomSettings) window.intercomSettings.api_base = record.api_base
    boot(record)
    if (this.pendingAttributes) update(this.pendingAttributes)
    this.pendingAttributes = undefined
    this.watch(callbacks)
  }

  setCustomCss(): void {
    const started = Date.now()
    const look = () => {
      const frame = document.querySelector<HTMLIFrameElement>(`iframe[name="${FRAME_NAME}"]`)
      if (!frame) {
        if (Date.now() - started < FRAME_WAIT_MS) setTimeout(look, FRAME_POLL_MS)
        return
      }
      const head = frame.contentDocument?.head
      if (!head) return
      const rootStyle = document.documentElement.style
      const style = frame.contentDocument.createElement('style')
      style.textContent = safeAreaCss(
        rootStyle.getPropertyValue('--safe-area-inset-top'),
        rootStyle.getPropertyValue('--safe-area-inset-bottom'),
      )
      head.append(style)
    }
    look()
  }

  watch({ onShow: shown = () => {}, onHide: hidden = () => {} }: MessengerCallbacks): void {
    onHide(() => hidden())
    onShow(() => {
      shown()
      this.setCustomCss()
    })
  }

  show(): void {
    show()
  }

  hide(): void {
    hide()
  }

  /** Passes the signed-in user's attributes to the messenger. */
  update(attributes: Record<string, unknown>): void {
    if (this.inited) update(attributes)
    else this.pendingAttributes = { ...this.pendingAttributes, ...attributes }
  }
}

export const customerService = new CustomerServiceMessenger()
