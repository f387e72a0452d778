/*
 * Starts and stops a local Swift through a shell script and keeps its ports steady between runs in
 * the same folder. Five ports are chosen, passed to the script as environment variables, and saved
 * in ports.json after a successful start. The next start reads that file first, so it can find
 * servers that are still running. The script's exit code decides success, and its output becomes
 * the error text.
 */
import { spawn } from 'node:child_process'
import { accessSync, constants, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createServer, type Server } from 'node:net'
import { delimiter, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const SCRIPT = fileURLToPath(new URL('./swift-saio.sh', import.meta.url))
const PROGRAMS = [
  'swift-proxy-server',
  'swift-account-server',
  'swift-container-server',
  'swift-object-server',
  'swift-ring-builder',
]
/**
 * S3_PORT must stay first: choosePorts puts a fixed port at the front of its list and matches
 * names to ports by position.
 */
const PORT_NAMES = ['S3_PORT', 'ACCOUNT_PORT', 'CONTAINER_PORT', 'OBJECT_PORT', 'MEMCACHED_PORT'] as const

type Ports = Record<(typeof PORT_NAMES)[number], number>

export interface RunningSwift {
  endpoint: string
  stop(): Promise<void>
}

function onPath(name: string): boolean {
  return (process.env.PATH ?? '').split(delimiter).some((dir) => {
    try {
      accessSync(join(dir, name), constants.X_OK)
      return true
    } catch {
      return false
    }
  })
}

export function swiftInstalled(): boolean {
  return PROGRAMS.every(onPath)
}

/**
 * Resolves with a server that still holds the port, so the caller has to close it. Rejects when
 * the port cannot be bound.
 */
function listen(port: number): Promise<Server> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(port, '127.0.0.1', () => resolve(server))
  })
}

function closeAll(servers: Server[]): Promise<void> {
  return Promise.all(servers.map((s) => new Promise<void>((r) => s.close(() => r())))).then(() => {})
}

/** Ports that are free now; all held at once so none is handed out twice. */
async function freePorts(count: number): Promise<number[]> {
  const servers: Server[] = []
  try {
    for (let i = 0; i < count; i++) servers.push(await listen(0))
    return servers.map((s) => (s.address() as { port: number }).port)
  } finally {
    // Waits until the ports are released, since the script has to bind them next.
    await closeAll(servers)
  }
}

async function allFree(ports: number[]): Promise<boolean> {
  const servers: Server[] = []
  try {
    for (const p of ports) servers.push(await listen(p))
    return true
  } catch {
    return false
  } finally {
    await closeAll(servers)
  }
}

/**
 * A missing file, broken JSON or a port that is not an integer all give undefined, which leads to
 * fresh ports.
 */
function readPorts(file: string): Ports | undefined {
  try {
    const saved = JSON.parse(readFileSync(file, 'utf8')) as Partial<Ports>
    return PORT_NAMES.every((n) => Number.isInteger(saved[n])) ? (saved as Ports) : undefined
  } catch {
    return undefined
  }
}

interface ScriptResult {
  code: number
  output: string
}

/**
 * Resolves for any exit code and leaves the judgement to the caller; it rejects when bash itself
 * cannot be started.
 */
function runScript(dir: string, command: string, env: Record<string, string> = {}): Promise<ScriptResult> {
  return new Promise((resolve, reject) => {
    const child = spawn('bash', [SCRIPT, dir, command], {
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let output = ''
    child.stdout.on('data', (d: Buffer) => (output += d.toString()))
    child.stderr.on('data', (d: Buffer) => (output += d.toString()))
    child.once('error', reject)
    // "close" comes after both pipes have ended, so the output is complete, but a background
    // process that kept a pipe open would delay it. The code is null after a signal and then
    // counts as 1.
    child.once('close', (code) => resolve({ code: code ?? 1, output: output.trim() }))
  })
}

/**
 * Ports of the last run in this folder when they are still free (or still ours): the script then
 * keeps its rings, or finds the servers already running.
 */
async function choosePorts(dir: string, file: string, fixed?: number): Promise<Ports> {
  const saved = readPorts(file)
  if (saved && (fixed === undefined || saved.S3_PORT === fixed)) {
    const values = PORT_NAMES.map((n) => saved[n])
    // The script is asked for its status when a saved port is taken, to tell our own running
    // servers from a stranger's.
    if ((await allFree(values)) || (await runScript(dir, 'status', portEnv(saved))).code === 0) return saved
  }
  // With fixed port 9000, four fresh ports follow it: S3_PORT is 9000 and ACCOUNT_PORT gets the
  // first fresh one.
  const fresh = await freePorts(fixed === undefined ? 5 : 4)
  if (fixed !== undefined) fresh.unshift(fixed)
  return Object.fromEntries(PORT_NAMES.map((n, i) => [n, fresh[i]])) as Ports
}

function portEnv(ports: Ports): Record<string, string> {
  return Object.fromEntries(PORT_NAMES.map((n) => [n, String(ports[n])]))
}

export async function startSwift(dir: string, corsOrigins: string[], port?: number): Promise<RunningSwift> {
  mkdirSync(dir, { recursive: true })
  const file = join(dir, 'ports.json')
  let ports = await choosePorts(dir, file, port)
  // Reads the ports variable at call time, so a retry passes the newly chosen ports.
  const start = () =>
    runScript(dir, 'start', {
      ...portEnv(ports),
      CORS_ORIGINS: corsOrigins.join(','),
      // Servers left by a crashed run go with the process that started them.
      OWNER_PID: String(process.pid),
    })
  let started = await start()
  // A port picked as free can be taken by another run before our servers bind it.
  for (let retry = 0; port === undefined && retry < 2 && started.code !== 0 && / is in use /.test(started.output); retry++) {
    // Drops the saved ports so that choosePorts picks new ones. Together with the first try this
    // makes at most three starts.
    rmSync(file, { force: true })
    ports = await choosePorts(dir, file, port)
    started = await start()
  }
  if (started.code !== 0) {
    throw new Error(`Swift did not start in ${dir}:\n${started.output}`, { cause: started.code })
  }
  writeFileSync(file, JSON.stringify(ports))
  let stopping: Promise<void> | undefined
  return {
    endpoint: `http://127.0.0.1:${ports.S3_PORT}`,
    // Later calls get the first call's promise, including its rejection, so a failed stop is not
    // tried again through this handle.
    stop() {
      stopping ??= runScript(dir, 'stop').then((r) => {
        if (r.code !== 0) throw new Error(`Swift did not stop in ${dir}:\n${r.output}`, { cause: r.code })
      })
      return stopping
    },
  }
}
