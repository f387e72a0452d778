import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { ObjectStoreInfo, ServiceOrigins } from './run'

// Workers read this without loading the run module (and the store's client with it).
export const E2E_RUN_FILE = fileURLToPath(new URL('../.run/e2e-run.json', import.meta.url))

/** One worker slot's stand-ins, as the workers read them. */
export interface E2eSlot {
  /** `https://app.nivloom.test:<p>` */
  appOrigin: string
  /** The same app at `http://localhost:<q>` */
  appHttpOrigin: string
  services: ServiceOrigins
  store: ObjectStoreInfo
  settings: Record<string, string>
  certDir: string
  hostDir: string
  /** The app's build, as the slot serves it. */
  distDir: string
}

export interface E2eRunFile {
  slots: E2eSlot[]
}

export function readRunFile(): E2eRunFile {
  try {
    return JSON.parse(readFileSync(E2E_RUN_FILE, 'utf8')) as E2eRunFile
  } catch (error) {
    throw new Error(`The stand-ins' run file ${E2E_RUN_FILE} is missing: run the browser tests with "npx playwright test".`, {
      cause: error,
    })
  }
}
