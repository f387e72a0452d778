/*
 * Answers GET requests for any path with bytes from the shared registry, the fixtures or the
 * object store. The path is decoded to a key, checked and looked up; an image may then go through
 * the processing instruction before it is sent. A bad, refused or missing key, or failed
 * processing, gets an XML error reply, while other store errors are thrown on. Knobs are read on
 * each request, so a change applies to the next one.
 */
import { createHash } from 'node:crypto'
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { ServiceContext } from '../service'
import { fixturePicture } from './fixtures'
import { cdnObjects, storedObject } from './objects'
import { parseProcess, processPicture, type Picture } from './pictures'

export interface CdnPictureKnobs {
  /** Every request with a processing instruction fails as the CDN's InvalidArgument. */
  processError: boolean
  /** Objects under "works/" need an issued `auth_key`. */
  requireAuthKey: boolean
  [key: string]: unknown
}

export const CDN_PICTURE_KNOBS: CdnPictureKnobs = { processError: false, requireAuthKey: false }

/** The raw query as sent: each pair split at its first "=", values percent-decoded. */
function rawQuery(url: string): Map<string, string> {
  const out = new Map<string, string>()
  const at = url.indexOf('?')
  if (at < 0) return out
  for (const piece of url.slice(at + 1).split('&')) {
    if (!piece) continue
    const eq = piece.indexOf('=')
    const name = eq < 0 ? piece : piece.slice(0, eq)
    const value = eq < 0 ? '' : piece.slice(eq + 1)
    try {
      // Plus signs become spaces before percent-decoding, so an encoded plus survives: "a+b%2Bc"
      // gives "a b+c". A repeated name keeps its last value.
      out.set(decodeURIComponent(name), decodeURIComponent(value.replace(/\+/g, ' ')))
    } catch {
      // Malformed escapes such as "%zz" make decoding throw; the pair is then kept as sent.
      out.set(name, value)
    }
  }
  return out
}

const xmlError = (reply: FastifyReply, status: number, code: string, message: string) =>
  reply
    .code(status)
    .type('application/xml')
    .send(`<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>${code}</Code><Message>${message}</Message></Error>`)

/**
 * GET /<key>[?auth_key=…][&x-oss-process=…]: a published file, a fixture picture or an object of
 * the store, with the processing instruction applied.
 */
export function cdnPictureRoutes(app: FastifyInstance, ctx: ServiceContext<CdnPictureKnobs>): void {
  const objects = cdnObjects(ctx.shared)
  // Empties the set in place, because the handler below keeps this same reference. Published files
  // stay.
  ctx.onReset(() => objects.authKeys.clear())

  app.get('/*', async (request, reply) => {
    const path = request.raw.url?.split('?')[0] ?? '/'
    let key: string
    try {
      key = decodeURIComponent(path.slice(1))
    } catch {
      return xmlError(reply, 400, 'InvalidURI', 'Could not parse the specified URI.')
    }
    // Runs on the decoded key, so a "%2e%2e" segment is refused like "..", while a name such as
    // "a..b" passes.
    if (!key || key.split('/').includes('..')) return xmlError(reply, 400, 'InvalidURI', 'Could not parse the specified URI.')
    const query = rawQuery(request.raw.url ?? '')
    if (ctx.knobs.requireAuthKey && key.startsWith('works/') && !objects.authKeys.has(query.get('auth_key') ?? '')) {
      return xmlError(reply, 403, 'AccessDenied', 'You have no right to access this object.')
    }

    // The first source holding the key wins: a published file hides a fixture or stored object of
    // the same key.
    const found: Picture | undefined = objects.files.get(key) ?? (await fixturePicture(key)) ?? (await storedObject(ctx.env, key))
    if (!found) return xmlError(reply, 404, 'NoSuchKey', 'The specified key does not exist.')

    const instruction = query.get('x-oss-process') ?? ''
    let picture = found
    if (instruction) {
      if (ctx.knobs.processError) return xmlError(reply, 400, 'InvalidArgument', 'The specified parameter is not valid.')
      if (found.type.startsWith('image/')) {
        try {
          picture = await processPicture(found.body, parseProcess(instruction))
        } catch {
          return xmlError(reply, 400, 'InvalidArgument', 'The picture cannot be processed.')
        }
      }
    }
    // Hashes the bytes after processing, so two sizes of one picture get different tags.
    const etag = `"${createHash('md5').update(picture.body).digest('hex')}"`
    return reply.header('etag', etag).header('cache-control', 'no-cache').type(picture.type).send(picture.body)
  })
}
