import { createPublicKey } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

// The stand-ins' test values, on their own so the release build's check can refuse them without
// loading the stand-ins.

/** The stand-ins' guest key pair (a test value, committed); the client gets the public half. */
export const GUEST_KEY_FILE = fileURLToPath(new URL('./keys/guest-rsa.pem', import.meta.url))

/** The public key as the client's setting wants it: PKCS#1 PEM on one line. */
export function guestPublicKeyLine(): string {
  const pem = createPublicKey(readFileSync(GUEST_KEY_FILE)).export({ type: 'pkcs1', format: 'pem' })
  return String(pem).replace(/\r?\n/g, '')
}

/** Test values of the stand-ins; real values are supplied at build. */
export const TEST_VALUES = {
  guestWord: 'quorvel',
  cutoutWord: 'cutoutword',
  oauthClientSecret: '0123456789abcdef0123456789abcdef',
  grantPassphrase: 'nivloomtst',
  messengerAppId: 'nivtest1',
  mainDomain: 'nivloom.test',
  cdnHosts: 'cdn.localhost',
} as const
