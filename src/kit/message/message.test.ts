/*
 * Drives the toast API against the DOM under fake timers: a test calls the API, waits a tick or
 * advances the clock, then queries what was rendered. The toast holder and the settings live at
 * module level and outlast a test, so the hook after each one destroys the holder and resets
 * `rtl`, the one setting changed here.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { h, nextTick } from 'vue'
import { message } from './message'

const notices = () => [...document.querySelectorAll('.qva-message .qva-message-notice')]
/**
 * Finds the first toast's content only, so it suits tests that show a single toast.
 */
const content = () => document.querySelector('.qva-message-custom-content')

beforeEach(() => vi.useFakeTimers())
// The real timers come back last, so that whatever `destroy` clears is still on the clock it was
// started on.
afterEach(() => {
  message.destroy()
  message.config({ rtl: false })
  vi.useRealTimers()
})

describe('message', () => {
  it.each([
    ['success', 'qvaicon-check-circle-fill'],
    ['error', 'qvaicon-clear-fill'],
    ['warning', 'qvaicon-warning-fill'],
    ['info', 'qvaicon-info-fill'],
    ['loading', 'qvaicon-loading'],
  ] as const)('%s shows its text with its glyph', async (type, glyph) => {
    // The closer has a `then`, so awaiting it here would wait for the toast to close, not for it
    // to appear.
    const closer = message[type]('Please upload a portrait image')
    expect(typeof closer).toBe('function')
    await nextTick()
    expect(content()!.classList).toContain(`qva-message-${type}`)
    expect(content()!.querySelector(`.${glyph}`)).not.toBeNull()
    expect(content()!.querySelector('span')!.textContent).toBe('Please upload a portrait image')
    if (type === 'loading') expect(content()!.querySelector('.qvaicon-spin')).not.toBeNull()
  })

  it('shows text as text, never as markup', async () => {
    message.info('<img src=x onerror=alert(1)>')
    await nextTick()
    expect(content()!.querySelector('img')).toBeNull()
    expect(content()!.textContent).toContain('<img')
  })

  it('warn is warning, and takes a record with content', async () => {
    message.warn({ content: 'Network timeout, please try again', duration: 0 })
    await nextTick()
    expect(content()!.classList).toContain('qva-message-warning')
    expect(content()!.textContent).toBe('Network timeout, please try again')
  })

  it('closes after the default 3 s; its closer resolves after the caller onClose', async () => {
    const order: string[] = []
    // A function in second place is taken as `onClose`, which leaves the duration at its default.
    const closer = message.success('Saved', () => order.push('onClose'))
    void closer.then((closed) => order.push(`resolved ${closed}`))
    // At 2999 ms the toast still stands; one more millisecond makes 3000. The further 400 ms leave
    // time for the closing motion before the node must be gone.
    await vi.advanceTimersByTimeAsync(2999)
    expect(notices()).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    await vi.advanceTimersByTimeAsync(400)
    expect(order).toEqual(['onClose', 'resolved true'])
    expect(notices()).toHaveLength(0)
  })

  it('stacks toasts in call order; a known key updates in place', async () => {
    message.info('first')
    message.open({ type: 'info', content: 'second', key: 'k' })
    // The second use of key `k` replaces the text where it stands, so two notices are expected,
    // not three.
    message.open({ type: 'success', content: 'second again', key: 'k' })
    await nextTick()
    expect(notices().map((n) => n.textContent)).toEqual(['first', 'second again'])
  })

  it('closes by its closer and by key', async () => {
    const closer = message.info('a', 0)
    message.info({ content: 'b', key: 'b', duration: 0 })
    await nextTick()
    closer()
    message.destroy('b')
    // Only 400 ms pass, well short of the default 3 s, so the toasts are gone because of the two
    // calls above.
    await vi.advanceTimersByTimeAsync(400)
    expect(notices()).toHaveLength(0)
    await expect(closer.promise).resolves.toBe(true)
  })

  it('an icon function replaces the glyph; rtl adds its class', async () => {
    message.config({ rtl: true })
    message.open({ type: 'success', content: 'x', icon: () => h('i', { class: 'own' }) })
    await nextTick()
    expect(content()!.querySelector('.own')).not.toBeNull()
    expect(content()!.querySelector('.qvaicon-check-circle-fill')).toBeNull()
    expect(content()!.classList).toContain('qva-message-rtl')
  })
})
