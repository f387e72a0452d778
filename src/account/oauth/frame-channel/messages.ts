/** The `type` every message of the frame channel carries. */
export const CHANNEL_TYPE = 'application/x-postmate-v1+json'

export const CHANNEL_KINDS = ['handshake', 'handshake-reply', 'request', 'reply', 'call', 'emit'] as const
export type ChannelKind = (typeof CHANNEL_KINDS)[number]

/** One message of the channel, as posted between the opener and its frame. */
export interface ChannelMessage {
  postmate: ChannelKind
  type: typeof CHANNEL_TYPE
  model?: Record<string, unknown>
  property?: string
  data?: unknown
  uid?: number
  value?: unknown
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** Whether a window message belongs to the channel (and, when an origin is given, comes from it). */
export function isChannelMessage(event: MessageEvent, expectedOrigin?: string): event is MessageEvent<ChannelMessage> {
  if (expectedOrigin && event.origin !== expectedOrigin) return false
  const data: unknown = event.data
  if (!data) return false
  if (typeof data === 'object' && !('postmate' in data)) return false
  const { type, postmate } = data as Record<string, unknown>
  return type === CHANNEL_TYPE && (CHANNEL_KINDS as readonly unknown[]).includes(postmate)
}

/** The origin a frame at this address will have, read relative to the page. */
export function resolveOrigin(address: string, page: Location = window.location): string {
  const parsed = new URL(address, page.href)
  if (parsed.origin && parsed.origin !== 'null') return parsed.origin
  const protocol = parsed.protocol.length > 4 ? parsed.protocol : page.protocol
  const host = parsed.host ? (['80', '443'].includes(parsed.port) ? parsed.hostname : parsed.host) : page.host
  return `${protocol}//${host}`
}
