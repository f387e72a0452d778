import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { ObjectStoreInfo } from '../services/store/index'
import { HostError } from './envelope'
import { FILE_CODES, HOST_FILE_PATH, HOST_FILE_ROUTES } from './handlers/file-side'
import { nodeFileSide } from './handlers/files-node'

// Pictures of a phone, whole, in one request.
const BODY_LIMIT = 256 * 1024 * 1024

export interface HostFileRouteOptions {
  hostDir: string
  /** The run's store, once it is known. */
  store: () => ObjectStoreInfo | undefined
  ca?: string
}

/** Only the app's own pages: a browser names the site of a request from another one. */
function fromOwnPage(request: FastifyRequest): boolean {
  const site = request.headers['sec-fetch-site']
  return site === undefined || site === 'same-origin'
}

function answerError(reply: FastifyReply, error: unknown): FastifyReply {
  if (error instanceof HostError) return reply.code(400).send({ code: error.code, message: error.message })
  return reply.code(500).send({ code: FILE_CODES.noFiles, message: error instanceof Error ? error.message : String(error) })
}

/**
 * The host's file handlers for the simulated host inside a person's page, which has no disk of its own:
 * a saved blob, an upload of a saved file into the store, a download of a stand-in's address.
 */
export async function hostFileRoutes(app: FastifyInstance, opts: HostFileRouteOptions): Promise<void> {
  app.addContentTypeParser('application/octet-stream', { parseAs: 'buffer', bodyLimit: BODY_LIMIT }, (_request, body, done) => done(null, body))
  const side = () => nodeFileSide({ hostDir: opts.hostDir, store: opts.store(), ca: opts.ca })
  // The page went away before the answer: so does the work for it.
  const signalOf = (reply: FastifyReply) => {
    const controller = new AbortController()
    reply.raw.once('close', () => {
      if (!reply.raw.writableFinished) controller.abort()
    })
    return controller.signal
  }
  app.addHook('onRequest', async (request, reply) => {
    if (!fromOwnPage(request)) return reply.code(403).send({ code: 40301, message: 'host files answer the app’s own pages only' })
  })

  app.post<{ Querystring: { ext?: string } }>(`${HOST_FILE_ROUTES}/save`, { bodyLimit: BODY_LIMIT }, async (request, reply) => {
    if (!Buffer.isBuffer(request.body)) return reply.code(400).send({ code: FILE_CODES.badInput, message: 'the body is not the file’s bytes' })
    return side().save(String(request.query.ext ?? ''), request.body).catch((error: unknown) => answerError(reply, error))
  })

  app.post<{ Body: { path?: unknown; ext?: unknown; mime?: unknown } }>(`${HOST_FILE_ROUTES}/upload`, async (request, reply) => {
    const { path, ext, mime } = request.body ?? {}
    if (typeof path !== 'string' || !HOST_FILE_PATH.test(path)) return reply.code(400).send({ code: FILE_CODES.unknownFile, message: `no host file at ${String(path)}` })
    return side()
      .upload({ path, ext: String(ext ?? ''), mime: String(mime ?? 'application/octet-stream') }, signalOf(reply))
      .catch((error: unknown) => answerError(reply, error))
  })

  app.post<{ Body: { url?: unknown } }>(`${HOST_FILE_ROUTES}/download`, async (request, reply) => {
    const url = request.body?.url
    if (typeof url !== 'string') return reply.code(400).send({ code: FILE_CODES.badInput, message: 'fileUrl is not a web address' })
    return side()
      .download(url, signalOf(reply))
      .catch((error: unknown) => answerError(reply, error))
  })
}
