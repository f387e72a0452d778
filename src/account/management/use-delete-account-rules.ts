import { computed } from 'vue'
import { accountService } from '@/account/account-service'
import { $tsl } from '@/i18n/tsl'
import type { FormRule } from '@/kit/form'

/** Why an entry does not confirm the bound address (English source text), or nothing when it does. */
export function emailEntryProblem(entry: unknown, boundEmail: string | undefined): string | undefined {
  if (entry === undefined || entry === null || entry === '') return 'Please enter your complete email address'
  // Exactly the bound address: same letters, same case, nothing trimmed.
  if (entry !== boundEmail) return 'The email you entered does not match your account email'
  return undefined
}

/** The bound address, and the confirmation field's one rule, checked on leaving the field and on validation. */
export function useDeleteAccountRules() {
  const realEmail = computed(() => accountService.user.value.realEmail)
  const rules = computed<Record<string, FormRule[]>>(() => ({
    email: [
      {
        required: true,
        trigger: 'blur',
        validator: (_rule: unknown, value: unknown) => {
          const problem = emailEntryProblem(value, realEmail.value)
          return problem ? new Error($tsl(problem)) : true
        },
      },
    ],
  }))
  return { realEmail, rules }
}
