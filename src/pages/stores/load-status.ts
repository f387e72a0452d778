import { ref, type Ref } from 'vue'

/** Where a page's load stands: a failed one offers a retry, a loaded empty one the empty state. */
export type LoadStatus = 'idle' | 'loading' | 'loaded' | 'failed'

/**
 * One load shared by overlapping calls, with its status. A loaded status stays (an empty answer
 * included: it is no loading); a failure lets the next call load again.
 */
export function trackedLoad(load: () => Promise<void>): { status: Ref<LoadStatus>; run: () => Promise<void> } {
  const status = ref<LoadStatus>('idle')
  let pending: Promise<void> | undefined
  function run(): Promise<void> {
    if (status.value === 'loaded') return Promise.resolve()
    pending ??= (async () => {
      status.value = 'loading'
      try {
        await load()
        status.value = 'loaded'
      } catch (error) {
        status.value = 'failed'
        throw error
      } finally {
        pending = undefined
      }
    })()
    return pending
  }
  return { status, run }
}
