/*
 * Mounts PictureBox in a browser and reads the inline size of its box, because that size follows
 * from pictures and a video the browser has to load. Generated pictures go in through the `src`
 * prop, and the checks wait for a visible result, as loading ends at no fixed moment. The wrapper
 * sits in a module variable so that `afterEach` can unmount it even when a check has failed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import PictureBox from './PictureBox.vue'
import sampleVideo from '../../../stand-ins/services/cdn/video/sample.mp4?url'

let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.restoreAllMocks()
})

/**
 * The address holds its blob until it is revoked, which is left to the caller.
 */
async function pictureAddress(width: number, height: number): Promise<string> {
  const canvas = new OffscreenCanvas(width, height)
  canvas.getContext('2d')!.fillRect(0, 0, width, height)
  return URL.createObjectURL(await canvas.convertToBlob({ type: 'image/png' }))
}

const boxOf = (w: VueWrapper) => (w.get('[data-testid="picture-box"]').element as HTMLElement).style

describe('PictureBox', () => {
  it('sizes itself to the shown picture, back to the square for the next one, and says so when one cannot be shown', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const wide = await pictureAddress(400, 200)
    wrapper = mount(PictureBox, { props: { src: wide, side: 300 }, attachTo: document.body })
    await vi.waitFor(() => expect([boxOf(wrapper!).width, boxOf(wrapper!).height]).toEqual(['300px', '150px']))

    const tall = await pictureAddress(200, 400)
    await wrapper.setProps({ src: tall })
    // The tall picture ends at the same square the box returns to while loading, so the size
    // cannot tell when it has arrived; the image's own `complete` can.
    await vi.waitFor(() => expect(wrapper!.get('img').element.complete).toBe(true))
    expect([boxOf(wrapper).width, boxOf(wrapper).height]).toEqual(['300px', '300px'])

    await wrapper.setProps({ src: 'blob:http://localhost/missing' })
    await vi.waitFor(() => expect(wrapper!.find('[role="alert"]').text()).toBe('The picture could not be shown'))
    expect(warn).toHaveBeenCalled()
    // The wide picture can be shown again after the failure because its address is not revoked
    // until the end of the test.
    await wrapper.setProps({ src: wide })
    await vi.waitFor(() => expect(boxOf(wrapper!).height).toBe('150px'))
    expect(wrapper.find('[role="alert"]').exists()).toBe(false)
    for (const address of [wide, tall]) URL.revokeObjectURL(address)
  })

  it('a saved video shows its first frame in a box of its proportions', async () => {
    wrapper = mount(PictureBox, { props: { src: sampleVideo, side: 300 }, attachTo: document.body })
    const video = wrapper.get('video').element as HTMLVideoElement
    // From HAVE_CURRENT_DATA on, the frame at the current position can be drawn, here the first
    // one.
    await vi.waitFor(() => expect(video.readyState).toBeGreaterThanOrEqual(HTMLMediaElement.HAVE_CURRENT_DATA), { timeout: 10_000 })
    // 320 × 240: as wide as the side, three quarters as high.
    expect([boxOf(wrapper).width, boxOf(wrapper).height]).toEqual(['300px', '225px'])
    expect(video.paused).toBe(true)
    expect(wrapper.find('img').exists()).toBe(false)
  })
})
