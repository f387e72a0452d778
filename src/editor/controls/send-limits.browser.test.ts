/*
 * Mounts the colour popup in the page and counts its change and input events while the panel emits
 * colours faster than the limit.
 */
import { afterEach, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import ColorPopup from './ColorPopup.vue'
import PureColorPanel from './PureColorPanel.vue'

afterEach(() => {
  vi.useRealTimers()
})

it('the colour popup sends the first change after the panels render, then at most one per 100 ms', async () => {
  const wrapper = mount(ColorPopup, { props: { value: { type: 'color', color: '#000000ff' }, visible: true }, attachTo: document.body })
  await expect.poll(() => wrapper.findComponent(PureColorPanel).exists()).toBe(true)
  const panel = wrapper.findComponent(PureColorPanel)
  // Faked only once the panel exists, because the poll above needs real time to pass; from here
  // the gaps between emissions are exact.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] })
  panel.vm.$emit('change', '#111111ff')
  expect(wrapper.emitted('change')).toBeUndefined()
  await nextTick()
  expect(wrapper.emitted('change')).toHaveLength(1)
  // These fall 10, 20 and 30 ms after the first send, inside its 100 ms, so they wait and only the
  // last colour goes out.
  for (const color of ['#222222ff', '#333333ff', '#444444ff']) {
    vi.advanceTimersByTime(10)
    panel.vm.$emit('change', color)
  }
  expect(wrapper.emitted('change')).toHaveLength(1)
  vi.advanceTimersByTime(100)
  expect(wrapper.emitted<[{ color: string }]>('change')!.map(([value]) => value.color)).toEqual(['#111111ff', '#444444ff'])
  expect(wrapper.emitted('input')).toHaveLength(2)
  wrapper.unmount()
})
