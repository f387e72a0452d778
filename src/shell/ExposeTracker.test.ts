/*
 * Drives ExposeTracker through time and visibility without a real layout. Fake timers control its
 * waits, and FakeObserver stands in for IntersectionObserver, so a test decides when a visible
 * fraction is reported. `track` mounts a tracker and records its events in order, while `play`
 * feeds it timed reports. The last tests put trackers in a KeepAlive to compare leaving a page
 * with unmounting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { KeepAlive, defineComponent, h, nextTick, ref } from 'vue'
import { ExposeTracker } from './ExposeTracker'
import { FakeObserver } from './testing/fake-intersection-observer'

/**
 * An observer that has been stopped has no targets left, so `live` counts the ones still watching.
 * `latest` is undefined when there is none, and a report sent before the observer starts would
 * throw.
 */
const live = () => FakeObserver.all.filter((o) => o.targets.size > 0)
const latest = () => live().at(-1)!

beforeEach(() => {
  vi.useFakeTimers()
  FakeObserver.all = []
  // The tracker looks up the global when its start timer fires, so the stub has to be in place
  // before time is advanced.
  vi.stubGlobal('IntersectionObserver', FakeObserver)
})

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

/**
 * The slot gives two elements, so the tracker renders a fragment and has to pick the first one,
 * the span.
 */
function track(props: Record<string, unknown> = {}) {
  const events: string[] = []
  const wrapper = mount(ExposeTracker, {
    props: { ...props, onExpose: () => events.push('expose'), onHidden: () => events.push('hidden') },
    slots: { default: () => [h('span', { class: 'card' }, 'card'), h('i')] },
  })
  return { wrapper, events }
}

// Reports arrive as (ms since the previous step, visible fraction).
type Step = [wait: number, ratio: number]

/**
 * Each wait runs before its report, and `tail` is the time left after the last one. A first wait
 * of 300 is the start debounce, without which there is no observer to report to.
 */
async function play(steps: Step[], tail: number) {
  for (const [wait, ratio] of steps) {
    await vi.advanceTimersByTimeAsync(wait)
    latest().report(ratio)
  }
  await vi.advanceTimersByTimeAsync(tail)
}

describe('ExposeTracker', () => {
  it('watches the first element of its slot after 300 ms, with its thresholds under the given options', async () => {
    track({ options: { rootMargin: '10px' } })
    await vi.advanceTimersByTimeAsync(299)
    expect(live()).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect([...latest().targets].map((el) => el.className)).toEqual(['card'])
    expect(latest().init).toEqual({ threshold: [0, 0.25, 0.5, 0.6, 0.75, 1], rootMargin: '10px' })
  })

  // Leaving does not cancel the wait; it only clears `visible`, which is checked when the wait
  // ends. In the "coming back" case 0.75 at 300 ms sets a timer for 1800, 0.25 at 1300 emits
  // "hidden", the timer then finds nothing visible, and 0.6 at 2300 leads to "expose" at 3800.
  // With repeat off, the 0 at 800 ms is ignored because the element has already qualified, so the
  // timer still exposes at 1800.
  it.each<[string, Record<string, unknown>, Step[], number, string[]]>([
    ['60 % for 1.5 s exposes', {}, [[300, 0.6]], 1500, ['expose']],
    ['not a moment before 1.5 s', {}, [[300, 0.6]], 1499, []],
    ['59 % is hidden', {}, [[300, 0.59]], 5000, ['hidden']],
    ['leaving before 1.5 s: hidden and no expose', {}, [[300, 0.75], [1000, 0.25]], 5000, ['hidden']],
    ['coming back starts a new wait', {}, [[300, 0.75], [1000, 0.25], [1000, 0.6]], 1500, ['hidden', 'expose']],
    ['a further crossing exposes again 1.5 s after it', {}, [[300, 0.75], [1600, 1]], 1500, ['expose', 'expose']],
    ['a crossing before the delay restarts it', {}, [[300, 0.75], [1000, 1]], 1000, []],
    ['repeat off: reported once even after leaving', { repeat: false }, [[300, 0.6], [500, 0]], 1000, ['expose']],
    ['own ratio and delay', { ratio: 0.3, delay: 200 }, [[300, 0.3]], 200, ['expose']],
  ])('%s', async (_case, props, steps, tail, expected) => {
    const { events } = track(props)
    await play(steps, tail)
    expect(events).toEqual(expected)
  })

  it('repeat off stops watching after its one exposure', async () => {
    const { events } = track({ repeat: false })
    await play([[300, 1]], 1500)
    expect(live()).toHaveLength(0)
    expect(events).toEqual(['expose'])
  })

  it('waits `observeDelay` before the start', async () => {
    track({ observeDelay: 1000 })
    // The two waits add up: 1000 ms of `observeDelay`, then the 300 ms debounce, so watching
    // starts at 1300.
    await vi.advanceTimersByTimeAsync(1299)
    expect(live()).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(live()).toHaveLength(1)
  })

  it('a kept-alive page that is left and re-entered reports again; repeat off never does', async () => {
    const events: string[] = []
    const shown = ref(true)
    const tracked = (repeat: boolean) =>
      h(ExposeTracker, { repeat, onExpose: () => events.push(`expose ${repeat}`) }, () => h('div', `r${repeat}`))
    // Both trackers sit on one page, so they go through the same leave and return and differ only
    // in `repeat`.
    const Page = defineComponent({ name: 'TrackedPage', render: () => h('main', [tracked(true), tracked(false)]) })
    const Other = defineComponent({ name: 'OtherPage', render: () => h('p') })
    mount(defineComponent({ render: () => h(KeepAlive, null, [h(shown.value ? Page : Other)]) }))
    await vi.advanceTimersByTimeAsync(300)
    live().forEach((o) => o.report(1))
    await vi.advanceTimersByTimeAsync(1500)
    expect(events).toEqual(['expose true', 'expose false'])

    shown.value = false
    await nextTick()
    expect(live()).toHaveLength(0)
    shown.value = true
    await nextTick()
    await vi.advanceTimersByTimeAsync(300)
    // Only the repeating tracker watches again, as `start` returns early for one that has
    // qualified with repeat off.
    expect(live()).toHaveLength(1)
    live().forEach((o) => o.report(1))
    await vi.advanceTimersByTimeAsync(1500)
    expect(events).toEqual(['expose true', 'expose false', 'expose true'])
  })

  it('a page left within the wait still sends the exposure that has qualified', async () => {
    const events: string[] = []
    const shown = ref(true)
    const Page = defineComponent({ name: 'TrackedPage', render: () => h(ExposeTracker, { onExpose: () => events.push('expose') }, () => h('div')) })
    const Other = defineComponent({ name: 'OtherPage', render: () => h('p') })
    mount(defineComponent({ render: () => h(KeepAlive, null, [h(shown.value ? Page : Other)]) }))
    await play([[300, 1]], 500)
    shown.value = false
    await nextTick()
    expect(live()).toHaveLength(0)
    // The wait began with the report, 500 ms before the page was left, so 1000 ms remain. Leaving
    // disconnects the observer but keeps that timer running.
    await vi.advanceTimersByTimeAsync(999)
    expect(events).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(events).toEqual(['expose'])
  })

  it('an unmounted tracker drops a pending exposure', async () => {
    const { wrapper, events } = track()
    await play([[300, 1]], 500)
    // Unlike leaving a kept-alive page, unmounting also clears the delay timer, so nothing is sent
    // however long the test waits.
    wrapper.unmount()
    await vi.advanceTimersByTimeAsync(5000)
    expect(events).toEqual([])
  })
})
