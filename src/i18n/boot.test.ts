/*
 * Runs language start-up against a mocked host bridge and checks the chosen language, the
 * translated texts, the page's lang attribute and what gets reported. Each test picks the host's
 * answer, loads fresh copies of the modules through loadPage and then boots them, usually through
 * startPage. Replacements for a language table have to be registered before that load, and they
 * are removed after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { WATERMARK_SOURCE_TEXT } from './watermark/source-text'

/**
 * Vitest lifts vi.mock calls above the imports, so the object their factories use must be hoisted
 * too. However often the modules are loaded anew, the factories hand out these same spies.
 */
const bridge = vi.hoisted(() => ({
  getInfo: vi.fn<() => Promise<unknown>>(),
  logAddError: vi.fn(),
  hostDetector: { isNivLoomApp: false },
}))
vi.mock('@/bridge/qnb', () => ({ QNB: { device: { getInfo: bridge.getInfo } } }))
vi.mock('@/bridge/report', () => ({ logAddError: bridge.logAddError }))
vi.mock('@/bridge/host-detector', () => ({ hostDetector: bridge.hostDetector }))

const TABS = ['Home', 'AI Tools', 'Inspiration', 'Mine']
const GERMAN_TABS = ['Startseite', 'KI-Tools', 'Inspiration', 'Ich']

interface PageOptions {
  inApp: boolean
  answer?: () => Promise<unknown>
  code?: string
}

// A fresh page each time: registry, system language and translator start anew.
async function loadPage(options: PageOptions) {
  // Has to precede the imports below, which would otherwise return the modules, and the language
  // state, of the previous test.
  vi.resetModules()
  bridge.hostDetector.isNivLoomApp = options.inApp
  bridge.getInfo.mockImplementation(options.answer ?? (() => Promise.resolve({ info: { system_language: 'en-US' } })))
  const { bootI18n } = await import('./boot')
  const { $tsl } = await import('./tsl')
  const { resolveLanguage } = await import('./language')
  const { useI18n, APP_I18N_NAME } = await import('./registry')
  // The app instance is fetched through a function, so a test can look it up after boot has run or
  // timed out.
  return { boot: () => bootI18n(options.code), $tsl, resolveLanguage, app: () => useI18n(APP_I18N_NAME) }
}

async function startPage(options: PageOptions) {
  const page = await loadPage(options)
  await page.boot()
  return { ...page, app: page.app() }
}

const says = (system_language: unknown) => () => Promise.resolve({ info: { system_language } })

beforeEach(() => {
  // The document outlives a module reset, so a language set by one test would still be there in
  // the next.
  document.documentElement.lang = ''
  vi.spyOn(console, 'log').mockImplementation(() => {})
  bridge.getInfo.mockClear()
  bridge.logAddError.mockClear()
})
// Without this, a table replaced by a throwing factory would stay broken for later tests, such as
// those that need the real German one.
afterEach(() => {
  vi.doUnmock('./locales/de.ts')
  vi.doUnmock('./locales/en.ts')
})

describe('bootI18n', () => {
  it('in a browser asks the host nothing and starts in English without fetching its table', async () => {
    // Unlike vi.mock, doMock is not hoisted and affects later imports, so it can differ per test.
    // A factory that throws makes any fetch of the table fail.
    vi.doMock('./locales/en.ts', () => {
      throw new Error('the English table was fetched')
    })
    const page = await startPage({ inApp: false })
    expect(bridge.getInfo).not.toHaveBeenCalled()
    expect(page.app.language).toBe('en')
    expect(page.app.isInitialized).toBe(true)
    expect(page.app.i18n.hasResourceBundle('en', 'translation')).toBe(true)
    expect(TABS.map((text) => page.$tsl(text))).toEqual(TABS)
    expect(page.$tsl(WATERMARK_SOURCE_TEXT)).toMatch(/\/en\.svg$/)
    expect(bridge.logAddError).not.toHaveBeenCalled()
  })

  it('in the app follows a German system language', async () => {
    const page = await startPage({ inApp: true, answer: says('de-DE') })
    expect(bridge.getInfo).toHaveBeenCalledTimes(1)
    expect(page.resolveLanguage()).toBe('de')
    expect(TABS.map((text) => page.$tsl(text))).toEqual(GERMAN_TABS)
    expect(page.$tsl('Retry')).toBe('Erneut versuchen')
    // A text missing from the table falls back to itself, and its placeholders are still filled:
    // {n} becomes 1.
    expect(page.$tsl('Not in any table {n}', { n: 1 })).toBe('Not in any table 1')
    expect(document.documentElement.lang).toBe('de')
  })

  it.each([
    ['no system language', says('')],
    ['a language without a table', says('sv-SE')],
  ])('with %s shows English', async (_label, answer) => {
    const page = await startPage({ inApp: true, answer })
    expect(TABS.map((text) => page.$tsl(text))).toEqual(TABS)
  })

  it('reports a pack that fails to load once and goes on in English', async () => {
    vi.doMock('./locales/de.ts', () => {
      throw new Error('Failed to fetch dynamically imported module')
    })
    const page = await startPage({ inApp: true, answer: says('de-DE') })
    expect(bridge.logAddError).toHaveBeenCalledTimes(1)
    expect(bridge.logAddError).toHaveBeenCalledWith(expect.any(Error), { msg: '多语言初始化失败' })
    // The language stays the requested one although its pack failed; only the texts and the lang
    // attribute fall back to English.
    expect(page.app.language).toBe('de')
    expect(page.app.isInitialized).toBe(true)
    expect(page.$tsl('Image size cannot exceed {size}MB', { size: 10 })).toBe('Image size cannot exceed 10MB')
    // The texts are English: so is the page's language for a screen reader.
    expect(document.documentElement.lang).toBe('en')
  })

  it('reports an explicit code without a table and initialises that code with no table', async () => {
    const page = await startPage({ inApp: false, code: 'xx' })
    const [error, fields] = bridge.logAddError.mock.calls[0]
    expect(fields).toEqual({ msg: '多语言初始化失败' })
    expect(error).toMatchObject({ message: 'Language pack not found: xx', cause: 404 })
    expect(page.app.language).toBe('xx')
    expect(page.$tsl('Home')).toBe('Home')
  })

  // The three cases fail at different points: a rejected promise, an exception thrown by the call
  // itself before any promise exists, and a fulfilled answer that lacks the expected field.
  it.each([
    ['an error answer', () => Promise.reject(new Error('not supported', { cause: 503 }))],
    ['a facade without a register', () => { throw new Error('QNB 必须注册使用') }],
    ['an answer without info', () => Promise.resolve({})],
  ])('reports a language query that fails with %s and starts in English', async (_label, answer) => {
    const page = await startPage({ inApp: true, answer })
    expect(bridge.logAddError).toHaveBeenCalledTimes(1)
    expect(bridge.logAddError.mock.calls[0][1]).toEqual({ msg: 'detectSystemLanguage failed' })
    expect(page.app.language).toBe('en')
    expect(page.$tsl('Home')).toBe('Home')
  })

  it('starts in English after the bound when the host never answers', async () => {
    // The clock is faked before boot starts, so that the timeout is set on the fake clock and ten
    // seconds pass at once.
    vi.useFakeTimers()
    try {
      const page = await loadPage({ inApp: true, answer: () => new Promise(() => {}) })
      let done = false
      // Not awaited here: with a host that never answers, boot can finish only once the clock is
      // moved on below.
      const started = page.boot().then(() => (done = true))
      // The bound is 10,000 ms: at 9,999 the start is still pending, and one more millisecond
      // releases it.
      await vi.advanceTimersByTimeAsync(9_999)
      expect(done).toBe(false)
      await vi.advanceTimersByTimeAsync(1)
      await vi.waitFor(() => expect(done).toBe(true))
      await started
      expect(bridge.logAddError.mock.calls[0][0]).toMatchObject({ cause: -1 })
      expect(page.app().language).toBe('en')
    } finally {
      // Restored in finally, so a failed expectation does not leave later tests on a stopped
      // clock.
      vi.useRealTimers()
    }
  })
})

describe('$tsl before start-up', () => {
  it('returns the source text with its placeholders unfilled', async () => {
    vi.resetModules()
    const { $tsl } = await import('./tsl')
    // Before boot even {size} stays as written, whereas after a boot whose pack failed the same
    // call gives 10MB.
    expect($tsl('Image size cannot exceed {size}MB', { size: 10 })).toBe('Image size cannot exceed {size}MB')
  })
})
