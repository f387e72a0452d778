import type { App, InjectionKey } from 'vue'
import { webWidgetContext, type AmbientContext } from './context'
import { I18nWrapper, type TranslationValues } from './wrapper'

/** Name of the app's own translation instance. */
export const APP_I18N_NAME = 'nivloom-i18n'

/** Key of the default instance; a symbol, so no instance name can ever equal it. */
export const I18N_DEFAULT_KEY: InjectionKey<I18nPlugin> = Symbol('default i18n instance')

const CONTEXT_STATE_KEY = 'WEB_WIDGET_I18N'

/** Page-wide; nothing is ever removed. */
const registry = new Map<string | symbol, I18nWrapper>()

export type LookupFunction = (keys: string | readonly string[], values?: TranslationValues) => string

/** The translator that can also be installed into a component application. */
export class I18nPlugin extends I18nWrapper {
  /** Gives every component template `$t` and `$tsl` of this instance. */
  install(app: App): void {
    app.provide(I18N_DEFAULT_KEY, this)
    app.config.globalProperties.$t = this.t
    app.config.globalProperties.$tsl = this.$tsl
  }
}

/** An instance made by `createI18n`: its `$t` always asks the current default instance. */
export type RegisteredI18n = I18nPlugin & { readonly $t: LookupFunction }

function readContext(line: string): AmbientContext | undefined {
  try {
    return webWidgetContext.read()
  } catch (error) {
    console.log(line + (error instanceof Error ? error.message : String(error)))
    return undefined
  }
}

/** Makes a new instance and registers it under `name` and as the default. */
export function createI18n(name: string): { i18n: RegisteredI18n } {
  const instance = new I18nPlugin()
  const context = readContext('web-widget context init error: ')
  registry.set(name, instance)
  registry.set(I18N_DEFAULT_KEY, instance)
  if (context) context.state[CONTEXT_STATE_KEY] = instance
  const $t: LookupFunction = (keys, values) => useI18n().t(keys, values)
  Object.defineProperty(instance, '$t', { value: $t, enumerable: false, writable: false, configurable: false })
  return { i18n: instance as RegisteredI18n }
}

/** The instance of that name, else the default one; never fails. */
export function findI18nInstance(name?: string): I18nWrapper {
  const context = readContext('useI18n web-widget context init error: ')
  const named = name !== undefined ? registry.get(name) : undefined
  const found = named ?? registry.get(I18N_DEFAULT_KEY) ?? context?.state[CONTEXT_STATE_KEY]
  if (found instanceof I18nWrapper) return found
  console.warn('No i18n instance found: initialise one with createI18n first')
  return new I18nWrapper()
}

export function useI18n(name?: string): I18nWrapper {
  return findI18nInstance(name)
}

/** Registered instance without touching the context or the console, for the hot `$tsl` path. */
export function registeredI18n(name: string): I18nWrapper | undefined {
  return registry.get(name)
}
