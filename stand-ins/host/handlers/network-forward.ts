/*
 * Sends one request with Node's HTTP client and resolves once the whole answer is in. A non-2xx
 * status resolves like a success, as the network handler judges it; a transport error rejects, and
 * that handler reports it as a network error.
 */
import { request as httpRequest } from 'node:http'
import { request as httpsRequest } from 'node:https'
import type { ForwardAnswer, ForwardRequest } from './network'

/** One request from Node, as the real host sends it to the maker's hosts. */
export function forwardFromNode(req: ForwardRequest): Promise<ForwardAnswer> {
  const target = new URL(req.url)
  const secure = target.protocol === 'https:'
  return new Promise((resolve, reject) => {
    const outgoing = (secure ? httpsRequest : httpRequest)(
      target,
      { method: req.method, headers: req.headers, ca: secure ? req.ca : undefined },
      (res) => {
        const chunks: Buffer[] = []
        res.on('data', (chunk: Buffer) => chunks.push(chunk))
        res.on('error', reject)
        res.on('end', () => {
          const headers: Record<string, string> = {}
          for (const [name, value] of Object.entries(res.headers)) {
            // Node gives `set-cookie` as an array; joining keeps one string per name, as
            // `ForwardAnswer` needs.
            if (value !== undefined) headers[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value
          }
          // The chunks are joined before decoding, since a multi-byte character may be split
          // between two of them.
          resolve({ status: res.statusCode ?? 0, statusText: res.statusMessage ?? '', headers, text: Buffer.concat(chunks).toString('utf8') })
        })
      },
    )
    outgoing.on('error', reject)
    outgoing.end(req.body)
  })
}
