/*
 * Runs file names through the converter's naming code and compares whole results: the extension
 * swapped, separators and control characters turned into underscores, runs of dots collapsed, an
 * empty stem replaced by "image".
 */
import { describe, expect, it } from 'vitest'
import { cleanFileName, convertedName } from './formats'

describe('converted file names', () => {
  it.each([
    ['holiday.png', 'jpeg', 'holiday.jpeg'],
    ['scan.final.tiff', 'png', 'scan.final.png'],
    ['noextension', 'gif', 'noextension.gif'],
    ['.hidden', 'bmp', 'hidden.bmp'],
    ['../../etc/passwd.png', 'webp', '_._etc_passwd.webp'],
    ['a\\b/c.jpg', 'png', 'a_b_c.png'],
    ['tab\tname\u0000.png', 'tiff', 'tab_name_.tiff'],
    ['....png', 'jpeg', 'image.jpeg'],
  ])('%s to %s is %s', (origin, suffix, name) => {
    expect(convertedName(origin, suffix)).toBe(name)
  })

  it('keeps long names within 120 characters of stem, whole characters only', () => {
    const name = cleanFileName(`${'照'.repeat(300)}.jpg`)
    expect(name).toBe(`${'照'.repeat(120)}.jpg`)
    // Each emoji takes two UTF-16 units, so the 120 kept here are 240 units and none is cut in
    // half.
    expect(cleanFileName(`${'😀'.repeat(130)}.png`)).toBe(`${'😀'.repeat(120)}.png`)
  })
})
