/*
 * Runs the edit page in a browser and checks what its default canvas and overlay show as a tool's
 * state changes. One app and one set of registered test tools serve the whole suite, while each
 * test opens a service of its own, writes to its state and reads the page. After each test the
 * state is cleared and the router leaves the page, so that the next one opens its tool afresh.
 * Views are awaited in real time, and timers are faked only once the overlay is there.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import type { ToolConfig, ToolState } from '@/tools/editor-state'
import { discoverTools, registerTool } from '@/tools/tool-registry'
import { useToolStore } from '@/tools/tool-store'
import { testToolMeta } from '@/tools/testing/test-tool'
import { createEditApp, TestToolService, type EditApp } from '../testing/edit-harness'

// The machine runs many suites at once: views load in their own time.
const SLOW = { timeout: 10_000 }

// The frame's own canvas and overlay, as the tools without views of their own show them.
const TYPES = ['compress', 'convert', 'aiBackground', 'superResolution', 'aiVideo']
/**
 * The encoding is needed because a bare "#" in the fill colour would start the URL's fragment and
 * cut the picture short. The proportions test relies on the 40 by 30 size.
 */
const svg = (fill: string) => `data:image/svg+xml,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" width="40" height="30"><rect width="40" height="30" fill="${fill}"/></svg>`)}`
const ORIGIN = svg('#36c')
const RESULT = svg('#c63')
const VIDEO = 'https://cdn.localhost/fixtures/videos/result.mp4'

/**
 * Differs from the base test service only in `aigcType`, for the case that expects a video
 * element.
 */
class VideoService extends TestToolService {
  aigcType = 'video'
}

let app: EditApp
/**
 * Functions that take the test tools out of the registry again, run once the app is unmounted.
 */
const removals: Array<() => void> = []

beforeAll(async () => {
  await discoverTools()
  for (const type of TYPES) removals.push(registerTool(testToolMeta(type, { service: async () => ({ default: TestToolService }) })))
  app = await createEditApp()
})

afterAll(() => {
  app.unmount()
  removals.forEach((remove) => remove())
})

afterEach(async () => {
  // Comes first because the overlay test leaves `setTimeout` faked, and a wait on it while leaving
  // the page would not end.
  vi.useRealTimers()
  const current = useToolStore().curTool
  if (current) Object.assign(current.state, { resultImage: '', loading: false })
  // Requested before the push and awaited after it, so that the end of this navigation cannot be
  // missed.
  const done = app.settled()
  await app.router.push('/ai-tools')
  await done
})

const page = () => document.querySelector<HTMLElement>('.ai-tools-edit')!
/**
 * Sums up the canvas as one string: "nothing", "video(address)" or the picture's address. A video
 * wins over a picture beside it. A canvas with neither throws, which `vi.waitFor` takes as a
 * reason to try again.
 */
const shown = () => {
  const canvas = page().querySelector('.nivloom-landing-tool-default-canvas')
  if (!canvas) return 'nothing'
  const video = canvas.querySelector('video')
  if (video) return `video(${video.querySelector('source')?.getAttribute('src') ?? ''})`
  return canvas.querySelector('img')!.getAttribute('src')
}

/** Opens a tool; the picture is set once the service has prepared its (empty) pick. */
async function open(toolType: string, state: Partial<ToolState> = {}, Service = TestToolService, config: Partial<ToolConfig> = {}) {
  const service = new Service({ config: { toolType, needIdentify: false, fileData: [], ...config } })
  await service.compressOriginImagePromise
  // Set before the page opens, so the view finds the picture in its first render; set before the
  // await above, it could be overwritten by the service's own preparation.
  Object.assign(service.state, state)
  await app.open(service)
  await vi.waitFor(() => expect(page().querySelector('.nivloom-landing-tool-canvas-host')).not.toBeNull(), SLOW)
  return service
}

describe('default canvas', () => {
  it.each(['compress', 'aiBackground', 'superResolution'])('%s shows its source until a result exists, then the result', async (toolType) => {
    const service = await open(toolType, { originImage: ORIGIN })
    await vi.waitFor(() => expect(shown()).toBe(ORIGIN), SLOW)
    service.state.resultImage = RESULT
    await vi.waitFor(() => expect(shown()).toBe(RESULT), SLOW)
  })

  it('the conversion always shows its source picture', async () => {
    const service = await open('convert', { originImage: ORIGIN })
    await vi.waitFor(() => expect(shown()).toBe(ORIGIN), SLOW)
    service.state.resultImage = RESULT
    // A single tick instead of a poll: the expected value is already on the page, so a poll would
    // pass before the new result had any chance to render.
    await nextTick()
    expect(shown()).toBe(ORIGIN)
  })

  it('without a picture it shows nothing', async () => {
    // Once the view is there, the picture goes.
    const service = await open('compress', { originImage: ORIGIN })
    // Waiting for the picture first matters, because `shown` also gives "nothing" while the canvas
    // does not exist yet.
    await vi.waitFor(() => expect(shown()).toBe(ORIGIN), SLOW)
    service.state.originImage = ''
    await nextTick()
    expect(shown()).toBe('nothing')
  })

  it('a video tool plays its result muted and looping; before it, an empty video over the source', async () => {
    const service = await open('aiVideo', { originImage: ORIGIN }, VideoService)
    // The empty brackets stand for a video element whose source has no address so far.
    await vi.waitFor(() => expect(shown()).toBe('video()'), SLOW)
    service.state.resultImage = VIDEO
    await vi.waitFor(() => expect(shown()).toBe(`video(${VIDEO})`), SLOW)
    const video = page().querySelector('video')!
    // Muting goes with autoplay: browsers commonly refuse to start a video with sound by itself.
    expect([video.muted, video.loop, video.autoplay]).toEqual([true, true, true])
    expect(page().querySelector('.nivloom-landing-tool-info')!.children).toHaveLength(0)
  })

  it('the picture fits the canvas, keeps its proportions and lets presses through', async () => {
    await open('compress', { originImage: ORIGIN })
    const picture = await vi.waitFor(() => {
      const found = page().querySelector<HTMLImageElement>('.nivloom-landing-tool-default-canvas img')
      expect(found).not.toBeNull()
      return found!
    }, SLOW)
    // Gives false until the picture has loaded, then its natural width of 40. Measured earlier,
    // the box would not have its final proportions.
    await vi.waitFor(() => expect(picture.complete && picture.naturalWidth).toBe(40), SLOW)
    const canvas = page().querySelector<HTMLElement>('.nivloom-landing-tool-canvas-host')!.getBoundingClientRect()
    const box = picture.getBoundingClientRect()
    expect(box.width).toBeLessThanOrEqual(canvas.width)
    expect(box.height).toBeLessThanOrEqual(canvas.height)
    // One digit of precision accepts a difference below 0.05 from 1.333, which leaves room for
    // fractions of a pixel.
    expect(box.width / box.height).toBeCloseTo(40 / 30, 1)
    // With no pointer events a press reaches what lies beneath, and `draggable` off keeps the
    // browser from starting its own image drag.
    expect([getComputedStyle(picture).pointerEvents, picture.draggable]).toEqual(['none', false])
  })
})

describe('default overlay', () => {
  it('shows the spinner while loading, the percentage from 5 s on, and nothing once done', async () => {
    const service = await open('compress', { originImage: ORIGIN })
    await vi.waitFor(() => expect(page().querySelector('.nivloom-landing-tool-default-overlay')).not.toBeNull(), SLOW)
    // Only the overlay's own timers are faked (waiting in a test would move them on).
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // Looked up anew on each call, since the element comes and goes with `loading`.
    const pill = () => page().querySelector('.loading-overlay__pill')
    const percent = () => pill()?.textContent?.match(/\d+\s*%/)?.[0]
    expect(pill()).toBeNull()
    service.state.loading = true
    await nextTick()
    expect(pill()).not.toBeNull()
    // Stopping at 4999 ms and then adding 1 ms pins the threshold to 5 s exactly: no percentage
    // just before it, one right at it.
    vi.advanceTimersByTime(4999)
    await nextTick()
    expect(percent()).toBeUndefined()
    vi.advanceTimersByTime(1)
    await nextTick()
    expect(percent()).toMatch(/^\d+\s*%$/)
    // The number itself is left open; it only has to stay below 100 while the work is still
    // running.
    expect(Number.parseInt(percent()!)).toBeLessThanOrEqual(99)
    service.state.loading = false
    await nextTick()
    expect(pill()).toBeNull()
  })
})
