import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify'
import { createClock, type StandInClock } from '../shared/clock'
import { createIds, type IdCounters } from '../shared/ids'
import type { PlainRecord } from '../shared/merge'
import { applyCors, isPreflight, judgePreflight, ALLOWED_METHODS, SERVICE_CORS, type CorsPolicy } from './cors'
import { CONTROL_PREFIX, ControlState, registerControlRoutes, type LogEntry } from './control'

/** What a party learns about the whole run once every service listens (origins of its peers, the store, …). */
export interface RunEnv {
  appOrigins: string[]
  services: Record<string, { origin: string; port: number }>
  store?: { endpoint: string; bucket: string; region: string; accessKeyId: string; secretAccessKey: string }
  stateDir: string
}

/**
 * In-process objects the parties share (the account service's token registry, for one). Later parties add
 * typed members with `declare module './service' { interface SharedScope { tokens: TokenRegistry } }`.
 */
export interface SharedScope {
  [key: string]: unknown
}

export interface ServiceContext<K extends PlainRecord = PlainRecord> {
  readonly name: string
  /** Current knob values; read them per request, tests change them at any time. */
  readonly knobs: K
  readonly clock: StandInClock
  readonly ids: IdCounters
  readonly shared: SharedScope
  /** Available once the run is up, i.e. inside request handlers. */
  readonly env: RunEnv
  /** The request's log entry, for adding `decrypted` and the like. */
  logEntry(request: FastifyRequest): LogEntry | undefined
  /** Runs on `/__control/reset` after knobs, rules, log, clock and ids went back to their defaults. */
  onReset(fn: () => void | Promise<void>): void
}

export type ServiceSetup<K extends PlainRecord = PlainRecord> = (
  app: FastifyInstance,
  ctx: ServiceContext<K>,
) => void | Promise<void>

export interface ServiceOptions<K extends PlainRecord = PlainRecord> {
  knobs?: K
  cors?: CorsPolicy | ((request: FastifyRequest) => CorsPolicy)
  shared?: SharedScope
  env?: () => RunEnv | undefined
  /** Page origins CORS answers; every origin while this gives undefined (a service on its own in a test). */
  origins?: () => readonly string[] | undefined
  bodyLimit?: number
}

export interface ListenOptions {
  /** 0 or left out: a free port. */
  port?: number
  /** Address to bind; loopback by default. */
  bind?: string
  /** Host name of the origin given to the client. */
  originHost?: string
  tls?: { key: string | Buffer; cert: string | Buffer }
}

export interface StandInService<K extends PlainRecord = PlainRecord> {
  readonly name: string
  readonly ctx: ServiceContext<K>
  readonly control: ControlState<K>
  readonly origin: string
  readonly port: number
  readonly tls: boolean
  start(opts?: ListenOptions): Promise<{ origin: string; port: number }>
  /** Idempotent; closes hung and open connections. */
  stop(): Promise<void>
}

const BAD_BODY = 40000
const STAND_IN_FAULT = 50000

/** One party of the stand-ins: its own port and origin, CORS, the control routes, then the party's routes. */
export function createService<K extends PlainRecord = PlainRecord>(
  name: string,
  setup: ServiceSetup<K>,
  options: ServiceOptions<K> = {},
): StandInService<K> {
  const control = new ControlState<K>(name, options.knobs ?? ({} as K), createClock(), createIds())
  const corsFor = typeof options.cors === 'function' ? options.cors : () => (options.cors as CorsPolicy | undefined) ?? SERVICE_CORS
  const shared = options.shared ?? {}
  let app: FastifyInstance | undefined
  let address: { origin: string; port: number; tls: boolean } | undefined
  let stopping: Promise<void> | undefined

  const ctx: ServiceContext<K> = {
    name,
    get knobs() {
      return control.knobs
    },
    clock: control.clock,
    ids: control.ids,
    shared,
    get env() {
      const env = options.env?.()
      if (!env) throw new Error(`${name}: the run environment is not ready yet`, { cause: STAND_IN_FAULT })
      return env
    },
    logEntry: (request) => control.entryOf(request),
    onReset: (fn) => control.onReset(fn),
  }

  async function start(opts: ListenOptions = {}): Promise<{ origin: string; port: number }> {
    if (app) throw new Error(`${name} is already started`)
    const instance = Fastify({
      logger: false,
      forceCloseConnections: true,
      bodyLimit: options.bodyLimit ?? 64 * 1024 * 1024,
      ...(opts.tls ? { https: { key: opts.tls.key, cert: opts.tls.cert } } : {}),
    }) as unknown as FastifyInstance
    app = instance
    installParsers(instance)
    installHooks(instance, control, corsFor, options.origins ?? (() => undefined))
    registerControlRoutes(instance, control as unknown as ControlState)
    await setup(instance, ctx)
    await instance.listen({ port: opts.port ?? 0, host: opts.bind ?? '127.0.0.1' })
    const port = (instance.server.address() as { port: number }).port
    const scheme = opts.tls ? 'https' : 'http'
    address = { origin: `${scheme}://${opts.originHost ?? '127.0.0.1'}:${port}`, port, tls: Boolean(opts.tls) }
    return { origin: address.origin, port }
  }

  function stop(): Promise<void> {
    stopping ??= (async () => {
      control.releaseHung()
      await app?.close()
    })()
    return stopping
  }

  function started<T>(value: T | undefined): T {
    if (value === undefined) throw new Error(`${name} is not started`)
    return value
  }

  return {
    name,
    ctx,
    control,
    get origin() {
      return started(address).origin
    },
    get port() {
      return started(address).port
    },
    get tls() {
      return started(address).tls
    },
    start,
    stop,
  }
}

function installParsers(app: FastifyInstance): void {
  // An empty JSON body is no body (clients send a content type on bodiless DELETEs); bad JSON is a 400.
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser(/^application\/([\w.+-]*\+)?json/, { parseAs: 'string' }, (_req, text, done) => {
    const raw = String(text)
    if (raw.trim() === '') return done(null, undefined)
    try {
      done(null, JSON.parse(raw))
    } catch {
      done(Object.assign(new Error('the body is not JSON'), { statusCode: 400 }), undefined)
    }
  })
  // Everything else (pictures, parts of uploads) arrives as bytes.
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_req, body, done) => done(null, body))

  app.setNotFoundHandler((request, reply) => {
    void reply.code(404).send({ code: 40401, message: `no route ${request.method} ${request.url.split('?')[0]}` })
  })
  app.setErrorHandler((error: Error & { statusCode?: number }, _request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500
    void reply.code(status).send({ code: status === 500 ? STAND_IN_FAULT : BAD_BODY, message: error.message })
  })
}

function installHooks(
  app: FastifyInstance,
  control: ControlState<PlainRecord>,
  corsFor: (request: FastifyRequest) => CorsPolicy,
  origins: () => readonly string[] | undefined,
): void {
  app.addHook('onRequest', async (request, reply) => {
    // One request per connection: a browser resends a request whose reused connection was dropped,
    // which would turn a scripted "drop" into a second request.
    reply.header('connection', 'close')
    // The service's own time (a test may shift it), as a real server's answers tell theirs.
    reply.header('date', new Date(control.clock.now()).toUTCString())
    const policy = corsFor(request)
    const origin = request.headers.origin
    const known = origins()
    // Only the run's own pages get an answer they may read, even with credentials.
    const originOk = !origin || !known || known.includes(origin)
    if (originOk) applyCors(policy, request, reply)
    else reply.header('vary', 'Origin')
    if (!isPreflight(request)) return
    // Preflights are the stand-in's own business: never logged when allowed, never forwarded.
    const verdict = originOk
      ? judgePreflight(
          policy,
          request.headers['access-control-request-method'] as string | undefined,
          request.headers['access-control-request-headers'] as string | undefined,
        )
      : { ok: false as const, reason: `origin ${origin} not allowed` }
    if (verdict.ok) {
      reply.header('access-control-allow-methods', ALLOWED_METHODS.join(', '))
      if (verdict.headers) reply.header('access-control-allow-headers', verdict.headers)
      return reply.code(204).send()
    }
    control.record(request).body = verdict.reason
    return reply.code(403).type('text/plain').send(`CORS preflight refused: ${verdict.reason}`)
  })

  app.addHook('preHandler', async (request, reply) => {
    if (request.url.startsWith(CONTROL_PREFIX)) return
    const entry = control.record(request)
    const rule = control.takeRule(request.method, entry.path, entry.query)
    if (!rule) return
    const action = rule.action
    if (action === 'drop') {
      entry.rule = 'drop'
      reply.hijack()
      request.raw.socket?.destroy()
      return reply
    }
    if (action === 'hang') {
      entry.rule = 'hang'
      reply.hijack()
      control.holdHung(request)
      return reply
    }
    if ('delayMs' in action) {
      entry.rule = 'delay'
      await new Promise((resolve) => setTimeout(resolve, action.delayMs))
      return
    }
    entry.rule = 'answer'
    reply.code(action.status)
    if (action.headers) reply.headers(action.headers)
    return reply.send(action.body ?? '')
  })

  app.addHook('onResponse', async (request, reply) => {
    const entry = control.entryOf(request)
    if (entry) entry.status = reply.statusCode
    else if (!isPreflight(request) && !request.url.startsWith(CONTROL_PREFIX)) control.record(request).status = reply.statusCode
  })
}
