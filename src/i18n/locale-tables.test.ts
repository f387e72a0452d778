/*
 * Checks the tables that the pack loaders deliver, with English as the reference. All packs are
 * loaded once, then compared by key, placeholder and quoting. The small source-language table is
 * checked against the entries it has to hold.
 */
import { describe, expect, it } from 'vitest'
import { translationKey } from './murmur3'
import { languagePackLoaders, loadLanguagePack } from './packs'
import { sourceLanguageTable } from './source-language'
import { WATERMARK_SOURCE_TEXT } from './locales/source/texts'

/**
 * Awaited at module level because it.each needs its rows while tests are being collected.
 */
const packs = await Promise.all(
  [...languagePackLoaders.keys()].map(async (code) => [code, await loadLanguagePack(code)] as const),
)
const english = await loadLanguagePack('en')
/**
 * Sorting lets a translation reorder its placeholders, while a dropped or doubled one still shows.
 */
const placeholders = (text: string) => (text.match(/\{[^{}]*\}/g) ?? []).map((p) => p.replace(/\s/g, '')).sort()

describe('locale tables', () => {
  it('ship English and German, each as its own loader', () => {
    expect([...languagePackLoaders.keys()]).toEqual(expect.arrayContaining(['en', 'de']))
  })

  it('of the source language need only the entries that are not their own text', () => {
    // An entry counts as differing when hashing its value does not give its key back.
    const differing = Object.entries(english).filter(([key, text]) => translationKey(text) !== key)
    expect(sourceLanguageTable()).toEqual(Object.fromEntries(differing))
  })

  it('key every English text by its own hash', () => {
    // The watermark entry maps to the shipped picture's address, not to its own text.
    const watermark = translationKey(WATERMARK_SOURCE_TEXT)
    for (const [key, text] of Object.entries(english)) {
      if (key !== watermark) expect(translationKey(text)).toBe(key)
    }
  })

  it.each(packs)('%s has the English keys in ascending order and keeps every placeholder', (_code, table) => {
    const keys = Object.keys(table)
    expect(keys).toEqual(Object.keys(english))
    expect(keys.map(Number)).toEqual(keys.map(Number).sort((a, b) => a - b))
    for (const key of keys) {
      expect(placeholders(table[key])).toEqual(placeholders(english[key]))
      expect(table[key]).not.toMatch(/^["“„«].*["”“»]$/)
    }
  })

  it('finds keys above 2^31 written as quoted text', () => {
    // This key is 2804262848, above 2147483648.
    const aiTools = translationKey('AI Tools')
    expect(Number(aiTools)).toBeGreaterThanOrEqual(2 ** 31)
    expect(english[aiTools]).toBe('AI Tools')
  })

  // Looked up on a plain object, constructor and __proto__ would find inherited members instead of
  // failing.
  it.each(['xx', 'constructor', '__proto__', ''])('rejects %j as having no pack', async (code) => {
    await expect(loadLanguagePack(code)).rejects.toThrow(`Language pack not found: ${code}`)
  })
})
