/*
 * Pins down the exact addresses the builder returns, the host matching and the WebP test. The
 * module settles its WebP answer while loading, so the tests import it anew through a helper that
 * first prepares the canvas and the host setting. Most checks are tables of input and full
 * expected string, in which the order of the instructions counts too.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

const CDN = 'https://cdn.localhost:4443/covers/card.png'

/** The module as a page with or without WebP support loads it. */
async function load(webp: boolean, hosts?: string) {
  // Without the reset the import would hand back the cached module, with the WebP answer of the
  // first load.
  vi.resetModules()
  if (hosts !== undefined) vi.stubEnv('VITE_CDN_HOSTS', hosts)
  // The module creates its own canvas, so the prototype is patched, and before the import. Only
  // the start of the data URL is compared, so a short stub is enough.
  vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockReturnValue(webp ? 'data:image/webp;base64,UklGR' : 'data:image/png;base64,iVBOR')
  return import('./cdn-url')
}
/**
 * Gives an empty string when there is no query; the text after a second "?" would be cut off.
 */
const query = (address: string) => address.split('?')[1] ?? ''

// Keeps one test's host list from reaching the next, which may count on "cdn.localhost" being a
// CDN host.
afterEach(() => vi.unstubAllEnvs())

describe('buildCdnImageUrl', () => {
  // Sizes are scaled, then rounded: 30.25 gives 30 and 30.5 gives 31. A ratio of 3 is clamped to
  // 2, so 10 becomes 20; 0.5 is raised to 1, so 10 stays 10. A zero width is left out, but a zero
  // quality is kept, because quality is tested for absence only. An empty type or 'gif' adds no
  // format step.
  it.each([
    [{ width: 100, dpr: 2, type: 'png' }, 'x-oss-process=image/resize,w_200,type_6/interlace,1,image/format,png'],
    [{ width: 30.25, height: 40, resizeMode: 'fill', quality: 80 }, 'x-oss-process=image/resize,w_30,h_40,m_fill,type_6/interlace,1,image/format,webp,quality,q_80'],
    [{ width: 30.5 }, 'x-oss-process=image/resize,w_31,type_6/interlace,1,image/format,webp'],
    [{ width: 10, dpr: 3, type: 'jpg' }, 'x-oss-process=image/resize,w_20,type_6/interlace,1,image/format,jpg'],
    [{ width: 10, dpr: 0.5, type: 'gif' }, 'x-oss-process=image/resize,w_10,type_6/interlace,1'],
    [{ width: 0, height: 10, dpr: 0, type: '' }, 'x-oss-process=image/resize,h_10,type_6/interlace,1'],
    [{ type: 'png', quality: 0 }, 'x-oss-process=image/format,png,quality,q_0'],
  ])('on a WebP page %o gives %s', async (options, expected) => {
    const { buildCdnImageUrl } = await load(true)
    expect(buildCdnImageUrl(CDN, options)).toBe(`${CDN}?${expected}`)
  })

  it('without WebP support asks for WebP only when forced; no step drops an old instruction', async () => {
    const { buildCdnImageUrl, supportsWebp } = await load(false)
    expect(supportsWebp).toBe(false)
    // No size, no quality and no WebP leave the instruction empty. The merge first overwrites the
    // old value with that empty one and then drops the parameter, so just v=3 remains.
    expect(buildCdnImageUrl(`${CDN}?x-oss-process=image/resize,w_1&v=3`, {})).toBe(`${CDN}?v=3`)
    expect(query(buildCdnImageUrl(CDN, { forceWebp: true }))).toBe('x-oss-process=image/format,webp')
  })

  // The query begins at the first "?", so "next=/x?y=1" stays one parameter. Addresses of other
  // hosts return before the https rewrite, which is why the http one keeps its scheme.
  it.each([
    ['http://cdn.localhost/a/icon.svg', { width: 50 }, 'https://cdn.localhost/a/icon.svg?x-oss-process=image/resize,w_50,type_6/interlace,1'],
    ['https://cdn.localhost/a/icon.svg?v=1', { quality: 70 }, 'https://cdn.localhost/a/icon.svg?v=1&x-oss-process=image/format,webp,quality,q_70'],
    ['https://cdn.localhost/p.png?next=/x?y=1', { type: 'png' }, 'https://cdn.localhost/p.png?next=/x?y=1&x-oss-process=image/format,png'],
    ['http://other.example/a.png', { width: 50 }, 'http://other.example/a.png'],
    ['blob:https://app.nivloom.test/5e1', { width: 50 }, 'blob:https://app.nivloom.test/5e1'],
  ])('%s with %o gives %s', async (address, options, expected) => {
    const { buildCdnImageUrl } = await load(true)
    expect(buildCdnImageUrl(address, options)).toBe(expected)
  })

  it('keeps the other parameters, signed values with "=" whole, the fragment last', async () => {
    const { buildCdnImageUrl } = await load(true)
    // `empty=` and `bare` both count as empty values and disappear, while `sig` is split at its
    // first "=" and keeps "a=b=c". The fragment is cut off before the query is parsed and put back
    // at the end.
    const signed = `${CDN}?auth_key=1700000000-0-0-ab12==&sig=a=b=c&empty=&bare&x-oss-process=old#top`
    expect(buildCdnImageUrl(signed, { width: 8, type: 'png' })).toBe(
      `${CDN}?auth_key=1700000000-0-0-ab12==&sig=a=b=c&x-oss-process=image/resize,w_8,type_6/interlace,1,image/format,png#top`,
    )
  })

  it.each([
    ['https://img.cdn-a.example/x.png', true],
    ['https://a.b.img.cdn-a.example:8443/x.png', true],
    ['pic-test.example', true],
    ['//pic-test.example/x.png', true],
    ['https://IMG.CDN-A.EXAMPLE/x.png', true],
    ['https://proxy.example/?u=pic-test.example/x.png', false],
    ['https://img.cdn-a.example.evil.test/x.png', false],
    ['https://xpic-test.example/x.png', false],
    ['https://evil.test/img.cdn-a.example', false],
    ['/img.cdn-a.example/x.png', false],
    ['https://cdn.localhost/x.png', false],
  ])('takes its host patterns from the setting, by whole labels: %s is %s', async (address, onCdn) => {
    // The blanks around the entries must not count. This list replaces the default, so
    // "cdn.localhost" is no longer a CDN host here.
    const { isCdnImageHost } = await load(true, ' img.cdn-a.example, pic-test.example ')
    expect(isCdnImageHost(address)).toBe(onCdn)
  })

  it('a failing WebP test only warns', async () => {
    // The `load` helper would install a canvas that answers, so this test does its own reset and
    // makes the canvas throw before the import.
    vi.resetModules()
    vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockImplementation(() => {
      throw new Error('no canvas')
    })
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { supportsWebp, isBrowser } = await import('./cdn-url')
    // `isBrowser` being true shows that the false came from the caught error and not from a
    // missing window.
    expect([supportsWebp, isBrowser()]).toEqual([false, true])
    expect(warn).toHaveBeenCalledTimes(1)
  })
})
