import i18next, { type Callback, type InitOptions, type i18n as I18nInstance } from 'i18next'
import { parseHtmlTemplate, type HtmlComponents, type HtmlContent } from './html-template'
import { translationKey } from './murmur3'

/** One language's table: lookup key (decimal text) to translated text. */
export type TranslationTable = Readonly<Record<string, string>>

/** Values for the "{name}" placeholders of a text. */
export type TranslationValues = Readonly<Record<string, unknown>>

export const DEFAULT_NAMESPACE = 'translation'

type I18nModule = Parameters<I18nInstance['use']>[0]

export interface WrapperInitOptions extends InitOptions {
  lng?: string
  /** Language code to table; each table is put under `ns`. */
  resources?: Readonly<Record<string, TranslationTable>>
  ns?: string
}

const defaultOptions = (): InitOptions => ({
  // Exactly the chosen language: "pt-BR" never borrows from "pt", and nothing falls back to another table.
  load: 'currentOnly',
  fallbackLng: false,
  // Source texts are looked up as keys and may hold "." or ":"; they must never be split.
  keySeparator: false,
  nsSeparator: false,
  interpolation: { escapeValue: false },
})

const PLACEHOLDER = /\{\s*([^{}\s]+)\s*\}/g

/** "{name}" (blanks inside the braces ignored) becomes its value, each occurrence; an unknown name stays as it is. */
export function fillPlaceholders(text: string, values: TranslationValues): string {
  return text.replace(PLACEHOLDER, (whole, name: string) => {
    if (!Object.prototype.hasOwnProperty.call(values, name)) return whole
    const value = values[name]
    return value === undefined || value === null ? '' : String(value)
  })
}

/**
 * The page's translator: English source texts in, the current language's texts out. Texts
 * are always rendered as text, so values go in unescaped.
 */
export class I18nWrapper {
  readonly i18n: I18nInstance = i18next.createInstance()
  isInitialized = false
  readonly isReady: Promise<boolean>

  constructor() {
    let ready!: (value: boolean) => void
    this.isReady = new Promise((resolve) => (ready = resolve))
    this.i18n.on('initialized', () => {
      this.isInitialized = true
      ready(true)
    })
    bindOperations(this)
  }

  get language(): string {
    return this.i18n.language
  }

  init(options: WrapperInitOptions = {}, callback?: Callback): Promise<unknown> {
    const { resources, ...rest } = options
    const merged: InitOptions = { ...defaultOptions(), ...rest }
    if (resources) {
      const ns = options.ns || DEFAULT_NAMESPACE
      merged.resources = Object.fromEntries(
        Object.entries(resources).map(([lng, table]) => [lng, { [ns]: { ...table } }]),
      )
    }
    return this.i18n.init(merged, callback)
  }

  /** Plain lookup: the first key with an entry, else the last key itself; placeholders filled. */
  t(keys: string | readonly string[], values: TranslationValues = {}): string {
    if (!this.isInitialized) return typeof keys === 'string' ? keys : (keys[keys.length - 1] ?? '')
    const lookup = this.i18n.t as unknown as (keys: string | readonly string[], options: object) => string
    // The library only looks up: its nesting ("$t(…)"), formats ("{n, number}") and unescaped
    // form ("{- n}") would turn a text's own characters into instructions.
    return fillPlaceholders(lookup(keys, { skipInterpolation: true }), values)
  }

  /** Translates an English source text by its hash key; the text itself when there is no entry. */
  $tsl(text: string, values: TranslationValues = {}): string {
    if (!this.isInitialized) return text
    return this.t([translationKey(text), text], values)
  }

  html(text: string | number | null | undefined, components: HtmlComponents = {}): HtmlContent {
    return parseHtmlTemplate(text)(components)
  }

  async changeLanguage(code: string): Promise<void> {
    if (code === this.language) return
    if (!this.i18n.hasResourceBundle(code, DEFAULT_NAMESPACE)) await this.reloadResources(code)
    await this.i18n.changeLanguage(code)
  }

  reloadResources(codes?: string | readonly string[]): Promise<void> {
    return this.i18n.reloadResources(codes)
  }

  reload(): void {
    this.reloadResources(this.language).catch(() => {})
  }

  addResourceBundle(code: string, entries: TranslationTable, ns = DEFAULT_NAMESPACE): void {
    this.i18n.addResourceBundle(code, ns, entries, true, true)
  }

  addResource(code: string, key: string, text: string, ns = DEFAULT_NAMESPACE): void {
    this.i18n.addResource(code, ns, key, text)
  }

  addResources(code: string, entries: Readonly<Record<string, unknown>>, ns = DEFAULT_NAMESPACE): void {
    this.i18n.addResources(code, ns, entries)
  }

  use(module: I18nModule): this {
    this.i18n.use(module)
    return this
  }
}

/** Binds every method up the class chain, so `t` or `$tsl` can be handed around on their own. */
function bindOperations(target: object): void {
  const self = target as Record<string, unknown>
  for (let proto = Object.getPrototypeOf(target); proto && proto !== Object.prototype; proto = Object.getPrototypeOf(proto)) {
    for (const [name, descriptor] of Object.entries(Object.getOwnPropertyDescriptors(proto))) {
      if (name === 'constructor' || typeof descriptor.value !== 'function' || Object.hasOwn(self, name)) continue
      self[name] = (descriptor.value as (...args: unknown[]) => unknown).bind(target)
    }
  }
}
