/** Per-prefix counters, so answers are the same bytes on every run: `task-000001`, `c-000002`. */
export interface IdCounters {
  next(prefix: string, width?: number): string
  /** The number the next id of this prefix would get, minus one. */
  peek(prefix: string): number
  reset(): void
}

export function createIds(): IdCounters {
  const counters = new Map<string, number>()
  return {
    next(prefix, width = 6) {
      const n = (counters.get(prefix) ?? 0) + 1
      counters.set(prefix, n)
      return `${prefix}-${String(n).padStart(width, '0')}`
    },
    peek: (prefix) => counters.get(prefix) ?? 0,
    reset: () => counters.clear(),
  }
}
