import { getCurrentInstance, inject, provide, reactive, type InjectionKey } from 'vue'
import { $tsl } from '@/i18n/tsl'
import { message } from '@/kit/message'

/** The steps of the login widget, in the order the frame stacks their pages. */
export const LOGIN_STEPS = ['main', 'emailInput', 'emailForgot', 'emailCode', 'emailPwdCf', 'pwdResetOk'] as const
export type LoginStep = (typeof LOGIN_STEPS)[number]

// The values of these three travel to the host and must not change.
export enum ThirdPartyType {
  Apple = 0,
  Google = 1,
}

export enum LoginType {
  Password = 0,
  VerifyCode = 1,
  EmailPwd = 2,
  Google = 3,
  Apple = 4,
}

export enum VerifyCodeType {
  register = 'register',
  findPassword = 'find_password',
  login = 'login',
  bind = 'bind',
  unbind = 'unbind',
}

/** The host's cause for an e-mail without an account: the sign-in turns into a registration. */
export const NO_ACCOUNT_CAUSE = '1007001'

export interface LoginStoreData {
  loginStep: LoginStep
  loginStepBack: LoginStep[]
  email: string
  emailPassword: string
  emailPasswordConfirm: string
  emailCode: string
  showPassword: boolean
}

const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/
const PASSWORD_RE = /^(?=.*[A-Za-z])(?=.*\d).{6,}$/
const CODE_RE = /^\d{6}$/

export const isValidEmail = (email: string): boolean => EMAIL_RE.test(email.trim())
export const isValidPassword = (password: string): boolean => PASSWORD_RE.test(password)
export const isValidCode = (code: string): boolean => CODE_RE.test(code)

function initialData(): LoginStoreData {
  return {
    loginStep: 'main',
    loginStepBack: [],
    email: '',
    emailPassword: '',
    emailPasswordConfirm: '',
    emailCode: '',
    showPassword: false,
  }
}

export function createLoginStore() {
  const storeData = reactive<LoginStoreData>(initialData())

  function moveTo(next: LoginStep): void {
    const current = storeData.loginStep ?? ''
    const stack = storeData.loginStepBack
    if (stack.length && next === stack[stack.length - 1]) stack.pop()
    else if (current) stack.push(current)
    storeData.loginStep = next
    if (next === 'main' || (next === 'emailInput' && current === 'pwdResetOk')) stack.splice(0)
  }

  function setStoreValue<K extends keyof LoginStoreData>(key: K, value: LoginStoreData[K]): void {
    if (key === 'loginStep') moveTo(value as LoginStep)
    else storeData[key] = value
  }

  const getLoginStepPre = (): LoginStep | undefined => storeData.loginStepBack[storeData.loginStepBack.length - 1]

  // A failed test says why, so a tap that does nothing is never a mystery.
  function checkEmail(): boolean {
    if (!storeData.email.trim()) return warn("Email can't be blank")
    return isValidEmail(storeData.email) || warn('Invalid email address')
  }

  function checkPassword(): boolean {
    return isValidPassword(storeData.emailPassword) || warn('Password must be at least 6 characters long and contain letters and numbers')
  }

  const checkEmailAndPassword = (): boolean => checkEmail() && checkPassword()

  function checkCode(): boolean {
    return isValidCode(storeData.emailCode) || warn('Invalid code')
  }

  /** Back to the first step with empty fields; a widget built anew may keep the e-mail typed before. */
  function reset(opts: { keepEmail?: boolean } = {}): void {
    const email = storeData.email
    Object.assign(storeData, initialData(), opts.keepEmail ? { email } : {})
  }

  return { storeData, setStoreValue, getLoginStepPre, checkEmail, checkPassword, checkEmailAndPassword, checkCode, reset }
}

function warn(text: string): false {
  message.warning($tsl(text))
  return false
}

export type LoginStore = ReturnType<typeof createLoginStore>

let store: LoginStore | undefined
const OWN_STORE: InjectionKey<LoginStore> = Symbol('login-store')

/**
 * The store of the widget a component belongs to: the page's one shared store (page, popup root), or
 * the own store of a widget that keeps its steps apart (the Mine tab's, which lives on a kept page).
 */
export function useLoginStore(): LoginStore {
  const own = getCurrentInstance() ? inject(OWN_STORE, null) : null
  return own ?? (store ??= createLoginStore())
}

/** Gives the components of a widget its own store. */
export function provideLoginStore(own: LoginStore): void {
  provide(OWN_STORE, own)
}

// Every step's failure branch shows its toast through the account flows' one rule.
export { showActionError } from '@/account/action-error'

/** Whether a failed e-mail sign-in means that no account exists for the e-mail (text or number cause). */
export function isNoAccountError(error: unknown): boolean {
  const cause = typeof error === 'object' && error !== null ? (error as { cause?: unknown }).cause : undefined
  return String(cause) === NO_ACCOUNT_CAUSE
}
