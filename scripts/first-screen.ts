/**
 * What the first screen costs in JavaScript: the scripts a page fetched, gzipped each on its own
 * (as a server sends them), and the modules inside them, found in the build's own output. Shared
 * by the budget check of the browser flows and by `npm run bench first-screen`.
 */
import { join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { Page } from 'playwright-core'
import { build, type Rollup } from 'vite'
import { STAND_IN_MODE } from './release-settings.ts'

/**
 * The most gzipped JavaScript the first screen may load, in a phone browser and inside the app.
 * Set just above what it loads now, so that growth is caught where it is made.
 */
export const FIRST_SCREEN_BUDGET_BYTES = 167 * 1024

export interface LoadedScript {
  /** Path of the script under the app's origin, without the leading "/": "assets/index-DDuQ8Aa1.js". */
  file: string
  bytes: number
  gzipBytes: number
}

/** Starts noting every script the page fetches; the result lists those fetched so far. */
export function watchScripts(page: Pick<Page, 'on'>): () => Promise<LoadedScript[]> {
  const scripts: Promise<LoadedScript | undefined>[] = []
  page.on('response', (response) => {
    if (response.request().resourceType() !== 'script') return
    const file = new URL(response.url()).pathname.replace(/^\//, '')
    scripts.push(response.body().then((body) => ({ file, bytes: body.length, gzipBytes: gzipSync(body).length }), () => undefined))
  })
  return async () => (await Promise.all(scripts)).filter((script): script is LoadedScript => !!script)
}

export const totalGzip = (scripts: readonly LoadedScript[]) => scripts.reduce((sum, script) => sum + script.gzipBytes, 0)

/** "assets/init-app-DDuQ.js" → "init-app". */
export const chunkName = (file: string) => file.replace(/^.*\//, '').replace(/-[\w-]{8}\.js$/, '')

/**
 * The largest modules of the given scripts, each gzipped alone. The app is built once more in
 * memory with the run's settings: the same settings give the same chunks, found by file name
 * (or, should a name differ, by its name without the hash and the nearest size).
 */
export async function largestModules(root: string, settings: Record<string, string>, scripts: readonly LoadedScript[], count = 10): Promise<[string, number][]> {
  const saved = { ...process.env }
  Object.assign(process.env, settings)
  try {
    const result = (await build({ root, configFile: join(root, 'vite.config.ts'), mode: STAND_IN_MODE, logLevel: 'silent', build: { write: false } })) as Rollup.RollupOutput
    const chunks = result.output.filter((o): o is Rollup.OutputChunk => o.type === 'chunk')
    const loaded = scripts.flatMap(({ file, bytes }) => {
      const same = chunks.filter((c) => c.fileName === file)
      if (same.length) return same
      const named = chunks.filter((c) => chunkName(c.fileName) === chunkName(file))
      return named.sort((a, b) => Math.abs(a.code.length - bytes) - Math.abs(b.code.length - bytes)).slice(0, 1)
    })
    const modules = loaded.flatMap((chunk) =>
      Object.entries(chunk.modules).map(([id, m]): [string, number] => [id.replace(/^.*node_modules\//, '').replace(resolve(root) + '/', ''), m.code ? gzipSync(m.code).length : 0]),
    )
    return modules.sort((a, b) => b[1] - a[1]).slice(0, count)
  } finally {
    for (const key of Object.keys(settings)) if (!(key in saved)) delete process.env[key]
    Object.assign(process.env, saved)
  }
}

export const kB = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`
