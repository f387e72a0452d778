/*
 * Mounts the convert panel in a browser over a hand-made editor object and checks what each state
 * shows: skeletons while preparing, an alert on an error, the formats with their button, then the
 * success line. The tests change the editor's reactive state and wait a tick before they read the
 * DOM. The token stylesheets are loaded because sizes and margins are measured.
 */
import '@/kit/tokens/base.css'
import '@/kit/tokens/product.css'
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick, reactive } from 'vue'
import { APP_I18N_NAME, createI18n } from '@/i18n'
import { provideToolContext } from '@/tools/use-editor'
import ConvertPanel from './ConvertPanel.vue'
import { TARGET_FORMATS } from './formats'

// With no translations loaded a text falls back to its key, so the tests can look for the English
// source sentences.
beforeAll(() => createI18n(APP_I18N_NAME).i18n.init({ lng: 'en', resources: { en: {} } }))

let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

// The panel reads the service's state and calls two of its operations; nothing else of it.
function mountPanel(state: Record<string, unknown> = {}) {
  // The given state is spread last, so a test names just the fields that differ from a panel still
  // preparing.
  const editor = {
    config: { compact: true },
    state: reactive({ init: false, loading: false, showDownload: false, convertError: '', targetFormat: 'image/jpeg', targetFormatList: [] as unknown[], ...state }),
    handleChangeTarget: vi.fn(),
    start: vi.fn(async () => {
      // Rejects on every call, so the click in the second test also proves that the panel catches
      // it: Vitest fails a run on an unhandled rejection.
      throw new Error('shown by the service already')
    }),
  }
  const Host = defineComponent({
    setup() {
      provideToolContext({ editor })
      return () => h('div', { style: 'width:390px' }, [h(ConvertPanel)])
    },
  })
  // Attached to the page because a detached element has no layout and would measure 0.
  wrapper = mount(Host, { attachTo: document.body })
  return { editor, root: wrapper.element as HTMLElement }
}

describe('ConvertPanel', () => {
  it('shows placeholders while preparing, the reason when the picture cannot be used', async () => {
    const { editor, root } = mountPanel()
    const skeletons = [...root.querySelectorAll<HTMLElement>('.universal-skeleton')]
    expect(skeletons.map((s) => [s.getBoundingClientRect().height, getComputedStyle(s).marginTop])).toEqual([[69, '36px'], [18, '6px']])
    expect(root.textContent).not.toContain('Convert')
    editor.state.convertError = 'This TIFF picture could not be read, please try another one'
    await nextTick()
    expect(root.querySelector('[role="alert"]')?.textContent).toBe(editor.state.convertError)
    expect(root.querySelectorAll('.universal-skeleton')).toHaveLength(0)
  })

  it('lists the formats with the chosen one, converts on the button, and shows the success line after', async () => {
    // Each option is copied, so the reactive state does not hold the shared table's own objects.
    const { editor, root } = mountPanel({ init: true, targetFormat: 'image/webp', targetFormatList: TARGET_FORMATS.map((o) => ({ ...o })) })
    await vi.waitFor(() => expect(root.querySelector('.nivloom-landing-tool-convert-panel__select')?.textContent).toContain('WEBP'))
    const button = [...root.querySelectorAll('button')].find((b) => b.textContent?.includes('Convert'))!
    button.click()
    // A failure the service has shown leaves no unhandled rejection behind.
    await vi.waitFor(() => expect(editor.start).toHaveBeenCalledTimes(1))
    editor.state.showDownload = true
    await nextTick()
    expect(root.querySelector('[role="status"]')?.textContent).toContain('Your images have been converted!')
    expect(root.querySelector('.nivloom-landing-tool-convert-panel__done-icon')?.getBoundingClientRect().width).toBe(40)
    expect([...root.querySelectorAll('button')].some((b) => b.textContent?.includes('Convert'))).toBe(false)
  })
})
