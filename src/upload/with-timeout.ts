export const TIMEOUT_MESSAGE = 'Promise timeout'

export interface WithTimeoutOptions<F> {
  /** ms; 30000 when left out. */
  timeout?: number
  /** Runs when the timer wins; its result or failure is passed on. */
  fallback?: () => F | Promise<F>
}

/**
 * The task's outcome, or after `timeout` ms the fallback's (without one: "Promise timeout"). The
 * task keeps running after the time-out; whatever it gives then is dropped.
 */
export function withTimeout<T, F = T>(task: Promise<T> | (() => Promise<T>), options: WithTimeoutOptions<F> = {}): Promise<T | F> {
  const { timeout = 30_000, fallback } = options
  return new Promise<T | F>((resolve, reject) => {
    let settled = false
    const timer = setTimeout(() => {
      if (settled) return
      settled = true
      if (!fallback) {
        reject(new Error(TIMEOUT_MESSAGE))
        return
      }
      try {
        Promise.resolve(fallback()).then(resolve, reject)
      } catch (error) {
        reject(error)
      }
    }, timeout)
    let running: Promise<T>
    try {
      running = typeof task === 'function' ? task() : task
    } catch (error) {
      running = Promise.reject(error)
    }
    Promise.resolve(running).then(
      (value) => {
        if (settled) return
        settled = true
        clearTimeout(timer)
        resolve(value)
      },
      (error: unknown) => {
        // A late failure is dropped like a late result, never left unhandled.
        if (settled) return
        settled = true
        clearTimeout(timer)
        reject(error)
      },
    )
  })
}
