/*
 * Exercises the object store end to end over real HTTP, once with Swift and once with the embedded
 * s3rver. The upload and presigning tests share one Swift store, while the lifecycle tests take a
 * fresh folder each, so their pid files and ports do not mix. Process checks read the pid files
 * under swift/run and then look in /proc, which ties them to Linux. Folders are removed in the
 * file-level afterAll, which runs after the Swift group's own afterAll has stopped its store.
 */
import { spawn } from 'node:child_process'
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { createServer, type AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import {
  CompleteMultipartUploadCommand,
  CreateMultipartUploadCommand,
  GetObjectCommand,
  PutObjectCommand,
  UploadPartCommand,
} from '@aws-sdk/client-s3'
import { getSignedUrl } from '@aws-sdk/s3-request-presigner'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type ObjectStore, startObjectStore, storeClient, swiftAvailable } from './index'

const ORIGIN = 'http://localhost:5173'
const MiB = 1024 * 1024
const HAVE_SWIFT = swiftAvailable()
/**
 * With CI set, a missing Swift is not skipped: the group runs and its beforeAll throws, so the gap
 * shows as a failure.
 */
const SKIP_SWIFT = !HAVE_SWIFT && !process.env.CI
if (SKIP_SWIFT) console.warn('Swift tests skipped: Swift is not installed (apt-get install swift swift-proxy swift-account swift-container swift-object memcached)')

const dirs: string[] = []
function stateDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'store-test-'))
  // Swift's servers run as the user "swift" and must reach their device folder.
  chmodSync(dir, 0o755)
  dirs.push(dir)
  return dir
}
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })))

/**
 * Repeatable bytes: seed 1 gives 1, 32, 63 and so on, and seed 2 gives 2, 33, 64. The pattern
 * repeats after 251 bytes, which does not line up with power-of-two block sizes, so shifted or
 * swapped parts show up in a comparison.
 */
function pattern(size: number, seed: number): Uint8Array {
  const bytes = new Uint8Array(size)
  for (let i = 0; i < size; i++) bytes[i] = (i * 31 + seed) % 251
  return bytes
}

/** Running processes named in the store's pid files, by name ("proxy", "watch", ...). */
function runningPids(dir: string): Record<string, number> {
  const run = join(dir, 'swift', 'run')
  const entries = readdirSync(run)
    .filter((f) => f.endsWith('.pid'))
    .map((f) => [f.slice(0, -4), Number(readFileSync(join(run, f), 'utf8').split(' ')[0])] as const)
  // An empty pid file gives Number('') = 0 and is dropped here, as are pids whose process has
  // ended.
  return Object.fromEntries(entries.filter(([, pid]) => pid > 0 && running(pid)))
}

/** A process that has ended but is not reaped yet counts as gone. */
function running(pid: number): boolean {
  try {
    // The state letter follows the name in parentheses, so "412 (bash) Z 1" counts as ended. The
    // greedy match copes with names that contain parentheses themselves.
    return !/^\d+ \(.*\) Z/.test(readFileSync(`/proc/${pid}/stat`, 'utf8'))
  } catch {
    return false
  }
}
/**
 * Also true for an empty record, so a test should first make sure that it found some pids.
 */
const gone = (pids: Record<string, number>) => !Object.values(pids).some(running)

describe.skipIf(SKIP_SWIFT)(`Swift store${SKIP_SWIFT ? ' (skipped: Swift is not installed)' : ''}`, () => {
  let store: ObjectStore

  beforeAll(async () => {
    if (!HAVE_SWIFT) {
      throw new Error('CI is set but Swift is not installed: apt-get install swift swift-proxy swift-account swift-container swift-object memcached')
    }
    store = await startObjectStore({ stateDir: stateDir(), corsOrigins: [ORIGIN], prefer: 'swift' })
  })
  // The store is still undefined when beforeAll threw, hence the optional call.
  afterAll(() => store?.stop())

  it('puts an object in two parts and gives the same bytes back', async () => {
    const client = storeClient(store)
    const Key = 'works/multipart.bin'
    // S3 wants at least 5 MiB for every part but the last, so this is the smallest first part that
    // fits: 5,242,880 + 1,234 = 5,244,114 bytes.
    const parts = [pattern(5 * MiB, 1), pattern(1234, 2)]
    const { UploadId } = await client.send(
      new CreateMultipartUploadCommand({ Bucket: store.bucket, Key, ContentType: 'application/octet-stream' }),
    )
    expect(UploadId).toBeTruthy()
    // The parts upload in parallel, but Promise.all keeps their order, so etags[i] belongs to part
    // number i + 1.
    const etags = await Promise.all(
      parts.map(async (Body, i) => {
        const r = await client.send(new UploadPartCommand({ Bucket: store.bucket, Key, UploadId, PartNumber: i + 1, Body }))
        return r.ETag
      }),
    )
    const done = await client.send(
      new CompleteMultipartUploadCommand({
        Bucket: store.bucket,
        Key,
        UploadId,
        MultipartUpload: { Parts: etags.map((ETag, i) => ({ ETag, PartNumber: i + 1 })) },
      }),
    )
    // The ETag of a multipart object ends in a dash and the number of parts, inside the quotes.
    expect(done.ETag).toMatch(/-2"$/)
    const got = await client.send(new GetObjectCommand({ Bucket: store.bucket, Key }))
    const bytes = await got.Body!.transformToByteArray()
    expect(bytes.length).toBe(5 * MiB + 1234)
    expect(Buffer.compare(Buffer.from(bytes), Buffer.concat(parts))).toBe(0)
    client.destroy()
  })

  it.each([
    ['the right secret', 'testing', 200],
    ['a wrong secret', 'not-the-secret', 403],
  ])('answers a presigned PUT signed with %s with %i', async (_, secretAccessKey, status) => {
    const signer = storeClient({ ...store, secretAccessKey })
    // Signing happens locally and succeeds with either secret; the difference appears when the
    // server checks the PUT.
    const url = await getSignedUrl(
      signer,
      new PutObjectCommand({ Bucket: store.bucket, Key: `works/presigned-${status}.txt`, ContentType: 'text/plain' }),
      { expiresIn: 300 },
    )
    const res = await fetch(url, { method: 'PUT', body: 'hello', headers: { 'Content-Type': 'text/plain' } })
    expect(res.status).toBe(status)
    signer.destroy()
  })

  it('starts once per folder, stops every server, and cleans up after a dead owner', async () => {
    const dir = stateDir()
    // A pid file left by a crashed run, naming a live process that is not ours.
    mkdirSync(join(dir, 'swift', 'run'), { recursive: true })
    writeFileSync(join(dir, 'swift', 'run', 'proxy.pid'), `${process.pid} 1`)
    const first = await startObjectStore({ stateDir: dir, corsOrigins: [ORIGIN], prefer: 'swift' })
    const pids = runningPids(dir)
    expect(Object.keys(pids)).toEqual(expect.arrayContaining(['account', 'container', 'object', 'proxy', 'watch']))
    // Had the start believed the stale file, the proxy would still be listed under this test's own
    // pid.
    expect(pids.proxy).not.toBe(process.pid)
    // Started again with the same settings: the same servers, only the owner's watcher renewed.
    const again = await startObjectStore({ stateDir: dir, corsOrigins: [ORIGIN], prefer: 'swift' })
    expect(again.endpoint).toBe(first.endpoint)
    // The watcher's pid is expected to change, so both sides set it to 0 before comparing the
    // rest.
    expect({ ...runningPids(dir), watch: 0 }).toEqual({ ...pids, watch: 0 })
    // Two calls on one handle share a single stop. The later again.stop() meets servers that are
    // already down and must still succeed.
    await Promise.all([first.stop(), first.stop()])
    await again.stop()
    expect(gone(pids)).toBe(true)

    // An owner that dies without stopping takes its servers with it.
    const owner = spawn('sleep', ['60'])
    // The script is run directly because startSwift passes this process as the owner, and the test
    // needs an owner it can kill.
    const script = fileURLToPath(new URL('./swift-saio.sh', import.meta.url))
    const ports = JSON.parse(readFileSync(join(dir, 'swift', 'ports.json'), 'utf8')) as Record<string, number>
    const env = { ...process.env, ...Object.fromEntries(Object.entries(ports).map(([k, v]) => [k, String(v)])) }
    const code = await new Promise((resolve) =>
      spawn('bash', [script, join(dir, 'swift'), 'start'], { env: { ...env, OWNER_PID: String(owner.pid) }, stdio: 'ignore' })
        .once('close', resolve),
    )
    expect(code).toBe(0)
    const orphans = runningPids(dir)
    // Without a live watcher here, the poll below could pass on an empty record.
    expect(orphans.watch).toBeGreaterThan(0)
    owner.kill()
    await expect.poll(() => gone(orphans), { timeout: 8000 }).toBe(true)
  })

  it('fails with a clear message when its port is taken, leaving nothing running', async () => {
    const taken = createServer()
    await new Promise<void>((r) => taken.listen(0, '127.0.0.1', () => r()))
    const port = (taken.address() as AddressInfo).port
    const dir = stateDir()
    try {
      // A fixed port is not retried with another one, so the script's first message reaches the
      // caller.
      await expect(startObjectStore({ stateDir: dir, corsOrigins: [ORIGIN], prefer: 'swift', port })).rejects.toThrow(
        `port ${port} for the proxy server is in use`,
      )
      expect(runningPids(dir)).toEqual({})
    } finally {
      taken.close()
    }
  })
})

describe('embedded store (s3rver)', () => {
  it('puts and gets an object in its bucket', async () => {
    const store = await startObjectStore({ stateDir: stateDir(), corsOrigins: [ORIGIN], prefer: 's3rver' })
    try {
      expect(store.kind).toBe('s3rver')
      const client = storeClient(store)
      await client.send(new PutObjectCommand({ Bucket: store.bucket, Key: 'works/a.txt', Body: 'embedded' }))
      const got = await client.send(new GetObjectCommand({ Bucket: store.bucket, Key: 'works/a.txt' }))
      expect(await got.Body!.transformToString()).toBe('embedded')
      client.destroy()
    } finally {
      await store.stop()
    }
  })

  // "*" does not parse as a URL, the second has a path and so differs from its own origin, and the
  // third is neither http nor https. The check comes before any server starts, so there is nothing
  // to stop.
  it.each([['*'], ['http://localhost:5173/path'], ['javascript:alert(1)']])('refuses the CORS origin %s', async (origin) => {
    await expect(startObjectStore({ stateDir: stateDir(), corsOrigins: [origin], prefer: 's3rver' })).rejects.toThrow(
      /not an origin/,
    )
  })
})
