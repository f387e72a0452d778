import { createExtend, type Extend, type ExtendFlags } from './host/extend'
import { readKnownTokens } from './host/known-tokens'
import { moduleAdapters, type QuorvelAppModule } from './host/module-adapters'
import { AppName, BrowserName, Device, OSName, type UserAgentFields, type UserAgentInit } from './host/ua-fields'
import type { UserAgentData } from './host/user-agent-data'

export { BrowserName, AppName, OSName, Device, type UserAgentFields, type UserAgentInit } from './host/ua-fields'
export type { UserAgentData } from './host/user-agent-data'
export { uaRuleExtensions, mergeUaRules, type UaRuleExtensions } from './host/ua-rules'
export { moduleAdapters, type QuorvelAppModule } from './host/module-adapters'
export type { Extend, ExtendKey, ExtendTable } from './host/extend'

/**
 * Answers every question about the page's host from the user agent. Flags are getters so
 * that `setUserAgent` changes every answer at once. Start-up needs only the app, its versions and
 * the platform, which the user agent's known tokens give; the full parser (model, vendor, the
 * browser's name) loads with `loadUserAgentData`, and from then on every flag reads its result.
 */
export class HostDetector implements ExtendFlags {
  userAgentData!: UserAgentFields
  private init: UserAgentInit = {}
  /** The full parser, once a page part asked for device details. */
  private fullParse: typeof UserAgentData | undefined
  readonly extend: Extend
  readonly adapter: Extend
  readonly resolveCurrentModuleAdapter: () => Promise<QuorvelAppModule | undefined> | undefined

  constructor(init: UserAgentInit) {
    this.setUserAgent(init)
    this.extend = this.adapter = createExtend(this)
    this.resolveCurrentModuleAdapter = this.extend(moduleAdapters)
  }

  setUserAgent(init: UserAgentInit): void {
    this.init = init
    this.userAgentData = this.fullParse ? new this.fullParse(init) : readKnownTokens(init)
  }

  /** The full parse of the current user agent (device details), loading the parser on first use. */
  async loadUserAgentData(): Promise<UserAgentData> {
    const FullParse = (this.fullParse ??= (await import('./host/user-agent-data')).UserAgentData)
    const current = this.userAgentData
    if (current instanceof FullParse) return current
    // Parsed from the user agent as it is now: it may have changed while the parser loaded.
    const parsed = new FullParse(this.init)
    this.userAgentData = parsed
    return parsed
  }

  getUAName(): string | undefined {
    const ua = this.userAgentData.ua
    return ua ? ua.toLowerCase() : undefined
  }

  private has(text: string): boolean {
    return (this.getUAName() ?? '').includes(text.toLowerCase())
  }

  get isQuorvelApp(): boolean {
    return this.userAgentData.app_name === AppName.QUORVEL_APP
  }
  get isQuorvelPro(): boolean {
    return this.userAgentData.app_name === AppName.QUORVEL_PRO
  }
  get isQuorvelOldClient(): boolean {
    return this.has('QuorvelClient') || (!this.isQuorvelPro && this.has('electron'))
  }
  get isNivLoomApp(): boolean {
    return this.userAgentData.app_name === AppName.NIVLOOM_APP
  }
  get isWeb(): boolean {
    return !this.isMobile && !this.isTablet && !this.isQuorvelPro && !this.isQuorvelApp
  }
  /** Also true inside the nivLoom app on a phone. */
  get isWap(): boolean {
    return this.isMobile && !this.isQuorvelApp
  }
  get isWechat(): boolean {
    return this.userAgentData.browser === BrowserName.WECHAT
  }
  get isAlipay(): boolean {
    return this.userAgentData.browser === BrowserName.ALIPAY
  }
  get isMiniProgram(): boolean {
    return this.has('miniProgram')
  }
  get isMiniProgramWebView(): boolean {
    return this.has('miniprogramhtmlwebview')
  }
  get isMobile(): boolean {
    return this.userAgentData.device === Device.MOBILE || this.has('mobile')
  }
  get isTablet(): boolean {
    return this.userAgentData.device === Device.TABLET
  }
  get isIOS(): boolean {
    return this.userAgentData.os === OSName.IOS || this.has('iPhone') || this.has('iPad')
  }
  get isHarmony(): boolean {
    return this.userAgentData.os === OSName.HARMONY || this.has('Harmony')
  }
  get isMac(): boolean {
    return this.userAgentData.os === OSName.MACOS
  }
  get isWindows(): boolean {
    return this.userAgentData.os === OSName.WINDOWS
  }
  get isAndroid(): boolean {
    return this.userAgentData.os === OSName.ANDROID
  }
  get isQuorvelIOSApp(): boolean {
    return this.isIOS && this.isQuorvelApp
  }
  get isQuorvelHarmonyApp(): boolean {
    return this.isHarmony && this.isQuorvelApp
  }
  /** Also true on Harmony, where the Android implementation serves. */
  get isQuorvelAndroidApp(): boolean {
    return this.isQuorvelApp && !this.isIOS
  }
  get isQuorvelMacPro(): boolean {
    return this.isQuorvelPro && this.isMac
  }
  get isQuorvelWindowPro(): boolean {
    return this.isQuorvelPro && this.isWindows
  }
  get isWechatWap(): boolean {
    return this.isWechat && this.isMobile && !this.isMiniProgram
  }
  get isWeApp(): boolean {
    return this.isWechat && this.isMiniProgram && !this.isMiniProgramWebView
  }
  get isWeAppWebview(): boolean {
    return this.isWechat && this.isMiniProgram && this.isMiniProgramWebView
  }
  get isApp(): boolean {
    return this.isQuorvelApp || this.isNivLoomApp
  }
  get isAndroidApp(): boolean {
    return this.isQuorvelAndroidApp
  }
  get isIosApp(): boolean {
    return this.isQuorvelIOSApp
  }
  get isWxWap(): boolean {
    return this.isWechatWap
  }
}

const DEFAULT_USER_AGENT = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)'

/** The page's one detector, built from the browser's user agent when the entry loads. */
export const hostDetector = new HostDetector({
  userAgent: typeof window === 'undefined' ? DEFAULT_USER_AGENT : window.navigator.userAgent,
})
