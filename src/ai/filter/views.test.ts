/*
 * Mounts the scene panel, the loading overlay and the canvas against a hand-made editor instead of
 * a real service. The editor is provided under the tool context key and its state is reactive, so
 * a test changes the state, waits for `nextTick` and reads the new DOM. The editor's methods are
 * mocks that change nothing, which leaves each test to set the state that a real call would have
 * led to.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, reactive } from 'vue'
import { APP_I18N_NAME, createI18n } from '@/i18n'
import { TOOL_CONTEXT_KEY } from '@/tools/use-editor'
import AiCommonPanel from '@/editor/scene/AiCommonPanel.vue'
import AiFilterLoading from './AiFilterLoading.vue'
import AiFilterLayout from './AiFilterLayout.vue'

beforeAll(() => createI18n(APP_I18N_NAME).i18n.init({ lng: 'en', resources: { en: {} } }))

const scene = (code: string) => ({ scene_code: code, scene_name: `Name ${code}`, cover_image: '' })

/**
 * The given state is spread last and overrides the defaults. The defaults describe a tool whose
 * list has not arrived: `init` is false, yet nothing is loading or has failed.
 */
function editorOf(state: Record<string, unknown> = {}, config: Record<string, unknown> = {}) {
  return {
    state: reactive({
      sceneCategory: {},
      curCategory: {},
      curScene: {},
      resultImage: '',
      originImage: '',
      loading: false,
      loadingType: 'default',
      init: false,
      collapse: false,
      downloading: false,
      listFailed: false,
      ...state,
    }),
    config: { wap: true, ...config },
    main: vi.fn(async () => undefined),
    changeSceneCategory: vi.fn(),
    changeScene: vi.fn(),
    start: vi.fn(async () => undefined),
    checkLogin: vi.fn(async () => true),
  }
}

/**
 * The editor is wrapped as `{ editor }`, the shape in which the components find it in the context.
 */
const mountWith = (component: object, editor: ReturnType<typeof editorOf>, props: Record<string, unknown> = {}) =>
  mount(component, { props, global: { provide: { [TOOL_CONTEXT_KEY as symbol]: { editor } } } })

describe('the common scene panel', () => {
  const loaded = { children: [{ category_id: 401, category_name: 'Art', data: [scene('a'), scene('b')] }] }

  // Both rows expect 16 card placeholders; hiding the names removes only the name lines, before
  // and after loading. The last column serves just as a yes or no for the two names.
  it.each([
    ['names shown', false, 16, 2],
    ['names hidden', true, 0, 0],
  ])('%s: name placeholders while loading, then names under the cards', async (_name, hideSceneName, placeholders, names) => {
    const editor = editorOf()
    const wrapper = mountWith(AiCommonPanel, editor, { hideSceneName })
    expect(wrapper.findAll('.nivloom-landing-scene-picker__placeholder')).toHaveLength(16)
    expect(wrapper.findAll('.nivloom-landing-scene-picker__name-placeholder')).toHaveLength(placeholders)
    // With no list there is no scene to generate with, so the button has to be disabled at this
    // point.
    expect(wrapper.find('.nivloom-landing-generate-button button').attributes('disabled')).toBeDefined()
    // The list, the selection and `init` change together, so the single re-render after `nextTick`
    // sees a complete state.
    Object.assign(editor.state, { sceneCategory: loaded, curCategory: loaded.children[0], curScene: loaded.children[0].data[0], init: true })
    await nextTick()
    expect(wrapper.findAll('.nivloom-landing-scene-picker__name').map((name) => name.text())).toEqual(names ? ['Name a', 'Name b'] : [])
    wrapper.unmount()
  })
})

describe('a scene list that did not load', () => {
  it('placeholders while it loads, then the failure with a retry; a retry shows the placeholders again', async () => {
    const editor = editorOf({ loading: true })
    const wrapper = mountWith(AiCommonPanel, editor)
    expect(wrapper.findAll('.nivloom-landing-scene-picker__placeholder')).toHaveLength(16)
    Object.assign(editor.state, { loading: false, listFailed: true })
    await nextTick()
    expect(wrapper.findAll('.nivloom-landing-scene-picker__placeholder')).toHaveLength(0)
    const failure = wrapper.find('[role="alert"]')
    expect(failure.text()).toContain('The styles could not be loaded, please try again')
    await failure.find('button').trigger('click')
    // `main` is a mock here, so the click alone does not bring the placeholders back; the state of
    // a new load is set by hand below.
    expect(editor.main).toHaveBeenCalledTimes(1)
    Object.assign(editor.state, { loading: true, listFailed: false })
    await nextTick()
    expect(wrapper.find('[role="alert"]').exists()).toBe(false)
    expect(wrapper.findAll('.nivloom-landing-scene-picker__placeholder')).toHaveLength(16)
    wrapper.unmount()
  })
})

describe('the loading overlay', () => {
  beforeEach(() => {
    // Frames and `performance` are faked along with the timeouts, so the progress animation moves
    // only when the test advances time. Promises stay real, which `nextTick` depends on.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'] })
    // A fixed random value makes the percentage repeatable, so an exact 10% can be expected at 5
    // seconds.
    vi.spyOn(Math, 'random').mockReturnValue(0.5)
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.restoreAllMocks()
  })

  it('queued: the percentage alone from 5 s; running: "Generating..." before it; gone with the run, frames and all', async () => {
    const editor = editorOf({ loading: true })
    const wrapper = mountWith(AiFilterLoading, editor)
    const text = () => {
      // Reads `textContent` because the wrapper's own `text()` trims, and the spaces around the
      // percentage are part of what is compared.
      const found = wrapper.find('.fake-progress-text')
      return found.exists() ? found.element.textContent : ''
    }
    vi.advanceTimersByTime(4_999)
    await nextTick()
    expect(wrapper.find('.nivloom-landing-tool-ai-filter-loading__box--wap').exists()).toBe(true)
    expect(text()).toBe('')
    // One more millisecond completes the 5,000, the first moment at which the percentage may show.
    vi.advanceTimersByTime(1)
    await nextTick()
    expect(text()).toBe(' 10% ')
    editor.state.loadingType = 'free'
    await nextTick()
    expect(text()).toMatch(/^Generating\.\.\. \d+% $/)
    editor.state.loading = false
    await nextTick()
    expect(wrapper.find('.nivloom-landing-tool-ai-filter-loading').exists()).toBe(false)
    // Counted before the unmount: ending the run must itself stop pending timeouts and frames, or
    // they would go on behind a hidden overlay.
    expect(vi.getTimerCount()).toBe(0)
    wrapper.unmount()
  })
})

describe('the canvas', () => {
  // The first row has both addresses, so it settles the order: the result wins, and the photo
  // shows only while there is no result.
  it.each([
    ['the result over the photo', { resultImage: 'https://cdn.test/r.png', originImage: 'blob:photo' }, 'https://cdn.test/r.png'],
    ['the photo without a result', { originImage: 'blob:photo' }, 'blob:photo'],
    ['nothing without either', {}, undefined],
  ])('%s', (_name, state, shown) => {
    const wrapper = mountWith(AiFilterLayout, editorOf(state))
    const picture = wrapper.find('img')
    // Reading an attribute of an element that was not found throws, so the empty canvas is turned
    // into undefined first.
    expect(picture.exists() ? picture.attributes('src') : undefined).toBe(shown)
    if (shown) expect(picture.attributes('draggable')).toBe('false')
    wrapper.unmount()
  })
})
