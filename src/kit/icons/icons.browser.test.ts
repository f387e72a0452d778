/*
 * Mounts the icon gallery with the real stylesheets in a browser and checks what depends on CSS
 * and layout: computed colours, rendered size and focus. The tests share one gallery, mounted
 * before the first and removed after the last, and look its cells up in the document as they need
 * them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { page } from 'vitest/browser'
import { createApp, h, type App } from 'vue'
import '@/kit/tokens/base.css'
import '@/kit/tokens/product.css'
import '@/kit/style/global.css'
import IconsSection from '../gallery/IconsSection.vue'
import '../gallery/gallery.css'
import { IconAdd } from './index'

let app: App
let root: HTMLElement
const RED = 'rgb(229, 38, 27)'
const cells = () => [...document.querySelectorAll<HTMLElement>('[data-icon-grid] li')]
/**
 * Reads the computed fill, so currentColor arrives as the rgb value of the surrounding text and
 * hex colours arrive as rgb too.
 */
const paints = (svg: Element) => [...svg.querySelectorAll('path, circle')].map((node) => getComputedStyle(node).fill)

beforeAll(() => {
  root = document.createElement('div')
  root.className = 'kit-gallery'
  document.body.append(root)
  app = createApp(IconsSection)
  app.mount(root)
})
afterAll(() => {
  app.unmount()
  root.remove()
})

describe('icons in a red text', () => {
  it('ordinary icons paint in the text colour, "-static" icons keep their own colours', () => {
    const ordinary = cells().filter((cell) => !cell.dataset.fixed)
    const fixed = cells().filter((cell) => cell.dataset.fixed)
    expect(fixed.map((cell) => cell.querySelector('svg')!.dataset.icon).sort()).toEqual(
      ['ai-write-on-static', 'google-static', 'handopen-static', 'info-static', 'loading-ai-static'],
    )
    // The set must equal exactly one colour, so a single stray fill fails, and so does an icon
    // with no path or circle.
    for (const cell of ordinary) expect(new Set(paints(cell.querySelector('svg')!))).toEqual(new Set([RED]))
    for (const cell of fixed) expect(paints(cell.querySelector('svg')!)).not.toContain(RED)
    const google = cells().find((cell) => cell.querySelector('[data-icon=google-static]'))!
    expect(paints(google.querySelector('svg')!)).toEqual(['rgb(251, 188, 5)', 'rgb(234, 67, 53)', 'rgb(52, 168, 83)', 'rgb(66, 133, 244)'])
  })

  it('an icon is as large as its font size unless given a size, and never takes focus', async () => {
    const svg = cells()[0].querySelector('svg')!
    expect([svg.getBoundingClientRect().width, svg.getBoundingClientRect().height]).toEqual([28, 28])
    const holder = document.createElement('div')
    document.body.append(holder)
    // A second small app, because the gallery's own icons carry no explicit size; it is unmounted
    // before its holder is removed.
    const sized = createApp({ render: () => h(IconAdd, { style: { width: '32px', height: '32px' } }) })
    sized.mount(holder)
    expect(holder.querySelector('svg')!.getBoundingClientRect().width).toBe(32)
    sized.unmount()
    holder.remove()
    // Focus is put on the body first, so the check below sees only the effect of calling focus on
    // the SVG.
    document.body.focus()
    svg.focus()
    expect(document.activeElement).not.toBe(svg)
  })

  it('looks right at phone size', async () => {
    // No image is compared here: the step fails only if the section is missing or the screenshot
    // cannot be taken.
    document.querySelector('[data-section=icons]')!.scrollIntoView()
    await page.screenshot({ path: '__screenshots__/icon-gallery.png' })
  })
})
