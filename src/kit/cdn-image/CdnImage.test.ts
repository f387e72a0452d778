/*
 * Mounts the picture component with different props and reads the attributes of the rendered
 * source and img. The address builder is not mocked, so the expected strings cover the component's
 * defaults and the URL rules together. Because the component asks for WebP with `forceWebp`, no
 * case depends on what the test environment's canvas can encode.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { CdnImage } from './CdnImage'

const SRC = 'http://cdn.localhost/covers/card.png'

describe('CdnImage', () => {
  it('offers the processed address as a WebP source and as the picture, sized by its options', () => {
    const wrapper = mount(CdnImage, {
      props: { src: SRC, alt: 'Cover', title: 'Card', ossOptions: { width: 100, height: 50, dpr: 2 }, imgStyle: { borderRadius: '8px' } },
    })
    // The pixel ratio goes into the address only: 100 by 50 at `dpr` 2 asks for w_200 and h_100,
    // while the img keeps width 100 and height 50. The http address also comes back as https.
    const expected = 'https://cdn.localhost/covers/card.png?x-oss-process=image/resize,w_200,h_100,type_6/interlace,1,image/format,webp'
    const source = wrapper.get('picture > source')
    const img = wrapper.get('picture > img')
    expect([source.attributes('type'), source.attributes('srcset')]).toEqual(['image/webp', expected])
    expect(img.attributes()).toMatchObject({ src: expected, alt: 'Cover', title: 'Card', loading: 'lazy', width: '100', height: '50' })
    expect(img.attributes('style')).toContain('border-radius: 8px')
  })

  it('lets its options override the WebP request but still declares a WebP source', () => {
    // `ossOptions` is spread after the component's own defaults, so 'png' replaces 'webp';
    // `forceWebp` then has no effect, as it is consulted for 'webp' alone.
    const wrapper = mount(CdnImage, { props: { src: SRC, lazy: false, ossOptions: { type: 'png' } } })
    expect(wrapper.get('source').attributes()).toMatchObject({
      type: 'image/webp',
      srcset: 'https://cdn.localhost/covers/card.png?x-oss-process=image/format,png',
    })
    expect(wrapper.get('img').attributes('loading')).toBe('eager')
  })

  it('passes other hosts unchanged and gives an empty address for an empty source', async () => {
    const wrapper = mount(CdnImage, { props: { src: 'https://example.org/a.png' } })
    expect(wrapper.get('img').attributes('src')).toBe('https://example.org/a.png')
    // An empty `src` skips the address builder altogether; the await lets the new props render
    // before the attributes are read.
    await wrapper.setProps({ src: '' })
    expect([wrapper.get('source').attributes('srcset'), wrapper.get('img').attributes('src')]).toEqual(['', ''])
  })

  it('reports load and error of the picture', async () => {
    const wrapper = mount(CdnImage, { props: { src: SRC } })
    await wrapper.get('img').trigger('load')
    await wrapper.get('img').trigger('error')
    expect(Object.keys(wrapper.emitted())).toEqual(expect.arrayContaining(['load', 'error']))
    expect(wrapper.emitted('load')).toHaveLength(1)
    expect(wrapper.emitted('error')).toHaveLength(1)
  })
})
