// Shared parts of the picture benchmarks: app modules on a page of the app's origin, drawn fixtures,
// peak JS heap sampled over the DevTools protocol, and the live canvas and address counts.
//
// A benchmark module (bench/<name>.ts, found by `npm run bench`):
//   const picture = await openPicturePage('<name>', { mine: '@/edit/<tool>/<module>' })
//   await picture.page.evaluate(async () => { window.__photo = await window.__bench.fixtures.photoJpeg(4000, 3000) })
//   const app = await measure(picture, `async () => { await window.__bench.mine.step(window.__photo) }`)
//   const ref = await measure(picture, `async () => { /* the best library or the bare browser step */ }`)
//   console.log(compareLine('step vs reference', app, ref)); await picture.printCounts(); await picture.close()
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core'
import { buildModuleHarness, type ModuleHarness } from '../../e2e/module-harness.ts'
import { findChromium } from '../../scripts/chromium.ts'
import { startStandIns, type StandInRun } from '../../stand-ins/run.ts'

export interface PicturePage {
  page: Page
  cdp: CDPSession
  /** The stand-ins serving the page, for their control routes and logs. */
  run: StandInRun
  /** Prints the canvases and object addresses the app's canvas module still counts as live. */
  printCounts(): Promise<void>
  close(): Promise<void>
}

/**
 * A headless chromium page holding the modules on `window.__bench` (name → module path), beside the
 * canvas module (`canvas`) and the drawn fixtures (`fixtures`). The stand-ins serve the page; the app
 * itself is not built.
 */
export async function openPicturePage(name: string, modules: Record<string, string>, opts: { https?: boolean } = {}): Promise<PicturePage> {
  // Over HTTPS the sign-in works as in the browser flows; pictures alone need none of it.
  const run: StandInRun = await startStandIns({ store: 's3rver', build: false, https: opts.https })
  let harness: ModuleHarness | undefined
  let browser: Browser | undefined
  try {
    harness = await buildModuleHarness(run.hostDir, `bench-${name}`, run.settings, {
      canvas: '@/picture/canvas',
      fixtures: '@/picture/testing/picture-fixtures',
      ...modules,
    })
    browser = await chromium.launch({ executablePath: findChromium(), args: ['--host-resolver-rules=MAP *.nivloom.test 127.0.0.1'] })
    // The stand-ins answer over HTTPS with the run's own certificate.
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, ignoreHTTPSErrors: true })
    page.on('pageerror', (error) => console.error(`page error: ${error.message}`))
    await page.goto(`${run.appOrigin}${harness.path}index.html`)
    await page.waitForFunction(() => '__e2e' in window)
    await page.evaluate(() => Object.assign(window, { __bench: (window as any).__e2e }))
    const cdp = await page.context().newCDPSession(page)
    const opened = { harness, browser }
    return {
      page,
      cdp,
      run,
      async printCounts() {
        const counts = await page.evaluate(() => (window as any).__bench.canvas.pictureCounts())
        console.log(`live at the end: ${counts.canvases} canvases, ${counts.objectUrls} object addresses, ${counts.workers ?? 0} workers`)
      },
      async close() {
        await opened.browser.close()
        opened.harness.remove()
        await run.stop()
      },
    }
  } catch (error) {
    await browser?.close()
    harness?.remove()
    await run.stop()
    throw error
  }
}

export interface Measured {
  ms: number
  /** Peak JS heap above the heap before the step, in bytes. */
  peakHeap: number
}

/**
 * Runs the step once while the JS heap is read back to back over the DevTools protocol; the page
 * answers between its tasks, so the peak is the highest heap any of them left. The heap is collected
 * first so each step starts from the same floor.
 */
export async function peakHeap(cdp: CDPSession, step: () => Promise<unknown>): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage')
  const floor = (await cdp.send('Runtime.getHeapUsage')).usedSize
  let peak = floor
  let running = true
  const sampler = (async () => {
    while (running) peak = Math.max(peak, (await cdp.send('Runtime.getHeapUsage')).usedSize)
  })()
  try {
    await step()
  } finally {
    running = false
    await sampler
  }
  return peak - floor
}

/** Median wall time of the step over `runs` runs after one warm-up, measured inside the page. */
export async function medianMs(page: Page, expression: string, runs = 5): Promise<number> {
  const times: number[] = []
  for (let i = 0; i <= runs; i++) {
    const ms = await page.evaluate(async (code) => {
      const step = new Function(`return (${code})()`) as () => Promise<unknown>
      const started = performance.now()
      await step()
      return performance.now() - started
    }, expression)
    if (i > 0) times.push(ms)
  }
  times.sort((a, b) => a - b)
  const mid = Math.floor(times.length / 2)
  return times.length % 2 ? times[mid] : (times[mid - 1] + times[mid]) / 2
}

/** Both figures of a step: median time, and the peak heap of one more run. */
export async function measure(picture: PicturePage, expression: string, runs = 5): Promise<Measured> {
  const ms = await medianMs(picture.page, expression, runs)
  const heap = await peakHeap(picture.cdp, () =>
    picture.page.evaluate((code) => (new Function(`return (${code})()`) as () => Promise<unknown>)(), expression),
  )
  return { ms, peakHeap: heap }
}

const kb = (bytes: number) => (bytes / 1024).toFixed(0)

/** One line: the app's step beside the reference, time ratio and both peaks. */
export function compareLine(label: string, app: Measured, ref: Measured): string {
  return (
    `${label.padEnd(34)} app ${app.ms.toFixed(0).padStart(6)} ms, JS heap +${kb(app.peakHeap).padStart(6)} kB   ` +
    `reference ${ref.ms.toFixed(0).padStart(6)} ms, JS heap +${kb(ref.peakHeap).padStart(6)} kB   ratio ${(app.ms / ref.ms).toFixed(2)}`
  )
}
