import { createHash, randomUUID } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { PutObjectCommand } from '@aws-sdk/client-s3'
import { storeClient, type ObjectStoreInfo } from '../../services/store/index'
import { saveHostFile } from '../host-files'

// The disk and the object store side of the host's files; loaded by name, only in Node.

export { saveHostFile }

const PAGE_PREFIX = '/__host/'

/** The bytes of a host file named by its page address. */
export function readHostFile(hostDir: string, path: string): Buffer {
  return readFileSync(join(hostDir, path.slice(PAGE_PREFIX.length)))
}

/** Puts the bytes at "works/<uuid>.<ext>" of the run's store; answers the key and an access key for it. */
export async function storeWork(store: ObjectStoreInfo, ext: string, bytes: Uint8Array, mime: string): Promise<{ key: string; authKey: string }> {
  // Unique per upload: stores shared by several runs must never see two uploads on one key.
  const key = `works/${randomUUID()}.${ext}`
  const client = storeClient(store)
  try {
    await client.send(new PutObjectCommand({ Bucket: store.bucket, Key: key, Body: bytes, ContentType: mime }))
  } finally {
    client.destroy()
  }
  return { key, authKey: `1-0-0-${createHash('sha256').update(key).digest('hex').slice(0, 16)}` }
}
