/*
 * Covers the numeric comparison of bridge versions, the gate that rejects a host whose bridge is
 * too old, and the mapping from user agent to platform. Most cases pass a user agent text straight
 * in; one test for the gate and one for the platform replace navigator.userAgent to check the
 * variants that read the page's own.
 */
import { describe, expect, it, vi } from 'vitest'
import { QNBPlatform, detectPlatform, platformOf } from './platform'
import { assertQNBVersion, assertQNBVersionFor, compareVersion, QNBVersionNoSupportedError } from './version'

const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36'
const APP_ANDROID = `${ANDROID} nivLoom/0.8.07 QNB/0.3.30`
const APP_IOS =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148 iOS/17.0 nivLoom/0.8.07 QNB/0.3.30'
const APP_HARMONY =
  'Mozilla/5.0 (Phone; OpenHarmony 5.0) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/114.0.0.0 Safari/537.36 ArkWeb/4.1.6.1 Mobile nivLoom/0.8.07 QNB/0.3.30'
const DESKTOP =
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/537.36 (KHTML, like Gecko) quorvel-pro/3.4.0 Chrome/120.0.0.0 Electron/28.2.0 Safari/537.36 QNB/0.3.30'

describe('compareVersion', () => {
  // Parts are compared as numbers from the left, so 9 is below 10 and 0.4 beats 0.3.99 at its
  // second part. A missing or empty part counts as 0: '1..2' equals '1.0.2'. The x in '0.3.x'
  // becomes NaN, which is neither lower nor higher, so that pair gives 0.
  it.each([
    ['1.0', '1', 0],
    ['0.3.9', '0.3.10', -1],
    ['0.3.15', '0.3.2', 1],
    ['0.3.30', '0.3.30', 0],
    ['0.4', '0.3.99', 1],
    ['1..2', '1.0.2', 0],
    ['0.3.x', '0.3.7', 0],
    ['0.2.98', '0.2.99', -1],
  ])('%s vs %s is %i', (a, b, expected) => {
    expect(compareVersion(a, b)).toBe(expected)
  })
})

describe('version gate', () => {
  // A user agent that names no bridge version fails even when no lowest version is asked for, and
  // "QNB/" without digits counts as naming none. With two QNB tokens the first one decides: 0.3.10
  // is below 0.3.11, whatever follows. An undefined user agent skips the check and passes.
  it.each([
    [`${ANDROID} QNB/0.3.15`, '0.3.15', true],
    [`${ANDROID} QNB/0.3.15`, '0.3.2', true],
    [`${ANDROID} QNB/0.3.15`, '0.3.16', false],
    [`${ANDROID} QNB/0.3.15`, undefined, true],
    [ANDROID, undefined, false],
    [ANDROID, '0.1', false],
    [`${ANDROID} QNB/`, undefined, false],
    [`QNB/0.3.10 ${ANDROID} QNB/0.3.30`, '0.3.11', false],
    [undefined, '9.9.9', true],
  ])('%s against %s passes: %s', (ua, lowest, passes) => {
    const run = () => assertQNBVersionFor(ua, lowest)
    if (passes) expect(run).not.toThrow()
    else expect(run).toThrow(QNBVersionNoSupportedError)
  })

  it('raises the error kind with message and text code "503"', () => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(`${ANDROID} QNB/0.3.10`)
    let caught: unknown
    // Catching by hand allows the code to be checked along with the message. If nothing is raised,
    // caught stays undefined and the instance check fails.
    try {
      assertQNBVersion('0.3.11')
    } catch (error) {
      caught = error
    }
    expect(caught).toBeInstanceOf(QNBVersionNoSupportedError)
    expect(caught).toMatchObject({ message: 'QNB version is not supported', code: '503' })
  })
})

describe('detectPlatform', () => {
  // Several rows hold two markers at once to fix which one wins: with a QNB token, an Android
  // agent that also names quorvel-pro or vytq is still qv_android. Letter case counts for that
  // token, since "qnb/0.3.30" yields web.
  it.each([
    [APP_ANDROID, QNBPlatform.qv_android],
    [APP_IOS, QNBPlatform.qv_ios],
    [APP_HARMONY, QNBPlatform.qv_harmony],
    [DESKTOP, QNBPlatform.desktop],
    // "iOS" anywhere wins over Android, since that rule comes first.
    [`${APP_ANDROID} iOS`, QNBPlatform.qv_ios],
    [`${ANDROID} QNB/0.3.30 ipados`, QNBPlatform.qv_ios],
    [`${ANDROID} quorvel-pro/3.4.0`, QNBPlatform.web],
    [`${ANDROID} quorvel-pro/3.4.0 QNB/0.3.30`, QNBPlatform.qv_android],
    [`${ANDROID} vytq/5.2.0`, QNBPlatform.qv_app_compatible],
    [`${ANDROID} vytq/5.2.0 QNB/0.3.30`, QNBPlatform.qv_android],
    [`${ANDROID} qnb/0.3.30`, QNBPlatform.web],
    [`${ANDROID} AlipayClient/10.5`, QNBPlatform.alipay],
    [`${ANDROID} MicroMessenger/8.0`, QNBPlatform.wechat],
    [ANDROID, QNBPlatform.web],
    ['', QNBPlatform.web],
    [undefined, QNBPlatform.web],
  ])('%s is %i', (ua, expected) => {
    expect(platformOf(ua)).toBe(expected)
  })

  it('reads the current user agent', () => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(APP_HARMONY)
    expect(detectPlatform()).toBe(QNBPlatform.qv_harmony)
  })
})
