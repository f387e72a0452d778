import { NEVER_EXPIRES, parseLifetime, type Lifetime } from './lifetime'
import { isRecord } from '@/records'

export const DEFAULT_CACHE_VERSION = '1'
export const DEFAULT_LIFETIME = '7d'

/** What the store needs of a storage; `key` and `length` let a full storage give room. */
export interface KeyValueStorage {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
  clear(): void
  key?(index: number): string | null
  readonly length?: number
}

export interface ExpiringEntry<T = unknown> {
  version: string
  value: T
  expires: number
}

export interface ExpiringOptions {
  version?: string
  /** Only `set` reads it. */
  time?: Lifetime
}

export interface ExpiringStorage {
  get<T = unknown>(key: string, options?: ExpiringOptions): T | undefined
  set(key: string, value: unknown, options?: ExpiringOptions): boolean
  clear(): boolean
  remove(key: string): boolean
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
}

export interface ExpiringStorageOptions {
  /** Put in front of every key of `get`, `set` and `remove`; marks the entries that are this store's own. */
  prefix?: string
  now?: () => number
}

function isQuotaError(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name
  return name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED'
}

function parseEntry(text: string | null): ExpiringEntry | undefined {
  if (text === null) return undefined
  const parsed: unknown = JSON.parse(text)
  if (!isRecord(parsed) || typeof parsed.expires !== 'number' || !('version' in parsed)) return undefined
  return parsed as unknown as ExpiringEntry
}

/**
 * Values kept as JSON records with a version tag and an expiry time. A full storage gives room by
 * dropping only this store's own entries, soonest to expire first, never other keys of the storage.
 */
export function createExpiringStorage(storage: KeyValueStorage, opts: ExpiringStorageOptions = {}): ExpiringStorage {
  const prefix = opts.prefix ?? ''
  const now = opts.now ?? (() => Date.now())

  /** Own entries by expiry, the expired and the soonest first; never-expiring ones last. */
  function ownEntries(): Array<{ key: string; size: number; expires: number }> {
    const count = storage.length ?? 0
    if (typeof storage.key !== 'function') return []
    const out: Array<{ key: string; size: number; expires: number }> = []
    for (let i = 0; i < count; i++) {
      const key = storage.key(i)
      if (key === null || !key.startsWith(prefix)) continue
      const text = storage.getItem(key)
      let entry: ExpiringEntry | undefined
      try {
        entry = parseEntry(text)
      } catch {}
      if (!entry) continue
      const expires = entry.expires === NEVER_EXPIRES ? Number.POSITIVE_INFINITY : entry.expires
      out.push({ key, size: key.length + (text?.length ?? 0), expires })
    }
    return out.sort((a, b) => a.expires - b.expires)
  }

  /** Removes own entries until `needed` characters (keys and texts, as storages count) are free. */
  function makeRoom(needed: number): void {
    let freed = 0
    for (const entry of ownEntries()) {
      if (freed >= needed) return
      storage.removeItem(entry.key)
      freed += entry.size
    }
  }

  return {
    get<T>(key: string, options: ExpiringOptions = {}): T | undefined {
      const version = options.version ?? DEFAULT_CACHE_VERSION
      try {
        const entry = parseEntry(storage.getItem(prefix + key))
        if (!entry || entry.version !== version) return undefined
        if (entry.expires !== NEVER_EXPIRES && entry.expires < now()) {
          storage.removeItem(prefix + key)
          return undefined
        }
        return entry.value as T
      } catch {
        return undefined
      }
    },

    set(key: string, value: unknown, options: ExpiringOptions = {}): boolean {
      const expires = parseLifetime(options.time ?? DEFAULT_LIFETIME, now())
      if (Number.isNaN(expires)) return false
      const full = prefix + key
      let text: string
      try {
        const entry: ExpiringEntry = { version: options.version ?? DEFAULT_CACHE_VERSION, value, expires }
        text = JSON.stringify(entry)
      } catch {
        return false
      }
      try {
        storage.setItem(full, text)
        return true
      } catch (error) {
        if (!isQuotaError(error)) return false
      }
      try {
        makeRoom(full.length + text.length)
        storage.setItem(full, text)
        return true
      } catch {
        return false
      }
    },

    clear(): boolean {
      try {
        storage.clear()
        return true
      } catch {
        return false
      }
    },

    remove(key: string): boolean {
      try {
        storage.removeItem(prefix + key)
        return true
      } catch {
        return false
      }
    },

    getItem: (key) => storage.getItem(key),
    setItem: (key, value) => storage.setItem(key, value),
    removeItem: (key) => storage.removeItem(key),
  }
}
