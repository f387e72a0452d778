/*
 * Mounts the drawer into the document and checks its inline styles, classes, events and nesting.
 * Elements are looked up through `document`, because the drawer is teleported to the body and lies
 * outside the wrapper's own DOM. Ends of transitions are dispatched by hand, so no test waits for
 * real motion. Shared hooks reset the warnings before each test and unmount the drawer after it.
 */
import { mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { resetDevWarnings } from '../config/warning'
import { GDrawer } from './GDrawer'

/**
 * Returns the first match, so tests with two drawers must pass a narrower selector. The `!` is for
 * the type checker alone: a missing element is still null at run time.
 */
const root = (selector = '.qva-drawer') => document.querySelector<HTMLElement>(selector)!
const wrapperBox = () => root('.qva-drawer-content-wrapper')
let wrapper: VueWrapper | undefined
/**
 * Opens by default, but the given props are spread later and may override `visible`. The wrapper
 * is kept in the shared variable so that the hook below can unmount it.
 */
const open = (props: Record<string, unknown> = {}, slots: Record<string, () => unknown> = {}) => {
  wrapper = mount(GDrawer, { props: { visible: true, ...props }, slots: { default: () => 'Body', ...slots }, attachTo: document.body })
  return wrapper
}

// A warning is shown once per message, so without the reset a test's outcome could depend on which
// tests ran before it.
beforeEach(() => resetDevWarnings())
afterEach(() => {
  // Unmounting comes first, so that Vue takes out its teleported nodes itself before the body is
  // emptied.
  wrapper?.unmount()
  wrapper = undefined
  document.body.innerHTML = ''
})

describe('GDrawer sizes', () => {
  // Left and right drawers are sized by width, top and bottom ones by height. A given width wins
  // over `size`, with 200 becoming "200px" and "50%" kept as it is.
  it.each([
    [{}, 'width', '378px'],
    [{ size: 'large' }, 'width', '736px'],
    [{ width: '50%' }, 'width', '50%'],
    [{ placement: 'left', width: 200 }, 'width', '200px'],
    [{ placement: 'top' }, 'height', '378px'],
    [{ placement: 'bottom', size: 'large' }, 'height', '736px'],
  ])('%o gives the panel a %s of %s', (props, axis, value) => {
    open(props)
    expect(wrapperBox().style.getPropertyValue(axis)).toBe(value)
    // With a mask the root must carry no size of its own; the panel alone has it.
    expect(root().style.getPropertyValue(axis)).toBe('')
  })

  it('without a mask the root takes the size, and only while open', async () => {
    const drawer = open({ mask: false, visible: false })
    expect(root().style.width).toBe('')
    expect(root().classList).toContain('no-mask')
    expect(document.querySelector('.qva-drawer-mask')).toBeNull()
    // Opening moves the default 378px onto the root while the panel stays unsized, the reverse of
    // the masked case.
    await drawer.setProps({ visible: true })
    expect(root().style.width).toBe('378px')
    expect(wrapperBox().style.width).toBe('')
  })
})

describe('GDrawer header, body and footer', () => {
  // The close-only class needs a close button with neither title nor extra, so adding either one
  // removes it.
  it.each([
    [{ closable: false }, null],
    [{}, 'qva-drawer-header qva-drawer-header-close-only'],
    [{ extra: 'Reset' }, 'qva-drawer-header'],
    [{ title: 'Filters' }, 'qva-drawer-header'],
  ])('%o gives the header %s', (props, classes) => {
    open(props)
    // A missing header gives undefined, which `?? null` turns into the null used in the table.
    expect(document.querySelector('.qva-drawer-header')?.className ?? null).toBe(classes)
  })

  // The title is given both ways and the slot must win; the footer has no slot, so its prop is
  // drawn.
  it('draws title, extra, body and footer from slots before props', () => {
    open({ title: 'prop title', footer: 'prop footer', bodyStyle: { padding: '8px' } }, { title: () => 'Slot title', extra: () => 'Extra' })
    expect(root('.qva-drawer-title').textContent).toBe('Slot title')
    expect(root('.qva-drawer-extra').textContent).toBe('Extra')
    expect(root('.qva-drawer-body').textContent).toBe('Body')
    expect(root('.qva-drawer-body').style.padding).toBe('8px')
    expect(root('.qva-drawer-footer').textContent).toBe('prop footer')
  })

  // In the last case `closeIcon` is null rather than absent, which must give an empty button and
  // not the default glyph.
  it.each([
    ['the kit glyph by default', {}, {}, '.qvaicon-close-small'],
    ['the slot', { closeIcon: 'x' }, { closeIcon: () => h('i', { class: 'mine' }) }, '.mine'],
    ['nothing when given as empty', { closeIcon: null }, {}, null],
  ])('the close button holds %s', (_, props, slots, inside) => {
    open(props, slots)
    const button = root('.qva-drawer-close')
    expect(button.getAttribute('aria-label')).toBe('Close')
    if (inside) expect(button.querySelector(inside)).not.toBeNull()
    else expect(button.childElementCount).toBe(0)
  })

  it('closes from the button: "update:visible" false, then "close" with the click', async () => {
    const drawer = open()
    root('.qva-drawer-close').click()
    // `emitted()` gains a key when an event first fires, so the key order shows which came first.
    // The filter drops other recorded events.
    const events = Object.keys(drawer.emitted()).filter((name) => name === 'update:visible' || name === 'close')
    expect(events).toEqual(['update:visible', 'close'])
    expect(drawer.emitted('update:visible')).toEqual([[false]])
    expect(drawer.emitted('close')![0][0]).toBeInstanceOf(MouseEvent)
  })

  it('puts its attributes, class and style on the drawer root', () => {
    // Mounted directly because `open` takes no attributes. `zIndex` is a prop and must end up in
    // the same root style as the caller's `top`.
    wrapper = mount(GDrawer, { props: { visible: true, zIndex: 1200 }, attrs: { class: 'tabs-drawer', style: 'top: 88px', 'data-role': 'x' }, attachTo: document.body })
    expect(root().classList).toContain('tabs-drawer')
    expect(root().dataset.role).toBe('x')
    expect([root().style.top, root().style.zIndex]).toEqual(['88px', '1200'])
  })
})

describe('GDrawer closing from the core', () => {
  // Each action is paired with the number of `close` events it may cause: 1 normally, 0 when the
  // matching prop turns it off.
  it.each([
    ['Escape', {}, () => root().dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true })), 1],
    ['Escape without keyboard', { keyboard: false }, () => root().dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true })), 0],
    ['a mask click', {}, () => root('.qva-drawer-mask').click(), 1],
    ['a mask click without maskClosable', { maskClosable: false }, () => root('.qva-drawer-mask').click(), 0],
  ])('%s closes it %i times', async (_, props, act, times) => {
    const drawer = open(props)
    // Mounting starts the opening, and this lets the open state be rendered before the action.
    await nextTick()
    act()
    // `emitted` gives undefined for an event that never fired, hence the empty array for the cases
    // expecting 0.
    expect(drawer.emitted('close') ?? []).toHaveLength(times)
  })
})

describe('GDrawer nesting', () => {
  // The explicit `default: undefined` for `push` matters: Vue would otherwise turn the absent prop
  // into false, and the drawer would use no push instead of its own default.
  const Nested = defineComponent({
    props: { inner: Boolean, showInner: { type: Boolean, default: true }, push: { type: [Boolean, Object], default: undefined }, placement: String },
    setup: (props) => () =>
      h(GDrawer, { visible: true, push: props.push as never, placement: props.placement as never, class: 'outer' }, () =>
        props.showInner ? h(GDrawer, { visible: props.inner, class: 'inner' }) : null,
      ),
  })
  const outerTransform = () => root('.qva-drawer.outer').style.transform

  it('moves the outer drawer aside while the inner one is open, and back when it closes or goes', async () => {
    wrapper = mount(Nested, { props: { inner: false }, attachTo: document.body })
    await nextTick()
    expect(outerTransform()).toBe('')
    await wrapper.setProps({ inner: true })
    // `setProps` waits for the render in which the inner drawer's watcher pushes its parent; the
    // extra tick lets the outer drawer draw the new transform.
    await nextTick()
    expect(outerTransform()).toBe('translateX(-180px)')
    await wrapper.setProps({ inner: false })
    await nextTick()
    expect(outerTransform()).toBe('')
    await wrapper.setProps({ inner: true })
    await nextTick()
    // Removes the inner drawer while it is still open, so the pull has to come from its unmount
    // hook and not from a change of `visible`.
    await wrapper.setProps({ showInner: false })
    await nextTick()
    expect(outerTransform()).toBe('')
  })

  // The push goes away from the edge the drawer sits on: a right drawer moves by a negative X, a
  // left one by a positive X, a top one by a positive Y. A string distance keeps its unit, and
  // `false` or a missing distance gives 0px.
  it.each([
    [{ push: { distance: '24px' } }, 'translateX(-24px)'],
    [{ push: false }, 'translateX(0px)'],
    [{ placement: 'left' }, 'translateX(180px)'],
    [{ placement: 'top', push: { distance: 40 } }, 'translateY(40px)'],
    [{ placement: 'bottom', push: {} }, 'translateY(0px)'],
  ])('%o pushes the outer drawer by %s', async (props, transform) => {
    wrapper = mount(Nested, { props: { inner: true, ...props }, attachTo: document.body })
    await nextTick()
    await nextTick()
    expect(outerTransform()).toBe(transform)
  })
})

describe('GDrawer misuse and body life', () => {
  // The warning depends on the prop being truthy, so any such value will do here.
  it.each([
    ['afterVisibleChange', () => {}, '`afterVisibleChange` prop is deprecated, please use `@afterVisibleChange` event instead'],
    ['wrapStyle', { top: 0 }, '`wrapStyle` prop is deprecated, please use `style` instead'],
    ['wrapClassName', 'x', '`wrapClassName` prop is deprecated, please use `class` instead'],
  ])('warns about the old prop %s', (prop, value, text) => {
    // Replaces `console.warn`, both to record the call and to keep the expected text out of the
    // test output.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    open({ [prop]: value })
    expect(warn).toHaveBeenCalledWith(`[qva: Drawer] ${text}`)
  })

  it('with destroyOnClose drops the body after its fade, and rebuilds it on the next opening', async () => {
    const drawer = open({ destroyOnClose: true }, { default: () => h('input', { class: 'field' }) })
    await drawer.setProps({ visible: false })
    const body = root('.qva-drawer-wrapper-body')
    expect(body.style.opacity).toBe('0')
    // Stands in for the end of the 0.3s fade. The body's own handler reacts to it, because the
    // drawer is closed and `destroyOnClose` is set.
    body.dispatchEvent(new Event('transitionend', { bubbles: true }))
    await nextTick()
    expect(document.querySelector('.qva-drawer-wrapper-body')).toBeNull()
    await drawer.setProps({ visible: true })
    // The content must be back right after reopening, not just the empty frame.
    expect(document.querySelector('.qva-drawer .field')).not.toBeNull()
  })

  it('keeps the body of a closed drawer without destroyOnClose', async () => {
    const text = ref('kept')
    const drawer = open({}, { default: () => text.value })
    await drawer.setProps({ visible: false })
    // The same event as in the previous test, which must have no effect without `destroyOnClose`.
    root('.qva-drawer-wrapper-body').dispatchEvent(new Event('transitionend', { bubbles: true }))
    await nextTick()
    expect(root('.qva-drawer-body').textContent).toBe('kept')
    // The kept content is still in the document, and `inert` is what takes it out of reach of
    // focus and clicks.
    expect(root().hasAttribute('inert')).toBe(true)
  })
})
