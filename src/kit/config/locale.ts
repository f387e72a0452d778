/*
 * Passes message texts down the component tree with Vue's provide and inject. One function puts a
 * computed locale under a private key for a subtree, and the other lays one section of it over the
 * built-in English texts. Both call `inject`, so they have to run during a component's setup.
 * Since the shared value is computed, a locale that changes later reaches its readers without
 * being provided again.
 */
import { computed, inject, provide, type ComputedRef, type InjectionKey } from 'vue'
import type { ValidateMessages } from 'async-validator'
import { $tsl } from '@/i18n/tsl'

export type KitValidateMessages = Partial<ValidateMessages>

export interface KitLocale {
  locale?: string
  Modal?: { okText?: string; cancelText?: string; justOkText?: string }
  Form?: { defaultValidateMessages?: KitValidateMessages; optional?: string }
  [section: string]: unknown
}

/**
 * The kit's own texts. Built on every read so that they follow the translator once it is
 * filled; "%s" is the field's label.
 */
export function defaultKitLocale(): KitLocale {
  // The first "%s" takes the label and the second the type name, so one text serves the whole
  // `types` table below.
  const notValid = $tsl('%s is not a valid %s')
  return {
    locale: 'en',
    Modal: { okText: $tsl('OK'), cancelText: $tsl('Cancel'), justOkText: $tsl('OK') },
    Form: {
      optional: $tsl('(optional)'),
      defaultValidateMessages: {
        default: $tsl('Field validation error for %s'),
        required: $tsl('Please enter %s'),
        enum: $tsl('%s must be one of [%s]'),
        whitespace: $tsl('%s cannot be empty'),
        date: { format: $tsl('%s is an invalid date'), parse: $tsl('%s is an invalid date'), invalid: $tsl('%s is an invalid date') },
        types: {
          string: notValid, method: notValid, array: notValid, object: notValid, number: notValid,
          date: notValid, boolean: notValid, integer: notValid, float: notValid, regexp: notValid,
          email: notValid, url: notValid, hex: notValid,
        },
        string: {
          len: $tsl('%s must be exactly %s characters'),
          min: $tsl('%s must be at least %s characters'),
          max: $tsl('%s must be at most %s characters'),
          range: $tsl('%s must be between %s and %s characters'),
        },
        number: {
          len: $tsl('%s must be equal to %s'),
          min: $tsl('%s must be at least %s'),
          max: $tsl('%s must be at most %s'),
          range: $tsl('%s must be between %s and %s'),
        },
        array: {
          len: $tsl('%s must be exactly %s in length'),
          min: $tsl('%s must be at least %s in length'),
          max: $tsl('%s must be at most %s in length'),
          range: $tsl('%s must be between %s and %s in length'),
        },
        pattern: { mismatch: $tsl('%s does not match the pattern %s') },
      },
    },
  }
}

const KIT_LOCALE_KEY: InjectionKey<ComputedRef<KitLocale | undefined>> = Symbol('kitLocale')

/** Provides the locale of a subtree: the given one, else the enclosing context's. */
export function provideKitLocale(own: () => KitLocale | undefined): void {
  // `inject` looks at the ancestors, so this is the enclosing locale even though the same key is
  // provided next. Without an ancestor locale it is undefined.
  const outer = inject(KIT_LOCALE_KEY, undefined)
  // `??` swaps whole locales and does not merge them: an inner locale holding just `Modal` hides
  // the outer `Form`, whose readers then get the default texts.
  provide(KIT_LOCALE_KEY, computed(() => own() ?? outer?.value))
}

/** One section of the kit's texts, the context's entries over the default locale's. */
export function useKitLocale<S extends 'Modal' | 'Form'>(section: S): ComputedRef<NonNullable<KitLocale[S]>> {
  const context = inject(KIT_LOCALE_KEY, undefined)
  return computed(() => {
    const base = defaultKitLocale()[section] ?? {}
    const own = (context?.value?.[section] ?? {}) as object
    // The merge is one level deep. A context `Form` that carries `defaultValidateMessages: {
    // required: ... }` replaces the entire default message table, while `optional` keeps its
    // default.
    return { ...base, ...own } as NonNullable<KitLocale[S]>
  })
}
