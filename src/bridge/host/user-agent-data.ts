import UAParser from 'ua-parser-js'
import { mergeUaRules, type UaRuleExtensions } from './ua-rules'

export const BrowserName = {
  CHROME: 'Chrome',
  EDGE: 'Edge',
  SAFARI: 'Safari',
  FIREFOX: 'Firefox',
  OPERA: 'Opera',
  MOBILE_CHROME: 'Mobile Chrome',
  MOBILE_SAFARI: 'Mobile Safari',
  MOBILE_FIREFOX: 'Mobile Firefox',
  ANDROID_BROWSER: 'Android Browser',
  WECHAT: 'WeChat',
  ALIPAY: 'Alipay',
  QUORVEL_APP: 'quorvel-app',
  QUORVEL_PRO: 'quorvel-pro',
  NIVLOOM_APP: 'nivloom-app',
} as const

export const AppName = {
  QUORVEL_PRO: 'quorvel-pro',
  QUORVEL_HARMONY: 'quorvel-harmony',
  QUORVEL_APP: 'quorvel-app',
  NIVLOOM_APP: 'nivloom-app',
} as const

export const OSName = {
  WINDOWS: 'Windows',
  LINUX: 'Linux',
  MACOS: 'macOS',
  IOS: 'iOS',
  ANDROID: 'Android',
  HARMONY: 'Harmony',
} as const

export const Device = {
  MOBILE: 'mobile',
  TABLET: 'tablet',
  SMARTTV: 'smarttv',
  CONSOLE: 'console',
  WEARABLE: 'wearable',
  EMBEDDED: 'embedded',
} as const

export interface UserAgentInit {
  userAgent?: string
  extensions?: UaRuleExtensions
  /** Request headers for client hints; the 1.x parser reads none, they are kept for callers. */
  headers?: Readonly<Record<string, string>>
}

/** The browser result with the extra fields our rules set. */
type PlatformBrowser = UAParser.IBrowser & { type?: string; qnb_version?: string }

const UA_MAX_LENGTH = 350

// The 1.x parser still says "Mac OS"; the rest of the page knows the system as "macOS".
const OS_NAMES: Readonly<Record<string, string>> = { 'Mac OS': OSName.MACOS }

/** Every flag reads the same shortened text as the parser. */
function limitUserAgent(ua: string | undefined): string | undefined {
  if (typeof ua !== 'string' || ua.length <= UA_MAX_LENGTH) return ua
  return ua.replace(/^\s+/, '').slice(0, UA_MAX_LENGTH)
}

/** One parsed user agent. */
export class UserAgentData {
  static readonly enums = { BrowserName, AppName, OSName, Device } as const

  readonly uaParser: UAParser
  readonly headers?: Readonly<Record<string, string>>
  os?: string
  os_version?: string
  device?: string
  model = ''
  browser?: string
  browser_version?: string
  app_name?: string
  app_version?: string
  qnb_version?: string

  constructor({ userAgent, extensions, headers }: UserAgentInit = {}) {
    this.uaParser = new UAParser(limitUserAgent(userAgent), mergeUaRules(extensions))
    this.headers = headers
    this.parse()
  }

  get ua(): string {
    return this.uaParser.getUA()
  }

  setUA(userAgent: string): void {
    this.uaParser.setUA(limitUserAgent(userAgent) ?? '')
    this.parse()
  }

  parse(): void {
    const { device, os } = this.uaParser.getResult()
    const browser: PlatformBrowser = this.uaParser.getBrowser()
    this.model = [device.vendor, device.model].filter(Boolean).join(' ')
    this.device = device.type
    this.os = os.name === undefined ? undefined : (OS_NAMES[os.name] ?? os.name)
    this.os_version = os.version
    this.browser = browser.name
    this.browser_version = browser.version
    // A re-parse must not keep the app of the previous text.
    const isPlatform = browser.type === 'platform'
    this.app_name = isPlatform ? browser.name : undefined
    this.app_version = isPlatform ? browser.version : undefined
    this.qnb_version = isPlatform ? browser.qnb_version : undefined
  }
}
