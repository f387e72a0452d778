import { KeyValueStore } from './kv-store'

/** Key of the pictures just picked, read by the page reached next. */
export const STORE_FILES_KEY = 'storeFilesKey'

/** A picked picture: a file, or an address the host gave. */
export type PickedItem = File | string

/** Keeps values in the web view's indexed database for the next page. */
export class FileTransfer {
  readonly kvStore = new KeyValueStore()

  set(key: string, value: unknown): Promise<void> {
    return this.kvStore.set(key, value)
  }

  /**
   * The stored value; with `clear` the key is emptied right after reading. The clearing write
   * is issued before the value is handed back, so a `set` the caller makes next lands after it.
   */
  async get<T = unknown>(key: string, clear = false): Promise<T | undefined> {
    const value = await this.kvStore.get<T>(key)
    if (clear) {
      this.kvStore.set(key, null).catch((error: unknown) => console.error('FileTransfer clear failed', error))
    }
    return value
  }
}

let shared: FileTransfer | undefined

/** The page's one hand-over store, made at its first use. */
export function fileTransfer(): FileTransfer {
  return (shared ??= new FileTransfer())
}

export function setStoredFiles(files: readonly PickedItem[]): Promise<void> {
  return fileTransfer().set(STORE_FILES_KEY, [...files])
}

/**
 * The handed-over pictures, or null. They are removed once read unless `clear` is false:
 * photos must not stay on the device after they have done their job.
 */
export async function getStoredFiles(clear = true): Promise<PickedItem[] | null> {
  return (await fileTransfer().get<PickedItem[] | null>(STORE_FILES_KEY, clear)) ?? null
}

/** Forgets the handed-over pictures (also called at sign-out). */
export function removeStoredFiles(): Promise<void> {
  return fileTransfer().set(STORE_FILES_KEY, null)
}
