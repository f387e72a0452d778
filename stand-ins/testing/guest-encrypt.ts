import { constants, createPublicKey, publicEncrypt } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { GUEST_KEY_FILE } from '../settings'

const publicKey = createPublicKey(readFileSync(GUEST_KEY_FILE))

/** The client's guest form: 86-byte pieces of the UTF-8 text, each RSA-OAEP (SHA-1), joined, Base64. */
export function encryptGuestText(text: string, piece = 86): string {
  const bytes = Buffer.from(text)
  const blocks: Buffer[] = []
  for (let at = 0; at < bytes.length || at === 0; at += piece) {
    blocks.push(publicEncrypt({ key: publicKey, padding: constants.RSA_PKCS1_OAEP_PADDING, oaepHash: 'sha1' }, bytes.subarray(at, at + piece)))
  }
  return Buffer.concat(blocks).toString('base64')
}
