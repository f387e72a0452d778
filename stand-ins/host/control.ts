import type { AnswerFn, FailOptions, HandlerMatch, HostCall, HostLogic } from './logic'
import type { InstallMode, OtherAppObject } from './shim'
import type { HostState } from './state'

export interface EmitOptions {
  /**
   * Deliver as a window message from the parent, the way the host reaches a page inside a frame. In browser
   * flows `true` means every frame of the page (a CSS selector picks one); in component tests pass the frame's window.
   */
  viaFrame?: boolean | string | Window
}

/** `otherApp: 'OCModel'`: the maker's other app offers only its older host object. */
export type InstallRequest = { lateMs: number; otherApp?: OtherAppObject } | { otherApp: OtherAppObject } | 'never' | 'before'

/** The tests' handle on the simulated host; the same in browser flows and in component tests. */
export interface HostControl {
  answer(match: HandlerMatch, data: unknown | AnswerFn): void
  fail(match: HandlerMatch, opts: FailOptions): void
  delay(match: HandlerMatch, ms: number): void
  /** Never answers. */
  silent(match: HandlerMatch): void
  asText(match?: HandlerMatch | boolean, on?: boolean): void
  /** Answers with text that is not JSON. */
  garbled(match: HandlerMatch): void
  calls(match?: HandlerMatch): HostCall[]
  emit(eventName: string, data?: unknown, opts?: EmitOptions): Promise<void>
  /** Read it, change it in place, or assign a partial record to merge. */
  get state(): HostState
  set state(patch: Partial<HostState>)
  /** How the bridge object arrives on the next page load. */
  install(request: InstallRequest): Promise<void>
  /** Default state, answers, install mode; empty call log. */
  reset(): Promise<void>
  readonly logic: HostLogic
}

/** The parts every host control takes straight from the logic. */
export function logicControls(logic: HostLogic) {
  return {
    logic,
    answer: (m: HandlerMatch, data: unknown) => logic.answer(m, data),
    fail: (m: HandlerMatch, opts: FailOptions) => logic.fail(m, opts),
    delay: (m: HandlerMatch, ms: number) => logic.delay(m, ms),
    silent: (m: HandlerMatch) => logic.silent(m),
    asText: (m?: HandlerMatch | boolean, on?: boolean) => logic.asText(m, on),
    garbled: (m: HandlerMatch) => logic.garbled(m),
    calls: (m?: HandlerMatch) => logic.calls(m),
    get state(): HostState {
      return logic.state
    },
    set state(patch: Partial<HostState>) {
      logic.state = patch
    },
  }
}

export function installModeOf(request: InstallRequest): InstallMode {
  if (request === 'never') return { mode: 'never' }
  if (request === 'before') return { mode: 'before' }
  const otherApp = request.otherApp ? { otherApp: request.otherApp } : {}
  return 'lateMs' in request ? { mode: 'late', lateMs: request.lateMs, ...otherApp } : { mode: 'before', ...otherApp }
}
