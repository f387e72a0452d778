/*
 * Drives the resize and compress tools in a browser, on a page built once and shared by both
 * tests. Each test enters through openTool, which puts a 1600 × 900 photo into the chosen tool.
 * From there the tests work the panel as a user would, measure boxes on the screen, and reach into
 * the live tool object for the values the screen does not show: the composed file and the byte
 * sizes.
 */
import { fileURLToPath } from 'node:url'
import type { Page } from '@playwright/test'
import sharp from 'sharp'
import { buildModuleHarness, type ModuleHarness } from './module-harness'
import { expect, test } from './fixture'

// The resize and compress tools in the app's edit page, opened on a drawn photo as a tool card opens them.
let harness: ModuleHarness

test.beforeAll(async ({ run }) => {
  // The key `flow` is the name under which the page offers this module, as `window.__e2e.flow`;
  // openTool and both tests rely on it.
  harness = await buildModuleHarness(run.hostDir, 'e2e-size-tools', run.settings, {
    flow: fileURLToPath(new URL('../src/edit/resize/testing/size-tools-flow-page.ts', import.meta.url)),
  })
})
// When the build fails, harness is never assigned; the optional call keeps the clean-up from
// adding a second error.
test.afterAll(() => harness?.remove())

async function openTool(openApp: (o: { mode: 'web'; path: string }) => Promise<Page>, tool: 'resize' | 'compress') {
  const page = await openApp({ mode: 'web', path: `${harness.path}index.html#/ai-tools` })
  // The page can be loaded before its router exists, so the tool is opened only after the router
  // is there.
  await page.waitForFunction(() => (window as any).__routerHistory?.router)
  // The function runs in the browser and cannot see the test's variables, so the tool name is
  // handed in as an argument.
  await page.evaluate((tool) => (window as any).__e2e.flow.openSizeTool(tool, 1600, 900), tool)
  return page
}

test('a phone user types 800 × 800, drags the photo under the square frame, picks a suggested size and gets it at that size', async ({ openApp }) => {
  // Two renders of the photo and a 1080 × 1920 encode: slow on a busy machine.
  test.setTimeout(90_000)
  const page = await openTool(openApp, 'resize')
  const panel = page.locator('.nivloom-landing-tool-resize-panel')
  const width = panel.getByRole('textbox', { name: 'Width' })
  const height = panel.getByRole('textbox', { name: 'Height' })
  // The fields start at the photo's own size, the 1600 × 900 given in openTool.
  await expect(width).toHaveValue('1600')
  await expect(height).toHaveValue('900')
  // The suggested sizes come from the content platform.
  await expect(panel.getByText('Suggest size')).toBeVisible()
  await expect(panel.getByRole('button', { name: /Story/ })).toContainText('1080 x 1920 px')
  await page.screenshot({ path: test.info().outputPath('resize-open.png') })

  await width.fill('800')
  await height.fill('800')
  const frame = page.locator('.nivloom-landing-tool-mask-rect')
  const picture = page.locator('.nivloom-landing-tool-resize-canvas__image')
  await expect(frame).toBeVisible()
  const square = (await frame.boundingBox())!
  // With 0 digits, a difference below half a pixel still counts as square.
  expect(square.width).toBeCloseTo(square.height, 0)
  await page.screenshot({ path: test.info().outputPath('resize-800.png') })

  // Carried far to the right and let go: the photo's left edge comes back to the frame's.
  await page.mouse.move(square.x + square.width / 2, square.y + square.height / 2)
  await page.mouse.down()
  // The move is split into four steps, so the page gets movement events between press and release
  // instead of one jump of 300 px.
  await page.mouse.move(square.x + square.width / 2 + 300, square.y + square.height / 2, { steps: 4 })
  await page.mouse.up()
  // Polled, so a return that takes a few frames still passes; the value is the photo's left edge
  // minus the frame's.
  await expect.poll(async () => Math.round((await picture.boundingBox())!.x - square.x)).toBe(0)

  const story = panel.getByRole('button', { name: /Story/ })
  await story.click()
  await expect(story).toHaveAttribute('aria-pressed', 'true')
  await expect(width).toHaveValue('1080')
  await expect(height).toHaveValue('1920')
  const tall = (await frame.boundingBox())!
  // The frame is drawn at screen scale, so only its shape can be compared: 1080 / 1920 is 0.5625,
  // and two digits allow less than 0.005 either way.
  expect(tall.width / tall.height).toBeCloseTo(1080 / 1920, 2)
  await page.screenshot({ path: test.info().outputPath('resize-story.png') })

  // What the HD button saves (the buttons and the sign-in before them are the edit page's own).
  const bytes = await page.evaluate(async () => {
    const tool = (window as any).__e2e.flow.currentTool()
    const blob: Blob = await tool.compose(tool.config.download.find((row: { quality: string }) => row.quality === 'origin'))
    // A Blob does not survive the trip from the page to the test, so its bytes travel as a plain
    // array of numbers.
    return [...new Uint8Array(await blob.arrayBuffer())]
  })
  // Format and size are read from the encoded bytes themselves, not from what the tool says about
  // them.
  const meta = await sharp(Buffer.from(bytes)).metadata()
  expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', 1080, 1920])
})

test('a phone user opens compress on a photo and sees how much smaller it became', async ({ openApp }) => {
  test.setTimeout(90_000)
  const page = await openTool(openApp, 'compress')
  const panel = page.locator('.nivloom-landing-tool-compress-panel')
  await expect(panel).toBeVisible({ timeout: 30_000 })
  const { originSize, resultSize } = await page.evaluate(() => {
    const { state } = (window as any).__e2e.flow.currentTool()
    return { originSize: state.originSize as number, resultSize: state.resultSize as number }
  })
  expect(resultSize).toBeGreaterThan(0)
  expect(resultSize).toBeLessThan(originSize)
  // The expected text is worked out from the tool's own sizes: 1000 bytes reduced to 400 gives 600
  // / 1000, so 60 and "60%saved".
  const percent = Math.round(((originSize - resultSize) / originSize) * 100)
  await expect(panel.getByRole('progressbar')).toHaveText(`${percent}%saved`)
  await expect(panel.getByText(`Your images are now ${percent}% smaller!`)).toBeVisible()
  await expect(panel.locator('.nivloom-landing-tool-compress-panel__sizes svg')).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('compress.png') })
})
