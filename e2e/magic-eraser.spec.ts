/*
 * Drives the magic eraser and AI replace in a running page and checks both what the user sees and
 * what leaves the page. One harness, built before the tests and removed after them, gives page
 * scripts the app's router, tool store and opening functions as `__e2e`, and installHelpers adds a
 * photo maker, a pixel reader and access to the current tool. A test opens a tool on the generated
 * photo, draws with the mouse, then compares the tool's state with the service log and the host's
 * calls. Order matters: the helpers need the router, and strokes need a laid-out picture.
 */
import type { Page } from '@playwright/test'
import type { LogEntry } from '../stand-ins/services/control'
import { buildModuleHarness, type ModuleHarness } from './module-harness'
import { expect, test } from './fixture'
import { signHostIn } from './host-sign-in'
import { pageRequests, recordPageRequests, runPageClock } from './page-requests'

// The magic eraser and AI replace on the edit page, against the tool service's in-paint, pre-check and
// text-extract stand-ins, the host's uploads and the CDN.
let harness: ModuleHarness

// Every run polls the task service at least once (3 s) and loads the picture twice.
test.describe.configure({ timeout: 90_000 })

/**
 * Source text that runs in the harness page: the layout takes the device's width and the zoom
 * stays at 1, which gives the phone layout the tests expect.
 */
const VIEWPORT = `const meta = document.createElement('meta'); meta.name = 'viewport'; meta.content = 'width=device-width, initial-scale=1.0, maximum-scale=1.0, user-scalable=no, viewport-fit=cover'; document.head.append(meta)\n`

// Built once and shared by the tests below. Each key becomes a name under `__e2e` in the page, so
// renaming `store` or `open` here breaks the helpers that read them there.
test.beforeAll(async ({ run }) => {
  harness = await buildModuleHarness(
    run.hostDir,
    'e2e-magic-eraser',
    run.settings,
    {
      styles: '@/editor/testing/edit-flow-styles',
      router: '@/app/router',
      store: '@/tools/tool-store',
      open: '@/tools/use-open-tool',
      bootstrap: '@/tools/bootstrap',
      app: '@/shell/app-service',
      entry: '@/bridge/entry',
    },
    VIEWPORT,
  )
})
// The optional call covers a build that failed in beforeAll, when harness was never assigned.
test.afterAll(() => harness?.remove())

/**
 * RGB triples shared by the code that paints the photo and the checks that read it back. They lie
 * 170 apart in green (200 against 30), so that channel alone can tell whether the block is still
 * there.
 */
const GROUND = [200, 200, 200]
const MARK = [220, 30, 30]

/** Page helpers: a 1200 × 900 grey photo with a red block in its middle, pixel reads, the mask. */
async function installHelpers(page: Page): Promise<void> {
  // The router appears once the app has started; scripts that open a tool before that would have
  // nothing to navigate with.
  await page.waitForFunction(() => (window as any).__routerHistory?.router)
  await page.evaluate(
    ({ ground, mark }) => {
      const w = window as any
      w.__photo = async () => {
        const canvas = document.createElement('canvas')
        canvas.width = 1200
        canvas.height = 900
        const ctx = canvas.getContext('2d')!
        ctx.fillStyle = `rgb(${ground.join(',')})`
        ctx.fillRect(0, 0, 1200, 900)
        ctx.fillStyle = `rgb(${mark.join(',')})`
        // Covers x 500–700 and y 380–520, so (600, 450) is its exact centre and (100, 100) is
        // plain ground. The strokes and pixel checks below depend on these numbers.
        ctx.fillRect(500, 380, 200, 140)
        const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'))
        return new File([blob], 'photo.png', { type: 'image/png' })
      }
      // Loads an address or a blob, draws it at its natural size and returns that size with one
      // RGBA quadruple per point. Points are in the image's own pixels, not in screen pixels.
      w.__read = async (source: string | Blob, points: [number, number][]) => {
        const address = typeof source === 'string' ? source : URL.createObjectURL(source)
        const image = new Image()
        // Has to be set before `src`. A picture from another origin loaded without it taints the
        // canvas, and getImageData then throws.
        image.crossOrigin = 'anonymous'
        image.src = address
        // Waits until the picture can be drawn, and rejects when it cannot be loaded, so a bad
        // address fails the test instead of reading blank pixels.
        await image.decode()
        const c = document.createElement('canvas')
        c.width = image.naturalWidth
        c.height = image.naturalHeight
        const g = c.getContext('2d', { willReadFrequently: true })!
        g.drawImage(image, 0, 0)
        return { size: [c.width, c.height], rgba: points.map(([x, y]) => [...g.getImageData(x, y, 1, 1).data]) }
      }
      // Looks the tool up again at each call, so callers see the one that is current now rather
      // than one kept from earlier.
      w.__service = () => w.__e2e.store.useToolStore().curTool
    },
    { ground: GROUND, mark: MARK },
  )
}

/**
 * Opens the tool through the app's own openToolWith, with the generated photo as its single file,
 * and returns once the picture can be drawn on.
 */
async function openTool(page: Page, toolType: 'magicEraser' | 'aiReplace'): Promise<void> {
  await installHelpers(page)
  await page.evaluate(async (type) => {
    const w = window as any
    const { router, store, open } = w.__e2e
    await open.openToolWith({ router: router.router, store: store.useToolStore() }, [await w.__photo()], { tool_type: type })
  }, toolType)
  await ready(page)
}

/** The engine has laid out the picture and the tools bar is back. */
const ready = (page: Page) =>
  page.waitForFunction(() => {
    // Gives a falsy value while no tool is current, so the wait goes on instead of throwing on
    // `state`.
    const s = (window as any).__service()
    return s && s.state.init && !s.state.loading && s.paint.paintCanvas && s.paint.layoutInfo.naturalWidth > 0
  })

/** Drags a stroke through points given in the photo's pixels. */
async function stroke(page: Page, points: [number, number][]): Promise<void> {
  // Turns photo pixels into viewport pixels: canvas corner, plus the picture's offset in the
  // canvas, plus the pixel divided by the scale. The scale is thus photo pixels per screen pixel:
  // at 4, x 520 lies 130 px from the picture's left edge.
  const screen = await page.evaluate((natural) => {
    const paint = (window as any).__service().paint
    const rect = paint.paintCanvas.canvas.getBoundingClientRect()
    const l = paint.layoutInfo
    return natural.map(([x, y]: [number, number]) => [rect.left + l.x + x / l.scale, rect.top + l.y + y / l.scale])
  }, points)
  // Read before the press, so that the wait at the end can tell this stroke from those already
  // there.
  const before = await page.evaluate(() => (window as any).__service().state.pathData.length as number)
  await page.mouse.move(screen[0][0], screen[0][1])
  await page.mouse.down()
  // The first point was the press itself. Four moves per segment give the engine a track of points
  // instead of one jump.
  for (const [x, y] of screen.slice(1)) await page.mouse.move(x, y, { steps: 4 })
  await page.mouse.up()
  // The engine hands the finished stroke to the tool on its next frame; a press before that finds none.
  await page.waitForFunction((n) => (window as any).__service().state.pathData.length > n, before)
}

/**
 * A plain snapshot, since only serialisable values come back from the page: records as a count,
 * strokes as their types in drawing order.
 */
const state = (page: Page) =>
  page.evaluate(() => {
    const s = (window as any).__service().state
    return { result: s.resultImage, records: s.records.length, paths: s.pathData.map((p: any) => p.type), loading: s.loading }
  })

/**
 * Matches by the end of the path, so a short suffix such as '/pre-check' works too. Log order is
 * kept, and tests take [0] and [1] as the first and second run.
 */
const toolCalls = async (control: { tool: { log(): Promise<LogEntry[]> } }, suffix: string) => (await control.tool.log()).filter((e) => e.path.endsWith(suffix))
/**
 * A running total. Tests compare it before and after a press, which leaves out uploads made
 * earlier.
 */
const uploads = (host: { calls(match: { name: string }): unknown[] }) => host.calls({ name: 'QNB_upload/uploadFile' }).length
const toast = (page: Page, text: string) => page.locator('.qva-message').getByText(text)

test('magic eraser: two strokes removed, a second run on the result, undo and compare', async ({ openApp, control, host }) => {
  await signHostIn(control, host)
  // Zero lets a run finish quickly; the test about leaving mid-task sets 100 to keep its task
  // going.
  await control.tool.knobs({ pendingPolls: 0 })
  const page = await openApp({ mode: 'app', path: `${harness.path}index.html#/ai-tools` })
  await openTool(page, 'magicEraser')
  await expect(page.getByText('Draw the area you want to remove')).toBeVisible()
  // Phone layout: no zoom or pan buttons; no compare before a result.
  await expect(page.getByRole('button', { name: 'Zoom in' })).toHaveCount(0)
  await expect(page.locator('.nivloom-landing-tool-compare')).toHaveCount(0)
  await expect(page.locator('.nivloom-textarea')).toHaveCount(0)

  // Both strokes stay inside the red block. Each press and release makes a path of its own, hence
  // two PAINT entries and not one.
  await stroke(page, [[520, 400], [680, 400], [680, 440]])
  await stroke(page, [[520, 480], [680, 500]])
  expect((await state(page)).paths).toEqual(['PAINT', 'PAINT'])
  await page.screenshot({ path: test.info().outputPath('magic-eraser-strokes.png') })

  const beforeUploads = uploads(host)
  await page.getByRole('button', { name: 'Remove' }).click()
  await expect(page.locator('.nivloom-landing-tool-compare')).toBeVisible({ timeout: 30_000 })
  await page.waitForFunction(() => !(window as any).__service().state.loading)
  const first = await state(page)
  // A finished run adds a record and clears the strokes, so the next run starts with an empty
  // mask.
  expect([first.records, first.paths]).toEqual([1, []])
  // That one upload is the mask. The source went up before the press, unlike in the host-file test
  // below, where a press uploads two.
  expect(uploads(host) - beforeUploads).toBe(1)

  // The property holds a promise; evaluate waits for it, so `origin` is the resolved address.
  const origin = await page.evaluate(() => (window as any).__service().originOssImagePromise)
  const paints = await toolCalls(control, '/qvdesign/tool/ai/inpaint')
  expect(paints).toHaveLength(1)
  const body = paints[0].body as Record<string, unknown>
  // The mask's address and the token differ from run to run, so they are left out here and matched
  // by form below.
  expect(body).toMatchObject({ url: origin, prompt: '', refer_url: '', scene_code: 'inpaint-free', use_cluster: 1 })
  expect(String(body.mask_url)).toMatch(/^http/)
  expect(String(body.token)).toMatch(/^tt-/)
  const checks = (await toolCalls(control, '/aigc/common/pre-check')).map((e) => (e.body as { url: string }).url)
  // The exact list also shows that the mask is not sent for checking.
  expect(checks).toEqual([origin])

  const probe = await page.evaluate((address) => (window as any).__read(address, [[600, 450], [100, 100]]), first.result)
  expect(probe.size).toEqual([1200, 900])
  // An untouched block has green 30 and a difference of 0. More than 40 away means at least 71
  // here.
  expect(Math.abs(probe.rgba[0][1] - MARK[1])).toBeGreaterThan(40)
  // This point is far from both strokes and has to keep the ground colour: 196 to 204 in each
  // channel, which leaves a little room for rounding.
  probe.rgba[1].slice(0, 3).forEach((c: number, i: number) => expect(Math.abs(c - GROUND[i])).toBeLessThanOrEqual(4))
  await page.screenshot({ path: test.info().outputPath('magic-eraser-result.png') })

  // A second run works on the result: only the new mask is uploaded, and the result is its url.
  await stroke(page, [[100, 100], [200, 120]])
  const before = uploads(host)
  await page.getByRole('button', { name: 'Remove' }).click()
  // The compare button is still there from the first run and cannot mark the end of this one. A
  // changed result together with loading off does.
  await page.waitForFunction((old) => (window as any).__service().state.resultImage !== old && !(window as any).__service().state.loading, first.result, { timeout: 30_000 })
  expect(uploads(host) - before).toBe(1)
  const second = (await toolCalls(control, '/qvdesign/tool/ai/inpaint'))[1].body as Record<string, unknown>
  expect(second.url).toBe(first.result)
  expect((await state(page)).records).toBe(2)
  // The strip opens with the second record.
  await expect(page.locator('.nivloom-landing-tool-records .nivloom-landing-tool-check')).toHaveCount(2)

  // Undo: the first result with the stroke that made the second.
  await page.getByRole('button', { name: 'Undo' }).click()
  expect(await state(page)).toMatchObject({ result: first.result, paths: ['PAINT'] })

  // Held compare shows the source over the result.
  const origins = page.locator('.nivloom-landing-tool-layout-magic-eraser__origin')
  const button = (await page.locator('.nivloom-landing-tool-compare').boundingBox())!
  await page.mouse.move(button.x + button.width / 2, button.y + button.height / 2)
  // Press and release are separate steps because the source shows only while the button is held; a
  // click would let go at once.
  await page.mouse.down()
  await expect(origins).toBeVisible()
  await page.mouse.up()
  await expect(origins).toBeHidden()
})

test('identify text marks the widened region on the mask, off removes it; failures change nothing', async ({ openApp, control, host, expectConsoleError }) => {
  expectConsoleError(/QNB_network\/request error, code: 500/)
  await signHostIn(control, host)
  const page = await openApp({ mode: 'app', path: `${harness.path}index.html#/ai-tools` })
  await openTool(page, 'magicEraser')
  const toggle = page.getByRole('switch', { name: 'Identify text' })
  await toggle.click()
  await expect(toggle).toBeChecked()
  await expect(toast(page, 'The text have identified, click to eliminate it~')).toBeVisible()
  expect(await toolCalls(control, '/qvdesign/tool/text-extract')).toHaveLength(1)
  expect((await state(page)).paths).toEqual(['IDENTIFY_TEXT'])
  await expect(page.getByText('Draw the area you want to remove')).toBeHidden({ timeout: 10_000 })
  await page.screenshot({ path: test.info().outputPath('magic-eraser-text.png') })

  // The stand-in's region is (360, 405)–(840, 495); widened it is (350.4, 394.2)–(849.6, 505.8).
  const inside: [number, number][] = [[352, 396], [848, 504], [600, 450]]
  // One point past each edge, by about 2 px: 348 against 350.4, 508 against 505.8. A region
  // widened too far turns them white.
  const outside: [number, number][] = [[348, 450], [852, 450], [600, 392], [600, 508]]
  const greys = async () =>
    page.evaluate(async (points) => {
      const w = window as any
      // The mask is built anew at each call, so the same function serves before and after the
      // switch is turned off.
      const read = await w.__read(await w.__service().paint.toMask(), points)
      return read.rgba.map((p: number[]) => (p[0] > 128 ? 'white' : 'black'))
    }, [...inside, ...outside])
  expect(await greys()).toEqual([...inside.map(() => 'white'), ...outside.map(() => 'black')])

  await toggle.click()
  await expect(toggle).not.toBeChecked()
  expect((await state(page)).paths).toEqual([])
  expect(await greys()).toEqual([...inside, ...outside].map(() => 'black'))

  // Two ways to fail: the service finds no text, or it answers 500 once. Both have to end the same
  // way for the user.
  for (const fault of [() => control.tool.knobs({ ocr: 'none' }), () => control.tool.rules({ path: '/api/qvdesign/tool/text-extract', times: 1, action: { status: 500, body: {} } })]) {
    // Clears the first pass's knob, so that the second pass fails through the 500 alone.
    await control.tool.knobs({ ocr: null })
    await fault()
    // The toast of the pass before has to be gone, or the visibility check after the click would
    // accept the old one.
    await expect(toast(page, 'Failed to identify text, please try again later')).toHaveCount(0, { timeout: 10_000 })
    await toggle.click()
    await expect(toast(page, 'Failed to identify text, please try again later')).toBeVisible()
    await expect(toggle).not.toBeChecked()
    expect((await state(page)).paths).toEqual([])
  }
})

test('Remove without strokes warns and sends nothing; a refused pre-check shows the unsafe-content message', async ({ openApp, control, host, expectConsoleError }) => {
  expectConsoleError(/QNB_network\/request error, code: 12020751/)
  await signHostIn(control, host)
  const page = await openApp({ mode: 'app', path: `${harness.path}index.html#/ai-tools`, clock: true })
  await openTool(page, 'magicEraser')
  await page.getByRole('button', { name: 'Remove' }).click()
  await expect(toast(page, 'Move to canvas and draw')).toBeVisible()
  expect(await toolCalls(control, '/pre-check')).toHaveLength(0)

  await control.tool.knobs({ refuse: { stage: 'pre-check', code: 12020751 } })
  await stroke(page, [[520, 400], [680, 480]])
  // Presses within 300 ms of the last count as one, and the stroke can be quicker than that.
  await page.clock.runFor(400)
  await page.getByRole('button', { name: 'Remove' }).click()
  // The picture's check and the content check go through the host first: slow on a busy machine.
  await expect(toast(page, 'The system detected potentially unsafe content. Please adjust the prompt and try again')).toBeVisible({ timeout: 15_000 })
  const after = await state(page)
  // The stroke survives a refusal, so the user can press again without drawing anew.
  expect(after).toMatchObject({ result: '', records: 0, paths: ['PAINT'], loading: false })
  expect(await toolCalls(control, '/qvdesign/tool/ai/inpaint')).toHaveLength(0)
})

test('a guest pressing Remove is asked to sign in', async ({ openApp, control }) => {
  // There is no signHostIn before this, which is what makes the user a guest.
  const page = await openApp({ mode: 'app', path: `${harness.path}index.html#/ai-tools` })
  await openTool(page, 'magicEraser')
  await stroke(page, [[520, 400], [680, 480]])
  await page.getByRole('button', { name: 'Remove' }).click()
  await expect(page.getByRole('dialog').getByText('Get started with nivLoom')).toBeVisible({ timeout: 30_000 })
  // The sign-in dialog comes before the content check, so nothing about the picture has been sent
  // for checking yet.
  expect(await toolCalls(control, '/pre-check')).toHaveLength(0)
})

test('AI replace: prompt box without upload or identify; the prompt is checked, sent and fills the area', async ({ openApp, control, host }) => {
  await signHostIn(control, host)
  await control.tool.knobs({ pendingPolls: 0 })
  const page = await openApp({ mode: 'app', path: `${harness.path}index.html#/ai-tools` })
  await openTool(page, 'aiReplace')
  await expect(page.getByText('Draw the area you want to replace')).toBeVisible()
  const box = page.locator('.nivloom-textarea')
  await expect(box).toBeVisible()
  await expect(box.getByPlaceholder('Enter a description for the replacement area')).toBeVisible()
  await expect(page.locator('.nivloom-textarea .nivloom-prompt-upload, .nivloom-textarea__toolbar button')).toHaveCount(0)
  await expect(page.getByRole('switch', { name: 'Identify text' })).toHaveCount(0)
  await page.screenshot({ path: test.info().outputPath('ai-replace-panel.png') })

  await stroke(page, [[520, 400], [680, 400], [680, 500], [520, 500]])
  await box.locator('textarea').fill('a green plant')
  await page.getByRole('button', { name: 'Start' }).click()
  await page.waitForFunction(() => (window as any).__service().state.records.length === 1, undefined, { timeout: 30_000 })
  const sent = (await toolCalls(control, '/qvdesign/tool/ai/inpaint'))[0].body as Record<string, unknown>
  expect(sent).toMatchObject({ prompt: 'a green plant', scene_code: 'inpaint-free' })
  // With a prompt the request also carries a refer_token, of the same `tt-` form as the token in
  // the eraser test.
  expect(String(sent.refer_token)).toMatch(/^tt-/)
  // Looks for the prompt among all the checks, because the log holds the picture's check as well.
  expect((await toolCalls(control, '/aigc/common/pre-check')).map((e) => (e.body as { text: string }).text)).toContain('a green plant')
  const { result } = await state(page)
  const probe = await page.evaluate((address) => (window as any).__read(address, [[600, 450], [100, 100]]), result)
  // The prompt's colour, not the ground's mean nor the red block.
  expect(Math.abs(probe.rgba[0][1] - MARK[1]) + Math.abs(probe.rgba[0][0] - MARK[0])).toBeGreaterThan(30)

  await stroke(page, [[100, 100], [200, 120]])
  // A prompt is optional: an emptied box still starts a run, and the request carries an empty
  // string, not the earlier text.
  await box.locator('textarea').fill('')
  await page.getByRole('button', { name: 'Start' }).click()
  await page.waitForFunction(() => (window as any).__service().state.records.length === 2, undefined, { timeout: 30_000 })
  expect(((await toolCalls(control, '/qvdesign/tool/ai/inpaint'))[1].body as Record<string, unknown>).prompt).toBe('')
})

test('leaving mid-task cancels it once, shows nothing and records nothing; back on the page one frame loop runs', async ({ openApp, control, host }) => {
  await signHostIn(control, host)
  await control.tool.knobs({ pendingPolls: 100 })
  const page = await openApp({
    mode: 'app',
    path: `${harness.path}index.html#/ai-tools`,
    clock: true,
    // Counts the frame callbacks waiting at any moment.
    before: async (p) => {
      await recordPageRequests(p)
      // Init scripts run before the page's own, so the engine's loop already uses the wrapped
      // functions.
      await p.addInitScript(() => {
        const waiting = new Set<number>()
        const request = window.requestAnimationFrame.bind(window)
        const cancel = window.cancelAnimationFrame.bind(window)
        window.requestAnimationFrame = (callback) => {
          const id = request((time) => {
            // Taken out before the callback runs. A loop asks for its next frame inside the
            // callback, so one loop counts as 1 at any moment between frames and two loops count
            // as 2.
            waiting.delete(id)
            callback(time)
          })
          waiting.add(id)
          return id
        }
        window.cancelAnimationFrame = (id) => {
          // Without this a cancelled frame would stay in the count for good, and a stopped loop
          // would look alive.
          waiting.delete(id)
          cancel(id)
        }
        ;(window as any).__frames = () => waiting.size
      })
    },
  })
  await openTool(page, 'magicEraser')
  const editUrl = page.url()
  await stroke(page, [[520, 400], [680, 480]])
  await page.getByRole('button', { name: 'Remove' }).click()
  // Once a poll has arrived the task exists on the service, so leaving now has something to
  // cancel.
  await expect.poll(async () => (await toolCalls(control, '/ai/task/process')).length, { timeout: 20_000 }).toBeGreaterThan(0)

  await page.locator('.nivloom-landing-tool-edit-header__back').click()
  await page.locator('.nivloom-modal-close-confirm').getByRole('button', { name: 'Confirm' }).click()
  await expect(page).toHaveURL(/#\/ai-tools$/)
  await expect.poll(async () => (await control.tool.log()).filter((e) => e.method === 'DELETE' && e.path.endsWith('/qvdesign/tool/ai/task')).length).toBe(1)
  // Counted after the cancel has reached the service. The later comparison is for equality, so a
  // single further poll fails the test.
  const polls = (await pageRequests(page, /\/ai\/task\/process/)).length
  expect(polls).toBeGreaterThan(0)
  // Well past one poll interval: nothing more is asked, nothing is shown.
  await runPageClock(page, 10_000, /\/ai\/task\/process/)
  expect(await pageRequests(page, /\/ai\/task\/process/)).toHaveLength(polls)
  expect(await page.evaluate(() => document.querySelector('.qva-message')?.textContent ?? '')).toBe('')
  // The engine's loop has to stop while the page is away, not merely go unseen.
  expect(await page.evaluate(() => (window as any).__frames())).toBe(0)

  await page.goForward()
  await expect(page).toHaveURL(editUrl)
  expect(await state(page)).toMatchObject({ records: 0, result: '' })
  await expect.poll(() => page.evaluate(() => (window as any).__frames())).toBe(1)
  // And it stays one over many frames: a second loop would show as a second waiting callback.
  await page.clock.runFor(300)
  expect(await page.evaluate(() => (window as any).__frames())).toBe(1)
})

test('a picture kept as a host file is uploaded, never sent as its path', async ({ openApp, control, host }) => {
  await signHostIn(control, host)
  await control.tool.knobs({ pendingPolls: 0 })
  const page = await openApp({ mode: 'app', path: `${harness.path}index.html#/ai-tools` })
  // Needed by hand because this test does not use openTool, which would pass a File instead of a
  // host path.
  await installHelpers(page)
  const path = await page.evaluate(async () => {
    const w = window as any
    const { router, store, open, bootstrap, app } = w.__e2e
    const file = await app.AppService.saveBlob(await w.__photo(), 'photo.png')
    // The tool is built straight from the saved file's path and then registered, so originImage
    // starts as that path, not as a web address.
    const service = await bootstrap.bootstrap({ config: { toolType: 'magicEraser', fileData: [file] } })
    await open.registerToolService({ router: router.router, store: store.useToolStore() }, service)
    return file as string
  })
  await ready(page)
  expect(await page.evaluate(() => (window as any).__service().state.originImage)).toBe(path)

  await stroke(page, [[520, 400], [680, 480]])
  await page.getByRole('button', { name: 'Reset' }).click()
  // After a reset the result is the host path itself, so the next run works from a path. That is
  // the case where it could slip into a request.
  expect((await state(page)).result).toBe(path)
  await stroke(page, [[520, 400], [680, 480]])
  const before = host.calls({ name: 'QNB_upload/uploadFile' }).length
  await page.getByRole('button', { name: 'Remove' }).click()
  await page.waitForFunction(() => (window as any).__service().state.records.length === 1, undefined, { timeout: 30_000 })
  const uploaded = host.calls({ name: 'QNB_upload/uploadFile' }).slice(before)
  // The source picture and the mask.
  expect(uploaded).toHaveLength(2)
  const sent = (await toolCalls(control, '/qvdesign/tool/ai/inpaint'))[0].body as Record<string, unknown>
  expect(String(sent.url)).toMatch(/^http/)
  // Searches the body of every logged request, so the content check is covered as well as the
  // in-paint call.
  expect(JSON.stringify((await control.tool.log()).map((e) => e.body))).not.toContain(path)
})
