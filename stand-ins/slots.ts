import { fork, type ChildProcess } from 'node:child_process'
import { availableParallelism } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { makeRunCertificate } from './certs'
import { storeInfoOf, type RunOptions, type StandInRun } from './run'
import { startObjectStore, type ObjectStore, type ObjectStoreInfo } from './services/store/index'

/** What a slot process is given: the serialisable part of a run's options. */
export type SlotRunOptions = Pick<RunOptions, 'https' | 'build' | 'certificate' | 'stateDir' | 'outDir'>

export type SlotMessage = { type: 'prepare'; opts: SlotRunOptions } | { type: 'complete'; store: ObjectStoreInfo } | { type: 'stop' }

export type SlotReply =
  | { type: 'prepared'; pageOrigins: string[] }
  | { type: 'ready'; run: Omit<StandInRun, 'stop'> }
  | { type: 'stopped' }
  | { type: 'failed'; message: string }

const SLOT_PROCESS = fileURLToPath(new URL('./slot-process.ts', import.meta.url))
// A stop that hangs must not hold the caller's end forever.
const STOP_WAIT_MS = 30_000

export interface StandInSlots {
  runs: StandInRun[]
  store: ObjectStoreInfo
  stop(): Promise<void>
}

/** One slot's process and the next answer it gives. */
class SlotProcess {
  private readonly child: ChildProcess
  private exited = false

  constructor() {
    this.child = fork(SLOT_PROCESS, [], {
      execArgv: ['--import', 'tsx'],
      // Static files, pictures and the store's client share the pool of one slot only.
      env: { ...process.env, UV_THREADPOOL_SIZE: process.env.UV_THREADPOOL_SIZE ?? String(Math.min(16, Math.max(4, availableParallelism()))) },
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    })
    this.child.once('exit', () => (this.exited = true))
  }

  /** Sends the message and answers the reply of the type asked for; a failure or an exit rejects. */
  ask<T extends SlotReply['type']>(message: SlotMessage, type: T): Promise<Extract<SlotReply, { type: T }>> {
    return new Promise((resolve, reject) => {
      const onMessage = (answer: SlotReply) => {
        if (answer.type !== type && answer.type !== 'failed') return
        done()
        if (answer.type === 'failed') reject(new Error(`a stand-in slot failed:\n${answer.message}`))
        else resolve(answer as Extract<SlotReply, { type: T }>)
      }
      const onExit = (code: number | null, signal: NodeJS.Signals | null) => {
        done()
        reject(new Error(`a stand-in slot ended (${signal ?? `exit ${code}`}) before it answered "${type}"`))
      }
      const done = () => {
        this.child.off('message', onMessage)
        this.child.off('exit', onExit)
      }
      if (this.exited) return reject(new Error(`a stand-in slot has ended before "${type}"`))
      this.child.on('message', onMessage)
      this.child.once('exit', onExit)
      this.child.send(message)
    })
  }

  async stop(): Promise<void> {
    if (this.exited) return
    const ended = new Promise<void>((resolve) => (this.exited ? resolve() : this.child.once('exit', () => resolve())))
    const timer = setTimeout(() => this.child.kill('SIGKILL'), STOP_WAIT_MS)
    try {
      await this.ask({ type: 'stop' }, 'stopped').catch(() => undefined)
      this.child.disconnect()
      await ended
    } finally {
      clearTimeout(timer)
    }
  }
}

/**
 * Several complete runs side by side (one per browser-test worker), each with its own services and
 * build, sharing one object store and one certificate. Their folders are `<dir>/slot-<i>`. Each slot
 * runs in a Node process of its own: on a busy machine one event loop serving every slot's pages,
 * pictures and uploads (and the test runner beside them) is what makes pages load slowly.
 */
export async function startStandInSlots(
  count: number,
  dir: string,
  opts: Pick<RunOptions, 'https' | 'build' | 'store' | 'certificate'> = {},
): Promise<StandInSlots> {
  const certificate = opts.certificate ?? (await makeRunCertificate(join(dir, 'cert')))
  const slots = Array.from({ length: count }, () => new SlotProcess())
  let store: ObjectStore | undefined
  const stopAll = async () => {
    await Promise.all(slots.map((slot) => slot.stop()))
    await store?.stop()
  }
  try {
    const prepared = await Promise.all(
      slots.map((slot, i) => {
        const stateDir = join(dir, `slot-${i}`)
        return slot.ask({ type: 'prepare', opts: { https: opts.https, build: opts.build, certificate, stateDir, outDir: join(stateDir, 'dist') } }, 'prepared')
      }),
    )
    store = await startObjectStore({ stateDir: join(dir, 'store'), corsOrigins: prepared.flatMap((p) => p.pageOrigins), prefer: opts.store ?? 'auto' })
    const info = storeInfoOf(store)
    // The builds run side by side.
    const ready = await Promise.all(slots.map((slot) => slot.ask({ type: 'complete', store: info }, 'ready')))
    const runs = ready.map(({ run }, i): StandInRun => ({ ...run, stop: () => slots[i].stop() }))
    let stopping: Promise<void> | undefined
    return { runs, store: info, stop: () => (stopping ??= stopAll()) }
  } catch (error) {
    await stopAll()
    throw error
  }
}
