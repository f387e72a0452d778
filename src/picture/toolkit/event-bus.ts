/**
 * Keeps two handler lists per event name, lasting and one-time; emitting calls the lasting ones
 * first, then the one-time ones, each in the order they were added.
 */
type Handler = (...args: any[]) => void

/** Named events with lasting and one-time handlers. */
export class EventBus {
  private handlers = new Map<string, Handler[]>()
  private onceHandlers = new Map<string, Handler[]>()

  private list(map: Map<string, Handler[]>, name: string): Handler[] {
    let found = map.get(name)
    if (!found) map.set(name, (found = []))
    return found
  }

  on(name: string, handler: Handler): void {
    this.list(this.handlers, name).push(handler)
  }

  once(name: string, handler: Handler): void {
    this.list(this.onceHandlers, name).push(handler)
  }

  /** Without a handler, every handler of the name goes. */
  off(name: string, handler?: Handler): void {
    if (!handler) {
      this.handlers.delete(name)
      this.onceHandlers.delete(name)
      return
    }
    for (const map of [this.handlers, this.onceHandlers]) {
      const list = map.get(name)
      const at = list?.indexOf(handler) ?? -1
      if (list && at >= 0) list.splice(at, 1)
    }
  }

  emit(name: string, ...args: unknown[]): void {
    // Loops over a copy, so a handler that removes itself does not make the next one be skipped.
    for (const handler of [...(this.handlers.get(name) ?? [])]) handler(...args)
    const once = this.onceHandlers.get(name)
    if (!once) return
    // Removed before the calls, so a handler that emits the same name again cannot run them twice.
    this.onceHandlers.delete(name)
    for (const handler of once) handler(...args)
  }

  get(name: string): Handler[] {
    // Hands out the stored list itself, so changing it changes the bus.
    return this.handlers.get(name) ?? []
  }
}
