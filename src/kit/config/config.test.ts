/*
 * Checks how configuration travels from a provider's props through its record to a control, and
 * what a control gets with no provider. Most tests mount a probe component that captures what it
 * is given during set-up, then change the provider's reactive props and wait a tick. Providers
 * also write to the global configuration and to the toast and notification settings, which outlive
 * a single test. The last group covers the class names and motion names of transitions.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, inject, nextTick, reactive } from 'vue'
import { mount } from '@vue/test-utils'
import { message } from '../message/message'
import { notification } from '../notification/notification'
import { CONFIG_PROVIDER_KEY, KIT_FORM_MESSAGES_KEY, globalKitConfig, useKitConfig, type KitControlProps } from './context'
import { GConfigProvider } from './GConfigProvider'
import { defaultKitLocale } from './locale'
import { createPrefixRule } from './prefix'
import { makeTransitionGroupProps, makeTransitionProps, resolveMotionName } from './transition'

/**
 * Derived from the function, so the probe's type follows whatever `useKitConfig` returns.
 */
type Config = ReturnType<typeof useKitConfig>

/** Mounts a probe that reads its configuration, optionally under a provider. */
function probe(controlProps: KitControlProps, providerProps?: Record<string, unknown>, name = 'btn') {
  // Filled when the probe's set-up runs, which happens during the mount below; hence the accessors
  // in the result.
  let config!: Config
  let formMessages: unknown
  const Probe = defineComponent({
    setup() {
      config = useKitConfig(name, controlProps)
      // The value is taken once at set-up, so `formMessages()` does not show later changes,
      // whereas the refs in `config()` stay live.
      formMessages = inject(KIT_FORM_MESSAGES_KEY, undefined)?.value
      return () => h('i')
    },
  })
  // A shallow reactive copy: the wrapper's render reads it, so writing to `state` re-renders the
  // provider with new props.
  const state = reactive({ ...providerProps })
  // Omitting `providerProps` mounts the probe alone, on the default configuration. An empty object
  // still mounts a provider, just one without props.
  const wrapper = mount(
    providerProps ? defineComponent(() => () => h(GConfigProvider, state, () => h(Probe))) : Probe,
  )
  return { config: () => config, state, wrapper, formMessages: () => formMessages }
}

describe('prefix rule', () => {
  // A custom class is returned whole, without the root in front; a missing suffix gives the bare
  // root.
  it.each([
    [undefined, 'btn', undefined, 'qva-btn'],
    [undefined, undefined, undefined, 'qva'],
    [undefined, 'btn', 'my-btn', 'my-btn'],
    ['dui', 'modal', undefined, 'dui-modal'],
    ['dui', undefined, undefined, 'dui'],
  ])('root %s, suffix %s, custom %s gives %s', (root, suffix, custom, expected) => {
    expect(createPrefixRule(() => root)(suffix, custom)).toBe(expected)
  })
})

describe('useKitConfig', () => {
  it('without a provider gives the default prefixes', () => {
    const { config } = probe({})
    expect(config().prefixCls.value).toBe('qva-btn')
    expect(config().rootPrefixCls.value).toBe('qva')
    // The control's own prefix replaces its class only; the root prefix still comes from the
    // configuration.
    const own = probe({ prefixCls: 'custom-btn' }).config()
    expect([own.prefixCls.value, own.rootPrefixCls.value]).toEqual(['custom-btn', 'qva'])
  })

  it('falls back to the record for empty size, null direction and absent functions', () => {
    const popup = () => document.body
    // Size falls back on any falsy value, so '' counts as absent, while direction falls back on
    // null or undefined only.
    const { config } = probe({ size: '', direction: null }, { componentSize: 'small', direction: 'rtl', getPopupContainer: popup })
    expect(config().size.value).toBe('small')
    expect(config().direction.value).toBe('rtl')
    expect(config().getPopupContainer.value).toBe(popup)
  })

  // The control's `virtual` beats the record's unless it is undefined, and with neither set it is
  // on. A `dropdownMatchSelectWidth` of false switches it off even when the control asks for it,
  // as in the first row.
  it.each([
    [{ virtual: true, dropdownMatchSelectWidth: false }, {}, false],
    [{ virtual: true }, {}, true],
    [{}, { virtual: false }, false],
    [{ virtual: undefined }, {}, true],
  ])('virtual with control %o and record %o is %s', (own, record, expected) => {
    expect(probe(own, record).config().virtual.value).toBe(expected)
  })

  it('follows later changes of the provider props', async () => {
    const { config, state } = probe({}, { prefixCls: 'dui', componentSize: 'large' })
    expect(config().prefixCls.value).toBe('dui-btn')
    state.prefixCls = 'zz'
    state.componentSize = 'xs'
    // The change passes through a re-render and the provider's watchers before it reaches the
    // record, so reading without this tick would give the old values.
    await nextTick()
    expect(config().prefixCls.value).toBe('zz-btn')
    expect(config().size.value).toBe('xs')
  })
})

describe('GConfigProvider', () => {
  it('copies its record into globalKitConfig unless told not to, nested changes included', async () => {
    // The first copy is made during the provider's set-up, so the size is already there without a
    // tick.
    const { state } = probe({}, { componentSize: 'small', form: { validateMessages: { required: 'a' } } })
    expect(globalKitConfig.componentSize).toBe('small')
    ;(state.form as { validateMessages: { required: string } }).validateMessages.required = 'b'
    // The nested write leaves the `form` prop the same object, so no prop watcher fires; the deep
    // watch on the record makes the copy, a tick later.
    await nextTick()
    expect(globalKitConfig.form?.validateMessages?.required).toBe('b')
    // 'small' is still the first provider's value: the second one keeps 'xs' to its own record.
    probe({}, { componentSize: 'xs', notUpdateGlobalConfig: true })
    expect(globalKitConfig.componentSize).toBe('small')
  })

  it('keeps its own prefix rule when a getPrefixCls prop is cleared', async () => {
    let record: { getPrefixCls: (s?: string) => string } | undefined
    const Probe = defineComponent(() => {
      // Read straight from the record, because `useKitConfig` takes `getPrefixCls` once at set-up
      // and would not show the later swap.
      record = inject(CONFIG_PROVIDER_KEY)
      return () => h('i')
    })
    const state = reactive<Record<string, unknown>>({ getPrefixCls: undefined })
    mount(defineComponent(() => () => h(GConfigProvider, state, () => h(Probe))))
    state.getPrefixCls = (s?: string) => `x-${s}`
    await nextTick()
    expect(record!.getPrefixCls('btn')).toBe('x-btn')
    // Undefined makes the watcher put back the provider's own rule, which gives "qva-btn" as no
    // `prefixCls` is set.
    state.getPrefixCls = undefined
    await nextTick()
    expect(record!.getPrefixCls('btn')).toBe('qva-btn')
  })

  it('builds the form messages from the locale and the form', () => {
    const defaults = defaultKitLocale().Form!.defaultValidateMessages!
    // The locale's `Form` holds no messages, so the kit's defaults fill in and the form's
    // `required` replaces just that one entry.
    const merged = probe({}, { locale: { Form: {} }, form: { validateMessages: { required: 'Need %s' } } }).formMessages()
    expect(merged).toEqual({ ...defaults, required: 'Need %s' })
    // No locale means no defaults either, not even as a fallback.
    expect(probe({}, {}).formMessages()).toEqual({})
  })

  it('sets the toast and notification direction, and leaves it when direction goes away', async () => {
    // The direction watcher runs immediately, so the settings are right as soon as the mount
    // returns.
    const { state } = probe({}, { direction: 'rtl' })
    expect([message.settings.rtl, notification.settings.rtl]).toEqual([true, true])
    state.direction = 'ltr'
    await nextTick()
    expect([message.settings.rtl, notification.settings.rtl]).toEqual([false, false])
    // Starting from 'ltr', a cleared direction must leave false standing; the provider ignores an
    // absent direction instead of resetting it.
    state.direction = undefined
    await nextTick()
    expect([message.settings.rtl, notification.settings.rtl]).toEqual([false, false])
  })

  it('renders a renderEmpty slot when no prop is given', () => {
    let record: { renderEmpty: (n?: string) => unknown } | undefined
    const Probe = defineComponent(() => {
      record = inject(CONFIG_PROVIDER_KEY)
      return () => h('i')
    })
    mount(GConfigProvider, { slots: { default: () => h(Probe), renderEmpty: (name?: string) => `empty ${name}` } })
    // The function is called from a component outside the provider and still finds the slot, since
    // it closes over the provider's slots and needs no injection.
    expect(mount(defineComponent(() => () => record!.renderEmpty('Select') as never)).text()).toBe('empty Select')
  })
})

describe('transition props', () => {
  it('an empty name gives css false with the extra entries', () => {
    // The extra entries are kept even when there is no motion name to build classes from.
    expect(makeTransitionProps('', { appear: false })).toEqual({ css: false, appear: false })
    expect(makeTransitionGroupProps('')).toEqual({ css: false })
  })

  it('lists the motion classes in order', () => {
    // Only the listed keys are compared, but each class string must match exactly, so a changed
    // order of classes fails here.
    expect(makeTransitionProps('qva-zoom', { appear: false })).toMatchObject({
      name: 'qva-zoom',
      appear: false,
      enterFromClass: 'qva-zoom-enter qva-zoom-enter-prepare',
      enterToClass: 'qva-zoom-enter qva-zoom-enter-active',
      leaveActiveClass: 'qva-zoom-leave qva-zoom-leave-active',
    })
    // The group variant puts the appear classes next to the enter ones, and their order differs
    // between the from and to strings.
    expect(makeTransitionGroupProps('m')).toMatchObject({
      appearActiveClass: 'm',
      enterFromClass: 'm-appear m-enter m-appear-prepare m-enter-prepare',
      enterToClass: 'm-enter m-appear m-appear-active m-enter-active',
      leaveActiveClass: 'm m-leave',
      leaveToClass: 'm-leave-active',
    })
  })

  // A name given by the caller is used as it stands; otherwise root and motion are joined, as in
  // "qva-zoom".
  it.each([
    ['qva', 'zoom', undefined, 'qva-zoom'],
    ['qva', 'fade', 'move-down', 'move-down'],
  ])('resolveMotionName(%s, %s, %s) is %s', (root, motion, given, expected) => {
    expect(resolveMotionName(root, motion, given)).toBe(expected)
  })
})
