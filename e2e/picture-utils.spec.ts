/*
 * Calls the image functions directly in a harness page and compares their answers with a small
 * JPEG written to the host folder and with pictures from the simulated CDN. Each test opens its
 * own page through `open`, which sets up the host bridge first, and then records the page's
 * requests, so a test can prove that a call caused no traffic as well as that its answer is right.
 * The JPEG is shared by the tests and removed at the end together with the harness.
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from '@playwright/test'
import sharp from 'sharp'
import { buildModuleHarness, type ModuleHarness } from './module-harness'
import { expect, test } from './fixture'

// No screen loads pictures through the image utilities yet, so they are built on their own into the folder
// the app server serves at `/__host/`: local addresses are the host's real files, the CDN is the stand-in.
let harness: ModuleHarness
const SHOT = 'e2e-picture-utils.jpg'

test.beforeAll(async ({ run }) => {
  // The keys become the names under `window.__e2e`, so `images`, `canvas` and `qnb` must match
  // what the tests read there.
  harness = await buildModuleHarness(run.hostDir, 'e2e-picture-utils', run.settings, {
    images: '@/picture/image-utils',
    canvas: '@/picture/canvas',
    qnb: '@/bridge/qnb-setup',
  })
  mkdirSync(join(run.hostDir, 'files'), { recursive: true })
  writeFileSync(join(run.hostDir, 'files', SHOT), await sharp({ create: { width: 64, height: 48, channels: 3, background: '#336699' } }).jpeg().toBuffer())
})
test.afterAll(({ run }) => {
  harness?.remove()
  // `force` keeps the clean-up quiet when setup stopped before the file was written.
  rmSync(join(run.hostDir, 'files', SHOT), { force: true })
})

async function open(openApp: (o: { mode: 'app'; path: string; waitForApp: false }) => Promise<Page>): Promise<Page> {
  const page = await openApp({ mode: 'app', path: `${harness.path}index.html`, waitForApp: false })
  // With `waitForApp` off, the modules' global is the sign that the page is ready to be called.
  await page.waitForFunction(() => '__e2e' in window)
  // As the page's start does, before anything calls the host.
  await page.evaluate(() => (window as any).__e2e.qnb.setupQNB())
  return page
}

const SLS = 'QNB_report/recordSLS'

test('getImageBlob: a local file comes back as PNG, a 404 fails with its status text; sizes are measured once', async ({ openApp, run, expectConsoleError }) => {
  expectConsoleError(/Failed to load resource: the server responded with a status of 404/)
  const page = await open(openApp)
  const requests: string[] = []
  page.on('request', (request) => requests.push(request.url()))
  const local = `/__host/files/${SHOT}`
  const missing = `${run.services.cdn.origin}/missing/no-such-picture.png`
  const found = await page.evaluate(
    async ({ local, missing }) => {
      const { images, canvas } = (window as any).__e2e
      const blob: Blob = await images.getImageBlob(local)
      const failure = await images.getImageBlob(missing).then(
        () => 'no failure',
        (error: Error) => error.message,
      )
      const first = await images.getImageSize(local)
      // Blobs and image elements do not survive the trip out of the page, so they are reduced to
      // plain values here. `pictureCounts` is read last, after both the success and the failure,
      // and zeros mean neither left a canvas, object URL or worker behind.
      return { type: blob.type, failure, first: [first.width, first.height, first.size > 0, !!first.image], counts: canvas.pictureCounts() }
    },
    { local, missing },
  )
  expect(found).toEqual({ type: 'image/png', failure: 'Failed to fetch image: Not Found', first: [64, 48, true, true], counts: { canvases: 0, objectUrls: 0, workers: 0 } })

  const before = requests.length
  const again = await page.evaluate((local) => (window as any).__e2e.images.getImageSize(local), local)
  expect([again.width, again.height, again.size > 0]).toEqual([64, 48, true])
  // The second call must be on the same page and address: it is answered from what the first one
  // measured, with no further request.
  expect(requests.length).toBe(before)
})

test('getOssImageColor: the CDN’s mean colour; a foreign host and a failing request give the fallback', async ({ openApp, run, host, control, expectConsoleError }) => {
  expectConsoleError(/Failed to load resource: the server responded with a status of 404/)
  const cdn = run.services.cdn.origin
  const page = await open(openApp)
  const requests: string[] = []
  page.on('request', (request) => requests.push(request.url()))
  const colour = (address: string) => page.evaluate((a) => (window as any).__e2e.images.getOssImageColor(a) as Promise<string>, address)

  // The stand-in averages the picture it serves; the same bytes averaged here must agree.
  const served = await page.evaluate(async (a) => [...new Uint8Array(await (await fetch(a)).arrayBuffer())], `${cdn}/fixtures/photos/street.jpg`)
  const { channels } = await sharp(Buffer.from(served)).stats()
  // The slice drops a possible alpha channel, and the padding keeps two digits per channel: a mean
  // of 7.4 rounds to 7 and is written "07".
  const hex = channels.slice(0, 3).map((c) => Math.round(c.mean).toString(16).padStart(2, '0')).join('')
  expect((await colour(`${cdn}/fixtures/photos/street.jpg?x-oss-process=image/resize,w_100`)).toLowerCase()).toBe(`#${hex}`)
  const asked = (await control.cdn.log()).filter((e) => e.path === '/fixtures/photos/street.jpg' && e.query?.['x-oss-process'])
  // The address passed in already carried a resize instruction. The single logged query shows that
  // it was replaced, not added to; the plain fetch above has no such parameter and is filtered
  // out.
  expect(asked.map((e) => e.query)).toEqual([{ 'x-oss-process': 'image/average-hue' }])

  // Emptied so that the next check sees only what the foreign address causes, which must be
  // nothing: it is turned down without a request or a report.
  requests.length = 0
  expect(await colour('https://pictures.elsewhere.test/a.png')).toBe('#7F8792')
  expect(requests).toEqual([])
  expect(host.calls(SLS)).toEqual([])

  expect(await colour(`${cdn}/missing/no-such-picture.png`)).toBe('#7F8792')
  // Polled because the report may reach the host after the colour has been returned.
  await expect.poll(() => host.calls(SLS).length).toBe(1)
  expect(JSON.stringify(host.calls(SLS)[0].data)).toContain('msg(Get image color error)')
})
