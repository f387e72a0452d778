import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { h, nextTick } from 'vue'
import { FakeProgressText } from './FakeProgressText'

// The page clock drives both the delay timer and the frames.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'] })
  vi.spyOn(Math, 'random').mockReturnValue(1)
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

const advance = async (ms: number) => {
  vi.advanceTimersByTime(ms)
  await nextTick()
}

describe('FakeProgressText', () => {
  it('shows on the first timer tick, climbs from 20 to 99 in about 48 s and stays', async () => {
    const wrapper = mount(FakeProgressText)
    expect(wrapper.find('span').exists()).toBe(false)
    await advance(0)
    expect(wrapper.text()).toBe('20%')
    expect(wrapper.element.textContent).toBe(' 20% ')
    await advance(700)
    expect(wrapper.text()).toBe('21%')
    // 79 steps, each on the first frame more than 600 ms after the last one.
    await advance(47_000)
    expect(Number.parseInt(wrapper.text())).toBeLessThan(99)
    await advance(1_500)
    expect(wrapper.text()).toBe('99%')
    await advance(120_000)
    expect(wrapper.text()).toBe('99%')
    expect(vi.getTimerCount()).toBe(1)
    wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('waits for its delay and puts the leading text first', async () => {
    vi.mocked(Math.random).mockReturnValue(0.4)
    const wrapper = mount(FakeProgressText, {
      props: { delay: 1000, growGap: 100 },
      slots: { text: ({ progress }: { progress: number }) => h('b', `Generating (${progress})...`) },
    })
    await advance(990)
    expect(wrapper.text()).toBe('')
    await advance(10)
    expect(wrapper.element.textContent).toBe('Generating (8)... 8% ')
    // The page has run for more than the gap, so the first frame steps at once.
    await advance(16)
    expect(wrapper.text()).toBe('Generating (9)... 9%')
    // Then a step every 112 ms (the first 16 ms frame after each 100 ms gap): 9 more by 2016 ms.
    await advance(1000)
    expect(wrapper.text()).toBe('Generating (18)... 18%')
    wrapper.unmount()
  })

  it('unmounted before its delay never shows and leaves nothing pending', async () => {
    const wrapper = mount(FakeProgressText, { props: { delay: 2000 } })
    await advance(500)
    expect(vi.getTimerCount()).toBe(1)
    wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
    await advance(5000)
    expect(wrapper.find('span').exists()).toBe(false)
  })
})
