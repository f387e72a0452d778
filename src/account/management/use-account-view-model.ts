import { computed } from 'vue'
import { showActionError } from '@/account/action-error'
import { accountService } from '@/account/account-service'
import { getDestroyAuthKey, submitAccountDestroy } from '@/account/service/user-api'
import { logAddError } from '@/bridge/report'
import { $tsl } from '@/i18n/tsl'
import { message } from '@/kit/message'

/** The signed-in user as the page shows it, and the account's deletion. */
export function useAccountViewModel() {
  const user = computed(() => {
    const record = accountService.user.value
    return { name: record.name ?? '', avatar: record.avatar?.url ?? '', email: record.email }
  })

  /** Deletes the account and signs out at once; a failure is shown and nothing is signed out. Never fails. */
  async function destoryAccount(): Promise<void> {
    try {
      const { auth_key } = await getDestroyAuthKey()
      await submitAccountDestroy(auth_key ?? '')
    } catch (error) {
      showActionError(error)
      return
    }
    message.success($tsl('You have Deleted your account'))
    accountService.logout(true).catch((error: unknown) => logAddError(error, { msg: 'logout after destroy failed' }))
  }

  return { user, destoryAccount }
}
