import { ref } from 'vue'
import { hostDetector } from '@/bridge/host-detector'
import { logAddError } from '@/bridge/report'
import { DEFAULT_LANGUAGE, detectSystemLanguage, resolveLanguage } from './language'
import { loadLanguagePack } from './packs'
import { APP_I18N_NAME, createI18n } from './registry'
import { sourceLanguageTable } from './source-language'
import type { TranslationTable } from './wrapper'

/**
 * True while start-up is still choosing the page's language. The app shell mounts meanwhile and
 * shows its screens once it is false, so no text is ever shown in a language it is not.
 */
export const languagePending = ref(false)

/**
 * Chooses the page's language and initialises the app's translator with its table, while
 * the app shell loads. Inside the app the host's system language decides; in a browser the
 * page is in English, whose table is not fetched. No failure here stops start-up: texts then
 * stay in English.
 */
export async function bootI18n(code = ''): Promise<void> {
  languagePending.value = true
  try {
    await chooseLanguage(code)
  } finally {
    languagePending.value = false
  }
}

async function chooseLanguage(code: string): Promise<void> {
  if (hostDetector.isNivLoomApp) {
    try {
      await detectSystemLanguage()
    } catch (error) {
      // A host that cannot tell, or never answers, must not keep the page from starting.
      logAddError(error, { msg: 'detectSystemLanguage failed' })
    }
  }
  const language = code || resolveLanguage()
  const { i18n } = createI18n(APP_I18N_NAME)

  let resources: Record<string, TranslationTable> = {}
  try {
    resources = { [language]: language === DEFAULT_LANGUAGE ? sourceLanguageTable() : await loadLanguagePack(language) }
  } catch (error) {
    logAddError(error, { msg: '多语言初始化失败' })
  }
  await i18n.init({ lng: language, resources })
  // Screen readers speak the page in the language its texts are in: English when no table loaded.
  if (typeof document !== 'undefined') document.documentElement.lang = language in resources ? language : DEFAULT_LANGUAGE
}
