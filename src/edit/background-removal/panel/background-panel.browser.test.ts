/*
 * Drives the panel's Color page through clicks and events emitted by its child components, and
 * checks the background it writes, the card it marks and the blurs it asks for. The editor is a
 * small reactive stub whose photo stays unprepared until a test says otherwise. That makes it
 * possible to look at the panel both before and after the photo is ready.
 */
import '@/kit/tokens/base.css'
import '@/kit/tokens/product.css'
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick, reactive } from 'vue'
import { APP_I18N_NAME, createI18n } from '@/i18n'
import { provideToolContext } from '@/tools/use-editor'
import { BACKGROUND_PRESETS, TRANSPARENT_COLOR, type BackgroundRecord } from '@/editor/cutout/background'
import BackgroundPanel from './BackgroundPanel.vue'
import BlurPopup from './BlurPopup.vue'

// The Photo page's presets come from the content platform; these tests are about the Color page.
vi.mock('@/shell/content-api', () => ({ getBackgroundTemplates: async () => [] }))

beforeAll(() => createI18n(APP_I18N_NAME).i18n.init({ lng: 'en', resources: { en: {} } }))

let wrapper: VueWrapper | undefined
// Runs after a failed test as well, so fake timers and console spies never leak into the next one.
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
  vi.restoreAllMocks()
})

const ORIGIN = 'blob:origin-photo'

/**
 * A promise settled from outside. The executor runs synchronously, so `resolve` is already
 * assigned when the function returns.
 */
function deferred() {
  let resolve!: () => void
  const promise = new Promise<void>((done) => (resolve = done))
  return { promise, resolve }
}

// The panel reads the service's state and config, calls `changeBlur` and tracks; nothing else of it.
function mountPanel(toolConfig: Record<string, unknown> = {}) {
  // Both promises of the editor below hang on this one, so a single `resolve` makes the photo's
  // address and size available together. A test that never resolves it sees the panel with an
  // unprepared photo.
  const prepared = deferred()
  // The preset and its `style` are copied, since a write through the reactive state would
  // otherwise change the shared constant for later tests.
  const state = reactive({
    background: { ...TRANSPARENT_COLOR, style: { ...TRANSPARENT_COLOR.style } } as BackgroundRecord,
    blur: 20,
    originImage: ORIGIN,
    layout: { image: { naturalWidth: 0, naturalHeight: 0 } },
  })
  const editor = {
    config: { toolConfig, compact: false },
    state,
    originOssImagePromise: prepared.promise.then(() => 'https://store.example/origin.png'),
    originImageSizePromise: prepared.promise.then(() => void Object.assign(state.layout.image, { naturalWidth: 640, naturalHeight: 480 })),
    changeBlur: vi.fn(async () => undefined),
    tracker: { trackDialogAction: vi.fn(), trackMaterialExpose: vi.fn(), trackMaterialClick: vi.fn(), trackButtonClick: vi.fn() },
  }
  // Provided values reach descendants only, so the context is provided by a parent and the panel
  // is mounted as its child.
  const Host = defineComponent({
    setup() {
      provideToolContext({ editor })
      return () => h('div', { style: 'width:390px' }, [h(BackgroundPanel)])
    },
  })
  wrapper = mount(Host, { attachTo: document.body })
  const color = wrapper.element.querySelector('[data-page="color"]')!
  // Colour cards are named by `data-value`; cards without one, such as the picker, fall back to
  // `data-card`. An array is returned so that two cards checked at once would show up.
  const checked = () => [...color.querySelectorAll('.nivloom-landing-tool-check--checked')].map((card) => (card as HTMLElement).dataset.value ?? (card as HTMLElement).dataset.card)
  return { editor, prepared, checked, wrapper }
}

describe('BackgroundPanel, Color page', () => {
  it('with a default blur: the radius at once, the blurred photo with its popup and one blur once the photo is prepared', async () => {
    // The config value is text, while the state must hold the number 8.
    const { editor, prepared, checked } = mountPanel({ default_blur: '8' })
    expect(editor.state.blur).toBe(8)
    await nextTick()
    // The radius is already set, but nothing can be blurred yet: the transparent card stays
    // checked and `changeBlur` is not called.
    expect([checked(), editor.changeBlur.mock.calls.length]).toEqual([['transparent'], 0])
    prepared.resolve()
    await vi.waitFor(() => expect(editor.changeBlur).toHaveBeenCalledTimes(1))
    expect(editor.state.background).toMatchObject({ type: 'image', value: ORIGIN, size: { width: 640, height: 480 } })
    expect(checked()).toEqual(['blur'])
    await vi.waitFor(() => expect(document.querySelector('.nivloom-landing-tool-blur-popup__value')?.textContent).toBe('8'))
  })

  // Three outcomes: a colour that is among the presets checks its own card, another valid colour
  // goes to the picker, and text that is no colour leaves the background transparent with one
  // warning.
  it.each([
    ['#000', ['#000'], { type: 'color', value: '#000' }],
    ['#123456', ['picker'], { type: 'color', value: '#123456', color: '#123456' }],
    ['no colour at all', ['transparent'], { value: '#FFFFFF00' }],
  ])('with the background colour %s the checked card is %j', async (color, cards, background) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { editor, checked } = mountPanel({ background_color: color })
    await nextTick()
    expect(checked()).toEqual(cards)
    expect(editor.state.background).toMatchObject(background)
    expect(warn).toHaveBeenCalledTimes(color.startsWith('#') ? 0 : 1)
  })

  it('a picker colour or gradient wins over the preset it equals; choosing a preset again takes it back', async () => {
    const { editor, checked, wrapper } = mountPanel()
    const picker = wrapper.findComponent({ name: 'color-picker' })
    // The same black as the `#000` preset in a longer notation; the picker's card must be checked
    // all the same.
    picker.vm.$emit('change', { type: 'color', color: '#000000ff' })
    await nextTick()
    expect(checked()).toEqual(['picker'])
    expect(editor.state.background).toMatchObject({ type: 'color', value: '#000000ff', style: { backgroundColor: '#000000ff' } })
    const gradient = { stops: [{ color: '#FFC684', offset: 0 }, { color: '#FB9680', offset: 1 }], angle: -45, type: 'linear' }
    picker.vm.$emit('change', { type: 'gradient', gradient })
    await nextTick()
    expect(checked()).toEqual(['picker'])
    expect(editor.state.background).toMatchObject({ type: 'gradient', gradient, style: { backgroundSize: 'cover' } })
    // The first gradient preset has the very same stops and angle: the picker still wins.
    expect(editor.state.background.value).toBe(BACKGROUND_PRESETS[21].value)
    ;(wrapper.element.querySelector('[data-value="#000"]') as HTMLElement).click()
    await nextTick()
    expect(checked()).toEqual(['#000'])
    expect(editor.tracker.trackDialogAction).toHaveBeenCalledWith({ button_name: '#000', action_type: '背景色选择' })
    // Choosing a preset also feeds the picker, which then opens on that colour instead of the one
    // picked earlier.
    expect(picker.props('value')).toMatchObject({ type: 'color', color: '#000' })
  })

  it('ten slider moves within a second blur once, 200 ms after the last; the radius follows every move', async () => {
    vi.useFakeTimers()
    const { editor, wrapper } = mountPanel()
    const popup = wrapper.findComponent(BlurPopup)
    for (let radius = 1; radius <= 10; radius++) {
      // Moves come 100 ms apart, less than the 200 ms wait, so each one restarts it. The loop ends
      // 100 ms after the last move; 99 more make 199 with no blur yet, and one more makes 200.
      popup.vm.$emit('change', radius * 3)
      vi.advanceTimersByTime(100)
    }
    expect([editor.state.blur, editor.changeBlur.mock.calls.length]).toEqual([30, 0])
    vi.advanceTimersByTime(99)
    expect(editor.changeBlur).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(editor.changeBlur).toHaveBeenCalledTimes(1)
    // A further second shows that the nine earlier moves left no timers behind.
    vi.advanceTimersByTime(1000)
    expect(editor.changeBlur).toHaveBeenCalledTimes(1)
  })
})
