/*
 * Drives the language module against a fake host. A case sets what getInfo answers, runs
 * detectSystemLanguage, then reads the outcome through getSystemLanguage and resolveLanguage. The
 * detected language sits in a module variable that carries over from one test to the next.
 */
import { describe, expect, it, vi } from 'vitest'

/**
 * Vitest lifts vi.mock above the imports, so the mock its factory uses has to be hoisted too.
 */
const getInfo = vi.hoisted(() => vi.fn<() => Promise<unknown>>())
vi.mock('@/bridge/qnb', () => ({ QNB: { device: { getInfo } } }))

const { detectSystemLanguage, getSystemLanguage, normalizeLanguageTag, resolveLanguage, SUPPORTED_LANGUAGES } =
  await import('./language')


describe('SUPPORTED_LANGUAGES', () => {
  it('holds the 17 codes, none a prefix of another', () => {
    expect(SUPPORTED_LANGUAGES).toHaveLength(17)
    // Adding a bare zh beside zh-CN would fail here: resolveLanguage takes the first match, so
    // list order would start to matter.
    for (const a of SUPPORTED_LANGUAGES) {
      expect(SUPPORTED_LANGUAGES.filter((b) => b.startsWith(a))).toEqual([a])
    }
  })
})

describe('system language -> resolveLanguage', () => {
  it.each([
    ['en-US', 'en-US', 'en'],
    ['de-DE', 'de-DE', 'de'],
    ['es-419', 'es-419', 'es'],
    ['fr-CA', 'fr-CA', 'fr'],
    ['ko-KR', 'ko-KR', 'ko'],
    ['zh-Hans', 'zh-CN', 'zh-CN'],
    ['zh-CN', 'zh-CN', 'zh-CN'],
    ['zh-Hant', 'zh-TW', 'zh-TW'],
    ['pt', 'pt-BR', 'pt-BR'],
    ['pt-PT', 'pt-BR', 'pt-BR'],
    ['pt-BR', 'pt-BR', 'pt-BR'],
    // Neither mapped exactly nor beginning with a supported code.
    ['zh-Hans-CN', 'zh-Hans-CN', 'en'],
    ['zh-Hant-TW', 'zh-Hant-TW', 'en'],
    ['zh-HK', 'zh-HK', 'en'],
    ['pt-AO', 'pt-AO', 'en'],
    ['EN', 'EN', 'en'],
    ['constructor', 'constructor', 'en'],
    ['', 'en', 'en'],
    [undefined, 'en', 'en'],
    [42, 'en', 'en'],
  ])('host value %j -> system language %j -> %j', async (value, system, resolved) => {
    getInfo.mockResolvedValue({ info: { system_language: value } })
    await detectSystemLanguage()
    expect(getSystemLanguage()).toBe(system)
    expect(resolveLanguage()).toBe(resolved)
  })
})

describe('detectSystemLanguage failures', () => {
  // Throws at the call instead of returning a rejected promise; detectSystemLanguage calls getInfo
  // inside a then callback, which turns the throw into a rejection.
  const unregistered = () => {
    throw new Error('QNB 必须注册使用')
  }
  it.each([
    ['an answer without info', () => Promise.resolve({}), 'without info'],
    ['no answer data at all', () => Promise.resolve(null), 'without info'],
    ['an error answer', () => Promise.reject(new Error('denied', { cause: 500 })), 'denied'],
    ['a facade without a register', unregistered, 'QNB 必须注册使用'],
  ])('rejects on %s and leaves the language alone', async (_label, answer, message) => {
    // German is detected first so that an untouched value can be told from the default en.
    getInfo.mockResolvedValue({ info: { system_language: 'de-DE' } })
    await detectSystemLanguage()
    getInfo.mockImplementation(answer)
    await expect(detectSystemLanguage()).rejects.toThrow(message)
    expect(getSystemLanguage()).toBe('de-DE')
  })

  it('gives up after the bound and ignores an answer that comes later', async () => {
    vi.useFakeTimers()
    try {
      let answer!: (value: unknown) => void
      getInfo.mockReturnValue(new Promise((resolve) => (answer = resolve)))
      const pending = detectSystemLanguage(10_000)
      // Attached before the clock moves, so the rejection already has a handler when the timer
      // fires.
      const outcome = expect(pending).rejects.toMatchObject({ cause: -1 })
      await vi.advanceTimersByTimeAsync(10_000)
      await outcome
      // The bounded promise has already rejected, so this value cannot reach the stored language.
      answer({ info: { system_language: 'ja-JP' } })
      await Promise.resolve()
      expect(getSystemLanguage()).not.toBe('ja-JP')
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('normalizeLanguageTag', () => {
  // The hyphen must be at index 2: fil-PH has it at 3 and x-Y at 1, so both stay unchanged. Parts
  // after the second are dropped.
  it.each([
    ['pt-BR', 'pt-br'],
    ['zh-CN', 'zh-cn'],
    ['zh-TW', 'zh-tw'],
    ['zh-Hant-TW', 'zh-hant'],
    ['de-DE', 'de-de'],
    ['en', 'en'],
    ['id', 'id'],
    ['fil-PH', 'fil-PH'],
    ['x-Y', 'x-Y'],
    ['', ''],
  ])('%j -> %j', (tag, expected) => {
    expect(normalizeLanguageTag(tag)).toBe(expected)
  })
})
