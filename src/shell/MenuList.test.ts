/*
 * Checks how MenuList draws its entries and which entry it hands back on a tap or an exposure. The
 * three entries differ on purpose: only the first has an icon and only the last is marked as
 * danger. Timers and IntersectionObserver are faked, so a row's exposure can be triggered by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import MenuList from './MenuList.vue'
import type { MenuItem } from './menu-item'
import { FakeObserver } from './testing/fake-intersection-observer'

const Icon = defineComponent({ render: () => h('svg', { class: 'item-icon' }) })
const list: MenuItem[] = [
  { content: 'Customer service', icon: Icon, extra: { to: 'customer-service' } },
  { content: 'Setting', extra: { to: 'mine-setting' } },
  { content: 'Sign out', extra: { danger: true } },
]

beforeEach(() => {
  vi.useFakeTimers()
  FakeObserver.all = []
  vi.stubGlobal('IntersectionObserver', FakeObserver)
})

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('MenuList', () => {
  it('draws a row per entry with its icon and an arrow, and hands the tapped entry back', async () => {
    const wrapper = mount(MenuList, { props: { list } })
    const rows = wrapper.findAll('.menu-list__item')
    expect(rows.map((row) => row.text())).toEqual(['Customer service', 'Setting', 'Sign out'])
    // Each pair is icon, then arrow: the icon depends on the entry, while the arrow is there by
    // default.
    expect(rows.map((row) => [row.find('.item-icon').exists(), row.find('.menu-list__arrow').exists()])).toEqual([
      [true, true],
      [false, true],
      [false, true],
    ])
    expect(rows[2].classes()).toContain('menu-list__item--danger')
    await rows[1].find('button').trigger('click')
    // The outer array holds the emissions and the inner one the arguments, so this means one event
    // carrying one entry.
    expect(wrapper.emitted('click-item')).toEqual([[list[1]]])
  })

  it('centred without arrows', () => {
    const wrapper = mount(MenuList, { props: { list: [list[2]], hasArrow: false, center: true } })
    expect(wrapper.classes()).toContain('menu-list--center')
    expect(wrapper.find('.menu-list__arrow').exists()).toBe(false)
  })

  it('emits "expose" with the entry whose row stayed in view', async () => {
    const wrapper = mount(MenuList, { props: { list } })
    await vi.advanceTimersByTimeAsync(300)
    // Rows are observed separately, so the observer is found by its target's text. Only this row
    // is reported visible, and the others must stay silent.
    const second = FakeObserver.all.find((o) => [...o.targets][0]?.textContent === 'Setting')!
    second.report(1)
    await vi.advanceTimersByTimeAsync(1500)
    expect(wrapper.emitted('expose')).toEqual([[list[1]]])
  })
})
