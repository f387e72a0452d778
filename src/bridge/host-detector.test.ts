/*
 * Feeds literal user agent strings to fresh detectors and checks what they conclude about the
 * host. The main table runs every case twice on one detector, first on the start-up token scan and
 * again after the full parser has loaded, and both passes must give the same flags. Later groups
 * use the same base strings to check how an implementation is picked from a table, how the parser
 * treats long or replaced user agents, and when the other app's bridge client is loaded. A loaded
 * parser stays with its detector, so tests build their own instance to begin from the start-up
 * state.
 */
import { describe, expect, it, vi } from 'vitest'
import { HostDetector, hostDetector } from './host-detector'
import { UserAgentData } from './host/user-agent-data'
import { LegacyAppBridge } from './legacy-app/bridge'

const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36'
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148 iOS/17.0'
/**
 * Has no Android token, so a case built on it expects isHarmony without isAndroid, even where
 * isQuorvelAndroidApp is on.
 */
const HARMONY =
  'Mozilla/5.0 (Phone; OpenHarmony 5.0) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/114.0.0.0 Safari/537.36 ArkWeb/4.1.6.1 Mobile'
/**
 * Carries an Electron token on purpose: isQuorvelOldClient accepts "electron" only when
 * isQuorvelPro is false, so this string must leave it off. The old desktop client case swaps the
 * quorvel-pro token for QuorvelClient and keeps the QNB token, which shows that QNB alone names no
 * app.
 */
const MAC_PRO =
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/537.36 (KHTML, like Gecko) quorvel-pro/3.4.0 Chrome/120.0.0.0 Electron/28.2.0 Safari/537.36 QNB/0.3.30'

/**
 * Every flag listed here is compared in every case, so a new getter on the detector stays untested
 * until its name is added.
 */
const FLAGS = [
  'isNivLoomApp', 'isQuorvelApp', 'isQuorvelPro', 'isQuorvelOldClient', 'isApp', 'isWeb', 'isWap', 'isMobile',
  'isTablet', 'isIOS', 'isAndroid', 'isHarmony', 'isMac', 'isWindows', 'isQuorvelIOSApp', 'isQuorvelAndroidApp',
  'isQuorvelHarmonyApp', 'isQuorvelMacPro', 'isQuorvelWindowPro', 'isAndroidApp', 'isIosApp', 'isWechat',
  'isWechatWap', 'isWxWap', 'isWeApp', 'isWeAppWebview', 'isMiniProgram', 'isMiniProgramWebView', 'isAlipay',
] as const
type Flag = (typeof FLAGS)[number]

/**
 * `on` names the flags that must be true, and a flag left out is asserted false. `data` is a
 * partial check made only after the full parse; an undefined value in it asserts that the field is
 * undefined.
 */
interface Case {
  name: string
  ua: string
  on: Flag[]
  /**
   * browser_version is not among these keys, which is why the Chrome on Windows case needs a cast.
   */
  data?: Partial<Record<'browser' | 'os' | 'os_version' | 'device' | 'model' | 'app_name' | 'app_version' | 'qnb_version', string | undefined>>
}

/**
 * Shared by three nivLoom cases that differ only in version or suffix: a QNB version of 0.2.98
 * gives the same flags as 0.3.30. isWap belongs here because it excludes only the other app, not
 * nivLoom.
 */
const APP_ANDROID = ['isNivLoomApp', 'isApp', 'isWap', 'isMobile', 'isAndroid'] satisfies Flag[]
/**
 * Several cases pin down overlaps. The iPad is a tablet by device type but also mobile, since its
 * text contains "Mobile", so isWap is on too. iPhone strings say "like Mac OS X" and must still
 * not set isMac. A vytq token counts as the app without QNB, while a nivLoom token without QNB is
 * just a browser.
 */
const cases: Case[] = [
  {
    name: 'nivLoom app on Android',
    ua: `${ANDROID} nivLoom/0.8.07 QNB/0.3.30`,
    on: APP_ANDROID,
    data: { app_name: 'nivloom-app', app_version: '0.8.07', qnb_version: '0.3.30', os: 'Android', device: 'mobile' },
  },
  {
    name: 'nivLoom app on iOS',
    ua: `${IPHONE} nivLoom/0.8.07 QNB/0.3.30`,
    on: ['isNivLoomApp', 'isApp', 'isWap', 'isMobile', 'isIOS'],
    data: { app_version: '0.8.07', qnb_version: '0.3.30', os: 'iOS', model: 'Apple iPhone' },
  },
  {
    name: 'nivLoom app on Harmony',
    ua: `${HARMONY} nivLoom/0.8.07 QNB/0.3.30`,
    on: ['isNivLoomApp', 'isApp', 'isWap', 'isMobile', 'isHarmony'],
    data: { app_name: 'nivloom-app', os: 'Harmony', os_version: '5.0', qnb_version: '0.3.30' },
  },
  {
    name: 'nivLoom app with a bridge below the gate',
    ua: `${ANDROID} nivLoom/0.8.07 QNB/0.2.98`,
    on: APP_ANDROID,
    data: { app_version: '0.8.07', qnb_version: '0.2.98' },
  },
  {
    name: 'nivLoom beta build keeps its suffix',
    ua: `${ANDROID} nivLoom-dev/0.8.07-beta QNB/0.3.30`,
    on: APP_ANDROID,
    data: { app_version: '0.8.07-beta', qnb_version: '0.3.30' },
  },
  {
    name: 'nivLoom token without a bridge token is a browser',
    ua: `${ANDROID} nivLoom/0.8.07`,
    on: ['isWap', 'isMobile', 'isAndroid'],
    data: { app_name: undefined, app_version: undefined, browser: 'Chrome' },
  },
  {
    name: 'other app on Android',
    ua: `${ANDROID} vytq/5.2.0 QNB/0.3.30`,
    on: ['isQuorvelApp', 'isApp', 'isMobile', 'isAndroid', 'isQuorvelAndroidApp', 'isAndroidApp'],
    data: { app_name: 'quorvel-app', app_version: '5.2.0', qnb_version: '0.3.30' },
  },
  {
    name: 'other app on iPhone',
    ua: `${IPHONE} vytq/5.2.0 QNB/0.3.30`,
    on: ['isQuorvelApp', 'isApp', 'isMobile', 'isIOS', 'isQuorvelIOSApp', 'isIosApp'],
    data: { app_version: '5.2.0', qnb_version: '0.3.30' },
  },
  {
    name: 'other app on Harmony',
    ua: `${HARMONY} vytq/5.2.0 QNB/0.3.30`,
    on: ['isQuorvelApp', 'isApp', 'isMobile', 'isHarmony', 'isQuorvelHarmonyApp', 'isQuorvelAndroidApp', 'isAndroidApp'],
  },
  {
    name: 'old container of the other app (no bridge token)',
    ua: `${ANDROID} vytq/5.2.0`,
    on: ['isQuorvelApp', 'isApp', 'isMobile', 'isAndroid', 'isQuorvelAndroidApp', 'isAndroidApp'],
    data: { app_version: '5.2.0', qnb_version: undefined },
  },
  {
    name: 'desktop client on macOS',
    ua: MAC_PRO,
    on: ['isQuorvelPro', 'isMac', 'isQuorvelMacPro'],
    data: { app_name: 'quorvel-pro', app_version: '3.4.0', qnb_version: '0.3.30', os: 'macOS' },
  },
  {
    name: 'desktop client on Windows',
    ua: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) quorvel-pro/3.4.0 Chrome/120.0.0.0 Electron/28.2.0 Safari/537.36 QNB/0.3.30',
    on: ['isQuorvelPro', 'isWindows', 'isQuorvelWindowPro'],
  },
  {
    name: 'old desktop client',
    ua: MAC_PRO.replace('quorvel-pro/3.4.0', 'QuorvelClient/2.1.0'),
    on: ['isQuorvelOldClient', 'isWeb', 'isMac'],
    data: { app_name: undefined, browser: 'Electron' },
  },
  {
    name: 'Chrome on Windows',
    ua: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Safari/537.36',
    on: ['isWeb', 'isWindows'],
    data: { browser: 'Chrome', browser_version: '124.0.0.0' } as Case['data'],
  },
  {
    name: 'Chrome on Android',
    ua: 'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36',
    on: ['isWap', 'isMobile', 'isAndroid'],
    data: { browser: 'Chrome', device: 'mobile' },
  },
  {
    name: 'Safari on macOS',
    ua: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Safari/605.1.15',
    on: ['isWeb', 'isMac'],
    data: { browser: 'Safari', os: 'macOS' },
  },
  {
    name: 'Safari on iPhone',
    ua: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
    on: ['isWap', 'isMobile', 'isIOS'],
    data: { browser: 'Mobile Safari', os: 'iOS' },
  },
  {
    name: 'Safari on iPad',
    ua: 'Mozilla/5.0 (iPad; CPU OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
    on: ['isTablet', 'isWap', 'isMobile', 'isIOS'],
    data: { device: 'tablet' },
  },
  {
    name: 'Firefox on Linux',
    ua: 'Mozilla/5.0 (X11; Linux x86_64; rv:125.0) Gecko/20100101 Firefox/125.0',
    on: ['isWeb'],
    data: { browser: 'Firefox', os: 'Linux' },
  },
  {
    name: 'WeChat on a vivo phone',
    ua: 'Mozilla/5.0 (Linux; Android 13; vivo X27 Build/TP1A.220624.014; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/111.0.5563.116 Mobile Safari/537.36 XWEB/1110017 MMWEBSDK/20231002 MicroMessenger/8.0.43.2480(0x28002B37) WeChat/arm64 Weixin NetType/WIFI Language/zh_CN ABI/arm64',
    on: ['isWechat', 'isWechatWap', 'isWxWap', 'isWap', 'isMobile', 'isAndroid'],
    data: { browser: 'WeChat', model: 'Vivo X27', device: 'mobile' },
  },
  {
    name: 'WeChat mini program',
    ua: `${IPHONE} MicroMessenger/8.0.42(0x18002a2f) NetType/WIFI Language/zh_CN miniProgram/wx0123456789`,
    on: ['isWechat', 'isWeApp', 'isMiniProgram', 'isWap', 'isMobile', 'isIOS'],
  },
  {
    name: 'WeChat mini program web view',
    ua: `${IPHONE} MicroMessenger/8.0.42(0x18002a2f) miniProgram miniprogramhtmlwebview`,
    on: ['isWechat', 'isWeAppWebview', 'isMiniProgram', 'isMiniProgramWebView', 'isWap', 'isMobile', 'isIOS'],
  },
  {
    name: 'Alipay',
    ua: 'Mozilla/5.0 (Linux; U; Android 12; zh-CN; V2055A Build/SP1A.210812.003) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/69.0.3497.100 UWS/3.22.2.59 Mobile Safari/537.36 AliApp(AP/10.5.36.8000) AlipayClient/10.5.36.8000 Language/zh-Hans',
    on: ['isAlipay', 'isWap', 'isMobile', 'isAndroid'],
    data: { browser: 'Alipay' },
  },
  {
    name: 'Facebook in-app browser',
    ua: `${IPHONE} [FBAN/FBIOS;FBAV/442.0.0.39.109;FBBV/553813458;FBDV/iPhone15,2;FBMD/iPhone;FBSN/iOS;FBSV/17.0;FBSS/3;FBID/phone;FBLC/en_US;FBOP/5]`,
    on: ['isWap', 'isMobile', 'isIOS'],
    data: { browser: 'Facebook' },
  },
]

/**
 * The only fields that must be identical before and after the full parse. Others may differ, as
 * the browser name and the model can be empty until the parser is in.
 */
const APP_FIELDS = ['app_name', 'app_version', 'qnb_version'] as const

describe('hostDetector', () => {
  // Start-up reads the flags from the known tokens; once the full parser is in, from its result.
  it.each(cases)('$name', async ({ ua, on, data }) => {
    const detector = new HostDetector({ userAgent: ua })
    // A function, so that each call reads the getters again; a stored object would keep the
    // start-up answers and make the second comparison pointless.
    const flags = () => Object.fromEntries(FLAGS.map((flag) => [flag, detector[flag]]))
    // Builds a true or false for every flag, so an unexpected flag fails the case just as a
    // missing one does. For Firefox on Linux only isWeb is true.
    const expected = Object.fromEntries(FLAGS.map((flag) => [flag, on.includes(flag)]))
    expect(flags()).toEqual(expected)
    // Copied before the load, because loadUserAgentData replaces userAgentData with the full
    // parse.
    const known = { ...detector.userAgentData }
    // Checks identity, not equal content: the returned object must be the one the flags read from
    // now on.
    expect(await detector.loadUserAgentData()).toBe(detector.userAgentData)
    expect(detector.userAgentData).toBeInstanceOf(UserAgentData)
    expect(flags()).toEqual(expected)
    if (data) expect(detector.userAgentData).toMatchObject(data)
    for (const field of APP_FIELDS) expect(known[field]).toBe(detector.userAgentData[field])
  })
})

describe('extend', () => {
  const OTHER_HARMONY = `${HARMONY} vytq/5.2.0 QNB/0.3.30`
  const DESKTOP_CHROME = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Safari/537.36'
  // Has no entry for nivLoom, so that app on a phone falls through the more specific groups to
  // `wap`, and a desktop browser, which has no `web` entry either, ends at `default`.
  const table = {
    quorvelApp: (x: number) => `other:${x}`,
    wap: (x: number) => `wap:${x}`,
    default: (x: number) => `default:${x}`,
  }

  it.each([
    ['the other app', `${ANDROID} vytq/5.2.0 QNB/0.3.30`, 'other:1'],
    ['a mobile browser', ANDROID, 'wap:1'],
    ['the nivLoom app on a phone', `${ANDROID} nivLoom/0.8.07 QNB/0.3.30`, 'wap:1'],
    ['a desktop browser', DESKTOP_CHROME, 'default:1'],
  ])('picks by group in %s', (_host, ua, expected) => {
    expect(new HostDetector({ userAgent: ua }).extend(table)(1)).toBe(expected)
  })

  it('prefers the specific group and full names over short ones', () => {
    const detector = new HostDetector({ userAgent: OTHER_HARMONY })
    // The default comes first here to show that the order of the table's keys does not matter; the
    // dispatcher's own group order decides. This user agent turns on the Harmony, Android and
    // general flags of the other app together, and Harmony is tried first.
    const run = detector.extend({
      default: () => 'default',
      quorvelApp: () => 'general',
      androidApp: () => 'android',
      quorvelHarmonyApp: () => 'harmony-short',
    })
    expect(run()).toBe('harmony-short')
    // For one flag the full name is looked up before its short form, and `adapter` is the same
    // function as `extend`.
    expect(detector.adapter({ isQuorvelHarmonyApp: () => 'full', quorvelHarmonyApp: () => 'short' })()).toBe('full')
    // androidApp matches on Harmony too, and its group is tried before the one that holds `app`.
    expect(detector.extend({ androidApp: () => 'android', app: () => 'app' })()).toBe('android')
  })

  it('chooses at call time, after the user agent changed', () => {
    const detector = new HostDetector({ userAgent: DESKTOP_CHROME })
    const run = detector.extend(table)
    expect(run(2)).toBe('default:2')
    // `run` is not rebuilt after this. It reads the flags on each call, so the same function now
    // picks `wap`.
    detector.setUserAgent({ userAgent: ANDROID })
    expect(run(2)).toBe('wap:2')
  })

  // The first table has no entry for a mobile browser and no default. In the second, `wap` is
  // found but is a string; the search stops there and does not go on to another entry.
  it.each([
    ['no matching entry', { isWeb: () => 'web' }],
    ['a value that is not a function', { wap: 'not a function' as unknown as () => string }],
  ])('gives nothing and logs for %s', (_what, impls) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    expect(new HostDetector({ userAgent: ANDROID }).extend(impls)()).toBeUndefined()
    // The text must stay equal to the message logged in extend.ts.
    expect(error).toHaveBeenCalledWith('必须传递一个函数')
  })
})

describe('user agent data', () => {
  it('tries the caller rules first and ignores an odd category', () => {
    // Rules come in pairs, a list of patterns and then a list of fields. Here capture group 1 of
    // "Probe/1.2" becomes the version and the name is fixed text, which wins over Chrome. The os
    // list has patterns but no fields, so it must be ignored and the system stays Android.
    const ua = `${ANDROID} Probe/1.2`
    const withRules = new UserAgentData({
      userAgent: ua,
      extensions: { browser: [[/probe\/([\d.]+)/i], ['version', ['name', 'Probe']]], os: [[/probe/i]] },
    })
    expect(withRules).toMatchObject({ browser: 'Probe', browser_version: '1.2', os: 'Android' })
    expect(withRules.app_name).toBeUndefined()
  })

  it('reads at most 350 characters, leading blanks removed, and re-parses on setUA', () => {
    // The filler alone is 400 characters, so the app tokens at the end lie beyond the 350 limit
    // and no app is found. The three leading blanks go before the cut, so they use up none of the
    // 350.
    const data = new UserAgentData({ userAgent: `   ${ANDROID}${' x'.repeat(200)} nivLoom/0.8.07 QNB/0.3.30` })
    expect(data.ua).toHaveLength(350)
    expect(data.ua.startsWith('Mozilla')).toBe(true)
    expect(data.app_name).toBeUndefined()
    data.setUA(`${IPHONE} nivLoom/0.8.09 QNB/0.3.31`)
    expect(data).toMatchObject({ app_name: 'nivloom-app', app_version: '0.8.09', os: 'iOS' })
    data.setUA(ANDROID)
    // Going back to a plain browser must clear the app fields of the previous parse, as the same
    // object is reused.
    expect(data).toMatchObject({ app_name: undefined, app_version: undefined, qnb_version: undefined })
  })

  it('parses fully from the first load of the parser on, a later user agent too', async () => {
    const detector = new HostDetector({ userAgent: ANDROID })
    // Before the load Chrome goes unnamed and the model is an empty string, not undefined.
    expect(detector.userAgentData).toMatchObject({ model: '', browser: undefined, os: 'Android' })
    await detector.loadUserAgentData()
    // No second load is awaited: the detector keeps the parser class, so setUserAgent parses fully
    // at once.
    detector.setUserAgent({ userAgent: IPHONE })
    expect(detector.userAgentData).toMatchObject({ model: 'Apple iPhone', os: 'iOS', os_version: '17.0' })
  })

  it('lower-cases the user agent and has a shared instance of the page', () => {
    expect(new HostDetector({ userAgent: 'Mozilla/5.0 ABC' }).getUAName()).toBe('mozilla/5.0 abc')
    // Holds only where the test environment provides a window; without one the shared detector is
    // built from a fixed default string.
    expect(hostDetector.userAgentData.ua).toBe(navigator.userAgent)
  })
})

describe('resolveCurrentModuleAdapter', () => {
  // The three strings take different routes, the default, the nivLoomApp and the quorvelPro entry,
  // and each resolves to undefined without loading the client.
  it.each([ANDROID, `${ANDROID} nivLoom/0.8.07 QNB/0.3.30`, MAC_PRO])('resolves to nothing outside the other app: %s', async (ua) => {
    await expect(new HostDetector({ userAgent: ua }).resolveCurrentModuleAdapter()).resolves.toBeUndefined()
  })

  it('loads the bridge client in the other app, once', async () => {
    const detector = new HostDetector({ userAgent: `${ANDROID} vytq/5.2.0 QNB/0.3.30` })
    const module = await detector.resolveCurrentModuleAdapter()
    expect(module?.bridge).toBeInstanceOf(LegacyAppBridge)
    // The load promise is kept at module level, so a second call gives the same bridge object. It
    // is shared by all detectors, and dropped only when a load fails.
    expect((await detector.resolveCurrentModuleAdapter())?.bridge).toBe(module?.bridge)
  })
})
