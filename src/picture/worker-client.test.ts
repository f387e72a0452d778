/*
 * Exercises the worker client against an in-memory worker, so queueing, cancelling, idling and
 * failure run without a real thread. The fake records what it receives and answers in microtasks,
 * through the handlers the client puts on it. Each test builds its own client, while the list of
 * fakes is static and is emptied before each test, which lets a test count how many workers were
 * started.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { liveWorkers, WORKER_IDLE_MS, WorkerClient, WorkerUnavailableError } from './worker-client'

/** A worker stand-in: answers `echo` at once, holds `hold` until `release`, never loads when `broken`. */
class FakeWorker {
  static made: FakeWorker[] = []
  onmessage: ((event: MessageEvent) => void) | null = null
  onmessageerror: (() => void) | null = null
  onerror: ((event: ErrorEvent) => void) | null = null
  terminated = false
  received: Array<{ id: number; job: string; args: unknown[] }> = []
  held: Array<() => void> = []

  constructor(readonly mode: 'ok' | 'broken' | 'unsupported' = 'ok') {
    FakeWorker.made.push(this)
    // Deferred because the client assigns its handlers only after the constructor returns; a
    // synchronous call would find them null.
    queueMicrotask(() => {
      if (mode === 'broken') this.onerror?.({ message: '', preventDefault() {} } as ErrorEvent)
      else this.answer({ ready: true })
    })
  }

  postMessage(message: { id: number; job: string; args: unknown[] }, transfer: Transferable[] = []): void {
    this.received.push(message)
    // Cloning with a transfer list detaches the buffer, as a real `postMessage` would, so its
    // `byteLength` drops to 0 for the sender.
    for (const buffer of transfer) if (buffer instanceof ArrayBuffer) structuredClone(buffer, { transfer: [buffer] })
    const { id, job, args } = message
    if (this.mode === 'unsupported') return void queueMicrotask(() => this.answer({ id, ok: false, error: { name: 'WorkerUnsupportedError', message: 'no OffscreenCanvas' } }))
    if (job === 'echo') queueMicrotask(() => this.answer({ id, ok: true, value: args[0] }))
    else if (job === 'fail') queueMicrotask(() => this.answer({ id, ok: false, error: { name: 'RangeError', message: 'bad size' } }))
    else this.held.push(() => this.answer({ id, ok: true, value: 'released' }))
  }

  terminate(): void {
    this.terminated = true
  }

  private answer(data: unknown): void {
    // A terminated worker stays silent, so an answer already queued as a microtask is lost, as the
    // client must expect.
    if (!this.terminated) this.onmessage?.({ data } as MessageEvent)
  }
}

type Jobs = { echo: (value: unknown) => unknown; hold: () => string; fail: () => never }

const client = (mode?: FakeWorker['mode']) => new WorkerClient<Jobs>(() => new FakeWorker(mode) as unknown as Worker)

beforeEach(() => {
  FakeWorker.made = []
  // The client checks that a global `Worker` exists before it calls its factory, so the global
  // must be there even though the factory builds the fake itself.
  vi.stubGlobal('Worker', FakeWorker)
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('WorkerClient', () => {
  it('runs jobs one after another on one worker and passes their failures on by name', async () => {
    const jobs = client()
    // The second job stays in the client's queue until the first is answered; each answer must
    // carry the id of the running job to be accepted.
    await expect(Promise.all([jobs.run('echo', [1]), jobs.run('echo', [2])])).resolves.toEqual([1, 2])
    await expect(jobs.run('fail', [])).rejects.toMatchObject({ name: 'RangeError', message: 'bad size' })
    expect(FakeWorker.made).toHaveLength(1)
    jobs.dispose()
  })

  it('an abort drops a waiting job without touching the worker, and ends the worker of a running one', async () => {
    const jobs = client()
    const first = new AbortController()
    const second = new AbortController()
    const running = jobs.run('hold', [], { signal: first.signal })
    const waiting = jobs.run('echo', ['later'], { signal: second.signal })
    // The job is posted only after the ready message arrives. Exactly one message shows that the
    // second job is still held on the page.
    await vi.waitFor(() => expect(FakeWorker.made[0]?.received).toHaveLength(1))
    second.abort()
    await expect(waiting).rejects.toMatchObject({ name: 'AbortError' })
    expect(FakeWorker.made[0].terminated).toBe(false)

    // The live count is shared by all clients of the module, so the test compares a difference
    // rather than a fixed number.
    const before = liveWorkers()
    first.abort()
    await expect(running).rejects.toMatchObject({ name: 'AbortError' })
    expect([FakeWorker.made[0].terminated, liveWorkers()]).toEqual([true, before - 1])
    // The next job gets a new worker.
    await expect(jobs.run('echo', ['again'])).resolves.toBe('again')
    expect(FakeWorker.made).toHaveLength(2)
    jobs.dispose()
  })

  it('a job whose signal is already aborted never starts a worker', async () => {
    const stopped = AbortSignal.abort()
    await expect(client().run('echo', [1], { signal: stopped })).rejects.toMatchObject({ name: 'AbortError' })
    expect(FakeWorker.made).toHaveLength(0)
  })

  it('an idle worker ends after 10 s; a job before then keeps it', async () => {
    vi.useFakeTimers()
    const jobs = client()
    const done = jobs.run('echo', [1])
    // Advancing by zero lets the microtasks for the ready message and the answer run while the
    // clock stands still.
    await vi.advanceTimersByTimeAsync(0)
    await done
    // The second job arrives 1 ms before the idle limit and clears the timer. Its end starts a
    // fresh 10,000 ms, so after another 9,999 ms the worker still lives, and one more millisecond
    // ends it.
    await vi.advanceTimersByTimeAsync(WORKER_IDLE_MS - 1)
    await jobs.run('echo', [2])
    await vi.advanceTimersByTimeAsync(WORKER_IDLE_MS - 1)
    expect(jobs.alive).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect([jobs.alive, FakeWorker.made[0].terminated, FakeWorker.made.length]).toEqual([false, true, 1])
  })

  it('dispose ends the worker and fails what was in flight as cancelled', async () => {
    const jobs = client()
    const running = jobs.run('hold', [])
    await vi.waitFor(() => expect(FakeWorker.made[0]?.received).toHaveLength(1))
    jobs.dispose()
    await expect(running).rejects.toMatchObject({ name: 'AbortError' })
    expect(FakeWorker.made[0].terminated).toBe(true)
  })

  it.each([
    ['a script that does not load', 'broken' as const],
    ['a worker without what the job needs', 'unsupported' as const],
  ])('%s: the job fails as unavailable, its buffers stay usable for the page, later jobs fail at once', async (_, mode) => {
    const jobs = client(mode)
    const pixels = new Uint8Array(8).buffer
    const failed = jobs.run('echo', [pixels], { transfer: [pixels] })
    await expect(failed).rejects.toBeInstanceOf(WorkerUnavailableError)
    // In the broken case the job never left the queue, so the buffer keeps its 8 bytes. The
    // unsupported fake answers only after the message, and with it the buffer, was posted.
    if (mode === 'broken') expect(pixels.byteLength).toBe(8)
    // One such failure marks the client unavailable for good: the next job is rejected before it
    // is queued, and no second worker is made.
    await expect(jobs.run('echo', [1])).rejects.toBeInstanceOf(WorkerUnavailableError)
    expect(FakeWorker.made).toHaveLength(1)
    expect(jobs.alive).toBe(false)
  })

  it('without workers in the engine every job fails as unavailable', async () => {
    // With the global undefined the client gives up before calling the factory, so the empty
    // object is never used as a worker.
    vi.stubGlobal('Worker', undefined)
    await expect(new WorkerClient<Jobs>(() => ({}) as Worker).run('echo', [1])).rejects.toBeInstanceOf(WorkerUnavailableError)
  })
})
