/** User agents of the hosts and browsers the client tells apart. */
const ANDROID_BROWSER =
  'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36'
const IPHONE_BROWSER =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148 iOS/17.0'
const APP = 'nivLoom/0.8.07'
const BRIDGE = 'QNB/0.3.30'
/**
 * The host shim looks for `vytq` alone, so an agent with this token plays the other app with or
 * without the bridge token after it.
 */
const OTHER_APP = 'vytq/5.2.0'
/**
 * The shim picks the desktop host only when both `quorvel-pro` and `Electron` occur. `oldDesktop`
 * swaps the first token out, so it gets the plain bridge object instead of `$qnb`.
 */
const DESKTOP_BASE =
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/537.36 (KHTML, like Gecko) quorvel-pro/3.4.0 Chrome/120.0.0.0 Electron/28.2.0 Safari/537.36'

export const USER_AGENTS = {
  appAndroid: `${ANDROID_BROWSER} ${APP} ${BRIDGE}`,
  appIos: `${IPHONE_BROWSER} ${APP} ${BRIDGE}`,
  appHarmony: `Mozilla/5.0 (Phone; OpenHarmony 5.0) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/114.0.0.0 Safari/537.36 ArkWeb/4.1.6.1 Mobile ${APP} ${BRIDGE}`,
  appOldBridge: `${ANDROID_BROWSER} ${APP} QNB/0.3.10`,
  appOlderBridge: `${ANDROID_BROWSER} ${APP} QNB/0.2.98`,
  appBeta: `${ANDROID_BROWSER} nivLoom-dev/0.8.07-beta ${BRIDGE}`,
  appNoBridgeToken: `${ANDROID_BROWSER} ${APP}`,
  otherApp: `${ANDROID_BROWSER} ${OTHER_APP} ${BRIDGE}`,
  otherAppIphone: `${IPHONE_BROWSER} ${OTHER_APP} ${BRIDGE}`,
  oldContainer: `${ANDROID_BROWSER} ${OTHER_APP}`,
  desktop: `${DESKTOP_BASE} ${BRIDGE}`,
  oldDesktop: `${DESKTOP_BASE.replace('quorvel-pro/3.4.0', 'QuorvelClient/2.1.0')} ${BRIDGE}`,
  /** Chromium's own user agent: the context is opened without an override. */
  browserDesktop: undefined,
  browserAndroid: ANDROID_BROWSER,
  browserIphone: IPHONE_BROWSER,
} as const satisfies Record<string, string | undefined>

export type UserAgentName = keyof typeof USER_AGENTS

/**
 * Tests for an own key, not for a value: `browserDesktop` passes although its entry is
 * `undefined`, and an inherited name such as `toString` does not.
 */
export function isUserAgentName(value: string): value is UserAgentName {
  return Object.prototype.hasOwnProperty.call(USER_AGENTS, value)
}
