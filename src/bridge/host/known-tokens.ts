import { BrowserName, Device, OSName, limitUserAgent, type UserAgentFields, type UserAgentInit } from './ua-fields'
import { mergeUaRules, type UaRuleField, type UaRuleList } from './ua-rules'

type Fields = Partial<Record<string, string>>

/**
 * The first rule whose pattern matches sets its fields, as the parser maps the rules it is given:
 * every field counts a capture group, a field with a fixed text too.
 */
function applyRules(ua: string, rules: UaRuleList): Fields | undefined {
  for (let i = 0; i + 1 < rules.length; i += 2) {
    const fields = rules[i + 1] as readonly UaRuleField[]
    for (const pattern of rules[i] as readonly RegExp[]) {
      const match = pattern.exec(ua)
      if (!match) continue
      const found: Fields = {}
      fields.forEach((field, at) => {
        if (typeof field === 'string') found[field] = match[at + 1] || undefined
        else found[field[0]] = field[1]
      })
      return found
    }
  }
  return undefined
}

// Systems and device types by their usual tokens; the parser knows far more (models, vendors, tablets
// without a tablet token), which only the device details need.
const SYSTEMS: readonly (readonly [RegExp, string])[] = [
  [/\b(?:iphone|ipad|ipod)\b/i, OSName.IOS],
  [/\bandroid\b/i, OSName.ANDROID],
  [/\bwindows nt\b/i, OSName.WINDOWS],
  [/\bmac os x\b|\bmacintosh\b/i, OSName.MACOS],
  [/\blinux\b/i, OSName.LINUX],
]
const TABLET = /\bipad\b/i
const MOBILE = /\b(?:iphone|ipod|mobile)\b/i

/**
 * What a user agent's known tokens tell without the full parser: the app, its version and its bridge
 * version exactly as the parser gives them (our own rules come before the parser's), the system and
 * the device type as their usual tokens name them. Model, vendor and the browser's own name and
 * version come with the full parse.
 */
export function readKnownTokens({ userAgent, extensions }: UserAgentInit = {}): UserAgentFields {
  // Without a text of its own the parser reads the window's.
  const ua = limitUserAgent(userAgent) || (typeof window === 'undefined' ? '' : window.navigator?.userAgent) || ''
  const rules = mergeUaRules(extensions)
  const browser = applyRules(ua, rules.browser) ?? {}
  const device = applyRules(ua, rules.device)
  const os = applyRules(ua, rules.os) ?? { name: SYSTEMS.find(([token]) => token.test(ua))?.[1] }
  const isPlatform = browser.type === 'platform'
  return {
    ua,
    os: os.name,
    os_version: os.version,
    device: device?.type ?? (TABLET.test(ua) ? Device.TABLET : MOBILE.test(ua) ? Device.MOBILE : undefined),
    model: [device?.vendor, device?.model].filter(Boolean).join(' '),
    browser: browser.name ?? (/\bmicromessenger\//i.test(ua) ? BrowserName.WECHAT : undefined),
    browser_version: browser.version,
    app_name: isPlatform ? browser.name : undefined,
    app_version: isPlatform ? browser.version : undefined,
    qnb_version: isPlatform ? browser.qnb_version : undefined,
  }
}
