/*
 * Mounts the small kit components into the live page and checks what the browser computes for
 * them: sizes, animation timing, glyphs and media attributes. The two token style sheets are
 * imported for their effect, as many assertions read computed styles. Each test mounts through one
 * helper that leaves its app in a shared variable, and the hook after each test unmounts that app
 * and empties the body.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createApp, h, nextTick, reactive, type App } from 'vue'
import '@/kit/tokens/base.css'
import '@/kit/tokens/product.css'
import { FullPage } from '../full-page'
import { LoopVideo } from '../loop-video'
import { UniversalSkeleton } from '../skeleton'
import { LoadingOverlay, LoadingSpinner, SmallLoading } from './index'

let app: App | undefined
// Unmounting comes first, so Vue takes down its own nodes while they are still in the document.
// Only the last mounted app is remembered, so a test that mounted twice would leave its first app
// running.
afterEach(() => {
  app?.unmount()
  document.body.replaceChildren()
})

/**
 * The host has to be in the document before mounting: a detached element has offset sizes of 0 and
 * no usable computed style.
 */
function mount(render: () => unknown) {
  const host = document.createElement('div')
  document.body.append(host)
  app = createApp({ render })
  app.mount(host)
  return host
}

describe('small shared components', () => {
  it('LoadingOverlay covers its parent only while loading, counting anew each time', async () => {
    const state = reactive({ loading: false })
    // `state.loading` is read inside the render function, so each later assignment renders again.
    // The fixed 200 by 120 parent gives the overlay a known size to match.
    const host = mount(() => h('div', { style: { position: 'relative', width: '200px', height: '120px' } }, [
      h(LoadingOverlay, { loading: state.loading }),
    ]))
    expect(host.querySelector('.loading-overlay')).toBeNull()
    state.loading = true
    // `waitFor` tries again as long as the callback throws. A missing overlay gives undefined
    // text, which fails `toMatch`, so `found` is set once the return is reached.
    const overlay = await vi.waitFor(() => {
      const found = host.querySelector<HTMLElement>('.loading-overlay')
      expect(found?.textContent).toMatch(/\d+%/)
      return found!
    })
    expect([overlay.offsetWidth, overlay.offsetHeight]).toEqual([200, 120])
    const spinner = overlay.querySelector<SVGElement>('.loading-overlay__spinner')!
    expect(getComputedStyle(spinner).width).toBe('16px')
    expect(getComputedStyle(spinner).animationDuration).toBe('0.6s')
    expect(getComputedStyle(overlay.querySelector('.loading-overlay__pill')!).borderTopLeftRadius).toBe('36px')
    state.loading = false
    await vi.waitFor(() => expect(host.querySelector('.loading-overlay')).toBeNull())
    state.loading = true
    // A new overlay, with a new count.
    await vi.waitFor(() => expect(host.querySelector('.loading-overlay')).not.toBeNull())
    expect(host.querySelector('.loading-overlay')).not.toBe(overlay)
  })

  it('LoadingOverlay with textDelay waits before showing the percentage', async () => {
    // Only the timeout pair is faked; other clocks keep running. The `finally` brings the real
    // ones back even when an assertion fails, so later tests do not hang on a stopped clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      const host = mount(() => h('div', { style: { position: 'relative' } }, [h(LoadingOverlay, { loading: true, textDelay: 300 })]))
      // Checks both sides of the limit: nothing at 299 ms, and the text once 299 + 1 = 300 ms have
      // passed and Vue has rendered.
      await vi.advanceTimersByTimeAsync(299)
      expect(host.querySelector('.fake-progress-text')).toBeNull()
      await vi.advanceTimersByTimeAsync(1)
      await nextTick()
      expect(host.querySelector('.fake-progress-text')).not.toBeNull()
    } finally {
      vi.useRealTimers()
    }
  })

  it('spinners turn by their style sheet alone, the small one with a 26 px gradient glyph', () => {
    // The render function returns an array, so both spinners are siblings in one host. The `mine`
    // class must land on the svg itself for the next query to match.
    const host = mount(() => [h(LoadingSpinner, { class: 'mine' }), h(SmallLoading)])
    const spinner = host.querySelector<SVGElement>('svg.loading-spinner.mine')!
    expect(getComputedStyle(spinner).animationTimingFunction).toBe('linear')
    const small = host.querySelector<HTMLElement>('.small-loading')!
    expect(getComputedStyle(small).animationDuration).toBe('1.5s')
    const icon = small.querySelector<SVGElement>('.small-loading__icon')!
    expect([getComputedStyle(icon).width, getComputedStyle(icon).height]).toEqual(['26px', '26px'])
    expect(icon.querySelector('linearGradient')).not.toBeNull()
  })

  it('UniversalSkeleton takes its size from the caller and shimmers', () => {
    const host = mount(() => h(UniversalSkeleton, { styleOptions: { width: '120px', height: '80px', borderRadius: '8px' } }))
    const block = host.querySelector<HTMLElement>('.universal-skeleton')!
    const style = getComputedStyle(block)
    expect([block.offsetWidth, block.offsetHeight]).toEqual([120, 80])
    expect(style.animationName).toBe('nivloom-custom-skeleton-loading')
    expect(style.animationDuration).toBe('1.4s')
    expect(style.backgroundSize).toBe('400% 100%')
  })

  it('LoopVideo plays muted, inline and looping, and FullPage fills its parent', () => {
    const host = mount(() => h('div', { style: { height: '300px' } }, [
      h(FullPage, null, () => h(LoopVideo, { video: '/clip.mp4', poster: '/still.png' })),
    ]))
    // The 300 px can only come from the parent's fixed height, as the video's own layout size is
    // not set here.
    expect(host.querySelector<HTMLElement>('.full-page')!.offsetHeight).toBe(300)
    const video = host.querySelector<HTMLVideoElement>('video.loop-video')!
    // The first three are read as element properties, the two inline-play flags as attributes,
    // where presence alone counts.
    expect([video.loop, video.autoplay, video.muted, video.hasAttribute('playsinline'), video.hasAttribute('webkit-playsinline')])
      .toEqual([true, true, true, true, true])
    expect(video.getAttribute('poster')).toBe('/still.png')
    expect(video.querySelector('source')?.getAttribute('type')).toBe('video/mp4')
    expect(video.querySelector('source')?.getAttribute('src')).toBe('/clip.mp4')
  })
})
