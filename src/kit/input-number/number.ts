/** Parses a number field's text; null for empty or unreadable text. */
export function parseNumber(text: string, parser?: (text: string) => string): number | null {
  const raw = (parser ? parser(text) : text.replace(/[^\d.eE+-]/g, '')).trim()
  if (raw === '' || raw === '-' || raw === '.') return null
  const value = Number(raw)
  return Number.isFinite(value) ? value : null
}

/** Clamps to the bounds and rounds to the precision (or to the step's decimals). */
export function fitNumber(value: number, min: number, max: number, step: number, precision?: number): number {
  const decimals = precision ?? Math.max(0, (String(step).split('.')[1] ?? '').length)
  const rounded = Number(value.toFixed(Math.min(decimals, 20)))
  return Math.min(max, Math.max(min, rounded))
}
