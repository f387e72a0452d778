/*
 * Checks the button, the button group and the icon component by mounting them and looking at
 * classes, text, attributes and emitted events. Warnings are reset before each test and real
 * timers restored after it, so the loading tests can use fake time without touching the others.
 * Layout plays no part here: what is tested is which classes and nodes come out of given props,
 * slots and provider settings.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, type VNode } from 'vue'
import { mount } from '@vue/test-utils'
import { GConfigProvider } from '../config/GConfigProvider'
import { resetDevWarnings } from '../config/warning'
import { KitIcon } from '../icon/KitIcon'
import { GlyphCheckCircleFill } from '../icon/glyph-components'
import { loading as loadingGlyph } from '../icon/glyphs'
import { GButton } from './GButton'
import { GButtonGroup } from './GButtonGroup'

/**
 * Relies on the button's root being the styled element, so the wrapper's classes are the button's
 * own.
 */
const classesOf = (props: Record<string, unknown>, label = 'OK') =>
  mount(GButton, { props, slots: { default: () => label } }).classes()

// The table's ghost text row raises the same warning as the warning test further down, so the
// warning state must not carry over.
beforeEach(() => resetDevWarnings())
// Runs after a failed test too, so fake time can't leak into the next one.
afterEach(() => vi.useRealTimers())

describe('GButton classes', () => {
  // Each row holds the props, the classes that must be present and those that must be absent.
  // `medium` is a size the lookup doesn't know and `middle` a valid one without a class; neither
  // may produce a size class.
  it.each([
    [{}, ['qva-btn', 'qva-btn-default'], ['qva-btn-lg']],
    [{ type: 'quiet', checked: true }, ['qva-btn-quiet', 'qva-btn-quiet-checked'], []],
    [{ type: 'primary', checked: true }, ['qva-btn-primary'], ['qva-btn-primary-checked']],
    [{ type: 'text', border: true }, ['qva-btn-text-border'], []],
    [{ type: 'secondary', border: true }, ['qva-btn-secondary'], ['qva-btn-text-border', 'qva-btn-secondary-border']],
    [{ size: 'large' }, ['qva-btn-lg'], []],
    [{ size: 'small' }, ['qva-btn-sm'], []],
    [{ size: 'xs' }, ['qva-btn-xs'], []],
    [{ size: 'medium' }, ['qva-btn'], ['qva-btn-lg', 'qva-btn-sm', 'qva-btn-xs', 'qva-btn-medium']],
    [{ size: 'middle' }, ['qva-btn'], ['qva-btn-middle']],
    [{ shape: 'circle', block: true, danger: true }, ['qva-btn-circle', 'qva-btn-block', 'qva-btn-dangerous'], []],
    [{ shape: 'default' }, ['qva-btn'], ['qva-btn-default-shape']],
    [{ ghost: true, type: 'primary' }, ['qva-btn-background-ghost'], []],
    [{ ghost: true, type: 'text' }, ['qva-btn-text'], ['qva-btn-background-ghost']],
    [{ fullLoading: true }, ['qva-btn-full-loading'], []],
  ])('%o has %o and not %o', (props, present, absent) => {
    const classes = classesOf(props)
    for (const name of present) expect(classes).toContain(name)
    for (const name of absent) expect(classes).not.toContain(name)
  })

  it('takes its size from the provider when it has none', () => {
    // The button gets no props at all, so `qva-btn-sm` can only come from the provider.
    const wrapper = mount(GConfigProvider, { props: { componentSize: 'small' }, slots: { default: () => h(GButton, null, () => 'A') } })
    expect(wrapper.find('button').classes()).toContain('qva-btn-sm')
  })

  it('warns about a ghost text button, naming the control', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    classesOf({ ghost: true, type: 'text' })
    expect(warn).toHaveBeenCalledWith(expect.stringContaining("[qva: Button] `link` or `text` button can't be a `ghost` button."))
  })

  it('leaves no disabled attribute when disabled is false', () => {
    // False is turned into undefined before rendering, which makes Vue leave the attribute out.
    expect(mount(GButton, { props: { disabled: false } }).find('button').attributes()).not.toHaveProperty('disabled')
  })
})

describe('GButton loading', () => {
  // Finds the spinner by its glyph class, so it works whether the spinner replaces an icon or
  // stands before the label.
  const spinnerOf = (wrapper: ReturnType<typeof mount>) => wrapper.find('.qvaicon-loading')

  it('with a delay shows the spinner only after the delay', async () => {
    vi.useFakeTimers()
    const wrapper = mount(GButton, { props: { loading: { delay: 300 } }, slots: { default: () => 'Go' } })
    // Stops one millisecond short of the delay; the single millisecond added below reaches 300
    // exactly and pins down the boundary.
    await vi.advanceTimersByTimeAsync(299)
    expect(wrapper.classes()).not.toContain('qva-btn-loading')
    expect(spinnerOf(wrapper).exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(wrapper.classes()).toContain('qva-btn-loading')
    expect(spinnerOf(wrapper).exists()).toBe(true)
  })

  it('turned off before the delay never shows', async () => {
    vi.useFakeTimers()
    const wrapper = mount(GButton, { props: { loading: { delay: 300 } } })
    await vi.advanceTimersByTimeAsync(200)
    await wrapper.setProps({ loading: false })
    // 200 + 500 = 700 ms is well past the delay, so a timer that survived the switch to false
    // would have fired by now.
    await vi.advanceTimersByTimeAsync(500)
    expect(wrapper.classes()).not.toContain('qva-btn-loading')
  })

  it('with delay 0 is loading at once; removing the button cancels a pending delay', async () => {
    vi.useFakeTimers()
    // Checked straight after mounting, without advancing the clock: a zero delay takes the
    // immediate path and not a zero-length timer.
    expect(mount(GButton, { props: { loading: { delay: 0 } } }).classes()).toContain('qva-btn-loading')
    const pending = mount(GButton, { props: { loading: { delay: 300 } } })
    pending.unmount()
    // The count covers both buttons: the first started no timer and the second's was cleared on
    // unmount.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('on an icon-only button puts the spinner in the icon place and stays icon-only', async () => {
    const wrapper = mount(GButton, { slots: { icon: () => h(GlyphCheckCircleFill) } })
    expect(wrapper.classes()).toContain('qva-btn-icon-only')
    await wrapper.setProps({ loading: true })
    // The icon still counts as present while loading, even though the spinner is drawn instead of
    // it.
    expect(wrapper.classes()).toContain('qva-btn-icon-only')
    expect(wrapper.find('.qvaicon-check-circle-fill').exists()).toBe(false)
    expect(wrapper.find('.qvaicon-loading.qvaicon-spin').exists()).toBe(true)
  })
})

describe('GButton clicks', () => {
  it('emits update:checked then click', async () => {
    const wrapper = mount(GButton)
    await wrapper.trigger('click')
    expect(Object.keys(wrapper.emitted())).toEqual(expect.arrayContaining(['update:checked', 'click']))
    // `checked` is absent and therefore false, so the click asks for true. The button stores
    // nothing; the parent has to pass the new value back.
    expect(wrapper.emitted('update:checked')).toEqual([[true]])
  })

  it.each([
    ['loading', { loading: true }],
    ['disabled link', { disabled: true, href: '/somewhere' }],
  ])('emits nothing and cancels the default action while %s', async (_name, props) => {
    const wrapper = mount(GButton, { props })
    // Built by hand so that `defaultPrevented` can be read afterwards; without `cancelable`,
    // `preventDefault` would have no effect.
    const event = new MouseEvent('click', { cancelable: true, bubbles: true })
    wrapper.element.dispatchEvent(event)
    await nextTick()
    expect(event.defaultPrevented).toBe(true)
    expect(wrapper.emitted('click')).toBeUndefined()
  })
})

describe('GButton label', () => {
  const withIcon = (): VNode => h(GlyphCheckCircleFill)
  // The columns are name, props, slot text, icon and expected text. Only the first row meets every
  // condition for a blank: a single child, no icon, a type other than text or link, and exactly
  // two Chinese characters, so "确定" becomes "确 定".
  it.each<[string, Record<string, unknown>, string, (() => VNode) | undefined, string]>([
    ['a lone two-character label', {}, '确定', undefined, '确 定'],
    ['with an icon', {}, '确定', withIcon, '确定'],
    ['a text button', { type: 'text' }, '确定', undefined, '确定'],
    ['three characters', {}, '确定吗', undefined, '确定吗'],
  ])('%s', (_name, props, label, icon, text) => {
    const wrapper = mount(GButton, { props, slots: { default: () => label, ...(icon ? { icon } : {}) } })
    expect(wrapper.text()).toBe(text)
  })

  it('is not spaced when the configuration turns auto spaces off', () => {
    const wrapper = mount(GConfigProvider, {
      props: { autoInsertSpaceInButton: false },
      slots: { default: () => h(GButton, null, () => '确定') },
    })
    // The label would qualify for a blank otherwise, so only the provider's setting can keep it
    // unchanged.
    expect(wrapper.text()).toBe('确定')
  })

  it('spaces a two-character label in an element by style', async () => {
    const wrapper = mount(GButton, { slots: { default: () => h('b', '取消') } })
    // The mounted hook measures the text after the first render, so the class appears only with
    // the next one.
    await nextTick()
    // The text lies inside a `b` element, which `renderLabel` passes through untouched; the
    // spacing comes from the class alone.
    expect(wrapper.text()).toBe('取消')
    expect(wrapper.classes()).toContain('qva-btn-two-chinese-chars')
  })

  it('as a link has no full-loading cover; as a button it has one', () => {
    // An empty `href` still selects the anchor branch, which has no cover.
    expect(mount(GButton, { props: { href: '', fullLoading: true } }).find('.qva-btn-full-loading-cover').exists()).toBe(false)
    const button = mount(GButton, { props: { fullLoading: true }, slots: { default: () => 'Go' } })
    expect(button.find('.qva-btn-full-loading-cover .qvaicon-spin').exists()).toBe(true)
  })
})

describe('GButtonGroup', () => {
  it.each([
    ['large', 'qva-btn-group-lg'],
    ['small', 'qva-btn-group-sm'],
    ['xs', 'qva-btn-group-xs'],
    ['middle', undefined],
  ])('size %s gives %s', (size, cls) => {
    const classes = mount(GButtonGroup, { props: { size } as never }).classes()
    // Compares the whole class list, so `middle` is shown to add nothing rather than merely
    // lacking one name.
    expect(classes).toEqual(cls ? ['qva-btn-group', cls] : ['qva-btn-group'])
  })

  it('warns about a size it does not know and adds no class', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const wrapper = mount(GButtonGroup, { props: { size: 'medium' } as never })
    expect(wrapper.classes()).toEqual(['qva-btn-group'])
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('"medium"'))
  })

  it('gets the rtl class from a right-to-left provider', () => {
    // One provider wraps both controls, as each derives its rtl class from the configuration by
    // itself.
    const wrapper = mount(defineComponent(() => () => h(GConfigProvider, { direction: 'rtl', notUpdateGlobalConfig: true }, () => [h(GButtonGroup), h(GButton)])))
    expect(wrapper.find('.qva-btn-group').classes()).toContain('qva-btn-group-rtl')
    expect(wrapper.find('button').classes()).toContain('qva-btn-rtl')
  })
})

describe('KitIcon', () => {
  it('gets tabindex -1 with a click handler and spins the loading glyph without spin', () => {
    // Neither `tabindex` nor `spin` is passed, so both results below are worked out by the icon
    // itself.
    const wrapper = mount(KitIcon, { props: { icon: loadingGlyph, onClick: () => {} } })
    expect(wrapper.attributes('tabindex')).toBe('-1')
    expect(wrapper.attributes('aria-label')).toBe('loading')
    expect(wrapper.classes()).toEqual(expect.arrayContaining(['qvaicon', 'qvaicon-loading']))
    // The spin class belongs on the inner svg, while the names checked above sit on the root.
    expect(wrapper.find('svg').classes()).toContain('qvaicon-spin')
  })

  it('rotates by the given degrees', () => {
    const wrapper = mount(KitIcon, { props: { icon: loadingGlyph, rotate: 90 } })
    expect(wrapper.find('svg').attributes('style')).toContain('rotate(90deg)')
  })
})
