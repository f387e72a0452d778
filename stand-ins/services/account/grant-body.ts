import { createDecipheriv, createHash } from 'node:crypto'

/**
 * The client's encrypted grant body: Base64 of "Salted__", 8 bytes of salt and AES-256-CBC
 * (PKCS#7) under a key and IV derived from the pass phrase with MD5 the OpenSSL way.
 */
export function decryptGrantBody(text: string, passphrase: string): string {
  const raw = Buffer.from(text, 'base64')
  if (raw.length < 32 || raw.subarray(0, 8).toString('latin1') !== 'Salted__') throw new Error('not an OpenSSL salted text')
  const salt = raw.subarray(8, 16)
  const pass = Buffer.from(passphrase, 'utf8')
  let derived = Buffer.alloc(0)
  let block = Buffer.alloc(0)
  while (derived.length < 48) {
    block = createHash('md5').update(Buffer.concat([block, pass, salt])).digest()
    derived = Buffer.concat([derived, block])
  }
  const decipher = createDecipheriv('aes-256-cbc', derived.subarray(0, 32), derived.subarray(32, 48))
  return Buffer.concat([decipher.update(raw.subarray(16)), decipher.final()]).toString('utf8')
}
