import type { UaRuleExtensions } from './ua-rules'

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

/** What the host detector reads of a parsed user agent. */
export interface UserAgentFields {
  /** The user agent as parsed. */
  readonly ua: string
  os?: string
  os_version?: string
  device?: string
  model: string
  browser?: string
  browser_version?: string
  app_name?: string
  app_version?: string
  qnb_version?: string
}

const UA_MAX_LENGTH = 350

/** Every flag reads the same shortened text as the parser. */
export function limitUserAgent(ua: string | undefined): string | undefined {
  if (typeof ua !== 'string' || ua.length <= UA_MAX_LENGTH) return ua
  return ua.replace(/^\s+/, '').slice(0, UA_MAX_LENGTH)
}
