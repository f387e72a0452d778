import { apiParty } from '../../services/api-router'
import { HostError, HOST_CODES } from '../envelope'
import type { HandlerTable, HostEnv } from './types'

type Address = { origin: string; port: number }

export interface ForwardRequest {
  url: string
  method: string
  headers: Record<string, string>
  /** JSON text. */
  body?: string
  /** The run certificate, to trust the TLS parties. */
  ca?: string
}

export interface ForwardAnswer {
  status: number
  statusText: string
  /** Lower-case names; repeated headers joined. */
  headers: Record<string, string>
  text: string
}

// Loaded by name only in Node, so pages that run the host's logic never load Node's modules.
const NODE_FORWARDER = './network-forward.ts'

function inNode(): boolean {
  return Boolean((globalThis as { process?: { versions?: { node?: string } } }).process?.versions?.node)
}

/** The host's own HTTP: Node in browser flows; the page's fetch when the host runs inside a page. */
async function send(req: ForwardRequest): Promise<ForwardAnswer> {
  if (inNode()) {
    const node = (await import(/* @vite-ignore */ NODE_FORWARDER)) as { forwardFromNode(r: ForwardRequest): Promise<ForwardAnswer> }
    return node.forwardFromNode(req)
  }
  const res = await fetch(req.url, { method: req.method, headers: req.headers, body: req.body })
  const headers: Record<string, string> = {}
  res.headers.forEach((value, name) => (headers[name.toLowerCase()] = value))
  return { status: res.status, statusText: res.statusText, headers, text: await res.text() }
}

function isRecord(value: unknown): value is Record<string, any> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** "ums" is the account service; "default" the API router, which picks the party by path. */
function targetOf(env: HostEnv, host: string, path: string): Address {
  const services = isRecord(env.services) ? (env.services as Record<string, Address | undefined>) : {}
  const party = host === 'ums' ? 'account' : host === 'default' ? apiParty(path) : undefined
  const address = party ? services[party] : undefined
  if (!address) throw new HostError(40401, `no service answers host "${host}" ${path.split('?')[0]}`)
  return address
}

/** `path` may carry a query of its own; `query` joins it. */
function urlOf(address: Address, path: string, query: unknown): string {
  const scheme = new URL(address.origin).protocol
  const url = new URL(path.startsWith('/') ? path : `/${path}`, `${scheme}//127.0.0.1:${address.port}`)
  if (isRecord(query)) {
    for (const [key, value] of Object.entries(query)) {
      if (value === undefined || value === null) continue
      url.searchParams.append(key, typeof value === 'object' ? JSON.stringify(value) : String(value))
    }
  }
  return url.href
}

const NOT_FORWARDED = new Set(['host', 'content-length', 'connection', 'transfer-encoding'])

function headersOf(given: unknown, withBody: boolean): Record<string, string> {
  const out: Record<string, string> = {}
  if (isRecord(given)) {
    for (const [name, value] of Object.entries(given)) {
      if (value === undefined || value === null || NOT_FORWARDED.has(name.toLowerCase())) continue
      out[name] = String(value)
    }
  }
  if (withBody && !Object.keys(out).some((n) => n.toLowerCase() === 'content-type')) out['content-type'] = 'application/json'
  return out
}

function decodeBody(text: string): unknown {
  if (text === '') return null
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

/** The failure answer of a non-2xx: the body's code and message, else the HTTP status and its text. */
function failureOf(answer: ForwardAnswer, body: unknown): HostError {
  const own = isRecord(body) ? body : {}
  const nested = isRecord(own.error) ? own.error : {}
  const code = own.code ?? nested.code ?? answer.status
  const message = own.message ?? nested.message ?? answer.statusText
  return new HostError(code, typeof message === 'string' ? message : String(message))
}

// Namespace "network": requests the page hands to the host.
export const networkHandlers: HandlerTable = {
  async 'QNB_network/request'(data, ctx) {
    const config = isRecord(data) && isRecord(data.config) ? data.config : {}
    const host = typeof config.host === 'string' ? config.host : 'default'
    const path = typeof config.path === 'string' ? config.path : ''
    const method = typeof config.method === 'string' ? config.method.toUpperCase() : 'GET'
    const withBody = (method === 'POST' || method === 'PUT') && config.body !== undefined
    const request: ForwardRequest = {
      url: urlOf(targetOf(ctx.env, host, path), path, config.query),
      method,
      headers: headersOf(config.headers, withBody),
      ...(withBody ? { body: JSON.stringify(config.body) } : {}),
      ca: typeof ctx.env.ca === 'string' ? ctx.env.ca : undefined,
    }
    let answer: ForwardAnswer
    try {
      answer = await send(request)
    } catch {
      throw new HostError(HOST_CODES.network, 'network error')
    }
    const body = decodeBody(answer.text)
    if (answer.status < 200 || answer.status > 299) throw failureOf(answer, body)
    return { result: { response_data: body, response_header: answer.headers } }
  },
}
