/*
 * Checks that credentials stay out of the console while the host and the caller still get real
 * values. Each test installs a small host on `window`, makes a call through `Bridge.call` and
 * searches the text of all captured console output. Call data, answers as records or as JSON text,
 * unparsable answers and the timeout warning are covered. Most tests also look for something that
 * must be printed, so silence alone does not pass.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HostAnswerCallback } from './host-binding'
import { Bridge } from './transport'

let printed: unknown[][]

/**
 * Serialising the whole capture lets one substring search find a value at any depth of any printed
 * argument.
 */
function consoleText(): string {
  return JSON.stringify(printed)
}

/** A host that keeps every call and answers with `answer` (or not at all). */
function installHost(answer?: unknown) {
  const received: { name: string; data: unknown }[] = []
  window.__qnbHost = {
    call(name: string, data: unknown, callback: HostAnswerCallback) {
      received.push({ name, data })
      // The callback runs synchronously, inside `call`. Without an answer it never runs, which
      // leaves the call to the watchdog.
      if (answer !== undefined) callback(answer)
    },
  }
  return received
}

beforeEach(() => {
  printed = []
  for (const level of ['debug', 'info', 'warn', 'error'] as const) {
    vi.spyOn(console, level).mockImplementation((...parts: unknown[]) => void printed.push(parts))
  }
})

afterEach(() => {
  delete window.__qnbHost
  vi.useRealTimers()
})

const email = 'user@nivloom.test'

describe('console masking of call data', () => {
  // Strings in `hidden` must be absent and those in `shown` present. The request row checks
  // nesting: the value of `Authorization` is masked two levels down, while its name and the
  // `x-channel-id` header still print.
  const cases: [name: string, data: Record<string, unknown>, hidden: string[], shown: string[]][] = [
    ['QNB_user/getLoginSecretByEmailPassword', { email, password: 'S3cret!pw' }, ['S3cret!pw'], [email]],
    ['QNB_user/registerUserByEmail', { email, password: 'Reg1stPw', code: '482913' }, ['Reg1stPw', '482913'], [email]],
    ['QNB_user/verifyEmailCode', { email, verifyCode: '739104' }, ['739104'], [email]],
    ['QNB_user/resetEmailPassword', { email, verifyCode: '615243', password: 'N3wPass' }, ['615243', 'N3wPass'], [email]],
    [
      'QNB_network/request',
      {
        config: {
          host: 'ums',
          path: '/api/account/delete',
          method: 'POST',
          headers: { Authorization: 'Bearer tok-abc-123', 'x-channel-id': '811' },
          body: { auth_key: 'del-key-987' },
        },
      },
      ['tok-abc-123', 'del-key-987'],
      ['/api/account/delete', 'x-channel-id', '811', 'Authorization'],
    ],
    // "code" is an e-mail code only in the registration; elsewhere it prints in full.
    ['QNB_permission/hasPermission', { code: 'camera-77' }, [], ['camera-77']],
    ['QNB_user/sendVerificationCodeByEmail', { email, type: 'register' }, [], [email, 'register']],
  ]

  it.each(cases)('%s', async (name, data, hidden, shown) => {
    // Cloned before the call: the host is handed `data` itself, so comparing with `data`
    // afterwards would miss masking done in place.
    const original = structuredClone(data)
    // The answer carries empty data, so a hidden string found in the output can only come from the
    // call data.
    const received = installHost({ status: 'success', code: 0, data: {}, message: '' })
    await Bridge.call(name, data)
    const text = consoleText()
    for (const secret of hidden) expect(text).not.toContain(secret)
    for (const visible of shown) expect(text).toContain(visible)
    expect(received[0].data).toEqual(original)
  })

  it('masks the watchdog warning too', async () => {
    vi.useFakeTimers()
    installHost()
    const call = Bridge.call('QNB_user/getLoginSecretByEmailPassword', { email, password: 'W4tchdog' })
    // The expectation is attached before the clock moves; otherwise the call would reject during
    // the advance with no handler yet.
    const failed = expect(call).rejects.toThrow('timeout')
    await vi.advanceTimersByTimeAsync(60_000)
    await failed
    expect(consoleText()).toContain('maybe not responsed')
    expect(consoleText()).not.toContain('W4tchdog')
  })
})

describe('console masking of answers', () => {
  // `umsToken` is itself a masked field, so the whole record under it becomes one mask text and
  // its inner tokens are not visited.
  const token = { access_token: 'acc-tok-555', refresh_token: 'ref-tok-666' }
  const answer = { status: 'success', code: 0, data: { umsToken: token }, message: '' }

  // The two forms take different paths: a record is copied with masks, while JSON text is parsed,
  // masked and turned back into text.
  it.each([
    ['a record', answer],
    ['JSON text', JSON.stringify(answer)],
  ])('hides the umsToken of %s while the caller gets it', async (_label, raw) => {
    installHost(raw)
    const data = await Bridge.call('QNB_account/getUMSInfo', {})
    expect(data).toEqual({ umsToken: token })
    expect(consoleText()).not.toContain('acc-tok-555')
    expect(consoleText()).not.toContain('ref-tok-666')
    expect(consoleText()).toContain('result:')
  })

  it('hides an unparsable answer that mentions a token, and prints others in full', async () => {
    // Cut short, this text fails to parse and cannot be masked by field. It contains a secret
    // field's name, compared in lower case, so the entire text is replaced.
    installHost('{"status":"success","data":{"umsToken":{"access_token":"cut-tok-1"')
    await expect(Bridge.call('QNB_account/getUMSInfo', {})).rejects.toThrow()
    expect(consoleText()).not.toContain('cut-tok-1')
    expect(consoleText()).toContain('Parse result error')

    // Emptied so that the next check sees only the second answer's lines.
    printed = []
    // Contains none of the secret field names, so it stays readable for diagnosis.
    installHost('<html>bad gateway</html>')
    await expect(Bridge.call('QNB_device/getInfo', {})).rejects.toThrow()
    expect(consoleText()).toContain('<html>bad gateway</html>')
  })

  it('hides upload credentials and keys inside network answers', async () => {
    // `access_key_id` is not in the list of secret fields and prints in full; the other three are
    // masked.
    const record = { access_key_id: 'AKID1', access_key_secret: 'sec-777', security_token: 'sts-888', auth_key: '1-0-0-h' }
    installHost({ status: 'success', code: 0, data: { result: { response_data: record } }, message: '' })
    const data = await Bridge.call('QNB_network/request', { config: { host: 'default', path: '/api/tb-dam/asset/upload/tokens' } })
    expect(data).toEqual({ result: { response_data: record } })
    const text = consoleText()
    expect(text).toContain('AKID1')
    for (const secret of ['sec-777', 'sts-888', '1-0-0-h']) expect(text).not.toContain(secret)
  })
})
