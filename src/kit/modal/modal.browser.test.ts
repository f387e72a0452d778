/*
 * Exercises the modal, the confirm dialogs and the scroll bar measurement in a real browser, with
 * real focus, layout and motion. The modal tests go through `mountModal`, a small page that owns
 * `visible` and logs events; the confirm tests go through `openConfirm`. Both register what they
 * create so that the hook after each test can tear it down. Since dialogs open, move focus and
 * close over several frames, the tests mostly poll with `vi.waitFor` before they assert.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { userEvent } from 'vitest/browser'
import { createApp, defineComponent, h, nextTick, ref, type App } from 'vue'
import '@/kit/tokens/base.css'
import '@/kit/tokens/product.css'
import { globalKitConfig } from '../config/context'
import { animationsEnded } from '../testing/frames'
import { GModal, measureScrollbarWidth, type ConfirmHandle } from './index'
import { lastMousePosition } from './mouse-position'

const all = <T extends Element = HTMLElement>(selector: string) => [...document.querySelectorAll<T>(selector)]
const one = <T extends Element = HTMLElement>(selector: string) => document.querySelector<T>(selector)
/**
 * `offsetParent` is null under `display: none` but also for fixed elements, so those are let
 * through by their position. A hidden fixed element therefore still counts as shown.
 */
const shown = (selector: string) => all(selector).filter((el) => el.offsetParent !== null || getComputedStyle(el).position === 'fixed')
/**
 * Checks `display` as well, because `shown` lets a hidden fixed wrap through. It passes both when
 * the wrap is hidden and when it has been removed.
 */
const wrapGone = () => vi.waitFor(() => expect(shown('.qva-modal-wrap').filter((w) => getComputedStyle(w).display !== 'none')).toHaveLength(0))
/** A task later: what the page set off with a zero timeout has run. */
const aTaskLater = () => new Promise((resolve) => setTimeout(resolve))

let apps: App[] = []
let handles: ConfirmHandle[] = []
// Dialogs and apps go before the body is emptied, so they unmount from a page that still holds
// their nodes. The last wait lets zero timeouts run out here instead of moving the focus in the
// next test. Destroying a handle that has already closed does nothing.
afterEach(async () => {
  handles.forEach((handle) => handle.destroy())
  apps.forEach((app) => app.unmount())
  apps = []
  handles = []
  document.body.replaceChildren()
  globalKitConfig.locale = undefined
  await aTaskLater()
})

/** A page with a trigger button and a modal whose props the test sets. */
function mountModal(props: Record<string, unknown> = {}, slots: Record<string, () => unknown> = {}) {
  // The page plays the parent's part: it writes `update:visible` back into this ref, without which
  // the modal would never close. Test props come after the title and may replace it, but before
  // the listeners, so the event log stays complete.
  const visible = ref(false)
  const events: string[] = []
  const host = document.createElement('div')
  document.body.append(host)
  const app = createApp(defineComponent(() => () => [
    h('button', { id: 'trigger', onClick: () => (visible.value = true) }, 'open'),
    h(GModal, {
      visible: visible.value,
      title: 'Rename',
      ...props,
      'onUpdate:visible': (v: boolean) => { events.push(`update:${v}`); visible.value = v },
      onCancel: () => events.push('cancel'),
      onChange: (v: boolean) => events.push(`change:${v}`),
      onOk: () => events.push('ok'),
    }, { default: () => h('input', { id: 'field' }), ...slots }),
  ]))
  app.mount(host)
  apps.push(app)
  return { visible, events }
}

/**
 * Options given by a test override the default title and content.
 */
function openConfirm(options: Record<string, unknown> = {}) {
  const handle = GModal.confirm({ title: 'Delete?', content: 'It cannot be undone.', ...options })
  handles.push(handle)
  return handle
}

describe('GModal', () => {
  it.each([
    ['no footer prop: Cancel then OK with the kit texts', {}, [['Cancel', 'secondary'], ['OK', 'primary']]],
    ['footer null: none', { footer: null }, []],
    ['footer empty: none', { footer: '' }, []],
    ['cancelButtonProps with a type replaces secondary', { cancelButtonProps: { type: 'danger' } }, [['Cancel', 'danger'], ['OK', 'primary']]],
    ['okText and okType', { okText: 'Save', okType: 'danger' }, [['Cancel', 'secondary'], ['Save', 'danger']]],
  ])('%s', async (_name, props, expected) => {
    const { visible } = mountModal(props)
    visible.value = true
    await vi.waitFor(() => expect(shown('.qva-modal-content')).toHaveLength(1))
    // Reduces each button to its text and the first type class found on it, such as `['Cancel',
    // 'secondary']`, to match the table.
    const buttons = all('.qva-modal-footer button').map((b) => [b.textContent, ['secondary', 'primary', 'danger'].find((t) => b.classList.contains(`qva-btn-${t}`))])
    expect(buttons).toEqual(expected)
    // With no buttons expected the footer element itself must be missing, not just empty.
    expect(one('.qva-modal-footer') !== null).toBe(expected.length > 0)
  })

  it('confirmLoading spins the OK button; its buttons emit cancel and ok', async () => {
    const { visible, events } = mountModal({ confirmLoading: true })
    visible.value = true
    await vi.waitFor(() => expect(all('.qva-modal-footer button')).toHaveLength(2))
    const [cancel, ok] = all('.qva-modal-footer button')
    expect(ok.classList).toContain('qva-btn-loading')
    expect(cancel.classList).not.toContain('qva-btn-loading')
    cancel.click()
    // Can be checked without waiting, since `click()` runs the handlers before it returns. The
    // order is part of what is tested.
    expect(events).toEqual(['update:false', 'cancel', 'change:false'])
  })

  it('grows from the click that opened it, and from its centre without one', async () => {
    const { visible } = mountModal()
    const trigger = one('#trigger')!
    let click = { x: 0, y: 0 }
    trigger.addEventListener('click', (event) => (click = { x: event.pageX, y: event.pageY }))
    // A real pointer click is needed: `trigger.click()` has a `detail` of 0 and the position
    // watcher would skip it.
    await userEvent.click(trigger, { position: { x: 10, y: 8 } })
    const box = await vi.waitFor(() => {
      const found = one('.qva-modal')
      expect(found?.style.transformOrigin).toBeTruthy()
      return found!
    })
    // Compared with the box's resting place, once the zoom has ended.
    await animationsEnded()
    const rect = box.getBoundingClientRect()
    const [x, y] = box.style.transformOrigin.split(' ').map((v) => Number.parseFloat(v))
        expect(click.x).toBeGreaterThan(0)
    // The origin is measured from the box's own corner, so adding the corner gives the point on
    // the page. With the box at 300 and a click at 40, the origin is -260 and the sum is 40 again.
    // The comparison with page coordinates holds because the page is not scrolled.
    expect(x + rect.left).toBeCloseTo(click.x, 0)
    expect(y + rect.top).toBeCloseTo(click.y, 0)

    visible.value = false
    await wrapGone()
    // The click is kept for 100 ms only: opened later, the dialog grows from its centre.
    await vi.waitFor(() => expect(lastMousePosition()).toBeNull())
    visible.value = true
    await vi.waitFor(() => expect(getComputedStyle(one('.qva-modal-wrap')!).display).not.toBe('none'))
    await nextTick()
    expect(box.style.transformOrigin).toBe('')
  })

  it('keeps the page still while open and stays mounted, hidden, after closing', async () => {
    const { visible } = mountModal()
    visible.value = true
    await vi.waitFor(() => expect(document.body.style.overflow).toBe('hidden'))
    ;(one<HTMLInputElement>('#field')!).value = 'kept'
    visible.value = false
    await wrapGone()
    expect(document.body.style.overflow).toBe('')
    // The text was written straight to the DOM node, so finding it again proves that the same
    // input survived and was not rendered anew.
    expect(one<HTMLInputElement>('#field')?.value).toBe('kept')
  })

  it('with destroyOnClose drops its content once the closing motion ends', async () => {
    const { visible } = mountModal({ destroyOnClose: true })
    visible.value = true
    await vi.waitFor(() => expect(one('#field')).not.toBeNull())
    visible.value = false
    // The content goes when the closing motion calls `afterClose`, which lets DialogWrap render
    // nothing; the wrap must then be gone too.
    await vi.waitFor(() => expect(one('#field')).toBeNull())
    expect(one('.qva-modal-wrap')).toBeNull()
  })
})

describe('GModal.confirm', () => {
  it('as the app opens it, a tap on the mask runs onCancel once and removes the dialog', async () => {
    // `handle` is assigned below, which works because the callback runs on a later click.
    // Destroying from within it starts the closing, and the `hide` that follows in confirm finds
    // `hiding` set and returns.
    const onCancel = vi.fn(() => handle.destroy())
    const handle = openConfirm({ maskClosable: true, closable: true, centered: true, icon: null, onCancel })
    await vi.waitFor(() => expect(shown('.qva-modal-confirm')).toHaveLength(1))
    // A point near the wrap's corner lies outside the centred box and so counts as the mask.
    await userEvent.click(one('.qva-modal-wrap')!, { position: { x: 5, y: 5 } })
    await vi.waitFor(() => expect(one('.qva-modal-wrap')).toBeNull())
    expect(onCancel).toHaveBeenCalledTimes(1)
    // A destroy after release is a no-op, and destroying does not run `onCancel` in any case.
    handle.destroy()
    expect(onCancel).toHaveBeenCalledTimes(1)
  })

  it('a tap inside the box or on its default mask-closable-off mask keeps it', async () => {
    const onCancel = vi.fn()
    openConfirm({ onCancel })
    await vi.waitFor(() => expect(shown('.qva-modal-confirm')).toHaveLength(1))
    await userEvent.click(one('.qva-modal-confirm-content')!)
    await userEvent.click(one('.qva-modal-wrap')!, { position: { x: 5, y: 5 } })
    // Gives a wrongly started close the time to show before asserting that nothing happened.
    await aTaskLater()
    expect(onCancel).not.toHaveBeenCalled()
    expect(shown('.qva-modal-confirm')).toHaveLength(1)
  })

  it('traps the focus inside while open and gives it back to the trigger', async () => {
    const trigger = document.createElement('button')
    trigger.textContent = 'ask'
    document.body.append(trigger)
    // The trigger must hold the focus before the dialog opens, or there would be nothing to give
    // it back to.
    trigger.focus()
    const onCancel = vi.fn(() => handle.destroy())
    const handle = openConfirm({ closable: true, onCancel })
    const inside = () => !!document.activeElement?.closest('.qva-modal-wrap')
    await vi.waitFor(() => expect(document.activeElement?.textContent).toBe('OK'))
    const visited = new Set<string>()
    // Seven presses go round the three stops twice and one further, so the wrap from last to first
    // is covered.
    for (let i = 0; i < 7; i++) {
      await userEvent.keyboard('{Tab}')
      expect(inside()).toBe(true)
      // The close mark has no text and is known by its `aria-label`; a stop with neither would
      // turn up as `?` and fail the comparison.
      visited.add(document.activeElement!.textContent || document.activeElement!.getAttribute('aria-label') || '?')
    }
    // Close mark, Cancel and OK take turns; nothing invisible holds the focus.
    expect([...visited].sort()).toEqual(['Cancel', 'Close', 'OK'])
    await userEvent.keyboard('{Shift>}{Tab}{/Shift}')
    expect(inside()).toBe(true)
    await userEvent.keyboard('{Escape}')
    await vi.waitFor(() => expect(document.activeElement).toBe(trigger))
    expect(onCancel).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['ok', 'OK'],
    ['cancel', 'Cancel'],
    [null, null],
  ])('autoFocusButton %s focuses %s', async (autoFocusButton, label) => {
    openConfirm({ autoFocusButton })
    await vi.waitFor(() => expect(shown('.qva-modal-confirm-btns button')).toHaveLength(2))
    // The button takes the focus a task after it mounts.
    await aTaskLater()
    const active = document.activeElement as HTMLElement
    expect(active.closest('.qva-modal-confirm')).not.toBeNull()
    // With null no button is focused, yet the focus must still be inside the dialog.
    expect(active.tagName === 'BUTTON' ? active.textContent : null).toBe(label)
  })

  it('without okCancel shows only OK, labelled with the locale\'s justOkText', async () => {
    // Set before opening; the hook after each test clears it again.
    globalKitConfig.locale = { Modal: { okText: 'Yes', cancelText: 'No', justOkText: 'Got it' } }
    openConfirm({ okCancel: false })
    await vi.waitFor(() => expect(shown('.qva-modal-confirm-btns button')).toHaveLength(1))
    expect(one('.qva-modal-confirm-btns')!.textContent).toBe('Got it')
    openConfirm({})
    // The first dialog is still open, so its one button and the two of the second make three.
    // Index 1 below picks the second dialog, whose labels run together as `NoYes`.
    await vi.waitFor(() => expect(shown('.qva-modal-confirm-btns button')).toHaveLength(3))
    expect(all('.qva-modal-confirm-btns')[1].textContent).toBe('NoYes')
  })

  it('an OK action that returns a promise keeps the dialog, busy, until it settles', async () => {
    // Filled in when `onOk` runs, so `finish` may be called only after the click on OK.
    let finish!: () => void
    const onOk = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)))
    openConfirm({ onOk, type: 'error' })
    await vi.waitFor(() => expect(shown('.qva-modal-confirm-btns button')).toHaveLength(2))
    expect(one('.qva-modal-confirm-error .qva-modal-confirm-icon svg')).not.toBeNull()
    const ok = all('.qva-modal-confirm-btns button')[1]
    ok.click()
    // The second click comes while the promise is pending and must not start the action again.
    ok.click()
    await vi.waitFor(() => expect(ok.classList).toContain('qva-btn-loading'))
    expect(onOk).toHaveBeenCalledTimes(1)
    finish()
    await vi.waitFor(() => expect(one('.qva-modal-wrap')).toBeNull())
  })
})

describe('measureScrollbarWidth', () => {
  it('measures once and again only when asked for a fresh width', () => {
    // The spy still calls the real `append`. Each measurement adds one probe to the body, so the
    // calls count the measurements.
    const append = vi.spyOn(document.body, 'append')
    // Asks for a fresh width because an earlier test may already have stored one, in which case
    // nothing would be appended.
    const width = measureScrollbarWidth(true)
    expect(width).toBeGreaterThanOrEqual(0)
    expect(append).toHaveBeenCalledTimes(1)
    expect(measureScrollbarWidth()).toBe(width)
    expect(append).toHaveBeenCalledTimes(1)
    measureScrollbarWidth(true)
    expect(append).toHaveBeenCalledTimes(2)
    // The probes must be removed again once they are measured.
    expect(document.body.children).toHaveLength(0)
  })
})
