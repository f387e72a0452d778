/*
 * Mounts the prompt box and the wide action button as real Vue apps in a browser and checks them
 * through the DOM, the events they send, computed styles and local storage. A case mounts through
 * mount or mountBox, acts with userEvent or dispatched events, then reads the elements and the
 * recorded events; what arrives after a render or a promise is awaited with vi.waitFor. The upload
 * function is a mock, so a case decides when and how an upload ends. Storage, the mock and the
 * page are shared by the cases and reset around each one.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { userEvent } from 'vitest/browser'
import { createApp, h, ref, type App, type Component } from 'vue'
import { APP_I18N_NAME, createI18n } from '@/i18n'
import '@/kit/tokens/base.css'
import '@/kit/tokens/product.css'
import { testService } from '@/editor/testing/edit-harness'
import PromptTextarea from './PromptTextarea.vue'
import ToolActionButton from './ToolActionButton.vue'

/**
 * vi.mock is lifted above the imports, so the object its factory returns must be created by
 * vi.hoisted; an ordinary const would not be initialised yet.
 */
const upload = vi.hoisted(() => ({ docvexUpload: vi.fn<(item: unknown) => Promise<string>>() }))
vi.mock('@/upload/app-upload', () => upload)

// Each tool type has its own switch; the panel takes the key from its tool service.
const KEY = testService({ toolType: 'aiDraw' }).getPromptSwitchKey()
const OTHER_KEY = testService({ toolType: 'aiReplace' }).getPromptSwitchKey()
/**
 * Written the way getComputedStyle reports an opaque colour, so the two strings can be compared
 * directly.
 */
const DANGER = 'rgb(240, 68, 56)'

let apps: App[] = []
// The "en" resources are empty, so the English texts expected below come from no loaded
// translation. Returning the promise makes vitest wait for it.
beforeAll(() => createI18n(APP_I18N_NAME).i18n.init({ lng: 'en', resources: { en: {} } }))
// A switch left on would be read back by the next case, and leftover answers or call counts of the
// mock would upset the upload cases.
beforeEach(() => {
  localStorage.clear()
  upload.docvexUpload.mockReset()
})
// Unmounting comes first, so Vue tears the components down while their elements are still in the
// page. Clearing the body then also removes elements a case appended itself.
afterEach(() => {
  apps.forEach((app) => app.unmount())
  apps = []
  document.body.replaceChildren()
})

/**
 * Gives each component its own host of fixed width, so several can stand on the page in one case.
 * Vue fills `exposed` with what a directly mounted component exposes, which is how setFileUrl is
 * reached.
 */
function mount(component: Component, props: Record<string, unknown> = {}, slots?: Record<string, () => unknown>) {
  const host = document.createElement('div')
  host.style.width = '358px'
  document.body.append(host)
  const exposed = ref<{ setFileUrl(address: string): void }>()
  const app = createApp(() => h(component, { ...props, ref: exposed }, slots))
  app.mount(host)
  apps.push(app)
  return { host, exposed }
}

/** A prompt box bound to a text, recording every event it sends. */
function mountBox(props: Record<string, unknown> = {}) {
  const text = ref(String(props.value ?? ''))
  const events: [string, unknown][] = []
  const record = (name: string) => (value?: unknown) => events.push([name, value])
  // Reading text.value while rendering ties this wrapper to the ref: an input event changes the
  // text, the wrapper renders again and the box receives its new value. `value` stands after the
  // spread props, so the bound text wins over the initial one.
  const Bound = () =>
    h(PromptTextarea, {
      ...props,
      value: text.value,
      onInput: (value: string) => {
        record('input')(value)
        text.value = value
      },
      onChange: record('change'),
      'onIs-focus': record('is-focus'),
      'onUpload-change': record('upload-change'),
      'onUpload-click': record('upload-click'),
      'onUpload-delete': record('upload-delete'),
      'onUpload-loading': record('upload-loading'),
    })
  const mounted = mount(Bound)
  // Looks the element up anew on each call, since parts of the box come and go, and only inside
  // this host, so a second box cannot answer for the first.
  const $ = <T extends Element = HTMLElement>(selector: string) => mounted.host.querySelector<T>(selector)
  return { ...mounted, text, events, $, field: $<HTMLTextAreaElement>('textarea')! }
}

/**
 * Keeps the order of the events but drops the other names, so a focus event does not disturb a
 * check on input and change.
 */
const named = (events: [string, unknown][], ...names: string[]) => events.filter(([name]) => names.includes(name))

describe('PromptTextarea', () => {
  it('counts to the limit in the error colour and takes no more characters', async () => {
    const box = mountBox({ value: 'a'.repeat(598), name: 'prompt' })
    expect(box.field.name).toBe('prompt')
    expect(box.field.placeholder).toBe('Enter a description')
    const count = box.$('.nivloom-textarea__count')!
    expect(count.textContent).toBe('598/600')
    expect(getComputedStyle(count).color).not.toBe(DANGER)

    // Four characters on top of 598 would make 602; "b" and "c" fill the box to 600, and "d" and
    // "e" are dropped.
    await userEvent.type(box.field, 'bcde')
    expect(box.text.value).toBe(`${'a'.repeat(598)}bc`)
    expect(box.field.value).toHaveLength(600)
    expect(count.textContent).toBe('600/600')
    expect(count.classList).toContain('nivloom-textarea__count--max')
    expect(getComputedStyle(count).color).toBe(DANGER)
  })

  it('clears with "" as input and change, and offers no clear mark for an empty text', async () => {
    const box = mountBox({ value: 'a red fox' })
    // Shown while the box holds the focus (a phone has no hover); its press must not take the focus away.
    expect(getComputedStyle(box.$('.nivloom-textarea__clear')!).visibility).toBe('hidden')
    await userEvent.click(box.field)
    await userEvent.click(box.$('.nivloom-textarea__clear')!)
    expect(document.activeElement).toBe(box.field)
    // One press must give exactly one input followed by one change, both with the empty text.
    expect(named(box.events, 'input', 'change')).toEqual([['input', ''], ['change', '']])
    // The mark leaves the DOM only when Vue has rendered the emptied text, hence the wait.
    await vi.waitFor(() => expect(box.$('.nivloom-textarea__clear')).toBeNull())
    expect(box.field.value).toBe('')
  })

  it('keeps key presses inside the box, so page shortcuts stay quiet while typing', async () => {
    const box = mountBox()
    const seen: string[] = []
    // Listens on the document in the bubbling phase, so an event stopped inside the box never gets
    // here.
    const listen = (event: KeyboardEvent) => seen.push(`${event.type} ${event.key}`)
    document.addEventListener('keydown', listen)
    document.addEventListener('keyup', listen)
    try {
      await userEvent.type(box.field, 'z{Backspace}')
      expect(seen).toEqual([])
      // Shows that the listener works; without this an empty list would also pass if nothing were
      // listening.
      document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'z', bubbles: true }))
      expect(seen).toEqual(['keydown z'])
    } finally {
      // Clearing the body does not remove listeners from the document, so they are taken off even
      // when a check fails.
      document.removeEventListener('keydown', listen)
      document.removeEventListener('keyup', listen)
    }
  })

  it('focuses on a press in the text area and lets go on a press outside, even one whose default is prevented', async () => {
    const box = mountBox()
    const area = box.$('.nivloom-textarea__area')!
    // A dispatched event has no default focus change of its own, so both the focus here and its
    // loss below must come from the box's handlers.
    area.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }))
    expect(document.activeElement).toBe(box.field)
    const canvas = document.createElement('div')
    canvas.addEventListener('pointerdown', (event) => event.preventDefault())
    document.body.append(canvas)
    canvas.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, cancelable: true }))
    expect(document.activeElement).not.toBe(box.field)
    // The box is told once the press is over, so nothing moves under the finger meanwhile.
    expect(named(box.events, 'is-focus')).toEqual([['is-focus', true]])
    // A dispatched pointerdown is not followed by anything, so the case sends the end of the press
    // itself. Up to here the field has lost the focus but is-focus false has not been sent.
    canvas.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }))
    canvas.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    await vi.waitFor(() => expect(named(box.events, 'is-focus')).toEqual([['is-focus', true], ['is-focus', false]]))
  })

  it('a panel that shrinks the box on a lost focus still gets the tap on its switch that took the focus away', async () => {
    // As the AI draw panel does: 160 px while typing, 96 px otherwise.
    const focused = ref(false)
    // Losing the focus takes 64 px off the box. Done at pointerdown, that would pull the footer
    // with the switch from under the pointer, and the release would miss it.
    const Panel = () =>
      h('div', [
        h(PromptTextarea, { size: focused.value ? 'small' : 96, promptSwitchKey: KEY, 'onIs-focus': (value: boolean) => (focused.value = value) }),
      ])
    const { host } = mount(Panel)
    const field = host.querySelector('textarea')!
    await userEvent.click(field)
    await vi.waitFor(() => expect(host.querySelector<HTMLElement>('.nivloom-textarea')!.style.height).toBe('160px'))
    await userEvent.click(host.querySelector('.nivloom-prompt-switch')!)
    // The stored key proves that the click reached the switch; the smaller height is awaited only
    // afterwards.
    expect(localStorage.getItem(KEY)).toBe(KEY)
    await vi.waitFor(() => expect(host.querySelector<HTMLElement>('.nivloom-textarea')!.style.height).toBe('96px'))
    expect(document.activeElement).not.toBe(field)
  })

  // The last two columns are the heights of the box and of its text area, which is 40 px less for
  // the footer: 190 gives 150, 104 gives 64. An autoSize object makes both "auto", even beside a
  // numeric size.
  it.each([
    ['an unknown name', { size: 'huge' }, '190px', '150px'],
    ['the default', {}, '190px', '150px'],
    ['"tiny"', { size: 'tiny' }, '104px', '64px'],
    ['"large"', { size: 'large' }, '280px', '240px'],
    ['a number', { size: 240 }, '240px', '200px'],
    ['an autoSize record', { size: 240, autoSize: { minRows: 2, maxRows: 4 } }, 'auto', 'auto'],
  ])('sizes the box from %s', (_, props, box, area) => {
    const { $ } = mountBox(props)
    expect($('.nivloom-textarea')!.style.height).toBe(box)
    expect($('.nivloom-textarea__area')!.style.height).toBe(area)
    // Also measures the laid-out box, so padding or a border that added to the height would show.
    // "auto" has no pixel value to compare.
    if (box !== 'auto') expect(`${$('.nivloom-textarea')!.getBoundingClientRect().height}px`).toBe(box)
  })

  it('puts the toolbar slot in place of the reference button and switch, with a divider when asked', () => {
    // The key is passed on purpose: with it the switch would normally appear, so its absence is
    // the slot's doing.
    const host = mount(PromptTextarea, { promptSwitchKey: KEY, showDivider: true }, { toolbar: () => h('i', { class: 'own' }) }).host
    expect(host.querySelector('.nivloom-textarea__toolbar .own')).not.toBeNull()
    expect(host.querySelector('.nivloom-upload-view, .nivloom-prompt-switch')).toBeNull()
    expect(host.querySelector('.nivloom-textarea__divider')).not.toBeNull()
    // Asking for a divider without a toolbar slot gives none.
    expect(mount(PromptTextarea, { showDivider: true }).host.querySelector('.nivloom-textarea__divider')).toBeNull()
  })
})

describe('PromptSwitch', () => {
  const switchOf = (host: HTMLElement) => host.querySelector<HTMLButtonElement>('.nivloom-prompt-switch')
  const iconOf = (button: HTMLElement) => button.querySelector('svg')!.dataset.icon

  it('is absent without a key, off on a fresh install, and remembered per tool type', async () => {
    expect(switchOf(mountBox().host)).toBeNull()
    const first = switchOf(mountBox({ promptSwitchKey: KEY }).host)!
    expect([iconOf(first), first.title]).toEqual(['ai-write-off', 'Close AI optimization description'])

    await userEvent.click(first)
    // The key is stored as its own value for "on", and the entry is removed for "off".
    expect(localStorage.getItem(KEY)).toBe(KEY)
    expect([iconOf(first), first.title]).toEqual(['ai-write-on-static', 'Enable AI optimization description'])
    // A second box with the same key reads the saved state when it is mounted, while one with the
    // other tool's key stays off.
    const again = switchOf(mountBox({ promptSwitchKey: KEY }).host)!
    expect(iconOf(again)).toBe('ai-write-on-static')
    expect(iconOf(switchOf(mountBox({ promptSwitchKey: OTHER_KEY }).host)!)).toBe('ai-write-off')

    await userEvent.click(again)
    expect(localStorage.getItem(KEY)).toBeNull()
  })

  it.each([
    ['large', 40],
    ['small', 32],
  ])('is a %s square of %i px', (size, side) => {
    const rect = switchOf(mountBox({ promptSwitchKey: KEY, promptSwitchSize: size }).host)!.getBoundingClientRect()
    expect([rect.width, rect.height]).toEqual([side, side])
  })

  it('reads off when local storage fails, and a press then changes only the view', async () => {
    // Stored as "on" beforehand, so the "off" seen below can only come from the failing read, not
    // from an empty store.
    localStorage.setItem(KEY, KEY)
    const denied = () => {
      throw new DOMException('storage is disabled', 'SecurityError')
    }
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    // The methods live on Storage.prototype, so they are replaced there and not on localStorage
    // itself, where an assignment could be taken for a stored item.
    const get = vi.spyOn(Storage.prototype, 'getItem').mockImplementation(denied)
    const set = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(denied)
    const button = switchOf(mountBox({ promptSwitchKey: KEY }).host)!
    expect(iconOf(button)).toBe('ai-write-off')
    await userEvent.click(button)
    expect(iconOf(button)).toBe('ai-write-on-static')
    expect(set).toHaveBeenCalled()
    // One read while mounting and one write on the press account for the two reports.
    expect(errors).toHaveBeenCalledTimes(2)
    // The real methods must be back before the last check, which reads the store to show that the
    // press left the old entry alone.
    get.mockRestore()
    set.mockRestore()
    expect(localStorage.getItem(KEY)).toBe(KEY)
  })
})

describe('reference-picture button', () => {
  const png = () => new File([new Uint8Array([137, 80, 78, 71])], 'ref.png', { type: 'image/png' })

  // Gives a promise the case settles by hand, which holds an upload in its loading state for as
  // long as needed. The executor runs at once, so `settle` is set before it is spread.
  function deferred() {
    let settle!: { resolve(address: string): void; reject(error: Error): void }
    const promise = new Promise<string>((resolve, reject) => (settle = { resolve, reject }))
    return { promise, ...settle }
  }

  // Needs an empty tile, because the file input is absent while a picture is loading. The files
  // are set on the input without pressing the button, so no upload-click is recorded.
  async function pick(box: ReturnType<typeof mountBox>) {
    const input = box.$<HTMLInputElement>('.nivloom-upload-view input[type=file]')
    expect(input, 'the empty button offers the picker').not.toBeNull()
    await userEvent.upload(input!, [png()])
  }

  it('shows the pick at once, darkened under a spinner, then uploads it and reports the address', async () => {
    const answer = deferred()
    upload.docvexUpload.mockReturnValueOnce(answer.promise)
    const box = mountBox()
    await userEvent.click(box.$('.nivloom-upload-view__button')!)
    expect(named(box.events, 'upload-click')).toHaveLength(1)
    await pick(box)

    const image = await vi.waitFor(() => box.$<HTMLImageElement>('.nivloom-upload-view__image')!)
    // The upload is still pending, so the picture shown can only be the local file.
    expect(image.src).toMatch(/^blob:/)
    expect(box.$('.nivloom-upload-view--loading .nivloom-upload-view__spinner')).not.toBeNull()
    // While loading there is neither a delete mark nor a file input, so the pick can't be removed
    // or replaced midway.
    expect(box.$('.nivloom-upload-view__delete')).toBeNull()
    expect(box.$('.nivloom-upload-view input[type=file]')).toBeNull()
    expect(named(box.events, 'upload-change')).toEqual([])

    answer.resolve('https://cdn.test/ref.png')
    await vi.waitFor(() => expect(named(box.events, 'upload-change')).toEqual([['upload-change', 'https://cdn.test/ref.png']]))
    expect(upload.docvexUpload.mock.calls[0][0]).toBeInstanceOf(File)
    expect(named(box.events, 'upload-loading')).toEqual([['upload-loading', true], ['upload-loading', false]])
    await vi.waitFor(() => expect(box.$('.nivloom-upload-view__spinner')).toBeNull())
    // A phone has nothing to hover with, so the delete mark stays on.
    expect(getComputedStyle(box.$('.nivloom-upload-view__delete')!).display).toBe('flex')
  })

  it('empties the tile after a failed upload, releases the picture and reports no address', async () => {
    const answer = deferred()
    upload.docvexUpload.mockReturnValueOnce(answer.promise)
    const box = mountBox()
    await pick(box)
    // Reading src of a missing image throws, which makes waitFor try again until the tile shows
    // it.
    const local = await vi.waitFor(() => box.$<HTMLImageElement>('.nivloom-upload-view__image')!.src)
    answer.reject(new Error('store down'))
    await vi.waitFor(() => expect(box.$('.nivloom-upload-view__button')).not.toBeNull())
    expect(box.$('.nivloom-upload-view__image')).toBeNull()
    expect(named(box.events, 'upload-change')).toEqual([])
    expect(named(box.events, 'upload-loading')).toEqual([['upload-loading', true], ['upload-loading', false]])
    // Fetching an object URL fails once it has been revoked, which is how the release becomes
    // visible.
    await expect(fetch(local)).rejects.toThrow()
  })

  it('deletes once without reopening the picker, and the next pick uploads again', async () => {
    // A lasting answer rather than a single one, because this case uploads twice. Both uploads
    // give the same address, and each must still be reported.
    upload.docvexUpload.mockResolvedValue('https://cdn.test/a.png')
    const box = mountBox()
    await pick(box)
    const remove = await vi.waitFor(() => box.$('.nivloom-upload-view__delete')!)
    await userEvent.click(remove)
    // The press on the mark must not count as a press on the tile around it, so no upload-click
    // may appear.
    expect(named(box.events, 'upload-delete', 'upload-click')).toEqual([['upload-delete', undefined]])
    expect(box.$('.nivloom-upload-view__image')).toBeNull()
    await pick(box)
    await vi.waitFor(() => expect(named(box.events, 'upload-change')).toHaveLength(2))
    expect(upload.docvexUpload).toHaveBeenCalledTimes(2)
  })

  it('shows an address given by the panel without uploading it or releasing it, and is off when disabled', async () => {
    const { host, exposed } = mount(PromptTextarea)
    const panels = URL.createObjectURL(png())
    exposed.value!.setFileUrl(panels)
    await vi.waitFor(() => expect(host.querySelector<HTMLImageElement>('.nivloom-upload-view__image')?.src).toBe(panels))
    await userEvent.click(host.querySelector('.nivloom-upload-view__delete')!)
    // The object URL belongs to the caller here: after the tile drops the picture it must still
    // load, and the case revokes it itself.
    expect((await fetch(panels)).ok).toBe(true)
    expect(upload.docvexUpload).not.toHaveBeenCalled()
    URL.revokeObjectURL(panels)
    const off = mount(PromptTextarea, { uploadDisabled: true }).host
    expect(off.querySelector<HTMLButtonElement>('.nivloom-upload-view__button')!.disabled).toBe(true)
  })
})

describe('ToolActionButton', () => {
  it.each([
    ['no flag', {}, 'qva-btn-lg'],
    ['compact', { compact: true }, 'qva-btn-sm'],
    ['wap alone', { wap: true }, 'qva-btn-sm'],
  ])('with %s is a full-width button of its size, "Generate" when unlabelled', (_, props, size) => {
    const button = mount(ToolActionButton, props).host.querySelector('button')!
    expect(button.textContent).toBe('Generate')
    expect(button.classList).toContain(size)
    expect(button.classList).toContain('qva-btn-block')
    expect(button.classList).toContain('nivloom-landing-tool-action-button--primary')
  })

  it('shows its label, and sends no click while loading', async () => {
    const clicks = vi.fn()
    const { host } = mount(ToolActionButton, { type: 'default', loading: true, onClick: clicks }, { default: () => 'Convert' })
    const button = host.querySelector('button')!
    expect(button.textContent).toContain('Convert')
    expect(button.classList).not.toContain('nivloom-landing-tool-action-button--primary')
    expect(button.querySelector('.qva-btn-full-loading-cover')).not.toBeNull()
    // Calls click() directly, without hit testing, so nothing lying over the button can be the
    // reason the handler stays quiet.
    button.click()
    expect(clicks).not.toHaveBeenCalled()
  })
})
