import '@/kit/tokens/base.css'
import '@/kit/tokens/product.css'
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick, reactive, ref, type Component } from 'vue'
import { APP_I18N_NAME, createI18n } from '@/i18n'
import { message } from '@/kit/message'
import { GSlider } from '@/kit/slider'
import { provideToolContext } from '@/tools/use-editor'
import AiReplacePanel from './AiReplacePanel.vue'
import MagicEraserLayout from './MagicEraserLayout.vue'
import MagicEraserPanel from './MagicEraserPanel.vue'

// The English resources are empty, so a lookup falls back to its key; that is why the tests can
// compare against the plain English sentences.
beforeAll(() => createI18n(APP_I18N_NAME).i18n.init({ lng: 'en', resources: { en: {} } }))

let wrapper: VueWrapper | undefined
afterEach(() => {
  // Optional, because a test that unmounts by itself has already set the wrapper to undefined.
  wrapper?.unmount()
  wrapper = undefined
  // Runs after failures too, so a fake clock or a silenced `message.warning` cannot reach the next
  // test.
  vi.useRealTimers()
  vi.restoreAllMocks()
})

// The views read the service's state and call its engine; the engine's own work is tested with it.
function mountView(view: Component, { toolType = 'magicEraser', height = 300 } = {}) {
  // Reactive, so a plain write from a test re-renders the view; the fields start as a tool with a
  // source picture and no result.
  const state = reactive({
    loading: false,
    downloading: false,
    showDownload: false,
    resultImage: '',
    originImage: 'blob:photo',
    lineWidth: 33,
    curBrushType: 'PAINT',
    pathData: [] as unknown[],
    inputPrompt: '',
    referUrl: '',
    layout: { image: { naturalWidth: 1200, naturalHeight: 900 } },
    init: false,
    records: [] as Array<{ image: string }>,
    showRecordWap: false,
  })
  const paint = {
    transform: { scale: 1 },
    paintCanvas: undefined as object | undefined,
    resize: vi.fn(async (_size: { width: number; height: number }) => undefined),
    init: vi.fn(async (_canvases: { width: number; height: number }) => {
      // Vue batches changes made in one tick. The await lets watchers see loading turn on before
      // it turns off; without it the two writes would cancel out and no end of a load would be
      // noticed.
      state.loading = true
      await Promise.resolve()
      state.loading = false
    }),
    destroy: vi.fn(),
    pause: vi.fn(),
    lazyUpdate: vi.fn(),
    dragStart: vi.fn(),
    dragMove: vi.fn(),
    dragEnd: vi.fn(),
  }
  const editor = {
    state,
    config: { toolType, originImage: false, reupload: false, wap: true, compact: false, record: true },
    paint,
    generate: vi.fn(async () => undefined),
    textOcr: vi.fn(async () => undefined),
    checkLogin: vi.fn(async () => true),
  }
  // A ref read by the host's render function, so a test can give the view its height after
  // mounting.
  const box = ref(height)
  const Host = defineComponent({
    setup() {
      provideToolContext({ editor })
      return () => h('div', { style: `position:relative;width:390px;height:${box.value}px` }, [h(view)])
    },
  })
  // Only an attached element gets a layout; the size assertions need real boxes, here 390 px wide.
  wrapper = mount(Host, { attachTo: document.body })
  return { editor, state, paint, box, root: wrapper.element as HTMLElement }
}

// The expected pairs agree with the slider value × 0.66, rounded: 25 gives 16.5 and so 17, while 1
// gives 0.66 and still a width of 1.
describe('MagicEraserPanel', () => {
  it.each([
    [1, 1],
    [2, 1],
    [25, 17],
    [50, 33],
    [75, 50],
    [100, 66],
  ])('slider %i sets the brush width %i', async (value, width) => {
    const { state, root } = mountView(MagicEraserPanel)
    wrapper!.findComponent(GSlider).vm.$emit('change', value)
    await nextTick()
    // The label shows the slider's own value, not the width: at 50 it reads "50" while `lineWidth`
    // is 33.
    expect([state.lineWidth, root.querySelector('.nivloom-landing-tool-info-magic-eraser__value')?.textContent]).toEqual([width, String(value)])
  })

  it.each([
    ['the magic eraser', MagicEraserPanel, { prompt: 0, upload: 0, identify: 1, button: 'Remove' }],
    ['AI replace', AiReplacePanel, { prompt: 1, upload: 0, identify: 0, button: 'Start' }],
  ])('for %s shows its own controls', (_tool, view, shown) => {
    const { root } = mountView(view)
    // The counts are compared as one object, so a failure shows the whole set of controls at once.
    expect({
      prompt: root.querySelectorAll('.nivloom-textarea').length,
      upload: root.querySelectorAll('.nivloom-textarea__toolbar button').length,
      identify: root.querySelectorAll('[role="switch"]').length,
      button: root.querySelector('.nivloom-landing-generate-button button')?.textContent?.trim(),
    }).toEqual(shown)
  })

  it('warns without strokes, runs with them, and picks the brush', async () => {
    const warning = vi.spyOn(message, 'warning').mockImplementation(() => undefined as never)
    const { editor, state, root } = mountView(MagicEraserPanel)
    // The spy keeps its earlier calls, so on a second press the login wait is met at once; the
    // test therefore waits for `generate` separately.
    const press = async () => {
      root.querySelector<HTMLButtonElement>('.nivloom-landing-generate-button button')!.click()
      await vi.waitFor(() => expect(editor.checkLogin).toHaveBeenCalled())
      await nextTick()
    }
    await press()
    expect([warning.mock.calls, editor.generate.mock.calls.length]).toEqual([[['Move to canvas and draw']], 0])
    // One path is enough to let the run through, even with no points in it.
    state.pathData = [{ type: 'PAINT', data: [], lineWidth: 66 }]
    await new Promise((resolve) => setTimeout(resolve, 350))
    await press()
    await vi.waitFor(() => expect(editor.generate).toHaveBeenCalledTimes(1))

    root.querySelector<HTMLButtonElement>('[aria-label="Eraser"]')!.click()
    await nextTick()
    expect([state.curBrushType, root.querySelector('[aria-label="Eraser"]')?.getAttribute('aria-pressed')]).toEqual(['ERASE', 'true'])
  })
})

describe('MagicEraserLayout', () => {
  it('shows the start tip once, for 3 s, after the first load', async () => {
    // Only the timeout functions are faked; promises and Vue's ticks stay real, so `nextTick`
    // still works.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { state, root, paint } = mountView(MagicEraserLayout)
    // The fake clock would move under a polling wait: the engine's start is let through by hand.
    for (let i = 0; i < 10; i++) await nextTick()
    expect(paint.init).toHaveBeenCalledTimes(1)
    const tip = () => root.textContent?.includes('Draw the area you want to remove')
    expect(tip()).toBe(true)
    // Stops 1 ms short of the limit, so the next step of 1 ms proves the tip ends at exactly 3000
    // ms.
    vi.advanceTimersByTime(2999)
    await nextTick()
    expect(tip()).toBe(true)
    vi.advanceTimersByTime(1)
    await nextTick()
    expect(tip()).toBe(false)
    // A second load cycle must not bring the tip back.
    state.loading = true
    await nextTick()
    state.loading = false
    await nextTick()
    expect(tip()).toBe(false)
  })

  it('starts the engine once it has a height, never when it goes before', async () => {
    // With no height there is nothing to fit a picture into, so the engine has to wait for the box
    // to grow.
    const first = mountView(MagicEraserLayout, { height: 0 })
    await new Promise((resolve) => setTimeout(resolve, 100))
    expect(first.paint.init).not.toHaveBeenCalled()
    first.box.value = 300
    await vi.waitFor(() => expect(first.paint.init).toHaveBeenCalledTimes(1))
    // The drawing area leaves the tools bar its 38 px band below the picture.
    expect(first.paint.init.mock.calls[0][0]).toMatchObject({ width: 390, height: 262 })
    // Unmounted here, not in `afterEach`, because the engine's single `destroy` call is part of
    // the check.
    wrapper!.unmount()
    wrapper = undefined
    expect(first.paint.destroy).toHaveBeenCalledTimes(1)

    const second = mountView(MagicEraserLayout, { height: 0 })
    await new Promise((resolve) => setTimeout(resolve, 50))
    wrapper!.unmount()
    wrapper = undefined
    // The height arrives only after the unmount; a wait left running by the view would start the
    // engine now.
    second.box.value = 300
    await new Promise((resolve) => setTimeout(resolve, 100))
    expect(second.paint.init).not.toHaveBeenCalled()
  })

  it('tells the user when the picture cannot be laid out, and keeps the tool open', async () => {
    const warning = vi.spyOn(message, 'warning').mockImplementation(() => undefined as never)
    // Mounting at height 0 holds back `init`, which leaves time to queue its rejection on the spy
    // that `mountView` has just made.
    const { root, paint } = mountView(MagicEraserLayout, { height: 0 })
    paint.init.mockRejectedValueOnce(new Error('Picture failed to load'))
    await nextTick()
    ;(root.firstElementChild as HTMLElement).style.height = '300px'
    await vi.waitFor(() => expect(warning).toHaveBeenCalledWith('Failed to process the image, please try again'))
    expect(root.querySelector('.nivloom-landing-tool-layout-magic-eraser__bar')).not.toBeNull()
  })

  it('the open records strip takes its column from the drawing area, and the picture is fitted to what is left', async () => {
    const { state, root, paint } = mountView(MagicEraserLayout)
    await vi.waitFor(() => expect(paint.init).toHaveBeenCalled())
    // `paint` is a plain object, so this write triggers nothing; it comes before the state change
    // that makes the view look again.
    paint.paintCanvas = {}
    Object.assign(state, { init: true, records: [{ image: 'blob:a' }, { image: 'blob:b' }] })
    await nextTick()
    // The strip opens by itself with the second record.
    expect(state.showRecordWap).toBe(true)
    const stage = root.querySelector<HTMLElement>('.nivloom-landing-tool-layout-magic-eraser__stage')!
    const strip = root.querySelector<HTMLElement>('.nivloom-landing-tool-records')!
    // The open strip takes 54 px of the 390, leaving 336; the height keeps its 262.
    await vi.waitFor(() => expect(paint.resize).toHaveBeenLastCalledWith({ width: 336, height: 262 }))
    // The strip starts at or beyond the stage's right edge, so it never covers the drawing area.
    expect(strip.getBoundingClientRect().left).toBeGreaterThanOrEqual(stage.getBoundingClientRect().right)
    state.showRecordWap = false
    await vi.waitFor(() => expect(paint.resize).toHaveBeenLastCalledWith({ width: 390, height: 262 }))
  })

  it('tells the engine how many fingers press, so a pinch paints nothing', async () => {
    const { root, paint } = mountView(MagicEraserLayout)
    await vi.waitFor(() => expect(paint.init).toHaveBeenCalled())
    const canvas = root.querySelector<HTMLElement>('.nivloom-landing-tool-layout-magic-eraser__paint')!
    const touch = (identifier: number, x: number) => new Touch({ identifier, target: canvas, clientX: x, clientY: 50 })
    const first = touch(1, 40)
    // `touches` lists every finger that is down, `changedTouches` only the one that has just
    // landed; the second event therefore carries two.
    canvas.dispatchEvent(new TouchEvent('touchstart', { bubbles: true, cancelable: true, touches: [first], changedTouches: [first] }))
    const second = touch(2, 120)
    canvas.dispatchEvent(new TouchEvent('touchstart', { bubbles: true, cancelable: true, touches: [first, second], changedTouches: [second] }))
    document.dispatchEvent(new TouchEvent('touchend', { bubbles: true, touches: [first], changedTouches: [second] }))
    expect(paint.dragStart.mock.calls.map(([event]) => (event as { touches?: number }).touches)).toEqual([1, 2])
    canvas.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, clientX: 40, clientY: 50 }))
    // Index 2, since the spy still holds the two touch starts. A mouse press has no finger count.
    expect(paint.dragStart.mock.calls[2][0]).toMatchObject({ type: 'paint', touches: undefined })
    document.dispatchEvent(new MouseEvent('mouseup', { bubbles: true }))
  })

  it('shows the source picture while compare is held, and no bar while loading', async () => {
    const { state, root, paint } = mountView(MagicEraserLayout)
    await vi.waitFor(() => expect(paint.init).toHaveBeenCalled())
    state.resultImage = 'blob:result'
    await nextTick()
    const origin = root.querySelector<HTMLElement>('.nivloom-landing-tool-layout-magic-eraser__origin')!
    const compare = root.querySelector<HTMLElement>('.nivloom-landing-tool-compare')!
    // With a result present the source picture stays in the DOM and is only hidden by its inline
    // style.
    expect(origin.style.display).toBe('none')
    compare.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, clientX: 5, clientY: 5 }))
    await nextTick()
    expect(origin.style.display).toBe('')
    // Released on the document, not on the button, so letting go elsewhere on the page ends the
    // compare as well.
    document.dispatchEvent(new MouseEvent('mouseup', { bubbles: true }))
    await nextTick()
    expect(origin.style.display).toBe('none')
    state.loading = true
    await nextTick()
    // While loading, the compare button is removed from the DOM, not just hidden.
    expect(root.querySelector('.nivloom-landing-tool-compare')).toBeNull()
  })
})
