/*
 * Mounts the compress panel in a real browser on a hand-made editor state and checks what a user
 * would read from it: the ring, the message and the size line. No service runs; a test sets the
 * state's fields, waits a tick where it changes them after mounting, and compares the rendered
 * result. One mounted wrapper is kept at a time and unmounted after each test.
 */
import '@/kit/tokens/base.css'
import '@/kit/tokens/product.css'
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick, reactive } from 'vue'
import { APP_I18N_NAME, createI18n } from '@/i18n'
import { provideToolContext } from '@/tools/use-editor'
import CompressPanel from './CompressPanel.vue'

beforeAll(() => createI18n(APP_I18N_NAME).i18n.init({ lng: 'en', resources: { en: {} } }))

let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

// The panel reads four fields of the service's state and nothing else of it.
function mountPanel(state: { loading: boolean; init: boolean; originSize: number; resultSize: number }) {
  // The returned editor holds the same reactive state the panel reads, so a later change to it
  // renders the panel again after the next tick.
  const editor = { config: {}, state: reactive(state) }
  const Host = defineComponent({
    setup() {
      provideToolContext({ editor })
      return () => h('div', { style: 'width:390px' }, [h(CompressPanel)])
    },
  })
  // Attached to the document because the ring's width is measured, and a detached element measures
  // 0.
  wrapper = mount(Host, { attachTo: document.body })
  return { editor, root: wrapper.element as HTMLElement }
}

/** What the panel tells: the ring's figure and fill, the message, the size line. */
function seen(root: HTMLElement) {
  const ring = root.querySelector<HTMLElement>('[role="progressbar"]')
  const path = ring?.querySelector<SVGCircleElement>('.qva-progress-circle-path')
  // The dash array starts with the drawn length and the whole length, whose ratio is the fill.
  // Without a path or attribute "0 1" stands in and gives 0 %.
  const [filled, whole] = (path?.getAttribute('stroke-dasharray') ?? '0 1').split(' ').map(Number)
  const sizes = root.querySelector('.nivloom-landing-tool-compress-panel__sizes')
  return {
    ring: ring && { width: ring.getBoundingClientRect().width, text: ring.textContent, value: ring.getAttribute('aria-valuenow'), fill: Math.round((filled / whole) * 100), stroke: path?.getAttribute('stroke') ?? null },
    message: root.querySelector('.nivloom-landing-tool-compress-panel__message')?.textContent,
    sizes: sizes && [...sizes.children].map((part) => (part.tagName.toLowerCase() === 'svg' ? 'icon' : part.textContent)),
  }
}

describe('CompressPanel', () => {
  it('is hidden while the service works, then tells the saving', async () => {
    const { editor, root } = mountPanel({ loading: true, init: false, originSize: 0, resultSize: 0 })
    expect(root.querySelector('.nivloom-landing-tool-compress-panel')).toBeNull()
    // 500,000 of 2,000,000 bytes remain, a quarter, so the saving is 75 %.
    Object.assign(editor.state, { loading: false, init: true, originSize: 2_000_000, resultSize: 500_000 })
    await nextTick()
    expect(seen(root)).toEqual({
      ring: { width: 90, text: '75%saved', value: '75', fill: 75, stroke: '#222529' },
      message: 'Your images are now 75% smaller!',
      sizes: ['2.00 MB', 'icon', '500 kB'],
    })
    // A re-upload hides it again until the new result.
    editor.state.loading = true
    await nextTick()
    expect(root.querySelector('.nivloom-landing-tool-compress-panel')).toBeNull()
  })

  // Neither row saves anything: 1,234,567 bytes is more than the original 1,234,000, and the
  // saving must stop at 0 rather than go negative.
  it.each([
    ['larger', 1_234_567],
    ['the same size', 1_234_000],
  ])('a result of %s shows 0 % and only the original size', async (_, resultSize) => {
    const { root } = mountPanel({ loading: false, init: true, originSize: 1_234_000, resultSize })
    expect(seen(root)).toEqual({
      ring: { width: 90, text: '0%saved', value: '0', fill: 0, stroke: null },
      message: 'Your images are now 0% smaller!',
      sizes: ['1.23 MB'],
    })
  })

  it('a run that failed (shown by the service) leaves the panel empty rather than telling 0 B', () => {
    const { root } = mountPanel({ loading: false, init: false, originSize: 0, resultSize: 0 })
    expect(root.textContent).toBe('')
  })
})
