/*
 * Checks `HostLogic` without a page or bridge: a call returns a reply with the answer, the way to
 * deliver it, the delay and the events to send afterwards. The first group covers default
 * handlers, state and the mapping of throws; the second covers the controls that override a
 * handler, the call log and the garbled text. Tests that need a host make their own, so no
 * steering or state carries over.
 */
import { describe, expect, it } from 'vitest'
import { HostError } from './envelope'
import { GARBLED_TEXT, HostLogic } from './logic'

/**
 * The full success envelope, so that `toEqual` also catches a wrong code, a stray message or an
 * extra field.
 */
const ok = (data: unknown) => ({ status: 'success', code: 0, data, message: '' })

describe('host handlers', () => {
  // The last name belongs to no handler and gets the default one, which succeeds with an empty
  // record instead of failing.
  it.each([
    ['QNB_device/getInfo', { info: { system_language: 'en-US' } }],
    ['QNB_settings/apiHostType', { hostType: 'prod' }],
    ['QNB_report/recordSLS', {}],
    ['QNB_report/windTrack', {}],
    ['QNB___AppService/reportWebPageLoadFinishedLog', {}],
    ['QNB_anything/notCatalogued', {}],
  ])('%s answers %j by default', async (name, data) => {
    const reply = await new HostLogic().call(name, {})
    // Delay and events are only described in the reply, so this exact comparison also proves that
    // an unsteered call asks for neither.
    expect(reply).toEqual({ answer: ok(data), delivery: 'value', delayMs: 0, events: [] })
  })

  it('answers from state, which merges on assignment and goes back on reset', async () => {
    const host = new HostLogic()
    host.state = { systemLanguage: 'pt-BR', hostType: 'fat' }
    // Changed in place instead of by assignment. Reset must undo this too, which would fail if the
    // defaults were an object shared with the state.
    host.state.knobs.albumResult = false
    // `accounts` was not in the assigned object, so finding it intact shows that assignment merges
    // instead of replacing the state.
    expect(host.state.accounts).toEqual({ 'user@nivloom.test': 'Passw0rd1' })
    expect((await host.call('QNB_device/getInfo', {})).answer.data).toEqual({ info: { system_language: 'pt-BR' } })
    expect((await host.call('QNB_settings/apiHostType', {})).answer.data).toEqual({ hostType: 'fat' })
    host.reset()
    expect(host.state.systemLanguage).toBe('en-US')
    expect(host.state.knobs.albumResult).toBe(true)
    // Two calls were made above, so the empty list shows that reset clears the log along with the
    // state.
    expect(host.calls()).toEqual([])
  })

  it('turns HostError into a failure answer, other throws into a stand-in fault, and delivers emitted events', async () => {
    // A handler passed in here takes precedence over the built-in one of the same name, as
    // `QNB_user/fetchUserInfo` shows.
    const host = new HostLogic({
      handlers: {
        'QNB_user/logout': (_d, ctx) => {
          ctx.state.signedIn = false
          ctx.emit('user.didLogout')
          return {}
        },
        'QNB_user/fetchUserInfo': () => {
          throw new HostError(1007100, 'not signed in')
        },
        'QNB_x/broken': () => {
          throw new TypeError('oops')
        },
      },
    })
    // The handler emits without data, and the event still carries an empty record.
    expect(await host.call('QNB_user/logout', {})).toMatchObject({ answer: ok({}), events: [{ eventName: 'user.didLogout', data: {} }] })
    expect((await host.call('QNB_user/fetchUserInfo', {})).answer).toEqual({ status: 'error', code: 1007100, data: null, message: 'not signed in' })
    // A throw other than `HostError` does not reject the call: it becomes an answer with code
    // 50000 that keeps the original text, so a broken handler can be told from a planned failure.
    expect((await host.call('QNB_x/broken', {})).answer).toMatchObject({ status: 'error', code: 50000, message: expect.stringContaining('oops') })
  })
})

describe('host controls', () => {
  // Builds the data of a network request in the shape the path and method matchers read, with both
  // inside `config`.
  const net = (path: string, method = 'GET') => ({ config: { host: 'default', path, method, query: {}, headers: {} } })

  // In the function case the call's `n` of 1 comes back as 2 and the state supplies 'prod'. The
  // case with a status shows that a string code stays a string and that 'fail' replaces the usual
  // 'error'.
  it.each([
    ['answer with a value', (h: HostLogic) => h.answer('QNB_device/getInfo', { info: { system_language: 'de-DE' } }), { answer: ok({ info: { system_language: 'de-DE' } }) }],
    ['answer with a function of data and state', (h: HostLogic) => h.answer('QNB_device/getInfo', (d: { n: number }, s: { hostType: string }) => ({ n: d.n + 1, s: s.hostType })), { answer: ok({ n: 2, s: 'prod' }) }],
    ['fail', (h: HostLogic) => h.fail('QNB_device/getInfo', { code: 7, message: 'bad' }), { answer: { status: 'error', code: 7, data: null, message: 'bad' } }],
    ['fail with a status', (h: HostLogic) => h.fail('QNB_device/getInfo', { code: '1', message: 'm', status: 'fail' }), { answer: { status: 'fail', code: '1', data: null, message: 'm' } }],
    ['delay', (h: HostLogic) => h.delay('QNB_device/getInfo', 1500), { delayMs: 1500, delivery: 'value' }],
    ['silent', (h: HostLogic) => h.silent('QNB_device/getInfo'), { delivery: 'none' }],
    ['as text for one', (h: HostLogic) => h.asText('QNB_device/getInfo'), { delivery: 'text' }],
    ['as text for all', (h: HostLogic) => h.asText(true), { delivery: 'text' }],
    ['garbled', (h: HostLogic) => h.garbled('QNB_device/getInfo'), { delivery: 'garbled' }],
  ])('%s', async (_label, steer, expected) => {
    const host = new HostLogic()
    steer(host)
    // Only the named fields are compared, so a row lists just what its control is meant to change.
    expect(await host.call('QNB_device/getInfo', { n: 1 })).toMatchObject(expected)
    // Other handlers keep their defaults unless the switch was for all.
    const other = await host.call('QNB_settings/apiHostType', {})
    // The delivery is left out of this check, because `asText(true)` changes it for this handler
    // as well.
    expect(other.answer).toEqual(ok({ hostType: 'prod' }))
  })

  it('combines controls on one handler, and a later answer replaces a failure', async () => {
    const host = new HostLogic()
    host.fail('QNB_device/getInfo', { code: 1, message: 'x' })
    host.delay('QNB_device/getInfo', 10)
    host.asText('QNB_device/getInfo')
    // Replaces the failure only: the delay of 10 and the text delivery set before it stay in
    // force.
    host.answer('QNB_device/getInfo', { ok: 1 })
    expect(await host.call('QNB_device/getInfo', {})).toMatchObject({ answer: ok({ ok: 1 }), delayMs: 10, delivery: 'text' })
    // Switching text off for this handler brings back delivery as a value.
    host.asText('QNB_device/getInfo', false)
    expect((await host.call('QNB_device/getInfo', {})).delivery).toBe('value')
  })

  it('matches network requests by path glob and method', async () => {
    // The network handler is replaced by an empty success, so a request that no control matches
    // succeeds without any service running.
    const host = new HostLogic({ handlers: { 'QNB_network/request': () => ({}) } })
    // The lower-case method still matches GET, `**` spans several path segments, and the query
    // `?a=1` does not get in the way. The POST differs in method and the tool request in path, so
    // both reach the handler.
    host.fail({ path: '/api/v3/oc/**', method: 'get' }, { code: 50001, message: 'injected' })
    expect((await host.call('QNB_network/request', net('/api/v3/oc/exhibitions/x/resource?a=1'))).answer.code).toBe(50001)
    expect((await host.call('QNB_network/request', net('/api/v3/oc/x', 'POST'))).answer.status).toBe('success')
    expect((await host.call('QNB_network/request', net('/api/qvdesign/tool/x'))).answer.status).toBe('success')
    // Without a method the filter goes by path alone, so it counts the failed GET and the
    // successful POST but not the tool request.
    expect(host.calls({ path: '/api/v3/oc/**' })).toHaveLength(2)
  })

  it('logs every call with its data as sent, the answer and the time', async () => {
    // The clock is a plain variable, so the logged times change only when the test moves it.
    let now = Date.parse('2026-01-02T03:04:05.000Z')
    const host = new HostLogic({ now: () => now })
    const data = { eventName: 'nivloom_tool_upload', detailInfo: { n: 1 } }
    await host.call('QNB_report/recordSLS', data)
    // Changed after the call to prove that the log holds a copy taken at call time: the entry
    // below still has `n` at 1.
    data.detailInfo.n = 2
    now += 1000
    await host.call('QNB_report/windTrack', { event: 'click' })
    expect(host.calls('QNB_report/recordSLS')).toEqual([
      { name: 'QNB_report/recordSLS', data: { eventName: 'nivloom_tool_upload', detailInfo: { n: 1 } }, at: '2026-01-02T03:04:05.000Z', answer: ok({}), delivery: 'value' },
    ])
    expect(host.calls().map((c) => c.at)).toEqual(['2026-01-02T03:04:05.000Z', '2026-01-02T03:04:06.000Z'])
  })

  it('gives garbled text that does not parse', () => {
    // The garbled delivery exists to make a page's own parsing fail, so text that happened to be
    // valid JSON would defeat it.
    expect(() => JSON.parse(GARBLED_TEXT)).toThrow()
  })
})
