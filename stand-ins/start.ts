import { PARTIES, PARTY_NAMES } from './services/parties'
import { startStandIns } from './run'

// `npm start`: build the app, serve it with every stand-in, stay up until Ctrl-C or SIGTERM.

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
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => void shutdown())

  const run = await starting.catch((error: unknown) => {
    if (stopping) return undefined
    throw error
  })
  if (!run || stopping) return
  console.log(`nivLoom app: ${run.appOrigin}/`)
  if (run.appHttpOrigin) console.log(`nivLoom app (plain http): ${run.appHttpOrigin}/`)
  for (const name of PARTY_NAMES) console.log(`service ${name}: ${run.services[name].origin}`)
  console.log(`object store (${run.store.kind}): ${run.store.endpoint}`)
  console.log('Ctrl-C stops everything.')
}

main().catch((error: Error) => {
  console.error(`npm start failed: ${error.message}`)
  process.exit(1)
})
