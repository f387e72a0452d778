/*
 * Covers the preview client up to the point where a frame would open: kind to path, address and
 * origin, container lookup, access key and content loading. The opening function is called only
 * with input it must refuse, and the container is then searched for an iframe to prove that the
 * refusal came first. Successful loads run against a stubbed fetch, and the emitter tests use
 * their own instances instead of the page-wide one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { EventEmitter } from './emitter'
import { resolveContainer } from './frame'
import { openPreview, PreviewErrorCode } from './index'
import { applyAuthKey, frameOrigin, loadTemplet, previewAddress, previewPath, withAuthKey } from './template-source'

// Drops the fetch stubs and empties the body, so neither a stub nor an element found by selector
// carries over into the next test.
afterEach(() => {
  vi.unstubAllGlobals()
  document.body.replaceChildren()
})

describe('template kinds', () => {
  // Unlisted types and a missing type fall back to the design kind. It shares its path with the
  // odyssey and image kinds, so this table cannot tell those three apart.
  it.each([
    ['web_page', '/editor/preview/next/'],
    ['h5_bargraph', '/editor/preview/next/'],
    ['movie', '/editor/preview/video/'],
    ['video', '/editor/preview/video/'],
    ['clipper', '/editor/preview/clipper/'],
    ['image', '/editor/preview/next/'],
    ['plog', '/editor/preview/next/'],
    ['poster', '/editor/preview/next/'],
    ['something-new', '/editor/preview/next/'],
    [undefined, '/editor/preview/next/'],
  ])('%s opens %s', (type, path) => expect(previewPath(type)).toBe(path))

  it('a "doc" fails with NotSupport before any frame exists', async () => {
    const box = document.body.appendChild(document.createElement('div'))
    // The record has no type of its own, so "doc" is read from the content; the path lookup then
    // throws before the container is resolved.
    const opened = openPreview({ templet: { content: '{"type":"doc"}' }, container: box })
    await expect(opened).rejects.toMatchObject({ code: PreviewErrorCode.NotSupport, message: '该模板暂不支持预览' })
    expect(box.querySelector('iframe')).toBeNull()
  })

  // An empty content string counts as missing, and a type alone is not enough: content or
  // content_url must be filled.
  it.each([null, undefined, {}, { type: 'poster' }, { content: '' }])('%j is "templet is null" (code 1)', async (templet) => {
    await expect(loadTemplet(templet)).rejects.toMatchObject({ code: PreviewErrorCode.EmptyTemplet, message: 'templet is null' })
  })
})

describe('preview address', () => {
  // Holds its own "?", "&" and a space: unless encoded, "&x=a b" would be read as a separate field
  // of the preview address.
  const watermark = 'https://cdn.localhost/static/watermark/en.svg?v=1&x=a b'
  // The "?" stays even without fields, and the watermark comes before exportOnly whatever the
  // order of the options.
  it.each([
    [{ exportOnly: true }, '/editor/preview/next/?exportOnly=1'],
    [{}, '/editor/preview/next/?'],
    [{ watermarkUrl: watermark }, `/editor/preview/next/?watermarkUrl=${encodeURIComponent(watermark)}`],
    [{ watermarkUrl: watermark, exportOnly: true }, `/editor/preview/next/?watermarkUrl=${encodeURIComponent(watermark)}&exportOnly=1`],
  ])('%j ends the address as %s', (options, ending) => {
    expect(previewAddress('http://127.0.0.1:9', '/editor/preview/next/', options)).toBe(`http://127.0.0.1:9${ending}`)
  })

  // A relative address resolves against this page. Port 8443 is kept, but 80 is the default for
  // http and drops out of the origin, which must match the form browsers report for messages.
  it.each([
    ['/editor/preview/next/?', location.origin],
    ['https://site.example:8443/editor/preview/next/?', 'https://site.example:8443'],
    ['http://site.example:80/x', 'http://site.example'],
  ])('%s talks to %s', (address, origin) => expect(frameOrigin(address)).toBe(origin))

  // The preview path is appended to the base as plain text, which leaves the scheme in front, so
  // each of these still parses as a non-http address and is refused.
  it.each(['file:///app/editor/preview/next/?', 'data:text/html,<p>hi</p>', 'javascript:alert(1)'])('%s is refused with NotSupport', async (base) => {
    const box = document.body.appendChild(document.createElement('div'))
    const opened = openPreview({ templet: { content: '{"type":"poster"}' }, container: box, baseUrl: base })
    await expect(opened).rejects.toMatchObject({ code: PreviewErrorCode.NotSupport })
    expect(box.querySelector('iframe')).toBeNull()
  })
})

describe('container', () => {
  // The first is invalid selector syntax, which makes the lookup throw; the second is valid but
  // matches nothing. Each has its own message.
  it.each([
    ['##broken', 'container 配置的「css筛选器」无效 "##broken"'],
    ['#missing', '无效的 container 配置 #missing'],
  ])('%s fails with its message', (container, text) => {
    expect(() => resolveContainer(container)).toThrow(text)
  })

  it('finds a selector in the body and takes an element as it is', () => {
    const box = document.body.appendChild(Object.assign(document.createElement('div'), { id: 'here' }))
    expect(resolveContainer('#here')).toBe(box)
    // Never attached to the document: an element is accepted without checking where it is.
    const loose = document.createElement('section')
    expect(resolveContainer(loose)).toBe(loose)
  })
})

describe('event emitter', () => {
  it('once runs a listener a single time, off removes the first occurrence, emit calls a copy in order', () => {
    const emitter = new EventEmitter()
    const seen: string[] = []
    const a = (x: string) => seen.push(`a${x}`)
    emitter.once('e', (x: string) => seen.push(`once${x}`))
    emitter.on('e', a)
    emitter.on('e', a)
    // Added during an emit: not part of that round.
    emitter.on('e', () => emitter.on('e', () => seen.push('late')))
    // The round runs over a copy of four listeners: once, a, a and the adder. The once-listener
    // removes itself and "late" is appended, yet neither change disturbs this round.
    emitter.emit('e', 1)
    expect(seen).toEqual(['once1', 'a1', 'a1'])
    // One of the two "a" entries goes, leaving a, the adder and "late", so the next round logs
    // "a2" and "late". The second "late" added during it stays silent.
    emitter.off('e', a)
    seen.length = 0
    emitter.emit('e', 2)
    expect(seen).toEqual(['a2', 'late'])
    // Without a listener the answer is still a callable remover, so callers need no check.
    expect(emitter.on('e')()).toBeUndefined()
    emitter.clear()
    expect(emitter.get('e')).toEqual([])
  })

  it('the remover of a once-listener removes it before it ran', () => {
    const emitter = new EventEmitter()
    const listener = vi.fn()
    // The list holds a wrapper, not the listener itself, so the returned remover is what takes it
    // out; passing the listener to off would find no match.
    emitter.once('e', listener)()
    emitter.emit('e')
    expect(listener).not.toHaveBeenCalled()
  })
})

describe('access key', () => {
  const KEY = '1-0-0-abc'
  // The decision rests on the parsed host name, so a CDN name inside another host's path gets no
  // key. Setting the parameter replaces an old key instead of adding a second one, and text that
  // does not parse comes back as it was.
  it.each([
    ['a CDN file', 'https://cdn.localhost/works/a.png', `https://cdn.localhost/works/a.png?auth_key=${KEY}`],
    ['a CDN file with a query', 'https://cdn.localhost/a.png?x=1', `https://cdn.localhost/a.png?x=1&auth_key=${KEY}`],
    ['an old key replaced', 'https://cdn.localhost/a.png?auth_key=old', `https://cdn.localhost/a.png?auth_key=${KEY}`],
    ['another host', 'https://evil.example/a.png', 'https://evil.example/a.png'],
    ['a host whose path names the CDN', 'https://evil.example/cdn.localhost/qv-file/a.png', 'https://evil.example/cdn.localhost/qv-file/a.png'],
    ['not an address', 'qv-file', 'qv-file'],
  ])('%s', (_, address, expected) => expect(withAuthKey(address, KEY)).toBe(expected))

  it('sets the key on the quoted file addresses of a document text, and on nothing else', () => {
    // The third address contains a double quote, which JSON text writes with a backslash; the
    // pattern matches no address holding one, so it stays unkeyed although its host qualifies.
    const text = JSON.stringify({ a: 'https://cdn.localhost/v.mp4', b: 'https://evil.example/qvdesign-dam/v.mp4', c: 'https://cdn.localhost/x?y="' })
    const keyed = JSON.parse(applyAuthKey(text, KEY))
    expect(keyed).toEqual({ a: `https://cdn.localhost/v.mp4?auth_key=${KEY}`, b: 'https://evil.example/qvdesign-dam/v.mp4', c: 'https://cdn.localhost/x?y="' })
    expect(applyAuthKey(text, undefined)).toBe(text)
  })

  // Only the addresses inside the document depend on the kind: "poster" falls under design, which
  // is left alone like image. The content_url itself gets the key in every row.
  it.each([
    ['video', true],
    ['poster', false],
    ['image', false],
  ])('a %s document fetched from content_url gets keyed addresses: %s', async (type, keyed) => {
    const content = JSON.stringify({ type, url: 'https://cdn.localhost/a.png' })
    const fetched = vi.fn(async (_: string) => new Response(content))
    vi.stubGlobal('fetch', fetched)
    // No type is given, so the loaded type must come from the fetched document, and the kind is
    // decided from that.
    const loaded = await loadTemplet({ content_url: 'https://cdn.localhost/templates/1.json' }, KEY)
    expect(fetched).toHaveBeenCalledWith(`https://cdn.localhost/templates/1.json?auth_key=${KEY}`, expect.anything())
    expect(loaded.type).toBe(type)
    expect(JSON.parse(loaded.content).url).toBe(keyed ? `https://cdn.localhost/a.png?auth_key=${KEY}` : 'https://cdn.localhost/a.png')
  })

  it('a failed or unreadable content fetch fails with its reason', async () => {
    vi.stubGlobal('fetch', async () => new Response('nope', { status: 404, statusText: 'Not Found' }))
    await expect(loadTemplet({ content_url: 'https://cdn.localhost/t.json' })).rejects.toThrow('404')
    // The answer is a success, so the failure comes from parsing, which happens here because the
    // record has no type; with one, the text would not be parsed at this stage.
    vi.stubGlobal('fetch', async () => new Response('<html>'))
    await expect(loadTemplet({ content_url: 'https://cdn.localhost/t.json' })).rejects.toThrow('not a JSON document')
  })
})
