import { spawn } from 'node:child_process'

export interface RunProcessOptions {
  cwd: string
  env?: NodeJS.ProcessEnv
  signal?: AbortSignal
  log?: (line: string) => void
  /** Lines of output kept for the error message. */
  tail?: number
}

/**
 * Runs a program to its end in its own process group, so a stop or an abort ends it and everything it
 * started. Fails with the last lines of its output.
 */
export function runProcess(command: string, args: string[], opts: RunProcessOptions): Promise<void> {
  return new Promise((resolve, reject) => {
    if (opts.signal?.aborted) return reject(new Error(`${command} was cancelled`, { cause: 499 }))
    const child = spawn(command, args, { cwd: opts.cwd, env: opts.env, detached: true, stdio: ['ignore', 'pipe', 'pipe'] })
    const lines: string[] = []
    const keep = opts.tail ?? 30
    const take = (chunk: Buffer) => {
      for (const line of chunk.toString('utf8').split(/\r?\n/)) {
        if (!line.trim()) continue
        opts.log?.(line)
        lines.push(line)
        if (lines.length > keep) lines.shift()
      }
    }
    child.stdout.on('data', take)
    child.stderr.on('data', take)
    const kill = () => killGroup(child.pid)
    opts.signal?.addEventListener('abort', kill, { once: true })
    child.once('error', (error) => {
      opts.signal?.removeEventListener('abort', kill)
      reject(error)
    })
    child.once('close', (code, signal) => {
      opts.signal?.removeEventListener('abort', kill)
      if (code === 0) return resolve()
      const why = opts.signal?.aborted ? 'was cancelled' : `failed (${signal ?? `exit ${code}`})`
      reject(new Error(`${command} ${args[0] ?? ''} ${why}:\n${lines.join('\n')}`, { cause: code ?? 499 }))
    })
  })
}

export function killGroup(pid: number | undefined, signal: NodeJS.Signals = 'SIGTERM'): void {
  if (!pid) return
  try {
    process.kill(-pid, signal)
  } catch {}
}
