/*
 * Shows the cutout's canvas view inside the edit app and checks what the browser computes for it:
 * background layers, picture source and the Retry layer. One app serves all the tests. Each test
 * opens its own stub service with the state it needs through `open`, and navigating away
 * afterwards clears the page for the next one. Changes that depend on rendering are waited for,
 * not read at once.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { discoverTools, registerTool } from '@/tools/tool-registry'
import { createEditApp, TestToolService, type EditApp } from '@/editor/testing/edit-harness'
import type { BackgroundRecord } from '@/editor/cutout/background'

// The machine runs many suites at once: views load in their own time.
const SLOW = { timeout: 10_000 }

// The cutout's canvas on the edit page, over a stand-in of the background-removal service's state.
const svg = (fill: string) => `data:image/svg+xml,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" width="40" height="30"><rect width="20" height="30" fill="${fill}"/></svg>`)}`
/**
 * The rectangle fills the left half of the 40 × 30 picture and leaves the right half transparent.
 * The two fills give two different addresses, so `src` alone tells which picture is shown.
 */
const CUTOUT = svg('#36c')
const PHOTO = svg('#999')

class CutoutService extends TestToolService {
  // The failed cutout of the test: `main` is what Retry runs again.
  override main = vi.fn(async () => {})
}

let app: EditApp
let removal: () => void

beforeAll(async () => {
  await discoverTools()
  // The real canvas view is paired with the stub service. `registerTool` returns the function that
  // takes the registration back, which `afterAll` calls.
  removal = registerTool({ type: 'matting', views: { canvas: () => import('./MattingLayout.vue') }, service: async () => ({ default: CutoutService }) })
  app = await createEditApp()
})

afterAll(() => {
  app.unmount()
  removal()
})

afterEach(async () => {
  // The promise is taken before the navigation starts and awaited after it, so a page that settles
  // during the push is not missed.
  const done = app.settled()
  await app.router.push('/ai-tools')
  await done
})

/**
 * Looked up afresh on each call, because every test opens the page anew and an element kept from
 * before would be stale.
 */
const layout = () => document.querySelector<HTMLElement>('.ai-tools-edit .nivloom-landing-tool-layout-matting')
const picture = () => layout()!.querySelector<HTMLImageElement>('.nivloom-landing-tool-layout-matting__picture')!
const retryLayer = () => layout()!.querySelector('.nivloom-landing-tool-layout-matting__retry')

async function open(state: Record<string, unknown>) {
  const service = new CutoutService({ config: { toolType: 'matting', needIdentify: false, fileData: [] } })
  // The service's own preparation finishes first; the test's state then goes over whatever it
  // left. `state` is spread last, so a test can override the picture and the Retry flag.
  await service.compressOriginImagePromise
  Object.assign(service.state, { originImage: PHOTO, isShowRetry: false, ...state })
  await app.open(service)
  await vi.waitFor(() => expect(layout()).not.toBeNull(), SLOW)
  return service
}

const colour = (value: string): BackgroundRecord => ({ type: 'color', value, style: {} })

describe('background of the cutout', () => {
  // Full transparency shows as four gradient layers on white instead of the colour itself. The
  // limit is alpha zero, however the colour is written: `#ff000001` has alpha 1 / 255, about
  // 0.004, and already counts as a colour.
  it.each([
    ['a fully transparent colour', colour('#FFFFFF00'), { image: 4, color: 'rgb(255, 255, 255)' }],
    ['another transparent colour', colour('rgba(0, 0, 0, 0)'), { image: 4, color: 'rgb(255, 255, 255)' }],
    ['a colour with any opacity', colour('#ff000001'), { image: 0, color: 'rgba(255, 0, 0, 0.004)' }],
    ['a solid colour', colour('#00ff00'), { image: 0, color: 'rgb(0, 255, 0)' }],
  ])('%s', async (_, background, expected) => {
    await open({ resultImage: CUTOUT, background })
    const style = getComputedStyle(picture())
    // `match` gives null when there is no gradient at all, which counts as 0.
    const gradients = style.backgroundImage.match(/linear-gradient/g)?.length ?? 0
    expect({ image: gradients, color: style.backgroundColor }).toEqual(expected)
  })

  // The second row passes an empty `blurUrl` rather than none: an empty address must not win over
  // `value`.
  it.each([
    ['its blurred copy when it has one', { blurUrl: 'https://cdn.localhost/bg-blur.png' }, 'bg-blur.png'],
    ['the picture itself without one', { blurUrl: '' }, 'bg.png'],
  ])('a picture background shows %s, covering the box', async (_, extra, file) => {
    await open({ resultImage: CUTOUT, background: { type: 'image', value: 'https://cdn.localhost/bg.png', style: {}, ...extra } })
    const style = getComputedStyle(picture())
    expect(style.backgroundImage).toBe(`url("https://cdn.localhost/${file}")`)
    expect(style.backgroundSize).toBe('cover')
  })

  it('a gradient paints its CSS text; an address with quotes cannot break out of its url()', async () => {
    const service = await open({ resultImage: CUTOUT, background: { type: 'gradient', value: 'linear-gradient(90deg, rgb(255, 0, 0), rgb(0, 0, 255))', style: {} } })
    expect(getComputedStyle(picture()).backgroundImage).toBe('linear-gradient(90deg, rgb(255, 0, 0), rgb(0, 0, 255))')
    Object.assign(service.state, { background: { type: 'image', value: 'https://cdn.localhost/a").b(".png', style: {} } })
    // The quotes come back as %22 since the browser serialises the parsed address. What matters is
    // that `).b(` is still inside one single `url()`.
    await vi.waitFor(() => expect(getComputedStyle(picture()).backgroundImage).toBe('url("https://cdn.localhost/a%22).b(%22.png")'), SLOW)
  })

  it('shows the source until the cutout exists', async () => {
    const service = await open({ resultImage: '', background: colour('#FFFFFF00') })
    expect(picture().getAttribute('src')).toBe(PHOTO)
    // Set on the live state after the first render, so the swap from source to cutout has to come
    // through reactivity.
    service.state.resultImage = CUTOUT
    await vi.waitFor(() => expect(picture().getAttribute('src')).toBe(CUTOUT), SLOW)
    expect([getComputedStyle(picture()).pointerEvents, picture().draggable]).toEqual(['none', false])
  })
})

describe('Retry', () => {
  it('covers the picture after a failed cutout; a press hides it at once and cuts out again', async () => {
    const service = await open({ resultImage: '', background: colour('#FFFFFF00'), isShowRetry: true })
    expect(retryLayer()).not.toBeNull()
    expect(picture().getAttribute('src')).toBe(PHOTO)
    let finish = () => {}
    // `main` is held pending until `finish` is called. The layer therefore has to vanish because
    // of the press, not because the new cutout succeeded.
    service.main.mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)))
    retryLayer()!.querySelector<HTMLButtonElement>('button')!.click()
    await vi.waitFor(() => expect(retryLayer()).toBeNull(), SLOW)
    expect(service.main).toHaveBeenCalledTimes(1)
    expect(service.state).toMatchObject({ isShowRetry: false })
    finish()
  })
})
