/*
 * Drives the controls gallery in a real browser and reads the results from the text the gallery
 * prints in its data-test elements. The style sheets are loaded because many checks measure boxes
 * and aim the mouse by them. One app is mounted for the whole run, so colours and stops carry over
 * from test to test and the order matters. Changes reach the page asynchronously, which is why
 * most expectations poll.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { page, userEvent } from 'vitest/browser'
import { createApp, nextTick, type App } from 'vue'
import '@/kit/tokens/base.css'
import '@/kit/tokens/product.css'
import '@/kit/tokens/base-max-959.css'
import '@/kit/tokens/product-max-599.css'
import '@/kit/style/global.css'
import { message } from '@/kit'
import { toHsva } from './color'
import ControlsGallery from './gallery/ControlsGallery.vue'

let app: App
let root: HTMLElement
/**
 * Throws on a missing element, so a failure names the selector instead of surfacing later as a
 * null access. With several matches it gives the first.
 */
const $ = <T extends Element = HTMLElement>(selector: string, within: ParentNode = document) => {
  const found = within.querySelector<T>(selector)
  if (!found) throw new Error(`nothing matches ${selector}`)
  return found
}
const text = (selector: string) => $(selector).textContent ?? ''
const gradientValue = () => JSON.parse(text('[data-test=gradient-value]')) as { stops: Array<{ color: string; offset: number }> }

/**
 * The target is chosen by the caller because a drag starts on a control but goes on at the window
 * or document, where the pointer may be outside the control.
 */
function mouse(target: EventTarget, type: 'mousedown' | 'mousemove' | 'mouseup', x: number, y: number): void {
  target.dispatchEvent(new MouseEvent(type, { clientX: x, clientY: y, bubbles: true, cancelable: true, button: 0 }))
}

beforeAll(() => {
  root = document.createElement('div')
  document.body.append(root)
  app = createApp(ControlsGallery)
  app.mount(root)
})
afterAll(() => {
  app.unmount()
  root.remove()
})
// The drop test reads the first notice in the document, so one left by an earlier test must not
// remain.
afterEach(() => message.destroy())

describe('solid colour panel', () => {
  it('dragging the ring to the top right corner gives full saturation and value, same hue and alpha', async () => {
    const before = toHsva(text('[data-test=solid-value]'))
    const square = $('[data-test=solid] .dui-saturation')
    const box = square.getBoundingClientRect()
    // The press is near the bottom left, the corner opposite the goal, so only the move can bring
    // both values to 1. The move ends 40 pixels beyond the square to check that the values are
    // clamped.
    mouse(square, 'mousedown', box.left + 10, box.bottom - 10)
    mouse(window, 'mousemove', box.right + 40, box.top - 40)
    mouse(window, 'mouseup', box.right + 40, box.top - 40)
    await expect.poll(() => toHsva(text('[data-test=solid-value]'))).toMatchObject({ s: 1, v: 1 })
    const after = toHsva(text('[data-test=solid-value]'))
    expect([after.h, after.a]).toEqual([before.h, before.a])
    const ring = $('[data-test=solid] .dui-saturation__ring').getBoundingClientRect()
    // The ring's centre must stop at the square's edge, not follow the pointer outside.
    expect(Math.round(ring.left + ring.width / 2)).toBe(Math.round(box.right))
  })

  it('the hex field refuses a non-hex letter and applies what was typed when left', async () => {
    const field = $<HTMLInputElement>('[data-test=solid] .dui-input-row__hex input')
    await userEvent.clear(field)
    // The "g" is dropped and "#12" stays. Typing "34" then makes "#1234", which has four digits
    // and is padded to #123400 rather than doubled.
    await userEvent.type(field, '#12g')
    expect(field.value).toBe('#12')
    await userEvent.type(field, '34')
    field.blur()
    await expect.poll(() => text('[data-test=solid-value]')).toBe('#123400ff')
    await expect.poll(() => field.value).toBe('#123400')
    // An emptied field gives the colour back instead of turning it black.
    await userEvent.clear(field)
    field.blur()
    await expect.poll(() => field.value).toBe('#123400')
    expect(text('[data-test=solid-value]')).toBe('#123400ff')
  })
})

describe('gradient editor', () => {
  const slider = () => $('[data-test=gradient] .dui-gradient-slider')
  it('keeps both stops on Delete; a click mid-gradient adds an active grey stop that Delete removes', async () => {
    // Keys go to the focused element, so the slider needs focus before Delete is pressed.
    slider().focus()
    await userEvent.keyboard('{Delete}')
    // Nothing is expected to change, so there is no new value to poll for; one tick gives a wrong
    // removal time to show in the text.
    await nextTick()
    expect(gradientValue().stops).toHaveLength(2)

    const inner = $('[data-test=gradient] .dui-gradient-slider__inner').getBoundingClientRect()
    const bar = $('[data-test=gradient] .dui-gradient-slider__preview')
    mouse(bar, 'mousedown', inner.left + inner.width / 2, inner.top + inner.height / 2)
    mouse(document, 'mouseup', inner.left + inner.width / 2, inner.top + inner.height / 2)
    // The new stop takes the colour the gradient already has there: 255 to 0 at one half is 127.5,
    // rounded to 128. It is written as rgb() text while its neighbours keep their hex.
    await expect.poll(() => gradientValue().stops).toEqual([
      { color: '#ffffffff', offset: 0 },
      { color: 'rgb(128, 128, 128)', offset: 0.5 },
      { color: '#000000ff', offset: 1 },
    ])
    await expect.poll(() => $('[data-test=gradient] .dui-gradient-slider__marker--active').dataset.offset).toBe('0.5')
    // The field shows the active stop's colour as six digits: 128 is hex 80.
    await expect.poll(() => $<HTMLInputElement>('[data-test=gradient] .dui-input-row__hex input').value).toBe('#808080')
    // Focus must stay on the slider after the click, or the next Delete would not reach it.
    expect(document.activeElement).toBe(slider())

    await userEvent.keyboard('{Delete}')
    await expect.poll(() => gradientValue().stops.map((stop) => stop.offset)).toEqual([0, 1])
  })

  it('dragging a stop moves it along the bar and keeps it active', async () => {
    const inner = $('[data-test=gradient] .dui-gradient-slider__inner').getBoundingClientRect()
    const first = $('[data-test=gradient] .dui-gradient-slider__marker')
    // This relies on the test before having removed its grey stop: the first marker is the white
    // one at offset 0, at the left end of the track.
    mouse(first, 'mousedown', inner.left, inner.top + 8)
    mouse(document, 'mousemove', inner.left + inner.width * 0.75, inner.top + 8)
    mouse(document, 'mouseup', inner.left + inner.width * 0.75, inner.top + 8)
    // Two decimals allow a deviation below 0.005, which leaves room for fractions of a pixel.
    await expect.poll(() => gradientValue().stops[0].offset).toBeCloseTo(0.75, 2)
    expect(gradientValue().stops.map((stop) => stop.color)).toEqual(['#ffffffff', '#000000ff'])
    // The browser gives the opaque colour back as rgb() text, so the white stop's #ffffffff reads
    // this way.
    expect($('[data-test=gradient] .dui-gradient-slider__marker--active').style.backgroundColor).toBe('rgb(255, 255, 255)')
  })
})

describe('angle dial', () => {
  // The pairs are fractions of the disc's width and height, with y growing downwards. For (0.9,
  // 0.3) the offsets from the centre are 0.4 right and 0.2 up, about 26.6°, which the 15° steps of
  // Shift round to 30.
  it.each([
    [0.95, 0.5, false, 0],
    [0.5, 0.02, false, 90],
    [0.9, 0.3, true, 30],
  ])('a drag to (%s, %s) of the disc with Shift %s gives %s°', async (fx, fy, shift, expected) => {
    const dial = $('[data-test=dial]')
    const box = dial.getBoundingClientRect()
    const at = [box.left + fx * box.width, box.top + fy * box.height] as const
    mouse(dial, 'mousedown', box.left + 24, box.top + 10)
    // Built by hand because mouse() has no way to set the Shift key.
    const move = { clientX: at[0], clientY: at[1], bubbles: true, shiftKey: shift }
    document.dispatchEvent(new MouseEvent('mousemove', move))
    document.dispatchEvent(new MouseEvent('mouseup', move))
    await expect.poll(() => text('[data-test=angle]')).toBe(String(expected))
    expect(document.body.style.cursor).toBe('auto')
  })
})

describe('colour popup and drop zone', () => {
  it('opens from its trigger; choosing gradient gives the default gradient', async () => {
    await userEvent.click($('[data-test=picker-trigger]'))
    await expect.poll(() => document.querySelector('.dui-popup__panel .dui-color-popup')).not.toBeNull()
    expect(text('.dui-popup__panel .dui-popup__title')).toBe('Color')
    // The second segment is the gradient choice.
    await userEvent.click([...document.querySelectorAll<HTMLElement>('.dui-color-popup .dui-segmented__item')][1])
    await expect.poll(() => JSON.parse(text('[data-test=picked]'))).toMatchObject({
      type: 'gradient',
      gradient: { stops: [{ color: '#ffffffff', offset: 0 }, { color: '#000000ff', offset: 1 }], angle: 0, type: 'linear' },
    })
    await expect.poll(() => document.querySelector('.dui-color-popup .dui-gradient-slider')).not.toBeNull()
    await page.screenshot({ path: '__screenshots__/colour-popup-gradient.png' })
    await userEvent.click($('.dui-popup__panel .dui-popup__close'))
    await expect.poll(() => document.querySelector('.dui-color-popup')).toBeNull()
  })

  it('refuses a dropped GIF with the accept list as the user reads it', async () => {
    const data = new DataTransfer()
    data.items.add(new File(['GIF89a'], 'moving.gif', { type: 'image/gif' }))
    const zone = $('[data-test=drop]')
    zone.dispatchEvent(new DragEvent('dragover', { dataTransfer: data, bubbles: true, cancelable: true }))
    zone.dispatchEvent(new DragEvent('drop', { dataTransfer: data, bubbles: true, cancelable: true }))
    // The file's type is what makes it a GIF here; its content is only a few characters of text.
    await expect.poll(() => document.querySelector('.qva-message-notice')?.textContent).toBe('Only supports PNG,JPEG,JPG,WEBP')
    expect(text('[data-test=dropped]')).toBe('')
    const png = new DataTransfer()
    png.items.add(new File(['png'], 'still.png', { type: 'image/png' }))
    // The content is not a decodable picture, so acceptance must not depend on reading it.
    zone.dispatchEvent(new DragEvent('drop', { dataTransfer: png, bubbles: true, cancelable: true }))
    await expect.poll(() => text('[data-test=dropped]')).toBe('still.png')
  })

  it('looks right at phone size', async () => {
    // Earlier tests may have scrolled the page, and the screenshot should start from the top.
    window.scrollTo(0, 0)
    // Kit fields take the full width unless told otherwise: the rows must stay inside their panels.
    for (const panel of document.querySelectorAll('.dui-pure-color-panel')) {
      const right = panel.getBoundingClientRect().right
      for (const part of panel.querySelectorAll('.dui-input-row > *')) expect(part.getBoundingClientRect().right).toBeLessThanOrEqual(right)
    }
    // A document wider than the window would scroll sideways. The test sets no size itself, so the
    // width checked is the one the browser runs with.
    expect(document.documentElement.scrollWidth).toBeLessThanOrEqual(window.innerWidth)
    await page.screenshot({ path: '__screenshots__/colour-controls.png' })
  })
})
