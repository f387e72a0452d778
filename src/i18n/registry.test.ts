/*
 * Exercises how translators are registered, found and installed into a component app. `createI18n`
 * stores an instance under its name and as the default; `useI18n` then tries the name, the default
 * and the ambient context in that order, and ends with a new bare wrapper and a warning. The
 * registry lives in module scope, so each test imports the module again through `load` and uses
 * the functions of that copy.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, inject } from 'vue'
import { translationKey } from './murmur3'

// The registry is page-wide state: every test gets a fresh copy.
async function load() {
  vi.resetModules()
  return import('./registry')
}

let log: ReturnType<typeof vi.spyOn>
let warn: ReturnType<typeof vi.spyOn>
beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => {})
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
})
// A `doMock` registration outlives `resetModules`; without this, later tests that expect no active
// context would get the fake one.
afterEach(() => vi.doUnmock('./context'))

describe('translator registry', () => {
  it('gives a fresh unregistered pass-through wrapper, with a warning, before any createI18n', async () => {
    const { useI18n, I18nPlugin } = await load()
    const first = useI18n()
    expect(useI18n()).not.toBe(first)
    expect(first).not.toBeInstanceOf(I18nPlugin)
    expect(first.isInitialized).toBe(false)
    expect(first.$tsl('Apply')).toBe('Apply')
    expect(warn).toHaveBeenCalledTimes(2)
  })

  it('finds the app instance by its name, by no name and by any other name', async () => {
    const { createI18n, useI18n, APP_I18N_NAME } = await load()
    const { i18n } = createI18n(APP_I18N_NAME)
    expect(APP_I18N_NAME).toBe('nivloom-i18n')
    expect([useI18n(APP_I18N_NAME), useI18n(), useI18n('never-made')]).toEqual([i18n, i18n, i18n])
    expect(warn).not.toHaveBeenCalled()
  })

  it('makes the newest instance the default, for useI18n() and for $t of older ones', async () => {
    const { createI18n, useI18n } = await load()
    const first = createI18n('first').i18n
    const second = createI18n('second').i18n
    await second.init({ lng: 'de', resources: { de: { greeting: 'Hallo' } } })
    expect(useI18n()).toBe(second)
    expect(useI18n('first')).toBe(first)
    // `first` was never initialised, so its own `t` would return 'greeting'. Its `$t` goes through
    // `useI18n()` and so reaches `second`.
    expect(first.$t('greeting')).toBe('Hallo')
  })

  it('fixes $t on the instance: hidden, not replaceable', async () => {
    const { createI18n } = await load()
    const { i18n } = createI18n('app')
    expect(Object.keys(i18n)).not.toContain('$t')
    expect(() => Object.assign(i18n, { $t: () => 'x' })).toThrow(TypeError)
  })

  it('writes the context line on every lookup and on creation, since no context is active', async () => {
    const { createI18n, useI18n } = await load()
    createI18n('app')
    useI18n()
    useI18n('app')
    // One line comes from `createI18n` and one from each `useI18n` call: the context is read
    // before the registry, even when the name is found there.
    expect(log.mock.calls).toEqual([
      ['web-widget context init error: no active context'],
      ['useI18n web-widget context init error: no active context'],
      ['useI18n web-widget context init error: no active context'],
    ])
  })

  it('stores the instance in an active context and finds it there', async () => {
    const state: Record<string, unknown> = {}
    // This has to come before `load`, since `doMock` is not hoisted and affects only later
    // imports.
    vi.doMock('./context', () => ({ webWidgetContext: { name: '@web-widget', read: () => ({ state }) } }))
    const { createI18n } = await load()
    const { i18n } = createI18n('app')
    expect(state.WEB_WIDGET_I18N).toBe(i18n)
    expect(log).not.toHaveBeenCalled()
    // A fresh page whose only instance lives in the context.
    const registry = await load()
    // Imported after `load` with no reset in between, so this is the same `I18nWrapper` class that
    // the registry checks with `instanceof`. An instance of an earlier copy's class would fail
    // that check and a new wrapper would be returned.
    const { I18nWrapper } = await import('./wrapper')
    const fromContext = new I18nWrapper()
    state.WEB_WIDGET_I18N = fromContext
    expect(registry.useI18n()).toBe(fromContext)
  })
})

describe('I18nPlugin.install', () => {
  it('gives templates $t and $tsl of the instance and provides it under the default key', async () => {
    const { createI18n, I18N_DEFAULT_KEY } = await load()
    const { i18n } = createI18n('app')
    await i18n.init({ lng: 'de', resources: { de: { [translationKey('Apply')]: 'Anwenden', plain: 'Schlicht' } } })
    let injected: unknown
    const Probe = defineComponent({
      setup: () => void (injected = inject(I18N_DEFAULT_KEY)),
      template: `<p>{{ $tsl('Apply') }} {{ $t('plain') }} {{ $tsl('Hi {name}', { name: '<b>x</b>' }) }}</p>`,
    })
    const wrapper = mount(Probe, { global: { plugins: [i18n] } })
    // 'Hi {name}' has no entry, so the source text itself is filled. The value goes in unescaped,
    // and the template's text interpolation keeps '<b>' from becoming an element.
    expect(wrapper.text()).toBe('Anwenden Schlicht Hi <b>x</b>')
    expect(wrapper.find('b').exists()).toBe(false)
    expect(injected).toBe(i18n)
  })
})
