import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FullConfig } from '@playwright/test'
import { RUN_DIR } from '../stand-ins/run'
import { startStandInSlots } from '../stand-ins/slots'
import { E2E_RUN_FILE, type E2eRunFile } from '../stand-ins/run-file'

/**
 * One set of stand-ins per worker slot, so knobs, rules, logs and counters of one test never reach a test
 * running beside it; the object store and the certificate are shared. NIVLOOM_E2E_BUILD=0 serves the
 * slots' last builds as they are.
 */
export default async function globalSetup(config: FullConfig): Promise<() => Promise<void>> {
  const dir = join(RUN_DIR, 'e2e')
  rmSync(dir, { recursive: true, force: true })
  mkdirSync(dir, { recursive: true })
  const slots = await startStandInSlots(Math.max(1, config.workers), dir, {
    https: true,
    build: process.env.NIVLOOM_E2E_BUILD !== '0',
    store: (process.env.NIVLOOM_STORE as 'auto' | 'swift' | 's3rver' | undefined) ?? 'auto',
  })
  const info: E2eRunFile = {
    slots: slots.runs.map((r) => ({
      appOrigin: r.appOrigin,
      appHttpOrigin: r.appHttpOrigin!,
      services: r.services,
      store: r.store,
      settings: r.settings,
      certDir: r.certDir,
      hostDir: r.hostDir,
      distDir: r.distDir,
    })),
  }
  writeFileSync(E2E_RUN_FILE, JSON.stringify(info, null, 2))
  return async () => {
    await slots.stop()
    rmSync(E2E_RUN_FILE, { force: true })
  }
}
