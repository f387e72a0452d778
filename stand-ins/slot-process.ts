import { completeRun, prepareRun, type PreparedRun, type RunOptions, type StandInRun } from './run'
import type { ObjectStoreInfo } from './services/store/index'
import type { SlotMessage, SlotReply, SlotRunOptions } from './slots'

// One slot of the browser tests in a Node process of its own (see slots.ts): its app server first, so
// that the store can allow the page's origins, then its parties and build once the store is known.

let prepared: PreparedRun | undefined
let run: StandInRun | undefined
let options: RunOptions = {}
let stopping: Promise<void> | undefined

const reply = (message: SlotReply) => process.send?.(message)

function stop(): Promise<void> {
  stopping ??= (async () => {
    try {
      if (run) await run.stop()
      else await prepared?.close()
    } catch {
      // Stopping what is left is all that can be done.
    }
  })()
  return stopping
}

async function prepare(opts: SlotRunOptions): Promise<void> {
  options = opts
  prepared = await prepareRun(opts)
  reply({ type: 'prepared', pageOrigins: prepared.pageOrigins })
}

async function complete(store: ObjectStoreInfo): Promise<void> {
  if (!prepared) throw new Error('the slot was not prepared')
  run = await completeRun(prepared, store, options)
  const { stop: _stop, ...data } = run
  reply({ type: 'ready', run: data })
}

process.on('message', (message: SlotMessage) => {
  const step =
    message.type === 'prepare' ? prepare(message.opts) : message.type === 'complete' ? complete(message.store) : stop().then(() => reply({ type: 'stopped' }))
  step.catch((error: unknown) => {
    reply({ type: 'failed', message: error instanceof Error ? (error.stack ?? error.message) : String(error) })
  })
})
// The process that started the slot went away: so does the slot.
process.on('disconnect', () => void stop().then(() => process.exit(0)))
for (const signal of ['SIGTERM', 'SIGINT', 'SIGHUP'] as const) process.on(signal, () => void stop().then(() => process.exit(0)))
