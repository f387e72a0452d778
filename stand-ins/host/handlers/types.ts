import type { HostState } from '../state'

/**
 * What the host's surroundings give its handlers: in browser flows the run's services (the network handler
 * forwards to them), the host-file store and a token minter. Later handlers add typed members with
 * `declare module '../handlers/types' { interface HostEnv { … } }`.
 */
export interface HostEnv {
  [key: string]: unknown
}

export interface HandlerContext {
  readonly name: string
  readonly state: HostState
  readonly env: HostEnv
  /** Host time in ms (the test's clock in component tests). */
  now(): number
  /** A host event delivered right after this call's answer. */
  emit(eventName: string, data?: unknown): void
}

/** Returns the answer's `data`; throws `HostError` for a failure answer. */
export type HostHandler = (data: any, ctx: HandlerContext) => unknown

export type HandlerTable = Record<string, HostHandler>
