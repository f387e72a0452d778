/*
 * Drives the crop tool through a ratio choice and one drag, judging the outcome by boxes measured
 * on screen, not by the tool's state. The harness page is built once before the test and removed
 * after it. The picture's box is read once and serves as the fixed reference for both the square
 * size and the final edge.
 */
import { fileURLToPath } from 'node:url'
import { buildModuleHarness, type ModuleHarness } from './module-harness'
import { expect, test } from './fixture'

let harness: ModuleHarness

test.beforeAll(async ({ run }) => {
  harness = await buildModuleHarness(run.hostDir, 'e2e-crop', run.settings, {
    crop: fileURLToPath(new URL('../src/edit/crop/testing/crop-flow-page.ts', import.meta.url)),
  })
})
test.afterAll(() => harness?.remove())

test('a phone user picks 1:1, drags the frame out of the picture and sees it snap back', async ({ openApp }) => {
  const page = await openApp({ mode: 'web', path: `${harness.path}index.html#/ai-tools` })
  await page.waitForFunction(() => (window as any).__routerHistory?.router)
  await page.evaluate(() => (window as any).__e2e.crop.openCrop())
  const frame = page.locator('.nivloom-landing-tool-mask-rect')
  const picture = page.locator('.nivloom-landing-tool-crop-canvas__image')
  await expect(frame).toBeVisible()
  await expect(page.getByText('Aspect ratio')).toBeVisible()

  await page.getByRole('radio', { name: '1 : 1' }).click()
  await expect(frame.locator('.nivloom-landing-tool-mask-rect__handle')).toHaveCount(4)
  const image = (await picture.boundingBox())!
  // A 1:1 frame is limited by the picture's shorter side, here its height. Polling allows for a
  // frame that is still settling.
  await expect.poll(async () => (await frame.boundingBox())!.width).toBeCloseTo(image.height, 0)
  await page.screenshot({ path: test.info().outputPath('crop-1-1.png') })

  // Held by its body and carried far to the right: on release it stops at the picture's right edge.
  const box = (await frame.boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.down()
  await page.mouse.move(box.x + box.width / 2 + 400, box.y + box.height / 2, { steps: 4 })
  await expect(frame.locator('.nivloom-landing-tool-mask-rect__line').first()).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('crop-dragging.png') })
  await page.mouse.up()
  await expect.poll(async () => {
    const moved = (await frame.boundingBox())!
    // Zero means both right edges meet after rounding, so a gap of 0.4 pixels passes and one of 2
    // fails.
    return Math.round(moved.x + moved.width - (image.x + image.width))
  }).toBe(0)
})
