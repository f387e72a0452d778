/**
 * At most one run per `wait` ms: the first call runs at once, the last one of a burst runs
 * (with its arguments) when the wait is over. `cancel` drops a pending run.
 */
export function throttle<A extends unknown[] = []>(run: (...args: A) => void, wait: number): { (...args: A): void; cancel(): void } {
  let last = -Infinity
  let timer: ReturnType<typeof setTimeout> | undefined
  let pending: A
  const throttled = (...args: A) => {
    const now = Date.now()
    const left = last + wait - now
    pending = args
    if (left <= 0) {
      clearTimeout(timer)
      timer = undefined
      last = now
      run(...args)
    } else if (!timer) {
      timer = setTimeout(() => {
        timer = undefined
        last = Date.now()
        run(...pending)
      }, left)
    }
  }
  throttled.cancel = () => {
    clearTimeout(timer)
    timer = undefined
  }
  return throttled
}

/** Runs once `wait` ms after the last call of a burst, with that call's arguments. `cancel` drops it. */
export function debounce<A extends unknown[] = []>(run: (...args: A) => void, wait: number): { (...args: A): void; cancel(): void } {
  let timer: ReturnType<typeof setTimeout> | undefined
  const debounced = (...args: A) => {
    clearTimeout(timer)
    timer = setTimeout(() => {
      timer = undefined
      run(...args)
    }, wait)
  }
  debounced.cancel = () => {
    clearTimeout(timer)
    timer = undefined
  }
  return debounced
}

/**
 * A press guard: the first call runs at once; calls within `wait` ms of the previous call (each one
 * extends the quiet time) are dropped. `cancel` ends the quiet time.
 */
export function leading<A extends unknown[] = []>(run: (...args: A) => void, wait: number): { (...args: A): void; cancel(): void } {
  let timer: ReturnType<typeof setTimeout> | undefined
  const guarded = (...args: A) => {
    const quiet = timer !== undefined
    clearTimeout(timer)
    timer = setTimeout(() => (timer = undefined), wait)
    if (!quiet) run(...args)
  }
  guarded.cancel = () => {
    clearTimeout(timer)
    timer = undefined
  }
  return guarded
}
