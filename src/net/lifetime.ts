/** Lifetime of an entry that never expires. */
export const NEVER_EXPIRES = -1

/**
 * A lifetime: milliseconds as a number, or a count and a unit ("10m", "7d", "12h", "30s",
 * "500ms", "2w", "1M", "1y"); -1 (also "-1" and "never") never expires.
 */
export type Lifetime = string | number

// Fixed lengths; days and weeks are counted on the local calendar, months and years too.
const FIXED_MS: Record<string, number> = { ms: 1, s: 1000, m: 60_000, h: 3_600_000 }
const PATTERN = /^(\d+)\s*(ms|s|m|h|d|w|M|y)$/

/** The expiry time of a lifetime starting now, -1 for never; NaN for a lifetime it cannot read. */
export function parseLifetime(time: Lifetime, now = Date.now()): number {
  if (time === NEVER_EXPIRES || time === '-1' || time === 'never') return NEVER_EXPIRES
  if (typeof time === 'number') return Number.isFinite(time) && time >= 0 ? now + time : Number.NaN
  const found = PATTERN.exec(time.trim())
  if (!found) return Number.NaN
  const count = Number(found[1])
  const unit = found[2]
  if (unit in FIXED_MS) return now + count * FIXED_MS[unit]
  const date = new Date(now)
  if (unit === 'd' || unit === 'w') {
    date.setDate(date.getDate() + count * (unit === 'w' ? 7 : 1))
    return date.getTime()
  }
  // A month later keeps the day, or the month's last day when it is shorter (31 January + 1M is 28 February).
  const day = date.getDate()
  date.setDate(1)
  date.setMonth(date.getMonth() + count * (unit === 'y' ? 12 : 1))
  date.setDate(Math.min(day, new Date(date.getFullYear(), date.getMonth() + 1, 0).getDate()))
  return date.getTime()
}
