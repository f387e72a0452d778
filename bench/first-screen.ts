// `npm run bench`: what the first screen costs, beside a blank Vite + Vue page built in the same run.
import { createServer, type Server } from 'node:http'
import { readFile } from 'node:fs/promises'
import { extname, join, resolve } from 'node:path'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import { chromium, type Browser } from 'playwright-core'
import { findChromium } from '../scripts/chromium.ts'
import { startStandIns } from '../stand-ins/run.ts'
import { FIRST_SCREEN_BUDGET_BYTES, largestModules, totalGzip, watchScripts, type LoadedScript } from '../scripts/first-screen.ts'

const LOADS = 10
const root = resolve(import.meta.dirname, '..')
const blankOut = join(root, '.run/bench-blank')

interface Figures {
  jsGzipBytes: number
  mountMs: number
  /** Navigation to the first screen's header in the page (the app) or the mounted root (the blank page). */
  shownMs: number
  /** The scripts the first load fetched. */
  scripts: LoadedScript[]
}

async function measure(browser: Browser, url: string, shown: string): Promise<Figures> {
  const mounts: number[] = []
  const shows: number[] = []
  let scripts: LoadedScript[] = []
  for (let i = 0; i < LOADS; i++) {
    // A fresh context each time: every load starts with an empty cache, like a first visit.
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 })
    // Notes, from the first script on, when the screen's own content first enters the page.
    // A script text: the bundler's helper names do not exist in the page.
    await context.addInitScript(`new MutationObserver(() => {
      if (window.__shownAt === undefined && document.querySelector(${JSON.stringify(shown)})) window.__shownAt = performance.now()
    }).observe(document, { childList: true, subtree: true })`)
    const page = await context.newPage()
    const loaded = i === 0 ? watchScripts(page) : undefined
    await page.goto(url)
    const mountedAt = await page.waitForFunction(() => performance.getEntriesByName('app-mounted')[0]?.startTime)
    mounts.push((await mountedAt.jsonValue()) as number)
    const shownAt = await page.waitForFunction('window.__shownAt')
    shows.push((await shownAt.jsonValue()) as number)
    if (loaded) {
      // The first screen's own chunks and its data arrive after the mount.
      await page.waitForLoadState('networkidle')
      scripts = await loaded()
    }
    await context.close()
  }
  return { jsGzipBytes: totalGzip(scripts), mountMs: median(mounts), shownMs: median(shows), scripts }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length / 2
  return (sorted[mid - 1] + sorted[mid]) / 2
}

const MIME: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' }

function serveStatic(dir: string): Promise<{ origin: string; server: Server }> {
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname
    const file = join(dir, path === '/' ? 'index.html' : path)
    if (!file.startsWith(dir)) return void res.writeHead(403).end()
    readFile(file).then(
      (body) => res.writeHead(200, { 'content-type': MIME[extname(file)] ?? 'application/octet-stream' }).end(body),
      () => res.writeHead(404).end(),
    )
  })
  return new Promise((done) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      const port = typeof address === 'object' && address ? address.port : 0
      done({ origin: `http://127.0.0.1:${port}`, server })
    }),
  )
}

function line(label: string, app: number, blank: number, unit: string): string {
  const fmt = (n: number) => (unit === 'kB' ? (n / 1024).toFixed(1) : n.toFixed(1))
  return `${label.padEnd(34)} app ${fmt(app).padStart(8)} ${unit}   blank ${fmt(blank).padStart(8)} ${unit}   ratio ${(app / blank).toFixed(2)}`
}

await build({
  root: join(root, 'bench/blank'),
  base: './',
  configFile: false,
  logLevel: 'warn',
  plugins: [vue()],
  build: { outDir: blankOut, emptyOutDir: true },
})
const blank = await serveStatic(blankOut)
const run = await startStandIns({ store: 's3rver' })
const browser = await chromium.launch({ executablePath: findChromium() })
try {
  const app = await measure(browser, `${run.appOrigin}/`, '.base-header')
  const ref = await measure(browser, `${blank.origin}/`, '#app > *')
  console.log(`First screen, ${LOADS} cold loads each, headless chromium at 390 x 844:`)
  console.log(line('JavaScript loaded (gzip)', app.jsGzipBytes, ref.jsGzipBytes, 'kB'))
  console.log(`  (the budget of \`npm test\` is ${(FIRST_SCREEN_BUDGET_BYTES / 1024).toFixed(1)} kB; ${app.scripts.length} scripts, blank ${ref.scripts.length})`)
  console.log(line('navigation to mounted root (median)', app.mountMs, ref.mountMs, 'ms'))
  console.log(line('navigation to first screen shown', app.shownMs, ref.shownMs, 'ms'))
  console.log('Largest modules of the first screen (each gzipped alone):')
  for (const [id, bytes] of await largestModules(root, run.settings, app.scripts)) console.log(`  ${(bytes / 1024).toFixed(1).padStart(6)} kB  ${id}`)
} finally {
  await browser.close()
  blank.server.close()
  await run.stop()
}
