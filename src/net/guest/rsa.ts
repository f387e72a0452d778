import { RequestErrorCode } from '../errors'
import { guestFormSettings } from './settings'

/**
 * RSA-OAEP (SHA-1) of a text under the service's public key, through WebCrypto. A text longer than
 * one block is cut into blocks of the most bytes OAEP allows (86 for a 1024-bit key); the
 * ciphertext blocks are joined before the Base64 encoding.
 */

const OAEP_SHA1_OVERHEAD = 2 * 20 + 2

function derLength(length: number): number[] {
  if (length < 0x80) return [length]
  const bytes: number[] = []
  for (let n = length; n > 0; n >>= 8) bytes.unshift(n & 0xff)
  return [0x80 | bytes.length, ...bytes]
}

// SEQUENCE { OID 1.2.840.113549.1.1.1 (rsaEncryption), NULL }
const RSA_ALGORITHM_ID = [0x30, 0x0d, 0x06, 0x09, 0x2a, 0x86, 0x48, 0x86, 0xf7, 0x0d, 0x01, 0x01, 0x01, 0x05, 0x00]

/** WebCrypto imports public keys only as SPKI: a PKCS#1 key becomes the bit string of one. */
export function pkcs1ToSpki(pkcs1: Uint8Array): Uint8Array {
  const bitString = [0x03, ...derLength(pkcs1.length + 1), 0x00]
  const bodyLength = RSA_ALGORITHM_ID.length + bitString.length + pkcs1.length
  const head = [0x30, ...derLength(bodyLength), ...RSA_ALGORITHM_ID, ...bitString]
  const out = new Uint8Array(head.length + pkcs1.length)
  out.set(head)
  out.set(pkcs1, head.length)
  return out
}

function keyError(message: string): Error {
  return new Error(message, { cause: RequestErrorCode.BAD_REQUEST })
}

/** The DER bytes of a PEM text, PKCS#1 ("RSA PUBLIC KEY") or SPKI ("PUBLIC KEY"). */
function pemBytes(pem: string): { der: Uint8Array; pkcs1: boolean } {
  const found = /-----BEGIN (RSA )?PUBLIC KEY-----([\s\S]*?)-----END (RSA )?PUBLIC KEY-----/.exec(pem)
  if (!found) throw keyError('The RSA public key setting is not a PEM public key')
  let binary: string
  try {
    binary = atob(found[2].replace(/\s+/g, ''))
  } catch {
    throw keyError('The RSA public key setting is not valid Base64')
  }
  return { der: Uint8Array.from(binary, (c) => c.charCodeAt(0)), pkcs1: Boolean(found[1]) }
}

function subtle(): SubtleCrypto {
  const value = globalThis.crypto?.subtle
  // Browsers offer it only in secure contexts (https, localhost).
  if (!value) throw keyError('Encryption is not available on this page (it needs https)')
  return value
}

const imported = new Map<string, Promise<CryptoKey>>()

function importKey(pem: string): Promise<CryptoKey> {
  let key = imported.get(pem)
  if (!key) {
    const { der, pkcs1 } = pemBytes(pem)
    const spki = pkcs1 ? pkcs1ToSpki(der) : der
    key = subtle().importKey('spki', spki as BufferSource, { name: 'RSA-OAEP', hash: 'SHA-1' }, false, ['encrypt'])
    key.catch(() => imported.delete(pem))
    imported.set(pem, key)
  }
  return key
}

function toBase64(bytes: Uint8Array): string {
  let binary = ''
  for (let at = 0; at < bytes.length; at += 0x8000) binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000))
  return btoa(binary)
}

/** Base64 of the RSA-OAEP encryption of the text's UTF-8 bytes, block by block. */
export async function rsaEncrypt(text: string, pem: string = guestFormSettings.rsaPublicKey()): Promise<string> {
  if (!pem) throw keyError('The RSA public key setting is missing')
  const key = await importKey(pem)
  const modulusBytes = (key.algorithm as RsaHashedKeyAlgorithm).modulusLength / 8
  const blockBytes = modulusBytes - OAEP_SHA1_OVERHEAD
  const plain = new TextEncoder().encode(text)
  const blocks: Uint8Array[] = []
  for (let at = 0; at < plain.length || at === 0; at += blockBytes) {
    const cipher = await subtle().encrypt({ name: 'RSA-OAEP' }, key, plain.subarray(at, at + blockBytes) as BufferSource)
    blocks.push(new Uint8Array(cipher))
  }
  const joined = new Uint8Array(blocks.length * modulusBytes)
  blocks.forEach((block, i) => joined.set(block, i * modulusBytes))
  return toBase64(joined)
}
