/**
 * The host's own user-agent rules, in the parser's form: per category a flat list of
 * [patterns], [fields] pairs. A plain field takes the next capture group, a [field, value]
 * pair sets a fixed text.
 */
export type UaRuleField = string | readonly [field: string, value: string]
export type UaRuleList = ReadonlyArray<readonly RegExp[] | readonly UaRuleField[]>
export type UaRuleCategory = 'browser' | 'device' | 'os'
/** Extra rules a caller hands in; categories other than the three below are ignored. */
export type UaRuleExtensions = Readonly<Record<string, UaRuleList | undefined>>

const PLATFORM = ['type', 'platform'] as const

export const uaRuleExtensions: Readonly<Record<UaRuleCategory, UaRuleList>> = {
  browser: [
    [/(?:vytq|vytq-dev|vytq-fat|vytq-stage)\/([\w.]+)\b.+QNB\/([\w.]+)/i],
    ['version', 'qnb_version', ['name', 'quorvel-app'], PLATFORM],
    [/(?:vytq|vytq-dev|vytq-fat|vytq-stage)\/([\w.]+)/i],
    ['version', ['name', 'quorvel-app'], PLATFORM],
    // The app's own versions may carry a build suffix ("0.8.07-beta").
    [/(?:nivLoom|nivLoom-dev)\/([\w.-]+)\b.+QNB\/([\w.-]+)/i],
    ['version', 'qnb_version', ['name', 'nivloom-app'], PLATFORM],
    [/quorvel-pro\/([\w.]+)\b.+QNB\/([\w.]+)/i],
    ['version', 'qnb_version', ['name', 'quorvel-pro'], PLATFORM],
    [/quorvel-pro\/([\w.]+)/i],
    ['version', ['name', 'quorvel-pro'], PLATFORM],
    [/openharmony\/([\w.]+)\b.+QNB\/([\w.]+)/i],
    ['version', 'qnb_version', ['name', 'quorvel-app'], PLATFORM],
    [/openharmony\/([\w.]+)/i],
    ['version', ['name', 'quorvel-app'], PLATFORM],
    [/alipayclient|alipaydefined/i],
    [['name', 'Alipay']],
  ],
  device: [
    [/vivo ([\w.]+)/i],
    ['model', ['vendor', 'Vivo'], ['type', 'mobile']],
    [/Xiaomi ([\w.]+)/i],
    ['model', ['vendor', 'Xiaomi'], ['type', 'mobile']],
  ],
  os: [[/openharmony\s([\d.]+)/i], ['version', ['name', 'Harmony'], PLATFORM]],
}

/**
 * The caller's rules of a category come before ours, but only when they form whole
 * pattern-and-fields pairs; an odd list is ignored rather than shifting every pair.
 */
export function mergeUaRules(extensions: UaRuleExtensions = {}): Record<UaRuleCategory, UaRuleList> {
  const merged = {} as Record<UaRuleCategory, UaRuleList>
  for (const category of Object.keys(uaRuleExtensions) as UaRuleCategory[]) {
    const extra = extensions[category]
    const own = uaRuleExtensions[category]
    merged[category] = Array.isArray(extra) && extra.length % 2 === 0 ? [...extra, ...own] : own
  }
  return merged
}
