import type { Locator, Page } from '@playwright/test'
import type { HostControl } from '../stand-ins/host/control'
import type { ControlClient } from '../stand-ins/services/control-client'
import type { LogEntry } from '../stand-ins/services/control'
import { buildModuleHarness, type ModuleHarness } from './module-harness'
import { expect, test, type OpenAppOptions } from './fixture'
import { signHostIn } from './host-sign-in'

// AI expand on the edit page in the simulated app against the tool service's pre-check and out-paint,
// the host's uploads and the CDN.
let harness: ModuleHarness

/**
 * Script text handed to the harness build, not code run here. A browser emulating a phone lays out
 * a page without a viewport tag on a wider default width, which would shift the boxes these tests
 * measure.
 */
const VIEWPORT = `const meta = document.createElement('meta'); meta.name = 'viewport'; meta.content = 'width=device-width, initial-scale=1.0, maximum-scale=1.0, user-scalable=no, viewport-fit=cover'; document.head.append(meta)\n`

// `installHelpers` finds these modules under the same keys on `window.__e2e`, so the two have to
// be renamed together.
test.beforeAll(async ({ run }) => {
  harness = await buildModuleHarness(
    run.hostDir,
    'e2e-ai-expand',
    run.settings,
    {
      styles: '@/editor/testing/edit-flow-styles',
      router: '@/app/router',
      store: '@/tools/tool-store',
      open: '@/tools/use-open-tool',
      bootstrap: '@/tools/bootstrap',
      app: '@/shell/app-service',
      pixels: '@/picture/testing/pixels',
      entry: '@/bridge/entry',
    },
    VIEWPORT,
  )
})
test.afterAll(() => harness?.remove())

/** The photo's quadrants, top-left, top-right, bottom-left, bottom-right. */
const QUADRANTS = [[220, 40, 40], [40, 170, 60], [40, 60, 200], [230, 200, 40]]

interface Box { x: number; y: number; width: number; height: number }
/**
 * `contain` is the size of the canvas area and `mask` is the frame placed in it. The `image`
 * position counts from the frame's top-left corner, not from the area's: `image.x` is 0 when the
 * picture touches the frame's left edge, and `image.x + image.width` equals `mask.width` when it
 * touches the right one. `naturalWidth` and `naturalHeight` are the picture's own pixels, the
 * other sizes are as shown.
 */
interface Layout {
  contain: { width: number; height: number }
  image: Box & { naturalWidth: number; naturalHeight: number }
  mask: Box & { info: { name: string; ratio: number | string; scale: number } }
}

/**
 * Opens the app on the Tools tab with helpers: `__photo()` draws the 1000 × 800 quadrant photo,
 * `__open(pictures)` opens AI expand on them, `__service()` is the opened service.
 */
async function installHelpers(page: Page): Promise<void> {
  // The openers below pass the router along, so nothing can be opened until it exists.
  await page.waitForFunction(() => (window as any).__routerHistory?.router)
  await page.evaluate((quadrants) => {
    const w = window as any
    const { router, store, open, bootstrap } = w.__e2e
    w.__photo = async () => {
      const canvas = document.createElement('canvas')
      canvas.width = 1000
      canvas.height = 800
      const ctx = canvas.getContext('2d')!
      // The index gives the place: `i % 2` is the column and `Math.floor(i / 2)` the row. Index 2
      // lands at (0, 400), the bottom left, which keeps the order of `QUADRANTS`.
      quadrants.forEach((rgb: number[], i: number) => {
        ctx.fillStyle = `rgb(${rgb.join(',')})`
        ctx.fillRect((i % 2) * 500, Math.floor(i / 2) * 400, 500, 400)
      })
      // PNG is lossless, so the four colours reach the tool exactly as drawn and the result's
      // pixels can be compared with `QUADRANTS`.
      const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'))
      return new File([blob], 'quadrants.png', { type: 'image/png' })
    }
    // A function, so that the store is looked up when a helper is called and not while the helpers
    // are being installed.
    const tools = () => store.useToolStore()
    w.__open = (pictures: unknown[]) => open.openToolWith({ router: router.router, store: tools() }, pictures, { tool_type: 'outPaintExpand' })
    // Built and shown as the opener does, without its upload: the picture stays as given.
    w.__openAsGiven = async (pictures: unknown[]) => {
      const service = await bootstrap.bootstrap({ config: { toolType: 'outPaintExpand', fileData: pictures, freeFirst: true } })
      return open.registerToolService({ router: router.router, store: tools() }, service)
    }
    w.__service = () => tools().curTool
    // The JSON round trip gives a detached snapshot of plain data, so a layout kept by a test does
    // not follow later drags.
    w.__layout = () => JSON.parse(JSON.stringify(w.__service().state.layout))
    // Fetches and decodes the picture inside the page. Coordinates are floored to a pixel index,
    // so x = 250.7 reads column 250; the size comes back too, for checking the result's
    // dimensions.
    w.__pixel = async (address: string, x: number, y: number) => {
      const pixels = await w.__e2e.pixels.decodedPixels(await (await fetch(address)).blob())
      return { size: [pixels.width, pixels.height], rgba: [...pixels.at(Math.floor(x), Math.floor(y))] }
    }
  }, QUADRANTS)
}

const layoutOf = (page: Page): Promise<Layout> => page.evaluate(() => (window as any).__layout())
/** Idle and still, with the frame laid out for the canvas area as it is now (the panel's arrival shrinks it). */
const idle = (page: Page) =>
  page.waitForFunction(() => {
    // Before the tool is open there is no service yet; the optional chaining then yields a falsy
    // value and the wait simply goes on.
    const s = (window as any).__service()?.state
    const host = document.querySelector<HTMLElement>('.nivloom-landing-tool-canvas-host')
    const panel = document.querySelector('.nivloom-landing-tool-info-ope')
    const { contain, mask } = s?.layout ?? {}
    // The page's slide-in moves every box until it ends.
    const still = document.getAnimations().length === 0
    // Comparing `contain` with the element's current size is what detects a stale layout: the
    // service can be initialised and not loading while its frame still belongs to the area's
    // former size. A box measured then would move before the mouse reaches it.
    return still && s?.init && !s.loading && panel && mask?.width > 0 && host && contain.width === host.offsetWidth && contain.height === host.offsetHeight
  })
/**
 * Keeps the order of the log, so index 0 is the first expansion of a test, index 1 the second, and
 * so on.
 */
const outPaints = async (control: { tool: { log(): Promise<LogEntry[]> } }) =>
  (await control.tool.log()).filter((e) => e.method === 'POST' && e.path === '/api/qvdesign/tool/ai/outpaint')

/** The request a layout gives, worked out here from the frame and the picture. */
function expectedBody(layout: Layout) {
  // `n` is the number of picture pixels per shown pixel. A picture 1000 pixels wide shown at 250
  // gives 4, so a 300 × 200 frame becomes 1200 × 800.
  const { image: I, mask: F } = layout
  const n = I.naturalWidth / I.width
  let W = F.width * n
  let H = F.height * n
  // Neither side may exceed 2048, and both limits keep the frame's ratio. For a 600 × 900 frame
  // with `n` = 4, 2400 × 3600 first becomes 2048 × 3072; the height is still too large, so the
  // second step gives 1365.33 × 2048. The second test has to see the height already reduced by the
  // first.
  if (W > 2048) [W, H] = [2048, (2048 * F.height) / F.width]
  if (H > 2048) [W, H] = [(2048 * F.width) / F.height, 2048]
  // Taken from the limited width, not from `n`, so that the picture shrinks along with the frame.
  // One factor serves both axes because the ratio was kept.
  const m = W / F.width
  // The corners go out clockwise from the top left. With `m` = 4, a picture at x = 25 that is 250
  // wide has its left edge at 100 and its right edge at 1100.
  const [l, r, t, b] = [I.x * m, (I.x + I.width) * m, I.y * m, (I.y + I.height) * m]
  return { outer_wh: [W, H], inner_xy_points: [[l, t], [r, t], [r, b], [l, b]] }
}

/** Presses with the mouse at a point and moves it by (dx, dy) in steps; `hold` runs before the release. */
async function drag(page: Page, from: { x: number; y: number }, dx: number, dy: number, hold?: () => Promise<unknown>): Promise<void> {
  await page.mouse.move(from.x, from.y)
  await page.mouse.down()
  // Several steps send intermediate move events, as a real drag does, instead of a single jump to
  // the end.
  await page.mouse.move(from.x + dx, from.y + dy, { steps: 5 })
  // Runs with the button still down. The frame is refitted on release, so whatever holds only
  // during the drag has to be checked here.
  await hold?.()
  await page.mouse.up()
}

const centre = (box: Box) => ({ x: box.x + box.width / 2, y: box.y + box.height / 2 })
/**
 * `boundingBox` gives null for an element that is not visible. The `!` only quiets the type
 * checker, so call this on visible elements.
 */
const boxOf = async (locator: Locator): Promise<Box> => (await locator.boundingBox())!

/**
 * Locators look their elements up at each use, so one set stays usable while the page re-renders.
 */
function selectors(page: Page) {
  const panel = page.locator('.nivloom-landing-tool-info-ope')
  return {
    panel,
    button: panel.locator('.nivloom-landing-generate-button button'),
    frame: page.locator('.nivloom-landing-tool-layout-ope .nivloom-landing-tool-mask-rect'),
    area: page.locator('.nivloom-landing-tool-layout-ope__area'),
    picture: page.locator('.nivloom-landing-tool-layout-ope__picture'),
    handles: page.locator('.nivloom-landing-tool-layout-ope .nivloom-landing-tool-mask-rect__handle'),
    segment: (name: string) => panel.locator('.dui-segmented__item', { hasText: name }),
    ratio: (name: string) => panel.getByRole('radio', { name }),
    // `hasText` matches part of a text: a new mark such as 12x would also answer to `2x` and make
    // that click ambiguous.
    mark: (name: string) => panel.locator('.slider-info__name', { hasText: name }),
  }
}

interface Fixtures {
  openApp(options: OpenAppOptions): Promise<Page>
  control: ControlClient
  host: HostControl
}

/**
 * The app with AI expand open, idle: on the drawn photo unless `open` opens something else; signed
 * in unless `guest`.
 */
async function openExpand(
  { openApp, control, host }: Fixtures,
  { guest = false, knobs, open }: { guest?: boolean; knobs?: Record<string, unknown>; open?: (page: Page) => Promise<unknown> } = {},
) {
  // Sign-in and knobs come before the page is opened, so that the app meets them from its first
  // request.
  if (!guest) await signHostIn(control, host)
  if (knobs) await control.tool.knobs(knobs)
  const page = await openApp({ mode: 'app', path: `${harness.path}index.html#/ai-tools` })
  await installHelpers(page)
  if (open) await open(page)
  else await page.evaluate(async () => { const w = window as any; await w.__open([await w.__photo()]) })
  await idle(page)
  return { page, ui: selectors(page) }
}

test('16 : 9, a corner drag, Expand: the body, the result, Regenerate, and a selected record', async ({ openApp, control, host }) => {
  test.setTimeout(90_000)
  const fixtures = { openApp, control, host }
  const { page, ui } = await openExpand(fixtures, { knobs: { pendingPolls: 0 } })
  await expect(ui.button).toHaveText('Expand')
  await expect(ui.segment('Size')).toHaveClass(/--active/)

  await ui.ratio('16 : 9').click()
  // A fixed ratio leaves four handles, while Custom shows eight; handle indexes therefore mean
  // different things in the two modes.
  await expect(ui.handles).toHaveCount(4)
  // Polled because the frame is laid out again after the click. Two digits mean a tolerance of
  // 0.005 around 1.778.
  await expect.poll(async () => { const f = await boxOf(ui.area); return f.width / f.height }).toBeCloseTo(16 / 9, 2)
  await page.screenshot({ path: test.info().outputPath('expand-size-16-9.png') })

  const before = await layoutOf(page)
  // Pulling this corner outwards enlarges the frame around an unchanged picture. The release then
  // scales both down to fit the area again, so the growth shows up as a smaller picture and not as
  // a wider frame.
  await drag(page, centre(await boxOf(ui.handles.nth(2))), 60, 0, () => page.screenshot({ path: test.info().outputPath('expand-corner-drag.png') }))
  const dragged = await layoutOf(page)
  // Back into the area at the same ratio, with the picture shrunk inside it.
  expect(dragged.mask.width).toBeCloseTo(before.mask.width, 6)
  expect(dragged.image.width).toBeLessThan(before.image.width)
  await expect(ui.button).toHaveText('Expand')

  await ui.button.click()
  await expect(ui.button).toHaveText('Regenerate', { timeout: 30_000 })
  await idle(page)
  const [sent] = await outPaints(control)
  const body = sent.body as Record<string, any>
  const expected = expectedBody(dragged)
  expect(body).toMatchObject({ scene_code: 'outpaint-free', use_cluster: 1, token: expect.stringMatching(/^tt-/) })
  expect(body.outer_wh).toEqual(expected.outer_wh)
  expect(body.inner_xy_points).toEqual(expected.inner_xy_points)
  // Sent as computed: no rounding on the way.
  expect([...body.outer_wh, ...body.inner_xy_points.flat()].some((v: number) => !Number.isInteger(v))).toBe(true)
  const input = body.url as string
  expect(input).toMatch(/^https?:/)

  // The result fills the frame, and inside the picture's rectangle it is the photo.
  const [area, shown] = [await boxOf(ui.area), await boxOf(ui.picture)]
  // Zero digits allow a difference of less than half a pixel.
  for (const key of ['x', 'y', 'width', 'height'] as const) expect(shown[key]).toBeCloseTo(area[key], 0)
  const result = await page.evaluate(() => (window as any).__service().state.resultImage as string)
  // Takes the top-left and bottom-right corners and skips the one between; these two are enough to
  // describe the rectangle.
  const [[l, t], , [r, b]] = expected.inner_xy_points
  // The quarter points are the middles of the quadrants, far from the colour borders, and are
  // listed in the order of `QUADRANTS`: the second, (0.75, 0.25), has to be the top-right green.
  for (const [i, [fx, fy]] of [[0.25, 0.25], [0.75, 0.25], [0.25, 0.75], [0.75, 0.75]].entries()) {
    const probe = await page.evaluate(([address, x, y]) => (window as any).__pixel(address, x, y), [result, l + (r - l) * fx, t + (b - t) * fy] as const)
    // The request carries fractions, but a picture has whole pixels, so the expected size is
    // rounded.
    expect(probe.size).toEqual(expected.outer_wh.map(Math.round))
    // Alpha is dropped, and each colour channel may be off by up to 8, which leaves room for
    // scaling and encoding.
    probe.rgba.slice(0, 3).forEach((channel: number, c: number) => expect(Math.abs(channel - QUADRANTS[i][c])).toBeLessThanOrEqual(8))
  }
  await page.screenshot({ path: test.info().outputPath('expand-result.png') })

  // Any change offers Expand; going back to the same setting offers Regenerate again.
  await ui.ratio('1 : 1').click()
  await expect(ui.button).toHaveText('Expand')
  await ui.ratio('16 : 9').click()
  await expect(ui.button).toHaveText('Regenerate')
  await ui.segment('Ratio').click()
  await expect(ui.button).toHaveText('Expand')
  await ui.segment('Size').click()
  await expect(ui.button).toHaveText('Regenerate')

  await ui.button.click()
  await expect.poll(async () => (await outPaints(control)).length, { timeout: 30_000 }).toBe(2)
  await idle(page)
  const again = (await outPaints(control))[1].body as Record<string, any>
  // The token is blanked on both sides, so everything except it must be equal, including the
  // fractional sizes.
  expect({ ...again, token: undefined }).toEqual({ ...body, token: undefined })
  expect(again.url).toBe(input)

  // The records strip opens with the second record; the older one shown offers Expand and no undo.
  const records = page.locator('.nivloom-landing-tool-records__item')
  await expect(records).toHaveCount(2)
  // The strip lists the newest record first, so index 1 is the older one.
  await records.nth(1).click()
  await expect(ui.button).toHaveText('Expand')
  await expect(page.getByRole('button', { name: 'Undo' })).toBeDisabled()
  // Both sizes are read anew on every attempt, and their differences are added up: under one pixel
  // in total means the picture fills the frame.
  await expect.poll(async () => { const [a, p] = [await boxOf(ui.area), await boxOf(ui.picture)]; return Math.abs(a.width - p.width) + Math.abs(a.height - p.height) }).toBeLessThan(1)
  await page.screenshot({ path: test.info().outputPath('expand-records.png') })
})

test('Custom frame drags: eight handles, edges stop at the picture, the refit, and a picture kept in its frame', async ({ openApp, control, host }) => {
  const { page, ui } = await openExpand({ openApp, control, host })
  await expect(ui.ratio('Custom')).toHaveAttribute('aria-checked', 'true')
  await expect(ui.handles).toHaveCount(8)
  // Handle 7 is the middle of the left edge; dragging it changes the frame's width from that side.
  const west = ui.handles.nth(7)

  // Inwards: the left edge stops where it meets the picture.
  let picture = await boxOf(ui.picture)
  await drag(page, centre(await boxOf(west)), 200, 0, async () => {
    await expect.poll(async () => (await boxOf(ui.area)).x).toBeCloseTo(picture.x, 0)
    expect((await boxOf(ui.picture)).x).toBeCloseTo(picture.x, 0)
  })
  let layout = await layoutOf(page)
  const area = await page.locator('.nivloom-landing-tool-layout-ope').boundingBox()
  // On release the frame fills the area less 20 px, centred, and the picture keeps its place in it.
  expect(layout.image.x).toBeCloseTo(0, 6)
  // The larger of the two differences being 0 means one side fills its limit exactly and the other
  // stays within it. The 40 is the 20 px margin taken on both sides.
  expect(Math.max(layout.mask.width - (area!.width - 40), layout.mask.height - (area!.height - 40))).toBeCloseTo(0, 6)
  // Twice the left margin plus the width equals the area's width only when the left and right
  // margins are equal.
  expect(layout.mask.x * 2 + layout.mask.width).toBeCloseTo(area!.width, 6)

  // Outwards: the picture stays where it is on the screen.
  picture = await boxOf(ui.picture)
  // The picture's right edge as a share of the frame's width. Pulling the left edge out leaves it
  // unchanged when the picture reaches the frame's right edge: 300 of 300 becomes 340 of 340,
  // still 1.
  const ratioBefore = (layout.image.x + layout.image.width) / layout.mask.width
  await drag(page, centre(await boxOf(west)), -40, 0, async () => {
    await expect.poll(async () => (await boxOf(ui.area)).x).toBeLessThan(picture.x - 30)
    const still = await boxOf(ui.picture)
    expect(still.x).toBeCloseTo(picture.x, 0)
    expect(still.width).toBeCloseTo(picture.width, 0)
  })
  await page.screenshot({ path: test.info().outputPath('expand-custom-drag.png') })
  layout = await layoutOf(page)
  expect(layout.image.x).toBeGreaterThan(0)
  expect((layout.image.x + layout.image.width) / layout.mask.width).toBeCloseTo(ratioBefore, 6)

  // A drag ending on the picture shows the tip; one ending elsewhere does not.
  const tip = page.getByText('Press and hold the image to move')
  // Five pixels are too few to leave the picture, so the release happens on it.
  await drag(page, centre(await boxOf(ui.picture)), 5, 0)
  await expect(tip).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('expand-picture-tip.png') })
  // The picture is carried far to the right and up: it stops at the frame's edges.
  await drag(page, centre(await boxOf(ui.picture)), 600, -600)
  await expect(tip).toBeHidden()
  layout = await layoutOf(page)
  // The right edge is a sum of scaled numbers and needs a tolerance, while the top is stopped at
  // exactly 0.
  expect(layout.image.x + layout.image.width).toBeCloseTo(layout.mask.width, 6)
  expect(layout.image.y).toBe(0)
  await drag(page, centre(await boxOf(ui.picture)), -2000, 0)
  expect((await layoutOf(page)).image.x).toBe(0)
})

test('Ratio: the slider snaps and its marks set the scale; input is ignored while loading; leaving cancels once', async ({ openApp, control, host }) => {
  test.setTimeout(60_000)
  // Fifty pending polls keep the expansion running for as long as this test needs it to be
  // loading.
  const { page, ui } = await openExpand({ openApp, control, host }, { knobs: { pendingPolls: 50 } })
  const canvas = page.locator('.nivloom-landing-tool-canvas-host')
  const sizeModeArea = await boxOf(canvas)
  await ui.segment('Ratio').click()
  const slider = ui.panel.locator('.qva-slider')
  await expect(slider).toBeVisible()
  // The panel keeps its height: the canvas area, and with it the undo history, stay.
  await expect.poll(async () => (await boxOf(canvas)).height).toBe(sizeModeArea.height)
  // Undo being available shows that the switch to Ratio was recorded as a step and that no new
  // layout of the area wiped it.
  await expect(page.getByRole('button', { name: 'Undo' })).toBeEnabled()
  await expect(ui.mark('1.25x')).toHaveClass(/--active/)

  await ui.mark('2x').click()
  const layout = await layoutOf(page)
  expect(layout.mask.info.scale).toBe(2)
  // The scale is the frame's width over the picture's: at 2, a picture 150 wide sits in a frame
  // 300 wide.
  expect(layout.image.width * 2).toBeCloseTo(layout.mask.width, 6)
  await page.screenshot({ path: test.info().outputPath('expand-ratio-2x.png') })

  // Pressed at 70 % of the rail: the thumb settles on the nearest mark, 2.5x.
  const rail = await boxOf(slider)
  await page.mouse.click(rail.x + rail.width * 0.7, rail.y + rail.height / 2)
  await expect.poll(async () => (await layoutOf(page)).mask.info.scale).toBe(2.5)

  await ui.button.click()
  await expect(ui.button).toHaveClass(/qva-btn-full-loading/)
  // Taken once the button shows loading, so it is the state that the two ignored clicks below must
  // leave untouched.
  const loading = await layoutOf(page)
  await ui.mark('3x').click()
  await ui.segment('Size').click()
  await expect(ui.segment('Ratio')).toHaveClass(/--active/)
  expect(await layoutOf(page)).toEqual(loading)

  const process = async () => (await control.tool.log()).filter((e) => e.path === '/api/qvdesign/tool/ai/task/process')
  // Leaving before the first progress request would not show that polling stops, so the test waits
  // for one.
  await expect.poll(async () => (await process()).length, { timeout: 10_000 }).toBeGreaterThan(0)
  await page.getByRole('button', { name: 'Back' }).click()
  await page.getByRole('button', { name: 'Confirm' }).click()
  const deletes = async () => (await control.tool.log()).filter((e) => e.method === 'DELETE' && e.path === '/api/qvdesign/tool/ai/task')
  await expect.poll(async () => (await deletes()).length).toBe(1)
  const polled = (await process()).length
  await page.waitForTimeout(4000)
  expect((await process()).length).toBe(polled)
  // Counted again after the wait, so that a late second cancel would be noticed too.
  expect(await deletes()).toHaveLength(1)
})

for (const [who, guest, shown] of [
  ['a guest is asked to sign in', true, 'Continue with Google'],
  ['a signed-in user is warned', false, 'Please drag the edge of the image to set the extension area first'],
] as const) {
  test(`4 : 3 on the 1200 × 900 photo leaves nothing to extend: ${who} and nothing is sent`, async ({ openApp, control, host, run }) => {
    const photo = `${run.services.cdn.origin}/fixtures/photos/expand.jpg`
    // The picture is 1200 × 900, which is 4 : 3 already, so a frame of that ratio coincides with
    // it and adds no area. It is opened by address, without the opener's upload, so that no other
    // request blurs the check.
    const { page, ui } = await openExpand({ openApp, control, host }, { guest, open: (p) => p.evaluate((url) => (window as any).__openAsGiven([url]), photo) })
    await ui.ratio('4 : 3').click()
    await ui.button.click()
    await expect(page.getByText(shown)).toBeVisible()
    expect((await control.tool.log()).filter((e) => e.path.includes('pre-check') || e.path.includes('paint'))).toEqual([])
  })
}

test('a refused content check shows its message, keeps the frame and records nothing', async ({ openApp, control, host, expectConsoleError }) => {
  // The host's network handler reports the refused request on the console.
  expectConsoleError(/QNB_network\/request error, code: 12020751/)
  const { page, ui } = await openExpand({ openApp, control, host }, { knobs: { pendingPolls: 0, refuse: { stage: 'pre-check', code: 12020751 } } })
  await ui.ratio('16 : 9').click()
  const before = await layoutOf(page)
  await ui.button.click()
  await expect(page.getByText('The system detected potentially unsafe content. Please adjust the prompt and try again')).toBeVisible()
  await idle(page)
  await expect(ui.button).toHaveText('Expand')
  expect(await layoutOf(page)).toEqual(before)
  expect(await page.evaluate(() => (window as any).__service().state.records.length)).toBe(0)
  // The content check comes before the out-paint request, so a refusal there must leave this list
  // empty.
  expect(await outPaints(control)).toEqual([])
})

test('a host file as the original: Undo to the start uploads it before the expansion; the strip corrects its newest record once', async ({ openApp, control, host }) => {
  test.setTimeout(90_000)
  let path = ''
  const { page, ui } = await openExpand({ openApp, control, host }, {
    knobs: { pendingPolls: 0 },
    // `path` is assigned from inside this callback, which `openExpand` awaits, so it is filled in
    // by the time the test reads it.
    open: async (p) => {
      path = await p.evaluate(async () => {
        const w = window as any
        const saved: string = await w.__e2e.app.AppService.saveBlob(await w.__photo(), 'quadrants.png')
        await w.__openAsGiven([saved])
        return saved
      })
    },
  })
  // A leading slash shows a path on the host and not a web address, which is what makes an upload
  // necessary before the picture can be sent.
  expect(path.startsWith('/')).toBe(true)
  expect(await page.evaluate(() => (window as any).__service().state.originImage)).toBe(path)

  await ui.ratio('16 : 9').click()
  await ui.button.click()
  await expect(ui.button).toHaveText('Regenerate', { timeout: 30_000 })
  await idle(page)
  const undo = page.getByRole('button', { name: 'Undo' })
  // The number of undo steps is not fixed here; the loop goes back until the button is disabled,
  // which is the original picture.
  while (await undo.isEnabled()) await undo.click()
  expect(await page.evaluate(() => (window as any).__service().state.resultImage)).toBe(path)
  await expect(ui.button).toHaveText('Expand')

  // Earlier uploads are counted first, so that the slice below holds only what the second
  // expansion added.
  const uploadsBefore = host.state.uploads.length
  await ui.button.click()
  await expect.poll(async () => (await outPaints(control)).length, { timeout: 30_000 }).toBe(2)
  await idle(page)
  const second = (await outPaints(control))[1].body as Record<string, any>
  const uploaded = host.state.uploads.slice(uploadsBefore)
  expect(uploaded).toHaveLength(1)
  expect(second.url).toBe(uploaded[0].fileUrl)
  expect(second.url).not.toContain(path)

  // The strip opens with the second record, and the canvas area gives it its column: the layout changes once.
  await expect(page.locator('.nivloom-landing-tool-records__item')).toHaveCount(2)
  await expect.poll(() => page.evaluate(() => (window as any).__service().isHistoryLayoutChanged)).toBe(true)
  await expect(ui.button).toHaveText('Regenerate')
  await page.screenshot({ path: test.info().outputPath('expand-strip-two-records.png') })
  await ui.button.click()
  await expect.poll(async () => (await outPaints(control)).length, { timeout: 30_000 }).toBe(3)
  const third = (await outPaints(control))[2].body as Record<string, any>
  // The same address again shows that the uploaded copy is reused for the next expansion.
  expect(third.url).toBe(second.url)
  // The record's whole-pixel size may move the frame's ratio by less than half a pixel.
  const near = (a: number[], b: number[]) => a.forEach((v, i) => expect(Math.abs(v - b[i])).toBeLessThan(0.5))
  near(third.outer_wh, second.outer_wh)
  near(third.inner_xy_points.flat(), second.inner_xy_points.flat())
})
