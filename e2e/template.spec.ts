import { fileURLToPath } from 'node:url'
import type { Page } from '@playwright/test'
import { buildModuleHarness, type ModuleHarness } from './module-harness'
import { expect, test, type OpenAppOptions } from './fixture'
import { signHostIn } from './host-sign-in'
import type { ControlClient } from '../stand-ins/services/control-client'
import type { PreviewCall } from '../stand-ins/services/preview/routes'

// The photo-into-template tool on the edit page, against the content platform's collection 7001, the
// CDN's template documents, the cutout service, uploads and the preview page in its hidden frame.
let harness: ModuleHarness

test.beforeAll(async ({ run }) => {
  harness = await buildModuleHarness(run.hostDir, 'e2e-template', run.settings, {
    flow: fileURLToPath(new URL('../src/ai/template/testing/template-flow-page.ts', import.meta.url)),
  })
})
// harness is still undefined if the build threw, and the optional call keeps the clean-up from
// adding an error of its own.
test.afterAll(() => harness?.remove())

const CONTAINER = '#nivloom-landing-tool-layout-template'
const GROUND = [200, 200, 200]
const SUBJECT = [40, 90, 200]
const PAPER = [0xf4, 0xef, 0xe8]

async function openTool(openApp: (o?: OpenAppOptions) => Promise<Page>, options: OpenAppOptions = {}): Promise<Page> {
  const page = await openApp({ path: `${harness.path}index.html#/ai-tools`, ...options })
  await page.waitForFunction(() => (window as any).__routerHistory?.router)
  await page.evaluate(() => (window as any).__e2e.flow.openTemplate())
  await page.locator('.nivloom-landing-tool-info-template').waitFor()
  return page
}

const calls = (control: ControlClient) => control.preview.call<PreviewCall[]>('GET', '/__control/calls')
/**
 * Shortens a log entry to load, kind and method, so that a whole exchange can be compared as a
 * list. An export asked of the first loaded frame gives 1:call:exportImage; an entry without a
 * method ends in a colon, as 1:load: does.
 */
const summary = async (control: ControlClient) => (await calls(control)).map((c) => `${c.load}:${c.kind}:${c.method ?? ''}`)
/**
 * True as soon as a service exists and is not loading, which also holds before work has begun. It
 * therefore marks the end of a run just when Apply was pressed first.
 */
const idle = (page: Page) => page.waitForFunction(() => { const s = (window as any).__e2e.flow.templateService()?.state; return s && !s.loading })
const cell = (page: Page, id: number) => page.locator(`[data-templet="${id}"] .nivloom-landing-tool-check`)
const applyButton = (page: Page) => page.locator('.nivloom-landing-tool-info-template .qva-btn')
const toast = (page: Page) => page.locator('.qva-message').getByText('Network timeout, please try again')

async function resultPixels(page: Page, points: Array<[number, number]>) {
  return page.evaluate(async (points) => {
    const { flow } = (window as any).__e2e
    const address = flow.templateService().state.resultImage
    return Promise.all(points.map(([x, y]) => flow.pixel(address, x, y)))
  }, points)
}

/**
 * Compares the channels of rgb and so leaves alpha out. Against SUBJECT, [44, 95, 193, 255] is off
 * by 4, 5 and 7 and passes; a channel that is 9 off fails.
 */
const near = (rgba: number[], rgb: number[], tolerance = 8) => rgb.every((channel, i) => Math.abs(rgba[i] - channel) <= tolerance)

for (const mode of ['web', 'app'] as const) {
  test(`${mode}: the list, Apply renders the photo into the template, results stay per template`, async ({ openApp, control, host }) => {
    test.setTimeout(90_000)
    // Holds the first list request back for 2.5 s, long enough to see the placeholders and the
    // disabled Apply before the templates arrive.
    await control.content.rules({ path: '/api/open/editor/collection/*/templet/v2', times: 1, action: { delayMs: 2500 } })
    const page = await openTool(openApp, { mode })
    const panel = page.locator('.nivloom-landing-tool-info-template')
    await expect(panel.locator('.nivloom-landing-tool-info-template__skeleton')).toHaveCount(16)
    await expect(applyButton(page)).toBeDisabled()
    await expect(panel.locator('[data-templet]')).toHaveCount(5)
    await expect(cell(page, 7101)).toHaveClass(/--checked/)
    await expect(applyButton(page)).toBeEnabled()
    if (mode === 'app') await page.screenshot({ path: test.info().outputPath('template-list.png') })

    await applyButton(page).click()
    await idle(page)
    await expect(page.locator(`${CONTAINER} iframe`)).toHaveCount(1)
    const picture = page.locator('.nivloom-landing-tool-layout-template-view__picture')
    await expect(picture).toHaveAttribute('src', /^blob:/)
    // 7101: the photo fitted to the 800 wide box, 800 × 600 at (140, 240), on the template's paper.
    const [inside, ground, above, size] = await resultPixels(page, [[540, 540], [200, 300], [540, 200], [0, 0]])
    // The last of the four points is there for its size. The others are the centre of the photo's
    // box (140 + 400, 240 + 300), a point 60 px in from its top-left corner, and one 40 px above
    // it.
    expect(size.size).toEqual([1080, 1080])
    expect(near(inside.rgba, SUBJECT)).toBe(true)
    expect(near(ground.rgba, GROUND)).toBe(true)
    expect(near(above.rgba, PAPER)).toBe(true)
    // The first template travels as the answer to the frame's own getTemplate, so no
    // setEditorTemplet stands in this list. The exact comparison also fails on a second load or a
    // repeated export.
    expect(await summary(control)).toEqual(['1:load:', '1:parent:getTemplate', '1:parent:pageOnload', '1:call:exportImage', '1:parent:emit', '1:parent:emit'])
    if (mode === 'app') await page.screenshot({ path: test.info().outputPath('template-applied.png') })

    // Applying it again shows the stored result without asking the page.
    const before = await summary(control)
    await applyButton(page).click()
    await idle(page)
    expect(await summary(control)).toEqual(before)

    await cell(page, 7103).click()
    await applyButton(page).click()
    await idle(page)
    // Cuts off what was logged before the click and keeps the app's requests to the frame. The
    // leading 1 shows that the frame from the first Apply is used again; a new one would count as
    // load 2.
    const added = (await summary(control)).slice(before.length).filter((entry) => entry.includes(':call:'))
    expect(added).toEqual(['1:call:setEditorTemplet', '1:call:exportImage'])
    const sent = (await calls(control)).find((c) => c.method === 'setEditorTemplet')!.arg as any
    expect(sent.layouts[0].elements[0].uuid).toBe('t7103-group')
    // The numbers are those of a 4:3 photo 900 wide, centred on a square of 1080: the height is
    // 900 × 3 / 4 = 675, the top (1080 − 675) / 2 = 202.5 and the left (1080 − 900) / 2 = 90.
    expect(sent.layouts[0].elements[0].elements[0]).toMatchObject({ uuid: 't7103-main', width: 900, height: 675, top: 202.5, left: 90 })
    await expect(page.locator(`${CONTAINER} iframe`)).toHaveCount(1)

    // Back to 7101: its own result and a download; 7104 not applied yet: the photo, no download.
    const shown = async () => page.evaluate(() => { const s = (window as any).__e2e.flow.templateService().state; return { result: s.resultImage, origin: s.originImage, download: s.showDownload } })
    await cell(page, 7101).click()
    const first = await shown()
    expect(first.download).toBe(true)
    expect(near((await resultPixels(page, [[540, 540]]))[0].rgba, SUBJECT)).toBe(true)
    await cell(page, 7104).click()
    expect(await shown()).toMatchObject({ result: '', download: false })
    await expect(picture).toHaveAttribute('src', first.origin)

    // 7102 asks for the cutout: its element gets the cutout's address, not the photo's.
    await cell(page, 7102).click()
    await applyButton(page).click()
    await idle(page)
    const cutout = await page.evaluate(async () => {
      const service = (window as any).__e2e.flow.templateService()
      return { cutout: await service.mattingPromise, origin: await service.originOssImagePromise }
    })
    expect(cutout.cutout).toMatch(/^https:\/\//)
    const cut = (await calls(control)).filter((c) => c.method === 'setEditorTemplet').at(-1)!.arg as any
    expect(cut.layouts[0].elements[0].url).toBe(cutout.cutout)
    if (mode === 'app') {
      const exposed = () =>
        host.calls('QNB_report/windTrack').map((c) => c.data as { event: string; detailInfo: Record<string, unknown> }).filter((d) => d.event === 'material_expose').map((d) => [d.detailInfo.content_id, d.detailInfo.content_location])
      await expect.poll(exposed).toHaveLength(5)
      expect(exposed().sort()).toEqual([[7101, 1], [7102, 2], [7103, 3], [7104, 4], [7105, 5]])
    }
  })
}

/**
 * Installed through before so that the page's timers are made on this clock and fastForward can
 * reach them. Until it is jumped, time runs on as usual.
 */
const withClock = { before: (p: Page) => p.clock.install() }
const loaded = (control: ControlClient, load: number) => expect.poll(async () => (await calls(control)).some((c) => c.kind === 'load' && c.load === load)).toBe(true)

test('a page that never connects, fails its export or answers too late: one toast, Apply usable again', async ({ openApp, control }) => {
  test.setTimeout(90_000)
  const page = await openTool(openApp, withClock)
  await expect(applyButton(page)).toBeEnabled()

  await control.preview.knobs({ noSync: true })
  await applyButton(page).click()
  await loaded(control, 1)
  // Jumps past the time allowed for the connection. The wait for the load comes first, so that the
  // jump does not happen before there is a frame to give up on.
  await page.clock.fastForward(21_000)
  await expect(toast(page)).toHaveCount(1)
  await idle(page)
  await expect(applyButton(page)).toBeEnabled()
  await expect(page.locator(`${CONTAINER} iframe`)).toHaveCount(0)

  // A row clears the knob of the row before and sets its own, so that one fault acts at a time.
  // The number is how far to move the clock: 0 where the failure comes without waiting, 61 s where
  // the answer is put off for 600 s and the app has to give up.
  const cases: Array<[string, Record<string, unknown>, number]> = [
    ['exportError', { noSync: false, exportError: true }, 0],
    ['downloadFail', { exportError: false, downloadFail: true }, 0],
    ['slowExportMs', { downloadFail: false, slowExportMs: 600_000 }, 61_000],
  ]
  for (const [name, knobs, wait] of cases) {
    // Toasts of the previous case are taken out, or the count of one below would include them.
    await page.evaluate(() => document.querySelectorAll('.qva-message-notice').forEach((n) => n.remove()))
    await control.preview.knobs(knobs)
    const before = (await calls(control)).filter((c) => c.method === 'exportImage').length
    await applyButton(page).click()
    // The export must have reached the frame before the clock jumps; a jump made earlier would not
    // run against its time limit.
    await expect.poll(async () => (await calls(control)).filter((c) => c.method === 'exportImage').length, { message: name }).toBe(before + 1)
    if (wait) await page.clock.fastForward(wait)
    await expect(toast(page), name).toHaveCount(1)
    await idle(page)
    await expect(applyButton(page), name).toBeEnabled()
  }
})

/** Opens a preview of an empty poster in a fresh container "#probe-box"; its outcome lands in `__outcome`. */
function openProbe(page: Page): Promise<void> {
  return page.evaluate(() => {
    const w = window as any
    document.getElementById('probe-box')?.remove()
    const box = Object.assign(document.createElement('div'), { id: 'probe-box' })
    document.body.append(box)
    const content = JSON.stringify({ type: 'poster', version: '8.0.0', layouts: [{ width: 10, height: 10, background: '#fff', elements: [] }] })
    w.__outcome = 'pending'
    // The promise is not returned, so evaluate comes back while the outcome is still pending and
    // the test can meddle with the frame meanwhile. Either ending is written to __outcome, a
    // failure as its message.
    w.__e2e.flow.openPreview({ templet: { content }, container: box, exportOnly: true }).then(
      (connection: any) => ((w.__connection = connection), (w.__outcome = 'connected')),
      (error: Error) => (w.__outcome = error.message),
    )
  })
}

test('after leaving the edit page Apply opens a new frame; another origin cannot take the channel; a removed container ends it', async ({ openApp, control, run }) => {
  test.setTimeout(90_000)
  const page = await openTool(openApp, withClock)
  await expect(applyButton(page)).toBeEnabled()
  await applyButton(page).click()
  await idle(page)
  await page.evaluate(async () => {
    const router = (window as any).__routerHistory.router
    // To the result page and back to edit on, as after a download.
    await router.push({ name: 'result', params: { id: router.currentRoute.value.params.id } })
    router.back()
  })
  await expect(page.locator('.nivloom-landing-tool-info-template')).toBeVisible()
  await expect(page.locator(`${CONTAINER} iframe`)).toHaveCount(0)
  await cell(page, 7103).click()
  await applyButton(page).click()
  await idle(page)
  await expect(page.locator(`${CONTAINER} iframe`)).toHaveCount(1)
  // Load 2 is a new frame, and 7103 now goes in through getTemplate, where the first test, with
  // its frame still open, sent it by setEditorTemplet.
  expect((await summary(control)).filter((e) => e.startsWith('2:'))).toEqual(['2:load:', '2:parent:getTemplate', '2:parent:pageOnload', '2:call:exportImage', '2:parent:emit', '2:parent:emit'])
  expect(await page.evaluate(() => (window as any).__e2e.flow.templateService().state.resultImage)).toMatch(/^blob:/)

  // A frame that moved to another origin says hello from there: the channel does not answer it.
  await control.preview.call('DELETE', '/__control/calls')
  await control.preview.knobs({ noSync: true })
  await openProbe(page)
  await expect.poll(async () => (await calls(control)).length).toBe(1)
  await control.preview.knobs({ noSync: false })
  await page.evaluate((address) => (document.querySelector('#probe-box iframe') as HTMLIFrameElement).setAttribute('src', address), `${run.services.preview.origin}/editor/preview/next/?exportOnly=1`)
  await expect.poll(async () => (await calls(control)).filter((c) => c.kind === 'load').length).toBe(2)
  await page.clock.fastForward(21_000)
  await expect.poll(() => page.evaluate(() => (window as any).__outcome)).toMatch(/timed out/)
  // The second page is free to speak but gets no answer: with nothing but loads logged, no
  // template was handed over and no request was sent to it.
  expect((await calls(control)).filter((c) => c.kind !== 'load')).toEqual([])

  // A connection whose container leaves the document ends at the next check.
  await openProbe(page)
  await expect.poll(() => page.evaluate(() => (window as any).__outcome)).toBe('connected')
  await page.evaluate(() => document.getElementById('probe-box')!.remove())
  // Removing the container is not noticed at once; the connection lives until its timed check,
  // which the jump of 60 s below brings on.
  expect(await page.evaluate(() => (window as any).__connection.destroyed)).toBe(false)
  await page.clock.fastForward(60_000)
  expect(await page.evaluate(() => (window as any).__connection.destroyed)).toBe(true)
  expect(await page.evaluate(() => (window as any).__connection.exportTemplet().then(() => 'answered', (e: Error) => e.message))).toBe('Connection destroyed')
})

test('7102 without a cutout takes the photo, silently', async ({ openApp, control, expectConsoleError }) => {
  await control.cutout.knobs({ failOp: { product: 'busy' } })
  // The cutout client writes its failures to the console; the user sees nothing.
  expectConsoleError(/status of 400 \(Bad Request\)|product clip api fail|MattingService error/)
  const page = await openTool(openApp)
  await cell(page, 7102).click()
  await applyButton(page).click()
  await idle(page)
  const { cutout, origin } = await page.evaluate(async () => {
    const service = (window as any).__e2e.flow.templateService()
    return { cutout: await service.mattingPromise, origin: await service.originOssImagePromise }
  })
  // The failed cutout does not reject its promise, so the awaits above go through.
  expect(cutout).toBe('')
  const given = (await calls(control)).find((c) => c.kind === 'parent' && c.method === 'getTemplate')
  expect(given).toBeTruthy()
  // On a first Apply the document is not sent by setEditorTemplet, so it is read from the stored
  // result; the map is keyed by the id as text.
  const document = await page.evaluate(() => (window as any).__e2e.flow.templateService().templateResultMap.get('7102').document)
  expect(document.layouts[0].elements[0]).toMatchObject({ uuid: 't7102-main', url: origin, height: 1000 })
  await expect(page.locator('.qva-message-notice')).toHaveCount(0)
})

test('signed in inside the app: Download saves a JPEG and stores the page\'s document as a poster without keys', async ({ openApp, control, host }) => {
  test.setTimeout(60_000)
  await signHostIn(control, host)
  const page = await openTool(openApp, { mode: 'app' })
  await expect(applyButton(page)).toBeEnabled()
  await applyButton(page).click()
  await idle(page)
  const saved = await page.evaluate(async () => {
    const service = (window as any).__e2e.flow.templateService()
    const action = service.config.download.find((a: any) => a.quality === 'low')
    const blob: Blob = await service.compose(action)
    await service.handleAction(action)
    return { type: blob.type, head: [...new Uint8Array(await blob.slice(0, 3).arrayBuffer())], labels: service.config.download.map((a: any) => a.label) }
  })
  expect(saved.type).toBe('image/jpeg')
  expect(saved.head).toEqual([0xff, 0xd8, 0xff])
  expect([...saved.labels].sort()).toEqual(['Download Standard', 'Download ultra HD'])
  expect(JSON.stringify(host.calls('QNB_media/saveMediaToAlbum').map((c) => c.data))).toContain('image/jpeg')
  await expect.poll(async () => (await control.asset.log()).filter((e) => e.method === 'POST' && e.path === '/api/tb-dam/editors/template')).toHaveLength(1)
  const [post] = (await control.asset.log()).filter((e) => e.method === 'POST' && e.path === '/api/tb-dam/editors/template')
  const body = post.body as Record<string, any>
  expect(body).toMatchObject({ type: 'poster', content_format: 'qvimage', title: 'nivLoom' })
  expect(post.status).toBe(200)
  expect(body.content).not.toContain('auth_key')
  const content = JSON.parse(body.content)
  expect(content.version).toBe('8.0.0')
  expect(content.layouts[0].elements[0]).toMatchObject({ uuid: 't7101-main', width: 800, height: 600, top: 240 })
  // The download asks the frame for the document alone: the one exportImage is from Apply, and its
  // picture is not exported again.
  expect((await calls(control)).filter((c) => c.kind === 'call').map((c) => c.method)).toEqual(['exportImage', 'exportTemplet'])
})
