/*
 * Drives the shared login store through its public calls and checks the three things the widget
 * relies on: the back stack, the field checks and the toast chosen for a failure. Step tests go
 * through `setStoreValue`, because that is where the stack is kept up to date. Check and toast
 * tests replace the `message` methods with spies and compare the texts passed to them. All tests
 * use one store object, so the reset before each one is what keeps them independent.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { message } from '@/kit/message'
import { RequestFailure } from '@/net/errors'
import { AccountErrorCode } from '@/account/service/records'
import { useLoginStore, showActionError, type LoginStep } from './login-store'

/**
 * No component is current here, so this is the page's shared store and not one given by
 * `provideLoginStore`.
 */
const store = useLoginStore()
const walk = (...steps: LoginStep[]) => steps.forEach((step) => store.setStoreValue('loginStep', step))

// The reset writes fresh initial values into the same reactive object, so `store` stays valid and
// every walk begins at 'main' with an empty stack.
beforeEach(() => store.reset())

describe('back stack', () => {
  it('stacks the reset path and empties the stack on the way back to the e-mail form', () => {
    const seen: LoginStep[][] = []
    for (const step of ['emailInput', 'emailForgot', 'emailCode', 'emailPwdCf', 'pwdResetOk'] as const) {
      walk(step)
      // Copied, because the store pushes to and pops from one array; without the copy every entry
      // would end up showing the last state.
      seen.push([...store.storeData.loginStepBack])
    }
    expect(seen).toEqual([
      ['main'],
      ['main', 'emailInput'],
      ['main', 'emailInput', 'emailForgot'],
      ['main', 'emailInput', 'emailForgot', 'emailCode'],
      ['main', 'emailInput', 'emailForgot', 'emailCode', 'emailPwdCf'],
    ])
    // 'emailInput' is not on top of the stack here ('emailPwdCf' is), so this is no step back:
    // 'pwdResetOk' is pushed first, and then the rule for leaving the reset message empties
    // everything.
    walk('emailInput')
    expect(store.storeData).toMatchObject({ loginStep: 'emailInput', loginStepBack: [] })
  })

  // Each row walks `path`, then takes `next`. In the last row the stack is ['main', 'emailInput']
  // when 'emailInput' comes again: it equals the top, so it is popped and ['main'] remains. Going
  // to 'main' from 'emailCode' pushes first and empties afterwards.
  it.each<[string, LoginStep[], LoginStep, LoginStep[]]>([
    ['a step back pops', ['emailInput', 'emailCode'], 'emailInput', ['main']],
    ['forward again pushes again', ['emailInput', 'emailCode', 'emailInput'], 'emailCode', ['main', 'emailInput']],
    ['"main" from deep inside empties it', ['emailInput', 'emailForgot', 'emailCode'], 'main', []],
    ['"emailInput" from elsewhere than the reset message keeps it', ['emailInput', 'emailForgot'], 'emailInput', ['main']],
  ])('%s', (_name, path, next, stack) => {
    walk(...path)
    walk(next)
    expect(store.storeData.loginStep).toBe(next)
    expect(store.storeData.loginStepBack).toEqual(stack)
    // On an empty stack both sides are undefined.
    expect(store.getLoginStepPre()).toBe(stack.at(-1))
  })

  // A second call returns the same object, so a step set through one reference shows in the other.
  it('is one store for every user', () => {
    walk('emailInput')
    expect(useLoginStore().storeData.loginStep).toBe('emailInput')
  })
})

describe('checks', () => {
  // The two bad passwords fail for different reasons: 'letters' is long enough but has no digit,
  // 'ab12' has both kinds but only four characters.
  it.each([
    ['user@nivloom.test', 'Passw0rd1', true, undefined],
    ['', 'Passw0rd1', false, "Email can't be blank"],
    ['user@', 'Passw0rd1', false, 'Invalid email address'],
    ['user@nivloom.test', 'letters', false, 'Password must be at least 6 characters long and contain letters and numbers'],
    ['user@nivloom.test', 'ab12', false, 'Password must be at least 6 characters long and contain letters and numbers'],
  ])('e-mail %j with password %j', (email, password, ok, warning) => {
    const warn = vi.spyOn(message, 'warning').mockImplementation(() => undefined as never)
    store.setStoreValue('email', email)
    store.setStoreValue('emailPassword', password)
    expect(store.checkEmailAndPassword()).toBe(ok)
    // A failing e-mail stops before the password test: one warning at most.
    expect(warn.mock.calls.map((c) => c[0])).toEqual(warning ? [warning] : [])
  })

  // A code is exactly six digits: one too few, one too many, or a letter among six characters
  // fails.
  it.each([
    ['123456', true],
    ['12345', false],
    ['12a456', false],
    ['1234567', false],
  ])('code %j', (code, ok) => {
    vi.spyOn(message, 'warning').mockImplementation(() => undefined as never)
    store.setStoreValue('emailCode', code)
    expect(store.checkCode()).toBe(ok)
  })
})

describe('showActionError', () => {
  // The cause picks the toast: '0', '', null and -1 count as 0 or less and mean the network. 'abc'
  // becomes NaN, which is not <= 0, so the error's own text shows. The answer body has no cause,
  // so its `code` 40101 is read instead.
  it.each<[string, unknown, 'warning' | 'error', string]>([
    ['cause "0"', new Error('boom', { cause: '0' }), 'warning', 'Network timeout, please try again'],
    ['cause -1', new Error('network error', { cause: -1 }), 'warning', 'Network timeout, please try again'],
    ['empty cause', new Error('boom', { cause: '' }), 'warning', 'Network timeout, please try again'],
    ['null cause', new Error('boom', { cause: null }), 'warning', 'Network timeout, please try again'],
    ['cause "1007001"', new Error('Account not found', { cause: '1007001' }), 'error', 'Account not found'],
    ['cause 500', new Error('Server said no', { cause: 500 }), 'error', 'Server said no'],
    ['a time-out of the transport', new Error('Bridge.call[QNB_user/isLogin] timeout', { cause: -1 }), 'warning', 'Network timeout, please try again'],
    ['a text cause', new Error('odd', { cause: 'abc' }), 'error', 'odd'],
    // Nothing the user can act on: the business or network text, never the server's words.
    ['a request that the server refused', new RequestFailure('orgs down', { method: 'GET', url: '/api/users/orgs', status: 500, cause: 50001, data: { message: 'orgs down' } }), 'error', 'Business error, please try again'],
    ['a request without an answer', new RequestFailure('Network Error', { method: 'GET', url: '/api/users/me', cause: -1 }), 'warning', 'Network timeout, please try again'],
    ['an answer body of the sign-in client', { status: 401, code: 40101, message: 'unauthorized' }, 'error', 'Business error, please try again'],
    ['a status error of the sign-in client', Object.assign(new Error('401Unauthorized', { cause: 401 }), { name: 'UmsHttpError' }), 'error', 'Business error, please try again'],
    ['a step of the account service', new Error('The user has no organisation', { cause: AccountErrorCode.NO_ORGANISATION }), 'error', 'Business error, please try again'],
  ])('%s', (_name, error, kind, text) => {
    const warning = vi.spyOn(message, 'warning').mockImplementation(() => undefined as never)
    const failure = vi.spyOn(message, 'error').mockImplementation(() => undefined as never)
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    showActionError(error)
    expect((kind === 'warning' ? warning : failure).mock.calls).toEqual([[text]])
    // The other kind must stay silent, so one failure never shows two toasts.
    expect((kind === 'warning' ? failure : warning).mock.calls).toEqual([])
  })

  it('writes the server\'s own text to the log, not to the toast', () => {
    vi.spyOn(message, 'error').mockImplementation(() => undefined as never)
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    showActionError(new RequestFailure('destroy failed', { method: 'POST', url: '/api/v2/users/destroy', status: 500, cause: 500 }))
    expect(warn).toHaveBeenCalledWith('The account action failed:', 'destroy failed')
  })
})
