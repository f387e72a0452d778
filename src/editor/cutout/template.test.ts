/*
 * Checks the document built for a cutout in three ways: its whole text against a stored one for a
 * picture background, its background field alone for the other kinds, and its conversion to an
 * older version.
 */
import { describe, expect, it } from 'vitest'
import { downgradeTemplateTo8 } from '@/tools/documents'
import posterGolden from './golden/matting-template.json?raw'
import { BACKGROUND_PRESETS, BackgroundType, TRANSPARENT_COLOR, colorBackground, type BackgroundRecord } from './background'
import { createTemplateData, type MattingTemplateInput } from './template'

/**
 * Parsing and writing again drops the whitespace of the stored file but keeps its key order, so
 * the comparison also fails when fields change places.
 */
const compact = (raw: string) => JSON.stringify(JSON.parse(raw))

/**
 * On the 2000 by 2000 poster below, this 1000 by 500 picture needs the scale max(2, 4) = 4.
 */
const picture: BackgroundRecord = {
  type: BackgroundType.Image,
  value: 'https://cdn.localhost/works/blurred.png',
  style: { backgroundImage: 'url(https://cdn.localhost/works/beach.jpg)', backgroundSize: 'cover' },
  size: { width: 1000, height: 500 },
  blurUrl: 'blob:https://app.nivloom.test/3f2c',
}

const input = (background: BackgroundRecord): MattingTemplateInput => ({
  background,
  originUrl: 'https://cdn.localhost/works/origin.jpg',
  resultUrl: 'https://cdn.localhost/works/cutout.png',
  workId: 1007,
  width: 2000,
  height: 2000,
  cropEdgeBounds: { left: 310, top: 120, width: 1380, height: 1700 },
})

/**
 * The page holds one element, the layout, which carries the background; the cutout sits one level
 * deeper.
 */
const layoutOf = (background: BackgroundRecord) => createTemplateData(input(background)).pages[0].elements![0] as Record<string, any>

describe('createTemplateData', () => {
  it('writes the cutout over a picture field for field, in order', () => {
    expect(JSON.stringify(createTemplateData(input(picture)))).toBe(compact(posterGolden))
  })

  // One of `color`, `gradient` and `image` is filled for each kind. Index 21 is the first
  // gradient, right after the 21 colours.
  it.each([
    ['transparent', TRANSPARENT_COLOR, { color: '#FFFFFF00', watermarkEnable: false, gradient: null, image: null }],
    ['a colour', colorBackground('#D25C4A'), { color: '#D25C4A', watermarkEnable: false, gradient: null, image: null }],
    ['a gradient', BACKGROUND_PRESETS[21], { color: '', watermarkEnable: false, gradient: BACKGROUND_PRESETS[21].gradient, image: null }],
  ])('keeps %s as the layout background', (_name, background, expected) => {
    expect(layoutOf(background).background).toEqual(expected)
  })

  it('can be stored as "8.0.0"', async () => {
    const stored = JSON.parse(await downgradeTemplateTo8(JSON.stringify(createTemplateData(input(picture)))))
    expect(stored.version).toBe('8.0.0')
  })
})
