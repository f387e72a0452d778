/*
 * Ties together the source texts, the translation files, the generated table modules and the
 * watermark pictures. The files are read as raw text to check notation and to compare them with
 * fresh generator output, and the same tables are also loaded through the pack loaders and used by
 * a real translator. The fault check and the watermark address are tested on their own with
 * made-up input.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { SUPPORTED_LANGUAGES } from '../language'
import { translationKey } from '../murmur3'
import { loadLanguagePack } from '../packs'
import { watermarkAddress } from '../watermark/address'
import { I18nWrapper } from '../wrapper'
import { LOCALES, renderLocaleModule, renderWatermarkSvg, translationFaults, type Translations } from './source/render'
import { SOURCE_TEXTS, WATERMARK_SOURCE_TEXT } from './source/texts'

/**
 * The raw query yields each module's source text instead of its exports, and eager makes it
 * available without awaiting.
 */
const modules = import.meta.glob<string>('./*.ts', { query: '?raw', import: 'default', eager: true })
const pictures = import.meta.glob<string>('../watermark/*.svg', { query: '?raw', import: 'default', eager: true })
const sources = import.meta.glob<Translations>('./source/*.json', { import: 'default', eager: true })

const codes = [...SUPPORTED_LANGUAGES]
/**
 * English is left out because its table is built from the source texts and has no JSON file.
 */
const translated = codes.filter((code) => code !== 'en')
const tables = Object.fromEntries(await Promise.all(codes.map(async (code) => [code, await loadLanguagePack(code)] as const)))

/** Keys as the module writes them, in written order. */
function writtenKeys(code: string): string[] {
  // Order and quotes must come from the raw text: Object.keys lists integer-like keys in ascending
  // order however they were written, and drops the quotes. Trimming and cutting the colon turns a
  // matched line start into "4281152691" with its quotes, or 3476123 without.
  return [...modules[`./${code}.ts`].matchAll(/^ {2}("?)(\d+)\1: /gm)].map(([written]) => written.trim().slice(0, -1))
}

const placeholders = (text: string) => (text.match(/\{[^{}]*\}/g) ?? []).sort()
const values: Record<string, string | number> = { email: 'ana@example.com', seconds: '59s', size: 1024, ratio: 42, limit: 9, format: 'HEIC', position: 3 }
/**
 * Fills placeholders separately from the translator, so the expected text does not depend on the
 * code under test. A placeholder name missing from values would come out as the word undefined.
 */
const filled = (text: string) => text.replace(/\{(\w+)\}/g, (_, name: string) => String(values[name]))

describe('locale tables', () => {
  it('exist for exactly the supported languages', () => {
    // Compares order as well as content, so LOCALES must list its languages in the same order as
    // SUPPORTED_LANGUAGES.
    expect(Object.keys(LOCALES)).toEqual(codes)
    expect(Object.keys(sources).sort()).toEqual(translated.map((code) => `./source/${code}.json`).sort())
  })

  it('hold the same 216 keys in every table, written in the same ascending order', () => {
    const english = writtenKeys('en')
    const numbers = english.map((key) => Number(key.replace(/"/g, '')))
    // One entry more than the source texts, for the watermark.
    expect(english).toHaveLength(SOURCE_TEXTS.length + 1)
    // Two texts hashing to the same key would make this set smaller than the list.
    expect(new Set(numbers).size).toBe(english.length)
    expect(numbers).toEqual([...numbers].sort((a, b) => a - b))
    // Keys are compared as written, so a difference in quoting fails as well as one in order.
    for (const code of translated) expect(writtenKeys(code), code).toEqual(english)
    expect(Object.keys(tables.en).sort()).toEqual([...SOURCE_TEXTS, WATERMARK_SOURCE_TEXT].map(translationKey).sort())
  })

  it('write keys below 2^31 as bare integers and larger ones as quoted decimal texts', () => {
    for (const key of writtenKeys('en')) {
      const big = Number(key.replace(/"/g, '')) >= 2 ** 31
      expect(key, key).toMatch(big ? /^"\d+"$/ : /^\d+$/)
    }
  })

  it('map every English text to itself', () => {
    for (const text of SOURCE_TEXTS) expect(tables.en[translationKey(text)]).toBe(text)
  })

  it.each(translated)('%s keeps every placeholder by name and count and quotes no whole value', (code) => {
    for (const text of SOURCE_TEXTS) {
      const value = tables[code][translationKey(text)]
      expect(value.trim(), text).not.toBe('')
      expect(placeholders(value), text).toEqual(placeholders(text))
      // The s flag lets the match span line breaks, so a quoted value of several lines is caught
      // too.
      expect(value, text).not.toMatch(/^["'“”„«»‘’‚‹›「『].*["'“”«»‘’‹›」』]$/s)
    }
  })

  // The expected wordings are literals, so editing a translation file and regenerating the table
  // still fails here until the wording is changed too.
  it.each([
    ['zh-CN', 'Please upload an image larger than {size}px', '请上传大于 {size}px 的图片'],
    ['tr', 'Please upload an image larger than {size}px', "Lütfen {size}px'ten büyük bir resim yükleyin"],
    ['zh-CN', 'The image size exceeds the limit {size}*{size}px', '图片大小超出限制 {size}*{size}px'],
  ])('%s has the agreed wording of %j', (code, text, wording) => {
    expect(tables[code][translationKey(text)]).toBe(wording)
  })

  it.each(codes)('%s is found through the translator under each text as its caller passes it', async (code) => {
    const translator = new I18nWrapper()
    await translator.init({ lng: code, resources: { [code]: tables[code] } })
    // Every text gets the whole values record, though it may use only some of the names or none.
    for (const text of SOURCE_TEXTS) {
      expect(translator.$tsl(text, values), text).toBe(filled(tables[code][translationKey(text)]))
    }
    // One key of each notation: "Delete account" is written quoted, "Apply" bare.
    expect(writtenKeys(code)).toEqual(expect.arrayContaining(['"4281152691"', '3476123']))
    expect(translator.$tsl('Delete account')).toBe(tables[code]['4281152691'])
    expect(translator.$tsl('Apply')).toBe(tables[code]['3476123'])
    // Only the end of the address is matched, since what comes before the file name depends on the
    // base setting.
    expect(translator.$tsl(WATERMARK_SOURCE_TEXT)).toMatch(new RegExp(`/${code}\\.svg$`))
  })

  it.each(codes)('%s module and watermark picture are what the generator writes now', (code) => {
    // For English the lookup in sources gives undefined, and the generator then uses each source
    // text as its own value.
    expect(modules[`./${code}.ts`]).toBe(renderLocaleModule(code, sources[`./source/${code}.json`]))
    expect(pictures[`../watermark/${code}.svg`]).toBe(renderWatermarkSvg(code))
  })
})

describe('translation file check', () => {
  // Each value opens with a quote mark but ends in x, so it does not count as quoted, and it keeps
  // the placeholders of its text.
  const good: Record<string, string> = Object.fromEntries(SOURCE_TEXTS.map((text) => [text, `‹${text}›x`]))
  const without = (text: string) => Object.fromEntries(Object.entries(good).filter(([key]) => key !== text))
  // The order fault is reported only when no text is missing or unknown, so this case keeps the
  // full set and changes just the order.
  const reversed = Object.fromEntries(Object.entries(good).reverse())
  const size = 'Image size cannot exceed {size}MB'
  const twice = 'The image size exceeds the limit {size}*{size}px'

  it('accepts a complete file', () => {
    expect(translationFaults(good)).toEqual([])
  })

  // Overriding a key after the spread keeps its position, so the changed values bring no order
  // fault with them. The trailing space in "Only supports " is part of the source text, which
  // makes the version without it an unknown one.
  it.each([
    ['a missing text', without('Only supports '), 'missing "Only supports "'],
    ['a text not in the list', { ...good, 'Only supports': 'x' }, 'not a source text: "Only supports"'],
    ['another order', reversed, 'texts are not in the order of the source list'],
    ['an empty value', { ...good, Apply: ' ' }, 'empty translation of "Apply"'],
    ['a renamed placeholder', { ...good, [size]: '{taille} Mo max' }, `placeholders differ in ${JSON.stringify(size)}`],
    ['a placeholder kept once of twice', { ...good, [twice]: 'max {size}px' }, `placeholders differ in ${JSON.stringify(twice)}`],
    ['a quoted value', { ...good, Apply: '“Anwenden”' }, 'quoted translation of "Apply"'],
  ])('reports %s', (_case, translations, fault) => {
    expect(translationFaults(translations)).toContain(fault)
    // The generator joins the faults into its error message, so the same fault text must appear
    // there and no module is produced.
    expect(() => renderLocaleModule('de', translations)).toThrow(fault)
  })
})

describe('watermark address', () => {
  afterEach(() => {
    // Keeps a stubbed base address from leaking into later tests.
    vi.unstubAllEnvs()
  })

  // A blank setting keeps the bundled address. Otherwise the file name becomes the language code,
  // and a trailing slash on the base is not doubled.
  it.each([
    ['', '/assets/ja-1a2b.svg'],
    ['  ', '/assets/ja-1a2b.svg'],
    ['https://static.example.com/watermark', 'https://static.example.com/watermark/ja.svg'],
    ['https://static.example.com/watermark/', 'https://static.example.com/watermark/ja.svg'],
  ])('with the setting %j is %s', (setting, address) => {
    // The address module was imported long before this stub, so the setting has to be read at each
    // call for the case to pass.
    vi.stubEnv('VITE_WATERMARK_BASE_URL', setting)
    expect(watermarkAddress('ja', '/assets/ja-1a2b.svg')).toBe(address)
  })
})
