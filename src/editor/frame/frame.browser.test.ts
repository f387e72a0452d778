/*
 * Drives the edit page through a router and the live document, and checks which views it mounts,
 * the canvas size its service is told, the room the records strip takes and when leaving asks
 * first. One app serves every test: it is created after the tool rows are registered, and the hook
 * after each test clears the current tool's state before going back to the tools tab. Tests open a
 * tool with a service they keep, act on the DOM or the router, and read the outcome from the DOM,
 * the route name and the service's state.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { hostDetector } from '@/bridge/host-detector'
import { discoverTools, registerTool, type ToolViews } from '@/tools/tool-registry'
import { useToolStore } from '@/tools/tool-store'
import { createEditApp, testService, testView, viewLoader, type EditApp } from '../testing/edit-harness'
import { frameDefaultViews } from './default-views'

const canvas = (name: string) => viewLoader(testView(name))
/**
 * Two types share this one loader, and tool-views.ts keeps one component per loader, so both get
 * the same component.
 */
const eraserCanvas = canvas('eraser-canvas')

// Rows as the tool folders give them; the frame's defaults stand in for the default views.
const TEST_TOOLS: Array<[string, ToolViews]> = [
  ['aiVideo', {}],
  ['magicEraser', { canvas: eraserCanvas, panel: canvas('eraser-panel') }],
  ['aiReplace', { canvas: eraserCanvas, panel: canvas('replace-panel') }],
  ['superResolution', { panel: canvas('enhancer-panel') }],
  ['testTool', { canvas: canvas('test-canvas'), overlay: canvas('test-overlay'), panel: canvas('test-panel') }],
]

let app: EditApp
/** Spies of one test (the harness's own stay). */
const restore: Array<{ mockRestore(): void }> = []
const removals: Array<() => void> = []
/**
 * A shallow copy is enough: the tests replace the two loaders in the object and never change the
 * loaders themselves.
 */
const saved = { ...frameDefaultViews }

beforeAll(async () => {
  // Changed in place, because toolView reads this same object each time it needs a fallback.
  Object.assign(frameDefaultViews, { canvas: canvas('default-canvas'), overlay: canvas('default-overlay') })
  // The tests hand their own service to app.open, so the class given here stays empty.
  for (const [type, views] of TEST_TOOLS) removals.push(registerTool({ type, views, service: async () => ({ default: class {} as never }) }))
  // The tool folders' metas load once, before an unknown type looks for them.
  await discoverTools()
  app = await createEditApp()
})

afterAll(() => {
  app.unmount()
  removals.forEach((remove) => remove())
  Object.assign(frameDefaultViews, saved)
})

// Real timers come back first: a test that failed midway may leave the clock faked, and the steps
// below wait for the app.
afterEach(async () => {
  vi.useRealTimers()
  // splice(0) empties the list as it hands the spies over, so none is restored a second time after
  // the next test.
  restore.splice(0).forEach((spy) => spy.mockRestore())
  document.querySelectorAll('.qva-modal-root, .qva-modal-wrap, .qva-modal-mask').forEach((el) => el.parentElement?.remove())
  // Nothing left to guard: every test starts on the tools tab.
  const current = useToolStore().curTool
  // The exit guard knows a step back by its target path alone, so the push to /ai-tools below
  // counts as one when the tools tab is the previous entry. With a result left, it would be
  // refused and open Notice.
  if (current) Object.assign(current.state, { resultImage: '', records: [], loading: false })
  if (app.router.currentRoute.value.name !== 'ai-tools') {
    const done = app.settled()
    await app.router.push('/ai-tools')
    await done
  }
})

const edit = () => document.querySelector<HTMLElement>('.ai-tools-edit')
/**
 * Gives the views in document order as "name" or "name(attrs)"; the brackets are left out when a
 * view lists no attributes.
 */
const views = () =>
  [...edit()!.querySelectorAll<HTMLElement>('.test-view')].map((el) => `${el.dataset.view}${el.dataset.attrs ? `(${el.dataset.attrs})` : ''}`)
const notice = () => document.querySelector<HTMLElement>('.nivloom-modal-close-confirm')
const noticeButton = (label: 'Cancel' | 'Confirm') => [...notice()!.querySelectorAll('button')].find((b) => b.textContent === label)!
const backButton = () => edit()!.querySelector<HTMLButtonElement>('.nivloom-landing-tool-edit-header__back')!
const routeName = () => app.router.currentRoute.value.name

/**
 * Waits only for the page element. The views load later, so a test that needs them waits for them
 * itself. The returned service is the one on the page: changing its state changes what the guard
 * asks about.
 */
async function openTool(config: Parameters<typeof testService>[0] = {}, state: Parameters<typeof testService>[1] = {}) {
  const service = testService(config, state)
  await app.open(service)
  await vi.waitFor(() => expect(edit()).not.toBeNull())
  return service
}

/** A back step of the browser (history), settled. */
async function historyBack() {
  // Taken before the step, so the end of the navigation cannot be missed.
  const done = app.settled()
  app.router.back()
  await done
}

describe('views of the edit page', () => {
  // Each row gives a tool type and the views expected in page order. superResolution registers
  // only a panel, so its canvas and overlay come from the defaults. aiVideo and unknownType end
  // with two views, because toolView has a fallback for canvas and overlay but none for a panel.
  it.each([
    ['aiVideo', ['default-canvas', 'default-overlay']],
    ['magicEraser', ['eraser-canvas', 'default-overlay', 'eraser-panel(isFullViewWapLayout,isSupportPasteFile)']],
    ['aiReplace', ['eraser-canvas', 'default-overlay', 'replace-panel(isFullViewWapLayout,isSupportPasteFile)']],
    ['superResolution', ['default-canvas', 'default-overlay', 'enhancer-panel(isFullViewWapLayout,isSupportPasteFile)']],
    ['testTool', ['test-canvas', 'test-overlay', 'test-panel(isFullViewWapLayout,isSupportPasteFile)']],
    ['unknownType', ['default-canvas', 'default-overlay']],
  ])('%s shows %j', async (toolType, expected) => {
    await openTool({ toolType })
    await vi.waitFor(() => expect(views()).toEqual(expected))
    expect(edit()!.querySelector('.nivloom-landing-tool-bar')).not.toBeNull()
  })

  it('a tool that draws its own bar gets none from the page', async () => {
    await openTool({ customTool: true })
    // All three views are awaited first, so a missing bar cannot just mean a page that is still
    // loading.
    await vi.waitFor(() => expect(views()).toHaveLength(3))
    expect(edit()!.querySelector('.nivloom-landing-tool-bar')).toBeNull()
  })

  it('without frame defaults a tool without views leaves the hosts empty', async () => {
    const defaults = { ...frameDefaultViews }
    // With no loader from the tool or the frame, toolView resolves to undefined and the host's
    // view ref stays empty.
    Object.assign(frameDefaultViews, { canvas: undefined, overlay: undefined })
    try {
      await openTool({ toolType: 'aiVideo' })
      // Time for a view to come, were there one.
      await new Promise((resolve) => setTimeout(resolve, 100))
      expect(views()).toEqual([])
      expect(edit()!.querySelector('.nivloom-landing-tool-canvas-host')).not.toBeNull()
    } finally {
      // Runs even when an expectation fails; otherwise the later tests would find no default
      // canvas or overlay.
      Object.assign(frameDefaultViews, defaults)
    }
  })

  it('an edit address whose tool the store does not hold lands on the tools tab', async () => {
    const done = app.settled()
    await app.router.push('/ai-tools/edit/testTool/unknownid')
    await done
    await vi.waitFor(() => expect(routeName()).toBe('ai-tools'))
    expect(edit()).toBeNull()
  })
})

describe('canvas size', () => {
  it('reports the container size on mount and at most once at once and once at the end of each 100 ms', async () => {
    const service = await openTool()
    const reports = vi.spyOn(service, 'onLayoutChange')
    const host = edit()!.querySelector<HTMLElement>('.nivloom-landing-tool-canvas-host')!
    await vi.waitFor(() => expect(service.state.layout.contain.width).toBeGreaterThan(0))
    expect(service.state.layout.contain).toEqual({ width: host.offsetWidth, height: host.offsetHeight })

    // requestAnimationFrame stays real, so the resize observer still gets its rendering steps
    // while timers and Date stand still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    // One second ahead puts the report made on mount well outside the 100 ms window, so the first
    // resize below is reported at once.
    vi.setSystemTime(Date.now() + 1000)
    reports.mockClear()
    for (let i = 0; i < 5; i++) window.dispatchEvent(new Event('resize'))
    const layout = host.parentElement!
    layout.style.flex = 'none'
    layout.style.height = '400px'
    // The observer reports on the next rendering step.
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))
    window.dispatchEvent(new Event('resize'))
    // Five resize events, the observer's report and a sixth event all fall in one frozen instant:
    // the first is reported at once, the others share the single report at 100 ms.
    expect(reports).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(100)
    expect(reports).toHaveBeenCalledTimes(2)
    // The late report must carry the size after the style change, not the one known when the
    // window began.
    expect(reports.mock.lastCall![0]).toEqual({ width: host.offsetWidth, height: 362 })
    layout.style.cssText = ''
  })
})

describe('records strip', () => {
  it('the open strip takes its column from the canvas area, so nothing of the canvas lies under it; closed, the area is whole again', async () => {
    const service = await openTool({ record: true }, { init: true })
    const host = edit()!.querySelector<HTMLElement>('.nivloom-landing-tool-canvas-host')!
    await vi.waitFor(() => expect(service.state.layout.contain.width).toBeGreaterThan(0))
    const whole = service.state.layout.contain.width
    service.state.records = [{ image: 'https://cdn.example/2.png' }, { image: 'https://cdn.example/1.png' }]
    const strip = await vi.waitFor(() => {
      const found = edit()!.querySelector<HTMLElement>('.nivloom-landing-tool-records')
      // A missing strip gives undefined, which fails the check as a width of 0 does, so the wait
      // goes on until the strip is laid out.
      expect(found?.offsetWidth).toBeGreaterThan(0)
      return found!
    })
    // The canvas learns its new size, as it does for every resize.
    await vi.waitFor(() => expect(service.state.layout.contain.width).toBe(whole - 54))
    // A smaller reported width alone would not prove the point; the rectangles show that the strip
    // starts at or beyond the host's right edge.
    const area = host.getBoundingClientRect()
    const column = strip.getBoundingClientRect()
    expect(column.left).toBeGreaterThanOrEqual(area.right)
    edit()!.querySelector<HTMLButtonElement>('.nivloom-landing-tool-records__close')!.click()
    await vi.waitFor(() => expect(service.state.layout.contain.width).toBe(whole))
  })
})

describe('leaving the edit page', () => {
  it('with nothing generated the back button and a history step leave at once', async () => {
    await openTool()
    const done = app.settled()
    backButton().click()
    await done
    expect(routeName()).toBe('ai-tools')

    await openTool()
    await historyBack()
    expect([routeName(), notice()]).toEqual(['ai-tools', null])
  })

  it('with a result the back button asks first: Cancel stays, Confirm leaves', async () => {
    const service = await openTool({}, { resultImage: 'https://cdn.example/result.png' })
    backButton().click()
    await vi.waitFor(() => expect(notice()).not.toBeNull())
    expect(document.querySelector('.qva-modal-confirm-title')?.textContent).toBe('Notice')
    // Cancel only closes the dialog and leaves the guard unconfirmed, which is why the second
    // click on the back button asks again.
    noticeButton('Cancel').click()
    await vi.waitFor(() => expect(notice()).toBeNull())
    expect(routeName()).toBe('ai-tools-edit')

    const exit = vi.spyOn(service, 'exit')
    backButton().click()
    await vi.waitFor(() => expect(notice()).not.toBeNull())
    const done = app.settled()
    noticeButton('Confirm').click()
    await done
    expect(routeName()).toBe('ai-tools')
    expect(exit).toHaveBeenCalled()
    await vi.waitFor(() => expect(notice()).toBeNull())
  })

  it.each([
    ['in a browser', false, false, 0],
    ['inside the app, where the router put the entry back', true, false, 0],
    ['inside the app, where the gesture used the entry up', true, true, 1],
  ])('%s a cancelled back navigation with a result steps forward 100 ms later as needed', async (_where, inApp, usedUp, forwardSteps) => {
    restore.push(vi.spyOn(hostDetector, 'isNivLoomApp', 'get').mockReturnValue(inApp))
    const service = await openTool({}, { resultImage: 'https://cdn.example/result.png' })
    const editPath = app.router.currentRoute.value.fullPath
    const history = app.router.options.history
    // Bound before the spy replaces go, so the mock can move the real history without calling
    // itself.
    const realGo = history.go.bind(history)
    // Only the first step forward is dropped, which is the router's own attempt to put the entry
    // back. The guard's later go(1, false) gets through.
    let swallow = usedUp
    // A web view that reports no step size: the router cannot put the entry back by itself.
    const go = vi.spyOn(history, 'go').mockImplementation((delta, trigger) => {
      if (swallow && delta === 1) swallow = false
      else realGo(delta, trigger)
    })
    restore.push(go)
    // Not vi.waitFor: under fake timers it moves the clock itself.
    const cancelled = new Promise<unknown>((resolve) => {
      // Reports how the next navigation ends, then removes itself; a navigation the guard refused
      // arrives with a failure.
      const stop = app.router.afterEach((_to, _from, failure) => {
        stop()
        resolve(failure)
      })
    })
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    app.router.back()
    expect(await cancelled).toBeTruthy()
    // With the entry used up, the address already says /ai-tools while the route is still the edit
    // page. The guard's timer looks for exactly this mismatch.
    expect(history.location).toBe(usedUp ? '/ai-tools' : editPath)
    expect(routeName()).toBe('ai-tools-edit')
    expect(notice()).not.toBeNull()
    // The router's own step forward may already be among the calls, so only those after this point
    // are compared: none at 99 ms, and at 100 ms one [1, false] or none.
    const before = go.mock.calls.length
    vi.advanceTimersByTime(99)
    expect(go.mock.calls.length).toBe(before)
    vi.advanceTimersByTime(1)
    expect(go.mock.calls.slice(before)).toEqual(Array(forwardSteps).fill([1, false]))
    vi.useRealTimers()
    // The browser moves through its history asynchronously, so the address is polled on the real
    // clock.
    await vi.waitFor(() => expect(history.location).toBe(editPath))
    noticeButton('Cancel').click()
    await vi.waitFor(() => expect(notice()).toBeNull())

    // The router still hears the next back gesture.
    service.state.resultImage = ''
    await historyBack()
    expect(routeName()).toBe('ai-tools')
  })

  it('navigations that are not a step back pass, and after one confirm every step back does', async () => {
    await openTool({}, { resultImage: 'https://cdn.example/result.png' })
    // Forward to another page: never guarded.
    let done = app.settled()
    // The previous history entry is the tools tab, not this target, so the guard lets the push
    // pass despite the result.
    await app.router.push({ name: 'result', params: { id: 'r1' } })
    await done
    expect([routeName(), notice()]).toEqual(['result', null])
    await historyBack()
    expect(routeName()).toBe('ai-tools-edit')

    backButton().click()
    await vi.waitFor(() => expect(notice()).not.toBeNull())
    done = app.settled()
    noticeButton('Confirm').click()
    await done
    done = app.settled()
    // Returns to the page whose Notice was confirmed. Hiding and showing a page change only the
    // guard's inactive flag, so the confirmation still holds for the next step back.
    app.router.forward()
    await done
    expect(routeName()).toBe('ai-tools-edit')
    await historyBack()
    expect(routeName()).toBe('ai-tools')
    // The confirmed Notice goes with its leave animation; no new one comes.
    await vi.waitFor(() => expect(notice()).toBeNull())
  })

  it('a step back off a popup entry passes', async () => {
    await openTool({}, { resultImage: 'https://cdn.example/result.png' })
    const route = app.router.currentRoute.value
    // Replacing stays on the edit route, which the guard lets pass; the query then marks the entry
    // as a popup's, and the step back passes although a result is set.
    await app.router.replace({ path: route.path, query: { __popup__: 'true' } })
    await historyBack()
    expect([routeName(), notice()]).toEqual(['ai-tools', null])
  })

  it('a hidden page guards nothing; deactivation exits and closes Notice, activation re-arms the task', async () => {
    const first = await openTool({}, { resultImage: 'https://cdn.example/first.png' })
    const firstPath = app.router.currentRoute.value.fullPath
    backButton().click()
    await vi.waitFor(() => expect(notice()).not.toBeNull())
    const exit = vi.spyOn(first, 'exit')

    // More tools: the next tool's page is pushed over this one, whose Notice goes.
    const second = await openTool()
    expect(exit).toHaveBeenCalledTimes(1)
    expect(first.cancelTask.status).toBe(true)
    await vi.waitFor(() => expect(notice()).toBeNull())

    // Back to the first page, then the second page (hidden now) gets a result: it must not guard.
    await historyBack()
    expect(app.router.currentRoute.value.fullPath).toBe(firstPath)
    expect(first.cancelTask.status).toBe(false)
    // Both pages keep a guard on the same router. Only the hidden page has a result now, so a
    // Notice on the next step back could only come from its guard.
    second.state.resultImage = 'https://cdn.example/second.png'
    first.state.resultImage = ''
    await historyBack()
    expect([routeName(), notice()]).toEqual(['ai-tools', null])
  })
})
