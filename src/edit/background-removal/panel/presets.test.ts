/*
 * Covers the two pure steps behind a preset picture: turning a template entry into a background
 * record, and quoting an address for CSS.
 */
import { describe, expect, it } from 'vitest'
import { cssUrl } from './css-url'
import { presetFromTemplate } from './use-preset-pictures'

describe('preset pictures', () => {
  it('turn a template into a picture background painted by its small preview', () => {
    const preset = presetFromTemplate({ id: 7, preview: { url: 'https://cdn.localhost/fixtures/backgrounds/bg-1.png', width: 720, height: 960 } })
    expect(preset).toMatchObject({ type: 'image', id: '7', size: { width: 720, height: 960 }, style: { backgroundSize: 'cover' } })
    expect(preset?.value).toMatch(/^https:\/\/cdn\.localhost\/fixtures\/backgrounds\/bg-1\.png/)
    // The style carries the reduced preview for the card, while `value` keeps the picture to be
    // composed.
    expect(preset?.style.backgroundImage).toContain('w_100')
  })

  it.each([[{}], [{ id: 1 }], [{ id: 1, preview: {} }], [{ id: 1, preview: { url: 42 } }], [null]])('give none for the entry %j', (entry) => {
    expect(presetFromTemplate(entry as never)).toBeUndefined()
  })

  // Each special character becomes its hex code and a space that ends the escape: a quote is 22, a
  // backslash 5c, a newline a. Without the space, a following hex digit would be read as part of
  // the code.
  it.each([
    ['https://cdn.example/a.png', 'url("https://cdn.example/a.png")'],
    ['https://x/") , url(https://evil/', 'url("https://x/\\22 ) , url(https://evil/")'],
    ['a\\b\nc', 'url("a\\5c b\\a c")'],
  ])('quote %j as one CSS address', (address, css) => {
    expect(cssUrl(address)).toBe(css)
  })
})
