/** A map of fixed capacity that drops the entry used longest ago; `get` counts as a use. */
export class LruMap<K, V> {
  private readonly entries = new Map<K, V>()

  constructor(readonly capacity: number) {}

  get size(): number {
    return this.entries.size
  }

  has(key: K): boolean {
    return this.entries.has(key)
  }

  get(key: K): V | undefined {
    if (!this.entries.has(key)) return undefined
    const value = this.entries.get(key) as V
    // Re-inserting moves the key to the newest end of the insertion order.
    this.entries.delete(key)
    this.entries.set(key, value)
    return value
  }

  set(key: K, value: V): this {
    this.entries.delete(key)
    this.entries.set(key, value)
    while (this.entries.size > this.capacity) this.entries.delete(this.entries.keys().next().value as K)
    return this
  }

  /** Oldest use first. */
  keys(): K[] {
    return [...this.entries.keys()]
  }

  delete(key: K): boolean {
    return this.entries.delete(key)
  }
}
