/// <reference lib="webworker" />
/**
 * The worker's side of `WorkerClient`: runs the named job with the given arguments and answers its
 * value, moving the buffers a job marks with `transferring` instead of copying them.
 */

export type JobReply = { id: number; ok: true; value: unknown } | { id: number; ok: false; error: { name: string; message: string } }
export type WorkerMessage = { ready: true } | JobReply

export interface JobRequest {
  id: number
  job: string
  args: unknown[]
}

const TRANSFER = Symbol('transfer')

interface Transferring<T> {
  [TRANSFER]: Transferable[]
  value: T
}

/** A job's answer whose buffers move to the page. */
export function transferring<T>(value: T, transfer: Transferable[]): T {
  return { [TRANSFER]: transfer, value } as unknown as T
}

/** Thrown by a job that this engine's worker cannot do (the page then does it). */
export class WorkerUnsupportedError extends Error {
  override name = 'WorkerUnsupportedError'
}

export function serveJobs(jobs: Record<string, (...args: any[]) => unknown>): void {
  const scope = self as unknown as DedicatedWorkerGlobalScope
  scope.onmessage = async ({ data }: MessageEvent<JobRequest>) => {
    const { id, job, args } = data
    try {
      const run = jobs[job]
      if (!run) throw new Error(`No job "${job}" in this worker`)
      const answer = await run(...args)
      const moved = answer && typeof answer === 'object' && TRANSFER in answer ? (answer as Transferring<unknown>) : undefined
      scope.postMessage({ id, ok: true, value: moved ? moved.value : answer } satisfies JobReply, moved ? moved[TRANSFER] : [])
    } catch (error) {
      const { name = 'Error', message = String(error) } = error instanceof Error || error instanceof DOMException ? error : {}
      scope.postMessage({ id, ok: false, error: { name, message } } satisfies JobReply)
    }
  }
  scope.postMessage({ ready: true } satisfies WorkerMessage)
}
