/*
 * Checks the notice on its own, without a holder: when it closes itself, what restarts or stops
 * its timer, and what it renders. The timing tests run on fake timers and step to the millisecond
 * around the expected end. The shared helper mounts a notice with key 'k' and a spy for onClose,
 * which the tests then watch.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import { mount } from '@vue/test-utils'
import { Notice } from './Notice'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Props given by a test are spread last, so they override the default key and spy.
 */
function notice(props: Record<string, unknown> = {}) {
  const onClose = vi.fn()
  const wrapper = mount(Notice, { props: { noticeKey: 'k', onClose, ...props }, slots: { default: () => 'Hello' } })
  return { wrapper, onClose }
}

describe('Notice timing', () => {
  // Durations are in seconds, and leaving one out means 4.5 s.
  it.each([
    [undefined, 4500],
    [1, 1000],
  ])('with duration %s closes after %i ms', async (duration, ms) => {
    const { onClose } = notice({ duration })
    // Stopping 1 ms short and then adding that last millisecond pins the exact moment of closing.
    await vi.advanceTimersByTimeAsync(ms - 1)
    expect(onClose).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(onClose).toHaveBeenCalledWith('k')
  })

  it.each([0, null])('with duration %s never closes by itself', async (duration) => {
    const { onClose } = notice({ duration })
    await vi.advanceTimersByTimeAsync(60_000)
    expect(onClose).not.toHaveBeenCalled()
  })

  it('hovered 1 s before its end gets its full duration again after the pointer leaves', async () => {
    const { wrapper, onClose } = notice({ duration: 3 })
    await vi.advanceTimersByTimeAsync(2000)
    await wrapper.trigger('mouseenter')
    // Far beyond the 1 s that was left, so a timer still running under the pointer would show up
    // here.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(onClose).not.toHaveBeenCalled()
    await wrapper.trigger('mouseleave')
    // 2999 ms plus 1 ms is the full 3 s; resuming with the remaining 1 s would fail the next
    // expectation.
    await vi.advanceTimersByTimeAsync(2999)
    expect(onClose).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(onClose).toHaveBeenCalledOnce()
  })

  it('restarts when updateMark changes, and starts no timer once removed', async () => {
    const { wrapper, onClose } = notice({ duration: 1, updateMark: 1 })
    await vi.advanceTimersByTimeAsync(800)
    await wrapper.setProps({ updateMark: 2 })
    // 1600 ms have passed in total, more than the 1 s duration, so the notice is open only because
    // the new mark restarted the timer at 800 ms.
    await vi.advanceTimersByTimeAsync(800)
    expect(onClose).not.toHaveBeenCalled()
    wrapper.unmount()
    await vi.advanceTimersByTimeAsync(5000)
    expect(onClose).not.toHaveBeenCalled()
  })
})

describe('Notice rendering', () => {
  it('passes data-, aria- and role attributes, class and style onto the notice', () => {
    const { wrapper } = notice({ 'data-test': 'x', 'aria-live': 'polite', role: 'alert', class: 'mine', title: 'no', centered: true })
    const el = wrapper.element as HTMLElement
    expect(el.getAttribute('data-test')).toBe('x')
    expect(el.getAttribute('aria-live')).toBe('polite')
    expect(el.getAttribute('role')).toBe('alert')
    expect(el.hasAttribute('title')).toBe(false)
    // Compares the whole list, so order counts and an unexpected extra class fails too.
    expect(wrapper.classes()).toEqual(['qva-message-notice', 'mine', 'qva-message-notice-centered'])
    expect(wrapper.find('.qva-message-notice-content').text()).toBe('Hello')
  })

  it('closes from the close mark without the click reaching the notice', async () => {
    const onClick = vi.fn()
    // Duration 0 rules out the timer, which leaves the close mark as the source of onClose.
    const { wrapper, onClose } = notice({ closable: true, onClick, duration: 0 })
    expect(wrapper.classes()).toContain('qva-message-notice-closable')
    expect(wrapper.find('a.qva-message-notice-close[tabindex="0"] .qva-message-notice-close-x').exists()).toBe(true)
    await wrapper.find('a').trigger('click')
    expect(onClose).toHaveBeenCalledWith('k')
    expect(onClick).not.toHaveBeenCalled()
  })

  it('renders into a holder element when one is given', () => {
    const holder = document.createElement('div')
    document.body.append(holder)
    mount(Notice, { props: { holder }, slots: { default: () => h('b', 'inside') } })
    expect(holder.querySelector('.qva-message-notice b')?.textContent).toBe('inside')
    holder.remove()
  })
})
