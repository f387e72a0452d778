import { execFile } from 'node:child_process'
import { mkdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { promisify } from 'node:util'

const run = promisify(execFile)

export interface RunCertificate {
  dir: string
  key: string
  cert: string
  /** Trust this in Node clients (it signs itself). */
  ca: string
}

// Explicit names beside the wildcards: TLS clients refuse a wildcard over a single-label parent like `*.localhost`.
const NAMES = [
  'localhost',
  '*.localhost',
  'cdn.localhost',
  's3.localhost',
  's3-accelerate.localhost',
  's3-standby.localhost',
  '*.s3.localhost',
  '*.s3-accelerate.localhost',
  '*.s3-standby.localhost',
  'app.nivloom.test',
  'account.nivloom.test',
  '*.nivloom.test',
]

/** A self-signed certificate for every stand-in host name, made with openssl into the run's folder. */
export async function makeRunCertificate(dir: string): Promise<RunCertificate> {
  mkdirSync(dir, { recursive: true })
  const keyPath = join(dir, 'key.pem')
  const certPath = join(dir, 'cert.pem')
  const san = [...NAMES.map((n) => `DNS:${n}`), 'IP:127.0.0.1', 'IP:::1'].join(',')
  try {
    await run('openssl', [
      'req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes',
      '-keyout', keyPath, '-out', certPath, '-days', '30',
      '-subj', '/CN=nivLoom stand-ins',
      '-addext', `subjectAltName=${san}`,
      '-addext', 'basicConstraints=critical,CA:TRUE',
      '-addext', 'keyUsage=critical,digitalSignature,keyCertSign',
      '-addext', 'extendedKeyUsage=serverAuth',
    ])
  } catch (error) {
    const missing = (error as NodeJS.ErrnoException).code === 'ENOENT'
    throw new Error(
      missing
        ? 'openssl was not found; it makes the run certificate (Debian: apt-get install openssl).'
        : `openssl could not make the run certificate: ${(error as { stderr?: string }).stderr ?? String(error)}`,
      { cause: missing ? 127 : 1 },
    )
  }
  const cert = readFileSync(certPath, 'utf8')
  return { dir, key: readFileSync(keyPath, 'utf8'), cert, ca: cert }
}
