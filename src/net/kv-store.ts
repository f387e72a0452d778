import { clear, createStore, del, get, keys, set, type UseStore } from 'idb-keyval'

/** Causes of the errors of a key-value store. */
export enum KeyValueStoreError {
  /** The web view has no indexed database (or refused to open it). */
  unavailable = 5111,
  /** An operation on the open database failed. */
  failed = 5112,
}

export const DEFAULT_KV_DATABASE = 'editor-kv-database'
export const DEFAULT_KV_STORE = 'kv-store'

/**
 * One object store in one indexed database, opened once at creation (created with its
 * object store when missing); every operation waits for the opening.
 */
export class KeyValueStore {
  private readonly store: UseStore | undefined
  private readonly openError: unknown

  constructor(dbName = DEFAULT_KV_DATABASE, storeName = DEFAULT_KV_STORE) {
    try {
      if (typeof indexedDB === 'undefined') throw new Error('no indexed database')
      this.store = createStore(dbName, storeName)
    } catch (error) {
      this.openError = error
    }
  }

  private async run<T>(name: string, operation: (store: UseStore) => Promise<T>): Promise<T> {
    if (!this.store) {
      throw new Error(`The key-value store cannot open: ${String(this.openError)}`, { cause: KeyValueStoreError.unavailable })
    }
    try {
      return await operation(this.store)
    } catch (error) {
      throw new Error(`The key-value store failed to ${name}: ${String(error)}`, { cause: KeyValueStoreError.failed })
    }
  }

  get<T = unknown>(key: string): Promise<T | undefined> {
    return this.run('get', (store) => get<T>(key, store))
  }

  set(key: string, value: unknown): Promise<void> {
    return this.run('set', (store) => set(key, value, store))
  }

  del(key: string): Promise<void> {
    return this.run('delete', (store) => del(key, store))
  }

  clear(): Promise<void> {
    return this.run('clear', (store) => clear(store))
  }

  keys(): Promise<string[]> {
    return this.run('list keys', (store) => keys<string>(store))
  }
}
