/*
 * Plays through complete journeys in several AI tools and judges them by downloaded bytes, logged
 * requests, box positions and touch input. Each test signs in, on the host or in the browser's
 * context, and then opens a tool from its card with a photo. The page is mostly worked by real
 * taps and clicks, while the tool's state is read to learn when a run is over. Tests that generate
 * something share newResult, which needs the previous result to recognise the next one.
 */
import { readFile } from 'node:fs/promises'
import type { Locator, Page } from '@playwright/test'
import sharp from 'sharp'
import { expect, test } from './fixture'
import { signBrowserIn, signHostIn } from './host-sign-in'
import { eraserStroke, openFromCard, SERVICE, shot, toolView } from './tool-flows'

// The AI tools as a user meets them, from their cards on the Tools tab: what a download keeps, the AI
// Video card, an opening upload that fails, taps while typing, and nothing of the canvas under the
// records strip or the tools bar.

test.describe.configure({ timeout: 120_000 })

const info = (page: Page) => page.locator('.nivloom-landing-tool-edit__info')
const generateIn = (page: Page) => info(page).locator('.nivloom-landing-generate-button button')
const header = (page: Page) => page.locator('.nivloom-landing-tool-edit-header')
/**
 * Signing in a browser needs the page's context, which exists only once the page does. This
 * therefore returns a function for openFromCard to call with the page. The control type is taken
 * from signBrowserIn's own second parameter.
 */
const signedInBrowser = (control: Parameters<typeof signBrowserIn>[1]) => async (page: Page) => {
  await signBrowserIn(page.context(), control)
}

/** Waits until a run has added a result (and its record) and the tool is idle again. */
async function newResult(page: Page, before: string): Promise<string> {
  // The caller passes the result it saw last, or an empty string before the first run. With an
  // outdated value the wait would end at once on an old result. Loading is awaited separately,
  // since the result can be set before the run has finished.
  await expect.poll(async () => (await toolView(page)).result, { timeout: 60_000 }).not.toBe(before)
  await expect.poll(async () => (await toolView(page)).loading).toBe(false)
  return (await toolView(page)).result
}

test.beforeEach(async ({ control }) => {
  await control.tool.knobs({ pendingPolls: 0 })
})

test('AI draw in a browser: a Sticker with a transparent ground downloads as a PNG that keeps its clear ground, and the result page shows it so', async ({ openApp, control }) => {
  const page = await openFromCard(openApp, { mode: 'web', title: 'AI Image Generator', toolType: 'aiDraw', before: signedInBrowser(control) })
  await info(page).locator('.nivloom-ai-draw-scenes [data-scene="draw-sticker"] .nivloom-landing-tool-check').click()
  // The scene makes clear grounds: its switch comes on with it.
  await expect(info(page).locator('.nivloom-ai-draw-panel__transparent [role="switch"]')).toHaveAttribute('aria-checked', 'true')
  await generateIn(page).click()
  await newResult(page, '')

  // The listener is set up before the click, so a download that starts at once isn't missed.
  const downloading = page.waitForEvent('download')
  await header(page).getByRole('button', { name: 'Download HD' }).click()
  const download = await downloading
  // The picked photo was a JPEG: the download is named for what it holds.
  expect(download.suggestedFilename()).toMatch(/^Made with nivLoom-photo\.png$/)
  // Asking for the path waits until the download is complete, so the whole file is read.
  const bytes = await readFile((await download.path())!)
  const { data, info: picture } = await sharp(bytes).raw().toBuffer({ resolveWithObject: true })
  expect(await sharp(bytes).metadata()).toMatchObject({ format: 'png', hasAlpha: true })
  // The corner is the clear ground, not black.
  expect(data[3]).toBe(0)
  // Four channels make index 3 the alpha of the first pixel. With three channels the same index
  // would be the red of the second pixel, and the check above would say nothing about
  // transparency.
  expect(picture.channels).toBe(4)

  await expect(page).toHaveURL(/#\/result\//)
  const shown = page.locator('[data-testid="picture-box"] img')
  await expect(shown).toBeVisible()
  const corner = await shown.evaluate(async (image: HTMLImageElement) => {
    // A new canvas is fully transparent, so drawing an image that isn't ready would also give
    // alpha 0. Decoding first makes sure that the zero comes from the picture.
    await image.decode()
    const canvas = Object.assign(document.createElement('canvas'), { width: image.naturalWidth, height: image.naturalHeight })
    const ctx = canvas.getContext('2d', { willReadFrequently: true })!
    ctx.drawImage(image, 0, 0)
    return ctx.getImageData(2, 2, 1, 1).data[3]
  })
  expect(corner).toBe(0)
  await shot(page, 'user-paths-sticker-result')
})

test('AI draw: one tap flips the AI-optimise switch, and one tap opens the picture button, while the prompt has the focus', async ({ openApp, control, host }) => {
  await signHostIn(control, host)
  const page = await openFromCard(openApp, { title: 'AI Image Generator', toolType: 'aiDraw' })
  const box = info(page).locator('.nivloom-textarea')
  const prompt = box.locator('textarea')
  const switchButton = box.locator('.nivloom-prompt-switch')
  await expect(switchButton).toBeVisible({ timeout: 30_000 })
  // The height at rest is the yardstick for both directions: the box must grow beyond it on focus
  // and return to exactly this value.
  const resting = (await box.boundingBox())!.height

  await prompt.tap()
  await expect.poll(async () => (await box.boundingBox())!.height).toBeGreaterThan(resting)
  await shot(page, 'user-paths-prompt-focused')
  // The prompt still has the focus here and the box is enlarged. If it shrank before the tap was
  // complete, the switch would move from under the finger and one tap would not be enough.
  await switchButton.tap()
  await expect(switchButton).toHaveClass(/--on/)
  // The flag is stored with its own key as its value.
  expect(await page.evaluate(() => localStorage.getItem('nivloom-tools-aiDraw-prompt-switch'))).toBe('nivloom-tools-aiDraw-prompt-switch')
  // The box gives up its room once the tap is over.
  await expect.poll(async () => (await box.boundingBox())!.height).toBe(resting)

  // The box is back at rest after the switch, so the prompt is focused again; otherwise the
  // picture button would be tried without the case under test.
  await prompt.tap()
  await expect.poll(async () => (await box.boundingBox())!.height).toBeGreaterThan(resting)
  // Waiting for the chooser is itself the check: it times out if the single tap didn't reach the
  // button. No file is picked.
  const chooser = page.waitForEvent('filechooser')
  await box.locator('.nivloom-upload-view__button').tap()
  await chooser
})

test('the AI Video card from the Tools tab opens the video form with the photo, runs to a video, downloads it and the result page shows its first frame', async ({ openApp, control, host }) => {
  await signHostIn(control, host)
  const page = await openFromCard(openApp, { title: 'AI Video', toolType: 'inspiration' })
  const form = page.locator('.landing-tool-inspiration-info')
  // The picked photo stands in the example's picture field.
  await expect(form.locator('.pipeline-image-upload--img img')).toBeVisible({ timeout: 30_000 })
  // The values are spread into a plain object in the page, so that a simple copy crosses to the
  // test.
  const values = await page.evaluate((service) => ({ ...(0, eval)(service).state.inputFieldValues }), SERVICE)
  // The picked photo is the host's latest upload, and the form must hold that uploaded address.
  expect(values['10.inputs.url']).toBe(host.state.uploads.at(-1)!.fileUrl)
  await form.locator('.pipeline-prompt-input textarea').fill('Steam rises slowly from the cup')
  await shot(page, 'user-paths-video-form')
  await form.locator('.pipeline-render__button').click()
  const video = await newResult(page, '')
  expect(video).toMatch(/\.mp4(\?|$)/)
  await expect(page.locator('.ai-tools-edit video')).toBeVisible()
  const created = (await control.tool.log()).filter((e) => e.path.endsWith('/kling/image2video') && e.method === 'POST')
  // Comparing the whole list proves three things at once: one task was created, it carried the
  // typed prompt and the uploaded photo, and no other fields were sent.
  expect(created.map((e) => e.body)).toEqual([{ prompt: 'Steam rises slowly from the cup', image: values['10.inputs.url'] }])

  const downloading = page.waitForEvent('download')
  await header(page).getByRole('button', { name: /^Download/ }).click()
  expect((await downloading).suggestedFilename()).toMatch(/^nivloom-video-.+\.mp4$/)
  await expect(page).toHaveURL(/#\/result\/.+previewImage=https/)
  const frame = page.locator('[data-testid="picture-box"] video')
  // From readyState 2 on, the video has data for its current position, so a frame can be shown
  // without playing it.
  await expect.poll(() => frame.evaluate((element: HTMLVideoElement) => element.readyState), { timeout: 15_000 }).toBeGreaterThanOrEqual(2)
  await expect(page.locator('[data-testid="picture-box"] [role="alert"]')).toHaveCount(0)
  await shot(page, 'user-paths-video-result')
})

test('AI filter in a browser: an opening upload that fails is tried again by the next press, which runs', async ({ openApp, control, expectConsoleError }) => {
  expectConsoleError(/^Failed to load resource: the server responded with a status of 500 /)
  const tokens = '/api/tb-dam/asset/upload/tokens'
  // Every try of the opening upload (six) fails; the store answers again after that.
  await control.uploadToken.rules({ method: 'POST', path: tokens, times: 6, action: { status: 500, body: { code: 500, message: 'down' } } })
  // The failing answers are in place before the tool opens, because the upload starts with the
  // opening and not with a press.
  const page = await openFromCard(openApp, { mode: 'web', title: 'AI Photo Filter', toolType: 'aiFilter', before: signedInBrowser(control) })
  const refused = async () => (await control.uploadToken.log()).filter((e) => e.path === tokens && e.status === 500).length
  // All six failures must be used up before the press. Pressing earlier could meet one of them and
  // test a different case.
  await expect.poll(refused, { timeout: 30_000 }).toBe(6)
  await expect(generateIn(page)).toBeEnabled()
  await generateIn(page).click()
  await newResult(page, '')
  expect((await toolView(page)).records).toBe(1)
  const created = (await control.tool.log()).filter((e) => e.path.endsWith('/comfy/batch-create'))
  expect(created).toHaveLength(1)
})

type Box = { x: number; y: number; width: number; height: number }
const boxOf = async (locator: Locator): Promise<Box> => (await locator.boundingBox())!
/**
 * The comparisons are strict, so boxes that merely touch don't overlap. A box from x 0 to 100 and
 * another starting at x 100 are clear of each other, since 100 < 100 is false.
 */
const overlaps = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height

interface StripRow {
  card: string
  toolType: string
  /** What a run needs first. */
  prepare?: (page: Page) => Promise<void>
  /** The controls and the picture of the canvas that must stay clear of the strip. */
  canvas: (page: Page) => Locator
}

/**
 * The canvas locators are functions because the table is built before any page exists. Buttons
 * inside the records strip are left out, as they would overlap the strip they stand in. The two
 * brush tools need a stroke before they can run.
 */
const STRIP_ROWS: StripRow[] = [
  { card: 'AI Background', toolType: 'aiBackground', canvas: (page) => page.locator('.nivloom-landing-tool-canvas-host img, .nivloom-landing-tool-bar__side button:not(.nivloom-landing-tool-records button)') },
  { card: 'AI Expand Image', toolType: 'outPaintExpand', canvas: (page) => page.locator('.nivloom-landing-tool-mask-rect__handle, .nivloom-landing-tool-bar__side button:not(.nivloom-landing-tool-records button)') },
  { card: 'AI Magic Eraser', toolType: 'magicEraser', prepare: eraserStroke, canvas: (page) => page.locator('.nivloom-landing-tool-layout-magic-eraser__stage, .nivloom-landing-tool-bar__side button:not(.nivloom-landing-tool-records button)') },
  { card: 'AI Replace', toolType: 'aiReplace', prepare: eraserStroke, canvas: (page) => page.locator('.nivloom-landing-tool-layout-magic-eraser__stage, .nivloom-landing-tool-bar__side button:not(.nivloom-landing-tool-records button)') },
]

// The loop registers a separate test for each row while the file loads, so a failing tool is
// reported by its card's name and doesn't stop the others.
for (const row of STRIP_ROWS) {
  test(`${row.card}: with the records open, no control or picture of the canvas lies under the strip`, async ({ openApp, control, host }) => {
    await signHostIn(control, host)
    const page = await openFromCard(openApp, { title: row.card, toolType: row.toolType })
    let result = ''
    // Two runs are needed to bring up the strip. Each result is handed to the next wait, and the
    // preparation is repeated for each run.
    for (let run = 0; run < 2; run++) {
      await expect(generateIn(page)).toBeEnabled({ timeout: 30_000 })
      await row.prepare?.(page)
      await generateIn(page).click()
      result = await newResult(page, result)
    }
    // The strip opens by itself with the second record.
    const strip = page.locator('.nivloom-landing-tool-records')
    await expect(strip).toBeVisible()
    const column = await boxOf(strip)
    // The canvas takes its new size, and the picture is fitted to it, a moment after the strip opens.
    await expect
      .poll(async () => {
        // The list of matches is taken without waiting and may be empty for a moment. Every is
        // true for an empty list, so the length is checked too, and the poll measures again until
        // the layout has settled.
        const clear = await Promise.all((await row.canvas(page).all()).map(async (part) => !overlaps(await boxOf(part), column)))
        return clear.length > 0 && clear.every(Boolean)
      })
      .toBe(true)
    // What the finger finds at a corner handle of the frame is the handle.
    if (row.toolType === 'outPaintExpand') {
      for (const handle of await page.locator('.nivloom-landing-tool-mask-rect__handle').all()) {
        const at = await boxOf(handle)
        // The point tested is the handle's middle: a handle at x 100 with a width of 20 is probed
        // at x 110. Anything lying over it would be found there instead of the frame.
        expect(await page.evaluate(({ x, y }) => !!document.elementFromPoint(x, y)?.closest('.nivloom-landing-tool-mask-rect'), { x: at.x + at.width / 2, y: at.y + at.height / 2 })).toBe(true)
      }
    }
    await shot(page, `user-paths-records-${row.toolType}`)
  })
}

test('AI replace and the magic eraser: the picture keeps clear of the tools bar, whose buttons stand on a band below it', async ({ openApp, control, host }) => {
  await signHostIn(control, host)
  const page = await openFromCard(openApp, { title: 'AI Replace', toolType: 'aiReplace' })
  await expect(generateIn(page)).toBeEnabled({ timeout: 30_000 })
  const stage = await boxOf(page.locator('.nivloom-landing-tool-layout-magic-eraser__stage'))
  const buttons = await page.locator('.nivloom-landing-tool-bar__side button:not(.nivloom-landing-tool-records button)').all()
  // Without a button the loop below would pass without checking anything.
  expect(buttons.length).toBeGreaterThan(0)
  // The y axis points down, so a stage at y 100 with a height of 400 requires every button to
  // start at 500 or lower.
  for (const button of buttons) expect((await boxOf(button)).y).toBeGreaterThanOrEqual(stage.y + stage.height)
  await shot(page, 'user-paths-replace-band')
})

test('the magic eraser: a two-finger pinch on the canvas paints no stroke', async ({ openApp, control, host }) => {
  await signHostIn(control, host)
  const page = await openFromCard(openApp, { title: 'AI Magic Eraser', toolType: 'magicEraser' })
  await expect(generateIn(page)).toBeEnabled({ timeout: 30_000 })
  const canvas = await boxOf(page.locator('.nivloom-landing-tool-layout-magic-eraser__paint'))
  const y = canvas.y + canvas.height / 2
  const left = canvas.x + canvas.width * 0.3
  const right = canvas.x + canvas.width * 0.7
  const cdp = await page.context().newCDPSession(page)
  // Touches go through the DevTools protocol because a plain tap has one finger. A finger's id is
  // its place in the list, so the first finger has to stay first from event to event. An empty
  // list lifts all of them.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: Array<[number, number]>) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map(([x, at], id) => ({ x, y: at, id })) })
  // One finger lands and moves 20 pixels, as a stroke would begin, before the second joins. The
  // movement already made must not be left behind as a path.
  await touch('touchStart', [[left, y]])
  await touch('touchMove', [[left + 20, y]])
  await touch('touchStart', [[left + 20, y], [right, y]])
  await touch('touchMove', [[left, y], [right + 30, y + 10]])
  await touch('touchEnd', [])
  const paths = () => page.evaluate((service) => (0, eval)(service).state.pathData.length as number, SERVICE)
  expect(await paths()).toBe(0)
  // One finger paints again.
  await touch('touchStart', [[left, y]])
  await touch('touchMove', [[right, y]])
  await touch('touchEnd', [])
  // This shows that the zero above came from the pinch and not from a canvas that ignores these
  // touches. It is polled, so the stroke may be stored a little later.
  await expect.poll(paths).toBe(1)
})
