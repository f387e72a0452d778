/*
 * Exercises `QNBDesktopRegister` against the in-page host, comparing the method called, the record
 * sent, the value returned and the log entries. A call writes its request entry first and its
 * response entry once the host has answered, so `debug[0]` and `debug[1]` belong to a test's first
 * completed call. The failure tests count entries to show how far a call got. The user agent is
 * replaced for each test because the bridge version check depends on it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installHostInPage, type PageHost } from '../../stand-ins/host/in-page'
import { USER_AGENTS } from '../../stand-ins/host/user-agents'
import { QNBDesktopRegister, requestNumber } from './desktop-register'
import { QNBVersionNoSupportedError } from './version'

let host: PageHost
let register: QNBDesktopRegister
let debug: unknown[][]
let errors: unknown[][]

/**
 * Sets an own property on `navigator` that hides the inherited one. It must be configurable, or a
 * second call and the delete in `afterEach` would fail.
 */
function useAgent(ua: string): void {
  Object.defineProperty(navigator, 'userAgent', { value: ua, configurable: true })
}

beforeEach(() => {
  debug = []
  errors = []
  vi.spyOn(console, 'debug').mockImplementation((...parts) => void debug.push(parts))
  vi.spyOn(console, 'error').mockImplementation((...parts) => void errors.push(parts))
  useAgent(USER_AGENTS.desktop)
  host = installHostInPage()
  register = new QNBDesktopRegister()
})

afterEach(() => {
  host.uninstall()
  // Removing the own property uncovers the browser environment's user agent again.
  delete (navigator as { userAgent?: string }).userAgent
  vi.useRealTimers()
})

describe('the desktop register', () => {
  it('calls the "$namespace$operation" method with the mobile records and logs both entries with one request number', async () => {
    // Only `Date` is faked: the request number becomes predictable while real timers keep running.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(1_700_000_012_345)
    // The remainder of 1700000012345 by 1000000 is 12345, padded to six digits as "012345".
    expect(requestNumber()).toBe('012345')
    await register.media.chooseMedia()
    await register.router.navigateBack()
    expect(host.calls().map((c) => [c.name, c.data])).toEqual([
      ['QNB_media/chooseMedia', { count: 1, mediaType: 'image', showCamera: false, maxWidth: 2000, maxHeight: 2000 }],
      ['QNB_router/navigateBack', { delta: 1 }],
    ])
    // Values pass through JSON, which is why "image" is quoted, and they follow the argument order
    // of the catalogue. The `QNB_` prefix is cut from the printed name.
    expect(debug[0]).toEqual([
      '[QNB]',
      '<request #012345> media/chooseMedia\n-----params-----\n',
      'count: 1, mediaType: "image", showCamera: false, maxWidth: 2000, maxHeight: 2000',
    ])
    // The response repeats the request's number, which is taken once per call. With the clock
    // frozen, the second call gets the same digits.
    expect(debug[1]).toEqual(['[QNB]', '<response #012345 success> media/chooseMedia\n-----data-----\n', '{}\n-----message-----\n', ''])
  })

  it('writes an empty parameter list for an operation without parameters and keeps an empty result', async () => {
    host.answer('QNB_user/isLogin', undefined)
    await expect(register.user.isLogin()).resolves.toBeUndefined()
    expect(debug[0]?.[2]).toBe('')
    // `JSON.stringify(undefined)` gives no text, so the entry prints the word instead.
    expect(debug[1]?.[2]).toBe('undefined\n-----message-----\n')
  })

  it('fails a gated operation without a bridge version after its request entry, without calling the host', async () => {
    // The register already exists at this point; the check runs inside the call and sees the
    // changed agent.
    useAgent(USER_AGENTS.desktop.replace(' QNB/0.3.30', ''))
    await expect(register.download.downloadFiles(['a'], '/tmp')).rejects.toBeInstanceOf(QNBVersionNoSupportedError)
    expect(host.calls()).toEqual([])
    // The request entry is written before the version check, so a refused call leaves exactly one
    // line.
    expect(debug).toHaveLength(1)
    expect(String(debug[0]?.[1])).toMatch(/^<request #\d{6}> download\/downloadFiles/)
  })

  // The status must equal "success" exactly: "Success" fails even with code 0.
  it.each([
    ['a wrong-case status', { status: 'Success', code: 0, message: 'odd' }, 'odd'],
    ['an error status with a code', { status: 'error', code: 1007100, message: 'Not signed in' }, 'Not signed in'],
  ])('fails on %s with the message alone and no cause', async (_case, answer, message) => {
    host.fail('QNB_user/fetchUserInfo', answer)
    const failure = await register.user.fetchUserInfo().catch((error: Error) => error)
    expect(failure).toBeInstanceOf(Error)
    expect(failure).toMatchObject({ message })
    expect((failure as Error).cause).toBeUndefined()
    // The response entry is written before the answer is unwrapped, so failed calls are logged
    // too, with the status as the host spelled it.
    expect(String(debug[1]?.[1])).toContain(`${answer.status}> user/fetchUserInfo`)
    expect(errors).toEqual([[message]])
  })

  it('fails when $qnb or its method is missing, or the host gives back nothing, without a response entry', async () => {
    ;(window.$qnb as Record<string, unknown>).$user$logout = () => undefined
    // A host method that returns nothing is an error of its own, unlike a successful answer whose
    // data is `undefined`.
    await expect(register.user.logout()).rejects.toThrow('$qnb.$user$logout gave no answer')
    // `$qnb` is looked up on each call, so removing it now affects the existing register.
    delete window.$qnb
    await expect(register.user.isLogin()).rejects.toThrow('$qnb.$user$isLogin is not available')
    // Two request entries and nothing else: both failures happen before a response entry could be
    // written.
    expect(debug.map((parts) => String(parts[1]).split('>')[0])).toEqual([expect.stringMatching(/^<request/), expect.stringMatching(/^<request/)])
  })

  it('masks credentials in the entries while the host and the caller get the real values', async () => {
    host.answer('QNB_user/registerUserByEmail', {})
    host.answer('QNB_user/resetEmailPassword', {})
    host.answer({ path: '/api/users/bindings' }, { result: { response_data: {} } })
    const umsToken = { access_token: 'acc-SECRET-1', refresh_token: 'ref-SECRET-2' }
    host.answer('QNB_user/getLoginSecretByEmailPassword', { umsToken })
    const answer = await register.user.getLoginSecretByEmailPassword('user@nivloom.test', 'Passw0rd1')
    await register.user.registerUserByEmail('user@nivloom.test', 'Reg1stPw', '482913')
    await register.user.resetEmailPassword('user@nivloom.test', '771122', 'N3wPass')
    await register.network.request({ host: 'ums', path: '/api/users/bindings', method: 'GET', headers: { Authorization: 'Bearer hdr-SECRET-3' } })
    expect(answer).toEqual({ umsToken })
    // The host's records hold the real credentials, which shows that masking worked on copies.
    expect(host.calls().map((c) => c.data)).toEqual([
      { email: 'user@nivloom.test', password: 'Passw0rd1' },
      { email: 'user@nivloom.test', password: 'Reg1stPw', code: '482913' },
      { email: 'user@nivloom.test', verifyCode: '771122', password: 'N3wPass' },
      { config: expect.objectContaining({ headers: { Authorization: 'Bearer hdr-SECRET-3' } }) },
    ])
    const printed = JSON.stringify(debug)
    // "SECRET" covers both tokens and the nested `Authorization` header in one search.
    for (const secret of ['Passw0rd1', 'Reg1stPw', '482913', '771122', 'N3wPass', 'SECRET']) expect(printed).not.toContain(secret)
    expect(printed).toContain('user@nivloom.test')
  })
})
