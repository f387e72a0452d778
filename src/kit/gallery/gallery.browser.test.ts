/*
 * Mounts one KitGallery into the page and checks the kit's controls by their real layout, computed
 * styles and reactions to input. The app is shared by all the tests, so what one test switches or
 * types stays for the next unless it is put back. Toasts are the exception: they are destroyed
 * after each test. Changes that arrive after a render, a timer or an animation are polled for
 * rather than read at once.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { page, userEvent } from 'vitest/browser'
import { createApp, nextTick, type App } from 'vue'
import '@/kit/tokens/base.css'
import '@/kit/tokens/product.css'
import '@/kit/tokens/base-max-959.css'
import '@/kit/tokens/product-max-599.css'
import '@/kit/style/global.css'
import { message } from '../message'
import { animationsEnded } from '../testing/frames'
import KitGallery from './KitGallery.vue'

let app: App
let root: HTMLElement
/**
 * Looks the element up anew on each call and throws with the selector, so a missing element fails
 * by name and not as a null access further on.
 */
const $ = <T extends Element = HTMLElement>(selector: string) => {
  const found = document.querySelector<T>(selector)
  if (!found) throw new Error(`nothing matches ${selector}`)
  return found
}
/**
 * Positions are relative to the viewport, so two boxes can be compared only when nothing scrolls
 * between the readings.
 */
const box = (selector: string | Element) => (typeof selector === 'string' ? $(selector) : selector).getBoundingClientRect()
const style = (selector: string | Element) => getComputedStyle(typeof selector === 'string' ? $(selector) : selector)
/**
 * A snapshot in document order, copied to an array so that `map` works on it; call it again to see
 * later toasts.
 */
const toasts = () => [...document.querySelectorAll<HTMLElement>('.qva-message-notice')]

beforeAll(() => {
  root = document.createElement('div')
  // The root has to be in the document, since a detached element has no layout to measure.
  document.body.append(root)
  app = createApp(KitGallery)
  app.mount(root)
})
afterAll(() => {
  app.unmount()
  root.remove()
})
// A toast left over would be counted by `toasts()` in the next test.
afterEach(() => message.destroy())

describe('buttons', () => {
  it.each([
    ['[data-size=none]', 40, '8px'],
    ['[data-size=large]', 40, '8px'],
    ['[data-size=middle]', 40, '8px'],
    ['[data-size=small]', 32, '6px'],
    ['[data-size=xs]', 24, '4px'],
  ])('%s is %i px high with radius %s', (selector, height, radius) => {
    expect(box(selector).height).toBe(height)
    expect(style(selector).borderTopLeftRadius).toBe(radius)
  })

  it.each([
    ['large', 40],
    ['small', 32],
    ['xs', 24],
  ])('an icon-only %s button is a %i px square', (size, side) => {
    const rect = box(`[data-icon-only=${size}]`)
    expect([rect.width, rect.height]).toEqual([side, side])
    expect($(`[data-icon-only=${size}]`).classList).toContain('qva-btn-icon-only')
  })

  it('a primary button uses the brand fill with a white label', () => {
    expect(style('[data-type=primary]').backgroundColor).toBe('rgb(91, 76, 245)')
    expect(style('[data-type=primary]').color).toBe('rgb(255, 255, 255)')
    // Computed colours come back as rgb or rgba; zero alpha means the border takes up space but
    // cannot be seen.
    expect(style('[data-type=secondary]').borderTopColor).toBe('rgba(0, 0, 0, 0)')
  })

  it('a full-loading primary button covers its label, keeps its size and swallows clicks', async () => {
    const button = $('[data-full-loading]')
    const cover = $('[data-full-loading] .qva-btn-full-loading-cover')
    const label = $('[data-full-loading] > span:not(.qva-btn-full-loading-cover)')
    expect(style(label).visibility).toBe('hidden')
    const [b, c] = [box(button), box(cover)]
    expect(b.width).toBeGreaterThan(60)
    // The three differences share one allowance of 2 px: 1 px off in left and 1 px in width still
    // passes, another pixel in height does not.
    expect(Math.abs(c.left - b.left) + Math.abs(c.width - b.width) + Math.abs(c.height - b.height)).toBeLessThanOrEqual(2)
    expect(style(cover.querySelector('.qvaicon')!).animationName).toBe('loadingCircle')
    // The topmost element at the button's centre must lie outside the button, so the pointer does
    // not reach it. The centre has to be within the viewport: elsewhere the lookup gives null, the
    // chain gives undefined, and `toBeNull` fails.
    expect(document.elementFromPoint(b.left + b.width / 2, b.top + b.height / 2)?.closest('[data-full-loading]')).toBeNull()
    const before = $('[data-clicks]').textContent
    // `force` skips the wait for the button to become clickable, which would time out here because
    // the button does not receive the pointer.
    await userEvent.click(button, { force: true })
    expect($('[data-clicks]').textContent).toBe(before)
  })

  it('loading with delay 300 shows the spinner only after 300 ms', async () => {
    const target = $('[data-loading=delayed]')
    const toggle = [...document.querySelectorAll('button')].find((el) => el.textContent === 'Toggle delay 300')!
    // Only the timeouts are faked, so promises and frames go on as usual. Advancing by 299 and
    // then 1 tests both sides of the 300 ms limit.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      toggle.click()
      await vi.advanceTimersByTimeAsync(299)
      await nextTick()
      expect(target.classList).not.toContain('qva-btn-loading')
      expect(target.querySelector('.qvaicon-loading')).toBeNull()
      await vi.advanceTimersByTimeAsync(1)
      await nextTick()
      expect(target.classList).toContain('qva-btn-loading')
    } finally {
      // Restored even when an expectation fails, or later tests would run on a clock that stands
      // still.
      vi.useRealTimers()
    }
    const spinner = target.querySelector('.qva-btn-loading-icon')!
    expect(box(spinner).left).toBeLessThan(box(target.querySelector('span:last-child')!).left)
    toggle.click()
    // Switches the loading state off again, as the button stays mounted for the tests that follow.
    await expect.poll(() => target.classList.contains('qva-btn-loading')).toBe(false)
  })

  it('"确定" renders spaced, a two-character label in an element is spaced by style', () => {
    expect($('[data-cn=spaced]').textContent).toBe('确 定')
    const styled = $('[data-cn=styled]')
    expect(styled.classList).toContain('qva-btn-two-chinese-chars')
    // 0.34 em at a 14 px font is 4.76 px; one decimal of precision accepts a difference below
    // 0.05.
    expect(parseFloat(style(styled.querySelector('span')!).letterSpacing)).toBeCloseTo(0.34 * 14, 1)
  })

  it('a right-to-left provider gives the rtl classes', async () => {
    await userEvent.click($('[data-rtl-switch]'))
    await expect.poll(() => document.querySelector('[data-rtl-button]')).not.toBeNull()
    expect($('[data-rtl-button]').classList).toContain('qva-btn-rtl')
    expect(style('[data-rtl-button]').direction).toBe('rtl')
    expect($('[data-rtl-group]').classList).toContain('qva-btn-group-rtl')
    // `message` is called from outside the component tree, yet its toast has to follow the
    // provider's direction.
    message.success('right to left')
    await expect.poll(() => document.querySelector('.qva-message-rtl')).not.toBeNull()
    expect(style('.qva-message-rtl').direction).toBe('rtl')
    // Puts the shared page back to left-to-right; the poll keeps the next test from starting
    // before that has rendered.
    await userEvent.click($('[data-rtl-switch]'))
    await expect.poll(() => document.querySelector('[data-rtl-button]')).toBeNull()
  })

  it('looks right at phone size', async () => {
    // Earlier clicks may have scrolled the page, and the picture is meant to show its top.
    document.documentElement.scrollTop = 0
    await page.screenshot({ path: '__screenshots__/kit-gallery-top.png' })
  })
})

describe('toasts', () => {
  it('stack 48 px below the top on layer 2010, with 8 px around each box', async () => {
    message.success('Saved')
    message.error('Network timeout, please try again')
    message.info('You are already using the latest version')
    await expect.poll(() => toasts().length).toBe(3)
    // the enter animation moves the boxes; wait until the first one has landed
    const firstTop = () => box(toasts()[0].querySelector('.qva-message-custom-content')!).top
    await expect.poll(firstTop, { timeout: 5000 }).toBe(48 + 8)
    // The first box having landed says nothing about the others, so all running animations are
    // awaited before measuring.
    await animationsEnded()
    const holder = $('.qva-message')
    expect([style(holder).position, style(holder).top, style(holder).zIndex]).toEqual(['fixed', '48px', '2010'])
    const boxes = toasts().map((n) => box(n.querySelector('.qva-message-custom-content')!))
    expect(boxes.map((b) => b.height)).toEqual([48, 48, 48])
    expect(boxes[0].top).toBe(48 + 8)
    // Two 8 px margins meet between neighbours. With 48 px boxes the first spans 56 to 104, so the
    // second starts at 120 and the third at 184.
    expect(boxes[1].top - boxes[0].bottom).toBe(16)
    expect(boxes[2].top - boxes[1].bottom).toBe(16)
    expect(style(toasts()[0].querySelector('.qva-message-notice-content')!).borderTopLeftRadius).toBe('8px')
    await page.screenshot({ path: '__screenshots__/kit-toasts.png' })
  })

  it('close by themselves and stay while hovered', async () => {
    // Their times run on a controlled clock; the short one is made after the hover.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      message.warning('hovered', 3)
      await vi.waitFor(() => expect(toasts()).toHaveLength(1))
      await userEvent.hover(toasts()[0])
      // Durations are in seconds, so 0.3 matches the 300 ms advanced below.
      message.info('goes by itself', 0.3)
      await vi.waitFor(() => expect(toasts()).toHaveLength(2))
      await vi.advanceTimersByTimeAsync(300)
      // The expired toast may stay in the document while it animates out, hence the longer
      // timeout. With faked timers `vi.waitFor` also moves the clock on at each retry, so the
      // advanced times are lower bounds.
      await vi.waitFor(() => expect(toasts().map((n) => n.textContent)).toEqual(['hovered']), { timeout: 3000 })
      // Well past the hovered one's 3 s.
      await vi.advanceTimersByTimeAsync(3200)
      expect(toasts().map((n) => n.textContent)).toEqual(['hovered'])
      await userEvent.unhover(toasts()[0])
      // 3 s is the toast's whole duration, enough whether its countdown resumes or starts over
      // after the hover.
      await vi.advanceTimersByTimeAsync(3000)
      await vi.waitFor(() => expect(toasts()).toHaveLength(0), { timeout: 6000 })
    } finally {
      vi.useRealTimers()
    }
  })

  it('a loading toast on a phone is a 128 px column with a 48 px spinner', async () => {
    message.loading('Uploading')
    await expect.poll(() => document.querySelector('.qva-message-loading')).not.toBeNull()
    const content = $('.qva-message-loading')
    expect(box(content).width).toBe(128)
    const glyph = content.querySelector('.qvaicon')!
    expect(box(glyph).height).toBe(48)
    expect(box(content.querySelector('span')!).top - box(glyph).bottom).toBe(20)
  })
})

describe('stock controls', () => {
  it('the form checks its rules and resets', async () => {
    await userEvent.click($('[data-submit]'))
    await expect.poll(() => document.querySelector('[data-form] [role=alert]')?.textContent).toBe('Please enter Email')
    expect($('input[data-email]').getAttribute('aria-invalid')).toBe('true')
    // Typing alone must replace the message: the value is no longer empty, so `required` passes
    // and the email rule fails, with no second submit.
    await userEvent.type($('input[data-email]'), 'not-an-email')
    await expect.poll(() => document.querySelector('[data-form] [role=alert]')?.textContent).toBe('Email is not a valid email')
    await userEvent.click($('[data-reset]'))
    await expect.poll(() => ($('input[data-email]') as HTMLInputElement).value).toBe('')
    // Read without polling: once the field is empty again, the error must already be gone, and
    // emptying it must not bring back the `required` message.
    expect(document.querySelector('[data-form] [role=alert]')).toBeNull()
  })

  it('the number input shows its formatter and steps with the arrow keys', async () => {
    const input = $<HTMLInputElement>('input[data-number]')
    expect(input.value).toBe('1080 px')
    input.focus()
    await userEvent.keyboard('{ArrowUp}')
    await expect.poll(() => input.value).toBe('1081 px')
    // The form's reset also covers the number field, which leaves it at its starting value.
    await userEvent.click($('[data-reset]'))
    await expect.poll(() => input.value).toBe('1080 px')
  })

  it('the slider reports every move; the select and check boxes report their choice', async () => {
    const thumb = $('[data-slider] [role=slider]')
    thumb.focus()
    await userEvent.keyboard('{ArrowRight}{ArrowRight}')
    await expect.poll(() => $('[data-radius]').textContent).toBe('22')
    await userEvent.click($('[data-select]'))
    // Searched by role across the whole page, so it does not matter where the option list is
    // rendered.
    await userEvent.click(page.getByRole('option', { name: 'PNG' }))
    await expect.poll(() => $('[data-select]').textContent).toContain('PNG')
    // `exact` keeps a longer text that merely contains "Other" from matching. The details field is
    // expected only after this choice.
    await userEvent.click(page.getByText('Other', { exact: true }))
    await expect.poll(() => document.querySelector('[data-details]')).not.toBeNull()
    // The counter sits in the wrapper around the input, not in the input itself, so the text is
    // read from the enclosing `.qva-field`.
    expect($('[data-details]').closest('.qva-field')!.textContent).toContain('0 / 200')
  })

  it('the popover opens on a click and closes on Escape', async () => {
    await userEvent.click($('[data-popover-trigger]'))
    await expect.poll(() => document.querySelector('[data-popover-content]')).not.toBeNull()
    // Taken while the popover is open, before Escape removes its content.
    await page.screenshot({ path: '__screenshots__/kit-controls.png' })
    await userEvent.keyboard('{Escape}')
    await expect.poll(() => document.querySelector('[data-popover-content]')).toBeNull()
  })
})
