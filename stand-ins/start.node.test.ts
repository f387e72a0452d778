import { execFileSync, spawn } from 'node:child_process'
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'

interface LiveProcess {
  ppid: number
  args: string
}

/** Live (not zombie) processes by id. */
function liveProcesses(): Map<number, LiveProcess> {
  const lines = execFileSync('ps', ['-eo', 'pid=,ppid=,stat=,args='], { encoding: 'utf8' }).trim().split('\n')
  const out = new Map<number, LiveProcess>()
  for (const line of lines) {
    const [pid, ppid, stat, ...args] = line.trim().split(/\s+/)
    if (!stat.startsWith('Z')) out.set(Number(pid), { ppid: Number(ppid), args: args.join(' ') })
  }
  return out
}

/** The process and everything it started that still hangs below it. */
function tree(root: number, processes: Map<number, LiveProcess>): Set<number> {
  const found = new Set([root])
  for (let grew = true; grew; ) {
    grew = false
    for (const [pid, { ppid }] of processes) {
      if (!found.has(ppid) || found.has(pid)) continue
      found.add(pid)
      grew = true
    }
  }
  return found
}

/** Process ids the store wrote into its pid files (its servers leave the tree; memcached's command line does not name the state folder). */
function pidFiles(dir: string): number[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith('.pid'))
    .map((name) => Number(readFileSync(join(dir, name), 'utf8').trim()))
    .filter((pid) => pid > 0)
}

describe('npm start', () => {
  // Only this run's processes count: other runs of `npm start` on the machine are none of its business.
  it('prints the address to open first, and SIGTERM to npm leaves no process of the run', async () => {
    const npm = spawn('npm', ['start'], { cwd: process.cwd(), env: { ...process.env, NIVLOOM_STORE: 'auto' }, stdio: ['ignore', 'pipe', 'pipe'] })
    let output = ''
    npm.stdout.on('data', (d: Buffer) => (output += d.toString()))
    npm.stderr.on('data', (d: Buffer) => (output += d.toString()))
    try {
      await expect.poll(() => output, { timeout: 110_000, interval: 500 }).toContain('Ctrl-C stops everything.')
      const summary = output.slice(output.indexOf('\nOpen the app: '))
      expect(summary).toMatch(/^\nOpen the app: https?:\/\/\S+\/\nThe app inside the simulated host[^\n]*\/__host\/person\/\n/)
      expect(summary).toContain('\nServices:\n')
      const stateDir = /state folder: (\S+)/.exec(summary)![1]
      const processes = liveProcesses()
      const ofRun = new Set([...tree(npm.pid!, processes), ...pidFiles(stateDir)])
      for (const [pid, { args }] of processes) if (args.includes(stateDir)) ofRun.add(pid)
      // npm, its shell, tsx, node, at least one store process.
      expect(ofRun.size).toBeGreaterThan(4)

      npm.kill('SIGTERM')
      await expect
        .poll(() => [...liveProcesses()].filter(([pid, { args }]) => ofRun.has(pid) || args.includes(stateDir)), { timeout: 30_000, interval: 500 })
        .toEqual([])
    } finally {
      if (npm.exitCode === null) npm.kill('SIGKILL')
    }
  }, 150_000)
})
