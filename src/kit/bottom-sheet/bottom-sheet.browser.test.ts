/*
 * Drives the bottom sheet in a real browser with a router, because opening it adds a history entry
 * and closing it has to take that entry away again. `mountSheet` plays the owning page: it holds
 * `visible`, records each update the sheet emits, and exposes the slot's close function. The
 * router page is created once and shared, so the tests have to bring the history and the body's
 * scroll style back to where they started.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { userEvent } from 'vitest/browser'
import { defineComponent, h, nextTick, ref } from 'vue'
import '@/kit/tokens/base.css'
import '@/kit/tokens/product.css'
import { createRouterPage, type RouterPage } from '../testing/router-page'
import BottomSheetPopup from './BottomSheetPopup.vue'

let page: RouterPage
let unmount: (() => void) | undefined
beforeAll(async () => (page = await createRouterPage()))
afterEach(() => {
  vi.restoreAllMocks()
  unmount?.()
  unmount = undefined
  // The scroll lock is a style on the shared body, so it could outlast the sheet that set it and
  // reach the next test.
  document.body.style.overflow = ''
})

/** An owner holding the sheet's `visible` as a page would, with v-model. */
function mountSheet(props: Record<string, unknown> = {}, openAtMount = false) {
  const visible = ref(openAtMount)
  const updates: boolean[] = []
  // Filled in when the body slot renders, so it has no value before that.
  let close!: (back?: boolean) => void
  const mounted = page.mount(defineComponent(() => () => h(BottomSheetPopup, {
    visible: visible.value,
    'onUpdate:visible': (value: boolean) => {
      updates.push(value)
      visible.value = value
    },
    ...props,
  }, {
    body: ({ closePopup }: { closePopup: (back?: boolean) => void }) => {
      close = closePopup
      return h('p', { class: 'sheet-body' }, 'Choose a scene')
    },
  })))
  unmount = mounted.unmount
  const sheet = mounted.host.querySelector<HTMLElement>('.bottom-sheet-popup')!
  return {
    visible, updates, sheet,
    // Wrapped so that `close` is read at the time of the call; passing the variable itself would
    // fix whatever it held when `mountSheet` returned.
    closePopup: (back?: boolean) => close(back),
    async open() {
      // The promise is taken before the change that starts the navigation, so that its end cannot
      // be missed. The tests do the same before each step back.
      const done = page.settled()
      visible.value = true
      await done
    },
  }
}

/**
 * The router numbers its history entries in `history.state`. Equal positions before and after show
 * that opening and closing left no entry behind, which the address alone would not prove.
 */
const position = () => (window.history.state as { position: number }).position

describe('BottomSheetPopup', () => {
  it('adds "__popup__" on opening; the browser back closes it without leaving the page', async () => {
    const sheet = mountSheet({ title: 'Scenes' })
    expect(getComputedStyle(sheet.sheet).display).toBe('none')
    await sheet.open()
    expect(page.router.currentRoute.value.fullPath).toBe('/screen?tab=1&__popup__=true')
    expect(document.body.style.overflow).toBe('hidden')
    expect(getComputedStyle(sheet.sheet).zIndex).toBe('10')
    const back = page.settled()
    window.history.back()
    await back
    // The navigation has ended, but the hidden sheet is seen in the DOM only after the next
    // render.
    await nextTick()
    expect(sheet.updates).toEqual([false])
    expect(page.router.currentRoute.value.fullPath).toBe('/screen?tab=1')
    expect(document.querySelector('.screen')).not.toBeNull()
    expect(getComputedStyle(sheet.sheet).display).toBe('none')
    expect(document.body.style.overflow).toBe('')
  })

  // Both ways of closing start in the sheet itself, so it has to take back its own entry with one
  // `history.go(-1)` and emit a single `false`.
  it.each([
    ['its close mark', () => userEvent.click(document.querySelector('.bottom-sheet-popup__close')!)],
    ['its mask', () => userEvent.click(document.querySelector('.bottom-sheet-popup__mask')!, { position: { x: 20, y: 20 } })],
  ])('closing with %s leaves the history as before', async (_how, dismiss) => {
    const sheet = mountSheet({ title: 'Scenes' })
    const before = position()
    await sheet.open()
    // Spied on only after opening, so the recorded calls belong to the closing.
    const go = vi.spyOn(window.history, 'go')
    const back = page.settled()
    await dismiss()
    await back
    // One step back, and no second one: that would be asked for as the first lands, a task ago.
    await new Promise((resolve) => setTimeout(resolve))
    expect(go.mock.calls).toEqual([[-1]])
    expect(sheet.updates).toEqual([false])
    expect(position()).toBe(before)
    expect(page.router.currentRoute.value.fullPath).toBe('/screen?tab=1')
  })

  it('without a title or header slot has no header, and its body can still close it', async () => {
    const sheet = mountSheet()
    await sheet.open()
    expect(sheet.sheet.querySelector('.bottom-sheet-popup__header')).toBeNull()
    const back = page.settled()
    sheet.closePopup()
    await back
    expect(sheet.updates).toEqual([false])
    expect(page.router.currentRoute.value.fullPath).toBe('/screen?tab=1')
  })

  it('open at mount gets no history entry and no scroll lock', async () => {
    // Read before mounting, since mounting an already open sheet is the step that must not add an
    // entry.
    const before = position()
    const sheet = mountSheet({ title: 'Scenes', hasMask: false }, true)
    await nextTick()
    expect(getComputedStyle(sheet.sheet).display).toBe('block')
    expect(sheet.sheet.querySelector('.bottom-sheet-popup__mask')).toBeNull()
    expect(position()).toBe(before)
    expect(document.body.style.overflow).toBe('')
  })

  it('an owner that closes it by itself leaves the entry; a later back returns to the page', async () => {
    const sheet = mountSheet({ title: 'Scenes' })
    await sheet.open()
    // The owner changes its own value, so the sheet emits nothing. The scroll lock goes, but
    // '__popup__' stays in the address until the later back removes it, and that back emits no
    // update because the sheet is already closed.
    sheet.visible.value = false
    await nextTick()
    expect(page.router.currentRoute.value.query.__popup__).toBe('true')
    expect(document.body.style.overflow).toBe('')
    const back = page.settled()
    window.history.back()
    await back
    expect(page.router.currentRoute.value.fullPath).toBe('/screen?tab=1')
    expect(sheet.updates).toEqual([])
  })

  it('slides its white panel up to the bottom edge', async () => {
    const sheet = mountSheet({ title: 'Scenes' })
    await sheet.open()
    const panel = sheet.sheet.querySelector<HTMLElement>('.bottom-sheet-popup__content')!
    // The panel is still moving when the navigation settles, so its position is polled until the
    // bottom edge meets the window's.
    await vi.waitFor(() => expect(Math.round(panel.getBoundingClientRect().bottom)).toBe(window.innerHeight))
    expect(panel.getBoundingClientRect().width).toBe(window.innerWidth)
    expect(getComputedStyle(sheet.sheet.querySelector('.bottom-sheet-popup__mask')!).backgroundColor).toBe('rgba(0, 0, 0, 0.6)')
    // Closing here removes the '__popup__' entry from the shared history before the next test.
    const back = page.settled()
    sheet.closePopup()
    await back
  })
})
