import UAParser from 'ua-parser-js'
import { AppName, BrowserName, Device, OSName, limitUserAgent, type UserAgentFields, type UserAgentInit } from './ua-fields'
import { mergeUaRules } from './ua-rules'

export { AppName, BrowserName, Device, OSName, type UserAgentInit } from './ua-fields'

/** The browser result with the extra fields our rules set. */
type PlatformBrowser = UAParser.IBrowser & { type?: string; qnb_version?: string }

// The 1.x parser still says "Mac OS"; the rest of the page knows the system as "macOS".
const OS_NAMES: Readonly<Record<string, string>> = { 'Mac OS': OSName.MACOS }

/** One user agent as the full parser reads it, device details included. */
export class UserAgentData implements UserAgentFields {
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
