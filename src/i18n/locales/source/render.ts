// Writes the locale table modules and watermark pictures from the source texts and the
// translation files. Pure text in, text out: `npm run locales` does the file work, and the
// tables test runs it in memory to prove the committed files are current.
import { translationKey } from '../../murmur3'
import { SOURCE_TEXTS, WATERMARK_SOURCE_TEXT } from './texts'

/** English source text to its translation, in the order of `SOURCE_TEXTS`. */
export type Translations = Readonly<Record<string, string>>

interface Locale {
  /** For the module's header comment. */
  name: string
  /** Line under the brand on the language's watermark picture. */
  watermark: string
}

/** Every language with a table, English first; each but English has `source/<code>.json`. */
export const LOCALES: Readonly<Record<string, Locale>> = {
  en: { name: 'English', watermark: 'Made with nivLoom' },
  id: { name: 'Indonesian (Bahasa Indonesia)', watermark: 'Dibuat dengan nivLoom' },
  es: { name: 'Spanish (Español)', watermark: 'Hecho con nivLoom' },
  'pt-BR': { name: 'Brazilian Portuguese (Português do Brasil)', watermark: 'Feito com nivLoom' },
  fr: { name: 'French (Français)', watermark: 'Créé avec nivLoom' },
  ru: { name: 'Russian (Русский)', watermark: 'Создано в nivLoom' },
  th: { name: 'Thai (ไทย)', watermark: 'สร้างด้วย nivLoom' },
  vi: { name: 'Vietnamese (Tiếng Việt)', watermark: 'Tạo bằng nivLoom' },
  ko: { name: 'Korean (한국어)', watermark: 'nivLoom으로 제작' },
  it: { name: 'Italian (Italiano)', watermark: 'Creato con nivLoom' },
  de: { name: 'German (Deutsch)', watermark: 'Erstellt mit nivLoom' },
  ja: { name: 'Japanese (日本語)', watermark: 'nivLoomで作成' },
  'zh-CN': { name: 'Simplified Chinese (简体中文)', watermark: '使用 nivLoom 制作' },
  'zh-TW': { name: 'Traditional Chinese (繁體中文)', watermark: '使用 nivLoom 製作' },
  tr: { name: 'Turkish (Türkçe)', watermark: 'nivLoom ile oluşturuldu' },
  pl: { name: 'Polish (Polski)', watermark: 'Stworzone w nivLoom' },
  nl: { name: 'Dutch (Nederlands)', watermark: 'Gemaakt met nivLoom' },
}

const SIGNED_LIMIT = 2 ** 31
const QUOTES_OPEN = new Set(['"', "'", '“', '”', '„', '«', '»', '‘', '’', '‚', '‹', '›', '「', '『'])
const QUOTES_CLOSE = new Set(['"', "'", '“', '”', '«', '»', '‘', '’', '‹', '›', '」', '』'])

const placeholders = (text: string): string[] => (text.match(/\{[^{}]*\}/g) ?? []).sort()

/** What is wrong with a translation file, one line per fault; empty when it can be used. */
export function translationFaults(translations: Translations): string[] {
  const faults: string[] = []
  const given = Object.keys(translations)
  const expected: readonly string[] = SOURCE_TEXTS
  for (const text of expected) if (!Object.hasOwn(translations, text)) faults.push(`missing ${JSON.stringify(text)}`)
  for (const text of given) if (!expected.includes(text)) faults.push(`not a source text: ${JSON.stringify(text)}`)
  if (!faults.length && given.some((text, i) => text !== expected[i])) faults.push('texts are not in the order of the source list')

  for (const text of expected) {
    const value: unknown = translations[text]
    if (value === undefined) continue
    const where = JSON.stringify(text)
    if (typeof value !== 'string' || !value.trim()) {
      faults.push(`empty translation of ${where}`)
      continue
    }
    if (JSON.stringify(placeholders(value)) !== JSON.stringify(placeholders(text))) faults.push(`placeholders differ in ${where}`)
    if (QUOTES_OPEN.has(value[0]) && QUOTES_CLOSE.has(value[value.length - 1])) faults.push(`quoted translation of ${where}`)
  }
  return faults
}

/** The module text of one language's table; English takes no translations. */
export function renderLocaleModule(code: string, translations?: Translations): string {
  const locale = LOCALES[code]
  if (!locale) throw new Error(`No locale "${code}"`)
  if (code !== 'en') {
    if (!translations) throw new Error(`No translations for "${code}"`)
    const faults = translationFaults(translations)
    if (faults.length) throw new Error(`source/${code}.json:\n  ${faults.join('\n  ')}`)
  }

  const entries: [key: string, value: string][] = SOURCE_TEXTS.map((text) => [
    translationKey(text),
    JSON.stringify(translations ? translations[text] : text),
  ])
  entries.push([translationKey(WATERMARK_SOURCE_TEXT), `watermarkAddress(${JSON.stringify(code)}, watermark)`])
  entries.sort(([a], [b]) => Number(a) - Number(b))

  const from = code === 'en' ? 'source/texts.ts' : `source/${code}.json`
  return [
    `// ${locale.name}. Written by \`npm run locales\` from ${from}: edit that, not this file.`,
    `import { watermarkAddress } from '../watermark/address'`,
    `import watermark from '../watermark/${code}.svg?url'`,
    '',
    'export default {',
    ...entries.map(([key, value]) => `  ${Number(key) < SIGNED_LIMIT ? key : JSON.stringify(key)}: ${value},`),
    '}',
    '',
  ].join('\n')
}

const escapeXml = (text: string): string =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')

/**
 * The language's watermark: the brand and its caption, tiled diagonally over a square. It is
 * drawn as an image, which cannot fetch web fonts, so it names the phone's own fonts.
 */
export function renderWatermarkSvg(code: string): string {
  const locale = LOCALES[code]
  if (!locale) throw new Error(`No locale "${code}"`)
  return `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="480" viewBox="0 0 480 480">
  <defs>
    <pattern id="tile" width="240" height="120" patternUnits="userSpaceOnUse" patternTransform="rotate(-30 240 240)">
      <g font-family="system-ui, -apple-system, 'Segoe UI', Roboto, 'Noto Sans', 'PingFang SC', 'Hiragino Sans', sans-serif" text-anchor="middle" fill="#ffffff" fill-opacity="0.55" stroke="#000000" stroke-opacity="0.2" stroke-width="1" paint-order="stroke">
        <text x="120" y="56" font-size="32" font-weight="700">nivLoom</text>
        <text x="120" y="82" font-size="15">${escapeXml(locale.watermark)}</text>
      </g>
    </pattern>
  </defs>
  <rect width="480" height="480" fill="url(#tile)"/>
</svg>
`
}
