import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'

/** Where the page lies on the app's origin (the app server serves the host folder at `/__host/`). */
export const PERSON_PAGE_PATH = '/__host/person/'

/**
 * Builds the page that opens the built app with the simulated host inside it, into the run's host
 * folder: the app's own page with the host's script before the app's entry. Never part of the app's build.
 */
export async function buildPersonPage(opts: { distDir: string; hostDir: string; env: Record<string, unknown> }): Promise<string> {
  const outDir = join(opts.hostDir, 'person')
  await build({
    configFile: false,
    logLevel: 'warn',
    // The repository's public folder belongs to the app, not to this page.
    publicDir: false,
    define: { __PERSON_HOST_ENV__: JSON.stringify(opts.env) },
    build: {
      outDir,
      emptyOutDir: true,
      lib: { entry: fileURLToPath(new URL('./host-page.ts', import.meta.url)), formats: ['iife'], name: 'personHost', fileName: () => 'host.js' },
    },
  })
  const appPage = readFileSync(join(opts.distDir, 'index.html'), 'utf8')
    // The app's assets lie at the origin's root.
    .replace(/(src|href)="\.\//g, '$1="/')
  const page = appPage.replace('<head>', `<head>\n<script src="${PERSON_PAGE_PATH}host.js"></script>`)
  if (page === appPage) throw new Error('the app page has no <head> to put the host into')
  writeFileSync(join(outDir, 'index.html'), page)
  return PERSON_PAGE_PATH
}
