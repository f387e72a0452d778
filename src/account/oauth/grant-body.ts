import AES from 'crypto-js/aes'
import CryptoJS from 'crypto-js/core'
import Pkcs7 from 'crypto-js/pad-pkcs7'
import { getOsName } from './user-agent'
import { signInSettings } from './settings'

/** Cause of a grant that cannot be sent as this build is configured. */
export const GRANT_NOT_CONFIGURED = 41202

export type GrantParams = Record<string, unknown>

/** "grantType" → "grant_type", "redirectURI" → "redirect_uRI"; "org_id" stays. */
export function toSnakeCase(key: string): string {
  return key.replace(/([a-z])([A-Z])/g, (_match, lower: string, upper: string) => `${lower}_${upper.toLowerCase()}`)
}

/** The record with snake-case keys; values, nested records included, unchanged. */
export function snakeCaseParams(record: GrantParams): GrantParams {
  const out: GrantParams = {}
  for (const [key, value] of Object.entries(record)) out[toSnakeCase(key)] = value
  return out
}

export interface GrantDefaults {
  clientId?: string
  clientSecret?: string
  portal?: string
}

/** The grant's defaults, then every field of the caller's record, converted to snake case. */
export function grantParams(config: GrantDefaults, grantType: string | undefined, params: GrantParams): GrantParams {
  const base: GrantParams = grantType === undefined ? {} : { grantType }
  Object.assign(base, {
    clientId: config.clientId,
    clientSecret: config.clientSecret,
    os: getOsName(),
    portal: config.portal,
  })
  return snakeCaseParams({ ...base, ...params })
}

/**
 * The password grant's body: the record's JSON text under AES-256-CBC with PKCS#7, the key derived
 * from the pass phrase the OpenSSL way ("Salted__"), in Base64.
 */
export function encryptGrantBody(record: GrantParams, passphrase = signInSettings.grantPassphrase()): { data: string } {
  if (!passphrase) throw new Error('The grant pass phrase is not configured', { cause: GRANT_NOT_CONFIGURED })
  const data = AES.encrypt(JSON.stringify(record), passphrase, { mode: CryptoJS.mode.CBC, padding: Pkcs7 }).toString()
  return { data }
}
