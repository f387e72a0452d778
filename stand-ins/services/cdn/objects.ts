import { GetObjectCommand, type S3Client } from '@aws-sdk/client-s3'
import type { RunEnv, SharedScope } from '../service'
import { storeClient } from '../store'
import type { Picture } from './pictures'
import { CONTENT_TYPES } from './pictures'

/**
 * Files other parties publish on the CDN (generated results, rgb copies), by key without the
 * leading "/", and the `auth_key` values issued for protected objects.
 */
export interface CdnObjects {
  files: Map<string, Picture>
  authKeys: Set<string>
}

declare module '../service' {
  interface SharedScope {
    cdn?: CdnObjects
  }
}

/** The CDN's shared registry, made on first use. */
export function cdnObjects(shared: SharedScope): CdnObjects {
  shared.cdn ??= { files: new Map(), authKeys: new Set() }
  return shared.cdn
}

const clients = new WeakMap<object, S3Client>()

/** An object of the run's object store (uploads), or undefined when the store has none at that key. */
export async function storedObject(env: RunEnv, key: string): Promise<Picture | undefined> {
  const store = env.store
  if (!store) return undefined
  let client = clients.get(store)
  if (!client) clients.set(store, (client = storeClient({ kind: 's3rver', ...store })))
  try {
    const answer = await client.send(new GetObjectCommand({ Bucket: store.bucket, Key: key }))
    const body = Buffer.from(await answer.Body!.transformToByteArray())
    const ext = key.split('.').pop()?.toLowerCase() ?? ''
    return { body, type: answer.ContentType && answer.ContentType !== 'application/octet-stream' ? answer.ContentType : (CONTENT_TYPES[ext] ?? 'application/octet-stream') }
  } catch (error) {
    const name = (error as Error).name
    if (name === 'NoSuchKey' || name === 'NotFound' || name === 'NoSuchBucket') return undefined
    throw error
  }
}
