import type { PlainRecord } from '../shared/merge'
import type { PartyDefinition } from './party'
import { PARTY_NAMES, type PartyName } from './party-names'
import { createService, type RunEnv, type SharedScope, type StandInService } from './service'
import account from './account/routes'
import asset from './asset/routes'
import cdn from './cdn/routes'
import content from './content/routes'
import cutout from './cutout/routes'
import preview from './preview/routes'
import sso from './sso/routes'
import storeFront from './store-front/routes'
import tool from './tool/routes'
import toolcall from './toolcall/routes'
import uploadToken from './upload-token/routes'

interface PartySpec {
  definition: PartyDefinition<any>
  /** Setting that fixes the port, e.g. NIVLOOM_ACCOUNT_PORT. */
  portSetting: string
  /** Scheme and host name of the origin the client is given. */
  origin(https: boolean): { tls: boolean; host: string }
}

const loopback = () => ({ tls: false, host: '127.0.0.1' })

/** Every party of the stand-ins; adding one is a line here, its name in `party-names.ts` and its `<folder>/routes.ts`. */
export const PARTIES: Record<PartyName, PartySpec> = {
  account: {
    definition: account,
    portSetting: 'NIVLOOM_ACCOUNT_PORT',
    // Its sign-in pages share the app's site in HTTPS runs, so they can set the shared token cookie.
    origin: (https) => (https ? { tls: true, host: 'account.nivloom.test' } : loopback()),
  },
  sso: { definition: sso, portSetting: 'NIVLOOM_SSO_PORT', origin: loopback },
  content: { definition: content, portSetting: 'NIVLOOM_CONTENT_PORT', origin: loopback },
  tool: { definition: tool, portSetting: 'NIVLOOM_TOOL_PORT', origin: loopback },
  toolcall: { definition: toolcall, portSetting: 'NIVLOOM_TOOLCALL_PORT', origin: loopback },
  asset: { definition: asset, portSetting: 'NIVLOOM_ASSET_PORT', origin: loopback },
  uploadToken: { definition: uploadToken, portSetting: 'NIVLOOM_UPLOAD_TOKEN_PORT', origin: loopback },
  cutout: { definition: cutout, portSetting: 'NIVLOOM_CUTOUT_PORT', origin: loopback },
  // The client rewrites CDN addresses to https, so the CDN is TLS in every run.
  cdn: { definition: cdn, portSetting: 'NIVLOOM_CDN_PORT', origin: () => ({ tls: true, host: 'cdn.localhost' }) },
  preview: { definition: preview, portSetting: 'NIVLOOM_PREVIEW_PORT', origin: loopback },
  storeFront: {
    definition: storeFront,
    portSetting: 'NIVLOOM_STORE_FRONT_PORT',
    origin: () => ({ tls: false, host: 's3.localhost' }),
  },
}

export { PARTY_NAMES, type PartyName }

export type Parties = Record<PartyName, StandInService<PlainRecord>>

export interface StartPartiesOptions {
  https: boolean
  tls: { key: string; cert: string }
  ports?: Partial<Record<string, number>>
  env: () => RunEnv | undefined
}

/** The app's origins and the parties' own (their pages: sign-in, preview). */
function pageOrigins(env: RunEnv | undefined): string[] | undefined {
  return env && [...env.appOrigins, ...Object.values(env.services).map((s) => s.origin)]
}

/** Starts every party; on a failure stops the ones already up. */
export async function startParties(opts: StartPartiesOptions): Promise<Parties> {
  const shared: SharedScope = {}
  const started: Partial<Parties> = {}
  try {
    for (const name of PARTY_NAMES) {
      const spec = PARTIES[name]
      const { knobs, cors, routes } = spec.definition
      const service = createService(name, routes, { knobs, cors, shared, env: opts.env, origins: () => pageOrigins(opts.env()) })
      const origin = spec.origin(opts.https)
      started[name] = service
      await service.start({ port: opts.ports?.[name], originHost: origin.host, tls: origin.tls ? opts.tls : undefined })
    }
  } catch (error) {
    await stopParties(started)
    throw error
  }
  return started as Parties
}

export async function stopParties(parties: Partial<Parties>): Promise<void> {
  await Promise.all(Object.values(parties).map((s) => s?.stop()))
}
