/*
 * Runs the translator against a real i18next instance with small inline tables. A source text is
 * hashed to its key, looked up in the current language, and replaced by itself when there is no
 * entry; placeholders are filled afterwards by the wrapper, not by the library. The first group
 * covers that path and the state before `init`, the second covers changing tables, languages and
 * options on a wrapper that mostly comes from `started`.
 */
import { describe, expect, it } from 'vitest'
import { translationKey } from './murmur3'
import { I18nWrapper, type TranslationTable } from './wrapper'

const SIZE = 'Image size cannot exceed {size}MB'
const LIMIT = 'The image size exceeds the limit {size}*{size}px'

const de: TranslationTable = {
  [translationKey(SIZE)]: 'Die Bildgröße darf {size} MB nicht überschreiten',
  [translationKey(LIMIT)]: 'Größe über {size}*{size}px',
  [translationKey('Delete account')]: 'Konto löschen', // key 4281152691, above 2^31
  [translationKey('Apply')]: 'Anwenden',
}

/**
 * `init` copies each table into a new object, so entries that a test adds to its wrapper do not
 * reach the shared `de`.
 */
async function started(lng = 'de', resources: Record<string, TranslationTable> = { de }) {
  const wrapper = new I18nWrapper()
  await wrapper.init({ lng, resources })
  return wrapper
}

describe('I18nWrapper.$tsl', () => {
  it('passes texts through unchanged, placeholders unfilled, until init completes', async () => {
    const wrapper = new I18nWrapper()
    expect(wrapper.$tsl(SIZE, { size: 10 })).toBe(SIZE)
    // Before `init` the last key is returned. `$tsl` passes the hash key first and the source text
    // last, so the last key is the readable one.
    expect(wrapper.t(['1', 'last'])).toBe('last')
    const init = wrapper.init({ lng: 'de', resources: { de } })
    await init
    expect(wrapper.isInitialized).toBe(true)
    await expect(wrapper.isReady).resolves.toBe(true)
    expect(wrapper.$tsl(SIZE, { size: 10 })).toBe('Die Bildgröße darf 10 MB nicht überschreiten')
  })

  // Values never reach the library's options, where `count` or `lng` would steer the lookup.
  // Filling is a single pass, so an inserted '{size}' is not scanned again. A name may hold no
  // blank: in '{n, number}' the pattern takes 'n,' and then needs '}' but meets 'number', so the
  // whole form stays as text.
  it.each([
    ['a table text', SIZE, { size: 5 }, 'Die Bildgröße darf 5 MB nicht überschreiten'],
    ['every occurrence of a name', LIMIT, { size: 4096 }, 'Größe über 4096*4096px'],
    ['a key at or above 2^31', 'Delete account', {}, 'Konto löschen'],
    ['the source text when there is no entry', 'Redo', {}, 'Redo'],
    ['the fallback with its placeholders filled', 'More than {limit} pictures', { limit: 9 }, 'More than 9 pictures'],
    ['blanks inside the braces ignored', 'Wait { time } s, {time}', { time: 3 }, 'Wait 3 s, 3'],
    ['values as plain text, unescaped', 'Sent to {email}', { email: '<a&b>@x.io' }, 'Sent to <a&b>@x.io'],
    ['a value that looks like a placeholder left alone', 'Hi {name}', { name: '{size}' }, 'Hi {size}'],
    ['names that are lookup options kept as values', '{count} of {lng}', { count: 2, lng: 'fr' }, '2 of fr'],
    ['a missing value leaves its placeholder', 'Hi {name}', {}, 'Hi {name}'],
    ['":" and "." kept inside the source text', 'Note:a.b', {}, 'Note:a.b'],
    ['a trailing blank kept', 'Only supports ', {}, 'Only supports '],
    ['nesting left as text', 'See $t(Apply) {n}', { n: 1 }, 'See $t(Apply) 1'],
    ['a format left as text', 'Total {n, number}', { n: 1200 }, 'Total {n, number}'],
    ['the unescaped form left as text', 'Name {- n}', { n: '<b>' }, 'Name {- n}'],
  ])('gives %s', async (_label, text, values, expected) => {
    const wrapper = await started()
    expect(wrapper.$tsl(text, values)).toBe(expected)
  })

  it('consults the source text as a second key only when the hash key has no entry', async () => {
    // The hash of '777' has no entry, so the second key, the text itself, finds 'by text'. 'Apply'
    // is found by its hash at once.
    const wrapper = await started('de', { de: { '777': 'by text', [translationKey('Apply')]: 'Anwenden' } })
    expect(wrapper.$tsl('777')).toBe('by text')
    expect(wrapper.$tsl('Apply')).toBe('Anwenden')
  })

  it('uses the exact language only: no base language, no fallback table', async () => {
    // With `load: 'currentOnly'` the library does not try 'pt' for 'pt-BR', and `fallbackLng:
    // false` leaves no other table to search.
    const wrapper = await started('pt-BR', { pt: { [translationKey('Apply')]: 'Aplicar' } })
    expect(wrapper.$tsl('Apply')).toBe('Apply')
  })

  it('shows English when initialised with no table at all', async () => {
    const wrapper = await started('de', {})
    expect(wrapper.$tsl(SIZE, { size: 1 })).toBe('Image size cannot exceed 1MB')
  })

  it('reports completion before init resolves and keeps its operations bound', async () => {
    const wrapper = new I18nWrapper()
    // Taken off the object, these work only because the constructor stores a bound copy of each
    // method on the instance; plain class methods would lose `this`.
    const { $tsl, t, html } = wrapper
    let seenByCallback: boolean | undefined
    // The flag is set by the 'initialized' event, which the library emits before it runs the
    // callback.
    await wrapper.init({ lng: 'de', resources: { de } }, () => (seenByCallback = wrapper.isInitialized))
    expect(seenByCallback).toBe(true)
    expect($tsl('Apply')).toBe('Anwenden')
    expect(t(translationKey('Apply'))).toBe('Anwenden')
    expect(html('<b>x</b>', { b: () => 'B' })).toBe('B')
  })

  it('keeps each wrapper on its own library instance', async () => {
    const a = await started()
    const b = await started('en', {})
    expect(a.i18n).not.toBe(b.i18n)
    expect(a.$tsl('Apply')).toBe('Anwenden')
    expect(b.$tsl('Apply')).toBe('Apply')
  })
})

describe('I18nWrapper tables and language', () => {
  it('adds entries with the namespace last, replacing existing keys', async () => {
    const wrapper = await started()
    const key = translationKey('Apply')
    // The wrapper asks the library for a deep merge with overwriting. Without overwriting, the
    // existing 'Anwenden' would stay.
    wrapper.addResourceBundle('de', { [key]: 'Übernehmen' })
    expect(wrapper.$tsl('Apply')).toBe('Übernehmen')
    wrapper.addResource('de', translationKey('Redo'), 'Wiederholen')
    // The library's `addResources` takes over strings and arrays only, so the number 7 is dropped
    // and 'Cut' falls back to its source text.
    wrapper.addResources('de', { [translationKey('Undo')]: 'Rückgängig', [translationKey('Cut')]: 7 })
    expect(['Redo', 'Undo', 'Cut'].map((text) => wrapper.$tsl(text))).toEqual(['Wiederholen', 'Rückgängig', 'Cut'])
    wrapper.addResource('de', 'x.y', 'not nested', 'other')
    // With `keySeparator: false` the dot is part of the key; otherwise the text would be stored as
    // `y` inside `x`.
    expect(wrapper.i18n.getResource('de', 'other', 'x.y')).toBe('not nested')
  })

  it('does nothing when changing to the current language', async () => {
    const wrapper = await started()
    let changes = 0
    // Listening starts after `init`, so only the call below is counted. The wrapper returns before
    // it reaches the library when the code equals the current language.
    wrapper.i18n.on('languageChanged', () => changes++)
    await wrapper.changeLanguage('de')
    expect(changes).toBe(0)
  })

  it('shows source texts after changing to a language without a table', async () => {
    const wrapper = await started()
    // 'fr' has no bundle, so a reload is tried first. No backend is attached, so it loads nothing
    // and still resolves, and the language changes anyway.
    await wrapper.changeLanguage('fr')
    expect(wrapper.language).toBe('fr')
    expect(wrapper.$tsl('Apply')).toBe('Apply')
    await expect(wrapper.reloadResources()).resolves.toBeUndefined()
    wrapper.reload()
  })

  it('lets a caller replace a default option whole', async () => {
    const wrapper = new I18nWrapper()
    // Caller options are spread after the defaults, so this `fallbackLng` wins while the other
    // defaults stay. 'fr' has no table, and the lookup moves on to 'de'.
    await wrapper.init({ lng: 'fr', resources: { de }, fallbackLng: 'de' })
    // The caller's fallback replaces the default "none".
    expect(wrapper.$tsl('Apply')).toBe('Anwenden')
    expect(wrapper.$tsl('Hi {name}', { name: 'x' })).toBe('Hi x')
  })

  it('puts inline tables under the given namespace', async () => {
    const wrapper = new I18nWrapper()
    await wrapper.init({ lng: 'de', resources: { de }, ns: 'extra' })
    expect(wrapper.i18n.getResource('de', 'extra', translationKey('Apply'))).toBe('Anwenden')
  })

  it('attaches library modules through use(), chainable', async () => {
    const wrapper = new I18nWrapper()
    const upper = { type: 'postProcessor', name: 'upper', process: (value: string) => value.toUpperCase() } as const
    expect(wrapper.use(upper)).toBe(wrapper)
    await wrapper.init({ lng: 'de', resources: { de }, postProcess: ['upper'] })
    // The post-processor runs inside the library's lookup, thus on the table text 'Anwenden'
    // before the wrapper fills any placeholders.
    expect(wrapper.$tsl('Apply')).toBe('ANWENDEN')
  })
})
