import { join } from 'node:path'
import { CreateBucketCommand, S3Client } from '@aws-sdk/client-s3'
import { EMBEDDED_KEY, startEmbedded } from './embedded'
import { startSwift, swiftInstalled } from './swift'

export interface ObjectStoreInfo {
  kind: 'swift' | 's3rver'
  endpoint: string
  region: string
  bucket: string
  accessKeyId: string
  secretAccessKey: string
}

export interface ObjectStore extends ObjectStoreInfo {
  stop(): Promise<void>
}

export interface ObjectStoreOptions {
  /** Folder for the store's data, configuration, logs and pid files; one per run. */
  stateDir: string
  /** Page origins allowed to call the store (for example the app's), with "ETag" exposed to them. */
  corsOrigins: string[]
  /** 'auto': Swift when its programs are installed, else the embedded s3rver. */
  prefer?: 'auto' | 'swift' | 's3rver'
  /** S3 port; a free one when left out. */
  port?: number
  bucket?: string
}

export const REGION = 'us-east-1'
export const DEFAULT_BUCKET = 'nivloom-test'
// tempauth's test account of the one-node Swift.
const SWIFT_KEY = { accessKeyId: 'test:tester', secretAccessKey: 'testing' }

const BAD_OPTION = 22

export function swiftAvailable(): boolean {
  return swiftInstalled()
}

function checkOrigins(origins: string[]): void {
  for (const o of origins) {
    let ok = false
    try {
      const url = new URL(o)
      ok = (url.protocol === 'http:' || url.protocol === 'https:') && url.origin === o
    } catch {}
    if (!ok) throw new Error(`"${o}" is not an origin like http://localhost:5173`, { cause: BAD_OPTION })
  }
}

/** A client for the store, path style, with checksums only where S3 requires them. */
export function storeClient(info: ObjectStoreInfo): S3Client {
  return new S3Client({
    endpoint: info.endpoint,
    region: info.region,
    forcePathStyle: true,
    credentials: { accessKeyId: info.accessKeyId, secretAccessKey: info.secretAccessKey },
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
  })
}

async function ensureBucket(info: ObjectStoreInfo): Promise<void> {
  const client = storeClient(info)
  try {
    // The first requests after start can meet a server still settling in.
    for (let attempt = 1; ; attempt++) {
      try {
        await client.send(new CreateBucketCommand({ Bucket: info.bucket }))
        return
      } catch (e) {
        const name = (e as Error).name
        if (name === 'BucketAlreadyOwnedByYou' || name === 'BucketAlreadyExists') return
        if (attempt >= 5) throw new Error(`creating bucket "${info.bucket}" failed: ${String(e)}`, { cause: 503 })
        await new Promise((r) => setTimeout(r, 200 * attempt))
      }
    }
  } finally {
    client.destroy()
  }
}

export async function startObjectStore(opts: ObjectStoreOptions): Promise<ObjectStore> {
  const { stateDir, corsOrigins, prefer = 'auto', port, bucket = DEFAULT_BUCKET } = opts
  checkOrigins(corsOrigins)
  if (!/^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/.test(bucket)) {
    throw new Error(`"${bucket}" is not a bucket name`, { cause: BAD_OPTION })
  }
  const useSwift = prefer === 'swift' || (prefer === 'auto' && swiftAvailable())
  if (prefer === 'swift' && !swiftAvailable()) {
    throw new Error(
      'Swift is not installed. Install it with: apt-get install swift swift-proxy swift-account swift-container swift-object memcached',
      { cause: 127 },
    )
  }

  const running = useSwift
    ? await startSwift(join(stateDir, 'swift'), corsOrigins, port)
    : await startEmbedded(join(stateDir, 's3rver'), bucket, corsOrigins, port)
  const store: ObjectStore = {
    kind: useSwift ? 'swift' : 's3rver',
    endpoint: running.endpoint,
    region: REGION,
    bucket,
    ...(useSwift ? SWIFT_KEY : EMBEDDED_KEY),
    stop: () => running.stop(),
  }
  if (useSwift) {
    try {
      await ensureBucket(store)
    } catch (e) {
      await running.stop()
      throw e
    }
  }
  return store
}
