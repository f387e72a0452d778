// The Inspiration feed with 200 examples, scrolled to its end, beside the same 200 covers in a plain
// two-column page made in the same run: long-task total and worst frame during the scripted scroll (as
// ratios), and the peak heap. Headless chromium on the built app at phone size.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { chromium, type Page } from 'playwright-core'
import { findChromium } from '../scripts/chromium.ts'
import { startStandIns } from '../stand-ins/run.ts'
import { createControlClient } from '../stand-ins/services/control-client.ts'

const EXAMPLES = 200
const STEP_PX = 400
const STEP_MS = 120

interface Figures {
  longTaskMs: number
  worstFrameMs: number
  peakHeapMb: number
  startHeapMb: number
  items: number
}

/** Starts recording long tasks, frame gaps and the heap; the page's own scroll comes after. */
async function record(page: Page): Promise<void> {
  // A script text: the bundler's helper names do not exist in the page.
  await page.evaluate(`(() => {
    const feed = (window.__feed = { long: 0, worst: 0, heap: 0, start: performance.memory ? performance.memory.usedJSHeapSize : 0, stop: false })
    new PerformanceObserver((list) => list.getEntries().forEach((entry) => (feed.long += entry.duration))).observe({ type: 'longtask' })
    let last = performance.now()
    const frame = (now) => {
      feed.worst = Math.max(feed.worst, now - last)
      last = now
      if (performance.memory) feed.heap = Math.max(feed.heap, performance.memory.usedJSHeapSize)
      if (!feed.stop) requestAnimationFrame(frame)
    }
    requestAnimationFrame(frame)
  })()`)
}

/** Scrolls down step by step until `done` holds or the page stops growing; `between` runs after each step. */
async function scrollToEnd(page: Page, itemSelector: string, done: () => Promise<boolean>, between?: () => Promise<unknown>): Promise<Figures> {
  await record(page)
  let still = 0
  let lastHeight = 0
  while (!(await done()) && still < 40) {
    await page.mouse.wheel(0, STEP_PX)
    await page.waitForTimeout(STEP_MS)
    await between?.()
    const height = await page.evaluate(() => document.documentElement.scrollHeight)
    still = height === lastHeight && (await page.evaluate(() => innerHeight + scrollY >= document.documentElement.scrollHeight - 2)) ? still + 1 : 0
    lastHeight = height
  }
  const result = (await page.evaluate('(() => { window.__feed.stop = true; return window.__feed })()')) as { long: number; worst: number; heap: number; start: number }
  return { longTaskMs: result.long, worstFrameMs: result.worst, peakHeapMb: result.heap / 1024 / 1024, startHeapMb: result.start / 1024 / 1024, items: await page.locator(itemSelector).count() }
}

const run = await startStandIns({ store: 's3rver' })
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--enable-precise-memory-info', '--host-resolver-rules=MAP *.nivloom.test 127.0.0.1'] })
try {
  const control = createControlClient(run.services, { ca: readFileSync(join(run.certDir, 'cert.pem'), 'utf8') })
  await control.tool.knobs({ exampleCount: EXAMPLES })
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, ignoreHTTPSErrors: true })

  const app = await context.newPage()
  await app.goto(`${run.appOrigin}/#/inspiration`)
  await app.locator('.nivloom-waterfall__item').first().waitFor({ timeout: 60_000 })
  // The feed keeps only cells near the screen: the covers are noted, with their shown size, as they pass.
  const noteCovers = () =>
    app.evaluate(`(() => {
      const seen = (window.__covers ??= {})
      for (const image of document.querySelectorAll('.nivloom-waterfall__item .image-box__after img')) {
        const src = image.currentSrc || image.src
        if (/\\/examples\\//.test(src) && image.clientHeight) seen[src] = [image.clientWidth, image.clientHeight]
      }
    })()`)
  const feed = await scrollToEnd(app, '.nivloom-waterfall__item', async () => (await app.locator('.expose-no-more').count()) > 0, noteCovers)
  await noteCovers()
  const covers = Object.entries((await app.evaluate('window.__covers')) as Record<string, [number, number]>)

  // The same covers at the same sizes, two columns, nothing else.
  const plain = await context.newPage()
  await plain.setContent(
    `<!doctype html><meta name="viewport" content="width=device-width"><style>body{margin:0;padding:8px 20px}.g{columns:2;column-gap:8px}img{display:block;width:100%;height:auto;margin-bottom:8px;border-radius:12px}</style><div class="g">${covers
      .map(([src, [width, height]]) => `<img src="${src.replace(/"/g, '&quot;')}" width="${width}" height="${height}" loading="lazy">`)
      .join('')}</div>`,
  )
  const reference = await scrollToEnd(plain, 'img', async () => plain.evaluate(() => innerHeight + scrollY >= document.documentElement.scrollHeight - 2))

  const ratio = (a: number, b: number) => (b > 0 ? (a / b).toFixed(2) : 'n/a')
  console.log(`Inspiration feed, ${EXAMPLES} examples (${feed.items} shown, ${covers.length} covers), scrolled ${STEP_PX} px every ${STEP_MS} ms, 390 x 844:`)
  console.log(`  long tasks total   feed ${feed.longTaskMs.toFixed(0).padStart(6)} ms   plain ${reference.longTaskMs.toFixed(0).padStart(6)} ms   ratio ${ratio(feed.longTaskMs, reference.longTaskMs)}`)
  console.log(`  worst frame        feed ${feed.worstFrameMs.toFixed(0).padStart(6)} ms   plain ${reference.worstFrameMs.toFixed(0).padStart(6)} ms   ratio ${ratio(feed.worstFrameMs, reference.worstFrameMs)}`)
  const cards = await app.locator('.nivloom-waterfall__item .example-card').count()
  console.log(`  cards in the page  feed ${String(cards).padStart(6)}      plain ${String(covers.length).padStart(6)}      (at the end of the scroll)`)
  console.log(`  JS heap at start   feed ${feed.startHeapMb.toFixed(1).padStart(6)} MB   plain ${reference.startHeapMb.toFixed(1).padStart(6)} MB`)
  console.log(`  peak JS heap       feed ${feed.peakHeapMb.toFixed(1).padStart(6)} MB   plain ${reference.peakHeapMb.toFixed(1).padStart(6)} MB`)
} finally {
  await browser.close()
  await run.stop()
}
