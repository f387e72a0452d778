// `npm run bench`: what the first screen costs, beside a blank Vite + Vue page built in the same run.
import { createServer, type Server } from 'node:http'
import { readFile } from 'node:fs/promises'
import { extname, join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { build, type Rollup } from 'vite'
import vue from '@vitejs/plugin-vue'
import { chromium, type Browser } from 'playwright-core'
import { findChromium } from '../scripts/chromium.ts'
import { startStandIns } from '../stand-ins/run.ts'
import { STAND_IN_MODE } from '../scripts/release-settings.ts'

const LOADS = 10
const root = resolve(import.meta.dirname, '..')
const blankOut = join(root, '.run/bench-blank')

interface LoadedScript {
  name: string
  bytes: number
}

/** "assets/init-app-DDuQ.js" → "init-app". */
const chunkName = (file: string) => file.replace(/^.*\//, '').replace(/-[\w-]{8}\.js$/, '')

interface Figures {
  jsGzipBytes: number
  mountMs: number
  /** Names (without their hash) and sizes of the scripts the first load fetched. */
  scripts: LoadedScript[]
}

async function measure(browser: Browser, url: string): Promise<Figures> {
  const times: number[] = []
  const names: LoadedScript[] = []
  let jsGzipBytes = 0
  for (let i = 0; i < LOADS; i++) {
    // A fresh context each time: every load starts with an empty cache, like a first visit.
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 })
    const page = await context.newPage()
    const scripts: Promise<number>[] = []
    if (i === 0) {
      page.on('response', (response) => {
        if (response.request().resourceType() === 'script') {
          scripts.push(
            response.body().then((body) => {
              names.push({ name: chunkName(new URL(response.url()).pathname), bytes: body.length })
              return gzipSync(body).length
            }),
          )
        }
      })
    }
    await page.goto(url)
    const mountedAt = await page.waitForFunction(() => performance.getEntriesByName('app-mounted')[0]?.startTime)
    times.push((await mountedAt.jsonValue()) as number)
    if (i === 0) {
      // The first screen's own chunk arrives after the mount.
      await page.waitForLoadState('networkidle')
      jsGzipBytes = (await Promise.all(scripts)).reduce((a, b) => a + b, 0)
    }
    await context.close()
  }
  times.sort((a, b) => a - b)
  const mid = LOADS / 2
  return { jsGzipBytes, mountMs: (times[mid - 1] + times[mid]) / 2, scripts: names }
}

/**
 * The largest modules of the scripts the first screen loaded, each gzipped alone. The app is built
 * once more in memory with the run's settings; a loaded script is the chunk of its name (names
 * repeat: then the one nearest its size).
 */
async function largestModules(settings: Record<string, string>, scripts: LoadedScript[], count = 10): Promise<[string, number][]> {
  const saved = { ...process.env }
  Object.assign(process.env, settings)
  try {
    const result = (await build({ root, configFile: join(root, 'vite.config.ts'), mode: STAND_IN_MODE, logLevel: 'silent', build: { write: false } })) as Rollup.RollupOutput
    const chunks = result.output.filter((o): o is Rollup.OutputChunk => o.type === 'chunk')
    const loaded = scripts.flatMap(({ name, bytes }) => {
      const same = chunks.filter((c) => chunkName(c.fileName) === name)
      return same.sort((a, b) => Math.abs(a.code.length - bytes) - Math.abs(b.code.length - bytes)).slice(0, 1)
    })
    const modules = loaded.flatMap((chunk) =>
      Object.entries(chunk.modules).map(([id, m]): [string, number] => [id.replace(/^.*node_modules\//, '').replace(root + '/', ''), m.code ? gzipSync(m.code).length : 0]),
    )
    return modules.sort((a, b) => b[1] - a[1]).slice(0, count)
  } finally {
    for (const key of Object.keys(settings)) if (!(key in saved)) delete process.env[key]
    Object.assign(process.env, saved)
  }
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
  const app = await measure(browser, `${run.appOrigin}/`)
  const ref = await measure(browser, `${blank.origin}/`)
  console.log(`First screen, ${LOADS} cold loads each, headless chromium at 390 x 844:`)
  console.log(line('JavaScript loaded (gzip)', app.jsGzipBytes, ref.jsGzipBytes, 'kB'))
  console.log(line('navigation to mounted root (median)', app.mountMs, ref.mountMs, 'ms'))
  console.log('Largest modules of the first screen (each gzipped alone):')
  for (const [id, bytes] of await largestModules(run.settings, app.scripts)) console.log(`  ${(bytes / 1024).toFixed(1).padStart(6)} kB  ${id}`)
} finally {
  await browser.close()
  blank.server.close()
  await run.stop()
}
