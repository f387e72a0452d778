import { DEFAULT_LANGUAGE } from './language'
import { translationKey } from './murmur3'
import { watermarkAddress } from './watermark/address'
import watermark from './watermark/en.svg?url'
import { WATERMARK_SOURCE_TEXT } from './watermark/source-text'
import type { TranslationTable } from './wrapper'

/**
 * The table of the source language, English, without fetching its module: a text without an entry
 * is shown as written, so the one entry whose value is not its own text, the watermark's address,
 * is all it needs.
 */
export function sourceLanguageTable(): TranslationTable {
  return { [translationKey(WATERMARK_SOURCE_TEXT)]: watermarkAddress(DEFAULT_LANGUAGE, watermark) }
}
