import type { Page } from '@playwright/test'
import type { LogEntry } from '../stand-ins/services/control'
import { buildModuleHarness, type ModuleHarness } from './module-harness'
import { expect, test } from './fixture'
import { signHostIn } from './host-sign-in'
import { sceneTree } from '../stand-ins/services/tool/scenes'

// The AI background tool on the edit page in the simulated app, signed in, against the tool service,
// the cutout service, the host's uploads and the CDN.
let harness: ModuleHarness

/**
 * Source text handed to the harness to run in the page. Without a viewport at device width, a
 * mobile browser lays the page out on a wider default width, and the layout checks and screenshots
 * would no longer show the phone screen.
 */
const VIEWPORT = `const meta = document.createElement('meta'); meta.name = 'viewport'; meta.content = 'width=device-width, initial-scale=1.0, maximum-scale=1.0, user-scalable=no, viewport-fit=cover'; document.head.append(meta)\n`

test.beforeAll(async ({ run }) => {
  // The keys of the module map are the names under which the page finds the modules on
  // `window.__e2e`; `openTool` relies on `router`, `store` and `open`.
  harness = await buildModuleHarness(
    run.hostDir,
    'e2e-ai-background',
    run.settings,
    { styles: '@/editor/testing/edit-flow-styles', router: '@/app/router', store: '@/tools/tool-store', open: '@/tools/use-open-tool', entry: '@/bridge/entry' },
    VIEWPORT,
  )
})
// The optional call covers a failed build: `harness` is then still unset, and the hook must not
// add a second error to the first.
test.afterAll(() => harness?.remove())

/**
 * Red, green and blue of the drawn product. The photo is filled with it and the finished composite
 * is compared with it, so both follow a change here.
 */
const PRODUCT = [40, 90, 200]

/** Opens the tool on a 1200 × 900 photo: a blue product in the middle of a grey ground. */
async function openTool(page: Page): Promise<void> {
  // `openToolWith` is given the app's router, so the app must have set it up before the tool is
  // opened.
  await page.waitForFunction(() => (window as any).__routerHistory?.router)
  // The function runs in the page and cannot see this module's constants, so the colour goes in as
  // an argument.
  await page.evaluate(async (product) => {
    const w = window as any
    const { router, store, open } = w.__e2e
    const canvas = document.createElement('canvas')
    canvas.width = 1200
    canvas.height = 900
    const ctx = canvas.getContext('2d')!
    ctx.fillStyle = '#c8c8c8'
    ctx.fillRect(0, 0, 1200, 900)
    ctx.fillStyle = `rgb(${product.join(',')})`
    ctx.fillRect(400, 300, 400, 300)
    const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'))
    const file = new File([blob], 'product.png', { type: 'image/png' })
    const tools = store.useToolStore()
    await open.openToolWith({ router: router.router, store: tools }, [file], { tool_type: 'aiBackground' })
    // The store is asked at each call, so the helper returns whichever tool is current then, not
    // the one opened here.
    w.__service = () => tools.curTool
    w.__pixel = async (address: string, x: number, y: number) => {
      const image = new Image()
      // Result pictures come from another origin. Without this the canvas would be tainted and
      // `getImageData` would throw.
      image.crossOrigin = 'anonymous'
      image.src = address
      await image.decode()
      const c = document.createElement('canvas')
      c.width = image.naturalWidth
      c.height = image.naturalHeight
      const g = c.getContext('2d', { willReadFrequently: true })!
      g.drawImage(image, 0, 0)
      return { size: [c.width, c.height], rgba: [...g.getImageData(x, y, 1, 1).data] }
    }
  }, PRODUCT)
}

/**
 * Needs `openTool` to have run, because that is what puts `__service` on the window. A tool
 * without a state counts as not yet idle.
 */
const idle = (page: Page) => page.waitForFunction(() => { const s = (window as any).__service()?.state; return s && !s.loading })

test('scene grid, one generated background end to end, then the introduction', async ({ openApp, control, host }) => {
  await signHostIn(control, host)
  await control.tool.knobs({ pendingPolls: 0, classify: 1 })
  const page = await openApp({ mode: 'app', path: `${harness.path}index.html#/ai-tools` })
  // The recommendation answers late, so the placeholders can be looked at.
  host.delay({ name: 'QNB_network/request', path: '**/scenes/recommend' }, 4000)
  await openTool(page)

  const panel = page.locator('.nivloom-landing-tool-ai-background')
  // A button in its full loading state hides its label, so it is found by its place.
  const generate = panel.locator('.nivloom-landing-generate-button button')
  await expect(panel.locator('.nivloom-landing-scene-picker__placeholder')).toHaveCount(16)
  // Until the scenes arrive the button is disabled as well as drawn as loading, so no run can
  // start without a scene.
  await expect(generate).toBeDisabled()
  await expect(generate).toHaveClass(/qva-btn-full-loading/)
  await page.screenshot({ path: test.info().outputPath('ai-background-placeholders.png') })

  await expect(panel.locator('.tab-nav__item')).toHaveText(['Studio', 'Outdoor'])
  const cards = panel.locator('.nivloom-landing-scene-picker__list .nivloom-landing-scene-picker__cell')
  await expect(cards).toHaveCount(3)
  // The computed value lists one width per column, for example `60px 60px 60px 60px 60px`, so
  // splitting at the spaces and counting gives 5.
  const columns = await panel.locator('.nivloom-landing-scene-picker__list .nivloom-landing-scene-picker__grid').evaluate((grid) => getComputedStyle(grid).gridTemplateColumns.split(' ').length)
  // The tool config's `wap` (on by default) gives the grid its fifth column.
  expect(columns).toBe(5)
  // Nothing has been tapped yet: this scene is checked by the tool itself once the recommendation
  // is in.
  const marble = panel.locator('[data-scene="bg-marble"] .nivloom-landing-tool-check')
  await expect(marble).toHaveClass(/--checked/)
  await expect(marble.locator('.nivloom-landing-scene-picker__info')).toBeVisible()
  // A count of 0 also rules out a hidden element, so this card has no info icon in the document at
  // all.
  await expect(panel.locator('[data-scene="bg-plain"] .nivloom-landing-scene-picker__info')).toHaveCount(0)
  await expect(generate).toBeEnabled()
  await expect(generate).toHaveText('Generate')
  await page.screenshot({ path: test.info().outputPath('ai-background-grid.png') })

  await generate.click()
  await expect(generate).toHaveText('Regenerate', { timeout: 30_000 })
  // The label and the loading flag are separate signals. The state is read next, so the run has to
  // be over there too.
  await idle(page)

  const outcome = await page.evaluate(async () => {
    const w = window as any
    const service = w.__service()
    // The point is the middle of the 1182 × 886 result (1182 / 2 = 591, 886 / 2 = 443). The
    // product covers 400 to 800 across and 300 to 600 down in the 1200 × 900 photo, so the middle
    // lies well inside it, while 10, 10 below lies in the ground.
    const result = await w.__pixel(service.state.resultImage, 591, 443)
    return {
      records: service.state.records.length,
      inputs: service.state.inputFieldValues,
      origin: await service.originOssImagePromise,
      result,
      ground: (await w.__pixel(service.state.resultImage, 10, 10)).rgba,
    }
  })
  // Other flows share the stand-ins: only this tool's calls count.
  const mine = (e: LogEntry) => JSON.stringify([e.body, e.query]).includes(new URL(outcome.origin).pathname)
  // A create request is this tool's when one of its field values equals the picture address the
  // tool holds. Requests without field values are passed over by way of the empty object.
  const ours = async () => (await control.tool.log()).filter((e) => e.path.endsWith('/comfy/batch-create') && Object.values((e.body as any)?.input_field_values ?? {}).some((v) => String(v) === outcome.inputs['12.inputs.url']))
  // Cutout calls are recognised by the path of the uploaded photo, wherever in the body or query
  // it appears.
  const cutoutCalls = async () => (await control.cutout.log()).filter((e) => e.method === 'POST' && mine(e))
  expect((await cutoutCalls()).length).toBeGreaterThanOrEqual(1)
  const creates = await ours()
  expect(creates).toHaveLength(1)
  const sent = creates[0].body as Record<string, any>
  // The requested size keeps the photo's 4 : 3 shape at about the area of 1024 × 1024: 1182 × 886
  // is 1,047,252 pixels against 1,048,576.
  expect(sent).toMatchObject({ aigc_type: 'goods', style_code: 'bg-marble', output_imgw: 1182, output_imgh: 886, project_type: 'AI_COMFY_PIPELINE' })
  expect(Object.keys(sent.input_field_values)).toEqual(['12.inputs.url'])
  // What was sent has to be what the tool's state holds, so the two cannot drift apart unnoticed.
  expect(sent.input_field_values).toEqual(outcome.inputs)
  expect(outcome.records).toBe(1)
  expect(outcome.result.size).toEqual([1182, 886])
  // The product is the photo's own, laid over the generated picture.
  outcome.result.rgba.slice(0, 3).forEach((channel: number, i: number) => expect(Math.abs(channel - PRODUCT[i])).toBeLessThanOrEqual(6))
  // The photo's ground, `#c8c8c8`, is 200, 200, 200. Finding that value here would mean that the
  // old ground had not been replaced.
  expect(outcome.ground).not.toEqual([200, 200, 200, 255])
  await page.screenshot({ path: test.info().outputPath('ai-background-composite.png') })

  // "Wood" next: the same photo needs no cutout, only the composite is uploaded.
  const cutoutCount = (await cutoutCalls()).length
  await panel.locator('[data-scene="bg-wood"] .nivloom-landing-tool-check').click()
  // The label goes back because this scene has no result yet; it follows the chosen scene, not the
  // tool as a whole.
  await expect(generate).toHaveText('Generate')
  // A double click must start a single run. A second one would show below as another `bg-wood` in
  // the list of requests.
  await generate.dblclick()
  await expect(generate).toHaveText('Regenerate', { timeout: 30_000 })
  await idle(page)
  // The same cutout goes with the second scene.
  expect((await ours()).map((e) => (e.body as any).style_code)).toEqual(['bg-marble', 'bg-wood'])
  expect(await cutoutCalls()).toHaveLength(cutoutCount)

  // Back to "Marble": its result shows again without a request.
  const before = await ours()
  await marble.click()
  // The label is the sign that the stored result was taken up again; the request count is compared
  // only after it has changed.
  await expect(generate).toHaveText('Regenerate')
  expect(await ours()).toHaveLength(before.length)

  await marble.locator('.nivloom-landing-scene-picker__info').click()
  const sheet = page.getByText('Introduction', { exact: true })
  await expect(sheet).toBeVisible()
  // The sheet slides up: its button in view means the picture shows it settled.
  await expect(page.getByRole('button', { name: 'Confirm' })).toBeInViewport({ ratio: 1 })
  await page.screenshot({ path: test.info().outputPath('ai-background-introduction.png') })
  await page.getByRole('button', { name: 'Confirm' }).click()
  await expect(sheet).toBeHidden()
  // The icon lies inside the card's own tap area, so opening and closing the sheet must leave the
  // choice as it was.
  await expect(marble).toHaveClass(/--checked/)
})

const RECOMMEND = '/api/qvdesign/tool/aigc/configs/scenes/recommend'

test.describe('recommendation answers', () => {
  const cases = [
    { name: 'one category: its scenes without a tab row', oneCategory: true },
    { name: 'a refused recommendation (400, code 1): the business error, and a retry in place of the placeholders', oneCategory: false },
  ]
  for (const c of cases) {
    test(c.name, async ({ openApp, control, host, run, expectConsoleError }) => {
      await signHostIn(control, host)
      // The bridge logs every refused host request.
      if (!c.oneCategory) expectConsoleError(/QNB_network\/request error, code: 1\b/)
      const tree = sceneTree(run.services.cdn.origin, 'ai-background-root') as { children: unknown[] }
      const action = c.oneCategory ? { status: 200, body: { children: tree.children.slice(0, 1) } } : { status: 400, body: { code: 1, message: 'refused' } }
      // The rule has to stand before the tool opens, as that is when the scenes are asked for.
      await control.tool.rules({ method: 'GET', path: RECOMMEND, action })
      const page = await openApp({ mode: 'app', path: `${harness.path}index.html#/ai-tools` })
      await openTool(page)
      const panel = page.locator('.nivloom-landing-tool-ai-background')
      const generate = panel.locator('.nivloom-landing-generate-button button')
      if (c.oneCategory) {
        await expect(panel.locator('[data-scene="bg-marble"] .nivloom-landing-tool-check')).toHaveClass(/--checked/)
        await expect(panel.locator('.nivloom-landing-scene-picker__list .nivloom-landing-scene-picker__cell')).toHaveCount(3)
        await expect(panel.locator('.tab-nav__item')).toHaveCount(0)
        await expect(generate).toBeEnabled()
      } else {
        // The refusal shows in two places: a general message on the page, and an alert with a
        // retry button inside the panel.
        await expect(page.getByText('Business error, please try again')).toBeVisible()
        await expect(panel.getByRole('alert')).toContainText('The styles could not be loaded, please try again')
        await expect(panel.getByRole('button', { name: 'Retry' })).toBeVisible()
        await expect(panel.locator('.nivloom-landing-scene-picker__placeholder')).toHaveCount(0)
        await expect(generate).toBeDisabled()
      }
    })
  }
})

test('leaving mid-run cancels the task once, polls no more and shows nothing', async ({ openApp, control, host }) => {
  await signHostIn(control, host)
  // The run never ends by itself.
  await control.tool.knobs({ pendingPolls: 100_000, classify: 1 })
  const page = await openApp({ mode: 'app', path: `${harness.path}index.html#/ai-tools` })
  await openTool(page)
  const panel = page.locator('.nivloom-landing-tool-ai-background')
  const generate = panel.locator('.nivloom-landing-generate-button button')
  await expect(generate).toBeEnabled()
  // `__service` returns the store's current tool, which may be another or none after leaving. This
  // reference keeps the abandoned one for the check at the end.
  await page.evaluate(() => ((window as any).__left = (window as any).__service()))
  await generate.click()
  // Returns the path of each logged tool request in log order, not just the queries; the callers
  // do the filtering.
  const polls = async () => (await control.tool.log()).map((e) => e.path)
  // One query seen means that a task exists and is being followed. Leaving any earlier might find
  // nothing to cancel.
  await expect.poll(async () => (await polls()).filter((p) => p.endsWith('/batch-query-process')).length, { timeout: 30_000 }).toBeGreaterThan(0)

  await page.locator('.nivloom-landing-tool-edit-header__back').click()
  // The comma and the question mark are the full-width characters the app displays; ordinary ones
  // would not match.
  await expect(page.getByText('Discard currently generated results，confirm to close？')).toBeVisible()
  await page.getByRole('button', { name: 'Confirm' }).click()
  await expect(page).not.toHaveURL(/ai-tools-edit|\/edit/)
  await expect.poll(async () => (await polls()).filter((p) => p.endsWith('/batch-cancel')).length).toBe(1)
  // Longer than a few poll intervals: nothing asks after the cancel.
  const cancelledAt = (await polls()).lastIndexOf('/api/qvdesign/tool/ai/task/batch-cancel')
  await page.waitForTimeout(5_000)
  // The log is read again and cut just behind the cancel. Were the cancel path not found, the
  // index would be -1 and the slice would hold the whole log, so the earlier queries would fail
  // the check instead of letting it pass.
  const after = (await polls()).slice(cancelledAt + 1)
  expect(after.filter((p) => p.includes('/ai/task/batch-query'))).toEqual([])
  // The kept tool must have taken in neither a picture nor a record after it was left.
  expect(await page.evaluate(() => { const s = (window as any).__left.state; return { result: s.resultImage || '', records: s.records.length } })).toEqual({ result: '', records: 0 })
})

test('in web mode a guest is asked to sign in and, declining, sends nothing', async ({ openApp, control }) => {
  await control.tool.knobs({ classify: 1 })
  const page = await openApp({ path: `${harness.path}index.html#/ai-tools` })
  await openTool(page)
  const panel = page.locator('.nivloom-landing-tool-ai-background')
  const generate = panel.locator('.nivloom-landing-generate-button button')
  await expect(panel.locator('[data-scene="bg-marble"] .nivloom-landing-tool-check')).toHaveClass(/--checked/)
  await expect(generate).toBeEnabled()
  // Cleared once the panel is ready, so that what the logs hold from here on follows from the tap
  // on Generate.
  await control.tool.clearLog()
  await control.cutout.clearLog()
  await generate.click()
  await expect(page.getByText('Get started with nivLoom')).toBeVisible({ timeout: 30_000 })
  await page.locator('.qvwc-step-page[data-step="main"]').getByRole('button', { name: 'Close' }).click()
  await expect(page.getByText('Get started with nivLoom')).toBeHidden()
  await expect(generate).toHaveText('Generate')
  // Only POST requests count, so reads the page makes on its own do not disturb the check.
  expect((await control.tool.log()).filter((e) => e.method === 'POST').map((e) => e.path)).toEqual([])
  expect((await control.cutout.log()).filter((e) => e.method === 'POST')).toEqual([])
})

/** Every object inside a parsed document whose `url` is the address (saved documents drop its access key). */
function elementsWithUrl(node: unknown, url: string, found: Record<string, any>[] = []): Record<string, any>[] {
  // Cuts the query off, so `a.png?k=1` and `a.png` count as equal. An object without `url` gives
  // the text `undefined`, which equals no real address.
  const bare = (address: unknown) => String(address).split('?')[0]
  if (Array.isArray(node)) node.forEach((child) => elementsWithUrl(child, url, found))
  else if (node && typeof node === 'object') {
    if (bare((node as Record<string, unknown>).url) === bare(url)) found.push(node as Record<string, any>)
    // The walk goes on below a match too, and all levels add to the one `found` list, with an
    // outer object ahead of those inside it.
    Object.values(node).forEach((child) => elementsWithUrl(child, url, found))
  }
  return found
}

test('Download saves one poster per result: the cropped cutout at its scaled bounds with its work record', async ({ openApp, control, host }) => {
  await signHostIn(control, host)
  await control.tool.knobs({ pendingPolls: 0, classify: 1 })
  const page = await openApp({ mode: 'app', path: `${harness.path}index.html#/ai-tools` })
  await openTool(page)
  const panel = page.locator('.nivloom-landing-tool-ai-background')
  const generate = panel.locator('.nivloom-landing-generate-button button')
  const download = page.locator('.nivloom-landing-tool-edit-header .nivloom-landing-tool-downloads .qva-btn').last()
  await expect(generate).toBeEnabled()
  await generate.click()
  await expect(generate).toHaveText('Regenerate', { timeout: 30_000 })
  await idle(page)
  // From here the log holds only what the downloads save.
  await control.asset.clearLog()
  // The same path may receive other kinds of content, so the format is checked as well.
  const posters = async () => (await control.asset.log()).filter((e) => e.method === 'POST' && e.path === '/api/tb-dam/editors/template' && (e.body as any)?.content_format === 'qvimage')

  await download.click()
  await expect(page).toHaveURL(/#\/result\//, { timeout: 20_000 })
  await expect.poll(async () => (await posters()).length).toBe(1)
  const expected = await page.evaluate(async () => {
    const service = (window as any).__service()
    const { width } = service.state.downloadSize.origin
    // Crop bounds are measured on the layout's image and the poster has its own width, so the
    // bounds are scaled. With an image 1200 wide and a poster 2400 wide the scale is 2, and a left
    // edge of 400 is expected at 800.
    const scale = width / service.state.layout.image.naturalWidth
    const b = service.cropEdgeBounds
    return { url: await service.uploadMattingResultPromise, workId: service.workId, box: [b.left * scale, b.top * scale, b.width * scale, b.height * scale] }
  })
  const content = ((await posters())[0].body as { content: string }).content
  const [element] = elementsWithUrl(JSON.parse(content), expected.url)
  expect(element).toBeDefined()
  // Both sides are rounded to whole pixels, because the scale can leave fractions.
  expect([element.left, element.top, element.width, element.height].map(Math.round)).toEqual(expected.box.map(Math.round))
  expect(JSON.stringify(element.metaInfo)).toContain(String(expected.workId))

  // The same result again saves nothing new; the next scene's result is a poster of its own.
  await page.goBack()
  await download.click()
  await expect(page).toHaveURL(/#\/result\//, { timeout: 20_000 })
  await page.goBack()
  await panel.locator('[data-scene="bg-wood"] .nivloom-landing-tool-check').click()
  await generate.click()
  await expect(generate).toHaveText('Regenerate', { timeout: 30_000 })
  await idle(page)
  await download.click()
  await expect(page).toHaveURL(/#\/result\//, { timeout: 20_000 })
  // Three downloads, two posters: the first scene was downloaded twice but saved once, the second
  // saved once.
  await expect.poll(async () => (await posters()).length).toBe(2)
})
