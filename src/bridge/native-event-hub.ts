import { listSetting } from '@/settings'
import { isRecord } from '@/records'

/** Name of the window event, and of the framed-page message, that carries host events. */
export const NATIVE_EVENT_KEY = 'QUORVEL_NATIVE_BRIDGE_EVENT_KEY'

/** One host event: "namespace.event" and its value. */
export interface NativeEventDetail {
  eventName: string
  data: unknown
}

export type NativeEventCallback = (data: unknown) => void

function asDetail(value: unknown): NativeEventDetail | undefined {
  return isRecord(value) && typeof value.eventName === 'string'
    ? { eventName: value.eventName, data: value.data }
    : undefined
}

/** Origins besides the page's own that may post host events into a framed page. */
function configuredHostOrigins(): string[] {
  return listSetting('VITE_HOST_EVENT_ORIGINS')
}

/**
 * A framed page takes host events only from its own, parent or top window, and only
 * from the page's own origin or a configured host origin.
 */
export function acceptFrameMessage(
  event: Pick<MessageEvent, 'source' | 'origin' | 'data'>,
  self: Window,
  hostOrigins: readonly string[],
): NativeEventDetail | undefined {
  const { source } = event
  if (!source || (source !== self && source !== self.parent && source !== self.top)) return undefined
  if (event.origin !== self.location.origin && !hostOrigins.includes(event.origin)) return undefined
  if (!isRecord(event.data) || event.data.eventName !== NATIVE_EVENT_KEY) return undefined
  return asDetail(event.data.detail)
}

/** Receives every host event in one place and hands it to the callbacks of its name. */
export class NativeEventHub {
  private static instance: NativeEventHub | undefined

  static get shared(): NativeEventHub {
    NativeEventHub.instance ??= new NativeEventHub()
    return NativeEventHub.instance
  }

  readonly eventKeys = new Map<string, string[]>()
  readonly callbacks = new Map<string, NativeEventCallback>()
  private listening = false

  /** Installs the one listener for host events; later calls change nothing. */
  register(): void {
    if (this.listening || typeof window === 'undefined') return
    this.listening = true
    if (window.parent !== window) {
      const origins = configuredHostOrigins()
      window.addEventListener('message', (event) => {
        const detail = acceptFrameMessage(event, window, origins)
        if (detail) this.dispatch(detail)
      })
    } else {
      window.addEventListener(NATIVE_EVENT_KEY, (event) => {
        const detail = asDetail((event as CustomEvent<unknown>).detail)
        if (detail) this.dispatch(detail)
      })
    }
  }

  getKey(eventName: string, owner: unknown): string {
    return `${eventName}&${String(owner)}`
  }

  /** Owners with the same text form share one key, and so the callback registered last. */
  on(owner: unknown, eventName: string, callback: NativeEventCallback): void {
    const key = this.getKey(eventName, owner)
    const keys = this.eventKeys.get(eventName)
    if (keys) keys.push(key)
    else this.eventKeys.set(eventName, [key])
    this.callbacks.set(key, callback)
  }

  off(owner: unknown, eventName: string): void {
    const key = this.getKey(eventName, owner)
    const keys = this.eventKeys.get(eventName)
    const index = keys ? keys.indexOf(key) : -1
    if (keys && index >= 0) keys.splice(index, 1)
    this.callbacks.delete(key)
  }

  /** Calls the callbacks in key order; a failing callback ends this event's delivery. */
  dispatch(detail: NativeEventDetail): void {
    const keys = this.eventKeys.get(detail.eventName)
    if (!keys) return
    for (const key of [...keys]) this.callbacks.get(key)?.(detail.data)
  }
}
