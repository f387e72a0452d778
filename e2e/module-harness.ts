import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { build } from 'vite'
import { test } from '@playwright/test'
import { STAND_IN_MODE } from '../scripts/release-settings'

/** A build's bound: several run side by side (one per worker) and take their time on a busy machine. */
const BUILD_TIMEOUT_MS = 180_000

export interface ModuleHarness {
  /** Path of the harness page on the app's own origin. */
  path: string
  remove(): void
}

/**
 * Builds app modules that no screen uses yet into the folder the app server serves at `/__host/`,
 * with a page that puts them on `window.__e2e`. The page then runs on the app's own origin (HTTPS,
 * its cookies and storage), unlike a dev server. `modules` maps a name on `__e2e` to a module path;
 * `setup` is code that runs before any of them loads, as the app's entry runs its start-up first.
 */
function currentTestInfo(): ReturnType<typeof test.info> | undefined {
  try {
    return test.info()
  } catch {
    return undefined
  }
}

export async function buildModuleHarness(
  hostDir: string,
  folder: string,
  settings: Record<string, string>,
  modules: Record<string, string>,
  setup?: string,
): Promise<ModuleHarness> {
  // Called from a hook: the build gets its own bound rather than the hook's share of a test's. The
  // benchmarks build it outside any test.
  const info = currentTestInfo()
  info?.setTimeout(Math.max(info.timeout, BUILD_TIMEOUT_MS))
  const base = `/__host/${folder}/`
  const dir = mkdtempSync(join(tmpdir(), `${folder}-`))
  const outDir = join(hostDir, folder)
  try {
    // Single quotes keep a value as it is (the integrity setting is JSON).
    writeFileSync(join(dir, '.env'), Object.entries(settings).map(([k, v]) => `${k}='${v}'`).join('\n'))
    const names = Object.keys(modules)
    const entry = join(dir, 'entry.ts')
    if (setup) writeFileSync(join(dir, 'setup.ts'), setup)
    const expose = `Object.assign(window, { __e2e: { ${names.map((name, i) => `${name}: m${i}`).join(', ')} } })\n`
    writeFileSync(
      entry,
      setup
        ? // Loaded after the set-up has run: static imports would be evaluated first wherever the build
          // puts a module into a shared chunk.
          `import './setup'\nimport '@/app/tool-folders'\n` +
            `Promise.all([${names.map((name) => `import('${modules[name]}')`).join(', ')}]).then(([${names.map((_, i) => `m${i}`).join(', ')}]) => {\n${expose}})\n`
        : `import '@/app/tool-folders'\n` + names.map((name, i) => `import * as m${i} from '${modules[name]}'\n`).join('') + expose,
    )
    const result = await build({
      configFile: 'vite.config.ts',
      mode: STAND_IN_MODE,
      envDir: dir,
      logLevel: 'error',
      base,
      build: { outDir, emptyOutDir: true, rollupOptions: { input: entry } },
    })
    const outputs = (Array.isArray(result) ? result : [result]).flatMap((r) => ('output' in r ? r.output : []))
    const script = outputs.find((o) => o.type === 'chunk' && o.isEntry)
    if (!script) throw new Error(`the ${folder} harness did not build`)
    // The entry's own style sheets are not loaded by its script (only those of later chunks are).
    const sheets = [...(script.viteMetadata?.importedCss ?? [])].map((file) => `<link rel="stylesheet" href="${base}${file}">`).join('')
    writeFileSync(
      join(outDir, 'index.html'),
      `<!doctype html><html><head><meta charset="utf-8"><link rel="icon" href="data:,">${sheets}</head><body><div id="app"></div><script type="module" src="${base}${script.fileName}"></script></body></html>`,
    )
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
  return { path: base, remove: () => rmSync(outDir, { recursive: true, force: true }) }
}

/** Gives a bare harness page the app page's phone viewport, before anything loads. */
export const PHONE_VIEWPORT = `const meta = document.createElement('meta'); meta.name = 'viewport'; meta.content = 'width=device-width, initial-scale=1.0, maximum-scale=1.0, user-scalable=no, viewport-fit=cover'; document.head.append(meta)\n`

/**
 * The whole app as its page starts it, on a phone viewport, with what flows use to open tools and to
 * read the page's live pictures on `__e2e`: `router`, `store`, `open`, `canvas`, `fixtures`, and `extra`.
 */
export function buildAppHarness(hostDir: string, folder: string, settings: Record<string, string>, extra: Record<string, string> = {}): Promise<ModuleHarness> {
  const modules = {
    styles: '@/editor/testing/edit-flow-styles',
    router: '@/app/router',
    store: '@/tools/tool-store',
    open: '@/tools/use-open-tool',
    canvas: '@/picture/canvas',
    fixtures: '@/picture/testing/picture-fixtures',
    ...extra,
    entry: '@/bridge/entry',
  }
  return buildModuleHarness(hostDir, folder, settings, modules, PHONE_VIEWPORT)
}
