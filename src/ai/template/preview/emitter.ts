export type Listener = (...args: any[]) => unknown

const nothing = () => undefined

/** Named listener lists; one instance serves every preview connection of the page. */
export class EventEmitter {
  private readonly listeners = new Map<string, Listener[]>()

  /** The listeners of a name (an empty list for a name without any). */
  get(name: string): Listener[] {
    return this.listeners.get(name) ?? []
  }

  /** Appends a listener; the answer removes it again. Without a listener nothing is added. */
  add(name: string, listener?: Listener): () => void {
    if (typeof listener !== 'function') return nothing
    const list = this.listeners.get(name)
    if (list) list.push(listener)
    else this.listeners.set(name, [listener])
    return () => this.off(name, listener)
  }

  on(name: string, listener?: Listener): () => void {
    return this.add(name, listener)
  }

  /** A listener that removes itself before its first call. */
  once(name: string, listener?: Listener): () => void {
    if (typeof listener !== 'function') return nothing
    const wrapper: Listener = (...args) => {
      this.off(name, wrapper)
      return listener(...args)
    }
    return this.add(name, wrapper)
  }

  /** Removes the first occurrence of the listener. */
  off(name: string, listener?: Listener): void {
    const list = this.listeners.get(name)
    if (!list || !listener) return
    const index = list.indexOf(listener)
    if (index >= 0) list.splice(index, 1)
    if (!list.length) this.listeners.delete(name)
  }

  /** Calls the name's listeners in order, on a copy: a listener added or removed meanwhile does not change this round. */
  emit(name: string, ...args: unknown[]): void {
    for (const listener of [...this.get(name)]) listener(...args)
  }

  clear(): void {
    this.listeners.clear()
  }
}

/** The page-wide emitter of the preview pages' events. */
export const previewEmitter = new EventEmitter()
