import dayjs, { type ManipulateType } from 'dayjs'

/** Lifetime of an entry that never expires. */
export const NEVER_EXPIRES = -1

/**
 * A lifetime: milliseconds as a number, or a count and a unit ("10m", "7d", "12h", "30s",
 * "500ms", "2w", "1M", "1y"); -1 (also "-1" and "never") never expires.
 */
export type Lifetime = string | number

const UNITS: Record<string, ManipulateType> = {
  ms: 'ms',
  s: 's',
  m: 'm',
  h: 'h',
  d: 'd',
  w: 'w',
  M: 'M',
  y: 'y',
}
const PATTERN = /^(\d+)\s*(ms|s|m|h|d|w|M|y)$/

/** The expiry time of a lifetime starting now, -1 for never; NaN for a lifetime it cannot read. */
export function parseLifetime(time: Lifetime, now = Date.now()): number {
  if (time === NEVER_EXPIRES || time === '-1' || time === 'never') return NEVER_EXPIRES
  if (typeof time === 'number') return Number.isFinite(time) && time >= 0 ? now + time : Number.NaN
  const found = PATTERN.exec(time.trim())
  if (!found) return Number.NaN
  return dayjs(now).add(Number(found[1]), UNITS[found[2]]).valueOf()
}
