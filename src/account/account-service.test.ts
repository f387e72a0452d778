/*
 * Drives `AccountService` against a host installed in the page and checks the state it publishes:
 * user, organisation, load flags, dialogs and requests. Before a test the user agent, host and
 * `QNB` bridge are set up, and a new service is then built that subscribes to host events. Tests
 * feed it host answers, failures and emitted events, and read refs, recorded host calls and mocked
 * dialogs. Work the service starts without returning a promise has to be waited for, through
 * settled dynamic imports, polling or a timer task. After a test, the captured console output is
 * searched for the tokens.
 */
import dayjs from 'dayjs'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openLoginPopup } from '@/account/login/open-login-popup'
import { forgetOAuth2Client } from '@/account/oauth/client'
import { hostDetector } from '@/bridge/host-detector'
import { QNBMobileRegister } from '@/bridge/mobile-register'
import { QNB } from '@/bridge/qnb'
import { customerService } from '@/shell/customer-service'
import { openConfirm, type ConfirmOptions } from '@/shell/open-confirm'
import { removeStoredFiles } from '@/net/file-transfer'
import { installHostInPage, type PageHost } from '../../stand-ins/host/in-page'
import { USER_AGENTS } from '../../stand-ins/host/user-agents'
import { AccountService } from './account-service'
import { AccountErrorCode } from './service/records'

// Vitest hoists these mocks above the imports, so the static imports here and the dynamic ones
// made while a dialog opens or state is cleared get the same `vi.fn()`.
vi.mock('@/shell/open-confirm', () => ({ openConfirm: vi.fn() }))
vi.mock('@/account/login/open-login-popup', () => ({ openLoginPopup: vi.fn() }))
vi.mock('@/net/file-transfer', () => ({ removeStoredFiles: vi.fn() }))

/**
 * `afterEach` searches the console output for these two strings, so its pattern must change
 * together with them.
 */
const TOKEN = { access_token: 'at-000042', refresh_token: 'rt-000042' }
/**
 * `email` differs from the bound address that `signHostIn` serves, which lets a test tell the
 * profile's e-mail from `realEmail`.
 */
const USER = { id: 10001, name: 'Nivloom User', avatar: { url: 'https://cdn.localhost/a.png' }, email: 'shown@nivloom.test', ums_user: { id: 'u-1' } }
const CREATED_AT = '2024-01-15T08:30:00.000Z'
/**
 * Read while the module loads, before `beforeEach` replaces the getter, so `afterEach` can give
 * the detector the real value back.
 */
const initialUa = navigator.userAgent
let host: PageHost
let service: AccountService
let consoleLines: unknown[][]
let closer: ReturnType<typeof vi.fn>

/** The account service's answer to one path, as the host's network hands it on. */
function serve(path: string, method: string, body: (data: any) => unknown) {
  // `body` runs per request, not once at registration, so an answer can follow data changed in
  // between, as the organisation list does after a creation.
  host.answer({ path, method }, (data: any) => ({ result: { response_data: body(data), response_header: {} } }))
}

/**
 * Pass `null` for a user without a bound e-mail: `undefined` would bring back the default address.
 * With `null` the bindings answer is `{}`, and the service then adds no `realEmail`.
 */
function signHostIn(bound: string | null = 'real@nivloom.test') {
  host.state = {
    signedIn: true,
    umsToken: { ...TOKEN, access_token_expires_at: new Date(Date.now() + 3_600_000).toISOString() },
    user: USER,
    tenant: { company: { id: 1001, created_at: CREATED_AT } },
  }
  serve('/api/users/bindings', 'GET', () => (bound ? { email: bound } : {}))
}

/**
 * The arguments of the n-th dialog opened in the current test, counted from 0: its options and its
 * layout.
 */
const confirmCall = (n = 0) => vi.mocked(openConfirm).mock.calls[n] as [ConfirmOptions, string | undefined]
/**
 * A timer task starts after the queued promise callbacks have run, so a check that something did
 * not happen is meaningful after it.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0))

beforeEach(() => {
  // The app's user agent has to be in place before the service is built: the constructor reads
  // `isNivLoomApp` once to decide whether to subscribe to host events.
  vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(USER_AGENTS.appAndroid)
  hostDetector.setUserAgent({ userAgent: USER_AGENTS.appAndroid })
  forgetOAuth2Client()
  host = installHostInPage()
  QNB.init(new QNBMobileRegister())
  closer = vi.fn()
  // The reset drops calls and return values of the previous test, so call counts start at 0.
  // `closer` is the close function handed out for each dialog opened here.
  vi.mocked(openConfirm).mockReset().mockReturnValue(closer as () => void)
  vi.mocked(openLoginPopup).mockReset().mockResolvedValue(false)
  vi.mocked(removeStoredFiles).mockReset().mockResolvedValue()
  vi.spyOn(customerService, 'update').mockImplementation(() => {})
  consoleLines = []
  for (const level of ['log', 'debug', 'info', 'warn', 'error'] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void consoleLines.push(args))
  }
  // Built last, because its constructor already subscribes through `QNB.event.user`.
  service = new AccountService()
})

afterEach(() => {
  window.history.replaceState(null, '', '/')
  // Mirrors the three subscriptions the constructor makes, under the same owner key.
  const events = QNB.event.user
  events.offLoginDidSuccess(AccountService.EVENT_OWNER)
  events.offUserInfoDidChange(AccountService.EVENT_OWNER)
  events.offDidLogout(AccountService.EVENT_OWNER)
  // Applies to every test in these suites: a token in any captured console argument, however
  // deeply nested, fails the test that logged it.
  expect(JSON.stringify(consoleLines)).not.toMatch(/at-000042|rt-000042/)
  host.uninstall()
  forgetOAuth2Client()
  hostDetector.setUserAgent({ userAgent: initialUa })
})

describe('loading the user', () => {
  it('loads user and organisation from the host, tells the messenger, and awaitUserLoaded waits for the next load after a host sign-out', async () => {
    signHostIn()
    await service.init()
    expect(await service.awaitUserLoaded()).toBe(true)
    // The record is the host's user plus `realEmail`, which the service takes from the bindings
    // request made beside it.
    expect(service.user.value).toEqual({ ...USER, realEmail: 'real@nivloom.test' })
    expect(service.isLogin.value).toBe(true)
    expect(service.umsUserId.value).toBe('u-1')
    expect(service.isBindOrg.value).toBe(true)
    expect(service.isCompanyLogin.value).toBe(true)
    // One load updates the messenger twice, once for the user and once for the organisation. The
    // two run side by side, so the checks look for an entry and not for a position.
    const sent = vi.mocked(customerService.update).mock.calls.map(([attributes]) => attributes)
    expect(sent).toContainEqual({
      user_id: 10001,
      avatar: { type: 'avatar', image_url: 'https://cdn.localhost/a.png' },
      last_login_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    })
    // Both sides are in the local time zone, so the text depends on the machine: 08:30:00 in UTC,
    // 09:30:00 one hour east of it.
    expect(sent).toContainEqual({ created_at: dayjs(CREATED_AT).format('YYYY-MM-DD HH:mm:ss') })

    // Another object owner of the same event keeps its own handler beside the service's.
    const other = vi.fn()
    // Owners are keyed by their text, so this `{}` and the other `{}` passed to `offDidLogout`
    // below count as the same owner.
    QNB.event.user.onDidLogout({}, other)
    await host.emit('user.didLogout', {})
    // State is cleared synchronously, but the stored files are removed after a dynamic import,
    // which has to settle before that call can be counted.
    await vi.dynamicImportSettled()
    QNB.event.user.offDidLogout({})
    expect(other).toHaveBeenCalledOnce()
    // The sign-out turns `userLoaded` back to false, which is what makes a later `awaitUserLoaded`
    // wait for the next load.
    expect(service.userLoaded.value).toBe(false)
    expect(service.isLogin.value).toBe(false)
    expect(removeStoredFiles).toHaveBeenCalledOnce()
    const next = vi.fn()
    void service.awaitUserLoaded().then(next)
    await settled()
    expect(next).not.toHaveBeenCalled()

    await host.emit('user.loginDidSuccess', {})
    await vi.waitFor(() => expect(next).toHaveBeenCalledWith(true))
    expect(service.isLogin.value).toBe(true)
  })

  it.each([
    ['nobody signed in', false, null],
    ['a user without a bound e-mail', true, null],
  ])('%s', async (_label, signedIn, bound) => {
    if (signedIn) signHostIn(bound)
    window.history.replaceState(null, '', `/?a=1&token_data=${encodeURIComponent(JSON.stringify(TOKEN))}#/mine`)
    // Not awaited on purpose: `init` takes the token out of the address before its first
    // asynchronous step, so the address can be checked right away.
    const started = service.init()
    // Out of the address at start-up, whoever is signed in.
    expect(window.location.href).toMatch(/\/\?a=1#\/mine$/)
    await started
    // `userLoaded` means that the attempt is over, not that a user was found: `initUser` sets it
    // in its `finally`.
    expect(service.userLoaded.value).toBe(true)
    expect(service.isLogin.value).toBe(signedIn)
    expect(service.isBindOrg.value).toBe(signedIn)
    // Tests for the key itself, since `toEqual` would accept a `realEmail` that is present but
    // undefined.
    expect('realEmail' in service.user.value).toBe(false)
    if (!signedIn) expect(customerService.update).not.toHaveBeenCalled()
  })

  it('reports a user record the host cannot give, keeps loading done and the signed-in host session', async () => {
    signHostIn()
    // A text in place of the record makes `recordOf` throw inside `initUser`. The `catch` reports
    // it, and because a session is stored with no user id, `userLoadFailed` becomes true.
    host.answer('QNB_user/fetchUserInfo', { userInfo: { raw_info: 'not a record' } })
    await service.init()
    expect(service.userLoaded.value).toBe(true)
    expect([service.isLogin.value, service.userLoadFailed.value, service.user.value]).toEqual([true, true, {}])
    expect(host.calls('QNB_report/recordSLS').map((c) => JSON.stringify(c.data))).toContainEqual(expect.stringContaining('initUser failed'))
  })
})

describe('a session whose user record cannot be loaded', () => {
  it('stays signed in from what the host holds, says the load failed, and loads on a retry', async () => {
    signHostIn()
    host.fail('QNB_user/fetchUserInfo', { code: -1, message: 'network error' })
    await service.init()
    expect([service.isLogin.value, service.userLoadFailed.value, service.user.value]).toEqual([true, true, {}])
    host.answer('QNB_user/fetchUserInfo', { userInfo: { raw_info: USER } })
    // The retry goes through `init`, so the organisation is loaded again as well. It answers true
    // for being signed in with no failed load.
    expect(await service.retryUserLoad()).toBe(true)
    expect([service.isLogin.value, service.userLoadFailed.value, service.user.value.id]).toEqual([true, false, USER.id])
    // A sign-out ends the signed-in state for good.
    await host.emit('user.didLogout', {})
    expect([service.isLogin.value, service.userLoadFailed.value]).toEqual([false, false])
  })

  it.each([
    ['an id that is a record', { id: { value: 1 } }, {}],
    ['a name that is a list, an e-mail that is a number', { id: 7, name: ['a'], email: 5 }, { id: 7, email: 5 }],
    ['an avatar that is a text', { id: 7, avatar: 'a.png' }, { id: 7 }],
    ['an avatar address and an account id that are records', { id: 7, avatar: { url: {} , w: 1 }, ums_user: { id: [] } }, { id: 7, avatar: { w: 1 }, ums_user: {} }],
    ['a real e-mail of its own', { id: 7, realEmail: 'x@y' }, { id: 7 }],
  ])('leaves out fields a page would show as "[object Object]": %s', async (_label, raw, user) => {
    // Without a bound address nothing is added to the record, so the comparison shows just what
    // the field filter kept. In the second row the list is dropped but the number 5 stays, as it
    // displays as plain text.
    signHostIn(null)
    host.answer('QNB_user/fetchUserInfo', { userInfo: { raw_info: raw } })
    await service.init()
    expect(service.user.value).toEqual(user)
  })
})

describe('repeated host events', () => {
  it('a burst of sign-ins joins the load under way and runs it once more, not once each', async () => {
    signHostIn()
    const underWay = service.init()
    // These calls find a load running, set `reloadWanted` and share its promise. The flag holds
    // one request however often it is set, so 30 events add one round: 2 fetches, not 31.
    for (let i = 0; i < 30; i++) void host.emit('user.loginDidSuccess', {})
    // Ends after the load has run once more.
    await underWay
    expect(host.calls('QNB_user/fetchUserInfo')).toHaveLength(2)
    expect(service.user.value.id).toBe(USER.id)
  })

  it('five sign-outs with a code show one "Logged Out"; once closed the next shows again; a sign-in closes it', async () => {
    const data = { params: JSON.stringify({ code: 'ORG_ERROR_FROZEN', detail: null }) }
    for (let i = 0; i < 5; i++) await host.emit('user.didLogout', data)
    await vi.dynamicImportSettled()
    expect(openConfirm).toHaveBeenCalledTimes(1)
    // `cancel` is the dialog's own way of closing. After it the next sign-out may open a dialog
    // again, which brings the count to 2.
    confirmCall()[0].cancel!()
    await host.emit('user.didLogout', data)
    await vi.dynamicImportSettled()
    expect(openConfirm).toHaveBeenCalledTimes(2)
    signHostIn()
    await host.emit('user.loginDidSuccess', {})
    // The sign-in handler closes the open dialog before it starts loading, so the sign-out below
    // counts as a new one and opens the third.
    expect(closer).toHaveBeenCalled()
    await host.emit('user.didLogout', data)
    await vi.dynamicImportSettled()
    expect(openConfirm).toHaveBeenCalledTimes(3)
  })
})

describe('forced sign-out by the host', () => {
  const params = (record: unknown) => ({ params: JSON.stringify(record) })
  const MULTIPLE = 'Your account was logged in on multiple devices. If this wasn’t you, we recommend changing your password.'
  const FROZEN = 'Your account is frozen. Please contact support.'
  const OTHER = 'Your account was logged in on another device. You’ve been logged out here.'
  const CHANGED = 'Your account or tenant status has changed. Access is no longer available.'

  // An empty code, the code 0 and unreadable params clear the state without a dialog. A detail
  // counts as present unless it is null or absent, so 0 and `{}` select the "another device" text.
  it.each([
    ['no data', {}, null],
    ['an empty code', params({ code: '', detail: 'x' }), null],
    ['the code 0', params({ code: 0 }), null],
    ['params that are not JSON', { params: '{code' }, null],
    ['ORG_ERROR_MULTIPLE_FORCE', params({ code: 'ORG_ERROR_MULTIPLE_FORCE', detail: null }), [MULTIPLE, 'icon']],
    ['ORG_ERROR_FROZEN', params({ code: 'ORG_ERROR_FROZEN', detail: null }), [FROZEN, 'message']],
    ['ORG_ERROR_OTHER_LOGON with a detail', params({ code: 'ORG_ERROR_OTHER_LOGON', detail: 0 }), [OTHER, 'message']],
    ['ORG_ERROR_OTHER_LOGON with a null detail', params({ code: 'ORG_ERROR_OTHER_LOGON', detail: null }), [CHANGED, 'message']],
    ['an unlisted code with a detail', params({ code: 'ORG_ERROR_NEW', detail: {} }), [OTHER, 'message']],
    ['an unlisted code without a detail', params({ code: 7 }), [CHANGED, 'message']],
  ] as const)('%s', async (_label, data, shown) => {
    // Filled by hand instead of through a load, so that the checks below prove a reset and not
    // just untouched starting values.
    service.user.value = { ...USER }
    service.isBindOrg.value = true
    service.userLoaded.value = true
    await host.emit('user.didLogout', data)
    await vi.dynamicImportSettled()
    expect(service.user.value).toEqual({})
    expect(service.enterprise.value).toEqual({})
    expect([service.isLogin.value, service.isBindOrg.value, service.userLoaded.value]).toEqual([false, false, false])
    if (!shown) {
      expect(openConfirm).not.toHaveBeenCalled()
      return
    }
    const [options, layout] = confirmCall()
    expect([options.title, options.message, layout]).toEqual(['Logged Out', shown[0], shown[1]])
    // The code goes to the popup as text, so the unlisted code 7 is expected as the source '7'.
    const code = String(JSON.parse((data as { params: string }).params).code)
    // "Log In Again" hands the screen to the popup: the dialog closes, so its focus trap lets go.
    options.componentProps!.onPrimary!()
    expect(closer).toHaveBeenCalledOnce()
    await vi.dynamicImportSettled()
    expect(openLoginPopup).toHaveBeenCalledWith({ trackOptions: { source: code } })
    // The popup ended without a sign-in: the same dialog comes back, and Close ends it for good.
    await vi.waitFor(() => expect(openConfirm).toHaveBeenCalledTimes(2))
    const [again, againLayout] = confirmCall(1)
    expect([again.title, again.message, againLayout]).toEqual(['Logged Out', shown[0], shown[1]])
    again.componentProps!.onSecondary!()
    // Both dialogs were given the same `closer`: the first call came from "Log In Again", the
    // second from Close.
    expect(closer).toHaveBeenCalledTimes(2)
  })

  it('a repeated sign-out while the popup of "Log In Again" is open opens no other dialog', async () => {
    let answer: (signedIn: boolean) => void = () => {}
    // The promise stays open until `answer` is called, which keeps the popup "open". Its executor
    // runs at once, so `answer` is already the resolver here.
    vi.mocked(openLoginPopup).mockReturnValue(new Promise<boolean>((resolve) => (answer = resolve)))
    const data = params({ code: 'ORG_ERROR_FROZEN', detail: null })
    await host.emit('user.didLogout', data)
    await vi.dynamicImportSettled()
    confirmCall()[0].componentProps!.onPrimary!()
    // The second sign-out has to arrive while the popup is open; without this wait it could come
    // before the popup was asked for.
    await vi.waitFor(() => expect(openLoginPopup).toHaveBeenCalledOnce())
    await host.emit('user.didLogout', data)
    await vi.dynamicImportSettled()
    expect(openConfirm).toHaveBeenCalledOnce()
    answer(false)
    await vi.waitFor(() => expect(openConfirm).toHaveBeenCalledTimes(2))
  })

  it('a sign-in from "Log In Again" leaves the dialog closed', async () => {
    vi.mocked(openLoginPopup).mockResolvedValue(true)
    await host.emit('user.didLogout', params({ code: 'ORG_ERROR_FROZEN', detail: null }))
    await vi.dynamicImportSettled()
    confirmCall()[0].componentProps!.onPrimary!()
    await vi.dynamicImportSettled()
    await vi.waitFor(() => expect(openLoginPopup).toHaveBeenCalledOnce())
    // Every continuation of the sign-in's result has run once the next task starts.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(openConfirm).toHaveBeenCalledOnce()
  })
})

describe('selectOrg', () => {
  // `orgs` is shared and changed in place: a creation pushes `org-1` into an empty list, and the
  // next list request returns it. With `createsOne` false the creation answers an id but the list
  // stays as it was.
  function organisationService(orgs: string[], createsOne = true) {
    serve('/api/users/orgs', 'GET', () => orgs.map((id) => ({ org_id: id })))
    serve('/api/users/orgs/free-personal', 'POST', () => {
      const id = `org-${orgs.length + 1}`
      if (createsOne) orgs.push(id)
      return { id }
    })
    host.answer('QNB_user/loginToTenant', {})
  }
  const networkCalls = (path: string) => host.calls({ path }).map((c) => c.data as { config: { method: string; headers: Record<string, string> } })

  it('creates one free organisation for two overlapping sign-ins and binds it', async () => {
    organisationService([])
    const answer = { access_token: 'at-sign-in' }
    // The second call gets the promise of the first, so the pair makes one creation, one binding
    // and two list requests, before and after the creation.
    await Promise.all([service.selectOrg(3, answer), service.selectOrg(3, answer)])
    expect(networkCalls('/api/users/orgs/free-personal')).toHaveLength(1)
    expect(host.calls('QNB_user/loginToTenant').map((c) => c.data)).toEqual([{ tenantId: 'org-1', loginType: 3 }])
    const lists = networkCalls('/api/users/orgs')
    expect(lists).toHaveLength(2)
    for (const { config } of [...lists, ...networkCalls('/api/users/orgs/free-personal')]) {
      // The requests carry the token of the sign-in being bound, passed along explicitly, as no
      // host session has been set up in this test.
      expect(config.headers.Authorization).toBe('Bearer at-sign-in')
    }
    expect(service.userOrgs.value).toEqual([{ org_id: 'org-1' }])

    // Once settled, the next sign-in runs afresh and finds the organisation.
    await service.selectOrg(4, answer)
    expect(networkCalls('/api/users/orgs/free-personal')).toHaveLength(1)
    expect(host.calls('QNB_user/loginToTenant').at(-1)?.data).toEqual({ tenantId: 'org-1', loginType: 4 })
  })

  it.each([
    ['the list stays empty after the creation', () => organisationService([], false), { access_token: 'at-x' }, AccountErrorCode.NO_ORGANISATION],
    ['a sign-in without an access token', () => organisationService(['o-1']), {}, AccountErrorCode.NO_ACCESS_TOKEN],
    ['the host refuses the organisation', () => {
      organisationService(['o-1'])
      host.fail('QNB_user/loginToTenant', { code: 40401, message: 'unknown organisation' })
    }, { access_token: 'at-x' }, 40401],
  ])('fails when %s', async (_label, setUp, answer, cause) => {
    setUp()
    await expect(service.selectOrg(1, answer)).rejects.toMatchObject({ cause })
    // The first two cases fail before the binding step. In the third the refusal comes from that
    // very call, so it has been made.
    if (cause !== 40401) expect(host.calls('QNB_user/loginToTenant')).toHaveLength(0)
  })
})

describe('logout', () => {
  type Step = (options: ConfirmOptions) => void
  const primary: Step = (o) => o.componentProps!.onPrimary!()
  // The columns are the user's action, whether the host refuses, the outcome and the number of
  // host sign-outs. A boolean outcome is the resolved value; a number is the `cause` of the
  // rejection.
  it.each([
    ['confirmed', primary, false, true, 1],
    ['declined', (o: ConfirmOptions) => o.componentProps!.onSecondary!(), false, false, 0],
    ['dismissed by the close mark, mask or Escape', (o: ConfirmOptions) => o.cancel!(), false, false, 0],
    ['closed from outside', () => AccountService.closeLogoutConfirmModal(), false, false, 0],
    ['failing', primary, true, 1007100, 1],
  ] as const)('%s', async (_label, act, hostFails, outcome, signOuts) => {
    signHostIn()
    await service.init()
    if (hostFails) host.fail('QNB_user/logout', { code: 1007100, message: 'Not signed in' })
    // Not awaited yet: the promise stays pending until the dialog is answered by `act`.
    const result = service.logout()
    await vi.dynamicImportSettled()
    const [options, layout] = confirmCall()
    expect(layout).toBe('message')
    expect(options).toMatchObject({
      title: 'Sign out',
      message: 'Are you sure you want to sign out?',
      componentProps: { primaryText: 'Logout', primaryType: 'danger', secondaryText: 'Cancel', secondaryType: 'secondary' },
    })
    act(options)
    if (typeof outcome === 'number') await expect(result).rejects.toMatchObject({ cause: outcome })
    else expect(await result).toBe(outcome)
    expect(host.calls('QNB_user/logout')).toHaveLength(signOuts)
    if (_label !== 'dismissed by the close mark, mask or Escape') expect(closer).toHaveBeenCalled()
    // Inside the app the state follows the host's "user.didLogout".
    await settled()
    // Just the confirmed case ends signed out. When the host refuses, the service has cleared
    // nothing and the user stays signed in.
    expect(service.isLogin.value).toBe(outcome === true ? false : true)
  })

  it('with force signs out at once, without a question', async () => {
    signHostIn()
    expect(await service.logout(true)).toBe(true)
    expect(openConfirm).not.toHaveBeenCalled()
    expect(host.calls('QNB_user/logout')).toHaveLength(1)
  })

  it('login opens nothing while signed in and asks the popup otherwise', async () => {
    // No load has run, so nobody is signed in, and the result is the popup's own answer, false by
    // default here.
    expect(await service.login()).toBe(false)
    expect(openLoginPopup).toHaveBeenCalledWith({ trackOptions: {} })
    // A user id is enough for `isLogin`, even without a stored session. The popup count stays at 1
    // because `login` returns before asking it.
    service.user.value = { id: 7 }
    expect(await service.login({ trackOptions: { source: 'tool' } })).toBe(true)
    expect(openLoginPopup).toHaveBeenCalledOnce()
  })
})
