/*
 * Checks the icon set against one list of names: the exports must match it exactly, and each name
 * is mounted to check its SVG attributes and fills. Further tests cover what passes through from
 * the user, reuse of the drawn children, ids that differ between copies, and fixed colours. The
 * last block ties the tab routes to the set's components. A new icon therefore needs its name
 * added to the list as well as its export.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref, type Component } from 'vue'
import * as set from './index'
import { pascalName } from './define-icon'

// Every pictogram the screens use, by icon name.
const NAMES = [
  'ai-stars', 'ai-stars-fill', 'apple-fill', 'arrow-left', 'arrow-left-small', 'arrow-right', 'arrow-right-small',
  'check-circle-fill', 'close-small', 'google-static', 'hide', 'home', 'home-fill', 'info-fill', 'mail-fill', 'show',
  'user', 'user-fill', 'tool-fille-nivloom', 'tool-filled-nivloom', 'add', 'delete', 'loading', 'info-static', 'close',
  'more-horizontal', 'loading-ai-static', 'menu', 'prompt-edit', 'recent-fill', 'ai-write-off', 'ai-write-on-static',
  'upload-image', 'photo-fill', 'size-free', 'size-w1-h1', 'size-w16-h9', 'size-w9-h16', 'size-w4-h3', 'size-w3-h4',
  'size-w2-h1', 'size-w1-h2', 'drag', 'handopen-static', 'minus', 'compare', 'redo', 'resetting', 'retry', 'revoke',
  'upload', 'customer-service', 'setting',
]
/**
 * Loosens the module's type so that components can be looked up by a name put together at run
 * time.
 */
const icons = set as unknown as Record<string, Component>
/**
 * Keeps component exports only, so helpers exported from the same index do not count as icons.
 */
const exported = Object.keys(set).filter((key) => /^Icon[A-Z]/.test(key))

describe('icon set', () => {
  it('has one component per icon name and nothing else', () => {
    // Sorting both sides makes export order irrelevant. A missing icon, an extra one or a name
    // listed twice fails, since the two arrays would then differ.
    expect(exported.sort()).toEqual(NAMES.map((name) => `Icon${pascalName(name)}`).sort())
  })

  it.each([
    ['size-w16-h9', 'SizeW16H9'],
    ['loading-ai-static', 'LoadingAiStatic'],
    ['tool-fille-nivloom', 'ToolFilleNivloom'],
  ])('names "%s" %s', (name, pascal) => expect(pascalName(name)).toBe(pascal))

  it.each(NAMES)('"%s" draws one SVG with the set\'s attributes, in order', (name) => {
    const svg = mount(icons[`Icon${pascalName(name)}`]).element as SVGSVGElement
    expect(svg.tagName.toLowerCase()).toBe('svg')
    // Vue sets attributes in the order of the props object, so this also pins that order in
    // defineIcon: moving a prop there breaks the test.
    expect(svg.getAttributeNames()).toEqual(['role', 'aria-label', 'class', 'focusable', 'data-icon', 'aria-hidden', 'viewBox', 'fill', 'xmlns'])
    expect(svg.getAttribute('role')).toBe('img')
    expect(svg.getAttribute('aria-label')).toBe(name)
    expect(svg.getAttribute('class')).toBe(`qv_design_icon qv_design_icon-${name}`)
    expect(svg.getAttribute('focusable')).toBe('false')
    expect(svg.getAttribute('data-icon')).toBe(name)
    expect(svg.getAttribute('aria-hidden')).toBe('true')
    expect(svg.getAttribute('viewBox')).toBe(name === 'handopen-static' ? '0 0 25 27' : '0 0 24 24')
    expect(svg.getAttribute('fill')).toBe('none')
    expect(svg.getAttribute('xmlns')).toBe('http://www.w3.org/2000/svg')
    // Without width and height attributes the size is left to CSS, which is what lets a user's
    // style resize the icon.
    expect(svg.hasAttribute('width') || svg.hasAttribute('height')).toBe(false)

    // These are raw attribute values, not computed ones, so currentColor shows up literally and a
    // gradient fill reads as a url reference.
    const fills = [...svg.querySelectorAll('path, circle')].map((node) => node.getAttribute('fill'))
    expect(fills.length).toBeGreaterThan(0)
    if (name.endsWith('-static')) expect(fills).not.toContain('currentColor')
    else expect(new Set(fills)).toEqual(new Set(['currentColor']))
  })

  it('adds a given class to its own two, and puts style and listeners on the SVG', async () => {
    const onClick = vi.fn()
    // These attrs are not declared as props, so Vue passes them on to the root SVG and merges the
    // class after the icon's own two.
    const wrapper = mount(set.IconAdd, { attrs: { class: 'zoom-in', style: 'font-size: 20px', onClick } })
    expect(wrapper.classes()).toEqual(['qv_design_icon', 'qv_design_icon-add', 'zoom-in'])
    expect(wrapper.attributes('style')).toContain('font-size: 20px')
    await wrapper.trigger('click')
    expect(onClick).toHaveBeenCalledTimes(1)
  })

  it('keeps its paths unchanged when the holder re-renders', async () => {
    const cls = ref('a')
    const wrapper = mount(defineComponent({ setup: () => () => h(set.IconHome, { class: cls.value }) }))
    const before = [...wrapper.element.children]
    const icon = wrapper.findComponent(set.IconHome)
    // Equal DOM nodes alone would not prove reuse, since Vue could patch new children into the
    // same elements. Reading the internal render tree allows an identity check on the children
    // array built once in setup.
    const firstTree = (icon.vm.$ as { subTree: { children: unknown } }).subTree.children
    cls.value = 'b'
    // Vue batches updates, so the new class reaches the DOM only after the next tick.
    await nextTick()
    expect(wrapper.classes()).toContain('b')
    expect([...wrapper.element.children]).toEqual(before)
    expect((icon.vm.$ as { subTree: { children: unknown } }).subTree.children).toBe(firstTree)
  })

  it.each([
    ['IconLoadingAiStatic', 'linearGradient'],
    ['IconHandopenStatic', 'filter'],
  ])('%s gives each copy its own %s id', (component, tag) => {
    // Both copies are mounted in one tree because a shared id would make the second copy's url
    // reference resolve to the first one's definition. Each setup raises the serial number, so the
    // set must hold two ids, and each id must also be referenced.
    const wrapper = mount(defineComponent({ setup: () => () => [h(icons[component]), h(icons[component])] }))
    const ids = wrapper.findAll(tag).map((node) => node.attributes('id'))
    expect(new Set(ids).size).toBe(2)
    for (const id of ids) expect(wrapper.html()).toContain(`url(#${id})`)
  })

  it.each([
    ['IconGoogleStatic', ['#FBBC05', '#EA4335', '#34A853', '#4285F4']],
    ['IconAiWriteOnStatic', ['#222529', '#222529', '#1CCC66']],
    ['IconInfoStatic', ['black', 'white', 'white']],
  ])('%s paints its fixed colours', (component, colours) => {
    const svg = mount(icons[component]).element
    // Results come in document order, so the expected lists follow the order in which the shapes
    // are drawn, back to front.
    expect([...svg.querySelectorAll('path, circle')].map((node) => node.getAttribute('fill'))).toEqual(colours)
  })
})

describe('tab routes', () => {
  it('carry the set\'s outline icon and, for the current tab, its filled twin', async () => {
    const { tabRoutes } = await import('@/app/routes')
    // Pins the order of the tabs too: swapping two routes fails just as swapping an icon pair
    // does.
    expect(tabRoutes.map((route) => [route.name, route.meta.icon, route.meta.iconActive])).toEqual([
      ['home', set.IconHome, set.IconHomeFill],
      ['ai-tools', set.IconToolFilleNivloom, set.IconToolFilledNivloom],
      ['inspiration', set.IconAiStars, set.IconAiStarsFill],
      ['mine', set.IconUser, set.IconUserFill],
    ])
  })
})
