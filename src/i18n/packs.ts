import { SUPPORTED_LANGUAGES } from './language'
import type { TranslationTable } from './wrapper'

/** A locale table module's default export. */
export type LanguagePack = TranslationTable

export type LanguagePackLoader = () => Promise<LanguagePack>

/** Cause of a language without a table module. */
export const LANGUAGE_PACK_NOT_FOUND = 404

// One chunk per language: the page fetches only the table it uses.
const modules = import.meta.glob<LanguagePack>(['./locales/*.ts', '!./locales/*.test.ts'], { import: 'default' })

function loaderOf(code: string): LanguagePackLoader | undefined {
  return modules[`./locales/${code}.ts`]
}

/** A loader for each supported language that has a table module. */
export const languagePackLoaders: ReadonlyMap<string, LanguagePackLoader> = new Map(
  SUPPORTED_LANGUAGES.flatMap((code) => {
    const load = loaderOf(code)
    return load ? [[code, load] as const] : []
  }),
)

export async function loadLanguagePack(code: string): Promise<LanguagePack> {
  const load = languagePackLoaders.get(code)
  if (!load) throw new Error(`Language pack not found: ${code}`, { cause: LANGUAGE_PACK_NOT_FOUND })
  return load()
}
