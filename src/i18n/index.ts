export { $tsl } from './tsl'
export { bootI18n } from './boot'
export { APP_I18N_NAME, I18N_DEFAULT_KEY, I18nPlugin, createI18n, findI18nInstance, useI18n } from './registry'
export type { LookupFunction, RegisteredI18n } from './registry'
export { I18nWrapper, DEFAULT_NAMESPACE } from './wrapper'
export type { TranslationTable, TranslationValues, WrapperInitOptions } from './wrapper'
export { translationKey, murmurHash3 } from './murmur3'
export { parseHtmlTemplate } from './html-template'
export type { HtmlComponent, HtmlComponents, HtmlContent, HtmlRenderer } from './html-template'
export {
  DEFAULT_LANGUAGE,
  LanguageErrorCode,
  SUPPORTED_LANGUAGES,
  SYSTEM_LANGUAGE_TIMEOUT_MS,
  detectSystemLanguage,
  getSystemLanguage,
  normalizeLanguageTag,
  resolveLanguage,
} from './language'
export type { LanguageCode } from './language'
export { LANGUAGE_PACK_NOT_FOUND, languagePackLoaders, loadLanguagePack } from './packs'
export type { LanguagePack, LanguagePackLoader } from './packs'
