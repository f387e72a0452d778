/**
 * At most one run per `wait` ms: the first call runs at once, the last one of a burst runs
 * when the wait is over. `cancel` drops a pending run.
 */
export function throttle(run: () => void, wait: number): { (): void; cancel(): void } {
  let last = -Infinity
  let timer: ReturnType<typeof setTimeout> | undefined
  const throttled = () => {
    const now = Date.now()
    const left = last + wait - now
    if (left <= 0) {
      clearTimeout(timer)
      timer = undefined
      last = now
      run()
    } else if (!timer) {
      timer = setTimeout(() => {
        timer = undefined
        last = Date.now()
        run()
      }, left)
    }
  }
  throttled.cancel = () => {
    clearTimeout(timer)
    timer = undefined
  }
  return throttled
}
