/**
 * The services' clock as their answers tell it (`Date`), against the device's. A record whose times are
 * the server's own (an expiry date without a local time stamp) is judged by this clock, so a device
 * that runs hours behind does not keep a token the server already refuses.
 */
let offsetMs = 0

/** `Date` has whole seconds and the answer took its time to come: a device this close counts as in step. */
const IN_STEP_MS = 5_000

/** Takes the time of an answer's `Date` header; a missing or unreadable one changes nothing. */
export function noteServerDate(value: unknown, receivedAt: number = Date.now()): void {
  if (typeof value !== 'string' || !value) return
  const at = Date.parse(value)
  if (Number.isNaN(at)) return
  const offset = at - receivedAt
  offsetMs = Math.abs(offset) < IN_STEP_MS ? 0 : offset
}

/** The server's time now, as far as its answers tell; the device's time until one did. */
export function serverNow(deviceNow: number = Date.now()): number {
  return deviceNow + offsetMs
}

/** Takes the `Date` of an answer's headers (the HTTP client's headers or a plain record). */
export function noteAnswerDate(headers: unknown, receivedAt?: number): void {
  if (typeof headers !== 'object' || headers === null) return
  const h = headers as { get?: (name: string) => unknown } & Record<string, unknown>
  noteServerDate(typeof h.get === 'function' ? h.get('date') : (h.date ?? h.Date), receivedAt)
}

/** Forgets what answers told; tests only. */
export function resetServerClock(): void {
  offsetMs = 0
}
