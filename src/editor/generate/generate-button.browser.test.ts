/*
 * Mounts GenerateButton in a small Vue app with a stub editor and checks which loading and
 * disabled look it shows and when a press becomes a click event. `mount` hands back the stub, a
 * click spy and the button; a test changes the stub's state or presses the button, then waits a
 * turn before it asserts. Mounted apps collect in `apps`, which the cleanup unmounts and empties
 * after each test.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { createApp, h, reactive, type App } from 'vue'
import { APP_I18N_NAME, createI18n } from '@/i18n'
import GenerateButton from './GenerateButton.vue'

let apps: App[] = []
beforeAll(() => createI18n(APP_I18N_NAME).i18n.init({ lng: 'en', resources: { en: {} } }))
afterEach(() => {
  vi.useRealTimers()
  apps.forEach((app) => app.unmount())
  apps = []
  document.body.replaceChildren()
})

function mount(props: { loading?: boolean; disabled?: boolean } = {}, signIn = true) {
  // The state is reactive so that a change made after mounting can reach the button, and
  // `checkLogin` resolves to `signIn`, so one flag plays both an accepted and a declined sign-in.
  const editor = { state: reactive({ loading: false, downloading: false }), config: { compact: false, wap: true }, checkLogin: vi.fn(async () => signIn) }
  const clicks = vi.fn()
  const host = document.createElement('div')
  document.body.append(host)
  const app = createApp(() => h(GenerateButton, { ...props, editor, onClick: clicks }))
  app.mount(host)
  apps.push(app)
  return { editor, clicks, button: host.querySelector('button')! }
}

/**
 * A zero timeout runs after pending promise callbacks, so Vue's queued render and the awaited
 * sign-in are done by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('GenerateButton', () => {
  // Columns: title, props, tool state, expected loading class, expected disabled. A loading tool
  // shows as loading without disabling the button; a downloading one does the reverse.
  it.each([
    ['its own inputs', { loading: true, disabled: true }, {}, true, true],
    ['the tool loading', {}, { loading: true }, true, false],
    ['the tool downloading', {}, { downloading: true }, false, true],
    ['nothing', {}, {}, false, false],
  ])('follows %s', async (_name, props, state, loading, disabled) => {
    const { editor, button } = mount(props)
    Object.assign(editor.state, state)
    await settle()
    expect(button.classList.contains('qva-btn-full-loading')).toBe(loading)
    expect(button.disabled).toBe(disabled)
    expect(button.classList.contains('qva-btn-sm')).toBe(true)
  })

  it('two presses within 300 ms emit one click, and only after the sign-in', async () => {
    // Promises stay real, so advancing by 0 ms still lets the awaited sign-in finish.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    const { clicks, editor, button } = mount()
    button.click()
    await vi.advanceTimersByTimeAsync(299)
    button.click()
    await vi.advanceTimersByTimeAsync(0)
    expect(editor.checkLogin).toHaveBeenCalledTimes(1)
    expect(clicks).toHaveBeenCalledTimes(1)
    // Quiet for 300 ms after the last press: the next one counts.
    await vi.advanceTimersByTimeAsync(300)
    // The presses fall at 0, 299 and 599 ms: the second is dropped, and the third comes exactly
    // 300 ms after it.
    button.click()
    await vi.advanceTimersByTimeAsync(0)
    expect(clicks).toHaveBeenCalledTimes(2)
  })

  it('a press right after a quick run has ended counts, quiet time or not', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    const { clicks, editor, button } = mount()
    button.click()
    await vi.advanceTimersByTimeAsync(0)
    editor.state.loading = true
    await vi.advanceTimersByTimeAsync(100)
    editor.state.loading = false
    await vi.advanceTimersByTimeAsync(50)
    // This press comes 150 ms after the first, inside the quiet time, yet counts because `loading`
    // went on and off in between.
    button.click()
    await vi.advanceTimersByTimeAsync(0)
    expect(clicks).toHaveBeenCalledTimes(2)
  })

  it('a declined sign-in emits nothing', async () => {
    const { clicks, editor, button } = mount({}, false)
    button.click()
    await settle()
    expect(editor.checkLogin).toHaveBeenCalledTimes(1)
    expect(clicks).not.toHaveBeenCalled()
  })
})
