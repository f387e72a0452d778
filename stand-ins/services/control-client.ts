import { request as httpRequest } from 'node:http'
import { request as httpsRequest } from 'node:https'
import type { ControlRule, LogEntry } from './control'
import { PARTY_NAMES, type PartyName } from './party-names'

export interface ServiceAddress {
  origin: string
  port: number
}

export interface RawAnswer {
  status: number
  headers: Record<string, string | string[] | undefined>
  text: string
  /** The body parsed as JSON, or undefined when it is not JSON. */
  json: unknown
}

export interface RequestOptions {
  method?: string
  headers?: Record<string, string>
  body?: unknown
  /** The run certificate, to trust the stand-ins' TLS parties. */
  ca?: string
  signal?: AbortSignal
}

/** A plain HTTP(S) request from Node that trusts the run certificate (Node's fetch cannot be given one). */
export function standInRequest(url: string, opts: RequestOptions = {}): Promise<RawAnswer> {
  const target = new URL(url)
  const secure = target.protocol === 'https:'
  const payload =
    opts.body === undefined ? undefined : Buffer.isBuffer(opts.body) ? opts.body : Buffer.from(JSON.stringify(opts.body))
  const headers: Record<string, string> = { ...opts.headers }
  if (payload && !Object.keys(headers).some((h) => h.toLowerCase() === 'content-type')) {
    headers['content-type'] = 'application/json'
  }
  return new Promise((resolve, reject) => {
    const req = (secure ? httpsRequest : httpRequest)(
      target,
      { method: opts.method ?? 'GET', headers, ca: secure ? opts.ca : undefined, signal: opts.signal },
      (res) => {
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c))
        res.on('error', reject)
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8')
          let json: unknown
          try {
            json = text ? JSON.parse(text) : undefined
          } catch {}
          resolve({ status: res.statusCode ?? 0, headers: res.headers, text, json })
        })
      },
    )
    req.on('error', reject)
    req.end(payload)
  })
}

export interface PartyControl {
  readonly name: PartyName
  /** The origin the client is given. */
  readonly origin: string
  /** Where Node reaches the party (loopback address, same port). */
  readonly base: string
  health(): Promise<{ ok: boolean; name: string }>
  /** Adds scripted answers; the first matching rule serves a request. */
  rules(rules: ControlRule | ControlRule[]): Promise<ControlRule[]>
  listRules(): Promise<ControlRule[]>
  clearRules(): Promise<void>
  /** Merges knob values (records field by field) and answers the current knobs. */
  knobs<K = Record<string, unknown>>(patch?: Record<string, unknown>): Promise<K>
  log(): Promise<LogEntry[]>
  clearLog(): Promise<void>
  clock(offsetMs: number): Promise<{ offsetMs: number; now: number }>
  reset(): Promise<void>
  /** Any other route of the party (later control routes such as `/__control/tokens`); fails on a non-2xx answer. */
  call<T = unknown>(method: string, path: string, body?: unknown): Promise<T>
}

export type ControlClient = Record<PartyName, PartyControl> & {
  readonly parties: PartyControl[]
  resetAll(): Promise<void>
}

export function createControlClient(
  services: Partial<Record<string, ServiceAddress>>,
  opts: { ca?: string } = {},
): ControlClient {
  const parties = PARTY_NAMES.filter((name) => services[name]).map((name) => partyControl(name, services[name]!, opts.ca))
  const client = Object.fromEntries(parties.map((p) => [p.name, p])) as Record<PartyName, PartyControl>
  return Object.assign(client, {
    parties,
    async resetAll() {
      await Promise.all(parties.map((p) => p.reset()))
    },
  })
}

function partyControl(name: PartyName, address: ServiceAddress, ca: string | undefined): PartyControl {
  const scheme = new URL(address.origin).protocol === 'https:' ? 'https' : 'http'
  const base = `${scheme}://127.0.0.1:${address.port}`
  async function call<T>(method: string, path: string, body?: unknown): Promise<T> {
    const answer = await standInRequest(base + path, { method, body, ca })
    if (answer.status < 200 || answer.status > 299) {
      throw new Error(`${name} ${method} ${path}: ${answer.status} ${answer.text}`, { cause: answer.status })
    }
    return answer.json as T
  }
  return {
    name,
    origin: address.origin,
    base,
    health: () => call('GET', '/__control/health'),
    rules: (rules) => call('POST', '/__control/rules', Array.isArray(rules) ? rules : [rules]),
    listRules: () => call('GET', '/__control/rules'),
    clearRules: () => call<void>('DELETE', '/__control/rules').then(() => {}),
    knobs: (patch) => (patch ? call('POST', '/__control/knobs', patch) : call('GET', '/__control/knobs')),
    log: () => call('GET', '/__control/log'),
    clearLog: () => call<void>('DELETE', '/__control/log').then(() => {}),
    clock: (offsetMs) => call('POST', '/__control/clock', { offsetMs }),
    reset: () => call<void>('POST', '/__control/reset').then(() => {}),
    call,
  }
}
