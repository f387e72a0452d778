import { startDevServer, type DevServer } from './dev-server'
import { expect, test } from './fixture'

// The kit gallery is a development page, not part of the app's build: it is served by Vite's dev server.
let dev: DevServer
let galleryOrigin: string

test.beforeAll(async () => {
  dev = await startDevServer()
  galleryOrigin = dev.origin
})
test.afterAll(async () => dev?.close())

test('CdnImage on a device scale factor 2 page asks the CDN for twice its size as WebP', async ({ page, run, control }) => {
  const picture = `${run.services.cdn.origin}/fixtures/cards/portrait-1.png`
  // The image is 160 × 120 CSS pixels, so at scale factor 2 the request must say w_320 and h_240.
  const expected = `${picture}?x-oss-process=image/resize,w_320,h_240,type_6/interlace,1,image/format,webp`
  const seen: Array<{ url: string; type: string | undefined; status: number }> = []
  // Listening starts before the navigation, so the first request for the picture is seen too.
  page.on('response', (answer) => {
    if (answer.url().startsWith(run.services.cdn.origin)) seen.push({ url: answer.url(), type: answer.headers()['content-type'], status: answer.status() })
  })

  await page.goto(`${galleryOrigin}/kit-gallery.html?cdn=${encodeURIComponent(picture)}`)
  expect(await page.evaluate(() => window.devicePixelRatio)).toBe(2)
  await expect(page.locator('[data-cdn-state]')).toHaveText('loaded', { timeout: 20_000 })

  const img = page.locator('[data-cdn-image] img')
  expect(await img.evaluate((el: HTMLImageElement) => [el.currentSrc, el.naturalWidth, el.naturalHeight])).toEqual([expected, 320, 240])
  expect(await img.evaluate((el: HTMLImageElement) => [el.width, el.height])).toEqual([160, 120])
  expect(seen.length).toBeGreaterThan(0)
  // Every CDN response must be the resized WebP; a first load of the full PNG would fail here.
  for (const answer of seen) expect(answer).toEqual({ url: expected, type: 'image/webp', status: 200 })

  expect(await control.cdn.log()).toContainEqual(
    expect.objectContaining({
      method: 'GET',
      path: '/fixtures/cards/portrait-1.png',
      query: { 'x-oss-process': 'image/resize,w_320,h_240,type_6/interlace,1,image/format,webp' },
      status: 200,
    }),
  )

  await page.locator('[data-section=cdn-image]').scrollIntoViewIfNeeded()
  await page.screenshot({ path: 'test-results/e2e/kit-cdn-image.png' })
})
