/*
 * Checks the arithmetic and small helpers behind the pictures: size fitting, gradient lines,
 * address types, engine detection, tweening, events, edge cropping and random values. Most cases
 * are table rows that fill both the test title and the arguments. State outside a test matters in
 * two places: the count of object URLs, which is compared with its value at the start, and
 * Math.random, which is mocked and put back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { containSize, coverSize, isSameRect, limitRange } from './box-fit'
import { createObjectUrl, isWebKitEngine, pictureCounts, revokeObjectUrl } from './canvas'
import { getGradientPoints, getPreviewSize } from './canvas-ops'
import { getFileInfoByUrl } from './image-utils'
import { cropToEdge, EventBus, getWHbyMaxImagePX, randomNum, tweenQueue, uniqueId } from './toolkit'

// Runs after a failed test too, so a mocked Math.random cannot leak into the next one.
afterEach(() => vi.restoreAllMocks())

describe('sizes and fits', () => {
  // Each row keeps its aspect. 1000 × 800 shrinks by 0.9 although it is already under 1280; the
  // other rows have their longer side brought down to 1280, so 2000 × 1000 is scaled by 0.64.
  it.each([
    [1000, 800, 900, 720],
    [2000, 1000, 1280, 640],
    [1000, 2000, 640, 1280],
    [3000, 3000, 1280, 1280],
  ])('preview of %i × %i is %i × %i', (width, height, w, h) => {
    expect(getPreviewSize({ width, height })).toEqual({ width: w, height: h })
  })

  // The line is centred on the box and as long as its diagonal, with y growing downwards. For 90°
  // over 100 × 50 the diagonal is 111.8, so y runs from 25 + 55.9 = 80.9 up to 25 − 55.9 = −30.9.
  // Angles a full turn apart, −45 and 315, give the same line.
  it.each([
    [45, 100, 100, [0, 100, 100, 0]],
    [90, 100, 50, [50, 80.9, 50, -30.9]],
    [0, 200, 100, [-11.8, 50, 211.8, 50]],
    [-45, 100, 100, [0, 0, 100, 100]],
    [315, 100, 100, [0, 0, 100, 100]],
  ])('gradient at %i° over %i × %i', (angle, width, height, [x0, y0, x1, y1]) => {
    const line = getGradientPoints(angle, width, height)
    expect(line.x0).toBeCloseTo(x0, 1)
    expect(line.y0).toBeCloseTo(y0, 1)
    expect(line.x1).toBeCloseTo(x1, 1)
    expect(line.y1).toBeCloseTo(y1, 1)
  })

  // A ratio is width over height. In the second row 300 × 100 counts as 3, giving 100 / 3 = 33.33,
  // where the ratio of 1 would have filled the box.
  it.each([
    ['ratio 2', { ratio: 2 }, 100, 50],
    ['width and height win over ratio', { width: 300, height: 100, ratio: 1 }, 100, 33.33],
    ['a tall ratio', { ratio: 0.5 }, 50, 100],
    ['no ratio: the box', {}, 100, 100],
  ])('containSize in a 100 box, %s', (_, target, width, height) => {
    const size = containSize({ width: 100, height: 100 }, target)
    expect(size.width).toBeCloseTo(width, 1)
    expect(size.height).toBeCloseTo(height, 1)
  })

  // A target that already covers the box keeps its size; the 10 × 10 one grows tenfold until it
  // does.
  it.each([
    [{ width: 200, height: 100 }, { width: 200, height: 100 }],
    [{ width: 100, height: 400 }, { width: 100, height: 400 }],
    [{ width: 10, height: 10 }, { width: 100, height: 100 }],
  ])('coverSize of a 100 box and %o is %o', (target, expected) => {
    expect(coverSize({ width: 100, height: 100 }, target)).toEqual(expected)
  })

  // The last row has its minimum above its maximum, and the maximum wins.
  it.each([
    [5, 0, 3, 3],
    [-1, 0, 3, 0],
    [2, 0, 3, 2],
    [1, 4, 3, 3],
  ])('limitRange(%i, %i, %i) is %i', (value, min, max, expected) => {
    expect(limitRange(value, min, max)).toBe(expected)
  })

  // Only fields present in the first rectangle count, so swapping the arguments can change the
  // answer. Values match as whole numbers, not within a tolerance: 1.4 equals 1.2, but 1.5 differs
  // from 1.4.
  it.each([
    [{ x: 1.4, y: 2 }, { x: 1.2, y: 2.4, width: 9 }, true],
    [{ x: 1, width: 9 }, { x: 1 }, false],
    [{ x: 1.5 }, { x: 1.4 }, false],
  ])('isSameRect(%o, %o) is %s', (a, b, expected) => {
    expect(isSameRect(a, b)).toBe(expected)
  })

  // The limit is an area. 400 × 300 is 120000 pixels, so both sides shrink by √(40000 / 120000) ≈
  // 0.577 to 230.9 and 173.2, rounded down to stay within it.
  it.each([
    [400, 300, 40000, { isResize: true, maxWidth: 230, maxHeight: 173 }],
    [100, 100, 40000, { isResize: false }],
  ])('getWHbyMaxImagePX(%i, %i, %i)', (width, height, limit, expected) => {
    expect(getWHbyMaxImagePX(width, height, limit)).toEqual(expected)
  })
})

describe('address types', () => {
  // Dots in a host name or a query must not pass for an extension, and an unknown extension is
  // kept with an empty mime.
  it.each([
    ['https://cdn.localhost/a/photo.JPEG', { ext: 'jpeg', mime: 'image/jpeg' }],
    ['https://cdn.localhost/a.png?x=1', { ext: 'png', mime: 'image/png' }],
    ['https://cdn.localhost/works/r.webp?auth_key=1-0-0-abc.def', { ext: 'webp', mime: 'image/webp' }],
    ['/__host/files/3.jpg#top', { ext: 'jpg', mime: 'image/jpeg' }],
    ['https://x.test/a.raw', { ext: 'raw', mime: '' }],
    ['data:image/webp;base64,AAAA', { ext: 'webp', mime: 'image/webp' }],
    ['https://cdn.localhost/no-extension', undefined],
    ['https://cdn.localhost.test/', undefined],
    ['', undefined],
  ])('%s', (address, expected) => {
    expect(getFileInfoByUrl(address)).toEqual(expected)
  })

  it('knows the type of a blob address made here and nothing of a foreign one', () => {
    // Measured as a difference, since addresses made elsewhere may still be counted.
    const start = pictureCounts().objectUrls
    const jpeg = createObjectUrl(new Blob(['x'], { type: 'image/jpeg' }))
    const untyped = createObjectUrl(new Blob(['x']))
    expect(getFileInfoByUrl(jpeg)).toEqual({ ext: 'jpg', mime: 'image/jpeg' })
    // An address without a known type still counts as open, hence start + 2 below.
    expect(getFileInfoByUrl(untyped)).toBeUndefined()
    expect(pictureCounts().objectUrls).toBe(start + 2)
    revokeObjectUrl(jpeg)
    revokeObjectUrl(untyped)
    expect(getFileInfoByUrl(jpeg)).toBeUndefined()
    expect(pictureCounts().objectUrls).toBe(start)
  })
})

describe('engine', () => {
  // Chrome's user agents also contain "AppleWebKit", so that word alone cannot decide; Chrome on
  // an iPhone (CriOS) does count as WebKit.
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148 nivLoom/0.8.07', true],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/120.0 Mobile/15E148 Safari/604.1', true],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Safari/605.1.15', true],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36 nivLoom/0.8.07', false],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/156.0 Safari/537.36', false],
    ['Mozilla/5.0 (X11; Linux x86_64; rv:128.0) Gecko/20100101 Firefox/128.0', false],
  ])('%s is WebKit: %s', (ua, expected) => {
    expect(isWebKitEngine(ua)).toBe(expected)
  })
})

describe('toolkit helpers', () => {
  it('tweenQueue plays its segments in turn and rests on the last end', () => {
    const queue = tweenQueue([
      { type: 'CubicEaseIn', start: 0, distination: 10, duration: 100 },
      { type: 'CubicEaseOut', start: 10, distination: 50, duration: 100 },
    ])
    // 150 is 50 into the second segment: 40 · ((0.5 − 1)³ + 1) + 10.
    expect(queue(150)).toBeCloseTo(45, 5)
    // Going back still works before the end is reached: 10 · 0.5³ = 1.25. The order of these calls
    // matters, because once 500 has passed the total of 200, even time 0 gives 50.
    expect(queue(50)).toBeCloseTo(1.25, 5)
    expect(queue(500)).toBe(50)
    expect(queue(500)).toBe(50)
    expect(queue(0)).toBe(50)
  })

  it('EventBus runs one-time handlers exactly once, lasting ones every time, and forgets removed ones', () => {
    const bus = new EventBus()
    const calls: string[] = []
    const lasting = (v: number) => calls.push(`on ${v}`)
    bus.on('x', lasting)
    bus.once('x', (v: number) => calls.push(`a ${v}`))
    bus.once('x', (v: number) => calls.push(`b ${v}`))
    bus.emit('x', 1)
    bus.emit('x', 2)
    expect(calls).toEqual(['on 1', 'a 1', 'b 1', 'on 2'])
    // One-time handlers are not listed, before or after they run.
    expect(bus.get('x')).toEqual([lasting])
    bus.off('x', lasting)
    bus.emit('x', 3)
    expect(calls).toHaveLength(4)
    expect(bus.get('nothing')).toEqual([])
  })

  const pixels = (width: number, height: number, opaque: Array<[number, number]>) => {
    const data = new Uint8ClampedArray(width * height * 4)
    // Only the alpha byte is set, the fourth of each pixel; colour stays 0, so the crop has to go
    // by alpha.
    for (const [x, y] of opaque) data[(y * width + x) * 4 + 3] = 255
    return { width, height, data }
  }
  it.each([
    ['only (0, 0)', pixels(4, 3, [[0, 0]]), [0, 0, 1, 1]],
    ['fully transparent', pixels(4, 3, []), [0, 0, 0, 0]],
    ['top row', pixels(4, 3, [[1, 0], [2, 0]]), [1, 0, 3, 1]],
    ['bottom-right corner and middle', pixels(4, 3, [[3, 2], [1, 1]]), [1, 1, 4, 3]],
  ])('cropToEdge, %s', (_, data, [lOffset, tOffset, rOffset, bOffset]) => {
    expect(cropToEdge(data)).toEqual({ lOffset, tOffset, rOffset, bOffset })
  })

  it('randomNum stays within its bounds and uniqueId has eight characters of its alphabet', () => {
    // With 62 equally likely values, 2000 draws miss a given bound with a chance far below one in
    // a billion.
    const draws = Array.from({ length: 2000 }, () => randomNum(0, 61))
    expect(Math.max(...draws)).toBe(61)
    expect(Math.min(...draws)).toBe(0)
    // A draw just under 1 must still land on 61, not 62.
    vi.spyOn(Math, 'random').mockReturnValue(0.999999)
    expect(randomNum(0, 61)).toBe(61)
    // The ids below need real draws, and afterEach would come too late for them.
    vi.restoreAllMocks()
    for (let i = 0; i < 50; i++) expect(uniqueId()).toMatch(/^[0-9A-Za-z]{8}$/)
  })
})
