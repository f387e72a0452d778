/*
 * Lets the page call the host app and lets the host call page handlers, through either of two host
 * objects: a bridge global with callbacks, or OCModel with one method per name. A call becomes a
 * queued task; the task waits for setup to find the host, then runs the variant that _isOCModel
 * selects, and its answer is parsed, logged through the masking helpers and returned. Registration
 * waits for the same setup but skips the queue, while success replies to the host go through it.
 * Handlers for OCModel are kept on the page's vytq object, so clients in one window share them.
 */
import { setting } from '@/settings'
import { maskAnswer, maskCallData, maskUnparsedText } from '../console-mask'
import { bridgeDebugLog } from '../transport'
import { ExtendedPromise } from './extended-promise'

/** The answer callback of the other app's bridge global. */
export type HostReply = (answer: unknown) => void

/** The other app's bridge global. */
export interface LegacyHostBridge {
  callHandler(name: string, data: unknown, callback: HostReply): void
  registerHandler(name: string, handler: (data: unknown, reply?: HostReply) => void): void
}

/** The older host object: one method per name, JSON text in, the answer out. */
export type OCModelObject = Record<string, unknown>

export type LegacyHost = LegacyHostBridge | OCModelObject

/** A page handler the host may call: it returns its result, or takes a callback for it. */
export type PageHandler = ((data: any) => unknown) | ((data: any, done: (result: unknown) => void) => void)

/**
 * One queue entry. The handler covers the wait for the host as well as the work, and resolve and
 * reject settle the promise already given to the caller.
 */
export interface LegacyTask<T = unknown> {
  handler: () => Promise<T>
  promise: Promise<T>
  resolve: (value: T) => void
  reject: (reason: unknown) => void
  [option: string]: unknown
}

/**
 * The page object the host calls into when it uses OCModel: each registered name is a function
 * directly on it, next to the lists those functions read.
 */
interface VytqGlobal {
  appLoad?: () => void
  appLoaded?: boolean
  _handlersMap?: Record<string, PageHandler[]>
  [name: string]: unknown
}

export interface LegacyAppBridgeOptions {
  /** Name of the host's bridge global; by default the build's setting. */
  globalName?: string
  win?: Window
  android?: boolean
}

/** The value of a field `token` in answers is a credential as well. */
const ANSWER_SECRETS = ['token']
const WAKE_SOURCE = 'wvjbscheme://__setup__'
/**
 * After this time an unanswered call is printed as an error; the call itself stays pending.
 */
const WATCHDOG_MS = 60_000
const PROBE_MS = 100

/** The host's bridge global as this build names it; empty when the build names none. */
export function configuredBridgeGlobal(): string {
  return setting('VITE_OTHER_APP_BRIDGE_GLOBAL')
}

/**
 * Arrays are excluded, so an answer that is a list counts as having no status and is rejected.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

/** A host value: a text is read as JSON when it parses; empty values give nothing. */
export function parseHostValue(value: unknown, label = 'Parse result error'): unknown {
  // Examples: null gives undefined, the text "12" gives the number 12, and "abc" comes back
  // unchanged after a masked log line. An empty text fails to parse and ends as undefined.
  if (typeof value !== 'string') return value === null || value === '' ? undefined : value
  try {
    return JSON.parse(value) as unknown
  } catch {
    bridgeDebugLog(label, maskUnparsedText(value, ANSWER_SECRETS))
    return value === '' ? undefined : value
  }
}

/**
 * Carries the host's status and code to the caller next to the message.
 */
class HostAnswerError extends Error {
  constructor(
    message: string,
    readonly status: unknown,
    readonly code: unknown,
  ) {
    super(message)
  }
}

/**
 * The bridge client inside the maker's other app. Calls queue and start one at a time, each
 * holding back the next for at most `taskDelay`; every call first waits for the host object.
 */
export class LegacyAppBridge {
  /**
   * 416 ms. It limits how long a task holds the queue, not how long the task may run.
   */
  readonly taskDelay = 26 * 16
  _taskRunning = false
  /**
   * Tasks not yet started, oldest first; a running task has already been taken out.
   */
  readonly _callTasks: LegacyTask<any>[] = []
  readonly setupTimeout = 60_000
  /**
   * The shared wait for the host: kept once it succeeds, cleared when it fails so that a later
   * call can try again.
   */
  _setPromise: Promise<LegacyHost> | undefined
  /**
   * Set by the probe just before setup resolves, so it has a meaning only after waiting for setup.
   */
  _isOCModel = false
  _setupImage: HTMLImageElement | undefined

  private readonly win: Window & Record<string, any>
  private readonly globalName: string
  private readonly android: boolean

  constructor(options: LegacyAppBridgeOptions = {}) {
    this.win = (options.win ?? window) as Window & Record<string, any>
    // With an empty name the probe skips the bridge global and can find only OCModel.
    this.globalName = options.globalName ?? configuredBridgeGlobal()
    this.android = options.android ?? /android/i.test(this.win.navigator?.userAgent ?? '')
  }

  call<T = unknown>(name: string, data?: unknown, debug: unknown = {}): ExtendedPromise<T> {
    bridgeDebugLog('call:', name, maskCallData(name, data))
    // The flag is read when the task runs, not when call is entered, because the kind of host is
    // unknown until setup is done.
    const work = (host: LegacyHost): Promise<T> =>
      this._isOCModel ? (this.callVYTQHandler(name, data) as Promise<T>) : this.callHost<T>(host as LegacyHostBridge, name, data, debug)
    return this.addTask(work).then(undefined, (error: unknown) => {
      const failure = error instanceof Error ? error : new Error(String(error))
      // The message is changed on the same error object, so the status and code of a host failure
      // stay on it.
      failure.message = `Bridge.call ${name} error: ${failure.message}`
      throw failure
    }) as ExtendedPromise<T>
  }

  private callHost<T>(host: LegacyHostBridge, name: string, data: unknown, debug: unknown): Promise<T> {
    let pending = new ExtendedPromise<T>((resolve, reject) => {
      // Only prints. Without a positive debug.timeout, a host that does not answer leaves the
      // promise open.
      const watchdog = setTimeout(() => console.error('Bridge.call maybe not responsed:', name, maskCallData(name, data)), WATCHDOG_MS)
      host.callHandler(name, data, (raw) => {
        clearTimeout(watchdog)
        bridgeDebugLog(`Bridge.call[${name}] result: ${typeof raw}`, maskAnswer(raw, ANSWER_SECRETS))
        const answer = parseHostValue(raw)
        // Only a record with status "success" resolves, and with its data field alone. Anything
        // else rejects, so a plain text answer gives an error with an empty message and no status
        // or code.
        if (isRecord(answer) && answer.status === 'success') {
          resolve(answer.data as T)
          return
        }
        const record = isRecord(answer) ? answer : {}
        reject(new HostAnswerError(record.message === undefined ? '' : String(record.message), record.status, record.code))
      })
    })
    if (!isRecord(debug)) console.error('debug data is not a object')
    else if (Number(debug.timeout) > 0) pending = pending.timeout(Number(debug.timeout), `Bridge.call.timeout: ${name}`)
    return pending
  }

  /**
   * There is no status to check here: whatever the method returns, after parsing, is the result.
   * Text data is passed on as it is, and missing data becomes "{}".
   */
  async callVYTQHandler(name: string, data?: unknown): Promise<unknown> {
    const model = (await this.setup()) as OCModelObject
    const method = model[name]
    if (typeof method !== 'function') throw new Error(`OCModel.${name} not a function`)
    const text = typeof data === 'string' ? data : JSON.stringify(data ?? {})
    // Called with the model as this, since the method was taken off its object first.
    const result = parseHostValue(await (method as (json: string) => unknown).call(model, text))
    bridgeDebugLog('call.result:', name, maskAnswer(result, ANSWER_SECRETS))
    return result
  }

  register(name: string, handler: PageHandler): Promise<() => void> {
    // Checked before the wait, so a wrong argument throws at the call itself and not through the
    // promise.
    if (typeof handler !== 'function') throw new Error('bridge: handler required')
    return this.setup().then((host) => {
      if (this._isOCModel) return this.registerVYTQHandler(name, handler)
      ;(host as LegacyHostBridge).registerHandler(name, (raw, reply) => this.answerHost(handler, raw, reply))
      // The host bridge cannot take a handler back.
      return () => {}
    })
  }

  /**
   * The number of declared parameters decides how the result arrives: two or more means the
   * handler gets a callback, fewer means its return value or promise is used. Default and rest
   * parameters do not count towards handler.length.
   */
  private answerHost(handler: PageHandler, raw: unknown, reply?: HostReply): void {
    const fail = (error: unknown) => {
      console.error(`bridge.register.callback.error: ${messageOf(error)}`, error)
      const code = isRecord(error) && error.code !== undefined ? error.code : -1
      if (typeof reply === 'function') reply({ status: 'error', code, message: messageOf(error) })
    }
    const succeed = (result: unknown) => {
      // Success replies take a turn in the call queue, while failures are sent directly.
      void this.addTask(() => reply?.({ status: 'success', code: 0, data: result })).catch(fail)
    }
    try {
      const data = parseHostValue(raw)
      if (handler.length >= 2) (handler as (d: unknown, done: (r: unknown) => void) => void)(data, succeed)
      else Promise.resolve((handler as (d: unknown) => unknown)(data)).then(succeed, fail)
    } catch (error) {
      fail(error)
    }
  }

  private vytq(): VytqGlobal {
    return (this.win.vytq ??= {}) as VytqGlobal
  }

  /**
   * One function per name is put on vytq and serves the whole list, so later registrations of that
   * name only add to the list. Return values of these handlers are dropped.
   */
  registerVYTQHandler(name: string, handler: PageHandler): () => void {
    const vytq = this.vytq()
    // Without a prototype, a name such as "toString" finds no inherited entry and gets its own
    // list.
    const map = (vytq._handlersMap ??= Object.create(null) as Record<string, PageHandler[]>)
    if (!map[name]) {
      map[name] = []
      vytq[name] = (data: unknown) => {
        const parsed = parseHostValue(data, `[register][${name}] Parse data error`)
        // Runs over a copy, because a registerOnce handler removes itself during the loop and the
        // shift would skip its neighbour.
        for (const each of [...(map[name] ?? [])]) (each as (d: unknown) => unknown)(parsed)
      }
    }
    map[name].push(handler)
    return () => this.unregister(name, handler)
  }

  /**
   * With a handler, takes away its latest registration: [f, f] becomes [f] and the name stays
   * callable. When the list runs empty, or no handler is given, the name leaves both the map and
   * vytq.
   */
  unregister(name: string, handler?: PageHandler): void {
    const vytq = this.vytq()
    const list = vytq._handlersMap?.[name]
    if (handler && list) {
      const at = list.lastIndexOf(handler)
      if (at >= 0) list.splice(at, 1)
    }
    if (!handler || !list || list.length === 0) {
      if (vytq._handlersMap) delete vytq._handlersMap[name]
      delete vytq[name]
    }
  }

  registerOnce(name: string, handler: (data: any) => unknown): Promise<void> {
    let remove: (() => void) | undefined
    return this.register(name, (data: unknown) => {
      // Removed before the handler runs, so a host call made from inside it cannot reach it again.
      // The remover is read at call time because it arrives only when register has resolved.
      remove?.()
      return handler(data)
    }).then((remover) => {
      remove = remover
    })
  }

  addTask<T>(work: (host: LegacyHost) => T | PromiseLike<T>, options: Record<string, unknown> = {}): ExtendedPromise<T> {
    const { resolve, reject, promise } = ExtendedPromise.defer<T>()
    // Being async, it turns a throw in the work into a rejection, just like a failed setup.
    const handler = async () => work(await this.setup())
    this._callTasks.push({ ...options, handler, promise, resolve, reject })
    this.runTasks()
    return promise
  }

  private runTasks(): void {
    if (this._taskRunning) return
    const task = this._callTasks.shift()
    if (!task) return
    this._taskRunning = true
    let done = false
    const next = () => {
      // Both the timer and the end of the task call next. Without this guard, a slow task that
      // ends later would clear _taskRunning while another task holds the queue, and two could
      // start together.
      if (done) return
      done = true
      clearTimeout(timer)
      this._taskRunning = false
      this.runTasks()
    }
    const timer = setTimeout(next, this.taskDelay)
    task.handler().then(
      (value) => {
        task.resolve(value)
        next()
      },
      (error: unknown) => {
        task.reject(error)
        bridgeDebugLog(messageOf(error))
        next()
      },
    )
  }

  setup(): Promise<LegacyHost> {
    // Callers share one wait, and after success they all get the same host.
    if (this._setPromise) return this._setPromise
    let probeTimer: ReturnType<typeof setTimeout> | undefined
    const found = new ExtendedPromise<LegacyHost>((resolve, reject) => {
      let misses = 0
      let waited = 0
      const probe = () => {
        const bridge = this.globalName ? (this.win[this.globalName] as LegacyHostBridge | undefined) : undefined
        if (bridge && typeof bridge.callHandler === 'function') {
          this._isOCModel = false
          return resolve(bridge)
        }
        misses++
        // The bridge global has precedence: OCModel is not looked at until the third miss, 200 ms
        // after the first probe.
        const model = misses >= 3 ? (this.win.OCModel as OCModelObject | undefined) : undefined
        if (model && typeof model === 'object') {
          this._isOCModel = true
          return resolve(model)
        }
        waited += PROBE_MS
        // Each miss adds 100, so the sum first exceeds 60000 on probe 601, which is due 60 s after
        // the first.
        if (waited > this.setupTimeout) return reject(new Error('Bridge setup timeout'))
        probeTimer = setTimeout(probe, PROBE_MS)
      }
      // Delayed by a timer so that the first probe runs before the wake-up.
      if (this.android) setTimeout(() => this.wakeAndroidHost())
      probe()
    })
    const attempt = found.timeout(this.setupTimeout, new Error('Bridge object initialisation timed out')).then(undefined, (error: unknown) => {
      // A failed wait is forgotten, and its probe stops with it.
      clearTimeout(probeTimer)
      // Clears the field only if it still holds this attempt, so a newer wait is not lost.
      if (this._setPromise === attempt) this._setPromise = undefined
      throw error
    })
    this._setPromise = attempt
    return attempt
  }

  /** Asks the Android host to put its bridge into the page. */
  private wakeAndroidHost(): void {
    const doc = this.win.document
    if (!doc || typeof this.win.Image !== 'function') return
    const image = new this.win.Image()
    const drop = () => {
      image.onload = image.onerror = null
      if (this._setupImage === image) this._setupImage = undefined
    }
    // The handlers are in place before the source is set. The field keeps the image referenced
    // until it loads or fails.
    image.onload = image.onerror = drop
    this._setupImage = image
    image.src = WAKE_SOURCE
  }
}
