/*
 * Opens dialogs through openConfirm and openMobileModal in a real browser and checks them from the
 * page itself: text, classes, measured positions and the effect of a click or key. Each test opens
 * one dialog, waits for it to render, acts on it and waits until it is gone. The helpers query the
 * whole document, so a leftover dialog would be found by the next test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { userEvent } from 'vitest/browser'
import { openConfirm, openMobileModal } from './open-confirm'

const dialog = () => document.querySelector<HTMLElement>('[role="dialog"]')
const buttons = () => [...document.querySelectorAll<HTMLButtonElement>('.nivloom-modal-confirm__actions button')]
/**
 * Polls instead of checking once, so a test does not depend on how long the modal takes to leave
 * after it is closed.
 */
const gone = () => vi.waitFor(() => expect(document.querySelector('.qva-modal-wrap')).toBeNull())

// Clears what a failed test left behind. Wrap and mask may share a parent; removing it a second
// time has no effect.
afterEach(() => document.querySelectorAll('.qva-modal-wrap, .qva-modal-mask').forEach((el) => el.parentElement?.remove()))

describe('openConfirm', () => {
  it('"message" puts the secondary button left of the danger primary one, and buttons do not close', async () => {
    const onPrimary = vi.fn()
    const onSecondary = vi.fn()
    const close = openConfirm(
      {
        title: 'Sign out',
        message: 'Are you sure you want to sign out? <b>x</b>',
        componentProps: { primaryText: 'Logout', secondaryText: 'Cancel', primaryType: 'danger', onPrimary, onSecondary },
      },
      'message',
    )
    await vi.waitFor(() => expect(buttons()).toHaveLength(2))
    const [left, right] = buttons()
    expect([left.textContent, right.textContent]).toEqual(['Cancel', 'Logout'])
    // Document order alone would not prove the visual order, which a style could reverse, so the
    // measured boxes are compared.
    expect(left.getBoundingClientRect().right).toBeLessThanOrEqual(right.getBoundingClientRect().left)
    expect(right.className).toContain('qva-btn-danger')
    expect(left.className).toContain('qva-btn-secondary')
    // The message is text, never markup.
    expect(dialog()!.querySelector('b')).toBeNull()
    expect(dialog()!.textContent).toContain('<b>x</b>')

    right.click()
    left.click()
    expect([onPrimary.mock.calls.length, onSecondary.mock.calls.length]).toEqual([1, 1])
    expect(dialog()).not.toBeNull()
    close()
    // The second call meets the closed flag and returns before it reaches handle.destroy().
    close()
    await gone()
  })

  it('"icon" shows the information icon, then the primary button first, the given component as body', async () => {
    const Body = defineComponent({ render: () => h('p', { class: 'custom-body' }, 'Account will be deleted') })
    // With no kind given, 'icon' applies. The body slot takes the component when there is one and
    // falls back to the message otherwise, so 'unused' must not show.
    const close = openConfirm({ component: Body, message: 'unused', componentProps: { primaryText: 'OK', secondaryText: 'No' } })
    await vi.waitFor(() => expect(buttons()).toHaveLength(2))
    expect(buttons().map((b) => [b.textContent, b.className.includes('qva-btn-primary')])).toEqual([['OK', true], ['No', false]])
    expect(dialog()!.querySelector('.nivloom-modal-confirm svg[data-icon="info-fill"]')).not.toBeNull()
    expect(dialog()!.querySelector('.custom-body')).not.toBeNull()
    expect(dialog()!.textContent).not.toContain('unused')
    close()
    await gone()
  })

  // These ways out end in the modal's onCancel, which runs cancel and then close.
  it.each([
    ['the close mark', () => document.querySelector<HTMLElement>('.qva-modal-close')!.click()],
    ['the mask', () => document.querySelector<HTMLElement>('.qva-modal-wrap')!.click()],
    ['Escape', () => userEvent.keyboard('{Escape}')],
  ])('dismissing with %s calls cancel once and removes the dialog', async (_how, dismiss) => {
    const cancel = vi.fn()
    const close = openConfirm({ message: 'm', cancel, componentProps: { primaryText: 'a', secondaryText: 'b' } })
    await vi.waitFor(() => expect(dialog()).not.toBeNull())
    await dismiss()
    await gone()
    expect(cancel).toHaveBeenCalledTimes(1)
    // The dialog is already closed here, so this returns at once; the returned function itself
    // never runs cancel.
    close()
    expect(cancel).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['maskClosable', { maskClosable: false }, () => document.querySelector<HTMLElement>('.qva-modal-wrap')!.click()],
    ['keyboard', { keyboard: false }, () => userEvent.keyboard('{Escape}')],
  ])('%s false keeps the dialog open', async (_name, option, dismiss) => {
    const cancel = vi.fn()
    // open fills missing options with ?? true, which replaces only null and undefined, so an
    // explicit false survives.
    const close = openConfirm({ message: 'm', cancel, ...option })
    await vi.waitFor(() => expect(dialog()).not.toBeNull())
    await dismiss()
    // Refused as it comes: a task later nothing has moved.
    await new Promise((resolve) => setTimeout(resolve))
    expect(dialog()).not.toBeNull()
    expect(cancel).not.toHaveBeenCalled()
    close()
    await gone()
  })
})

describe('openMobileModal', () => {
  it('shows the component with its props as a bottom sheet carrying the caller\'s class', async () => {
    const Panel = defineComponent({ props: { count: Number }, setup: (p) => () => h('div', { class: 'panel' }, `n=${p.count}`) })
    const close = openMobileModal({ component: Panel, componentProps: { count: 3 }, customClass: 'more-tools-modal', closable: false })
    await vi.waitFor(() => expect(document.querySelector('.panel')?.textContent).toBe('n=3'))
    const box = dialog()!
    expect(box.className).toContain('use-mobile-modal more-tools-modal')
    expect(document.querySelector('.qva-modal-close')).toBeNull()
    // The sheet may still be moving in when the panel first renders, so its bottom edge is polled
    // until it meets the window's.
    await vi.waitFor(() => expect(Math.round(box.getBoundingClientRect().bottom)).toBe(window.innerHeight))
    expect(box.getBoundingClientRect().width).toBe(window.innerWidth)
    close()
    await gone()
  })
})
