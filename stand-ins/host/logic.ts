/*
 * Answers bridge calls by handler name against one mutable `HostState`. Tests register overrides
 * by match, and `call` folds those that fit into one, which either supplies the answer or leaves
 * it to the handler table. The outcome is logged and returned together with its delivery form,
 * delay and events. Nothing here waits, garbles or dispatches: the reply only describes that, and
 * the transport receiving it has to carry it out.
 */
import { globToRegExp } from '../shared/glob'
import { cloneJson, isPlainRecord, mergeInto, type PlainRecord } from '../shared/merge'
import { failure, HostError, success, type BridgeAnswer } from './envelope'
import { defaultHandler, HANDLERS, type HandlerTable, type HostEnv } from './handlers/index'
import { defaultHostState, type HostState } from './state'

export const NETWORK_HANDLER = 'QNB_network/request'
const STAND_IN_FAULT = 50000

/** A handler name, or for the network handler the request's `{path, method}` (path is a glob). */
export type HandlerMatch = string | { name?: string; path?: string; method?: string }

/** How the answer reaches the page: as a record, as its JSON text, as text that is not JSON, or not at all. */
export type Delivery = 'value' | 'text' | 'garbled' | 'none'

export interface HostEvent {
  eventName: string
  data: unknown
}

export interface HostReply {
  answer: BridgeAnswer
  delivery: Delivery
  delayMs: number
  /** Delivered after the answer. */
  events: HostEvent[]
}

export interface HostCall {
  name: string
  data: unknown
  at: string
  answer: BridgeAnswer
  delivery: Delivery
}

export type AnswerFn = (data: any, state: HostState) => unknown

export interface FailOptions {
  code: unknown
  message: string
  status?: string
}

/** The text given for "garbled": JSON cut short. */
export const GARBLED_TEXT = '{"status":"success","code":0,"data":'

interface Override {
  test: (name: string, data: unknown) => boolean
  respond?: { answer: unknown } | { fn: AnswerFn } | { fail: FailOptions }
  delayMs?: number
  delivery?: Delivery
}

/**
 * The key decides which settings edit the same override. `{ path: '/a', method: 'post' }` gives
 * `["QNB_network/request","/a","POST"]`, so `post` and `POST` share one, while the string `x` and
 * `{ name: 'x' }` have different keys and stay two overrides that match the same calls.
 */
function matcher(match: HandlerMatch): { key: string; test: Override['test'] } {
  if (typeof match === 'string') return { key: match, test: (name) => name === match }
  const name = match.name ?? NETWORK_HANDLER
  const path = match.path === undefined ? undefined : globToRegExp(match.path)
  const method = match.method?.toUpperCase()
  return {
    key: JSON.stringify([name, match.path, method]),
    test(callName, data) {
      if (callName !== name) return false
      const config = isPlainRecord(data) && isPlainRecord(data.config) ? data.config : {}
      // The glob sees the path without its query: `/v1/items?page=2` is tested as `/v1/items`. A
      // request that gives no method counts as GET.
      const callPath = typeof config.path === 'string' ? config.path.split('?')[0] : ''
      const callMethod = typeof config.method === 'string' ? config.method.toUpperCase() : 'GET'
      return (!path || path.test(callPath)) && (!method || method === callMethod)
    },
  }
}

export interface HostLogicOptions {
  handlers?: HandlerTable
  env?: HostEnv
  now?: () => number
}

/** The simulated host's behaviour, free of Node and of the page: browser flows and component tests share it. */
export class HostLogic {
  private current: HostState = defaultHostState()
  private readonly overrides = new Map<string, Override>()
  private readonly log: HostCall[] = []
  private delivery: Delivery = 'value'
  private readonly handlers: HandlerTable
  private readonly now: () => number
  readonly env: HostEnv

  constructor(opts: HostLogicOptions = {}) {
    this.handlers = { ...HANDLERS, ...opts.handlers }
    this.env = opts.env ?? {}
    this.now = opts.now ?? Date.now
  }

  /** The live state: read it, change fields in place, or assign a partial record to merge it. */
  get state(): HostState {
    return this.current
  }

  set state(patch: Partial<HostState>) {
    mergeInto(this.current as unknown as PlainRecord, patch as PlainRecord)
  }

  async call(name: string, data: unknown): Promise<HostReply> {
    const sent = safeClone(data)
    const events: HostEvent[] = []
    // Settled before the handler runs, so an override set while this call is awaited applies to
    // later calls only.
    const o = this.combined(name, sent)
    let answer: BridgeAnswer
    try {
      if (o.respond && 'fail' in o.respond) {
        const { code, message, status } = o.respond.fail
        answer = failure(code, message, status)
      } else if (o.respond && 'fn' in o.respond) {
        answer = success(await o.respond.fn(sent, this.current))
      } else if (o.respond) {
        answer = success(safeClone(o.respond.answer))
      } else {
        const handler = this.handlers[name] ?? defaultHandler
        const ctx = {
          name,
          state: this.current,
          env: this.env,
          now: this.now,
          // Collected, not sent: the events travel with the reply, even when the handler throws
          // after emitting.
          emit: (eventName: string, eventData: unknown = {}) => void events.push({ eventName, data: eventData }),
        }
        answer = success(await handler(sent, ctx))
      }
    } catch (error) {
      // A throw from an override's function or a handler becomes a failure answer instead of
      // rejecting `call`; only a `HostError` keeps its own code.
      answer =
        error instanceof HostError
          ? failure(error.code, error.message)
          : failure(STAND_IN_FAULT, `stand-in handler ${name} failed: ${(error as Error)?.message ?? String(error)}`)
    }
    answer = safeClone(answer)
    const delivery = o.delivery ?? this.delivery
    // Logged once the answer exists, so overlapping calls stand in order of completion. Calls with
    // delivery `none` are logged too.
    this.log.push({ name, data: sent, at: new Date(this.now()).toISOString(), answer, delivery })
    return { answer, delivery, delayMs: o.delayMs ?? 0, events }
  }

  answer(match: HandlerMatch, value: unknown): void {
    this.edit(match).respond = typeof value === 'function' ? { fn: value as AnswerFn } : { answer: value }
  }

  fail(match: HandlerMatch, opts: FailOptions): void {
    this.edit(match).respond = { fail: { ...opts } }
  }

  delay(match: HandlerMatch, ms: number): void {
    this.edit(match).delayMs = ms
  }

  silent(match: HandlerMatch): void {
    this.edit(match).delivery = 'none'
  }

  garbled(match: HandlerMatch): void {
    this.edit(match).delivery = 'garbled'
  }

  /** `asText(true)` for every handler, `asText(name)` or `asText(name, false)` for one. */
  asText(match?: HandlerMatch | boolean, on = true): void {
    if (match === undefined || typeof match === 'boolean') {
      // Without an argument `on` decides, so `asText()` means text. An override with its own
      // delivery still wins over this default.
      this.delivery = (match ?? on) ? 'text' : 'value'
      return
    }
    // Off stores `value` instead of clearing the field, so this match keeps getting records even
    // under `asText(true)`.
    this.edit(match).delivery = on ? 'text' : 'value'
  }

  calls(match?: HandlerMatch): HostCall[] {
    if (match === undefined) return [...this.log]
    const { test } = matcher(match)
    return this.log.filter((c) => test(c.name, c.data))
  }

  clearCalls(): void {
    this.log.length = 0
  }

  /** Default state, no overrides, empty log. */
  reset(): void {
    // A new object, not a cleaned one: a `state` reference taken before the reset no longer
    // follows the host.
    this.current = defaultHostState()
    this.overrides.clear()
    this.log.length = 0
    this.delivery = 'value'
  }

  private edit(match: HandlerMatch): Override {
    const { key, test } = matcher(match)
    let o = this.overrides.get(key)
    if (!o) this.overrides.set(key, (o = { test }))
    return o
  }

  /**
   * Goes through the overrides in order of first creation; the later one wins field by field, so
   * an answer from one and a delay from another combine. Editing an existing override keeps its
   * place: with A, then B, then A set again, B still wins where both match.
   */
  private combined(name: string, data: unknown): Omit<Override, 'test'> {
    const out: Omit<Override, 'test'> = {}
    for (const o of this.overrides.values()) {
      if (!o.test(name, data)) continue
      if (o.respond) out.respond = o.respond
      if (o.delayMs !== undefined) out.delayMs = o.delayMs
      if (o.delivery) out.delivery = o.delivery
    }
    return out
  }
}

/**
 * A value that `cloneJson` throws on is passed on as it is, so it does not fail the call.
 */
function safeClone<T>(value: T): T {
  try {
    return cloneJson(value)
  } catch {
    return value
  }
}
