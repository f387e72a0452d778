/*
 * Drives the enhancer's real panel in a browser on the edit page, with sign-in and start replaced
 * by mocks. A test opens a service, clicks a tile or the generate button and then reads the
 * service's state or the mock's calls. One app serves the whole suite, so after each test the page
 * is left for the tool list, and the tool registration is undone at the end.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { discoverTools, registerTool } from '@/tools/tool-registry'
import { createEditApp, TestToolService, type EditApp } from '@/editor/testing/edit-harness'

// The machine runs many suites at once: views load in their own time.
const SLOW = { timeout: 10_000 }

// The enhancer's panel on the edit page, over a service whose sign-in check and task the test decides.
class EnhancerService extends TestToolService {
  override start = vi.fn(async () => {})
  override checkLogin = vi.fn(async () => true)
}

let app: EditApp
let removal: () => void

beforeAll(async () => {
  await discoverTools()
  // Registered after discovery under the enhancer's own type, so the page pairs the real panel
  // with the test's service. The returned function takes the registration back.
  removal = registerTool({ type: 'superResolution', views: { panel: () => import('./SuperResolutionPanel.vue') }, service: async () => ({ default: EnhancerService }) })
  app = await createEditApp()
})

afterAll(() => {
  app.unmount()
  removal()
})

afterEach(async () => {
  // A test that fails between faking and restoring the timers would otherwise leave the fake ones
  // to this clean-up and the next test.
  vi.useRealTimers()
  // The promise is taken before the push, so the navigation cannot settle unobserved.
  const done = app.settled()
  await app.router.push('/ai-tools')
  await done
})

const panel = () => document.querySelector<HTMLElement>('.ai-tools-edit .nivloom-landing-tool-info-super-resolution')
const tile = (label: string) => [...panel()!.querySelectorAll<HTMLElement>('[role="radio"]')].find((el) => el.textContent?.trim() === label)!
const checked = () => [...panel()!.querySelectorAll<HTMLElement>('[role="radio"]')].filter((el) => el.getAttribute('aria-checked') === 'true').map((el) => el.textContent?.trim())
const generate = () => panel()!.querySelector<HTMLButtonElement>('.qva-btn')!

async function open() {
  const service = new EnhancerService({ config: { toolType: 'superResolution', needIdentify: false, fileData: [] }, state: { scale: 1 } as never })
  await app.open(service)
  await vi.waitFor(() => expect(panel()).not.toBeNull(), SLOW)
  return service
}

describe('enhancer panel', () => {
  it('the tiles choose the scale, except while the tool works', async () => {
    const service = await open()
    expect(checked()).toEqual(['HD'])
    tile('Ultra HD').click()
    await vi.waitFor(() => expect(checked()).toEqual(['Ultra HD']), SLOW)
    expect((service.state as { scale?: number }).scale).toBe(4)
    service.state.loading = true
    await nextTick()
    // A tap sets the scale at once, or never.
    tile('HD').click()
    await nextTick()
    // Still 4 after the tap on HD: while `loading` is set, a tile must not change the scale of the
    // running computation.
    expect((service.state as { scale?: number }).scale).toBe(4)
    expect(generate().classList.contains('qva-btn-full-loading')).toBe(true)
  })

  it('presses within 300 ms start one enhancement, after the last of them', async () => {
    const service = await open()
    // The clock is faked only once the panel is open and before the first press, so the button's
    // delay runs on it while loading the view does not.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    generate().click()
    vi.advanceTimersByTime(200)
    generate().click()
    // The second press at 200 ms restarts the 300 ms wait. This reaches 499 ms, one short of the
    // end at 500, so even the sign-in check has not been asked for.
    vi.advanceTimersByTime(299)
    expect(service.checkLogin).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    vi.useRealTimers()
    await vi.waitFor(() => expect(service.start).toHaveBeenCalledTimes(1), SLOW)
    expect(service.checkLogin).toHaveBeenCalledTimes(1)
  })

  it('a guest who does not sign in starts nothing', async () => {
    const service = await open()
    // The check answers false instead of failing, as for a guest who closes the sign-in.
    service.checkLogin.mockResolvedValue(false)
    generate().click()
    await vi.waitFor(() => expect(service.checkLogin).toHaveBeenCalledTimes(1), SLOW)
    // The press goes on once the answer is in: a task later it has.
    await Promise.allSettled([service.checkLogin.mock.results[0].value])
    await new Promise((resolve) => setTimeout(resolve))
    expect(service.start).not.toHaveBeenCalled()
  })

  it('is disabled while a download runs', async () => {
    const service = await open()
    service.state.downloading = true
    await vi.waitFor(() => expect(generate().disabled).toBe(true), SLOW)
  })
})
