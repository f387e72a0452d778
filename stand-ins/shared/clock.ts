/** A clock that runs with real time plus a settable offset, so tests can age tokens without waiting. */
export interface StandInClock {
  readonly offsetMs: number
  now(): number
  iso(): string
  setOffset(offsetMs: number): void
}

export function createClock(realNow: () => number = Date.now): StandInClock {
  let offset = 0
  return {
    get offsetMs() {
      return offset
    },
    now: () => realNow() + offset,
    iso: () => new Date(realNow() + offset).toISOString(),
    setOffset(offsetMs: number) {
      if (!Number.isFinite(offsetMs)) throw new Error('offsetMs must be a finite number', { cause: 400 })
      offset = offsetMs
    },
  }
}
