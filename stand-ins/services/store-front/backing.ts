/*
 * Sends uploads on to the run's object store and converts the XML of a multipart completion. The
 * sending functions get their client and bucket from backing, which keeps a client per store
 * object. A multipart upload runs in order: createUpload yields the id, uploadPart uses it for the
 * parts, and completeUpload closes it with the list parseCompleteBody read. Store errors are not
 * caught here, so callers receive them with the SDK's status metadata.
 */
import {
  CompleteMultipartUploadCommand,
  CreateMultipartUploadCommand,
  PutObjectCommand,
  UploadPartCommand,
  type S3Client,
} from '@aws-sdk/client-s3'
import type { RunEnv } from '../service'
import { storeClient } from '../store'

/**
 * Keyed weakly by the store object: calls within a run reuse one client, and the entry does not
 * keep a finished run's store alive.
 */
const clients = new WeakMap<object, S3Client>()

/** The backing store, path style, under the store's own key pair. */
function backing(env: RunEnv): { client: S3Client; bucket: string } {
  const store = env.store
  if (!store) throw new Error('the run has no object store', { cause: 503 })
  let client = clients.get(store)
  if (!client) clients.set(store, (client = storeClient({ kind: 's3rver', ...store })))
  return { client, bucket: store.bucket }
}

export async function putObject(env: RunEnv, key: string, body: Buffer, contentType?: string): Promise<string | undefined> {
  const { client, bucket } = backing(env)
  // An empty content type is turned into an absent one rather than sent as an empty header.
  const answer = await client.send(new PutObjectCommand({ Bucket: bucket, Key: key, Body: body, ContentType: contentType || undefined }))
  return answer.ETag
}

export async function createUpload(env: RunEnv, key: string, contentType?: string): Promise<string | undefined> {
  const { client, bucket } = backing(env)
  const answer = await client.send(new CreateMultipartUploadCommand({ Bucket: bucket, Key: key, ContentType: contentType || undefined }))
  return answer.UploadId
}

export async function uploadPart(env: RunEnv, key: string, uploadId: string, partNumber: number, body: Buffer): Promise<string | undefined> {
  const { client, bucket } = backing(env)
  const answer = await client.send(new UploadPartCommand({ Bucket: bucket, Key: key, UploadId: uploadId, PartNumber: partNumber, Body: body }))
  return answer.ETag
}

export interface CompletedPart {
  ETag: string
  PartNumber: number
}

export async function completeUpload(env: RunEnv, key: string, uploadId: string, parts: CompletedPart[]): Promise<{ ETag?: string; Location?: string }> {
  const { client, bucket } = backing(env)
  const answer = await client.send(
    new CompleteMultipartUploadCommand({ Bucket: bucket, Key: key, UploadId: uploadId, MultipartUpload: { Parts: parts } }),
  )
  return { ETag: answer.ETag, Location: answer.Location }
}

/**
 * The ampersand is decoded last. Decoded first, "&amp;lt;" would turn into "&lt;" and then wrongly
 * into "<".
 */
const unescapeXml = (s: string) =>
  s.replace(/&quot;/g, '"').replace(/&apos;/g, "'").replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&amp;/g, '&')

/** The parts of a CompleteMultipartUpload body, in the order sent. */
export function parseCompleteBody(xml: string): CompletedPart[] {
  // Matches bare tags by pattern, so a Part tag with attributes is not found. An ETag sent as
  // &quot;abc&quot; comes back with real quotes; a missing ETag gives an empty string and a
  // missing part number gives NaN.
  return [...xml.matchAll(/<Part>([\s\S]*?)<\/Part>/g)].map(([, inner]) => ({
    ETag: unescapeXml(/<ETag>([\s\S]*?)<\/ETag>/.exec(inner)?.[1] ?? ''),
    PartNumber: Number(/<PartNumber>(\d+)<\/PartNumber>/.exec(inner)?.[1]),
  }))
}

/**
 * The ampersand is escaped first, otherwise the entities added by the later steps would be escaped
 * again.
 */
export const escapeXml = (s: string) =>
  s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&apos;')
