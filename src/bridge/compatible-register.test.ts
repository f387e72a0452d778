/*
 * Checks how `QNBCompatibleRegister` translates catalogue calls into the old container's bare
 * handlers. Each test scripts the in-page host's answers, calls a register method, then compares
 * the records the host kept and the value the caller got. Host and register are rebuilt before
 * each test, so recorded calls do not carry over. The cases also cover refused operations, the
 * order of dependent calls and the masking of console output.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installHostInPage, type PageHost } from '../../stand-ins/host/in-page'
import type { QNBRegister } from './catalogue'
import { QNBCompatibleRegister } from './compatible-register'

let host: PageHost
let register: QNBRegister

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {})
  host = installHostInPage()
  // The constructor attaches the namespaces with `Object.assign`, which the class type does not
  // show, hence the cast through `unknown`.
  register = new QNBCompatibleRegister() as unknown as QNBRegister
})

afterEach(() => {
  host.uninstall()
  // Needed after the bar height test, which switches to fake timers; later tests would otherwise
  // wait on a clock that stands still.
  vi.useRealTimers()
})

/**
 * The data of the calls to one handler, in the order they were made.
 */
const sent = (name: string) => host.calls(name).map((c) => c.data)

describe('the old container register', () => {
  // `request` picks the body whenever it is not `undefined`, so in the first row the query is
  // dropped rather than merged.
  it.each([
    ['body and query: the body', { method: 'POST', body: { a: 1 }, query: { q: 'x' } }, { a: 1 }],
    ['query only: the query', { method: 'GET', query: { q: 'x' } }, { q: 'x' }],
  ])('sends a request as "networkRequest" with params from %s', async (_case, parts, params) => {
    host.answer('networkRequest', { items: [1], 'x-pagination': { total: 1 } })
    const config = { host: 'default', path: '/api/v1/things', ...parts }
    // `page` repeats the answer's `x-pagination` field, which also stays inside `response_data`.
    await expect(register.network.request(config)).resolves.toEqual({
      result: { response_data: { items: [1], 'x-pagination': { total: 1 } }, page: { total: 1 } },
    })
    // The legacy record is flat: the chosen part travels as `params`, with no `config` wrapper and
    // no separate `body` or `query`.
    expect(sent('networkRequest')).toEqual([{ method: parts.method, params, path: '/api/v1/things', host: 'default' }])
  })

  it('prints request bodies and answers of "networkRequest" masked while the host and the caller get them whole', async () => {
    const lines: unknown[][] = []
    // All four levels are captured, so a value leaking through a warning or an error would be
    // found as well as one in a debug line.
    for (const level of ['debug', 'info', 'warn', 'error'] as const) {
      vi.spyOn(console, level).mockImplementation((...parts: unknown[]) => void lines.push(parts))
    }
    host.asText('networkRequest')
    host.answer('networkRequest', { access_token: 'acc-SECRET-1', refresh_token: 'ref-SECRET-2' })
    const body = { email: 'user@nivloom.test', password: 'Passw0rd-SECRET' }
    const answer = await register.network.request({ host: 'ums', path: '/connect/oauth/tokens', method: 'POST', body })
    expect(answer.result?.response_data).toEqual({ access_token: 'acc-SECRET-1', refresh_token: 'ref-SECRET-2' })
    expect(sent('networkRequest')).toEqual([expect.objectContaining({ params: body })])
    // Shows that something was printed for this call; without it the next check would also pass on
    // an empty console.
    expect(JSON.stringify(lines)).toContain('networkRequest')
    expect(JSON.stringify(lines)).not.toContain('SECRET')
  })

  // Role bits add up: 24 is 8 + 16, so VISITOR and MEMBER; 112 is 16 + 32 + 64, so the three
  // higher roles. The list follows the key order of `LegacyRole`.
  it.each([
    [24, ['VISITOR', 'MEMBER']],
    [0, []],
    [112, ['MEMBER', 'ADMIN', 'SUPER_ADMIN']],
  ])('builds the tenant user of role %i with the role list %j', async (role, roles) => {
    host.state.knobs.legacyUser = { role }
    const info = (await register.user.fetchUserInfo()) as Record<string, any>
    // The container's own fields stay at the top level, with `tenantUser` added beside them.
    expect(info).toMatchObject({ user_id: 1001, nickname: 'Old Container User', role })
    // `ums_id` and `level` are turned into text, whereas `tenant_user_id` keeps the number the
    // host gave.
    expect(info.tenantUser).toEqual({
      ums_user: { ums_id: '1001', name: 'Old Container User', level: '2', expires_at: '2027-12-31T00:00:00Z', is_expired: false },
      tenant_user_id: 2001,
      name: 'Old Container Studio',
      avatar: { url: 'https://cdn.localhost/avatar/1001.png' },
      role_list: roles,
      isIndividual: true,
    })
  })

  it('refuses what the container cannot serve at the call, and leaves other namespaces to stubs', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    // The wrapper function matters: `refused` throws during the call itself and returns no
    // promise, so `rejects` would not catch it.
    expect(() => register.device.getInfo()).toThrow('旧容器不支持')
    expect(() => register.report.recordSLS('x')).toThrow('旧容器不支持')
    expect(() => register.user.isLogin()).toThrow('旧容器不支持')
    // `media` is not among the namespaces this register assigns, so the base's stub answers: it
    // logs an error and returns `undefined`.
    expect(register.media.chooseMedia()).toBeUndefined()
    expect(errors).toHaveBeenCalledWith('该方法不可用，未提供实现！')
    // Gives pending microtasks a turn, so that a call sent slightly late would still be counted
    // below.
    await Promise.resolve()
    expect(host.calls()).toEqual([])
  })

  it('asks the two bar heights one after the other', async () => {
    vi.useFakeTimers()
    host.delay('getStatusBarHeight', 300)
    const info = register.container.getWindowInfo()
    await vi.advanceTimersByTimeAsync(299)
    // One millisecond before the first height arrives, just one call is out. Requests sent in
    // parallel would already show both names here.
    expect(host.calls().map((c) => c.name)).toEqual(['getStatusBarHeight'])
    // Reaching 300 ms releases the first answer, and only then does the second request go out.
    await vi.advanceTimersByTimeAsync(1)
    await expect(info).resolves.toEqual({ statusBarHeight: 44, safeAreaBottomHeight: 34 })
    expect(host.calls().map((c) => c.name)).toEqual(['getStatusBarHeight', 'getNavigationBarHeight'])
  })

  it('fails the window info when the second height fails', async () => {
    host.fail('getNavigationBarHeight', { code: 7, message: 'no bar' })
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // The heights are awaited in sequence without a catch, so the first height is lost when the
    // second fails; no partial record is returned.
    await expect(register.container.getWindowInfo()).rejects.toThrow('no bar')
  })

  // The calls are wrapped in functions because the table is built before `beforeEach` has set
  // `register`. The rows also pin ignored arguments: `switchTab` goes to the home address whatever
  // it is given, and `navigateBack(3)` sends an empty record.
  it.each([
    ['switchTab', () => register.router.switchTab('/anywhere'), 'jumpInApp', { jump_url: 'quorvel://homepage' }],
    ['redirectTo', () => register.router.redirectTo('quorvel://a'), 'jumpInApp', { jump_url: 'quorvel://a', replace: true }],
    ['navigateBack', () => register.router.navigateBack(3), 'closeWebVC', {}],
    ['updateWindSharedInfo', () => register.report.updateWindSharedInfo({ a: 1 }), 'updateWindShareInfo', { a: 1 }],
    ['windTrack', () => register.report.windTrack('button_click', 39008, { x: 1 }), 'windTrack', { eventId: 39008, event: 'button_click', detailInfo: { x: 1 } }],
    ['openLogin', () => register.user.openLogin('mine'), 'userNeedLogin', { text: 'mine' }],
    ['copyClipboardText', () => register.device.copyClipboardText('hi', 'Copied'), 'copyText', { text: 'hi', tips: 'Copied' }],
  ])('%s calls the legacy handler with its own record', async (_op, run, name, data) => {
    await run()
    expect(sent(name)).toEqual([data])
  })

  it('answers windTrack with an empty record and wraps the shared info', async () => {
    host.answer('windTrack', { ignored: true })
    // `windTrack` waits for the host but discards its answer, so the scripted `ignored` field must
    // not appear.
    await expect(register.report.windTrack('e', 1)).resolves.toEqual({})
    await expect(register.report.getWindSharedInfo()).resolves.toEqual({ info: { channel: 'stand-in', source: 'old-container' } })
  })
})
