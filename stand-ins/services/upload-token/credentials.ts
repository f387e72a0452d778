import { createHash } from 'node:crypto'
import type { SharedScope } from '../service'

/** Temporary store credentials as the upload-token service issued them; the store front checks requests against them. */
export interface IssuedCredential {
  accessKeyId: string
  secretAccessKey: string
  sessionToken: string
  /** Stand-in clock of the upload-token service, ms. */
  expirationTime: number
  platformType: number
}

declare module '../service' {
  interface SharedScope {
    storeCredentials?: Map<string, IssuedCredential>
  }
}

export function storeCredentials(shared: SharedScope): Map<string, IssuedCredential> {
  shared.storeCredentials ??= new Map()
  return shared.storeCredentials
}

/** Same run, same counters, same bytes: values are derived from the counter, never random. */
export function derived(seed: string, length = 40): string {
  return createHash('sha256').update(seed).digest('hex').slice(0, length)
}

/** A version-4-shaped id derived from a seed. */
export function derivedUuid(seed: string): string {
  const h = derived(seed, 32)
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-4${h.slice(13, 16)}-a${h.slice(17, 20)}-${h.slice(20, 32)}`
}
