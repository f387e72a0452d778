import { request as httpRequest } from 'node:http'
import { request as httpsRequest } from 'node:https'
import type { LookupFunction } from 'node:net'

// The download side of the host; loaded by name, only in Node.

// The stand-ins' names (cdn.localhost, app.nivloom.test) all live on this machine's loopback.
const loopback: LookupFunction = (_hostname, options, callback) => {
  if (options.all) callback(null, [{ address: '127.0.0.1', family: 4 }])
  else callback(null, '127.0.0.1', 4)
}
const isLocalName = (hostname: string) => hostname === 'localhost' || hostname.endsWith('.localhost') || hostname.endsWith('.nivloom.test')

export interface Fetched {
  status: number
  mime: string
  bytes: Buffer
}

/** The bytes behind a web address, as the host's downloader gets them (the run certificate trusted). */
export function fetchBytes(url: string, ca?: string): Promise<Fetched> {
  const target = new URL(url)
  const secure = target.protocol === 'https:'
  return new Promise((resolve, reject) => {
    const outgoing = (secure ? httpsRequest : httpRequest)(
      target,
      { method: 'GET', ca: secure ? ca : undefined, lookup: isLocalName(target.hostname) ? loopback : undefined },
      (res) => {
        const chunks: Buffer[] = []
        res.on('data', (chunk: Buffer) => chunks.push(chunk))
        res.on('error', reject)
        res.on('end', () => resolve({ status: res.statusCode ?? 0, mime: String(res.headers['content-type'] ?? '').split(';')[0], bytes: Buffer.concat(chunks) }))
      },
    )
    outgoing.on('error', reject)
    outgoing.end()
  })
}
