/**
 * Helpers for JSON-like data, where arrays and null do not count as records and so are replaced
 * whole in a merge.
 */
export type PlainRecord = Record<string, unknown>

export function isPlainRecord(value: unknown): value is PlainRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** Merges `patch` into `target` in place: records field by field, everything else replaced. */
export function mergeInto(target: PlainRecord, patch: PlainRecord): PlainRecord {
  for (const [key, value] of Object.entries(patch)) {
    // Skipped so that a patch cannot reach an object's prototype.
    if (key === '__proto__' || key === 'constructor' || key === 'prototype') continue
    const current = target[key]
    if (isPlainRecord(value) && isPlainRecord(current)) mergeInto(current, value)
    else target[key] = value
  }
  return target
}

export function cloneJson<T>(value: T): T {
  // `JSON.stringify(undefined)` gives undefined, which `JSON.parse` would reject.
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T)
}
