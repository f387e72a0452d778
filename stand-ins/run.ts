import { mkdirSync, rmSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { startAppServer, type AppServer } from './app-server'
import { makeRunCertificate, type RunCertificate } from './certs'
import { runProcess } from './processes'
import { runSettings } from './settings'
import { STAND_IN_MODE } from '../scripts/release-settings'
import { PARTY_NAMES, startParties, stopParties, type Parties, type PartyName } from './services/parties'
import type { RunEnv } from './services/service'
import { startObjectStore, type ObjectStore, type ObjectStoreInfo } from './services/store/index'

export type { ObjectStoreInfo } from './services/store/index'
export type { PartyName } from './services/parties'

export const REPO_ROOT = fileURLToPath(new URL('..', import.meta.url))
export const RUN_DIR = join(REPO_ROOT, '.run')

export interface RunOptions {
  /** The app on `https://app.nivloom.test:<p>` (plus a plain `http://localhost:<q>`), the account service on TLS. */
  https?: boolean
  store?: 'auto' | 'swift' | 's3rver'
  /** A store started elsewhere and shared by several runs; this run does not stop it. */
  objectStore?: ObjectStoreInfo
  appPort?: number
  /** HTTPS runs: port of the plain `http://localhost` listener. */
  appHttpPort?: number
  /** Fixed ports by party name; free ports for the others. */
  ports?: Partial<Record<string, number>>
  /** Where the app is built to (and served from); `.run/dist` by default. */
  outDir?: string
  /** The run's state (certificate, host files, store data); a fresh folder under `.run/state/`, removed at stop, by default. */
  stateDir?: string
  /** A certificate made elsewhere, shared by several runs. */
  certificate?: RunCertificate
  /** Build the app before serving it (default true). */
  build?: boolean
  log?: (line: string) => void
  signal?: AbortSignal
}

export type ServiceOrigins = Record<PartyName, { origin: string; port: number }>

export interface StandInRun {
  /** `http://localhost:<p>`, or `https://app.nivloom.test:<p>` in HTTPS runs. */
  appOrigin: string
  /** HTTPS runs: the same app over plain HTTP at `http://localhost:<q>`. */
  appHttpOrigin?: string
  /** Keyed by party: account, sso, content, tool, toolcall, asset, uploadToken, cutout, cdn, preview, storeFront. */
  services: ServiceOrigins
  store: ObjectStoreInfo
  /** The client's `VITE_…` settings of this run. */
  settings: Record<string, string>
  /** Holds the run certificate, `cert.pem` (trust it as CA) and `key.pem`. */
  certDir: string
  stateDir: string
  /** The simulated host's files, served at `/__host/` on the app's origin. */
  hostDir: string
  distDir: string
  /** Stops everything this run started, in reverse order; idempotent. */
  stop(): Promise<void>
}

let runCounter = 0

/** Builds the client with these settings as its environment, in a child process of its own. */
export async function buildApp(
  settings: Record<string, string>,
  outDir: string,
  opts: { log?: (line: string) => void; signal?: AbortSignal } = {},
): Promise<void> {
  const vite = join(REPO_ROOT, 'node_modules', 'vite', 'bin', 'vite.js')
  // Runs side by side build into their own folders, so vite's one-build-per-project lock does not apply.
  const args = [vite, 'build', '--mode', STAND_IN_MODE, '--outDir', resolve(outDir), '--emptyOutDir', '--logLevel', 'warn', '--bypass-lock']
  await runProcess(process.execPath, args, {
    cwd: REPO_ROOT,
    env: { ...process.env, ...settings },
    log: opts.log,
    signal: opts.signal,
  })
}

export interface PreparedRun {
  https: boolean
  stateDir: string
  distDir: string
  hostDir: string
  certificate: RunCertificate
  appServer: AppServer
  pageOrigins: string[]
  /** Stops the app server and, for an own state folder, removes it. */
  close(): Promise<void>
}

/** First the state folder, the certificate and the app server: its listening port is the app's origin. */
export async function prepareRun(opts: RunOptions): Promise<PreparedRun> {
  const https = opts.https ?? false
  const ownState = !opts.stateDir
  const stateDir = resolve(opts.stateDir ?? join(RUN_DIR, 'state', `${process.pid}-${++runCounter}`))
  const distDir = resolve(opts.outDir ?? join(RUN_DIR, 'dist'))
  const hostDir = join(stateDir, 'host')
  const removeState = () => {
    if (ownState) rmSync(stateDir, { recursive: true, force: true })
  }
  try {
    mkdirSync(hostDir, { recursive: true })
    const certificate = opts.certificate ?? (await makeRunCertificate(join(stateDir, 'cert')))
    const appServer = await startAppServer({
      distDir,
      hostDir,
      port: opts.appPort,
      originHost: https ? 'app.nivloom.test' : 'localhost',
      tls: https ? certificate : undefined,
      httpPort: https ? (opts.appHttpPort ?? 0) : undefined,
      ca: certificate.ca,
    })
    const pageOrigins = [appServer.origin, ...(appServer.httpOrigin ? [appServer.httpOrigin] : [])]
    return {
      https,
      stateDir,
      distDir,
      hostDir,
      certificate,
      appServer,
      pageOrigins,
      close: async () => {
        await appServer.stop()
        removeState()
      },
    }
  } catch (error) {
    removeState()
    throw error
  }
}

/** Then the services (given the store), the settings, the build; the app server starts forwarding to the services. */
export async function completeRun(prep: PreparedRun, store: ObjectStoreInfo, opts: RunOptions, ownStore?: ObjectStore): Promise<StandInRun> {
  const log = opts.log ?? (() => {})
  let parties: Parties | undefined
  let stopping: Promise<void> | undefined
  const stop = () =>
    (stopping ??= (async () => {
      await prep.appServer.stop()
      if (parties) await stopParties(parties)
      await ownStore?.stop()
      await prep.close()
    })())
  try {
    // The parties learn the run's origins once all of them listen.
    const env: { current?: RunEnv } = {}
    parties = await startParties({ https: prep.https, tls: prep.certificate, ports: opts.ports, env: () => env.current })
    const services = Object.fromEntries(
      PARTY_NAMES.map((name) => [name, { origin: parties![name].origin, port: parties![name].port }]),
    ) as ServiceOrigins
    env.current = { appOrigins: prep.pageOrigins, services, store, stateDir: prep.stateDir }
    const settings = runSettings(services)
    if (opts.build ?? true) {
      log(`building the app into ${prep.distDir}`)
      await buildApp(settings, prep.distDir, { log, signal: opts.signal })
    }
    prep.appServer.setServices(services, store)
    return {
      appOrigin: prep.appServer.origin,
      appHttpOrigin: prep.appServer.httpOrigin,
      services,
      store,
      settings,
      certDir: prep.certificate.dir,
      stateDir: prep.stateDir,
      hostDir: prep.hostDir,
      distDir: prep.distDir,
      stop,
    }
  } catch (error) {
    await stop()
    throw error
  }
}

/**
 * Starts the app server (its port first: the store must allow its origin), the object store, every
 * service, then builds the app with this run's settings.
 */
export async function startStandIns(opts: RunOptions = {}): Promise<StandInRun> {
  const prep = await prepareRun(opts)
  let store: ObjectStore | undefined
  try {
    if (!opts.objectStore) {
      opts.log?.(`starting the object store (${opts.store ?? 'auto'})`)
      store = await startObjectStore({ stateDir: join(prep.stateDir, 'store'), corsOrigins: prep.pageOrigins, prefer: opts.store ?? 'auto' })
    }
  } catch (error) {
    await prep.close()
    throw error
  }
  return completeRun(prep, opts.objectStore ?? storeInfoOf(store!), opts, store)
}

/** The store's address and keys alone, as other runs and processes take it. */
export function storeInfoOf(store: ObjectStoreInfo): ObjectStoreInfo {
  const { kind, endpoint, region, bucket, accessKeyId, secretAccessKey } = store
  return { kind, endpoint, region, bucket, accessKeyId, secretAccessKey }
}
