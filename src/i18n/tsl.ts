import { APP_I18N_NAME, registeredI18n } from './registry'
import type { TranslationValues } from './wrapper'

/**
 * Translates an English source text in the page's language, filling "{name}" placeholders
 * from `values`. Before start-up has initialised the translator it returns the text as
 * written, placeholders unfilled. The result is plain text: render it as text, never as HTML.
 */
export function $tsl(text: string, values?: TranslationValues): string {
  const instance = registeredI18n(APP_I18N_NAME)
  return instance ? instance.$tsl(text, values) : text
}
