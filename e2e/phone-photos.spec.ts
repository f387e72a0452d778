/*
 * Drives the tool cards with real picture files and checks the outcome at three places: the tool
 * state exposed by the harness as `window.__e2e.flow`, the bytes that were downloaded, saved or
 * uploaded, and the request logs of the simulated services. Tests open the Tools tab with
 * `openTools`, sign in where the flow needs it, and pick a file through a card. On the web the
 * token goes into a page that is already open, while in the app the host is signed in before the
 * page opens. The harness is built once and shared, and each test has pages of its own.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Page } from '@playwright/test'
import { buildModuleHarness, type ModuleHarness } from './module-harness'
import { expect, test, type OpenAppOptions } from './fixture'
import { mintUserToken, signHostIn } from './host-sign-in'
import { hugePhoto, lookAt, photo, sidewaysPhoto, transparentPng, unreadableFiles, type PickedFile } from './fixtures/pictures'

// Photos as phones make them, through the Tools tab's cards to the file the user gets, in a browser and
// inside the simulated app: types and names, orientation, the canvas ceiling, print sizes, transparency,
// and files that hold no picture.
let harness: ModuleHarness

test.beforeAll(async ({ run }) => {
  harness = await buildModuleHarness(run.hostDir, 'e2e-phone-photos', run.settings, {
    flow: fileURLToPath(new URL('../src/editor/actions/testing/actions-flow-page.ts', import.meta.url)),
  })
})
// If the build in `beforeAll` failed, `harness` is still undefined; the optional call keeps that
// first error from being followed by a second one here.
test.afterAll(() => harness?.remove())

const LOCAL_FAILURE = 'Failed to process the image, please try again'
const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`) })
const header = (page: Page) => page.locator('.nivloom-landing-tool-edit-header')
const shownTool = (page: Page) => page.evaluate(() => (window as any).__e2e.flow.shownTool())
const toasts = (page: Page) => page.locator('.qva-message-notice')

async function openTools(openApp: (o: OpenAppOptions) => Promise<Page>, mode: 'web' | 'app', ua?: OpenAppOptions['ua']): Promise<Page> {
  // The `ua` key is left out altogether when no agent is given, so the fixture's own choice
  // applies instead of an explicit undefined.
  const page = await openApp({ mode, path: `${harness.path}index.html#/ai-tools`, ...(ua ? { ua } : {}) })
  await page.waitForFunction(() => (window as any).__routerHistory?.router)
  return page
}

/** Taps the card and picks the file; resolves on the tool's edit page. */
async function openCard(page: Page, title: string, toolType: string, file: PickedFile): Promise<void> {
  // Waiting starts before the tap, because a chooser event that fires before anyone listens is
  // lost.
  const chooser = page.waitForEvent('filechooser')
  await page.locator('.nivloom-tool-card').filter({ hasText: title }).first().click()
  await (await chooser).setFiles(file)
  await expect(page).toHaveURL(new RegExp(`#/ai-tools/edit/${toolType}/`), { timeout: 30_000 })
}

async function signInOnTheWeb(page: Page, control: Parameters<typeof mintUserToken>[0]): Promise<void> {
  // Needs a page opened by `openTools`, since the token is handed to the harness inside it.
  const { token } = await mintUserToken(control)
  expect(await page.evaluate((t) => (window as any).__e2e.flow.signIn(t), token)).toBe(true)
}

/** The bytes behind an address the page can read. */
const bytesOf = async (page: Page, address: string) => Buffer.from(await page.evaluate(async (a) => [...new Uint8Array(await (await fetch(a)).arrayBuffer())], address))

/** Presses a download button; resolves to the downloaded file's name and bytes. */
async function downloaded(page: Page, name: string) {
  const saving = page.waitForEvent('download')
  // Without `exact`, "Download" would also match "Download HD", and Playwright refuses a click on
  // two elements.
  await header(page).getByRole('button', { name, exact: true }).click()
  const file = await saving
  // `path()` resolves when the download has finished, so the bytes read are the whole file.
  return { name: file.suggestedFilename(), bytes: readFileSync((await file.path())!) }
}

test('web: a JPEG crop downloads as a JPEG named .jpg, HD and Standard of the same region, the frame kept after the result page', async ({ openApp, control }) => {
  const page = await openTools(openApp, 'web')
  await signInOnTheWeb(page, control)
  await openCard(page, 'Image Cropper', 'crop', await photo(1200, 900))
  expect(await shownTool(page)).toMatchObject({ originMime: 'image/jpeg', targetMime: 'image/jpeg', targetFilename: 'IMG_0001.jpg' })
  await page.getByRole('radio', { name: '1 : 1' }).click()
  // The frame carried to the picture's left edge.
  const frame = page.locator('.nivloom-landing-tool-mask-rect')
  // `boundingBox` gives viewport coordinates, the same ones `page.mouse` uses, so the centre of
  // the frame can be pressed directly.
  const box = (await frame.boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.down()
  // Four intermediate moves give the drag handler a path to follow instead of a single jump of 300
  // px to the left.
  await page.mouse.move(box.x + box.width / 2 - 300, box.y + box.height / 2, { steps: 4 })
  await page.mouse.up()
  await expect.poll(async () => (await shownTool(page)).mask.x).toBeLessThan(box.x)
  const placed = (await shownTool(page)).mask

  const hd = await downloaded(page, 'Download HD')
  expect(hd.name).toBe('Made with nivLoom-IMG_0001.jpg')
  const cropped = await lookAt(hd.bytes)
  // A 1 : 1 frame in a 1200 × 900 picture is bounded by the height, hence 900 × 900. The pixel
  // near the left edge at half height must be neither red, blue nor white, which leaves the grey
  // ground.
  expect([cropped.format, cropped.width, cropped.height, cropped.colourAt(10, 450)]).toEqual(['jpeg', 900, 900, 'other'])
  await expect(page).toHaveURL(/#\/result\//)
  // The download moved the page to the result route, so the second download has to start by going
  // back to the editor.
  await page.goBack()
  await expect(page).toHaveURL(/#\/ai-tools\/edit\/crop\//)
  // Shown again, the same container reports its size again: the frame stays where the user put it.
  await page.waitForTimeout(300)
  expect((await shownTool(page)).mask).toEqual(placed)
  // The phone layout labels the standard button "Download".
  const standard = await downloaded(page, 'Download')
  expect(standard.name).toBe('Made with nivLoom-IMG_0001.jpg')
  const low = await lookAt(standard.bytes)
  // Standard is nine tenths of HD here: 900 × 0.9 = 810.
  expect([low.format, low.width, low.height]).toEqual(['jpeg', 810, 810])
  // The same region: the box of the photo begins at the same share of the width in both.
  const boxStart = async (bytes: Buffer, width: number) => {
    const shown = await lookAt(bytes)
    let x = 0
    // Walks the middle row from the left to the first blue pixel and returns its share of the
    // width. A box starting at 300 of 900 and one starting at 270 of 810 both give 0.333, so files
    // of different size can be compared. With no blue in the row the result is 1.
    while (x < width && shown.colourAt(x, Math.round(shown.height / 2)) !== 'blue') x++
    return x / width
  }
  // One digit of precision accepts a difference below 0.05, which leaves room for scaling and for
  // the blur of strong JPEG compression.
  expect(await boxStart(standard.bytes, 810)).toBeCloseTo(await boxStart(hd.bytes, 900), 1)
  // Encoded at quality 0.2.
  expect(standard.bytes.length).toBeLessThan(hd.bytes.length / 3)
})

test('app: the photo uploaded first is cropped and saved to the album as a JPEG, told to the host as "image/jpeg"', async ({ openApp, host, control, run }) => {
  await signHostIn(control, host)
  const page = await openTools(openApp, 'app')
  await openCard(page, 'Image Cropper', 'crop', await photo(1200, 900))
  const tool = await shownTool(page)
  // The tool got the uploaded address: its type comes from the extension table, not from "image/" + "jpg".
  expect(tool.fileData[0]).toMatch(/^https:.*\.jpg\?auth_key=/)
  expect(tool).toMatchObject({ originMime: 'image/jpeg', targetMime: 'image/jpeg', targetFilename: expect.stringMatching(/^nivLoom_.*\.jpg$/) })
  await header(page).getByRole('button', { name: 'Download HD', exact: true }).click()
  await expect(page).toHaveURL(/#\/result\//, { timeout: 20_000 })
  const [saved] = host.state.album
  expect(saved).toMatchObject({ mediaType: 'image/jpeg', fileName: expect.stringMatching(/^nivLoom_.*\.jpg$/) })
  // `mediaPath` is a served address under `/__host/`, and that prefix stands for `run.hostDir` on
  // disk: `/__host/a/b.jpg` is read from `a/b.jpg` in that folder.
  const bytes = readFileSync(join(run.hostDir, saved.mediaPath.slice('/__host/'.length)))
  // No ratio was chosen and the frame was not moved, so the crop covers the whole picture and
  // keeps 1200 × 900.
  expect(await lookAt(bytes)).toMatchObject({ format: 'jpeg', width: 1200, height: 900 })
  await shot(page, 'app-crop-saved')
})

test('the enhancer’s result of a photo stored sideways (EXIF orientation 6) is upright; the uploaded picture is too, without the tag', async ({ openApp, control }) => {
  await control.tool.knobs({ pendingPolls: 0 })
  const page = await openTools(openApp, 'web')
  await signInOnTheWeb(page, control)
  await openCard(page, 'AI Image Enhancer', 'superResolution', await sidewaysPhoto(600, 800))
  const panel = page.locator('.nivloom-landing-tool-info-super-resolution')
  await panel.getByRole('button', { name: 'Generate' }).click()
  // The edit page is already open while the result is still being made, so the state is polled
  // until it holds an address that can be fetched.
  await expect.poll(async () => (await shownTool(page)).resultImage, { timeout: 30_000 }).toMatch(/^http/)
  await shot(page, 'enhancer-upright')
  const result = await lookAt(await bytesOf(page, (await shownTool(page)).resultImage))
  // The size shows that width and height were swapped back, but a turn the wrong way would give
  // the same size. The red corner settles the direction: it must be at the top left.
  expect([result.width, result.height, result.colourAt(20, 20)]).toEqual([600, 800, 'red'])

  const started = (await control.tool.log()).find((e) => e.path === '/api/qvdesign/tool/ai/super-resolution')
  const uploaded = await lookAt(await bytesOf(page, (started!.body as { url: string }).url))
  // The tag has to be gone once the pixels are upright, as a viewer that honours a leftover
  // orientation 6 would turn the picture a second time.
  expect([uploaded.width, uploaded.height, uploaded.orientation, uploaded.colourAt(20, 20)]).toEqual([600, 800, undefined, 'red'])
})

test('in the app under an iPhone user agent a 48 MP photo is cut out', async ({ openApp, host, control }) => {
  // A 48 MP decode, its copy within the ceiling and the cutout's preparation: slow on a busy machine.
  test.setTimeout(180_000)
  await signHostIn(control, host)
  const page = await openTools(openApp, 'app', 'appIos')
  expect(await page.evaluate(() => navigator.userAgent)).toContain('iPhone')
  await openCard(page, 'Background Removal', 'matting', await hugePhoto())
  // The finished cutout is an object URL made in the page, unlike the enhancer's result, which is
  // an http address.
  await expect.poll(async () => (await shownTool(page)).resultImage, { timeout: 150_000 }).toMatch(/^blob:/)
  await expect(page.getByRole('button', { name: 'Retry' })).toHaveCount(0)
  await expect(page.locator('.nivloom-landing-tool-downloads .qva-btn')).toHaveText(['Download', 'Download HD'])
  await shot(page, 'matting-48mp-iphone')
  // The cutout service got a picture within 3000 px a side.
  const asked = (await control.cutout.log()).find((e) => e.path.endsWith('/product'))
  const sent = await lookAt(await bytesOf(page, (asked!.body as { url: string }).url))
  // Only the longer side needs checking. An 8000 × 6000 picture scaled exactly to the limit would
  // be 3000 × 2250.
  expect(Math.max(sent.width, sent.height)).toBeLessThanOrEqual(3000)
})

test('resize: the 10 x 15 cm suggestion gives 1181 × 1772, a row of an unknown unit is left out, and the clear parts of a PNG come out white', async ({ openApp, control }) => {
  const page = await openTools(openApp, 'web')
  await signInOnTheWeb(page, control)
  await openCard(page, 'Image Resizer', 'resize', await transparentPng())
  const panel = page.locator('.nivloom-landing-tool-resize-panel')
  const print = panel.getByRole('button', { name: /Photo print/ })
  await expect(print).toContainText('10 x 15 cm')
  await expect(panel.getByRole('button', { name: /Type area/ })).toHaveCount(0)
  await print.click()
  // The values match 300 pixels per inch: 10 / 2.54 × 300 = 1181.1 and 15 / 2.54 × 300 = 1771.7,
  // rounded to whole pixels.
  await expect(panel.getByRole('textbox', { name: 'Width' })).toHaveValue('1181')
  await expect(panel.getByRole('textbox', { name: 'Height' })).toHaveValue('1772')
  await shot(page, 'resize-print-size')
  const hd = await downloaded(page, 'Download HD')
  expect(hd.name).toBe('Made with nivLoom-sticker.jpg')
  const file = await lookAt(hd.bytes)
  // JPEG has no transparency, so the clear corner must be given a colour; left to the zeroed
  // colour channels it would turn black.
  expect([file.format, file.width, file.height, file.colourAt(5, 5)]).toEqual(['jpeg', 1181, 1772, 'white'])
  // The centre of 1181 × 1772, where the blue box must survive the resize.
  expect(file.colourAt(590, 886)).toBe('blue')
})

// Every card that opens on a picture, whether it measures the picture before it opens (a tool with a
// smallest side: it refuses a file that decodes to nothing on the Tools tab itself), and its action.
const PICTURE_TOOLS: Array<[title: string, toolType: string, measuredFirst: boolean, action?: string]> = [
  ['Background Removal', 'matting', false],
  ['AI Background', 'aiBackground', true, 'Generate'],
  ['AI Photo Filter', 'aiFilter', false, 'Generate'],
  ['AI Expand Image', 'outPaintExpand', true, 'Generate'],
  ['AI Magic Eraser', 'magicEraser', false, 'Remove'],
  ['AI Replace', 'aiReplace', true, 'Start'],
  ['AI Image Enhancer', 'superResolution', true, 'Generate'],
  ['AI Video', 'inspiration', false],
  ['Image Format Conversion', 'convert', false],
  ['Image Cropper', 'crop', false],
  ['Image Resizer', 'resize', false],
  ['Image Compressor', 'compress', false],
  ['Photo Into Template', 'template', false, 'Apply'],
]

test('every tool refuses an empty file, a text named .jpg and a cut-short JPEG with the one local message, once; another picture can be picked', async ({ openApp, control }) => {
  test.setTimeout(180_000)
  const files = await unreadableFiles()
  const kinds = ['empty', 'text', 'truncated'] as const
  for (const [i, [title, toolType, measuredFirst, action]] of PICTURE_TOOLS.entries()) {
    // Each tool gets one kind, in turn: the first card the empty file, the second the text, the
    // third the cut-short JPEG, the fourth the empty file again. Adding or moving a row changes
    // which file the later tools get.
    const kind = kinds[i % kinds.length]
    const page = await openTools(openApp, 'web')
    // `openCard` cannot be used in this loop, because it waits for the edit page and some tools
    // refuse the file before leaving the Tools tab.
    const chooser = page.waitForEvent('filechooser')
    await page.locator('.nivloom-tool-card').filter({ hasText: title }).first().click()
    await (await chooser).setFiles(files[kind])
    await expect(toasts(page).filter({ hasText: LOCAL_FAILURE }), `${title}, ${kind}`).toHaveCount(1, { timeout: 20_000 })
    // A cut-short JPEG still decodes to a size, so it passes the measuring step and is refused on
    // the edit page. With the present order this applies to AI Replace: it is measured first but
    // gets the truncated file, and so takes the last branch.
    if (measuredFirst && kind !== 'truncated') {
      // Still on the Tools tab: the card can be tapped again.
      await expect(page, title).toHaveURL(/#\/ai-tools$/)
    } else if (toolType === 'inspiration') {
      // The video card opens its example's form; the picture field stays empty, ready for another pick.
      await expect(page, title).toHaveURL(/#\/ai-tools\/edit\/inspiration\//)
      await expect(page.locator('.pipeline-image-upload__picker'), title).toBeVisible()
    } else {
      await expect(page, title).toHaveURL(new RegExp(`#/ai-tools/edit/${toolType}/`))
      await expect(page.getByRole('button', { name: 'Reupload' }), title).toBeVisible()
      await expect(page.getByRole('button', { name: 'Retry' }), title).toHaveCount(0)
      expect((await shownTool(page)).originError, title).toBe(LOCAL_FAILURE)
      // No action is offered on a picture the tool cannot read.
      const info = page.locator('.nivloom-landing-tool-edit__info')
      // Rows without an `action` have no such button to check, so the step is skipped for them.
      if (action) await expect(info.getByRole('button', { name: action, exact: true }), title).toBeDisabled()
      await expect(info.getByRole('button', { name: 'Convert', exact: true }), title).toHaveCount(0)
    }
    if (toolType === 'aiFilter') await shot(page, `refused-${toolType}`)
    // Give any late step its chance to show a second toast.
    await page.waitForTimeout(500)
    await expect(toasts(page).filter({ hasNotText: LOCAL_FAILURE }), `${title}, ${kind}`).toHaveCount(0)
    // The first toast may have faded by now, so none is accepted as well as one; two would mean
    // the failure was reported twice.
    expect(await toasts(page).filter({ hasText: LOCAL_FAILURE }).count(), `${title}, ${kind}`).toBeLessThanOrEqual(1)
    await page.close()
  }
  // Nothing unreadable was uploaded or sent to a service.
  expect((await control.tool.log()).filter((e) => e.method === 'POST' && /super-resolution$|batch-create|inpaint|outpaint/.test(e.path))).toEqual([])
  // Read once after the loop, so it covers all the tools together.
  expect((await control.cutout.log()).length).toBe(0)
})

test('after a refusal the tools bar takes another picture, and the tool works on it', async ({ openApp }) => {
  const page = await openTools(openApp, 'web')
  // The cropper does not measure the picture first, so the edit page opens even for a text file
  // and `openCard` can be used.
  await openCard(page, 'Image Cropper', 'crop', (await unreadableFiles()).text)
  await expect(toasts(page).filter({ hasText: LOCAL_FAILURE })).toHaveCount(1)
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: 'Reupload' }).click()
  await (await chooser).setFiles(await photo(1200, 900))
  await expect(page.locator('.nivloom-landing-tool-mask-rect')).toBeVisible({ timeout: 20_000 })
  // The refusal must be cleared by the new pick, or the tool would go on treating the picture as
  // unreadable.
  expect((await shownTool(page)).originError).toBe('')
  await expect(header(page).getByRole('button', { name: 'Download HD', exact: true })).toBeEnabled()
})

test('app: a picture that cannot be read is not uploaded; the tool opens with it and refuses it there', async ({ openApp, host, control }) => {
  await signHostIn(control, host)
  const page = await openTools(openApp, 'app')
  await openCard(page, 'Image Cropper', 'crop', (await unreadableFiles()).truncated)
  await expect(toasts(page).filter({ hasText: LOCAL_FAILURE })).toHaveCount(1)
  expect(host.calls('QNB_upload/uploadFile')).toHaveLength(0)
  // The tool holds a local `file:` reference here, where a readable photo in the app arrives as an
  // uploaded https address.
  expect((await shownTool(page)).fileData).toEqual(['file:cut.jpg'])
})
