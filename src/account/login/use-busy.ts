import { getCurrentInstance, onBeforeUnmount, ref } from 'vue'

/** The sign-ins keep their button busy a moment longer, so a quick second tap lands on nothing. */
export const SIGN_IN_COOL_DOWN_MS = 1000

/**
 * The busy flag of one button. `run` refuses while busy, sets the flag for the attempt and clears it
 * `clearAfterMs` after the attempt ended; the pending clear goes with the owning component.
 */
export function useBusy(clearAfterMs = 0) {
  const busy = ref(false)
  let timer: ReturnType<typeof setTimeout> | undefined

  async function run(attempt: () => Promise<void>): Promise<void> {
    if (busy.value) return
    busy.value = true
    try {
      await attempt()
    } finally {
      if (clearAfterMs > 0) timer = setTimeout(() => ((timer = undefined), (busy.value = false)), clearAfterMs)
      else busy.value = false
    }
  }

  if (getCurrentInstance()) onBeforeUnmount(() => clearTimeout(timer))
  return { busy, run }
}
