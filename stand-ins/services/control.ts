/*
 * Holds the state that lets a test steer a running service, and the HTTP routes that change it.
 * ControlState keeps scripted rules, knobs, the request log, the clock and the id counters
 * together, so one reset brings them all back to the start. Rules arrive by POST, are checked,
 * compiled to patterns and then consumed by takeRule as requests match. The log grows through
 * record, which keeps one entry per request for later code to complete.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { globToRegExp } from '../shared/glob'
import { cloneJson, isPlainRecord, mergeInto, type PlainRecord } from '../shared/merge'
import type { StandInClock } from '../shared/clock'
import type { IdCounters } from '../shared/ids'

export type RuleAction =
  | { status: number; body?: unknown; headers?: Record<string, string> }
  | { delayMs: number }
  | 'drop'
  | 'hang'

export interface ControlRule {
  /** Any method but OPTIONS when left out: preflights belong to the stand-in. */
  method?: string
  /** Glob over the path without query: `*` one segment, `**` any depth. */
  path: string
  /** Query values the request must carry, each as a text (`{ page_num: '1' }`); any query when left out. */
  query?: Record<string, string>
  /** How many requests the rule serves; unlimited when left out. */
  times?: number
  /**
   * Checked in the order drop or hang, then delayMs, then status; see validRule.
   */
  action: RuleAction
}

export interface LogEntry {
  at: string
  method: string
  path: string
  query: Record<string, unknown>
  headers: Record<string, string | string[] | undefined>
  body: unknown
  /** Guest-form plaintext, set by the routes that decrypt one. */
  decrypted?: string
  /** null while unanswered (hung) or when the connection was dropped. */
  status: number | null
  /** The rule action that served the request, when one did. */
  rule?: 'answer' | 'delay' | 'drop' | 'hang'
}

export const CONTROL_PREFIX = '/__control/'
const BAD_CONTROL = 40000

/**
 * A rule as stored: its glob compiled once when added, and the count of requests it may still
 * serve, Infinity when times was left out.
 */
interface ActiveRule extends ControlRule {
  pattern: RegExp
  left: number
}

export class ControlState<K extends PlainRecord = PlainRecord> {
  /**
   * Emptied by setting its length to 0 and never replaced, so code holding this array keeps seeing
   * the current log.
   */
  readonly log: LogEntry[] = []
  private rules: ActiveRule[] = []
  /**
   * Finds the entry of a request again without keeping finished requests in memory. Clearing the
   * log leaves it alone, so a request recorded earlier keeps its entry and is not logged twice.
   */
  private readonly entries = new WeakMap<FastifyRequest, LogEntry>()
  private readonly resetHooks: Array<() => void | Promise<void>> = []
  private readonly hung = new Set<FastifyRequest>()
  knobs: K

  constructor(
    readonly name: string,
    private readonly defaults: K,
    readonly clock: StandInClock,
    readonly ids: IdCounters,
  ) {
    // A copy, because setKnobs merges into this object in place; sharing it with the defaults
    // would leave reset nothing unchanged to return to.
    this.knobs = cloneJson(defaults)
  }

  addRules(rules: ControlRule[]): void {
    for (const rule of rules) {
      this.rules.push({ ...rule, pattern: globToRegExp(rule.path), left: rule.times ?? Infinity })
    }
  }

  /**
   * Shows the remaining count as times: a rule added with times 3 that has served two requests is
   * listed with times 1. A used-up rule stays listed with times 0 until the rules are cleared.
   */
  listRules(): ControlRule[] {
    return this.rules.map(({ method, path, query, times, action, left }) => ({
      method,
      path,
      ...(query ? { query } : {}),
      times: Number.isFinite(left) ? left : times,
      action,
    }))
  }

  clearRules(): void {
    this.rules = []
  }

  /** The first rule that matches takes the request and uses up one of its times. */
  takeRule(method: string, path: string, query: Record<string, unknown> = {}): ControlRule | undefined {
    // Rules are tried in the order they were added, so a broad rule added first hides a narrower
    // one behind it. A query key missing from the request compares as empty text, and query values
    // the rule does not name are ignored.
    const m = method.toUpperCase()
    const rule = this.rules.find(
      (r) =>
        r.left > 0 &&
        (r.method ? r.method.toUpperCase() === m : m !== 'OPTIONS') &&
        r.pattern.test(path) &&
        Object.entries(r.query ?? {}).every(([key, value]) => String(query[key] ?? '') === value),
    )
    if (!rule) return undefined
    rule.left--
    return rule
  }

  setKnobs(patch: PlainRecord): void {
    mergeInto(this.knobs, patch)
  }

  onReset(fn: () => void | Promise<void>): void {
    this.resetHooks.push(fn)
  }

  /**
   * The hooks run last, one after another in the order they were registered, so they already see
   * default knobs and an empty log. A hook that fails rejects the reset and the hooks after it do
   * not run.
   */
  async reset(): Promise<void> {
    this.knobs = cloneJson(this.defaults)
    this.rules = []
    this.log.length = 0
    this.clock.setOffset(0)
    this.ids.reset()
    for (const fn of this.resetHooks) await fn()
  }

  entryOf(request: FastifyRequest): LogEntry | undefined {
    return this.entries.get(request)
  }

  /**
   * Safe to call repeatedly: the first call takes the snapshot and later calls return the same
   * object. The body is therefore logged as it stood at that first call.
   */
  record(request: FastifyRequest): LogEntry {
    let entry = this.entries.get(request)
    if (!entry) {
      // The request's url is only a path with its query, so URL needs a base; the host is
      // discarded.
      const url = new URL(request.url, 'http://stand-in')
      entry = {
        at: this.clock.iso(),
        method: request.method,
        path: url.pathname,
        query: { ...(request.query as Record<string, unknown> | undefined) },
        headers: { ...request.headers },
        body: loggedBody(request.body),
        status: null,
      }
      this.entries.set(request, entry)
      this.log.push(entry)
    }
    return entry
  }

  holdHung(request: FastifyRequest): void {
    this.hung.add(request)
  }

  /** Closes the connections of hung requests, so shutting down never waits on them. */
  releaseHung(): void {
    // Nothing will answer these requests, so destroying the socket is what ends them.
    for (const request of this.hung) request.raw.socket?.destroy()
    this.hung.clear()
  }
}

/**
 * Binary bodies are logged by length only, and an absent body becomes null so that the field still
 * appears in the JSON log.
 */
function loggedBody(body: unknown): unknown {
  if (Buffer.isBuffer(body)) return { byteLength: body.length }
  return body ?? null
}

function bad(reply: FastifyReply, message: string): FastifyReply {
  return reply.code(400).send({ code: BAD_CONTROL, message })
}

function validRule(value: unknown): value is ControlRule {
  if (!isPlainRecord(value) || typeof value.path !== 'string' || !value.path.startsWith('/')) return false
  if (value.method !== undefined && typeof value.method !== 'string') return false
  if (value.times !== undefined && !(Number.isInteger(value.times) && (value.times as number) > 0)) return false
  if (value.query !== undefined && !(isPlainRecord(value.query) && Object.values(value.query).every((v) => typeof v === 'string'))) return false
  const a = value.action
  if (a === 'drop' || a === 'hang') return true
  if (!isPlainRecord(a)) return false
  // The presence of delayMs decides the kind of action: a delay of 0 passes, and a status beside
  // it is not looked at.
  if ('delayMs' in a) return typeof a.delayMs === 'number' && a.delayMs >= 0
  return Number.isInteger(a.status) && (a.status as number) >= 100 && (a.status as number) <= 599
}

/** The control routes every service has under `/__control/`. */
export function registerControlRoutes(app: FastifyInstance, control: ControlState): void {
  app.get('/__control/health', async () => ({ ok: true, name: control.name }))

  app.get('/__control/rules', async () => control.listRules())
  app.post('/__control/rules', async (request, reply) => {
    const body = request.body
    const rules = Array.isArray(body) ? body : [body]
    // The whole list is checked before any of it is added, so one bad rule among several leaves
    // the stored rules as they were.
    const wrong = rules.find((r) => !validRule(r))
    if (wrong !== undefined) return bad(reply, `not a rule: ${JSON.stringify(wrong)}`)
    control.addRules(rules as ControlRule[])
    return control.listRules()
  })
  app.delete('/__control/rules', async () => {
    control.clearRules()
    return {}
  })

  app.get('/__control/knobs', async () => control.knobs)
  app.post('/__control/knobs', async (request, reply) => {
    if (!isPlainRecord(request.body)) return bad(reply, 'knobs must be a record')
    control.setKnobs(request.body)
    return control.knobs
  })

  app.get('/__control/log', async () => control.log)
  app.delete('/__control/log', async () => {
    control.log.length = 0
    return {}
  })

  app.get('/__control/clock', async () => ({ offsetMs: control.clock.offsetMs, now: control.clock.now() }))
  app.post('/__control/clock', async (request, reply) => {
    const offsetMs = isPlainRecord(request.body) ? request.body.offsetMs : undefined
    // Zero and negative offsets pass, so the clock can also be set back.
    if (typeof offsetMs !== 'number' || !Number.isFinite(offsetMs)) return bad(reply, 'offsetMs must be a number')
    control.clock.setOffset(offsetMs)
    return { offsetMs, now: control.clock.now() }
  })

  app.post('/__control/reset', async () => {
    await control.reset()
    return {}
  })
}
