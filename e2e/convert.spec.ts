import { fileURLToPath } from 'node:url'
import type { Page } from '@playwright/test'
import sharp from 'sharp'
import { buildModuleHarness, type ModuleHarness } from './module-harness'
import { expect, test } from './fixture'
import { signHostIn } from './host-sign-in'

// The conversion tool in the app's edit page: opened on a drawn picture as a tool card opens it.
let harness: ModuleHarness

test.beforeAll(async ({ run }) => {
  harness = await buildModuleHarness(run.hostDir, 'e2e-convert', run.settings, {
    flow: fileURLToPath(new URL('../src/edit/convert/testing/convert-flow-page.ts', import.meta.url)),
  })
})
test.afterAll(() => harness?.remove())

async function openConvert(openApp: (o: { mode: 'web' | 'app'; path: string }) => Promise<Page>, mode: 'web' | 'app', file?: { name: string; type: string; text: string }) {
  const page = await openApp({ mode, path: `${harness.path}index.html#/ai-tools` })
  const requests: string[] = []
  page.on('request', (request) => requests.push(request.url()))
  await page.waitForFunction(() => (window as any).__routerHistory?.router)
  await page.evaluate(async (file) => {
    const { flow } = (window as any).__e2e
    await flow.openConvert(file ? new File([file.text], file.name, { type: file.type }) : undefined)
  }, file)
  return { page, requests }
}

const SLS = 'QNB_report/recordSLS'

test('a phone user picks WEBP, converts, and every format decodes at its size; nothing leaves the app', async ({ openApp, run }) => {
  // Seven conversions of a 1024 × 768 picture: slow on a busy machine.
  test.setTimeout(120_000)
  const { page, requests } = await openConvert(openApp, 'web')
  const panel = page.locator('.nivloom-landing-tool-convert-panel')
  await expect(panel.getByText('Format')).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('convert-ready.png') })

  await panel.locator('.qva-field').click()
  await page.getByRole('option', { name: 'WEBP' }).click()
  await panel.getByRole('button', { name: 'Convert' }).click()
  await expect(panel.getByText('Your images have been converted!')).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('convert-done.png') })
  expect(await page.evaluate(() => (window as any).__e2e.flow.convertService().config.targetFilename)).toBe('holiday.webp')

  const formats: Record<string, string> = { 'image/jpeg': 'jpeg', 'image/png': 'png', 'image/webp': 'webp', 'image/gif': 'gif', 'image/tiff': 'tiff' }
  for (const [mime, format] of Object.entries(formats)) {
    const bytes = await page.evaluate(async (mime) => {
      const { flow } = (window as any).__e2e
      flow.convertService().handleChangeTarget(mime)
      await flow.convertService().start()
      return flow.resultBytes()
    }, mime)
    const picture = sharp(Buffer.from(bytes))
    const meta = await picture.metadata()
    expect([meta.format, meta.width, meta.height], mime).toEqual([format, 1024, 768])
    const { data, info } = await picture.ensureAlpha().raw().toBuffer({ resolveWithObject: true })
    const at = (x: number, y: number) => [...data.subarray((y * info.width + x) * 4, (y * info.width + x) * 4 + 4)]
    // The clear bottom-right quadrant: white in JPG, transparent in the others.
    if (mime === 'image/jpeg') expect(at(900, 700).every((v) => v > 240)).toBe(true)
    else expect(at(900, 700)[3], mime).toBe(0)
    expect(at(100, 100)[0], mime).toBeGreaterThan(200)
  }
  // BMP: sharp has no reader; Chromium's own decoder checks it.
  const bmp = await page.evaluate(async () => {
    const { flow } = (window as any).__e2e
    flow.convertService().handleChangeTarget('image/bmp')
    await flow.convertService().start()
    const bitmap = await createImageBitmap(await (await fetch(flow.convertService().state.resultImage)).blob())
    return [bitmap.width, bitmap.height]
  })
  expect(bmp).toEqual([1024, 768])
  // A BMP result offers no edit actions, so no "More" either; a PNG result brings them back.
  const more = page.locator('.nivloom-landing-tool-edit-header').getByRole('button', { name: 'More' })
  await expect(panel.getByText('Your images have been converted!')).toBeVisible()
  await expect(more).toHaveCount(0)
  await page.evaluate(async () => {
    const { flow } = (window as any).__e2e
    flow.convertService().handleChangeTarget('image/png')
    await flow.convertService().start()
  })
  await expect(more).toBeVisible()

  // The Tools tab under the tool shows its cards' pictures from the CDN; they are not the conversion's.
  const tabPicture = (address: string) => /\/fixtures\/(icons|badges)\//.test(new URL(address).pathname)
  const outside = requests.filter((address) => !address.startsWith(run.appOrigin) && !/^(blob|data):/.test(address) && !tabPicture(address))
  expect(outside).toEqual([])
})

test('inside the app a conversion that fails is reported to the host log and told to the user; a file that is no picture is refused at once', async ({ openApp, host, control }) => {
  // Two tools opened inside the app and a conversion: slow on a busy machine.
  test.setTimeout(90_000)
  // Signed in, the opener's upload gets a key of its own: a guest's is shared with other tests.
  await signHostIn(control, host)
  const { page } = await openConvert(openApp, 'app')
  const panel = page.locator('.nivloom-landing-tool-convert-panel')
  await expect(panel.getByRole('button', { name: 'Convert' })).toBeVisible()
  await page.evaluate(() => {
    const encoder = (window as any).__e2e.flow.convertService().imageMagick
    encoder.encode = () => Promise.reject(new Error('codec broke'))
  })
  await panel.getByRole('button', { name: 'Convert' }).click()
  await expect(page.getByText('Failed to process the image, please try again')).toBeVisible()
  await expect.poll(() => host.calls(SLS).filter((call) => JSON.stringify(call.data).includes('格式转换失败')).length).toBe(1)
  const record = JSON.stringify(host.calls(SLS).find((call) => JSON.stringify(call.data).includes('格式转换失败'))!.data)
  expect(record).toContain('c2(originFormat: image/png , targetFormat: image/jpeg)')
  await expect(panel.getByRole('button', { name: 'Convert' })).toBeEnabled()

  // The one decode check when the tool opens: the message at once, no Convert, and nothing converted.
  const refused = await openConvert(openApp, 'app', { name: 'broken.png', type: 'image/png', text: 'not a picture' })
  const refusedPanel = refused.page.locator('.nivloom-landing-tool-convert-panel')
  await expect(refused.page.locator('.qva-message-notice').filter({ hasText: 'Failed to process the image, please try again' })).toHaveCount(1)
  await expect(refused.page.locator('.qva-message-notice').filter({ hasNotText: 'Failed to process the image, please try again' })).toHaveCount(0)
  await expect(refusedPanel.getByRole('alert')).toHaveText('Failed to process the image, please try again')
  await expect(refusedPanel.getByRole('button', { name: 'Convert' })).toHaveCount(0)
  await expect(refused.page.getByRole('button', { name: 'Reupload' })).toBeVisible()
  await refused.page.screenshot({ path: test.info().outputPath('convert-refused.png') })
  expect(host.calls(SLS).filter((call) => JSON.stringify(call.data).includes('格式转换失败'))).toHaveLength(1)
})
