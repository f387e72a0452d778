/** The flags the dispatcher reads; each read is computed from the current user agent. */
export interface ExtendFlags {
  readonly isQuorvelHarmonyApp: boolean
  readonly isQuorvelAndroidApp: boolean
  readonly isQuorvelIOSApp: boolean
  readonly isQuorvelMacPro: boolean
  readonly isQuorvelWindowPro: boolean
  readonly isWechatWap: boolean
  readonly isWeApp: boolean
  readonly isWeAppWebview: boolean
  readonly isQuorvelApp: boolean
  readonly isQuorvelPro: boolean
  readonly isNivLoomApp: boolean
  readonly isWechat: boolean
  readonly isAlipay: boolean
  readonly isWap: boolean
  readonly isWeb: boolean
}

type Entry = readonly [name: string, flag: keyof ExtendFlags | null]

// Most specific host first; within a group the order decides between hosts that overlap.
const GROUPS: readonly (readonly Entry[])[] = [
  [
    ['isQuorvelHarmonyApp', 'isQuorvelHarmonyApp'],
    ['isQuorvelAndroidApp', 'isQuorvelAndroidApp'],
    ['androidApp', 'isQuorvelAndroidApp'],
    ['isQuorvelIOSApp', 'isQuorvelIOSApp'],
    ['iosApp', 'isQuorvelIOSApp'],
    ['isQuorvelMacPro', 'isQuorvelMacPro'],
    ['isQuorvelWindowPro', 'isQuorvelWindowPro'],
    ['isWechatWap', 'isWechatWap'],
    ['wxWap', 'isWechatWap'],
    ['isWeApp', 'isWeApp'],
    ['isWeAppWebview', 'isWeAppWebview'],
  ],
  [
    ['isQuorvelApp', 'isQuorvelApp'],
    ['isQuorvelPro', 'isQuorvelPro'],
    ['isNivLoomApp', 'isNivLoomApp'],
    ['app', 'isQuorvelApp'],
    ['isWechat', 'isWechat'],
    ['isAlipay', 'isAlipay'],
  ],
  [
    ['isWap', 'isWap'],
    ['isWeb', 'isWeb'],
  ],
  [['default', null]],
]

type ShortName<K extends string> = K extends `is${infer C}${infer Rest}` ? `${Lowercase<C>}${Rest}` : K
type FlagKey = keyof ExtendFlags
/** Every name an implementation may be filed under: a flag, its short form, or an alias. */
export type ExtendKey = FlagKey | ShortName<FlagKey> | 'androidApp' | 'iosApp' | 'wxWap' | 'app' | 'default'
type AnyFunction = (...args: any[]) => any
export type ExtendTable<F extends AnyFunction> = Partial<Record<ExtendKey, F>>
export type Extend = <F extends AnyFunction>(
  table: ExtendTable<F>,
) => (...args: Parameters<F>) => ReturnType<F> | undefined

function shortName(name: string): string {
  return name.startsWith('is') ? name.charAt(2).toLowerCase() + name.slice(3) : name
}

const own = (table: object, key: string): boolean => Object.prototype.hasOwnProperty.call(table, key)

function lookup(table: Readonly<Record<string, unknown>>, flags: ExtendFlags): unknown {
  for (const group of GROUPS) {
    for (const [name, flag] of group) {
      if (flag !== null && !flags[flag]) continue
      for (const key of [name, shortName(name)]) {
        if (own(table, key) && table[key] !== undefined) return table[key]
      }
    }
  }
  return undefined
}

/** Builds the dispatcher: the implementation is chosen on every call, not when it is built. */
export function createExtend(flags: ExtendFlags): Extend {
  return <F extends AnyFunction>(table: ExtendTable<F>) =>
    (...args: Parameters<F>): ReturnType<F> | undefined => {
      const chosen = lookup(table, flags)
      if (typeof chosen !== 'function') {
        console.error('必须传递一个函数')
        return undefined
      }
      return (chosen as F)(...args) as ReturnType<F>
    }
}
