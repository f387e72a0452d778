/*
 * Mounts the picture field and the form with upload, image handling and toasts mocked, then reads
 * the events they emit. Fake timers drive the edit time and the press delay, so a test moves the
 * clock itself and awaits only promises. The before/after card is checked through its plain
 * function, without mounting. Call records are cleared before each test, since the mocks are
 * shared by the whole module.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { APP_I18N_NAME, createI18n } from '@/i18n'
import type { InputFieldSetting } from '@/tools/input-fields'

/**
 * Mock factories are hoisted above ordinary declarations, so the object they return must be
 * hoisted too; a plain const would not be initialised yet when the factory runs.
 */
const upload = vi.hoisted(() => ({ docvexUpload: vi.fn(async (_picture: unknown, _source?: string) => 'https://cdn.localhost/uploads/1.jpg') }))
vi.mock('@/upload/app-upload', () => upload)
// The picture comes back unchanged and loading reports 8 by 8, so a one-byte file can pass as an
// image without being decoded.
vi.mock('@/picture/downscale', () => ({ downscaleImage: vi.fn(async (picture: Blob) => picture) }))
vi.mock('@/picture/picture-load', () => ({ loadImage: vi.fn(async () => ({ naturalWidth: 8, naturalHeight: 8 })) }))
const toasts = vi.hoisted(() => ({ error: vi.fn(), warning: vi.fn(), success: vi.fn(), info: vi.fn() }))
vi.mock('@/kit/message', () => ({ message: toasts }))

import ImageUpload from './ImageUpload.vue'
import PipelineRender from './PipelineRender.vue'
import { posterEntries } from './poster-entries'

// No English strings are loaded, so a label expected below, such as "Upload image", does not come
// from a translation.
beforeAll(() => createI18n(APP_I18N_NAME).i18n.init({ lng: 'en', resources: { en: {} } }))
beforeEach(() => {
  // Clears the recorded calls but keeps the implementations, so the upload mock still answers with
  // its address.
  vi.clearAllMocks()
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

const picture: InputFieldSetting = { key: '10.inputs.url', type: 'IMAGE', label: 'Upload photo', required: true, is_open: true }
const prompt: InputFieldSetting = { key: '6.inputs.text', type: 'TEXT', label: 'prompt', required: true, is_open: true }
const select: InputFieldSetting = { key: '30.inputs.control_net', type: 'SELECT', label: 'controlnet', is_open: true }
const product: InputFieldSetting = { key: '12.inputs.url', type: 'IMAGE', label: 'ai-background_product', required: false, is_open: true }

/**
 * Each emission is recorded as an argument array, so the first argument is unwrapped; an event
 * that never fired gives an empty list.
 */
const statuses = (wrapper: ReturnType<typeof mount>) => (wrapper.emitted('input-status-change') ?? []).map(([status]) => status)
/**
 * Emits the inner picker's change event directly, with the file array as its one argument, in
 * place of a real file dialog.
 */
const pick = (wrapper: ReturnType<typeof mount>) => wrapper.findComponent({ name: 'index' }).vm.$emit('change', [new File(['x'], 'p.png', { type: 'image/png' })])

describe('the picture field', () => {
  it('a press without a pick edits for 5 s', async () => {
    const wrapper = mount(ImageUpload, { props: { inputFieldSetting: picture } })
    await wrapper.trigger('click')
    expect(statuses(wrapper)).toEqual(['inputting'])
    // Stops one millisecond short of PICK_EDIT_MS: 4999 must still be editing, and the next 1 ms
    // makes 5000 and ends it.
    vi.advanceTimersByTime(4999)
    expect(statuses(wrapper)).toEqual(['inputting'])
    vi.advanceTimersByTime(1)
    expect(statuses(wrapper)).toEqual(['inputting', 'over'])
  })

  it('a pick clears the value, uploads and gives the address; a failed one leaves the empty picker and no message', async () => {
    // The two methods are assigned onto the real URL class, so its constructor keeps working while
    // object addresses become the fixed "blob:p".
    vi.stubGlobal('URL', Object.assign(URL, { createObjectURL: () => 'blob:p', revokeObjectURL: vi.fn() }))
    const wrapper = mount(ImageUpload, { props: { inputFieldSetting: picture } })
    pick(wrapper)
    await flushPromises()
    // The empty string comes first: the old value is dropped before the new address is known, so a
    // form cannot submit the previous picture meanwhile.
    expect(wrapper.emitted('update:value')).toEqual([[''], ['https://cdn.localhost/uploads/1.jpg']])
    expect(upload.docvexUpload).toHaveBeenCalledWith(expect.any(File), 'inspiration')
    // The clock has not moved, so "over" comes from the upload finishing and not from the 5 s
    // limit.
    expect(statuses(wrapper)).toEqual(['inputting', 'over'])
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:p')

    // Rejects the next upload only; later calls fall back to the resolving implementation.
    upload.docvexUpload.mockRejectedValueOnce(new Error('offline'))
    const failing = mount(ImageUpload, { props: { inputFieldSetting: picture } })
    pick(failing)
    await flushPromises()
    // The clearing emission stands alone: a failure neither restores the old value nor sends an
    // address.
    expect(failing.emitted('update:value')).toEqual([['']])
    expect(statuses(failing)).toEqual(['inputting', 'over'])
    expect(failing.find('.pipeline-image-upload__empty').exists()).toBe(true)
    expect(Object.values(toasts).every((toast) => toast.mock.calls.length === 0)).toBe(true)
  })

  it('its edit timer goes with the field', async () => {
    const wrapper = mount(ImageUpload, { props: { inputFieldSetting: picture } })
    await wrapper.trigger('click')
    wrapper.unmount()
    // A timer left behind would still fire for a field that is gone.
    expect(vi.getTimerCount()).toBe(0)
  })
})

const form = (props: Record<string, unknown>) => mount(PipelineRender, { props: { mode: 'generate', ...props } })

describe('the form', () => {
  // Columns after the name: the type, the field groups, the modifiers of the items in order, and
  // whether the "only one" class is set. The select in the last row yields no item, and its two
  // remaining items turn that class off.
  it.each([
    ['goods: one required "Upload image"', 'goods', [[product]], ['image-group square'], true],
    ['text only', 'draw', [[prompt]], ['text'], true],
    ['picture and text, no select', 'draw', [[picture], [prompt], [select]], ['image-group square', 'text'], false],
  ])('%s', (_name, aigcType, inputFieldGroup, items, onlyOne) => {
    const wrapper = form({ aigcType, inputFieldGroup })
    // Keeps only the modifier part of each class, so an item with two of them reads "image-group
    // square".
    const shown = wrapper.findAll('.pipeline-render__input-item').map((item) =>
      item
        .classes()
        .filter((name) => name.startsWith('pipeline-render__input-item--'))
        .map((name) => name.replace('pipeline-render__input-item--', ''))
        .join(' '),
    )
    expect(shown).toEqual(items)
    expect(wrapper.find('.pipeline-render__inputs--only-one').exists()).toBe(onlyOne)
    if (aigcType === 'goods') expect(wrapper.find('.pipeline-image-upload__title').text()).toBe('Upload image')
  })

  it('presses under 300 ms apart give one check and one submit; an empty required field only toasts', async () => {
    // The test keeps this object and edits it later without setting props again, so the form has
    // to see the current value at the time of the press.
    const values: Record<string, unknown> = { '6.inputs.text': '' }
    const wrapper = form({ inputFieldGroup: [[prompt]], inputFieldValues: values })
    const button = wrapper.find('button')
    await button.trigger('click')
    vi.advanceTimersByTime(200)
    await button.trigger('click')
    vi.advanceTimersByTime(300)
    // Presses at 0 and 200 ms count once. The click event is emitted even though the check fails,
    // while "submit" is held back.
    expect(wrapper.emitted('submitClick')).toHaveLength(1)
    expect(wrapper.emitted('submit')).toBeUndefined()
    expect(toasts.error).toHaveBeenCalledWith('Please enter description')

    values['6.inputs.text'] = 'waves'
    // Presses at 0, 100 and 200 ms from here, each within 300 ms of the one before, again merge
    // into one.
    for (let i = 0; i < 3; i++) {
      await button.trigger('click')
      vi.advanceTimersByTime(100)
    }
    vi.advanceTimersByTime(300)
    expect(wrapper.emitted('submit')).toHaveLength(1)
  })
})

describe('the before/after card', () => {
  // Builds n picture values under distinct keys: n = 2 gives "0.inputs.url" and "1.inputs.url".
  const url = (n: number) => Object.fromEntries(Array.from({ length: n }, (_, i) => [`${i}.inputs.url`, `https://cdn.localhost/p${i}.jpg`]))
  it.each([
    [3, true, true],
    [2, false, false],
    [1, true, false],
  ])('%i picture entries: odd %s, multiple-row %s', (count, odd, multipleRow) => {
    expect(posterEntries({ input_field_values: url(count) }).modifiers).toEqual({ before: true, odd, 'multiple-row': multipleRow })
  })

  // The prompt wins over the name as alt text; the name is used only without one. The last row has
  // no values at all, which must not throw.
  it.each([
    ['a name keeps its second hyphen', { example_name: 'Desk-lamp-on-marble', input_field_values: url(1) }, 'Desk lamp-on-marble', true, false],
    ['a text example shows its prompt', { example_name: 'Lighthouse-at-dusk', input_field_values: { '6.inputs.text': 'A lighthouse at dusk, watercolor' } }, 'A lighthouse at dusk, watercolor', true, true],
    ['nothing before without inputs', { example_name: 'Plain' }, 'Plain', false, false],
  ])('%s', (_name, example, alt, showBefore, showPrompt) => {
    expect(posterEntries(example)).toMatchObject({ alt, showBefore, showPrompt })
  })
})
