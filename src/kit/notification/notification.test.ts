/*
 * Drives the notification API against the real document and inspects the cards it renders. Each
 * test opens cards or acquires holders, waits for the flush helper, and then reads the DOM.
 * Holders and settings live at module level and outlast a test, so the hook after each one
 * destroys the holders and puts the direction back.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { h, nextTick } from 'vue'
import { GlyphInfoFill } from '../icon/glyph-components'
import { acquireNotificationHolder, notification } from './notification'

/**
 * Two waits: the first lets a cached holder's queued callback run, the second lets Vue render what
 * that callback added.
 */
const flush = async () => {
  await Promise.resolve()
  await nextTick()
}
/**
 * Finds the first card in the document, so a test using it should have one card open.
 */
const card = () => document.querySelector('.qva-notification-notice-content > div')!

afterEach(() => {
  notification.destroy()
  notification.config({ rtl: false })
})

describe('notification', () => {
  it('with a type has the bar, the typed glyph and the auto margin when there is no description', async () => {
    notification.open({ message: 'Saved', type: 'success' })
    await flush()
    expect(card().className).toBe('qva-notification-notice-with-icon')
    expect(card().querySelector('.qva-notification-notice-bl.qva-notification-notice-bl-success')).not.toBeNull()
    expect(card().querySelector('.qva-notification-notice-icon.qva-notification-notice-icon-success')).not.toBeNull()
    expect(card().querySelector('.qva-notification-notice-message-single-line-auto-margin')).not.toBeNull()
    // The description element is rendered even when there is no text for it.
    expect(card().querySelector('.qva-notification-notice-description')).not.toBeNull()
    expect(document.querySelector('.qva-notification-notice-close .qva-notification-notice-close-x .qva-notification-notice-close-icon')).not.toBeNull()
  })

  // Without a type there is no suffix for a typed bar class, so the class name is compared whole.
  it('with an icon and no type has a bar of the plain class only', async () => {
    notification.open({ message: 'Hi', description: 'there', icon: () => h(GlyphInfoFill) })
    await flush()
    expect(card().querySelector('.qva-notification-notice-bl')!.className).toBe('qva-notification-notice-bl')
    expect(card().querySelector('span.qva-notification-notice-icon')).not.toBeNull()
    expect(card().querySelector('.qva-notification-notice-message-single-line-auto-margin')).toBeNull()
  })

  // The auto margin needs an icon as well as a missing description, so this card goes without it.
  it('without icon and type has no bar, no auto margin and no with-icon class', async () => {
    notification.open({ message: 'Plain', btn: 'Undo' })
    await flush()
    expect(card().className).toBe('')
    expect(card().querySelector('.qva-notification-notice-bl')).toBeNull()
    expect(card().querySelector('.qva-notification-notice-message-single-line-auto-margin')).toBeNull()
    expect(card().querySelector('.qva-notification-notice-btn')!.textContent).toBe('Undo')
  })

  it('shares one holder per placement and direction', async () => {
    const seen: Record<string, unknown> = {}
    // The first request creates the holder and gets it synchronously, unlike the repeat below.
    acquireNotificationHolder({ placement: 'topRight' }, (holder) => (seen.first = holder))
    acquireNotificationHolder({ placement: 'topRight' }, (holder) => (seen.again = holder))
    acquireNotificationHolder({ placement: 'bottomLeft' }, (holder) => (seen.other = holder))
    // A cached holder is handed over on a later tick.
    expect(seen.again).toBeUndefined()
    await flush()
    expect(seen.again).toBe(seen.first)
    expect(seen.other).not.toBe(seen.first)
    notification.config({ rtl: true })
    // Direction is part of the cache key, so the same placement now gets a third holder while the
    // two earlier ones stay.
    acquireNotificationHolder({ placement: 'topRight' }, () => {})
    expect(notification.holderKeys()).toEqual([
      'qva-notification-topRight-false',
      'qva-notification-bottomLeft-false',
      'qva-notification-topRight-true',
    ])
    expect(document.querySelectorAll('.qva-notification.qva-notification-topRight.qva-notification-rtl')).toHaveLength(1)
  })
})
