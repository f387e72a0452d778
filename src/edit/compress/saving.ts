/** What the compress panel says about a result: pure. */

const UNITS = ['B', 'kB', 'MB', 'GB', 'TB', 'PB', 'EB', 'ZB', 'YB']
const TOP = UNITS.length - 1

/** Bytes in decimal units with three significant digits: 999 B, 1.00 kB, 12.0 B, 1.23 MB. */
export function formatBytes(bytes: number): string {
  if (bytes < 0) return `-${formatBytes(-bytes)}`
  if (!(bytes >= 1)) return `${bytes} B`
  let exponent = Math.min(Math.floor(Math.log10(bytes) / 3), TOP)
  // Rounding can reach the next unit (999 999 B is 1.00 MB, not 1.00e+3 kB).
  if (exponent < TOP && Number((bytes / 1000 ** exponent).toPrecision(3)) >= 1000) exponent++
  const value = bytes / 1000 ** exponent
  // Only past the last unit can the value reach 1000: written out, never in exponent form.
  const text = value >= 1000 ? String(Math.round(value)) : value.toPrecision(3)
  return `${text} ${UNITS[exponent]}`
}

/** The share saved, a whole percentage; 0 when the result is no smaller. */
export function savedPercent(originSize: number, resultSize: number): number {
  if (!(originSize > 0) || !(resultSize < originSize)) return 0
  return Math.round(((originSize - resultSize) / originSize) * 100)
}
