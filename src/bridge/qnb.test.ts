/*
 * Tests the facade and its registration as they behave at page load. The platform, the active
 * register and the finished setup are all kept at module level, so one loaded copy cannot serve
 * two user agents. Each test therefore loads the modules afresh, then either calls `init` itself,
 * runs `setupQNB`, or leaves the facade unregistered.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Each string is picked out by a different detection rule. 'iPhone OS' does not contain 'ios', so
 * the iOS entry depends on its 'iOS/17.0' part. The browser entry names Android but has no 'QNB',
 * and so counts as web.
 */
const UA = {
  android: 'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36 nivLoom/0.8.07 QNB/0.3.30',
  ios: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148 iOS/17.0 nivLoom/0.8.07 QNB/0.3.30',
  harmony: 'Mozilla/5.0 (Phone; OpenHarmony 5.0) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/114.0.0.0 Safari/537.36 ArkWeb/4.1.6.1 Mobile nivLoom/0.8.07 QNB/0.3.30',
  browser: 'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
  oldContainer: 'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36 vytq/5.2.0',
  desktop: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/537.36 (KHTML, like Gecko) quorvel-pro/3.4.0 Chrome/120.0.0.0 Electron/28.2.0 Safari/537.36 QNB/0.3.30',
}

/** The bridge modules loaded afresh under a user agent, as at page load. */
async function loadBridge(ua: string) {
  // The order matters: the module cache is cleared and the user agent set before the first import,
  // because the platform is worked out while the module loads. Both imports then share one facade,
  // so what `setupQNB` registers shows on the returned `QNB`.
  vi.resetModules()
  vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(ua)
  const qnb = await import('./qnb')
  const setup = await import('./qnb-setup')
  const { NAMESPACES } = await import('./catalogue')
  return { ...qnb, ...setup, NAMESPACES }
}

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {})
})

describe('facade', () => {
  it('raises "QNB 必须注册使用" on every member without a register', async () => {
    const { QNB, NAMESPACES } = await loadBridge(UA.android)
    for (const name of [...NAMESPACES, 'event'] as const) {
      // The accessors raise on reading, so the read has to happen inside the function. An app user
      // agent does not help as long as `init` has not run.
      expect(() => QNB[name], name).toThrow('QNB 必须注册使用')
    }
  })

  it('hands out the register\'s namespaces and names a missing one', async () => {
    const { QNB } = await loadBridge(UA.android)
    const user = { isLogin: vi.fn() }
    QNB.init({ user } as never)
    // The register's own object is handed out, not a copy.
    expect(QNB.user).toBe(user)
    expect(() => QNB.media).toThrow('media 未实现')
    expect(QNB.event.user.onDidLogout).toBeTypeOf('function')
  })

  it('assert uses its default text', async () => {
    const { assert } = await loadBridge(UA.android)
    expect(() => assert(false)).toThrow('Assertion failed')
    expect(() => assert(1, 'x')).not.toThrow()
  })

  it('offers the frozen module record', async () => {
    vi.resetModules()
    const { qnbModule } = await import('./qnb-module')
    expect(Object.isFrozen(qnbModule)).toBe(true)
    expect(Object.keys(qnbModule).sort()).toEqual(
      ['QNB', 'QNBBaseRegister', 'QNBEvent', 'QNBPlatform', 'QNBVersionNoSupportedError', 'platform'].sort(),
    )
  })
})

describe('load-time registration', () => {
  it.each([
    ['android', true],
    ['ios', true],
    ['harmony', true],
    ['browser', false],
    ['oldContainer', true],
    ['desktop', true],
  ] as const)('%s registered: %s', async (kind, registered) => {
    const { QNB, setupQNB } = await loadBridge(UA[kind])
    // The old container and the desktop client load their registers through a dynamic import.
    // Without the wait, `QNB.user` would still raise for them.
    await setupQNB()
    if (registered) {
      expect(QNB.user.isLogin).toBeTypeOf('function')
      expect(QNB.event.user.onLoginDidSuccess).toBeTypeOf('function')
    } else {
      expect(() => QNB.user).toThrow('QNB 必须注册使用')
      expect(() => QNB.event).toThrow('QNB 必须注册使用')
    }
  })

  it('fixes the platform when the bridge loads', async () => {
    const { platform, QNBPlatform, setupQNB, QNB } = await loadBridge(UA.ios)
    expect(platform).toBe(QNBPlatform.qv_ios)
    await setupQNB()
    const first = QNB.user
    await setupQNB()
    // The second call gets the promise of the first and builds nothing. A second phone register
    // would bring a new `user` object and fail this identity check.
    expect(QNB.user).toBe(first)
  })

  it('routes a registered call through the host bridge', async () => {
    const { QNB, setupQNB } = await loadBridge(UA.android)
    await setupQNB()
    // The host appears only after setup, as the register needs it no earlier than the call.
    // `getInfo` requires 0.3.11, which the 0.3.30 in this user agent meets.
    window.__qnbHost = {
      call: (name, _data, answer) => answer({ status: 'success', code: 0, data: { info: { system_language: 'de-DE' } }, message: name }),
    }
    await expect(QNB.device.getInfo()).resolves.toEqual({ info: { system_language: 'de-DE' } })
    delete window.__qnbHost
  })
})
