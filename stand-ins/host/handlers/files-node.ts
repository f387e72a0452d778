import { createHash, randomUUID } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { request as httpRequest } from 'node:http'
import { request as httpsRequest } from 'node:https'
import type { LookupFunction } from 'node:net'
import { join } from 'node:path'
import { PutObjectCommand } from '@aws-sdk/client-s3'
import { storeClient, type ObjectStoreInfo } from '../../services/store/index'
import { HostError } from '../envelope'
import { saveHostFile } from '../host-files'
import { extensionOfName, extensionOfType, FILE_CODES, HOST_FILE_PATH, isStandInAddress, type HostFileSide } from './file-side'

// The disk, store and download side of the host's files; loaded by name, only in Node.

const PAGE_PREFIX = '/__host/'

/** The bytes of a host file named by its page address; nothing outside the host's files folder. */
export function readHostFile(hostDir: string, path: string): Buffer {
  if (!HOST_FILE_PATH.test(path)) throw new HostError(FILE_CODES.unknownFile, `no host file at ${path}`)
  try {
    return readFileSync(join(hostDir, path.slice(PAGE_PREFIX.length)))
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') throw new HostError(FILE_CODES.unknownFile, `no host file at ${path}`)
    throw error
  }
}

/** Puts the bytes at "works/<uuid>.<ext>" of the run's store; answers the key and an access key for it. */
export async function storeWork(store: ObjectStoreInfo, ext: string, bytes: Uint8Array, mime: string, signal?: AbortSignal): Promise<{ key: string; authKey: string }> {
  // Unique per upload: stores shared by several runs must never see two uploads on one key.
  const key = `works/${randomUUID()}.${ext}`
  const client = storeClient(store)
  try {
    await client.send(new PutObjectCommand({ Bucket: store.bucket, Key: key, Body: bytes, ContentType: mime }), { abortSignal: signal })
  } finally {
    client.destroy()
  }
  return { key, authKey: `1-0-0-${createHash('sha256').update(key).digest('hex').slice(0, 16)}` }
}

// The stand-ins' names (cdn.localhost, app.nivloom.test) all live on this machine's loopback.
const loopback: LookupFunction = (_hostname, options, callback) => {
  if (options.all) callback(null, [{ address: '127.0.0.1', family: 4 }])
  else callback(null, '127.0.0.1', 4)
}

export interface Fetched {
  status: number
  mime: string
  bytes: Buffer
}

/** The bytes behind a stand-in's address, as the host's downloader gets them (the run certificate trusted). */
export function fetchBytes(url: string, ca?: string, signal?: AbortSignal): Promise<Fetched> {
  const target = new URL(url)
  const secure = target.protocol === 'https:'
  return new Promise((resolve, reject) => {
    const outgoing = (secure ? httpsRequest : httpRequest)(target, { method: 'GET', ca: secure ? ca : undefined, lookup: loopback, signal }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (chunk: Buffer) => chunks.push(chunk))
      res.on('error', reject)
      res.on('end', () => resolve({ status: res.statusCode ?? 0, mime: String(res.headers['content-type'] ?? '').split(';')[0], bytes: Buffer.concat(chunks) }))
    })
    outgoing.on('error', reject)
    outgoing.end()
  })
}

/** The host's files in this process: the host folder on disk and the run's store. */
export function nodeFileSide(opts: { hostDir: string; store?: ObjectStoreInfo; ca?: string }): HostFileSide {
  return {
    async save(ext, bytes) {
      return { path: saveHostFile(opts.hostDir, ext, bytes).path }
    },

    async upload({ path, ext, mime }, signal) {
      if (!opts.store) throw new HostError(FILE_CODES.noFiles, 'the host knows no object store')
      return storeWork(opts.store, ext, readHostFile(opts.hostDir, path), mime, signal)
    },

    async download(fileUrl, signal) {
      let url: URL
      try {
        url = new URL(fileUrl)
      } catch {
        throw new HostError(FILE_CODES.badInput, 'fileUrl is not a web address')
      }
      if (!isStandInAddress(url)) throw new HostError(FILE_CODES.badInput, 'fileUrl is not a web address of the stand-ins')
      const fetched = await fetchBytes(url.href, opts.ca, signal).catch((error: unknown) => {
        throw new HostError(FILE_CODES.downloadFailed, `download failed: ${error instanceof Error ? error.message : String(error)}`)
      })
      if (fetched.status < 200 || fetched.status >= 300) throw new HostError(FILE_CODES.downloadFailed, `download failed with status ${fetched.status}`)
      const ext = extensionOfType(fetched.mime) || extensionOfName(url.pathname) || 'bin'
      const { path } = saveHostFile(opts.hostDir, ext, fetched.bytes)
      return { path, mime: fetched.mime, size: fetched.bytes.length }
    },
  }
}
