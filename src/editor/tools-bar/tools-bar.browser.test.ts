import '@/kit/tokens/base.css'
import '@/kit/tokens/product.css'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import type { ToolConfig, ToolRecord, ToolState } from '@/tools/editor-state'
import { pickToolFiles } from '@/tools/pick-files'
import { provideToolContext } from '@/tools/use-editor'
import { testService, type TestToolService } from '../testing/edit-harness'
import type { EditService } from '../frame/editor'
import { EditorHistory } from './editor-history'
import HistoryControls from './HistoryControls.vue'
import ToolCheckCard from './ToolCheckCard.vue'
import ToolsBar from './ToolsBar.vue'

vi.mock('@/tools/pick-files', async (original) => ({ ...(await original<typeof import('@/tools/pick-files')>()), pickToolFiles: vi.fn() }))

let wrapper: VueWrapper | undefined

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.restoreAllMocks()
})

function mountBar(editor: TestToolService & EditService, component = ToolsBar, props: Record<string, unknown> = {}) {
  const Host = defineComponent({
    setup() {
      provideToolContext({ editor })
      return () => h('div', { style: 'position:relative;width:360px;height:400px' }, [h(component, props)])
    },
  })
  wrapper = mount(Host, { attachTo: document.body })
  return wrapper.element as HTMLElement
}

const service = (config: Partial<ToolConfig> = {}, state: Partial<ToolState> = {}) => testService(config, state) as TestToolService & EditService
const shown = (el: Element | null) => !!el && (el as HTMLElement).style.display !== 'none'
const PICTURE = (n: number) => `https://cdn.example/result-${n}.png`
const record = (n: number): ToolRecord => ({ image: PICTURE(n) })

describe('compare', () => {
  it('offers the hold-to-compare button once a result exists, and shows the original only while it is held', async () => {
    const editor = service({ originImage: true })
    // The preparation of the (absent) picture writes the original first.
    await editor.compressOriginImagePromise
    editor.state.originImage = PICTURE(0)
    const el = mountBar(editor)
    const origin = el.querySelector('.nivloom-landing-tool-origin')
    expect([shown(origin), el.querySelector('.nivloom-landing-tool-compare')]).toEqual([false, null])

    editor.state.resultImage = PICTURE(1)
    await nextTick()
    const compare = el.querySelector<HTMLElement>('.nivloom-landing-tool-compare')!
    compare.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, clientX: 300, clientY: 380 }))
    await nextTick()
    expect(shown(origin)).toBe(true)
    expect(origin!.querySelector('img')!.getAttribute('src')).toBe(PICTURE(0))
    // Released away from the button: still the end of the hold.
    document.body.dispatchEvent(new MouseEvent('mouseup', { bubbles: true, clientX: 20, clientY: 20 }))
    await nextTick()
    expect(shown(origin)).toBe(false)
  })

  it('a tool without the original view shows neither the view nor the button', () => {
    const el = mountBar(service({ originImage: false }, { resultImage: PICTURE(1), originImage: PICTURE(0) }))
    expect([el.querySelector('.nivloom-landing-tool-origin'), el.querySelector('.nivloom-landing-tool-compare')]).toEqual([null, null])
  })
})

describe('records', () => {
  it('come at the second record with the strip open; closed, it stays closed until a reupload starts afresh', async () => {
    const editor = service({ record: true, wap: true, reupload: false }, { init: true, records: [record(1)], resultImage: PICTURE(1) })
    const select = vi.fn()
    editor.selectRecord = select
    const el = mountBar(editor)
    const toggle = () => el.querySelector('.nivloom-landing-tool-record-toggle')
    const strip = () => el.querySelector('.nivloom-landing-tool-records')
    const toggleButton = () => toggle()?.querySelector(':scope > button') ?? null
    expect(toggle()).toBeNull()

    editor.pushRecord(record(2))
    editor.state.resultImage = PICTURE(2)
    await nextTick()
    expect([shown(strip()), toggleButton()]).toEqual([true, null])
    const cards = [...strip()!.querySelectorAll('.nivloom-landing-tool-check')]
    expect(cards.map((card) => [card.querySelector('img')!.src.startsWith(PICTURE(2)), card.classList.contains('nivloom-landing-tool-check--checked')])).toEqual([
      [true, true],
      [false, false],
    ])

    editor.state.loading = true
    ;(cards[1].parentElement as HTMLElement).click()
    editor.state.loading = false
    ;(cards[1].parentElement as HTMLElement).click()
    expect(select.mock.calls).toEqual([[record(1)]])

    el.querySelector<HTMLElement>('.nivloom-landing-tool-records__close')!.click()
    await nextTick()
    expect([shown(strip()), !!toggleButton()]).toEqual([false, true])
    editor.pushRecord(record(3))
    await nextTick()
    expect(shown(strip())).toBe(false)

    // Loading: the button does not open the strip.
    editor.state.loading = true
    ;(toggleButton() as HTMLElement).click()
    await nextTick()
    expect(shown(strip())).toBe(false)
    editor.state.loading = false
    ;(toggleButton() as HTMLElement).click()
    await nextTick()
    expect(shown(strip())).toBe(true)

    editor.state.showRecordWap = false
    editor.state.records = []
    await nextTick()
    editor.pushRecord(record(4))
    editor.pushRecord(record(5))
    await nextTick()
    expect(shown(strip())).toBe(true)
  })
})

describe('reupload', () => {
  it('tracks every tap; while loading nothing else, else one picture is picked and the tool starts on it', async () => {
    const editor = service({ reupload: true }, { init: true, loading: true })
    const track = vi.spyOn(editor.tracker, 'trackButtonClick')
    const reupload = vi.spyOn(editor, 'reupload').mockResolvedValue()
    const picked = [new File(['x'], 'next.png', { type: 'image/png' })]
    vi.mocked(pickToolFiles).mockResolvedValue(picked)
    const el = mountBar(editor)
    const button = el.querySelector<HTMLButtonElement>('button[aria-label="Reupload"]')!

    button.click()
    await vi.waitFor(() => expect(track).toHaveBeenCalledTimes(1))
    expect(track).toHaveBeenCalledWith({ button_name: 'Reupload' })
    expect(pickToolFiles).not.toHaveBeenCalled()

    editor.state.loading = false
    button.click()
    await vi.waitFor(() => expect(reupload).toHaveBeenCalledWith(picked))
    expect(pickToolFiles).toHaveBeenCalledWith({ file_config: { limit: 1 } })
    expect(track).toHaveBeenCalledTimes(2)

    // A cancelled pick starts nothing.
    vi.mocked(pickToolFiles).mockResolvedValue(undefined)
    button.click()
    await vi.waitFor(() => expect(pickToolFiles).toHaveBeenCalledTimes(2))
    expect(reupload).toHaveBeenCalledTimes(1)
  })
})

describe('history buttons', () => {
  const states = (el: HTMLElement) =>
    [...el.querySelectorAll<HTMLButtonElement>('.nivloom-landing-tool-history button')].map((b) => `${b.getAttribute('aria-label')}:${b.disabled ? 'off' : 'on'}`)

  it('follow the stack and the tool being busy, and run the tool’s own operations', async () => {
    const editor = service()
    const history = new EditorHistory<number>()
    editor.history = history
    editor.undo = vi.fn(() => history.undo())
    editor.redo = vi.fn(() => history.redo())
    editor.reset = vi.fn(() => history.reset())
    const el = mountBar(editor)
    expect(states(el)).toEqual(['Undo:off', 'Redo:off', 'Reset:off'])

    history.push(1)
    await nextTick()
    expect(states(el)).toEqual(['Undo:off', 'Redo:off', 'Reset:off'])
    history.push(2)
    await nextTick()
    expect(states(el)).toEqual(['Undo:on', 'Redo:off', 'Reset:on'])

    el.querySelector<HTMLButtonElement>('button[aria-label="Undo"]')!.click()
    await nextTick()
    expect(editor.undo).toHaveBeenCalledTimes(1)
    expect(states(el)).toEqual(['Undo:off', 'Redo:on', 'Reset:on'])

    editor.state.loading = true
    await nextTick()
    expect(states(el)).toEqual(['Undo:off', 'Redo:off', 'Reset:off'])
  })

  it('a tool without history has none; one without reset has two buttons; titles only when asked and enabled', async () => {
    expect(mountBar(service()).querySelector('.nivloom-landing-tool-history')).toBeNull()
    wrapper!.unmount()

    const editor = service()
    editor.history = new EditorHistory()
    editor.history.push(1)
    editor.history.push(2)
    const el = mountBar(editor, HistoryControls, { showTooltip: true, size: 'small' })
    expect(states(el)).toEqual(['Undo:on', 'Redo:off'])
    const undo = el.querySelector<HTMLButtonElement>('button[aria-label="Undo"]')!
    expect(undo.className).toContain('qva-btn-sm')
    // A titled tooltip wraps its trigger; an untitled one leaves the button alone.
    expect(undo.hasAttribute('data-state')).toBe(true)
    expect(el.querySelector('button[aria-label="Redo"]')!.hasAttribute('data-state')).toBe(false)
  })
})

describe('ToolCheckCard', () => {
  it('fills its parent, is square with fixedRatio, and its frame layer lets presses through', () => {
    const Host = defineComponent({
      render: () =>
        h('div', { style: 'display:flex;gap:8px' }, [
          h('div', { style: 'width:80px;height:50px' }, [h(ToolCheckCard, { checked: true, border: true }, () => 'a')]),
          h('div', { style: 'width:60px' }, [h(ToolCheckCard, { fixedRatio: true }, () => 'b')]),
        ]),
    })
    wrapper = mount(Host, { attachTo: document.body })
    const [filled, square] = [...(wrapper.element as HTMLElement).querySelectorAll<HTMLElement>('.nivloom-landing-tool-check')]
    expect([filled.offsetWidth, filled.offsetHeight, square.offsetWidth, square.offsetHeight]).toEqual([80, 50, 60, 60])
    const frame = getComputedStyle(filled.querySelector('.nivloom-landing-tool-check__border')!)
    expect(frame.pointerEvents).toBe('none')
    // The 2 px emphasis with the 2 px ring of the background inside it.
    expect(frame.boxShadow).toBe('rgb(91, 76, 245) 0px 0px 0px 2px inset, rgb(255, 255, 255) 0px 0px 0px 4px inset')
  })
})
