import { readFileSync } from 'node:fs'
import { PENDING_CODE } from './host/handlers/account'
import { defaultHostState } from './host/state'
import { buildPersonPage } from './person/person-page'
import { PARTIES, PARTY_NAMES } from './services/parties'
import { startStandIns } from './run'

// `npm start`: build the app, serve it with every stand-in, stay up until Ctrl-C, SIGTERM or SIGHUP,
// or until the process that started it (npm, its shell, tsx) goes away.

function portSetting(name: string): number | undefined {
  const raw = process.env[name]
  if (raw === undefined || raw === '') return undefined
  const port = Number(raw)
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new Error(`${name}="${raw}" is not a port number`, { cause: 22 })
  }
  return port
}

function storeSetting(): 'auto' | 'swift' | 's3rver' | undefined {
  const raw = process.env.NIVLOOM_STORE
  if (!raw) return undefined
  if (raw === 'auto' || raw === 'swift' || raw === 's3rver') return raw
  throw new Error(`NIVLOOM_STORE="${raw}" is not auto, swift or s3rver`, { cause: 22 })
}

/** Process ids from this one's parent up to npm (tsx, the script's shell, npm), when it runs under npm. */
function ancestors(): number[] {
  const out: number[] = []
  let pid = process.ppid
  // Up to npm: tsx, the script's shell, npm itself.
  for (let i = 0; i < 4 && pid > 1; i++) {
    out.push(pid)
    try {
      if (readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('npm')) break
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8')
      pid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1])
    } catch {
      break
    }
  }
  return out
}

/** Calls `gone` once the parent, or an ancestor up to npm, has ended (a closed terminal, a killed npm). */
function watchAncestors(gone: () => void): void {
  const watched = ancestors()
  const timer = setInterval(() => {
    const lost = process.ppid !== watched[0] || watched.some((pid) => {
      try {
        process.kill(pid, 0)
        return false
      } catch {
        return true
      }
    })
    if (lost) {
      clearInterval(timer)
      gone()
    }
  }, 1000)
  timer.unref()
}

async function main(): Promise<void> {
  const controller = new AbortController()
  const starting = startStandIns({
    https: process.env.NIVLOOM_HTTPS === '1',
    store: storeSetting(),
    appPort: portSetting('NIVLOOM_APP_PORT'),
    appHttpPort: portSetting('NIVLOOM_APP_HTTP_PORT'),
    ports: Object.fromEntries(PARTY_NAMES.map((name) => [name, portSetting(PARTIES[name].portSetting)])),
    signal: controller.signal,
    log: (line) => console.log(`  ${line}`),
  })
  let stopping = false
  const shutdown = async () => {
    if (stopping) return
    stopping = true
    console.log('\nstopping…')
    // A stop during start-up cancels the build and waits until what was started is stopped again.
    controller.abort()
    const run = await starting.catch(() => undefined)
    await run?.stop()
    process.exit(0)
  }
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => void shutdown())
  watchAncestors(() => void shutdown())

  const run = await starting.catch((error: unknown) => {
    if (stopping) return undefined
    throw error
  })
  if (!run || stopping) return
  const inApp = await buildPersonPage({ distDir: run.distDir, hostDir: run.hostDir, env: { services: run.services, appOrigin: run.appOrigin } })
  if (stopping) return
  console.log(`\nOpen the app: ${run.appOrigin}/`)
  console.log(`The app inside the simulated host (sign-in, languages, host events): ${run.appOrigin}${inApp}`)
  const [[email, password]] = Object.entries(defaultHostState().accounts)
  console.log(`  test account ${email}, password ${password}, e-mail code ${PENDING_CODE}; "?lang=de-DE&platform=ios" or the "host" panel`)
  // A browser page signs in on the account service's own page, whose cookie lives on the site's root domain.
  const signInPage = `${run.services.account.origin}/ums/cgi/sso`
  if (run.appHttpOrigin) {
    console.log(`Signing a browser page in: "Continue with …" opens ${signInPage} ("Sign in" there signs in ${email});`)
    console.log('  the browser must map *.nivloom.test to 127.0.0.1 and accept the run\'s certificate on the app, account and CDN addresses')
  } else {
    console.log('Signing a browser page in needs the HTTPS run: NIVLOOM_HTTPS=1 npm start, with *.nivloom.test mapped to 127.0.0.1')
    console.log('  (for Chromium: --host-resolver-rules="MAP *.nivloom.test 127.0.0.1"); this run\'s sign-in cookie cannot reach the app\'s address')
  }
  console.log('\nServices:')
  if (run.appHttpOrigin) console.log(`  app (plain http): ${run.appHttpOrigin}/`)
  for (const name of PARTY_NAMES) console.log(`  ${name}: ${run.services[name].origin}`)
  console.log(`  object store (${run.store.kind}): ${run.store.endpoint}`)
  console.log(`  state folder: ${run.stateDir}`)
  console.log('\nCtrl-C stops everything.')
}

main().catch((error: Error) => {
  console.error(`npm start failed: ${error.message}`)
  process.exit(1)
})
