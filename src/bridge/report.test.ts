/*
 * Checks how log events and errors travel from the page to the host's recordSLS, with the QNB
 * module replaced by one mock while the reporter and its sink run for real. Two switches steer the
 * cases: the user agent given to hostDetector decides whether a sink exists, and debug=true in the
 * address turns on extra console lines. Both outlive a single test, so the hooks set them back
 * around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { hostDetector } from './host-detector'
import { logAddError, report } from './report'
import { QNBVersionNoSupportedError } from './version'

/**
 * vi.mock is lifted above the imports, so the function its factory uses has to come from
 * vi.hoisted; a plain const would not be set yet when the factory runs.
 */
const recordSLS = vi.hoisted(() => vi.fn())
vi.mock('@/bridge/qnb', () => ({ QNB: { report: { recordSLS } } }))

const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36'
const IN_APP = `${ANDROID} nivLoom/0.8.07 QNB/0.3.30`

let warn: ReturnType<typeof vi.spyOn>
let info: ReturnType<typeof vi.spyOn>

beforeEach(() => {
  // The reset also drops the throwing implementations that the failure cases install, which would
  // otherwise reach later tests.
  recordSLS.mockReset().mockResolvedValue({})
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
  info = vi.spyOn(console, 'info').mockImplementation(() => {})
  hostDetector.setUserAgent({ userAgent: IN_APP })
})

afterEach(() => {
  history.replaceState(null, '', '/')
})

describe('inside the app', () => {
  it('sends a log event without its name in the detail, and echoes it only with debug=true', () => {
    report({ event_name: 'nivloom_tool_upload', sourceLocation: 'edit' })
    expect(recordSLS).toHaveBeenLastCalledWith('nivloom_tool_upload', { sourceLocation: 'edit' })
    expect(info).not.toHaveBeenCalled()

    history.replaceState(null, '', '/?debug=true')
    const record = { event_name: 'nivloom_tool_upload_fail', code: 7 }
    report(record)
    expect(recordSLS).toHaveBeenLastCalledWith('nivloom_tool_upload_fail', { code: 7 })
    expect(info).toHaveBeenCalledExactlyOnceWith('%cnivloom_tool_upload_fail:', 'color:green;', JSON.stringify(record, null, 2))
    // Index 1 is the second send, since the first went out without debug; index 0 is the only echo
    // so far. Sending comes first, so a send that throws leaves no echo.
    expect(recordSLS.mock.invocationCallOrder[1]).toBeLessThan(info.mock.invocationCallOrder[0])

    // A hash route carries its query after "#".
    history.replaceState(null, '', '/#/mine?debug=true')
    report(record)
    expect(info).toHaveBeenCalledTimes(2)
  })

  // Each folded field adds a space, its key and its bracketed value, so an empty message with c2
  // gives " c2(HomePage)". Empty or undefined folded values add nothing. A name among the fields
  // overwrites the error's own and becomes the event name. A value that is no error, such as 42,
  // is first wrapped in an Error.
  it.each([
    ['a plain text with msg', 'boom', { msg: 'initUser failed' }, 'Error', 'boom msg(initUser failed)'],
    ['an empty message with c2 only', new Error(''), { c2: 'HomePage' }, 'Error', ' c2(HomePage)'],
    ['all three in order', new TypeError('bad'), { c3: 'c', msg: 'm', c2: 'b' }, 'TypeError', 'bad msg(m) c2(b) c3(c)'],
    ['empty folded fields', new Error('x'), { msg: '', c2: undefined }, 'Error', 'x'],
    ['a name that replaces the kind', new Error('x'), { name: 'UploadError' }, 'UploadError', 'x'],
    ['no context', 42, undefined, 'Error', '42'],
  ])('composes the error record from %s', (_case, error, fields, eventName, message) => {
    logAddError(error, fields)
    const [sentName, detail] = recordSLS.mock.lastCall as [string, Record<string, unknown>]
    expect(sentName).toBe(eventName)
    expect(detail.message).toBe(message)
    expect(detail).not.toHaveProperty('name')
    expect(Object.keys(detail).filter((key) => ['msg', 'c2', 'c3'].includes(key))).toEqual([])
  })

  it('sends the error fields in order, then the extra fields, and prints no echo even with debug=true', () => {
    history.replaceState(null, '', '/?debug=true')
    const error = Object.assign(new Error('bad'), { lineno: 3, colno: 9, customStack: 'at x' })
    logAddError(error, { msg: 'globalErrorHandler', c2: 'HomePage', info: 'setup function', message: 'replaced' })
    const [, detail] = recordSLS.mock.lastCall as [string, Record<string, unknown>]
    // The composer's own list sets the order, so colno precedes lineno although the error got them
    // the other way round. The caller's message overwrites the composed text, folded parts
    // included, but keeps first place because rewriting a key does not move it.
    expect(Object.keys(detail)).toEqual(['message', 'stack', 'colno', 'lineno', 'customStack', 'info'])
    expect(detail).toMatchObject({ message: 'replaced', stack: error.stack, info: 'setup function' })
    expect(info).not.toHaveBeenCalled()
  })

  it('refuses a log event without a name', () => {
    report({ event_name: '' })
    expect(warn).toHaveBeenCalledWith('Missing event name')
    expect(recordSLS).not.toHaveBeenCalled()
  })
})

describe('outside the app', () => {
  it('sends nothing and stays quiet; with debug=true each call says that no sink is there', () => {
    hostDetector.setUserAgent({ userAgent: ANDROID })
    history.replaceState(null, '', '/')
    report({ event_name: 'nivloom_audit_fail' })
    logAddError(new Error('x'), { msg: 'initUser failed' })
    expect(warn).not.toHaveBeenCalled()
    history.replaceState(null, '', '/?debug=true')
    report({ event_name: 'nivloom_audit_fail' })
    logAddError(new Error('x'), { msg: 'initUser failed' })
    expect(warn.mock.calls).toEqual([['Please install SLS RUM'], ['Please install SLS RUM']])
    expect(recordSLS).not.toHaveBeenCalled()
    expect(info).not.toHaveBeenCalled()
  })
})

// A rejection left unhandled here fails the run on its own.
describe('failures stay inside the reporter', () => {
  // The first two failures throw during the call and are caught in report or logAddError; the
  // third rejects afterwards and is caught in the sink's send. The warning's first argument
  // differs between them, so only the text after it is compared.
  it.each([
    ['a host below the version gate', () => { throw new QNBVersionNoSupportedError() }, 'QNB version is not supported'],
    ['a bridge that is not registered', () => { throw new Error('QNB 必须注册使用') }, 'QNB 必须注册使用'],
    ['a send that fails later', () => Promise.reject(new Error('time-out')), 'time-out'],
  ])('%s', async (_case, failure, text) => {
    recordSLS.mockImplementation(failure)
    expect(() => report({ event_name: 'nivloom_tool_upload' })).not.toThrow()
    expect(() => logAddError(new Error('x'), { msg: 'm' })).not.toThrow()
    // A real timer turn lets the rejection's handlers run before the warnings are counted.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(warn).toHaveBeenCalledTimes(2)
    for (const [, ...rest] of warn.mock.calls) expect(rest).toEqual([text])
    expect(recordSLS).toHaveBeenCalledTimes(2)
  })
})
