import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createServer, type ProxyOptions } from 'vite'

export interface DevServer {
  /** `http://app.localhost:<port>`: a second site label under localhost, as the app's cookies expect. */
  origin: string
  port: number
  close(): Promise<void>
}

export interface DevServerOptions {
  /** The client's `VITE_…` settings for this server (usually the run's, with changes). */
  settings?: Record<string, string>
  /** Modules to scan for dependencies up front, so none is optimised again under a loading page. */
  entries?: string[]
  proxy?: Record<string, ProxyOptions>
}

/**
 * Vite's dev server for flows that reach modules no built screen uses yet (the built app bundles
 * them away) or development-only pages such as the kit gallery.
 */
export async function startDevServer(options: DevServerOptions = {}): Promise<DevServer> {
  const dir = mkdtempSync(join(tmpdir(), 'e2e-vite-'))
  const env = Object.entries(options.settings ?? {}).map(([key, value]) => `${key}=${JSON.stringify(value)}`)
  writeFileSync(join(dir, '.env'), env.join('\n'))
  const vite = await createServer({
    configFile: 'vite.config.ts',
    cacheDir: join(dir, 'cache'),
    envDir: dir,
    logLevel: 'error',
    ...(options.entries ? { optimizeDeps: { entries: ['index.html', ...options.entries] } } : {}),
    server: { host: '127.0.0.1', port: 0, hmr: false, allowedHosts: ['.localhost'], proxy: options.proxy },
  })
  try {
    await vite.listen()
  } catch (error) {
    rmSync(dir, { recursive: true, force: true })
    throw error
  }
  const address = vite.httpServer?.address()
  if (!address || typeof address === 'string') throw new Error('the dev server did not start')
  return {
    origin: `http://app.localhost:${address.port}`,
    port: address.port,
    async close() {
      await vite.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}
