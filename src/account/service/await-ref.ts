import { watch, type WatchHandle, type WatchSource } from 'vue'

/**
 * Completes with the source's value as soon as it holds something (not nothing, false, 0 or the
 * empty text), at once when it already does, and stops watching then. Never fails; stays pending
 * while the value stays empty.
 */
export function awaitRef<T>(source: WatchSource<T>): Promise<T> {
  return new Promise<T>((resolve) => {
    let done = false
    let handle: WatchHandle | undefined = undefined
    handle = watch(
      source,
      (value) => {
        if (done || !value) return
        done = true
        resolve(value)
        handle?.()
      },
      { immediate: true },
    )
    // A value present from the start resolved before `watch` gave its handle.
    if (done) handle()
  })
}
