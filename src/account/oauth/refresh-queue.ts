interface Waiter<T> {
  resolve(value: T): void
  reject(error: unknown): void
}

/**
 * Callers waiting for one refresh: the first to join starts it, and everyone who joins before the queue
 * is settled gets that refresh's outcome, in the order they joined. Every token source's refresh runs
 * through one of these, so a burst of callers (or of refused requests) makes one refresh.
 */
export class RefreshQueue<T> {
  private waiters: Waiter<T>[] = []

  get length(): number {
    return this.waiters.length
  }

  /** Waits for the next settling; `start` runs when this caller is the first to wait. */
  join(start?: () => void): Promise<T> {
    const result = new Promise<T>((resolve, reject) => this.waiters.push({ resolve, reject }))
    if (this.waiters.length === 1) start?.()
    return result
  }

  /** Settles every waiter with the value, or with the error when one is given, and empties the queue. */
  settle(value: T, error?: unknown): void {
    for (const waiter of this.waiters.splice(0)) {
      if (error !== undefined && error !== null) waiter.reject(error)
      else waiter.resolve(value)
    }
  }
}
