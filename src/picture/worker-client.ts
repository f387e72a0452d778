/**
 * The page's side of every picture worker: one job at a time, in order. A job's signal cancels it:
 * a waiting job is dropped, a running one ends its worker (the quickest way to stop a codec deep in
 * its loop). A worker left idle for 10 s ends by itself, and `dispose` ends it at once; the next job
 * starts a new one. Buffers handed in `transfer` move to the worker only once it has started, so a
 * worker that cannot start leaves them with the caller, whose job then fails with
 * `WorkerUnavailableError` and may run on the page instead.
 */
import type { JobReply, WorkerMessage } from './worker-serve'

export const WORKER_IDLE_MS = 10_000

/** This worker cannot run here (no workers, a refused script, an engine without what the job needs). */
export class WorkerUnavailableError extends Error {
  override name = 'WorkerUnavailableError'
}

export interface JobOptions {
  signal?: AbortSignal
  /** Buffers moved to the worker rather than copied. */
  transfer?: Transferable[]
}

type Jobs = Record<string, (...args: never[]) => unknown>

interface Queued {
  id: number
  job: string
  args: unknown[]
  transfer: Transferable[]
  signal?: AbortSignal
  resolve: (value: unknown) => void
  reject: (error: unknown) => void
  onAbort: () => void
}

let live = 0

/** Workers started by any client and not yet ended (tests and benchmarks). */
export function liveWorkers(): number {
  return live
}

const abortError = (signal?: AbortSignal): unknown =>
  signal?.reason instanceof Error || signal?.reason instanceof DOMException ? signal.reason : new DOMException('The job was cancelled', 'AbortError')

export class WorkerClient<J extends Jobs> {
  private worker: Worker | undefined
  private ready = false
  private unavailable = false
  private running: Queued | undefined
  private readonly queue: Queued[] = []
  private idleTimer: ReturnType<typeof setTimeout> | undefined
  private nextId = 1

  constructor(
    private readonly start: () => Worker,
    private readonly idleMs = WORKER_IDLE_MS,
  ) {}

  /** Whether a worker of this client is alive now. */
  get alive(): boolean {
    return this.worker !== undefined
  }

  run<K extends keyof J & string>(job: K, args: Parameters<J[K]>, options: JobOptions = {}): Promise<Awaited<ReturnType<J[K]>>> {
    const { signal, transfer = [] } = options
    if (signal?.aborted) return Promise.reject(abortError(signal))
    if (this.unavailable) return Promise.reject(new WorkerUnavailableError('This worker cannot run here'))
    return new Promise((resolve, reject) => {
      const entry: Queued = { id: this.nextId++, job, args, transfer, signal, resolve: resolve as (value: unknown) => void, reject, onAbort: () => this.cancel(entry) }
      signal?.addEventListener('abort', entry.onAbort, { once: true })
      this.queue.push(entry)
      this.pump()
    })
  }

  /** Ends the worker now; jobs in flight or waiting fail as cancelled. */
  dispose(): void {
    const waiting = [...(this.running ? [this.running] : []), ...this.queue.splice(0)]
    this.running = undefined
    this.stop()
    for (const entry of waiting) this.settle(entry, () => entry.reject(abortError()))
  }

  private pump(): void {
    if (this.running || !this.queue.length) return
    this.clearIdle()
    const worker = this.worker ?? this.launch()
    if (!worker) return
    // Until the worker says it has started, the job (and its buffers) stays here.
    if (!this.ready) return
    const entry = this.queue.shift() as Queued
    this.running = entry
    try {
      worker.postMessage({ id: entry.id, job: entry.job, args: entry.args }, entry.transfer)
    } catch (error) {
      this.running = undefined
      this.settle(entry, () => entry.reject(error))
      this.pump()
    }
  }

  private launch(): Worker | undefined {
    let worker: Worker
    try {
      if (typeof Worker === 'undefined') throw new Error('no workers in this engine')
      worker = this.start()
    } catch (error) {
      this.giveUp(new WorkerUnavailableError(`The worker cannot start: ${(error as Error).message}`, { cause: error }))
      return undefined
    }
    live++
    this.worker = worker
    this.ready = false
    worker.onmessage = ({ data }: MessageEvent<WorkerMessage>) => this.receive(worker, data)
    worker.onmessageerror = () => this.fail(worker, new Error('The worker’s answer could not be read'))
    worker.onerror = (event) => {
      event.preventDefault()
      // Before its first word the script did not load: nothing of this kind will run here.
      if (!this.ready) this.giveUp(new WorkerUnavailableError(`The worker did not start: ${event.message || 'load failed'}`))
      else this.fail(worker, new Error(`The worker failed: ${event.message || 'unknown error'}`))
    }
    return worker
  }

  private receive(worker: Worker, data: WorkerMessage): void {
    if (worker !== this.worker) return
    if ('ready' in data) {
      this.ready = true
      this.pump()
      return
    }
    const entry = this.running
    if (!entry || entry.id !== data.id) return
    this.running = undefined
    const failure = data.ok ? undefined : rebuild(data)
    this.settle(entry, () => (data.ok ? entry.resolve(data.value) : entry.reject(failure)))
    if (failure instanceof WorkerUnavailableError) this.giveUp(failure)
    else this.afterJob()
  }

  /** The running job fails and its worker goes; later jobs get a new one. */
  private fail(worker: Worker, error: Error): void {
    if (worker !== this.worker) return
    const entry = this.running
    this.running = undefined
    this.stop()
    if (entry) this.settle(entry, () => entry.reject(error))
    this.afterJob()
  }

  private giveUp(error: WorkerUnavailableError): void {
    this.unavailable = true
    const waiting = [...(this.running ? [this.running] : []), ...this.queue.splice(0)]
    this.running = undefined
    this.stop()
    for (const entry of waiting) this.settle(entry, () => entry.reject(error))
  }

  private cancel(entry: Queued): void {
    const at = this.queue.indexOf(entry)
    if (at >= 0) this.queue.splice(at, 1)
    else if (this.running === entry) {
      this.running = undefined
      this.stop()
    } else return
    this.settle(entry, () => entry.reject(abortError(entry.signal)))
    this.afterJob()
  }

  private afterJob(): void {
    if (this.queue.length) this.pump()
    else if (this.worker && !this.running) {
      this.clearIdle()
      this.idleTimer = setTimeout(() => this.stop(), this.idleMs)
    }
  }

  private settle(entry: Queued, done: () => void): void {
    entry.signal?.removeEventListener('abort', entry.onAbort)
    done()
  }

  private stop(): void {
    this.clearIdle()
    if (!this.worker) return
    this.worker.terminate()
    this.worker = undefined
    this.ready = false
    live--
  }

  private clearIdle(): void {
    if (this.idleTimer !== undefined) clearTimeout(this.idleTimer)
    this.idleTimer = undefined
  }
}

function rebuild(reply: Extract<JobReply, { ok: false }>): Error {
  const { name, message } = reply.error
  if (name === 'WorkerUnsupportedError') return new WorkerUnavailableError(message)
  if (name === 'AbortError') return new DOMException(message, 'AbortError')
  const error = new Error(message)
  error.name = name
  return error
}
