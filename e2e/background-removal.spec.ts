/*
 * Checks background removal from end to end: a photo goes into the tool, and the test then reads
 * the pixels, the posts logged by the asset service and the reports received by the host. One
 * module harness, built before the tests, serves them all. openHarness turns its page into a
 * signed-in app and puts helpers on `window.__t`, which each test picks up inside `page.evaluate`.
 * The order is fixed: the host signs in, any failure is switched on, the page opens, and only then
 * is the tool opened, because that starts the cutout.
 */
import type { Page } from '@playwright/test'
import { buildModuleHarness, type ModuleHarness } from './module-harness'
import { expect, test } from './fixture'
import { signHostIn } from './host-sign-in'

// No screen shows the background-removal tool yet: the opener finds it through the tool registry, and the
// service runs in the simulated app against the cutout service, the asset store, the host's upload and the CDN.
let harness: ModuleHarness

test.beforeAll(async ({ run }) => {
  // Each key of this map becomes a property of `window.__e2e` in the page, so renaming one means
  // changing the evaluate callbacks that destructure it.
  harness = await buildModuleHarness(run.hostDir, 'e2e-background-removal', run.settings, {
    bridge: '@/bridge/qnb-setup',
    account: '@/account/account-service',
    open: '@/tools/use-open-tool',
    page: '@/tools/testing/tool-page',
    matting: '@/matting',
    i18n: '@/i18n',
    canvas: '@/picture/canvas',
    background: '@/editor/cutout/background',
    fixtures: '@/picture/testing/picture-fixtures',
  })
})
// The optional call matters when the build itself failed: `harness` is then still undefined, and
// clean-up must not throw a second error.
test.afterAll(() => harness?.remove())

/** Signed in, in the app, with helpers on `__t`: the fixture photo, opening the tool, reading pixels. */
async function openHarness(openApp: (o: { mode: 'app'; path: string; waitForApp: false }) => Promise<Page>): Promise<Page> {
  const page = await openApp({ mode: 'app', path: `${harness.path}index.html`, waitForApp: false })
  // The harness page loads its modules on its own schedule, so nothing may touch `__e2e` before it
  // exists.
  await page.waitForFunction(() => '__e2e' in window)
  await page.evaluate(async () => {
    const w = window as any
    const { bridge, account, open, i18n, page } = w.__e2e
    bridge.setupQNB()
    await i18n.createI18n(i18n.APP_I18N_NAME).i18n.init({ lng: 'en', resources: { en: {} } })
    await account.accountService.initUser()
    const context = await page.mountToolPage()
    // A product on a flat background: a blue box at x 200–439, y 120–359 of 640 × 480 grey.
    const photo = (): Promise<File> => w.__e2e.fixtures.productPng()
    // Loads an address into a canvas and hands back its size and a pixel reader; `at` gives [red,
    // green, blue, alpha], each 0–255. `crossOrigin` has to be set before `src`, or a picture from
    // another origin taints the canvas and `getImageData` throws. A picture that cannot be decoded
    // rejects here.
    const read = async (address: string) => {
      const image = new Image()
      image.crossOrigin = 'anonymous'
      image.src = address
      await image.decode()
      const canvas = document.createElement('canvas')
      canvas.width = image.naturalWidth
      canvas.height = image.naturalHeight
      const ctx = canvas.getContext('2d', { willReadFrequently: true })!
      ctx.drawImage(image, 0, 0)
      return { width: canvas.width, height: canvas.height, at: (x: number, y: number) => [...ctx.getImageData(x, y, 1, 1).data] }
    }
    // The opener hands back no service here; the one it started is picked up from the store as
    // `curTool` once it has finished.
    const openTool = async () => {
      await open.openToolWith(context, [await photo()], { tool_type: 'matting' })
      return context.store.curTool
    }
    const settled = (service: any) =>
      new Promise<void>((resolve) => {
        // Looks every 50 ms until `loading` is falsy. It resolves for a failed run as well as a
        // good one, and at once if no run has begun, so call it only after the tool is open. It
        // has no time limit of its own.
        const check = () => (service.state.loading ? setTimeout(check, 50) : resolve())
        check()
      })
    // Functions and live services cannot cross from the page to the test, so they stay on the
    // window and only plain data is returned.
    w.__t = { openTool, read, settled }
  })
  return page
}

test('a cutout run: transparent PNG of the mask, one work record, the cropped upload, a template saved meanwhile', async ({ openApp, host, control }) => {
  await signHostIn(control, host)
  const page = await openHarness(openApp)
  const outcome = await page.evaluate(async () => {
    const { openTool, read, settled } = (window as any).__t
    const service = await openTool()
    // Started while the cutout still runs: it waits for it.
    const templateId = await service.saveEditorTemplate()
    await settled(service)
    const origin = await service.originOssImagePromise
    const result = await read(service.state.resultImage)
    // Asks for the same cutout a second time, from the uploaded original, to get the raw mask that
    // the finished picture is compared with.
    const answer = await (window as any).__e2e.matting.mattingService.client.productClip({ url: origin, return_base64: 1 })
    const mask = await read(`data:image/png;base64,${answer.base64_mask_buffer}`)
    const mismatches: number[][] = []
    // A grid of 16 × 12 points, 40 px apart, from (10, 10) to (610, 450). The columns next to the
    // box's sides are 170, 210, 410 and 450, so no sample lands on an edge.
    for (let y = 10; y < result.height; y += 40) {
      for (let x = 10; x < result.width; x += 40) {
        const alpha = result.at(x, y)[3]
        // The mask carries its value in the colour channels, so its red must equal the result's
        // alpha. Mismatches are collected with both values, which makes a failure readable.
        if (alpha !== mask.at(x, y)[0]) mismatches.push([x, y, alpha, mask.at(x, y)[0]])
      }
    }
    const cropped = await read(await service.uploadMattingResultPromise)
    return {
      templateId,
      workId: service.workId,
      size: [result.width, result.height],
      mismatches,
      alphas: [result.at(320, 240)[3], result.at(20, 20)[3]],
      bounds: service.cropEdgeBounds,
      cropped: [cropped.width, cropped.height, cropped.at(5, 5)[3]],
      state: { isApply: service.state.isApply, isShowRetry: service.state.isShowRetry },
    }
  })
  expect(outcome.size).toEqual([640, 480])
  expect(outcome.mismatches).toEqual([])
  // (320, 240) lies inside the box and must be opaque; (20, 20) is background and must be clear.
  expect(outcome.alphas).toEqual([255, 0])
  // The box covers x 200–439, which is 240 px. The bounds run from 201 to 438, one pixel inside on
  // each side, hence 238; the height works out the same way.
  expect(outcome.bounds).toEqual({ left: 201, top: 121, width: 238, height: 238 })
  expect(outcome.cropped).toEqual([238, 238, 255])
  expect(outcome.state).toEqual({ isApply: true, isShowRetry: false })

  const posted = (await control.asset.log()).filter((e) => e.method === 'POST' && e.status === 200)
  const body = (e: (typeof posted)[number]) => e.body as Record<string, any>
  const works = posted.filter((e) => body(e).type === 'matting')
  // Saving a template during the run must not create a second work record.
  expect(works).toHaveLength(1)
  const templates = posted.filter((e) => body(e).content_format === 'qvimage')
  expect(templates).toHaveLength(1)
  const document = JSON.parse(body(templates[0]).content)
  const cutout = document.layouts[0].elements[0]
  expect(cutout.metaInfo.thirdParty.matting.workId).toBe(outcome.workId)
  // The cropped picture is placed at its crop bounds, so the product stays where it was in the
  // photo.
  expect([cutout.left, cutout.top, cutout.width, cutout.height]).toEqual([201, 121, 238, 238])
  expect(String(outcome.templateId)).not.toBe('')
})

test('a blurred picture background is uploaded blurred and saved; a new radius saves a second template', async ({ openApp, host, control }) => {
  await signHostIn(control, host)
  const page = await openHarness(openApp)
  // Black and white stripes, 8 px wide: sharp edges everywhere.
  const picture = await page.evaluate(async () => {
    const canvas = document.createElement('canvas')
    canvas.width = 400
    canvas.height = 300
    const ctx = canvas.getContext('2d')!
    for (let x = 0; x < 400; x += 8) {
      ctx.fillStyle = (x / 8) % 2 ? '#000' : '#fff'
      ctx.fillRect(x, 0, 8, 300)
    }
    const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'))
    return URL.createObjectURL(blob)
  })
  const outcome = await page.evaluate(async (picture) => {
    const { openTool, settled } = (window as any).__t
    const { canvas } = (window as any).__e2e
    const service = await openTool()
    await settled(service)
    service.state.background = { type: 'image', value: picture, style: {}, size: { width: 400, height: 300 } }
    // Taken after the first run has settled, so the difference below counts only the addresses
    // that the two blurs leave alive.
    const before = canvas.pictureCounts().objectUrls
    await service.changeBlur()
    const first = await service.saveEditorTemplate()
    service.state.blur = 40
    await service.changeBlur()
    const second = await service.saveEditorTemplate()
    // Nothing changed since the last save, so this must return the same id and post nothing, which
    // is why only two templates are expected.
    const again = await service.saveEditorTemplate()
    return { first, second, again, liveBlurs: canvas.pictureCounts().objectUrls - before }
  }, picture)
  expect(outcome.second).not.toBe(outcome.first)
  expect(outcome.again).toBe(outcome.second)
  // Two blurs ran but one address remains: replacing a blurred picture has to release the one
  // before it.
  expect(outcome.liveBlurs).toBe(1)
  const templates = (await control.asset.log()).filter((e) => e.method === 'POST' && (e.body as Record<string, any>).content_format === 'qvimage')
  expect(templates).toHaveLength(2)
  const urls = templates.map((e) => JSON.parse((e.body as Record<string, any>).content).layouts[0].background.image.url as string)
  expect(urls[0]).not.toBe(urls[1])
  // Saved as uploaded copies, not as the CDN's picture: the blurred picture is what the editor gets.
  expect(urls.every((url) => url.startsWith('http') && !url.startsWith('blob:'))).toBe(true)
  const roughness = await page.evaluate(
    async (addresses) => {
      const { read } = (window as any).__t
      // Mean step between neighbouring pixels along a few rows: a blur makes it smaller.
      const measure = async (address: string) => {
        const picture = await read(address)
        let sum = 0
        let n = 0
        for (let y = 50; y < picture.height; y += 100) {
          // Steps of 3 drift across the 8 px stripes and so meet their edges. In the sharp picture
          // 16 of the 133 pairs in a row straddle an edge with a jump of 255, a mean of about 31.
          for (let x = 0; x + 1 < picture.width; x += 3) {
            sum += Math.abs(picture.at(x, y)[0] - picture.at(x + 1, y)[0])
            n++
          }
        }
        return sum / n
      }
      // Results keep the order of the addresses: 0 is the sharp picture, 1 the first save, 2 the
      // save at radius 40.
      return Promise.all(addresses.map(measure))
    },
    [picture, ...urls],
  )
  expect(roughness[1]).toBeLessThan(roughness[0])
  expect(roughness[2]).toBeLessThan(roughness[1])
})

test('a failed cutout is reported, offers Retry and shows the network toast', async ({ openApp, host, control, expectConsoleError }) => {
  expectConsoleError(/MattingService error|Failed to load resource|request product clip api fail|QNB_network\/request error, code: 400/)
  await signHostIn(control, host)
  // Has to be set before the tool opens, since opening it starts the cutout that should fail.
  await control.cutout.knobs({ failOp: { product: 'busy' } })
  const page = await openHarness(openApp)
  const state = await page.evaluate(async () => {
    const { openTool, settled } = (window as any).__t
    const service = await openTool()
    ;(window as any).__t.failed = service
    await settled(service)
    return { isShowRetry: service.state.isShowRetry, resultImage: service.state.resultImage }
  })
  expect(state).toEqual({ isShowRetry: true, resultImage: '' })
  await expect(page.getByText('Network timeout, please try again')).toBeVisible()
  const reports = host.calls('QNB_report/recordSLS').map((c) => JSON.stringify(c.data))
  expect(reports.some((r) => r.includes('main 抠图失败'))).toBe(true)

  // The service must work again before the retry, which reuses the same failed instance rather
  // than opening the tool anew.
  await control.cutout.knobs({ failOp: { product: false } })
  const retried = await page.evaluate(async () => {
    const service = (window as any).__t.failed
    // What the tool page's "Retry" does.
    service.state.isShowRetry = false
    await service.main()
    return { isShowRetry: service.state.isShowRetry, hasResult: service.state.resultImage.startsWith('blob:') }
  })
  expect(retried).toEqual({ isShowRetry: false, hasResult: true })
})
