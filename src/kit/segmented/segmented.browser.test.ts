/*
 * Runs the segmented control in a real browser, since its highlight is placed from measured
 * element sizes. A small host app holds reactive state, feeds it to the control and records the
 * emitted events in order. Tests click or change that state, wait for the measurement and slide to
 * finish, and compare the rectangles on screen.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { userEvent } from 'vitest/browser'
import { createApp, h, nextTick, reactive, type App } from 'vue'
import '@/kit/tokens/base.css'
import '@/kit/tokens/product.css'
import { animationsEnded, nextFrames } from '../testing/frames'
import Segmented from './Segmented.vue'
import type { SegmentedOption, SegmentedValue } from './types'

const OPTIONS: SegmentedOption[] = [
  { label: 'Ratio', value: 'ratio' },
  { label: 'Size', value: 'size' },
  { label: 'Custom', value: 'custom' },
]

let app: App | undefined
// Unmounts before clearing the body, so the component is torn down while its elements are still in
// the page.
afterEach(() => {
  app?.unmount()
  document.body.replaceChildren()
})

function mountSegmented(initial: { value?: SegmentedValue; position?: string; hidden?: boolean } = {}) {
  // Starts on the middle option, visible and 300 px wide, unless the test overrides it.
  const state = reactive({ value: 'size' as SegmentedValue, position: 'top', hidden: false, width: 300, ...initial })
  const events: unknown[][] = []
  const host = document.createElement('div')
  document.body.append(host)
  app = createApp(() => h('div', { style: { display: state.hidden ? 'none' : 'block', width: `${state.width}px` } }, [
    h(Segmented, {
      options: OPTIONS,
      value: state.value,
      position: state.position,
      onInput: (v: SegmentedValue) => events.push(['input', v]),
      onChange: (o: SegmentedOption) => events.push(['change', o.value]),
      'onUpdate:value': (v: SegmentedValue) => {
        events.push(['update:value', v])
        // Feeds the choice back as v-model would, so a tap also changes the selected item.
        state.value = v
      },
    }),
  ]))
  app.mount(host)
  const $ = (selector: string) => host.querySelector<HTMLElement>(selector)
  const items = () => [...host.querySelectorAll<HTMLElement>('.dui-segmented__item')]
  return { state, events, $, items }
}

/** The change measured and rendered (a frame later), and its slide ended. */
const settle = async () => {
  // The frame comes first: the slide has to have started before its end can be awaited.
  await nextFrames(1)
  await animationsEnded()
}

describe('Segmented', () => {
  it('emits input, change and update:value on every tap, the selected option too', async () => {
    const { events, items } = mountSegmented()
    // This option is already selected, and the tap must still emit all three events.
    await userEvent.click(items()[1])
    await userEvent.click(items()[2])
    expect(events).toEqual([
      ['input', 'size'], ['change', 'size'], ['update:value', 'size'],
      ['input', 'custom'], ['change', 'custom'], ['update:value', 'custom'],
    ])
    expect(items()[2].classList).toContain('dui-segmented__item--active')
  })

  it('slides one highlight under the selected item, and only when its inputs change', async () => {
    const { state, $, items } = mountSegmented()
    await nextTick()
    const block = $('.dui-segmented__block')!
    // Rounded to whole pixels so that subpixel layout doesn't fail the comparison.
    const place = () => [Math.round(block.getBoundingClientRect().left), Math.round(block.getBoundingClientRect().width)]
    const item = (i: number) => [Math.round(items()[i].getBoundingClientRect().left), Math.round(items()[i].getBoundingClientRect().width)]
    expect(place()).toEqual(item(1))
    expect($('.dui-segmented__item__block')).toBeNull()
    // A new width of the row is not a reason to measure again.
    state.width = 360
    await settle()
    // The items have moved with the wider row but the highlight has kept its old place, which
    // shows that it wasn't measured again.
    expect(place()).not.toEqual(item(1))
    // A new value is one of the inputs that do trigger measuring, so the highlight lines up again.
    state.value = 'custom'
    await settle()
    expect(place()).toEqual(item(2))
  })

  it('draws no highlight for a value that matches no option', async () => {
    const { $ } = mountSegmented({ value: 'none' })
    await nextTick()
    expect($('.dui-segmented__block')).toBeNull()
    expect($('.dui-segmented__item__block')).toBeNull()
    expect($('.dui-segmented__item--active')).toBeNull()
  })

  it('while hidden keeps the highlight in the item, then slides once shown and changed', async () => {
    // Under display: none elements have no size to measure, so the highlight is drawn inside the
    // selected item instead.
    const { state, $, items } = mountSegmented({ hidden: true })
    await nextTick()
    expect(items()[1].querySelector('.dui-segmented__item__block')).not.toBeNull()
    expect($('.dui-segmented__block')).toBeNull()
    state.hidden = false
    state.value = 'ratio'
    // Polls, because the sliding highlight appears only after the shown row has been measured.
    await vi.waitFor(() => expect($('.dui-segmented__block')).not.toBeNull())
    expect($('.dui-segmented__item__block')).toBeNull()
  })

  it('in the left position keeps each item as wide as its bold label', async () => {
    const { state, items } = mountSegmented({ position: 'left', value: 'ratio' })
    await nextTick()
    // The placeholder takes no height, so it can reserve the bold label's width without adding a
    // line.
    expect(items()[0].querySelector('.dui-segmented__item__text--active-placeholder')?.getBoundingClientRect().height).toBe(0)
    // Taken while the item is unselected and compared after it is selected, so a bold label
    // widening it would fail.
    const width = items()[1].getBoundingClientRect().width
    state.value = 'size'
    await settle()
    expect(items()[1].getBoundingClientRect().width).toBe(width)
    expect(items()[1].getBoundingClientRect().height).toBe(40)
  })
})
