// The AI background tool on a 12 MP product photo in web mode, signed in, against the stand-ins:
// Generate to shown result, split into the time the requests were open (the stand-ins' share) and the
// rest, beside the bare browser steps of the same sizes in the same run (decode, crop and composite by
// drawImage, a canvas PNG and an @jsquash/webp encode of a cutout of the photo's size, as the tool sends it); the scene grid's bytes beside its covers
// unresized; and after 10 runs the live canvases, the cutout memory and the peak heap.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { createControlClient } from '../stand-ins/services/control-client.ts'
import { mintUserToken } from '../e2e/host-sign-in.ts'
import { medianMs, openPicturePage, peakHeap } from './shared/picture-bench.ts'

const WIDTH = 4000
const HEIGHT = 3000
const RUNS = 10

const picture = await openPicturePage('ai-background', {
  styles: '@/editor/testing/edit-flow-styles',
  router: '@/app/router',
  store: '@/tools/tool-store',
  open: '@/tools/use-open-tool',
  oauth: '@/account/oauth',
  account: '@/account/account-service',
  output: '@/tools/ai-output',
  webp: '@/picture/webp',
  press: '@/editor/generate/press-quiet',
  entry: '@/bridge/entry',
}, { https: true })
try {
  const { page, cdp, run } = picture
  const control = createControlClient(run.services, { ca: readFileSync(join(run.certDir, 'cert.pem'), 'utf8') })
  await control.tool.knobs({ pendingPolls: 0, classify: 1 })
  const { token } = await mintUserToken(control)
  await page.waitForFunction(() => (document.getElementById('app')?.childElementCount ?? 0) > 0, undefined, { timeout: 60_000 })
  // A script text: the bundler's helper names do not exist in the page.
  await page.evaluate(`(async () => {
    const b = window.__bench
    await b.oauth.getOAuth2Client().login(${JSON.stringify(token)})
    await b.account.accountService.initUser()
    const photo = await b.fixtures.photoJpeg(${WIDTH / 2}, ${HEIGHT / 2})
    const inner = await createImageBitmap(photo)
    const canvas = document.createElement('canvas')
    canvas.width = ${WIDTH}
    canvas.height = ${HEIGHT}
    const ctx = canvas.getContext('2d')
    ctx.fillStyle = '#c8c8c8'
    ctx.fillRect(0, 0, ${WIDTH}, ${HEIGHT})
    ctx.drawImage(inner, ${WIDTH / 4}, ${HEIGHT / 4}, ${WIDTH / 2}, ${HEIGHT / 2})
    inner.close()
    const blob = await new Promise((done) => canvas.toBlob(done, 'image/jpeg', 0.92))
    canvas.width = canvas.height = 0
    window.__product = new File([blob], 'product.jpg', { type: 'image/jpeg' })
    await b.router.router.push('/ai-tools')
    const tools = b.store.useToolStore()
    await b.open.openToolWith({ router: b.router.router, store: tools }, [window.__product], { tool_type: 'aiBackground' })
    window.__service = () => tools.curTool
  })()`)
  const button = '.nivloom-landing-tool-ai-background .nivloom-landing-generate-button button'
  await page.locator(button).waitFor({ timeout: 60_000 })
  await page.waitForFunction((sel) => !(document.querySelector(sel) as HTMLButtonElement | null)?.disabled, button, { timeout: 60_000 })

  /**
   * One press of Generate until its result shows: total and the union of request times. The button takes
   * presses closer than its quiet time as one: a run that ends sooner is pressed again only after it, as
   * a person's second press would be. A run that shows nothing within two minutes ends the module.
   */
  const generate = () =>
    page.evaluate(`(async () => {
      const service = window.__service()
      const before = service.state.records.length
      const quiet = (window.__lastPress ?? -Infinity) + window.__bench.press.PRESS_QUIET_MS - performance.now()
      if (quiet > 0) await new Promise((done) => setTimeout(done, quiet + 1))
      performance.clearResourceTimings()
      const started = performance.now()
      window.__lastPress = started
      document.querySelector(${JSON.stringify(button)}).click()
      await new Promise((done, fail) => {
        const look = () => {
          if (!service.state.loading && service.state.records.length > before) return done()
          if (performance.now() - started > 120000) return fail(new Error('Generate showed no result within two minutes'))
          requestAnimationFrame(look)
        }
        requestAnimationFrame(look)
      })
      const total = performance.now() - started
      const spans = performance.getEntriesByType('resource').map((e) => [Math.max(e.startTime, started), e.responseEnd]).sort((a, b) => a[0] - b[0])
      let open = 0
      let end = -Infinity
      for (const [from, to] of spans) {
        if (to <= end) continue
        open += to - Math.max(from, end)
        end = to
      }
      return { total, requests: open, count: spans.length }
    })()`) as Promise<{ total: number; requests: number; count: number }>

  const first = await generate()
  const again = await generate()
  console.log(`AI background, headless chromium, ${(WIDTH * HEIGHT) / 1e6} MP product photo, web mode:`)
  const row = (label: string, r: { total: number; requests: number; count: number }) =>
    console.log(`${label.padEnd(34)} ${r.total.toFixed(0).padStart(6)} ms, requests open ${r.requests.toFixed(0).padStart(6)} ms (${r.count}), the app's own ${(r.total - r.requests).toFixed(0).padStart(6)} ms`)
  row('Generate to shown, first (cutout)', first)
  row('Generate to shown, cutout kept', again)

  // The bare steps at the sizes the tool works with: the photo, its cutout's box, the output.
  const { outputWidth, outputHeight } = await page.evaluate(
    ([w, h]) => (window as any).__bench.output.calcOutputSize({ originWidth: w, originHeight: h }),
    [WIDTH, HEIGHT],
  )
  const decode = await medianMs(page, `async () => (await createImageBitmap(window.__product)).close()`, 3)
  await page.evaluate(`(async () => { window.__bitmap = await createImageBitmap(window.__product) })()`)
  const crop = await medianMs(page, `async () => {
    const c = document.createElement('canvas'); c.width = ${WIDTH / 2}; c.height = ${HEIGHT / 2}
    c.getContext('2d').drawImage(window.__bitmap, ${WIDTH / 4}, ${HEIGHT / 4}, ${WIDTH / 2}, ${HEIGHT / 2}, 0, 0, ${WIDTH / 2}, ${HEIGHT / 2})
    window.__crop = c
  }`, 3)
  const composite = await medianMs(page, `async () => {
    const c = document.createElement('canvas'); c.width = ${outputWidth}; c.height = ${outputHeight}
    const g = c.getContext('2d'); g.fillStyle = '#886644'; g.fillRect(0, 0, c.width, c.height)
    g.drawImage(window.__crop, ${outputWidth / 4}, ${outputHeight / 4}, ${outputWidth / 2}, ${outputHeight / 2})
    window.__composite = c
  }`, 3)
  const png = await medianMs(page, `async () => { await new Promise((done) => window.__composite.toBlob(done, 'image/png', 1)) }`, 3)
  // The tool sends the cutout uncropped (the product on a clear surround, the photo's size), as WebP of quality 1.
  const webp = await medianMs(page, `async () => {
    const c = document.createElement('canvas'); c.width = ${WIDTH}; c.height = ${HEIGHT}
    const g = c.getContext('2d'); g.drawImage(window.__crop, ${WIDTH / 4}, ${HEIGHT / 4})
    const data = g.getImageData(0, 0, c.width, c.height)
    c.width = c.height = 0
    await window.__bench.webp.encodeWebp(data.data, ${WIDTH}, ${HEIGHT}, 1)
  }`, 3)
  const cropWebp = await medianMs(page, `async () => {
    const c = window.__crop
    const data = c.getContext('2d').getImageData(0, 0, c.width, c.height)
    await window.__bench.webp.encodeWebp(data.data, c.width, c.height, 1)
  }`, 3)
  console.log(`bare steps: decode ${decode.toFixed(0)} ms, crop ${crop.toFixed(0)} ms, composite ${outputWidth} x ${outputHeight} ${composite.toFixed(0)} ms, PNG ${png.toFixed(0)} ms, @jsquash/webp of the cutout sent ${webp.toFixed(0)} ms`)
  console.log(`  sum ${(decode + crop + composite + png + webp).toFixed(0)} ms beside the app's own share above (with @jsquash/webp of the crop alone, ${cropWebp.toFixed(0)} ms: ${(decode + crop + composite + png + cropWebp).toFixed(0)} ms)`)

  // The grid's covers as shown beside the same pictures without the CDN's resize.
  const bytes = (await page.evaluate(`(async () => {
    const covers = [...document.querySelectorAll('.nivloom-landing-tool-ai-background img')].map((i) => i.currentSrc).filter(Boolean)
    const size = async (src) => (await (await fetch(src)).arrayBuffer()).byteLength
    const shown = await Promise.all(covers.map(size))
    const whole = await Promise.all(covers.map((src) => size(src.split('?')[0])))
    const sum = (xs) => xs.reduce((a, b) => a + b, 0)
    return { covers: covers.length, shown: sum(shown), whole: sum(whole) }
  })()`)) as { covers: number; shown: number; whole: number }
  console.log(`scene grid: ${bytes.covers} covers, ${(bytes.shown / 1024).toFixed(0)} kB shown beside ${(bytes.whole / 1024).toFixed(0)} kB unresized`)

  const heap = await peakHeap(cdp, async () => {
    for (let i = 0; i < RUNS; i++) await generate()
  })
  await cdp.send('HeapProfiler.collectGarbage')
  const cache = await page.evaluate(() => (window as any).__service().mattingResultMap.size as number)
  console.log(`after ${RUNS} more runs: cutout memory ${cache} of at most 5, peak JS heap +${(heap / 1024 / 1024).toFixed(1)} MB`)
  await page.evaluate(`(() => {
    window.__bitmap.close()
    for (const c of [window.__crop, window.__composite]) c.width = c.height = 0
  })()`)
  await picture.printCounts()
} finally {
  await picture.close()
}
