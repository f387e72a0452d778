/*
 * Vitest checks for the single-picture poster, the picture material and the removal of `auth_key`
 * from addresses. Both builders are held against golden files as serialized text, so a field that
 * moves fails just like one that changes. The other cases pin down how crop bounds and missing
 * options fall back to defaults, and that `stripAuthKey` can run over a whole serialized document
 * and leave it parseable.
 */
import { describe, expect, it } from 'vitest'
import imageMaterialGolden from './golden/image-material.json?raw'
import singleImageGolden from './golden/single-image-template.json?raw'
import { buildImageDocument, createSingleImageTemplate, stripAuthKey } from './index'

// Compact text of a golden file: same fields, same order.
const compact = (raw: string) => JSON.stringify(JSON.parse(raw))

describe('document builders', () => {
  it('writes the single-picture poster field for field, in order', () => {
    const metaInfo = {
      aigc: {
        sourceKind: 'enhanceSharpness',
        outputWidth: 2048,
        outputHeight: 1536,
        sceneCode: '',
        prompt: '',
        refImageUrl: '',
        thirdPartyId: 't-42',
        originUrl: 'https://cdn.localhost/u/origin.jpg',
      },
    }
    const document = createSingleImageTemplate({
      url: 'https://cdn.localhost/r/result.png',
      width: 1024,
      height: 768,
      naturalWidth: 2048,
      naturalHeight: 1536,
      metaInfo,
    })
    expect(JSON.stringify(document)).toBe(compact(singleImageGolden))
  })

  it('writes the picture material field for field, in order', () => {
    const text = buildImageDocument({ width: 640, height: 480, url: 'https://cdn.localhost/r/result.png' })
    expect(text).toBe(compact(imageMaterialGolden))
  })

  it('gives every picture material its own matrices', () => {
    const first = JSON.parse(buildImageDocument({ width: 1, height: 1, url: '' }))
    first.model.transform.a = 9
    expect(JSON.parse(buildImageDocument({ width: 1, height: 1, url: '' })).model.transform.a).toBe(1)
  })

  // Each row holds a `cropEdgeBounds` and the picture box it must give. Members fall back one by
  // one: left and top to 0, width and height to the picture's own 300 and 200. In the last row
  // `left` is present but undefined and must still become 0, so looking for the key alone would
  // not be enough.
  it.each([
    [{ left: 10, top: 20 }, { left: 10, top: 20, width: 300, height: 200 }],
    [{ width: 50 }, { left: 0, top: 0, width: 50, height: 200 }],
    [{ left: 5, top: 6, width: 7, height: 8 }, { left: 5, top: 6, width: 7, height: 8 }],
    [{ left: undefined, height: 120 }, { left: 0, top: 0, width: 300, height: 120 }],
  ])('places the picture by the crop bounds %o', (cropEdgeBounds, box) => {
    const document = createSingleImageTemplate({ width: 300, height: 200, url: 'u', cropEdgeBounds })
    const layout = document.pages[0].elements![0]!
    // The crop places only the picture; the layout and the canvas keep 300 by 200 in each row.
    expect(layout).toMatchObject({ type: 'layout', width: 300, height: 200 })
    expect(layout.elements![0]).toMatchObject({ type: 'image', ...box })
    expect(document.global.layout).toEqual({ height: 200, width: 300 })
  })

  it('defaults to an empty picture of size 0 and a layout without placement', () => {
    const document = createSingleImageTemplate()
    const layout = document.pages[0].elements![0]!
    // `Object.keys` also lists keys whose value is undefined, so the layout must not carry left,
    // top or transform at all.
    expect(Object.keys(layout)).toEqual(['type', 'width', 'height', 'elements'])
    expect(JSON.parse(JSON.stringify(layout.elements![0]))).toEqual({
      type: 'image', width: 0, height: 0, left: 0, top: 0, url: '', naturalWidth: 0, naturalHeight: 0,
    })
  })
})

describe('stripAuthKey', () => {
  // The name matches in any letter case and repeated parameters all go:
  // `?a=1&Auth_Key=k&b=2&auth_key=k2` leaves `?a=1&b=2`. The `?` goes too when no parameter
  // remains.
  it.each([
    ['https://cdn.localhost/a.png?auth_key=1-0-0-abc&w=2', 'https://cdn.localhost/a.png?w=2'],
    ['https://cdn.localhost/a.png?w=2&auth_key=1-0-0-abc', 'https://cdn.localhost/a.png?w=2'],
    ['https://cdn.localhost/a.png?AUTH_KEY=XyZ', 'https://cdn.localhost/a.png'],
    ['http://cdn.localhost/a.png?a=1&Auth_Key=k&b=2&auth_key=k2', 'http://cdn.localhost/a.png?a=1&b=2'],
    ['https://cdn.localhost/a.png?w=2', 'https://cdn.localhost/a.png?w=2'],
    ['auth_key=outside https://x/?auth_key=in', 'auth_key=outside https://x/'],
  ])('%s becomes %s', (text, expected) => {
    expect(stripAuthKey(text)).toBe(expected)
  })

  it('cleans every address of a document text and leaves the rest of it alone', () => {
    const document = {
      note: 'auth_key=kept & ?',
      url: 'https://cdn.localhost/r.png?auth_key=secret',
      preview: { url: 'https://cdn.localhost/p.jpg?x=1&auth_key=secret2' },
      nested: 'see "https://cdn.localhost/q.png?auth_key=s3"',
    }
    // In the serialized text the inner quotes of `nested` are written as `\"`. The removal has to
    // stop before that backslash; taking it along would close the string early and make the parse
    // below throw.
    const text = stripAuthKey(JSON.stringify(document))
    expect(text).not.toMatch(/secret|s3/)
    expect(JSON.parse(text)).toEqual({
      note: 'auth_key=kept & ?',
      url: 'https://cdn.localhost/r.png',
      preview: { url: 'https://cdn.localhost/p.jpg?x=1' },
      nested: 'see "https://cdn.localhost/q.png"',
    })
  })
})
