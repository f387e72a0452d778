/*
 * Checks how a picture is put into a template document and how the fit side is chosen. Small
 * builders make a document and a setting, `replaceInDocument` changes that document in place, and
 * the expectations read the same object afterwards. Tests that prove something stayed untouched
 * therefore clone the document before the call.
 */
import { describe, expect, it } from 'vitest'
import { mainSetting, replaceInDocument, resolveFit, type ElementSetting } from './replace-element'

/**
 * Spread into each picture rather than shared: the replacement writes `a` and `d` onto the
 * element's existing transform, so a shared object would carry one case's scale into the next.
 */
const IDENTITY = { a: 1, b: 0, c: 0, d: 1, tx: 0, ty: 0 }
/**
 * The non-empty `imageUrl` and the 540 × 720 natural size differ from what a replacement writes,
 * so both a write and its absence show up.
 */
const picture = (uuid: string, type: string, left: number, top: number, width: number, height: number) => ({
  uuid, type, url: `https://cdn.localhost/fixtures/templates/${uuid}.png`, imageUrl: 'x', left, top, width, height, naturalWidth: 540, naturalHeight: 720, imageTransform: { ...IDENTITY },
})
const poster = (elements: unknown[]) => ({ type: 'poster', version: '8.0.0', layouts: [{ width: 1080, height: 1080, background: '#F4EFE8', elements }] })
/**
 * `replaceInDocument` finds the element by `elementId` alone; the tag code matters only to
 * `mainSetting`.
 */
const main = (id: string, fitType?: string): ElementSetting => ({ tag: { code: 'main_diagram_image' }, elementId: id, isMatting: 0, fitType })
const PHOTO = { url: 'https://cdn.localhost/works/photo.png', naturalWidth: 1200, naturalHeight: 900 }

// The photo's aspect is 4:3. In the 7103 case the box's 900 / 600 = 1.5 is wider, so "fill" keeps
// the width: height 900 / (4 / 3) = 675, top 240 + (600 - 675) / 2 = 202.5, scale 900 / 1200 =
// 0.75. The mask resolves to fitHeight, giving a picture width of 1200 and a scale of 1, though
// its box stays 600 wide.
describe('element replacement with a 1200 × 900 photo', () => {
  it.each([
    ['7101, fitWidth at the top level', poster([picture('t7101-main', 'image', 140, 140, 800, 800), picture('t7101-badge', 'image', 40, 40, 240, 120)]), main('t7101-main', 'fitWidth'),
      (d: any) => d.layouts[0].elements[0], { width: 800, height: 600, left: 140, top: 240, a: 2 / 3 }],
    ['7103, "fill" inside a group', poster([{ uuid: 't7103-group', type: 'group', left: 90, top: 240, width: 900, height: 600, elements: [picture('t7103-main', 'image', 90, 240, 900, 600)] }]), main('t7103-main', 'fill'),
      (d: any) => d.layouts[0].elements[0].elements[0], { width: 900, height: 675, left: 90, top: 202.5, a: 0.75 }],
    ['7104, "fit" on a mask keeps its box', poster([picture('t7104-main', 'mask', 240, 225, 600, 900)]), main('t7104-main', 'fit'),
      (d: any) => d.layouts[0].elements[0], { width: 600, height: 900, left: 240, top: 225, a: 1 }],
    ['a box fitted by height', poster([picture('m', 'image', 0, 0, 400, 600)]), main('m', 'fitHeight'),
      (d: any) => d.layouts[0].elements[0], { width: 800, height: 600, left: -200, top: 0, a: 800 / 1200 }],
    ['an unknown fit type fits the width', poster([picture('m', 'image', 0, 0, 400, 600)]), main('m', 'stretch'),
      (d: any) => d.layouts[0].elements[0], { width: 400, height: 300, left: 0, top: 150, a: 400 / 1200 }],
  ])('%s', async (_, document, setting, element, expected) => {
    expect(await replaceInDocument(document, setting, PHOTO)).toBe(true)
    const changed = element(document)
    expect(changed).toMatchObject({ url: PHOTO.url, imageUrl: '', naturalWidth: 1200, naturalHeight: 900, width: expected.width, height: expected.height, left: expected.left, top: expected.top })
    // Both scales come from the fitted width over the natural width, a division that can be
    // inexact, hence the tolerance.
    expect(changed.imageTransform.a).toBeCloseTo(expected.a)
    expect(changed.imageTransform.d).toBeCloseTo(expected.a)
  })

  it('leaves the group around the element and the other elements untouched', async () => {
    const document = poster([{ uuid: 'g', type: 'group', left: 90, top: 240, width: 900, height: 600, elements: [picture('t7103-main', 'image', 90, 240, 900, 600), picture('b', 'image', 790, 740, 200, 100)] }])
    const before = structuredClone(document)
    await replaceInDocument(document, main('t7103-main', 'fill'), PHOTO)
    const [group] = document.layouts[0].elements as any[]
    // `elements` is blanked on both sides because the child did change: it grows to 675 high while
    // the group stays at 600.
    expect({ ...group, elements: undefined }).toEqual({ ...(before.layouts[0].elements[0] as any), elements: undefined })
    expect(group.elements[1]).toEqual((before.layouts[0].elements[0] as any).elements[1])
  })

  it('7105 has no main element: the document stays as it was', async () => {
    const settings = [{ tag: { code: 'logo' }, elementId: 't7105-logo', isMatting: 0 }]
    expect(mainSetting(settings)).toBeUndefined()
    expect(mainSetting('nonsense')).toBeUndefined()
    const document = poster([picture('t7105-logo', 'image', 390, 390, 300, 300)])
    const before = structuredClone(document)
    // An id that matches no element walks the whole layout and answers false without writing.
    expect(await replaceInDocument(document, { elementId: 'nowhere' }, PHOTO)).toBe(false)
    expect(document).toEqual(before)
  })

  it('a picture or box without sizes changes only the address', async () => {
    // One zero is enough to stop the fitting; here the box width and the photo's natural width are
    // both zero. The address is written before that check, so it still changes.
    const document = poster([picture('m', 'image', 10, 10, 0, 600)])
    await replaceInDocument(document, main('m'), { ...PHOTO, naturalWidth: 0 })
    expect(document.layouts[0].elements[0]).toMatchObject({ url: PHOTO.url, width: 0, height: 600, left: 10, naturalWidth: 540 })
  })

  // "fill" compares aspects, while "fit" keeps the side whose picture-to-box ratio is nearer 1:
  // for 1200 × 300 the width is off by 0 and the height by 2, so the width wins.
  it.each([
    ['fill, box wider than the picture', 'fill', { width: 900, height: 600 }, 'fitWidth'],
    ['fill, box narrower', 'fill', { width: 600, height: 900 }, 'fitHeight'],
    ['fit, width further off', 'fit', { width: 600, height: 900 }, 'fitHeight'],
    ['fit, height further off', 'fit', { width: 1200, height: 300 }, 'fitWidth'],
    ['none', undefined, { width: 1, height: 1 }, 'fitWidth'],
  ])('%s → %s', (_, fit, box, expected) => expect(resolveFit(fit, box, { width: 1200, height: 900 })).toBe(expected))
})
