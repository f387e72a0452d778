import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startAppServer, type AppServer } from '../app-server'
import { tokenRegistry } from '../services/account/registry'
import { guestPublicKeyLine, TEST_VALUES } from '../settings'
import { createControlClient, type ControlClient } from '../services/control-client'
import { PARTIES, type PartyName } from '../services/parties'
import { createService, type RunEnv, type SharedScope, type StandInService } from '../services/service'

/** A few parties behind the app server's `/api` router, for Node tests of the client's API modules. */
export interface ApiParties {
  /** Base address of the request library in these tests: the app server's `/api`. */
  apiBase: string
  control: ControlClient
  shared: SharedScope
  /** The CDN origin the fixtures name (no CDN runs; the parties read its pictures in-process). */
  cdnOrigin: string
  stop(): Promise<void>
}

export async function startApiParties(names: PartyName[]): Promise<ApiParties> {
  const stateDir = mkdtempSync(join(tmpdir(), 'api-parties-'))
  const shared: SharedScope = {}
  const cdnOrigin = 'https://cdn.localhost:9'
  let env: RunEnv | undefined
  const services: StandInService<any>[] = []
  let app: AppServer | undefined
  try {
    for (const name of names) {
      const definition = PARTIES[name].definition
      services.push(createService(name, definition.routes, { knobs: definition.knobs, cors: definition.cors, shared, env: () => env }))
    }
    const addresses = Object.fromEntries(await Promise.all(services.map(async (s) => [s.name, await s.start()] as const)))
    env = { appOrigins: [], services: { ...addresses, cdn: { origin: cdnOrigin, port: 9 } }, stateDir }
    app = await startAppServer({ distDir: stateDir, hostDir: join(stateDir, 'host'), services: addresses, originHost: '127.0.0.1' })
    const started = app
    return {
      apiBase: `${started.origin}/api`,
      control: createControlClient(addresses),
      shared,
      cdnOrigin,
      async stop() {
        await started.stop()
        await Promise.all(services.map((s) => s.stop()))
        rmSync(stateDir, { recursive: true, force: true })
      },
    }
  } catch (error) {
    await app?.stop()
    await Promise.all(services.map((s) => s.stop()))
    rmSync(stateDir, { recursive: true, force: true })
    throw error
  }
}

/** The client's settings for requests to these parties: the request base, the guest word and key. */
export function clientSettings(parties: ApiParties): Record<string, string> {
  return { VITE_API_BASE: parties.apiBase, VITE_GUEST_WORD: TEST_VALUES.guestWord, VITE_RSA_PUBLIC_KEY: guestPublicKeyLine() }
}

/** An "Authorization" value of a fresh token of the account of `email`. */
export function userBearer(parties: ApiParties, email = 'user@nivloom.test'): string {
  const registry = tokenRegistry(parties.shared)
  const user = registry.userByEmail(email)
  if (!user) throw new Error(`no account for ${email}`)
  return `Bearer ${registry.mint(user.id).access_token}`
}
