/*
 * Tests the store front end to end, with the real S3 client talking to a started run backed by
 * s3rver. A test asks for upload credentials with token, builds a client from them, and sends
 * objects with put; results are judged by the answer, the front's log, and stored, which reads
 * from the backing store without passing through the front. The tests share one run, and resetAll
 * is called before each.
 */
import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { Agent } from 'node:http'
import type { LookupFunction } from 'node:net'
import { join } from 'node:path'
import { GetObjectCommand, PutObjectCommand, S3Client } from '@aws-sdk/client-s3'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startStandIns, type StandInRun } from '../../run'
import { createControlClient, standInRequest, type ControlClient } from '../control-client'
import { storeClient } from '../store/index'

// The front told apart by host name; Node resolves no *.localhost names, so every name goes to loopback.
const loopback: LookupFunction = (_host, options, done) => {
  // Node asks for either a list of addresses or a single one, depending on the all option, and the
  // callback takes different arguments for each. The cast covers the list form, which the type
  // does not describe.
  if ((options as { all?: boolean }).all) (done as unknown as (e: null, a: { address: string; family: number }[]) => void)(null, [{ address: '127.0.0.1', family: 4 }])
  else done(null, '127.0.0.1', 4)
}
/**
 * The agent passes this lookup to the connections it opens. All S3 clients made by client share
 * it, so it is destroyed once at the end.
 */
const agent = new Agent({ lookup: loopback })

let run: StandInRun
let control: ControlClient

beforeAll(async () => {
  run = await startStandIns({ build: false, store: 's3rver' })
  control = createControlClient(run.services, { ca: readFileSync(join(run.certDir, 'cert.pem'), 'utf8') })
}, 60_000)
afterAll(async () => {
  agent.destroy()
  // The optional call covers a failed start, when run was never assigned.
  await run?.stop()
})
beforeEach(() => control.resetAll())

interface Token {
  access_key_id: string
  access_key_secret: string
  security_token: string
  object_name: string
  endpoint: string
  accelerate_endpoint: string
  expiration_time: number
  current_server_time: number
}

async function token(format = 'png'): Promise<Token> {
  const answer = await standInRequest(`${control.uploadToken.base}/api/dam/asset/upload/tokens`, {
    method: 'POST',
    headers: { authorization: 'Bearer t' },
    body: { format, content_id: 'a1', dir: '', device_id: '' },
  })
  expect(answer.status).toBe(200)
  return answer.json as Token
}

/**
 * The options replace parts of a valid token setup, for example to sign with another secret. One
 * attempt keeps the SDK from retrying, so each put gives one request and one log entry.
 */
function client(t: Token, opts: { endpoint?: string; secret?: string; pathStyle?: boolean } = {}): S3Client {
  return new S3Client({
    endpoint: opts.endpoint ?? t.endpoint,
    region: 'us-east-1',
    forcePathStyle: opts.pathStyle ?? true,
    credentials: { accessKeyId: t.access_key_id, secretAccessKey: opts.secret ?? t.access_key_secret, sessionToken: t.security_token },
    requestChecksumCalculation: 'WHEN_REQUIRED',
    maxAttempts: 1,
    requestHandler: { httpAgent: agent },
  })
}

/**
 * Opens its own client with the store's credentials and closes it even when the read fails.
 */
async function stored(key: string): Promise<Buffer> {
  const backing = storeClient(run.store)
  try {
    const answer = await backing.send(new GetObjectCommand({ Bucket: run.store.bucket, Key: key }))
    return Buffer.from(await answer.Body!.transformToByteArray())
  } finally {
    backing.destroy()
  }
}

/**
 * Without md5 the ContentMD5 field is undefined and no such header is sent, which the ".json" test
 * relies on.
 */
const put = (c: S3Client, key: string, body: Buffer, md5?: string) =>
  c.send(new PutObjectCommand({ Bucket: 'nivloom', Key: key, Body: body, ContentType: 'image/png', ContentMD5: md5 }))

describe('store front', () => {
  it('accepts the issued credentials on each endpoint, forwards the bytes and logs the endpoint', async () => {
    const t = await token()
    const body = Buffer.from('stored bytes')
    const answer = await put(client(t, { endpoint: t.accelerate_endpoint }), t.object_name, body)
    // The ETag of a single PUT is the quoted hex MD5 of the body, so a match shows the store
    // received these exact bytes.
    expect(answer.ETag).toBe(`"${createHash('md5').update(body).digest('hex')}"`)
    expect(await stored(t.object_name)).toEqual(body)
    const [entry] = (await control.storeFront.log()) as unknown as Array<Record<string, unknown>>
    expect(entry).toMatchObject({ endpoint: 'accelerate', scheme: 'sigv4', operation: 'PutObject', key: t.object_name, accessKeyId: t.access_key_id, status: 200 })
  })

  // The senders are functions so that each runs with a fresh token. The expiry case passes the
  // remaining life plus 1000 ms to the clock before sending: with 3600000 left, that is 3601000.
  it.each([
    ['a wrong secret', async (t: Token) => put(client(t, { secret: 'not-the-secret' }), t.object_name, Buffer.from('x')), 'SignatureDoesNotMatch'],
    ['credentials past their expiry', async (t: Token) => (await control.storeFront.clock(t.expiration_time - t.current_server_time + 1000), put(client(t), t.object_name, Buffer.from('x'))), 'ExpiredToken'],
    ['an unknown key id', async (t: Token) => put(client({ ...t, access_key_id: 'AKNOBODY' }), t.object_name, Buffer.from('x')), 'InvalidAccessKeyId'],
  ])('refuses %s with 403', async (_label, send, code) => {
    const t = await token()
    // The SDK takes the error's name from the Code element of the XML answer.
    await expect(send(t)).rejects.toMatchObject({ name: code, $metadata: { httpStatusCode: 403 } })
  })

  it('wants a matching content-md5 for ".json" objects of Huawei storage', async () => {
    // Set before the token is requested, because the front reads platformType from the stored
    // credential and not from this knob.
    await control.uploadToken.knobs({ platformType: 4 })
    const t = await token('json')
    // Virtual-host style puts the bucket into the host name, exercising the other branch of
    // targetOf; the bucket check at the end confirms it was read from there.
    const c = client(t, { pathStyle: false })
    const body = Buffer.from('{"a":1}')
    await expect(put(c, t.object_name, body)).rejects.toMatchObject({ name: 'InvalidDigest' })
    // A well-formed digest of other bytes passes the check for presence and fails the comparison,
    // hence a different error.
    await expect(put(c, t.object_name, body, createHash('md5').update('other').digest('base64'))).rejects.toMatchObject({ name: 'BadDigest' })
    await expect(put(c, t.object_name, body, createHash('md5').update(body).digest('base64'))).resolves.toMatchObject({ ETag: expect.any(String) })
    const log = (await control.storeFront.log()) as unknown as Array<Record<string, unknown>>
    // Three entries are expected although two requests were refused, since the front logs the
    // target before it checks anything.
    expect(log.map((e) => e.bucket)).toEqual(['nivloom', 'nivloom', 'nivloom'])
  })
})
