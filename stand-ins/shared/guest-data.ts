import { constants, createPrivateKey, privateDecrypt, type KeyObject } from 'node:crypto'
import { readFileSync } from 'node:fs'
import type { FastifyRequest } from 'fastify'

/**
 * The guest form of the maker's services: `data` is Base64 of RSA-OAEP (SHA-1) blocks under the
 * stand-ins' key; the plaintext is "<word>?k=v&k=v". Shared by every party that takes a guest
 * `data` (tool service, upload-token service, cutout service).
 */

/** Error code of a guest `data` that is missing, undecryptable, of the wrong word or lacks fields. */
export const GUEST_DATA_ERROR = 40001

/** The word at the head of guest texts (test value; the face check always uses it). */
export const GUEST_WORD = 'quorvel'

const BLOCK_BYTES = 128

let key: KeyObject | undefined
function privateKey(): KeyObject {
  key ??= createPrivateKey(readFileSync(new URL('../keys/guest-rsa.pem', import.meta.url)))
  return key
}

export interface GuestData {
  /** The whole decrypted text. */
  text: string
  /** Pairs after the "?", values as they stand (nothing is percent-decoded); a later pair of the same key wins. */
  fields: Record<string, string>
}

export type GuestDataResult = ({ ok: true } & GuestData) | { ok: false; text?: string; error: { code: number; message: string } }

const refused = (message: string, text?: string): GuestDataResult => ({ ok: false, text, error: { code: GUEST_DATA_ERROR, message } })

/** Decrypts the blocks and joins their bytes; undefined when `data` is not that. */
export function decryptGuestText(data: unknown): string | undefined {
  if (typeof data !== 'string' || !data || !/^[A-Za-z0-9+/]+={0,2}$/.test(data)) return undefined
  const bytes = Buffer.from(data, 'base64')
  if (bytes.length === 0 || bytes.length % BLOCK_BYTES !== 0) return undefined
  try {
    const parts: Buffer[] = []
    for (let at = 0; at < bytes.length; at += BLOCK_BYTES) {
      parts.push(
        privateDecrypt(
          { key: privateKey(), padding: constants.RSA_PKCS1_OAEP_PADDING, oaepHash: 'sha1' },
          bytes.subarray(at, at + BLOCK_BYTES),
        ),
      )
    }
    return new TextDecoder('utf-8', { fatal: true }).decode(Buffer.concat(parts))
  } catch {
    return undefined
  }
}

/**
 * "<word>?pairs" read as the client writes it: values go in unescaped, so a pair begins at the head
 * or at an "&" followed by a field name and "="; the value is everything up to the next such pair
 * (an address keeps its own "=" and "?"). The `last` field takes the rest of the text once it begins,
 * as the cutout token puts its address last.
 */
export function parseGuestText(text: string, word: string, last?: string): Record<string, string> | undefined {
  const head = `${word}?`
  if (!text.startsWith(head)) return undefined
  const body = text.slice(head.length)
  const starts = [0]
  for (const match of body.matchAll(/&(?=[A-Za-z_][\w.-]*=)/g)) if (match.index) starts.push(match.index)
  const fields: Record<string, string> = {}
  for (let i = 0; i < starts.length; i++) {
    const pair = body.slice(starts[i], starts[i + 1]).replace(/^&/, '')
    if (!pair) continue
    const eq = pair.indexOf('=')
    const name = eq < 0 ? pair : pair.slice(0, eq)
    if (name === last) {
      fields[name] = body.slice(starts[i]).replace(/^&/, '').slice(eq + 1)
      break
    }
    fields[name] = eq < 0 ? '' : pair.slice(eq + 1)
  }
  return fields
}

export interface OpenGuestDataOptions {
  /** Another word than the guest word (the cutout token's). */
  word?: string
  /** Fields the text must hold. */
  required?: readonly string[]
  /** A field written last, whose value runs to the end of the text. */
  last?: string
  /** Where the decrypted text is written (`decrypted` of the request's log entry). */
  log?: { logEntry(request: FastifyRequest): { decrypted?: string } | undefined }
  request?: FastifyRequest
}

/**
 * The guest `data` of a request, checked: decrypted, of the right word, with the required fields.
 * The decrypted text goes to the request log even when a check fails, so tests see what arrived.
 */
export function openGuestData(data: unknown, opts: OpenGuestDataOptions = {}): GuestDataResult {
  if (data === undefined || data === null || data === '') return refused('guest data missing')
  const text = decryptGuestText(data)
  if (text === undefined) return refused('guest data cannot be decrypted')
  if (opts.log && opts.request) {
    const entry = opts.log.logEntry(opts.request)
    if (entry) entry.decrypted = text
  }
  const fields = parseGuestText(text, opts.word ?? GUEST_WORD, opts.last)
  if (!fields) return refused('guest data has the wrong word or form', text)
  const missing = (opts.required ?? []).filter((name) => !(name in fields))
  if (missing.length) return refused(`guest data lacks ${missing.join(', ')}`, text)
  return { ok: true, text, fields }
}
