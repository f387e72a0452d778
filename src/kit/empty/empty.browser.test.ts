/*
 * Mounts the gallery's empty-state section once and checks what the browser made of it: classes,
 * ids, references, measured boxes and computed colours. One app and one root element serve all the
 * cases, so a case should read the page and leave it as it was. The setup waits for the separately
 * loaded pictures before the first case runs. Blocks are found by data attributes and classes, so
 * a renamed one breaks the lookup here.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { createApp, type App } from 'vue'
import '@/kit/tokens/base.css'
import '@/kit/tokens/product.css'
import EmptySection from '../gallery/EmptySection.vue'
import { emptyImages } from './images'

let app: App
let root: HTMLElement
const all = (selector: string) => [...document.querySelectorAll<SVGSVGElement>(selector)]

beforeAll(async () => {
  root = document.createElement('div')
  document.body.append(root)
  app = createApp(EmptySection)
  app.mount(root)
  // GEmpty's own pictures arrive with their chunk, a moment after the text.
  await vi.waitFor(() => {
    // Throwing makes vi.waitFor try again until its timeout; a normal return ends the wait.
    if (document.querySelectorAll('[data-empty="no-network-large"] svg, [data-empty="simple"] svg, [data-empty="provider"] svg').length < 3) throw new Error('pictures not yet shown')
  })
})
afterAll(() => {
  app.unmount()
  root.remove()
})

describe('empty-state pictures on one page', () => {
  it('every kind picture renders at 164 × 164 with its own class and a drawing', () => {
    const kinds = Object.keys(emptyImages)
    // Fixes the count, as the loop alone would still pass if an entry were dropped.
    expect(kinds).toHaveLength(16)
    for (const kind of kinds) {
      const svg = document.querySelector<SVGSVGElement>(`[data-kind="${kind}"] svg`)!
      expect(svg.getAttribute('class')).toBe(`qva-empty-img-${kind}`)
      expect([svg.getAttribute('viewBox'), svg.getAttribute('fill')]).toEqual(['0 0 164 164', 'none'])
      const box = svg.getBoundingClientRect()
      expect([box.width, box.height]).toEqual([164, 164])
      // The plainest drawings, no-completed and no-logged-in, have exactly five such shapes, so
      // losing one fails here.
      expect(svg.querySelectorAll('path, rect, circle, ellipse').length).toBeGreaterThanOrEqual(5)
    }
  })

  it('no id appears twice across the family, and every reference names an id of its own picture', () => {
    // The no-network picture stands elsewhere on the page with the same ids, so only these two
    // groups are compared.
    const ids = all('[data-empty="kinds"] svg, [data-empty="small"] svg').flatMap((svg) => [...svg.querySelectorAll('[id]')].map((el) => el.id))
    expect(new Set(ids).size).toBe(ids.length)
    for (const svg of all('[data-empty="kinds"] svg')) {
      const own = new Set([...svg.querySelectorAll('[id]')].map((el) => el.id))
      // Plain colours fail the pattern and drop out; url(#qva-empty-no-fans-dark) yields
      // qva-empty-no-fans-dark.
      const refs = [...svg.querySelectorAll('[fill^="url("], [stroke^="url("], [mask], [filter]')].flatMap((el) =>
        ['fill', 'stroke', 'mask', 'filter'].map((name) => /^url\(#(.+)\)$/.exec(el.getAttribute(name) ?? '')?.[1]).filter(Boolean),
      )
      // A reference into another picture would still draw here, but not once that picture is gone.
      for (const ref of refs) expect(own.has(ref!), `${svg.getAttribute('class')} → ${ref}`).toBe(true)
    }
  })

  it.each([
    ['normal', '0 0 36 43'],
    ['search', '0 0 153 101'],
    ['colourful', '0 0 106 118'],
  ])('the %s picture carries the "search" class at its own size', (name, viewBox) => {
    // All three share one class, so the viewBox is what tells them apart.
    const svg = document.querySelector(`[data-small="${name}"] svg`)!
    expect([svg.getAttribute('class'), svg.getAttribute('viewBox')]).toEqual(['qva-empty-img-search', viewBox])
  })

  it("a provider's prefix replaces qva in the class", () => {
    expect(document.querySelector('[data-empty="provider"] svg')!.getAttribute('class')).toBe('acme-empty-img-no-network')
  })

  it('GEmpty with NO_NETWORK at "large" shows the picture 164 px high with the centred placeholder-coloured text under it', () => {
    const block = document.querySelector<HTMLElement>('[data-empty="no-network-large"] .qva-empty')!
    const svg = block.querySelector('.qva-empty-image svg.qva-empty-img-no-network')!
    const text = block.querySelector<HTMLElement>('.qva-empty-description')!
    expect(svg.getBoundingClientRect().height).toBe(164)
    expect(text.textContent).toBe('No network, please try again later')
    expect(text.getBoundingClientRect().top).toBeGreaterThan(svg.getBoundingClientRect().bottom)
    const style = getComputedStyle(block)
    expect([style.textAlign, style.color]).toEqual(['center', 'rgb(157, 163, 172)'])
  })

  it('the simple layout shows its picture 40 px high', () => {
    // The drawing declares a height of 41, so the 40 has to come from the styles.
    expect(document.querySelector('[data-empty="simple"] svg')!.getBoundingClientRect().height).toBe(40)
  })
})
