import { accountService, type SignInAnswer } from '@/account/account-service'
import { hostDetector } from '@/bridge/host-detector'
import { QNB } from '@/bridge/qnb'
import { message } from '@/kit/message'
import { $tsl } from '@/i18n/tsl'
import { EMAIL_LOGIN_MODULE, failureReason, LOGIN_MODULE, loginTracker } from './login-tracker'
import { signInOnSite } from './site-sign-in'
import { isNoAccountError, LoginType, showActionError, ThirdPartyType, VerifyCodeType, type LoginStore } from './login-store'

export type ThirdParty = 'Apple' | 'Google'

const PROVIDERS = {
  Apple: { thirdParty: ThirdPartyType.Apple, loginType: LoginType.Apple, button: 'Continue with Apple' },
  Google: { thirdParty: ThirdPartyType.Google, loginType: LoginType.Google, button: 'Continue with Google' },
} as const

function tokenOf(answer: unknown): SignInAnswer {
  const token = (answer as { umsToken?: unknown } | null | undefined)?.umsToken
  return (typeof token === 'object' && token !== null ? token : {}) as SignInAnswer
}

/** Sign-in through Apple or Google; never fails: a failure is tracked and shown. */
export async function signInWithThirdParty(provider: ThirdParty, success: () => void): Promise<void> {
  const { thirdParty, loginType, button } = PROVIDERS[provider]
  if (!hostDetector.isNivLoomApp) {
    loginTracker.buttonClick({ module_name: LOGIN_MODULE, button_name: button })
    return signInOnSite(success)
  }
  try {
    loginTracker.buttonClick({ module_name: LOGIN_MODULE, button_name: button })
    const answer = await QNB.user.getLoginSecretByThirdParty(thirdParty)
    await accountService.selectOrg(loginType, tokenOf(answer))
    loginTracker.login({ account_type: provider, status: 1 })
  } catch (error) {
    loginTracker.login({ account_type: provider, status: 0, failure_reason: failureReason(error) })
    showActionError(error)
    return
  }
  success()
}

/** E-mail and password sign-in; an e-mail without an account moves on to the registration code. */
export async function signInWithEmail({ storeData, setStoreValue }: LoginStore, success: () => void): Promise<void> {
  try {
    const answer = await QNB.user.getLoginSecretByEmailPassword(storeData.email, storeData.emailPassword)
    await accountService.selectOrg(LoginType.EmailPwd, tokenOf(answer))
    loginTracker.login({ account_type: 'Email', status: 1 })
  } catch (error) {
    loginTracker.login({ account_type: 'Email', status: 0, failure_reason: failureReason(error) })
    if (isNoAccountError(error)) setStoreValue('loginStep', 'emailCode')
    else showActionError(error)
    return
  }
  success()
}

export function trackEmailSubmit(): void {
  loginTracker.buttonClick({ module_name: EMAIL_LOGIN_MODULE, button_name: 'Continue' })
}

/** Makes the account with the e-mailed code, then signs it in. */
export async function registerAndSignIn({ storeData }: LoginStore, success: () => void): Promise<void> {
  const { email, emailPassword, emailCode } = storeData
  try {
    await QNB.user.registerUserByEmail(email, emailPassword, emailCode)
    loginTracker.register({ account_type: 'Email', status: 1 })
    const answer = await QNB.user.getLoginSecretByEmailPassword(email, emailPassword)
    await accountService.selectOrg(LoginType.EmailPwd, tokenOf(answer))
  } catch (error) {
    loginTracker.register({ account_type: 'Email', status: 0, failure_reason: failureReason(error) })
    showActionError(error)
    return
  }
  success()
}

/** Sends a code for the e-mail; true when the host took it. */
export async function sendCode({ storeData }: LoginStore, type: VerifyCodeType): Promise<boolean> {
  try {
    await QNB.user.sendVerificationCodeByEmail(storeData.email, type)
    return true
  } catch (error) {
    showActionError(error)
    return false
  }
}

/** Checks the reset code; a confirmed code moves on to the new password. */
export async function verifyResetCode({ storeData, setStoreValue }: LoginStore): Promise<void> {
  try {
    const answer = await QNB.user.verifyEmailCode(storeData.email, storeData.emailCode)
    if (answer?.result === true) setStoreValue('loginStep', 'emailPwdCf')
  } catch (error) {
    showActionError(error)
  }
}

/** Sets the new password, after the password test and the confirmation agree. */
export async function resetPassword({ storeData, setStoreValue }: LoginStore): Promise<void> {
  try {
    await QNB.user.resetEmailPassword(storeData.email, storeData.emailCode, storeData.emailPassword)
    setStoreValue('loginStep', 'pwdResetOk')
  } catch (error) {
    showActionError(error)
  }
}

/** The confirmation check of a reset: differing passwords stop it with a toast. */
export function passwordsAgree({ storeData }: LoginStore): boolean {
  if (storeData.emailPassword === storeData.emailPasswordConfirm) return true
  message.error($tsl('Password is inconsistent'))
  return false
}
