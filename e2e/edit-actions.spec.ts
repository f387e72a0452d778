/*
 * Walks whole tools through the edit page, on the web and inside the app. A test signs in where it
 * needs to, opens the tools tab, picks a generated photo through a card, waits for the computed
 * result, then follows downloads, the More menu or the report form. What the page shows is
 * compared with the tool's own state, read through shownTool, and with the calls and requests
 * logged by the host and services. The helpers at the top hold the shared steps and locators, and
 * the harness is built once for all tests.
 */
import { fileURLToPath } from 'node:url'
import type { Page } from '@playwright/test'
import sharp from 'sharp'
import type { LogEntry } from '../stand-ins/services/control'
import { buildModuleHarness, type ModuleHarness } from './module-harness'
import { expect, test, type OpenAppOptions } from './fixture'
import { mintUserToken, signHostIn } from './host-sign-in'

// Whole tools on the app's edit page: a card of the Tools tab, the picked photo, the computed result on
// the page, then its download, the result page, the "More" menu and the report form.
let harness: ModuleHarness

test.beforeAll(async ({ run }) => {
  harness = await buildModuleHarness(run.hostDir, 'e2e-edit-actions', run.settings, {
    flow: fileURLToPath(new URL('../src/editor/actions/testing/actions-flow-page.ts', import.meta.url)),
  })
})
// The optional call matters when the build threw and no harness was assigned.
test.afterAll(() => harness?.remove())

const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`) })

/** A product photo: a blue box on a flat grey ground, with some texture so that it compresses. */
async function productPhoto(name = 'product.png') {
  const width = 640
  const height = 480
  const pixels = Buffer.alloc(width * height * 3)
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // The box spans x 200 to 439 and y 120 to 359, a square of 240 pixels. Upper bounds are
      // exclusive.
      const inBox = x >= 200 && x < 440 && y >= 120 && y < 360
      // The noise runs from 0 to 8 and depends only on the position, so each run makes the same
      // photo. Pixel (1, 0) gets 7 and becomes grey 193.
      const noise = (x * 7 + y * 13) % 9
      // Rows follow one another with three bytes per pixel, so pixel (1, 1) starts at (640 + 1) *
      // 3 = 1923.
      const i = (y * width + x) * 3
      pixels.set(inBox ? [32, 80, 208 - noise] : [200 - noise, 200 - noise, 200 - noise], i)
    }
  }
  const buffer = await sharp(pixels, { raw: { width, height, channels: 3 } }).png().toBuffer()
  return { name, mimeType: 'image/png', buffer }
}

async function openTools(openApp: (o: OpenAppOptions) => Promise<Page>, mode: 'web' | 'app'): Promise<Page> {
  const page = await openApp({ mode, path: `${harness.path}index.html#/ai-tools` })
  // The router has to be attached before a card is tapped, since the tap is expected to navigate.
  await page.waitForFunction(() => (window as any).__routerHistory?.router)
  return page
}

/** Taps the card and picks the photo; resolves on the tool's edit page. */
async function openCard(page: Page, title: string, toolType: string) {
  // Waiting begins before the tap. The chooser event can fire during the click and would be missed
  // by a later wait.
  const chooser = page.waitForEvent('filechooser')
  await page.locator('.nivloom-tool-card').filter({ hasText: title }).first().click()
  await (await chooser).setFiles(await productPhoto())
  // Inside the app the photo is uploaded through the host first.
  await expect(page).toHaveURL(new RegExp(`#/ai-tools/edit/${toolType}/`), { timeout: 30_000 })
  // The id is the last segment of the hash route. Tests use it to find the same tool again after
  // another one has opened.
  return new URL(page.url()).hash.split('/').pop()!
}

/**
 * Without an id the page's helper chooses the tool to report. Passing an id reads a tool that is
 * no longer in front.
 */
const shownTool = (page: Page, id?: string) => page.evaluate((id) => (window as any).__e2e.flow.shownTool(id), id)
/** The edit page of the tool type (pages kept alive stay in the document while they slide out). */
const editPage = (page: Page, toolType: string) => page.locator('.ai-tools-edit').filter({ has: page.locator(`[data-tool-type="${toolType}"]`) })
const header = (page: Page) => page.locator('.nivloom-landing-tool-edit-header')

/** The result page's address, read back: its id and query. */
function resultAddress(page: Page) {
  // The route and its query both sit behind the #, so the URL's own search part does not hold
  // them. For "#/result/7?toolType=compress" this gives path "/result/7" and query { toolType:
  // 'compress' }.
  const hash = new URL(page.url()).hash.slice(1)
  // The default covers an address without a question mark, which then yields an empty query
  // object.
  const [path, query = ''] = hash.split('?')
  return { path, query: Object.fromEntries(new URLSearchParams(query)) }
}

const moreMenu = (page: Page) => page.locator('.more-tools-modal')
const menuRows = (page: Page) => moreMenu(page).locator('.nivloom-landing-tool-more-menu__label')
const SLS = 'QNB_report/recordSLS'

test('compress on the web: the photo, its result, Download to the result page; More hands the result to the converter', async ({ openApp, control }) => {
  const page = await openTools(openApp, 'web')
  const { token } = await mintUserToken(control)
  expect(await page.evaluate((t) => (window as any).__e2e.flow.signIn(t), token)).toBe(true)
  const id = await openCard(page, 'Image Compressor', 'compress')

  const picture = page.locator('.nivloom-landing-tool-default-canvas img')
  const download = header(page).getByRole('button', { name: 'Download' })
  // The button becoming enabled is taken as the sign that the result exists, so the tool's state
  // is read only after it.
  await expect(download).toBeEnabled({ timeout: 20_000 })
  const tool = await shownTool(page)
  expect(tool.resultImage).toMatch(/^blob:/)
  await expect(picture).toHaveAttribute('src', tool.resultImage)
  // Compression must keep the 640 by 480 size. The complete flag also rules out a picture that is
  // still loading.
  expect(await picture.evaluate((img: HTMLImageElement) => [img.complete, img.naturalWidth, img.naturalHeight])).toEqual([true, 640, 480])
  await shot(page, 'compress-result')

  // The download is awaited from before the press, or a quick one could be over before anyone
  // listens.
  const saved = page.waitForEvent('download')
  await download.click()
  expect((await saved).suggestedFilename()).toMatch(/^Made with nivLoom-/)
  await expect(page).toHaveURL(/#\/result\//)
  // The composed picture is read after the download, and its address must be the very one passed
  // to the result page as previewImage.
  const composed = (await shownTool(page)).composeResult
  expect(composed).toMatch(/^blob:/)
  // The comparison is exact, so an extra or missing query parameter fails as well.
  expect(resultAddress(page)).toEqual({
    path: `/result/${id}`,
    query: { previewImage: composed, toolType: 'compress', trackToolType: '图像编辑', trackToolName: '图片压缩' },
  })

  await page.goBack()
  // Going back has to reach the same tool id, not a fresh edit page, because More works on the
  // result made earlier.
  await expect(page).toHaveURL(new RegExp(`#/ai-tools/edit/compress/${id}`))
  await header(page).getByRole('button', { name: 'More' }).click()
  await expect(menuRows(page)).toHaveText(['Image Cropper', 'Image Resizer', 'Image Format Conversion', 'AI Magic Eraser'])
  await shot(page, 'compress-more')
  await menuRows(page).filter({ hasText: 'Image Format Conversion' }).click()
  await expect(page).toHaveURL(/#\/ai-tools\/edit\/convert\//, { timeout: 15_000 })
  await expect(moreMenu(page)).toHaveCount(0)
  // The converter is now in front, so the same call without an id reports the new tool.
  const next = await shownTool(page)
  // The compressed picture, as a file of its own: the compressor revokes its address with its next download.
  expect(next).toMatchObject({ toolType: 'convert', fileData: ['file:product.png'] })
  // The converter shows the compressed picture it was given.
  const converted = editPage(page, 'convert').locator('.nivloom-landing-tool-default-canvas img')
  await expect(converted).toHaveAttribute('src', next.originImage as string)
  // The address can be set before the picture has loaded. The width stays 0 until then, hence the
  // poll.
  await expect.poll(() => converted.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(640)
  await expect(page.locator('.nivloom-landing-tool-convert-panel')).toBeVisible()
})

test('background removal in the app: the cutout on the checkerboard, Download HD saves to the album and shows the result page', async ({ openApp, host, control }) => {
  // The host is signed in before the page opens, so the app starts with a user.
  await signHostIn(control, host)
  const page = await openTools(openApp, 'app')
  const id = await openCard(page, 'Background Removal', 'matting')

  const picture = page.locator('.nivloom-landing-tool-layout-matting__picture')
  // The cutout starts without a press on the page, so the test only waits for the blob address to
  // appear.
  await expect.poll(async () => (await shownTool(page)).resultImage, { timeout: 30_000 }).toMatch(/^blob:/)
  const tool = await shownTool(page)
  await expect(picture).toHaveAttribute('src', tool.resultImage)
  // The clear parts of the cutout show the checkerboard of a transparent background.
  expect(await picture.evaluate((img) => getComputedStyle(img).backgroundImage)).toContain('linear-gradient')
  // The expression gives false while loading and the width afterwards, so one poll covers both
  // loading and size.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(640)
  await shot(page, 'matting-result')

  const buttons = header(page).locator('.nivloom-landing-tool-downloads .qva-btn')
  await expect(buttons).toHaveText(['Download', 'Download HD'])
  await expect(buttons.last()).toHaveClass(/qva-btn-primary/)
  await buttons.last().click()
  await expect(page).toHaveURL(/#\/result\//, { timeout: 20_000 })
  const saved = host.calls('QNB_media/saveMediaToAlbum').map((call) => call.data as { mediaPath: string })
  // Exactly one album save belongs to Download HD. Its mediaPath must also be the preview shown on
  // the result page.
  expect(saved).toHaveLength(1)
  expect(resultAddress(page)).toEqual({
    path: `/result/${id}`,
    query: { previewImage: saved[0].mediaPath, toolType: 'matting', trackToolType: 'AI图像编辑', trackToolName: '抠图' },
  })

  // Back on the tool, "More" hands the cutout, saved by the host but not to the album, to the resizer.
  await page.goBack()
  await header(page).getByRole('button', { name: 'More' }).click()
  await expect(menuRows(page)).toHaveText(['Image Resizer', 'AI Background', 'AI Magic Eraser'])
  await menuRows(page).filter({ hasText: 'Image Resizer' }).click()
  await expect(page).toHaveURL(/#\/ai-tools\/edit\/resize\//, { timeout: 20_000 })
  // The resizer is in front by now, so the background removal tool is read by the id kept from its
  // opening.
  const handed = (await shownTool(page, id)).composeResult as string
  expect(handed).not.toBe(saved[0].mediaPath)
  // The count still being one proves that handing the cutout over added nothing to the album.
  expect(host.calls('QNB_media/saveMediaToAlbum')).toHaveLength(1)
  // Inside the app the opener uploads the picture first: the resizer gets its web address.
  const uploaded = host.state.uploads.map((upload: { fileUrl: string }) => upload.fileUrl)
  // The picked photo was uploaded earlier, when the card was opened, so the last upload is the one
  // that belongs to the handover.
  expect((await shownTool(page)).fileData).toEqual([uploaded[uploaded.length - 1]])
})

test('a failed cutout offers Retry over the picture; Retry hides it at once and cuts out again', async ({ openApp, host, control, expectConsoleError }) => {
  expectConsoleError(/MattingService error|Failed to load resource|request product clip api fail|QNB_network\/request error, code: 400/)
  await signHostIn(control, host)
  // The failure is set before the card is tapped, because the cutout runs as soon as the edit page
  // has its photo.
  await control.cutout.knobs({ failOp: { product: 'busy' } })
  const page = await openTools(openApp, 'app')
  await openCard(page, 'Background Removal', 'matting')
  const retry = page.getByRole('button', { name: 'Retry' })
  await expect(retry).toBeVisible({ timeout: 30_000 })
  // The picked photo stays visible under the layer.
  await expect(page.locator('.nivloom-landing-tool-layout-matting__picture')).toHaveAttribute('src', /^blob:/)
  await shot(page, 'matting-retry')

  // The service is repaired before Retry is pressed. In the other order the second attempt could
  // still meet the failure.
  await control.cutout.knobs({ failOp: { product: false } })
  await retry.click()
  // This is checked before the new result is awaited, and again once it has arrived, so the layer
  // may neither linger nor return.
  await expect(page.locator('.nivloom-landing-tool-layout-matting__retry')).toHaveCount(0)
  await expect.poll(async () => (await shownTool(page)).resultImage, { timeout: 30_000 }).toMatch(/^blob:/)
  await expect(page.locator('.nivloom-landing-tool-layout-matting__retry')).toHaveCount(0)
})

/**
 * Counts requests that start an enhancement, by either path, so a test need not know which one the
 * user's state selects.
 */
const taskStarts = async (control: { tool: { log(): Promise<LogEntry[]> } }) =>
  (await control.tool.log()).filter((e: LogEntry) =>
    // A guest's task and a signed-in user's.
    ['/api/open/editor/super-resolution/v10/start-super-resolution', '/api/qvdesign/tool/ai/super-resolution'].includes(e.path),
  )

test('the enhancer in the app: Ultra HD, two quick presses start one task, the result downloads; the report reaches the host log', async ({ openApp, host, control }) => {
  await signHostIn(control, host)
  await control.tool.knobs({ pendingPolls: 0 })
  const page = await openTools(openApp, 'app')
  const id = await openCard(page, 'AI Image Enhancer', 'superResolution')

  const panel = page.locator('.nivloom-landing-tool-info-super-resolution')
  await panel.getByText('Ultra HD').click()
  await expect(panel.getByRole('radio', { name: 'Ultra HD' })).toHaveAttribute('aria-checked', 'true')
  await shot(page, 'enhancer-ready')
  const generate = panel.getByRole('button', { name: 'Generate' })
  await generate.click()
  // The second press comes right after the first, with no wait for a result between them. Starting
  // a second task would give the list below two entries.
  await generate.click()
  await expect.poll(async () => (await shownTool(page)).resultImage, { timeout: 30_000 }).toMatch(/^http/)
  // One list checks two things: a single task was started, and Ultra HD asked for a factor of 4.
  expect((await taskStarts(control)).map((e) => (e.body as { sr_up_scale: number }).sr_up_scale)).toEqual([4])
  const tool = await shownTool(page)
  const picture = page.locator('.nivloom-landing-tool-default-canvas img')
  await expect(picture).toHaveAttribute('src', tool.resultImage)
  // The photo is 640 wide and the factor is 4, so the result must be 2560 wide.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(2560)
  await shot(page, 'enhancer-result')

  await header(page).getByRole('button', { name: 'Download HD' }).click()
  await expect(page).toHaveURL(/#\/result\//, { timeout: 20_000 })
  expect(host.calls('QNB_media/saveMediaToAlbum')).toHaveLength(1)
  expect(resultAddress(page).path).toBe(`/result/${id}`)
  await page.goBack()
  await expect(page).toHaveURL(new RegExp(`#/ai-tools/edit/superResolution/${id}`))

  await header(page).getByRole('button', { name: 'More' }).click()
  // The report row appears here at the end of the menu, unlike in the menus checked for the
  // compressor and background removal.
  await expect(menuRows(page)).toHaveText(['Image Resizer', 'AI Magic Eraser', 'AI Background', 'Background Removal', 'About AI & Report'])
  await menuRows(page).filter({ hasText: 'About AI & Report' }).click()
  await expect(moreMenu(page)).toHaveCount(0)
  const form = page.locator('.audit-report')
  await expect(form).toBeVisible()
  await shot(page, 'report-form')

  const submit = form.getByRole('button', { name: 'Submit' })
  // Submitting empty, then with only "Other" ticked, walks through both refusals in turn. The form
  // must stay open each time for the next step to work.
  await submit.click()
  await expect(page.getByText('Please choose a reason')).toBeVisible()
  await form.getByText('Other (please describe)').click()
  await submit.click()
  await expect(page.getByText('Please describe the details')).toBeVisible()
  await form.getByPlaceholder('Describe the details').fill('A second head in the corner')
  await shot(page, 'report-other')
  await submit.click()
  await expect(page.getByText('Thanks for your report. We will review this content and take appropriate action.')).toBeVisible()
  await expect(form).toHaveCount(0)

  // A new form is empty; the text typed for "Other" stays when it is unticked, and is sent.
  await header(page).getByRole('button', { name: 'More' }).click()
  await menuRows(page).filter({ hasText: 'About AI & Report' }).click()
  // The details field exists only while "Other" is ticked, so its absence shows that the earlier
  // choice was not carried over.
  await expect(form.getByPlaceholder('Describe the details')).toHaveCount(0)
  await form.getByText('Other (please describe)').click()
  await form.getByPlaceholder('Describe the details').fill('Looks painted')
  // Unticking hides the field but must keep its text. The second report below therefore names only
  // the other reason, yet still ends with "Looks painted".
  await form.getByText('Other (please describe)').click()
  await expect(form.getByPlaceholder('Describe the details')).toHaveCount(0)
  await form.getByText('Misleading or inappropriate result').click()
  await form.getByRole('button', { name: 'Submit' }).click()
  await expect(form).toHaveCount(0)

  // The host log also receives other events, so the records are narrowed to audit reports. It is a
  // function so that each poll reads the current calls.
  const reports = () =>
    host
      .calls(SLS)
      .map((call) => call.data as { eventName: string; detailInfo: Record<string, unknown> })
      .filter((record) => record.eventName === 'result-audit-report')
  await expect.poll(() => reports().length).toBe(2)
  // An empty task id on both sides would satisfy the comparison below, so it is ruled out first.
  expect(tool.taskId).not.toBe('')
  // The order counts: the first report joins "Other" with its details, and both carry the id of
  // the task that made the picture.
  expect(reports().map((record) => record.detailInfo)).toEqual([
    expect.objectContaining({ task_id: tool.taskId, reason: 'Other,other reason: A second head in the corner' }),
    expect.objectContaining({ task_id: tool.taskId, reason: 'Misleading or inappropriate result,other reason: Looks painted' }),
  ])
})

test('the enhancer on the web asks a guest to sign in before a task; signed in, the result is reported and the form thanks', async ({ openApp, control }) => {
  await control.tool.knobs({ pendingPolls: 0 })
  const page = await openTools(openApp, 'web')
  await openCard(page, 'AI Image Enhancer', 'superResolution')
  const generate = page.locator('.nivloom-landing-tool-info-super-resolution').getByRole('button', { name: 'Generate' })
  await generate.click()
  await expect(page.locator('.qvwc-login-drawer')).toBeVisible()
  await shot(page, 'enhancer-guest')
  // The guest's press opened the sign-in drawer, and the empty list shows that no task was started
  // behind it.
  expect(await taskStarts(control)).toEqual([])
  // The sign-in has a history entry of its own: a step back closes it.
  await page.goBack()
  await expect(page.locator('.qvwc-login')).toHaveCount(0)
  await expect(page).toHaveURL(/#\/ai-tools\/edit\/superResolution\//)
  // Checked again after the drawer is closed, since dismissing the sign-in must not let the
  // waiting press go through.
  expect(await taskStarts(control)).toEqual([])

  const { token } = await mintUserToken(control)
  expect(await page.evaluate((t) => (window as any).__e2e.flow.signIn(t), token)).toBe(true)
  // Signing in does not resume the earlier attempt in this flow, so Generate is pressed once more.
  await generate.click()
  await expect.poll(async () => (await shownTool(page)).resultImage, { timeout: 30_000 }).toMatch(/^http/)
  await header(page).getByRole('button', { name: 'More' }).click()
  await menuRows(page).filter({ hasText: 'About AI & Report' }).click()
  const form = page.locator('.audit-report')
  await form.getByText('Sexual or nudity content').click()
  await form.getByRole('button', { name: 'Submit' }).click()
  // Outside the app the reporter has no sink: the user is thanked all the same.
  await expect(page.getByText('Thanks for your report. We will review this content and take appropriate action.')).toBeVisible()
  await expect(form).toHaveCount(0)
})
