import { computed, onActivated, onBeforeUnmount, ref, watch } from 'vue'
import { accountService } from '@/account/account-service'
import { resolveAuthorizationHeader } from '@/net/authorization'

/** How long the user record may take before the page offers to ask again. */
export const USER_RECORD_WAIT_MS = 10_000

/**
 * "signed-in" with the user's record; "loading" or "failed" while a sign-in is stored but its user
 * record is still on its way or could not be had (failed, or taking longer than the wait);
 * "signed-out" without a sign-in; "unknown" until the first look at the stored sign-in.
 */
export type SessionState = 'unknown' | 'signed-in' | 'loading' | 'failed' | 'signed-out'

/** What a page of the user's own should show: the stored sign-in counts, not only a loaded user. */
export function useSessionState() {
  const { isLogin, userLoaded } = accountService
  const stored = ref<boolean | undefined>()
  const waitedTooLong = ref(false)
  let looks = 0
  let timer: ReturnType<typeof setTimeout> | undefined

  async function lookAtSignIn(): Promise<void> {
    const look = ++looks
    const header = await resolveAuthorizationHeader().catch(() => undefined)
    if (look === looks) stored.value = Boolean(header)
  }

  function startWait(): void {
    clearTimeout(timer)
    waitedTooLong.value = false
    if (!userLoaded.value) timer = setTimeout(() => (waitedTooLong.value = true), USER_RECORD_WAIT_MS)
  }

  watch(
    [isLogin, userLoaded],
    () => {
      if (!isLogin.value) void lookAtSignIn()
      startWait()
    },
    { immediate: true },
  )
  // A sign-out elsewhere (the settings page) leaves nothing behind to watch: look again on return.
  onActivated(() => {
    if (!isLogin.value) void lookAtSignIn()
  })
  onBeforeUnmount(() => clearTimeout(timer))

  const state = computed<SessionState>(() => {
    if (isLogin.value) return 'signed-in'
    if (stored.value === undefined) return 'unknown'
    if (!stored.value) return 'signed-out'
    return userLoaded.value || waitedTooLong.value ? 'failed' : 'loading'
  })
  const hasSignIn = computed(() => state.value === 'signed-in' || state.value === 'loading' || state.value === 'failed')

  /**
   * Asks for the user record again. A request that never ended holds its address in the browser (a
   * second one waits behind it), so a record that is still on its way is asked for by a fresh page.
   */
  async function retry(): Promise<void> {
    if (!userLoaded.value) {
      window.location.reload()
      return
    }
    waitedTooLong.value = false
    const loading = accountService.initUser()
    startWait()
    await loading
  }

  return { state, hasSignIn, retry }
}
