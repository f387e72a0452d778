import { createServer as createHttpServer, request as httpRequest, type IncomingHttpHeaders, type Server } from 'node:http'
import { createServer as createHttpsServer, request as httpsRequest } from 'node:https'
import { mkdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import fastifyStatic from '@fastify/static'
import { hostFileRoutes } from './host/file-routes'
import { apiParty } from './services/api-router'
import type { ServiceAddress } from './services/control-client'
import type { ObjectStoreInfo } from './services/store/index'

export const TEST_PAGES_DIR = fileURLToPath(new URL('./pages/', import.meta.url))

export interface AppServerOptions {
  /** The built app (vite's out dir). */
  distDir: string
  /** Folder the simulated host writes its files into; served at `/__host/`. */
  hostDir: string
  /** Parties by name, for `/api` and `/editor/preview`; may come later through `setServices`. */
  services?: Record<string, ServiceAddress>
  /** The run's store, for uploads of the host's files; may come later through `setServices`. */
  store?: ObjectStoreInfo
  /** 0 or left out: a free port. */
  port?: number
  /** Host name of the app's origin: "localhost", or "app.nivloom.test" in TLS runs. */
  originHost: string
  tls?: { key: string; cert: string }
  /** In TLS runs, a second plain listener answered as `http://localhost:<httpPort>` (0: a free port). */
  httpPort?: number
  /** Trust for parties that speak TLS. */
  ca?: string
}

export interface AppServer {
  origin: string
  httpOrigin?: string
  port: number
  httpPort?: number
  setServices(services: Record<string, ServiceAddress>, store?: ObjectStoreInfo): void
  stop(): Promise<void>
}

const HOP_BY_HOP = ['connection', 'keep-alive', 'proxy-authenticate', 'proxy-authorization', 'te', 'trailer', 'transfer-encoding', 'upgrade']

function forwardHeaders(headers: IncomingHttpHeaders): IncomingHttpHeaders {
  const out: IncomingHttpHeaders = { ...headers }
  for (const h of HOP_BY_HOP) delete out[h]
  return out
}

/** Passes the request to a party as it came and its answer back as it comes; a dropped or hung party stays so. */
function forward(request: FastifyRequest, reply: FastifyReply, target: ServiceAddress, ca?: string): void {
  reply.hijack()
  const secure = target.origin.startsWith('https:')
  const headers = forwardHeaders(request.headers)
  headers['x-forwarded-host'] = request.headers.host
  headers['x-forwarded-proto'] = request.protocol
  headers.host = `127.0.0.1:${target.port}`
  const upstream = (secure ? httpsRequest : httpRequest)({
    host: '127.0.0.1',
    port: target.port,
    method: request.method,
    path: request.url,
    headers,
    ca: secure ? ca : undefined,
  })
  upstream.on('response', (answer) => {
    reply.raw.writeHead(answer.statusCode ?? 502, { ...forwardHeaders(answer.headers), connection: 'close' })
    answer.pipe(reply.raw)
    answer.on('error', () => reply.raw.destroy())
  })
  upstream.on('error', () => request.raw.socket?.destroy())
  // The page went away before the answer was complete: so does the party's request.
  reply.raw.on('close', () => {
    if (!reply.raw.writableFinished) upstream.destroy()
  })
  request.raw.pipe(upstream)
}

type Services = () => Record<string, ServiceAddress> | undefined

async function forwardRoutes(app: FastifyInstance, services: Services, ca: string | undefined): Promise<void> {
  // Bodies go through untouched.
  app.removeAllContentTypeParsers()
  app.addContentTypeParser('*', (_request, _payload, done) => done(null))

  app.all('/api/*', (request, reply) => {
    const all = services()
    if (!all) return reply.code(503).send({ code: 50300, message: 'the stand-ins are still starting' })
    const party = apiParty(request.url)
    const target = party && all[party]
    if (!target) return reply.code(404).send({ code: 40401, message: `no service answers ${request.url.split('?')[0]}` })
    forward(request, reply, target, ca)
  })
  // The template preview page is reached on the app's origin in web mode.
  const toPreview = (request: FastifyRequest, reply: FastifyReply) => {
    const target = services()?.preview
    if (!target) return reply.code(404).send()
    forward(request, reply, target, ca)
  }
  app.all('/editor/preview/*', toPreview)
  // The page reads its knobs and logs its calls on its own origin, which is the app's in web mode.
  app.all('/__control/state', toPreview)
  app.all('/__control/calls', toPreview)
}

export async function startAppServer(opts: AppServerOptions): Promise<AppServer> {
  mkdirSync(opts.distDir, { recursive: true })
  mkdirSync(opts.hostDir, { recursive: true })
  let plain: Server | undefined
  let services = opts.services
  let store = opts.store
  const app = Fastify({
    logger: false,
    forceCloseConnections: true,
    ...(opts.tls
      ? {
          serverFactory: (handler: Parameters<typeof createHttpServer>[1]) => {
            if (opts.httpPort !== undefined) plain = createHttpServer(handler)
            return createHttpsServer({ key: opts.tls!.key, cert: opts.tls!.cert }, handler)
          },
        }
      : {}),
  }) as unknown as FastifyInstance

  const noCache = (reply: FastifyReply) => {
    reply.header('cache-control', 'no-cache')
  }
  // No connection reuse, as at the services: a dropped /api request must fail, not be resent by the browser.
  app.addHook('onRequest', async (_request, reply) => {
    reply.header('connection', 'close')
  })
  await app.register(fastifyStatic, { root: opts.distDir, index: ['index.html'], dotfiles: 'deny', cacheControl: false, setHeaders: noCache })
  await app.register(fastifyStatic, { root: opts.hostDir, prefix: '/__host/', decorateReply: false, dotfiles: 'deny', cacheControl: false, setHeaders: noCache })
  await app.register(fastifyStatic, { root: TEST_PAGES_DIR, prefix: '/__stand-ins/', decorateReply: false, cacheControl: false, setHeaders: noCache })
  await app.register(async (scope) => forwardRoutes(scope, () => services, opts.ca))
  // The file side of the simulated host inside a person's page.
  await app.register(async (scope) => hostFileRoutes(scope, { hostDir: opts.hostDir, store: () => store, ca: opts.ca }))
  app.setNotFoundHandler((_request, reply) => reply.code(404).type('text/plain').send('Not found'))

  await app.listen({ port: opts.port ?? 0, host: '127.0.0.1' })
  const port = (app.server.address() as { port: number }).port
  const origin = `${opts.tls ? 'https' : 'http'}://${opts.originHost}:${port}`
  let httpOrigin: string | undefined
  let httpPort: number | undefined
  if (plain) {
    const server = plain
    try {
      await new Promise<void>((resolve, reject) => {
        server.once('error', reject)
        server.listen(opts.httpPort, '127.0.0.1', () => resolve())
      })
    } catch (error) {
      await app.close()
      throw error
    }
    httpPort = (server.address() as { port: number }).port
    httpOrigin = `http://localhost:${httpPort}`
  }

  let stopping: Promise<void> | undefined
  return {
    origin,
    httpOrigin,
    port,
    httpPort,
    setServices(next, nextStore) {
      services = next
      store = nextStore ?? store
    },
    stop() {
      stopping ??= (async () => {
        if (plain?.listening) {
          plain.closeAllConnections()
          await new Promise((resolve) => plain!.close(resolve))
        }
        await app.close()
      })()
      return stopping
    },
  }
}
