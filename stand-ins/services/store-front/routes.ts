/*
 * Plays an S3-like upload service for PUT and POST requests. The catch-all route passes raw bytes
 * to handle, which derives endpoint, bucket and key from host and path, names the operation from
 * method and query, checks signature, session token, expiry and digest, and then calls the backing
 * functions. The order of these checks decides which XML error a client gets when several apply.
 * Fault switches are held per endpoint and read while a request is served.
 */
import { createHash } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { STORE_FRONT_CORS } from '../cors'
import { defineParty } from '../party'
import type { ServiceContext } from '../service'
import { storeCredentials } from '../upload-token/credentials'
import { completeUpload, createUpload, escapeXml, parseCompleteBody, putObject, uploadPart } from './backing'
import { queryPairs, verifySignature, type SignedRequest } from './signatures'

// Object store front: the three endpoints, signature checks and fault switches, forwarding to the backing store.

/** Fault switches of one endpoint; all off by default. */
const SWITCHES = {
  drop: false,
  signature403: false,
  delayMs: 0,
  status500: false,
  failPart: 0,
  noETag: false,
  noUploadId: false,
  noLocation: false,
  exposeETag: true,
}
/**
 * Maps the host label just before "localhost" to the endpoint name used in knobs and log entries.
 */
export const ENDPOINTS = { s3: 'main', 's3-accelerate': 'accelerate', 's3-standby': 'standby' } as const
type EndpointName = (typeof ENDPOINTS)[keyof typeof ENDPOINTS]
type Knobs = Record<EndpointName, typeof SWITCHES>

/**
 * Each endpoint gets its own copy, so a switch set on one leaves the other two unchanged.
 */
const knobs: Knobs = { main: { ...SWITCHES }, accelerate: { ...SWITCHES }, standby: { ...SWITCHES } }

const SIGNATURE_MESSAGE =
  'The request signature we calculated does not match the signature you provided. Check your key and signing method.'

interface Target {
  endpoint: EndpointName
  bucket: string
  key: string
}

/** Endpoint from the host name (a leading bucket label removed), then bucket and key, virtual host or path style. */
export function targetOf(hostHeader: string, rawPath: string): Target | undefined {
  // For "nivloom.s3-accelerate.localhost:8080" the port goes, the labels are nivloom,
  // s3-accelerate and localhost, and the result is endpoint accelerate with bucket nivloom.
  const hostname = hostHeader.replace(/:\d+$/, '').toLowerCase()
  const labels = hostname.split('.')
  if (labels.length < 2 || labels[labels.length - 1] !== 'localhost') return undefined
  const label = labels[labels.length - 2] as keyof typeof ENDPOINTS
  const endpoint = ENDPOINTS[label]
  if (!endpoint) return undefined
  // All labels before the endpoint label form the bucket, so "a.b.s3.localhost" gives "a.b". Plain
  // "s3.localhost" gives an empty string, which selects path style below.
  const virtualBucket = labels.slice(0, -2).join('.')
  // The slice drops the empty piece before the leading slash. In path style "/b/x%20y/z.png"
  // becomes bucket "b" and key "x y/z.png"; splitting before decoding keeps an encoded slash from
  // moving the bucket boundary.
  const segments = rawPath.split('/').slice(1)
  const decode = (s: string) => decodeURIComponent(s)
  try {
    if (virtualBucket) return { endpoint, bucket: virtualBucket, key: segments.map(decode).join('/') }
    const [bucket, ...rest] = segments
    return { endpoint, bucket: decode(bucket ?? ''), key: rest.map(decode).join('/') }
  } catch {
    // A malformed percent escape makes decodeURIComponent throw; undefined lets handle answer 400
    // instead of 500.
    return undefined
  }
}

/**
 * The message is escaped because it may carry error text from the backing store or the request
 * method.
 */
function xmlError(reply: FastifyReply, status: number, code: string, message: string): FastifyReply {
  return reply.code(status).type('application/xml').send(`<?xml version="1.0" encoding="UTF-8"?><Error><Code>${code}</Code><Message>${escapeXml(message)}</Message></Error>`)
}

type Operation = 'PutObject' | 'CreateMultipartUpload' | 'UploadPart' | 'CompleteMultipartUpload'

function operationOf(method: string, q: Record<string, string>): Operation | undefined {
  // Either multipart parameter is enough to mean UploadPart, so a request with just one of them
  // gets a 400 later instead of being stored as a whole object.
  if (method === 'PUT') return q.partNumber !== undefined || q.uploadId !== undefined ? 'UploadPart' : 'PutObject'
  // "?uploads" has no value and is parsed to an empty string, hence the test for presence.
  if (method === 'POST') return 'uploads' in q ? 'CreateMultipartUpload' : q.uploadId !== undefined ? 'CompleteMultipartUpload' : undefined
  return undefined
}

const md5Base64 = (body: Buffer) => createHash('md5').update(body).digest('base64')

/**
 * Drop and delay act before the signature is looked at, while status500 and failPart act after the
 * checks, so a client sees those injected errors for requests that would otherwise have gone
 * through.
 */
async function handle(ctx: ServiceContext<Knobs>, request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
  // Splits at the first question mark, since the group captures everything after it: "/b/k?x=1?y"
  // gives "/b/k" and "x=1?y". Without a query the default applies.
  const [rawPath, rawQuery = ''] = request.raw.url!.split(/\?(.*)/s)
  const target = targetOf(String(request.headers.host ?? ''), rawPath)
  if (!target || !target.key) return xmlError(reply, 400, 'InvalidURI', 'no endpoint, bucket or key in the address')
  const switches = ctx.knobs[target.endpoint]
  const q = Object.fromEntries(queryPairs(rawQuery))
  const operation = operationOf(request.method, q)
  // A request without a body counts as zero bytes, so hashing and the logged length still work.
  const body = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0)
  const entry = ctx.logEntry(request) as Record<string, unknown> | undefined
  // Written before the faults and checks, so dropped and refused requests are logged with their
  // target too.
  if (entry) Object.assign(entry, { endpoint: target.endpoint, bucket: target.bucket, key: target.key, operation, bytes: body.length })
  // Browsers hide unlisted response headers from cross-origin scripts; leaving etag out imitates a
  // bucket whose CORS rules do not expose it.
  if (!switches.exposeETag) reply.header('access-control-expose-headers', STORE_FRONT_CORS.exposeHeaders.filter((h) => h !== 'etag').join(', '))

  if (switches.drop) {
    // Hijacking tells Fastify that it must not send a reply itself. The socket is then cut, so the
    // client sees a broken connection and no status.
    reply.hijack()
    request.raw.socket?.destroy()
    return reply
  }
  if (switches.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, switches.delayMs))
  if (!operation) return xmlError(reply, 405, 'MethodNotAllowed', `${request.method} is not served here`)

  // The path and query go in undecoded because SigV4 covers the text as sent; decoded bucket and
  // key serve the OSS scheme.
  const signed: SignedRequest = { method: request.method, rawPath, rawQuery, headers: request.headers, body, bucket: target.bucket, key: target.key }
  const credentials = storeCredentials(ctx.shared)
  const verdict = verifySignature(signed, (id) => credentials.get(id)?.secretAccessKey)
  if (entry) Object.assign(entry, { scheme: verdict.ok ? verdict.scheme : undefined, accessKeyId: verdict.accessKeyId })
  // The switch wins over any verdict and gives the same answer as a real mismatch.
  if (switches.signature403 || (!verdict.ok && verdict.code === 'SignatureDoesNotMatch')) return xmlError(reply, 403, 'SignatureDoesNotMatch', SIGNATURE_MESSAGE)
  if (!verdict.ok) return xmlError(reply, 403, verdict.code, 'access denied')
  const credential = credentials.get(verdict.accessKeyId)!
  // The signature proves knowledge of the secret; the session token must also equal the one stored
  // with that key. An absent token arrives as an empty string or undefined.
  if (verdict.sessionToken !== credential.sessionToken) return xmlError(reply, 403, 'InvalidToken', 'The provided token is malformed or otherwise invalid.')
  const now = ctx.clock.now()
  // Both limits are strict comparisons in milliseconds, so a request at the exact expiry moment
  // still passes. A presigned address stops working at the earlier of its own limit and the
  // credential's.
  if (now > credential.expirationTime || (verdict.expiresAt !== undefined && now > verdict.expiresAt)) {
    return xmlError(reply, 403, 'ExpiredToken', 'The provided token has expired.')
  }
  const md5 = request.headers['content-md5']
  const carriesObjectBytes = operation === 'PutObject' || operation === 'UploadPart'
  // Applies just to operations that carry object bytes: starting or completing a multipart upload
  // of a ".json" key needs no digest.
  if (credential.platformType === 4 && target.key.toLowerCase().endsWith('.json') && !md5 && carriesObjectBytes) {
    return xmlError(reply, 400, 'InvalidDigest', 'content-md5 is required for this object')
  }
  // A digest that was sent is checked for every operation and platform type, including the XML
  // body of a completion.
  if (md5 !== undefined && md5 !== md5Base64(body)) return xmlError(reply, 400, 'BadDigest', 'The Content-MD5 you specified did not match what we received.')
  if (switches.status500) return xmlError(reply, 500, 'InternalError', 'injected')

  const env = ctx.env
  const contentType = request.headers['content-type']
  const etagHeader = (etag: string | undefined) => (switches.noETag || !etag ? reply : reply.header('etag', etag))
  switch (operation) {
    case 'PutObject':
      etagHeader(await putObject(env, target.key, body, contentType))
      return reply.code(200).send('')
    case 'UploadPart': {
      const partNumber = Number(q.partNumber)
      // A missing part number becomes NaN and fails the integer test. Refusing values below 1 also
      // means failPart's default of 0 matches no part.
      if (!Number.isInteger(partNumber) || partNumber < 1 || !q.uploadId) return xmlError(reply, 400, 'InvalidArgument', 'part number or upload id missing')
      if (switches.failPart === partNumber) return xmlError(reply, 500, 'InternalError', `part ${partNumber} injected`)
      etagHeader(await uploadPart(env, target.key, q.uploadId, partNumber, body))
      return reply.code(200).send('')
    }
    case 'CreateMultipartUpload': {
      const uploadId = await createUpload(env, target.key, contentType)
      // The switch removes the whole element, so the client finds no id instead of an empty one.
      const id = switches.noUploadId || !uploadId ? '' : `<UploadId>${escapeXml(uploadId)}</UploadId>`
      return reply
        .type('application/xml')
        .send(`<?xml version="1.0" encoding="UTF-8"?><InitiateMultipartUploadResult><Bucket>${escapeXml(target.bucket)}</Bucket><Key>${escapeXml(target.key)}</Key>${id}</InitiateMultipartUploadResult>`)
    }
    case 'CompleteMultipartUpload': {
      const done = await completeUpload(env, target.key, q.uploadId, parseCompleteBody(body.toString('utf8')))
      // The fallback address is path style. Segments are encoded one by one to keep the slashes:
      // key "a b/c.png" ends as "a%20b/c.png".
      const location = done.Location || `http://${request.headers.host}/${target.bucket}/${target.key.split('/').map(encodeURIComponent).join('/')}`
      const loc = switches.noLocation ? '' : `<Location>${escapeXml(location)}</Location>`
      return reply
        .type('application/xml')
        .send(`<?xml version="1.0" encoding="UTF-8"?><CompleteMultipartUploadResult>${loc}<Bucket>${escapeXml(target.bucket)}</Bucket><Key>${escapeXml(target.key)}</Key><ETag>${escapeXml(done.ETag ?? '')}</ETag></CompleteMultipartUploadResult>`)
    }
  }
}

export default defineParty<Knobs>({
  cors: STORE_FRONT_CORS,
  knobs,
  routes(app, ctx) {
    // Requests being served, written into each log entry as it arrives, so tests see the client's parallelism.
    let inFlight = 0
    // Bodies stay bytes here (a ".json" object is not a JSON request), while the control routes keep their parsers.
    void app.register(async (scope) => {
      scope.removeAllContentTypeParsers()
      scope.addContentTypeParser('*', { parseAs: 'buffer' }, (_req, body, done) => done(null, body))
      scope.route({
        method: ['PUT', 'POST'],
        url: '/*',
        handler: async (request, reply) => {
          // Counts up before handling and down in the finally block, delay included: if a second
          // request starts while the first waits, its entry says 2. Without the finally, a failed
          // request would leave the count too high.
          inFlight++
          const entry = ctx.logEntry(request) as Record<string, unknown> | undefined
          if (entry) entry.inFlight = inFlight
          try {
            // The await matters: a bare return of the promise would skip the catch and lower the
            // count before the work is done.
            return await handle(ctx, request, reply)
          } catch (error) {
            // Store SDK errors carry a status and a name, which are passed on so the client sees
            // the store's own refusal. Other errors become 500.
            const e = error as Error & { name?: string; $metadata?: { httpStatusCode?: number } }
            return xmlError(reply, e.$metadata?.httpStatusCode ?? 500, e.name || 'InternalError', e.message)
          } finally {
            inFlight--
          }
        },
      })
    })
  },
})
