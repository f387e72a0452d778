import { computed, onBeforeUnmount, ref, watch } from 'vue'
import { accountService } from '@/account/account-service'

/** How long the user record may take before the page offers to ask again. */
export const USER_RECORD_WAIT_MS = 10_000

/**
 * "signed-in" with the user's record; "loading" or "failed" while a session is stored but its user
 * record is still on its way or could not be had (failed, or taking longer than the wait);
 * "signed-out" without a session; "unknown" until the first look at the stored session has ended.
 */
export type SessionState = 'unknown' | 'signed-in' | 'loading' | 'failed' | 'signed-out'

/** What a page of the user's own should show: the stored session counts, not only a loaded user. */
export function useSessionState() {
  const { isLogin, ucId, userLoaded, userLoadFailed } = accountService
  // A host sign-out sets `userLoaded` false until the next load: by then the first look has ended.
  const looked = ref(userLoaded.value)
  const waitedTooLong = ref(false)
  let timer: ReturnType<typeof setTimeout> | undefined

  function startWait(): void {
    clearTimeout(timer)
    waitedTooLong.value = false
    if (!userLoaded.value) timer = setTimeout(() => (waitedTooLong.value = true), USER_RECORD_WAIT_MS)
  }

  watch(
    userLoaded,
    (loaded) => {
      if (loaded) looked.value = true
      startWait()
    },
    { immediate: true },
  )
  onBeforeUnmount(() => clearTimeout(timer))

  const state = computed<SessionState>(() => {
    const id = ucId.value
    if (id !== undefined && id !== null && id !== '' && id !== 0) return 'signed-in'
    if (isLogin.value) return userLoadFailed.value || waitedTooLong.value ? 'failed' : 'loading'
    return looked.value ? 'signed-out' : 'unknown'
  })

  /**
   * Asks for the user record again. A request that never ended holds its address in the browser (a
   * second one waits behind it), so a record that is still on its way is asked for by a fresh page.
   */
  async function retry(): Promise<void> {
    if (!userLoaded.value) {
      window.location.reload()
      return
    }
    const loading = accountService.retryUserLoad()
    startWait()
    await loading
  }

  return { state, retry }
}
