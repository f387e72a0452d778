/*
 * Drives the gallery's drawers in a real browser, checking geometry, focus and stacking after the
 * slides have finished. One app is mounted for the whole file, and the page keeps a running text
 * of visibility changes. The tests therefore depend on their order, and each has to leave its
 * drawers closed for the next. Positions are polled, because a panel is still moving right after a
 * click.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { page, userEvent } from 'vitest/browser'
import { createApp, type App } from 'vue'
import '@/kit/tokens/base.css'
import '@/kit/tokens/product.css'
import '@/kit/style/global.css'
import DrawerSection from '../gallery/DrawerSection.vue'
import '../gallery/gallery.css'

let app: App
let root: HTMLElement
/**
 * Throws on a missing element, so a wrong selector is named in the failure instead of surfacing as
 * a null access.
 */
const $ = (selector: string) => {
  const found = document.querySelector<HTMLElement>(selector)
  if (!found) throw new Error(`nothing matches ${selector}`)
  return found
}
const box = (selector: string) => $(selector).getBoundingClientRect()
const panel = (name: string) => `[data-drawer=${name}] .qva-drawer-content-wrapper`
const changes = () => $('[data-drawer-changes]').textContent
const isOpen = (name: string) => $(`[data-drawer=${name}]`).classList.contains('qva-drawer-open')
/**
 * The text is a history that grows across tests, so the expected value lists the earlier changes
 * too.
 */
const settled = (text: string) => expect.poll(changes, { timeout: 2000 }).toBe(text)
/**
 * Also true when the panel itself has the focus, which is where opening puts it.
 */
const inside = (name: string) => $(`[data-drawer=${name}]`).contains(document.activeElement)

beforeAll(() => {
  root = document.createElement('div')
  root.className = 'kit-gallery'
  document.body.append(root)
  app = createApp(DrawerSection)
  app.mount(root)
})
afterAll(() => {
  app.unmount()
  root.remove()
})

describe('right drawer', () => {
  it('slides in 378 px wide over a mask, takes the focus and closes on Escape', async () => {
    await userEvent.click($('[data-open-drawer]'))
    await settled('opened')
    const rect = box(panel('outer'))
    // The screen is 390 wide, so the panel's left edge lies at 390 - 378 = 12.
    expect([rect.width, rect.right, rect.top, rect.height]).toEqual([378, 390, 0, 844])
    const mask = box('[data-drawer=outer] .qva-drawer-mask')
    expect([mask.width, mask.height]).toEqual([390, 844])
    expect(getComputedStyle($('[data-drawer=outer] .qva-drawer-mask')).opacity).toBe('1')
    expect(getComputedStyle($('[data-drawer=outer]')).zIndex).toBe('2000')
    expect(inside('outer')).toBe(true)
    await page.screenshot({ path: '__screenshots__/drawer-right.png' })

    // Tabbing repeatedly checks that the focus loops inside the panel instead of escaping to the
    // page.
    await userEvent.keyboard('{Tab}{Tab}{Tab}{Tab}{Tab}')
    expect(inside('outer')).toBe(true)
    await userEvent.keyboard('{Escape}')
    await settled('opened, closed')
    // A closed panel stays in the document, parked beyond the right edge.
    expect(box(panel('outer')).left).toBeGreaterThanOrEqual(390)
    expect(document.activeElement).toBe($('[data-open-drawer]'))
  })

  it('closes on a tap on the mask, not on a tap in the panel', async () => {
    await userEvent.click($('[data-open-drawer]'))
    await settled('opened, closed, opened')
    await userEvent.click($(panel('outer')), { position: { x: 100, y: 300 } })
    expect(isOpen('outer')).toBe(true)
    // The panel starts at x = 12, so a tap at x = 5 lands on the strip of mask still visible
    // beside it.
    await userEvent.click($('[data-drawer=outer] .qva-drawer-mask'), { position: { x: 5, y: 400 } })
    await settled('opened, closed, opened, closed')
    expect(isOpen('outer')).toBe(false)
  })
})

describe('nested drawer', () => {
  it('pushes the outer drawer aside, and Escape closes only the inner one', async () => {
    await userEvent.click($('[data-open-drawer]'))
    await expect.poll(() => box(panel('outer')).left).toBe(12)
    await userEvent.click($('[data-open-nested]'))
    // The inner panel is 300 wide: 390 - 300 = 90.
    await expect.poll(() => box(panel('inner')).left).toBe(90)
    expect(box(panel('inner')).width).toBe(300)
    // The outer panel moves from 12 to -168. The shift is on the drawer's root, which is why the
    // next line reads the transform there.
    await expect.poll(() => box(panel('outer')).left).toBe(12 - 180)
    expect(getComputedStyle($('[data-drawer=outer]')).transform).toBe('matrix(1, 0, 0, 1, -180, 0)')
    expect(inside('inner')).toBe(true)
    await page.screenshot({ path: '__screenshots__/drawer-nested.png' })

    // The focus is in the inner drawer, so its root handles the key and the outer one must not
    // react.
    await userEvent.keyboard('{Escape}')
    await expect.poll(() => box(panel('outer')).left).toBe(12)
    expect(isOpen('inner')).toBe(false)
    expect(isOpen('outer')).toBe(true)
    await expect.poll(() => inside('outer')).toBe(true)
    await userEvent.click($('[data-drawer-done]'))
    await expect.poll(() => isOpen('outer')).toBe(false)
  })
})

describe('top drawer', () => {
  it('spans the screen width at the top, without a header when not closable', async () => {
    await userEvent.click($('[data-open-top-drawer]'))
    await expect.poll(() => box(panel('top')).top).toBe(0)
    const rect = box(panel('top'))
    expect(rect.width).toBe(390)
    expect(rect.height).toBeLessThan(200)
    expect(document.querySelector('[data-drawer=top] .qva-drawer-header')).toBeNull()
    await page.screenshot({ path: '__screenshots__/drawer-top.png' })
    await userEvent.click($('[data-close-top-drawer]'))
    // A bottom edge at or above 0 means the panel has left through the top of the screen.
    await expect.poll(() => box(panel('top')).bottom).toBeLessThanOrEqual(0)
  })
})
