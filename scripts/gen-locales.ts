// `npm run locales`: writes src/i18n/locales/<code>.ts and src/i18n/watermark/<code>.svg from
// the English source texts and the translation files in src/i18n/locales/source/.
// Nothing is written unless every translation file is complete and sound.
import { readFileSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { LOCALES, renderLocaleModule, renderWatermarkSvg, type Translations } from '../src/i18n/locales/source/render.ts'

const i18n = fileURLToPath(new URL('../src/i18n/', import.meta.url))

/**
 * Puts the file's path in front of each error, since the caller keeps only the message. Only the
 * outer shape is checked here; the cast says nothing about the keys inside.
 */
function readTranslations(code: string): Translations {
  const path = `${i18n}locales/source/${code}.json`
  let parsed: unknown
  try {
    parsed = JSON.parse(readFileSync(path, 'utf8'))
  } catch (error) {
    throw new Error(`${path}: ${error instanceof Error ? error.message : String(error)}`, { cause: 1 })
  }
  // typeof gives "object" for null and arrays too, so both are ruled out by name.
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new Error(`${path}: not a JSON object`, { cause: 1 })
  return parsed as Translations
}

/**
 * Output path to rendered text, held in memory until every locale has been tried.
 */
const files = new Map<string, string>()
const failures: string[] = []
for (const code of Object.keys(LOCALES)) {
  try {
    // English has no JSON file to read, so it is rendered without translations.
    const module = renderLocaleModule(code, code === 'en' ? undefined : readTranslations(code))
    files.set(`${i18n}locales/${code}.ts`, module)
    files.set(`${i18n}watermark/${code}.svg`, renderWatermarkSvg(code))
  } catch (error) {
    // Goes on to the next locale, so one run lists every failing one.
    failures.push(error instanceof Error ? error.message : String(error))
  }
}
if (failures.length) {
  console.error(failures.join('\n'))
  process.exit(1)
}

/**
 * A missing file leaves current empty and so gets written; a file with the same text is left
 * untouched, and a second run reports 0 files written.
 */
let changed = 0
for (const [path, text] of files) {
  let current = ''
  try {
    current = readFileSync(path, 'utf8')
  } catch {}
  if (current === text) continue
  writeFileSync(path, text)
  changed += 1
}
console.log(`${Object.keys(LOCALES).length} locale tables and watermark pictures checked, ${changed} files written`)
