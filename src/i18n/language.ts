import { QNB } from '@/bridge/qnb'

export const DEFAULT_LANGUAGE = 'en'

/** The app's languages. No code is a prefix of another, so at most one matches a system language. */
export const SUPPORTED_LANGUAGES = [
  'en', 'id', 'es', 'pt-BR', 'fr', 'ru', 'th', 'vi', 'ko', 'it', 'de', 'ja', 'zh-CN', 'zh-TW', 'tr', 'pl', 'nl',
] as const

export type LanguageCode = (typeof SUPPORTED_LANGUAGES)[number]

/** Bound on asking the host, so start-up can never hang on the language. */
export const SYSTEM_LANGUAGE_TIMEOUT_MS = 10_000

/** Numeric causes of the language query's own failures. */
export const LanguageErrorCode = {
  queryTimedOut: -1,
  malformedAnswer: -2,
} as const

// Host values that name a supported language without starting with its code.
const SYSTEM_LANGUAGE_MAP: ReadonlyMap<string, LanguageCode> = new Map([
  ['zh-Hans', 'zh-CN'],
  ['zh-Hant', 'zh-TW'],
  ['pt', 'pt-BR'],
  ['pt-PT', 'pt-BR'],
])

let systemLanguage: string = DEFAULT_LANGUAGE

export function getSystemLanguage(): string {
  return systemLanguage
}

function bounded<T>(pending: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      reject(new Error(`The host did not tell the system language within ${ms} ms`, { cause: LanguageErrorCode.queryTimedOut }))
    }, ms)
    pending.then(
      (value) => {
        clearTimeout(timer)
        resolve(value)
      },
      (error: unknown) => {
        clearTimeout(timer)
        reject(error instanceof Error ? error : new Error(String(error)))
      },
    )
  })
}

function readSystemLanguage(answer: unknown): string {
  const info = typeof answer === 'object' && answer !== null ? (answer as { info?: unknown }).info : undefined
  if (typeof info !== 'object' || info === null) {
    throw new Error('The host answered the device query without info', { cause: LanguageErrorCode.malformedAnswer })
  }
  const value = (info as { system_language?: unknown }).system_language
  return typeof value === 'string' ? value : ''
}

/**
 * Asks the host for the phone's language and keeps it, mapped onto our codes. An answer
 * after the time-out is ignored: the language is decided once.
 */
export async function detectSystemLanguage(timeoutMs = SYSTEM_LANGUAGE_TIMEOUT_MS): Promise<void> {
  const answer: unknown = await bounded(Promise.resolve().then(() => QNB.device.getInfo()), timeoutMs)
  const value = readSystemLanguage(answer)
  systemLanguage = value ? (SYSTEM_LANGUAGE_MAP.get(value) ?? value) : DEFAULT_LANGUAGE
}

/** The supported code the system language begins with (case-sensitive), else English. */
export function resolveLanguage(): LanguageCode {
  return SUPPORTED_LANGUAGES.find((code) => systemLanguage.startsWith(code)) ?? DEFAULT_LANGUAGE
}

/** "pt-BR" → "pt-br", "zh-Hant-TW" → "zh-hant"; tags without a two-letter language part stay as they are. */
export function normalizeLanguageTag(tag: string): string {
  if (tag.indexOf('-') !== 2) return tag
  const [language, region] = tag.split('-')
  return `${language}-${region.toLowerCase()}`
}
