import { PutObjectCommand, S3Client } from '@aws-sdk/client-s3'
import { getSignedUrl } from '@aws-sdk/s3-request-presigner'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { cdnObjects } from '../cdn/objects'
import { defineParty } from '../party'
import type { ServiceContext } from '../service'
import { guestFields, signedInCaller } from '../tool/access'
import { derived, derivedUuid, storeCredentials } from './credentials'

// Upload-token service: asset ids, temporary store credentials, presigned addresses and compression.
const knobs = {
  /** 0 minio (path style), 1 ali_oss, 4 HUAWEI. */
  platformType: 0,
  tokenLifetimeMs: 3_600_000,
  failAssetId: false,
  /** The token answer lacks `access_key_id`. */
  tokenWithoutKeys: false,
}
type Knobs = typeof knobs

export const STORE_BUCKET = 'nivloom'
const PRESIGN_LIFETIME_S = 900
const TYPES: Record<string, string> = { png: 'image/png', jpg: 'image/jpeg', jpeg: 'image/jpeg', webp: 'image/webp', gif: 'image/gif', json: 'application/json', txt: 'text/plain' }

/**
 * Arrays, null and plain text become an empty record, so callers can destructure freely and a
 * missing field ends in their own 400 instead of a thrown error.
 */
function body(request: FastifyRequest): Record<string, unknown> {
  const b = request.body
  return typeof b === 'object' && b !== null && !Array.isArray(b) ? (b as Record<string, unknown>) : {}
}

/** The uploader sends the caller's credential; without one it never sends at all. */
function refused(request: FastifyRequest, reply: FastifyReply): FastifyReply | undefined {
  // Undefined means "go on". Otherwise the 401 is already sent, and the handler must return the
  // reply so that Fastify sends nothing more.
  if (request.headers.authorization) return undefined
  return reply.code(401).send({ code: 40101, message: 'unauthorized' })
}

function trace(ctx: ServiceContext<Knobs>, reply: FastifyReply): void {
  reply.header('x-qv-trace-id', ctx.ids.next('trace'))
}

function frontEndpoints(ctx: ServiceContext<Knobs>, cname: boolean) {
  const port = ctx.env.services.storeFront.port
  const prefix = cname ? `${STORE_BUCKET}.` : ''
  const at = (label: string) => `http://${prefix}${label}.localhost:${port}`
  return { endpoint: at('s3'), accelerate_endpoint: at('s3-accelerate'), standby_endpoint: at('s3-standby') }
}

/** Registers a credential pair with the store front and gives it out. */
function issue(ctx: ServiceContext<Knobs>, lifetimeMs: number) {
  // The id looks like `sts-000001`; `slice(4)` below cuts off `sts-`, giving `AKSTS000001`.
  // Another prefix length would need another slice.
  const n = ctx.ids.next('sts')
  // Read once and returned, so `expiration_time` minus `current_server_time` in a token record is
  // exactly the lifetime.
  const now = ctx.clock.now()
  const credential = {
    accessKeyId: `AKSTS${n.slice(4)}`,
    secretAccessKey: derived(`secret/${n}`),
    sessionToken: `sts-token-${derived(`session/${n}`, 24)}`,
    expirationTime: now + lifetimeMs,
    platformType: ctx.knobs.platformType,
  }
  storeCredentials(ctx.shared).set(credential.accessKeyId, credential)
  return { credential, now }
}

// Every slot of a run shares one object store and bucket, and ids restart with each test:
// keys carry the slot so parallel workers never write one object.
const slotSeed = (ctx: ServiceContext<Knobs>) => String(ctx.env.services.storeFront.port)

/**
 * The format becomes the extension of an object key, so dots, slashes and capitals are kept out:
 * `png` passes, `.png` and `PNG` do not.
 */
const FORMAT = /^[a-z0-9]{1,10}$/

function tokenRecord(ctx: ServiceContext<Knobs>, format: string, cname: boolean, folder = 'works') {
  const { credential, now } = issue(ctx, ctx.knobs.tokenLifetimeMs)
  const authKey = `1-0-0-${derived(`auth/${credential.accessKeyId}`, 16)}`
  cdnObjects(ctx.shared).authKeys.add(authKey)
  // With `tokenWithoutKeys` only this field is left out; the credential is registered all the same
  // and its secret and session token are still sent.
  return {
    ...(ctx.knobs.tokenWithoutKeys ? {} : { access_key_id: credential.accessKeyId }),
    access_key_secret: credential.secretAccessKey,
    security_token: credential.sessionToken,
    bucket_name: STORE_BUCKET,
    object_name: `${folder}/${derivedUuid(`object/${slotSeed(ctx)}/${credential.accessKeyId}`)}.${format}`,
    region: 'us-east-1',
    ...frontEndpoints(ctx, cname),
    host: ctx.env.services.cdn.origin,
    auth_key: authKey,
    platform_type: credential.platformType,
    current_server_time: now,
    expiration_time: credential.expirationTime,
  }
}

async function presignedPut(ctx: ServiceContext<Knobs>, format: string) {
  // The credential lives as long as the signature: 900 s, passed here as 900,000 ms.
  const { credential } = issue(ctx, PRESIGN_LIFETIME_S * 1000)
  const key = `docvex/${derivedUuid(`presigned/${slotSeed(ctx)}/${credential.accessKeyId}`)}.${format}`
  // An extension outside the table, such as `mp4`, falls back to the generic type. The type is
  // only reported in the answer; the signed command names just bucket and key.
  const contentType = TYPES[format] ?? 'application/octet-stream'
  // Path style puts the bucket into the path, which is why the endpoint is asked for without the
  // bucket in its host.
  const client = new S3Client({
    endpoint: frontEndpoints(ctx, false).endpoint,
    region: 'us-east-1',
    forcePathStyle: true,
    credentials: { accessKeyId: credential.accessKeyId, secretAccessKey: credential.secretAccessKey, sessionToken: credential.sessionToken },
  })
  try {
    // Signing is computed locally; nothing is uploaded or sent to the store here.
    const uploadUrl = await getSignedUrl(client, new PutObjectCommand({ Bucket: STORE_BUCKET, Key: key }), { expiresIn: PRESIGN_LIFETIME_S })
    const authKey = `1-0-0-${derived(`auth/${credential.accessKeyId}`, 16)}`
    cdnObjects(ctx.shared).authKeys.add(authKey)
    return { upload_url: uploadUrl, cdn_url: `${ctx.env.services.cdn.origin}/${key}?auth_key=${authKey}`, content_type: contentType }
  } finally {
    // Releases the client's resources even when signing throws.
    client.destroy()
  }
}

/** The app's own routes: signed-in users with their bearer, guests with the encrypted form. */
function appRoutes(app: FastifyInstance, ctx: ServiceContext<Knobs>): void {
  app.post('/api/tb-dam/asset/id', async (request, reply) => {
    if (!signedInCaller(ctx, request, reply)) return reply
    trace(ctx, reply)
    // Fails before an asset number is drawn, so the ids given out later show no gap.
    if (ctx.knobs.failAssetId) return reply.code(500).send({ code: 50001, message: 'injected' })
    return { id: ctx.ids.next('asset') }
  })

  app.post('/api/tb-dam/asset/upload/tokens', async (request, reply) => {
    if (!signedInCaller(ctx, request, reply)) return reply
    trace(ctx, reply)
    const { format, is_cname } = body(request)
    if (typeof format !== 'string' || !FORMAT.test(format)) return reply.code(400).send({ code: 40001, message: 'format missing' })
    return tokenRecord(ctx, format, is_cname === true)
  })

  app.post('/api/tb-dam/asset/upload/guest-tokens', async (request, reply) => {
    const guest = guestFields(ctx, request, reply, ['device_id', 'format'])
    if (!guest) return reply
    trace(ctx, reply)
    const { format, device_id } = body(request)
    // The encrypted pairs must name what the clear fields say, or one guest could pass for another.
    if (guest.fields.format !== format || guest.fields.device_id !== device_id) {
      return reply.code(400).send({ code: 40001, message: 'guest data names another device or format' })
    }
    // By now the clear format equals the encrypted one, so this one check covers both.
    if (typeof format !== 'string' || !FORMAT.test(format)) return reply.code(400).send({ code: 40001, message: 'format missing' })
    // Guests get endpoints without the bucket in the host, whatever `is_cname` says, and keys
    // under `guest/` instead of `works/`.
    return tokenRecord(ctx, format, false, 'guest')
  })
}

export default defineParty<Knobs>({
  knobs,
  routes(app, ctx) {
    appRoutes(app, ctx)

    app.post('/api/dam/asset/id', async (request, reply) => {
      if (refused(request, reply)) return reply
      trace(ctx, reply)
      if (ctx.knobs.failAssetId) return reply.code(500).send({ code: 50001, message: 'injected' })
      return { id: ctx.ids.next('asset') }
    })

    app.post('/api/dam/asset/upload/tokens', async (request, reply) => {
      if (refused(request, reply)) return reply
      trace(ctx, reply)
      const format = body(request).format
      if (typeof format !== 'string' || !FORMAT.test(format)) return reply.code(400).send({ code: 40001, message: 'format missing' })
      return tokenRecord(ctx, format, body(request).is_cname === true)
    })

    app.post<{ Params: { assetId: string } }>('/api/dam/asset/:assetId/compress', async (request, reply) => {
      if (refused(request, reply)) return reply
      trace(ctx, reply)
      const { url, quality } = body(request)
      if (typeof url !== 'string' || !url.startsWith(ctx.env.services.cdn.origin)) return reply.code(400).send({ code: 40001, message: 'url missing' })
      // Only a whole number is taken over; `"60"`, 60.5 or no quality at all gives 80.
      const q = Number.isInteger(quality) ? (quality as number) : 80
      // The old query goes, `auth_key` included: `/works/a.png?auth_key=k` with quality 60 becomes
      // `/works/a.png?x-oss-process=image/quality,Q_60`. No image is processed in this handler.
      return { cdn_url: `${url.split('?')[0]}?x-oss-process=image/quality,Q_${q}` }
    })

    app.post('/api/docvex/presigned/url', async (request, reply) => {
      if (refused(request, reply)) return reply
      trace(ctx, reply)
      const format = body(request).format
      if (typeof format !== 'string' || !FORMAT.test(format)) return reply.code(400).send({ code: 40001, message: 'format missing' })
      return presignedPut(ctx, format)
    })
  },
})
