import { constants, createPrivateKey, privateDecrypt } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { GUEST_KEY_FILE, guestPublicKeyLine } from '../../../stand-ins/settings'
import { rsaEncrypt } from './rsa'

const privateKey = createPrivateKey(readFileSync(GUEST_KEY_FILE))

/** Decrypts 128-byte blocks with Node's own RSA and joins their bytes. */
function decrypt(base64: string): Buffer {
  const bytes = Buffer.from(base64, 'base64')
  const blocks: Buffer[] = []
  for (let at = 0; at < bytes.length; at += 128) {
    blocks.push(privateDecrypt({ key: privateKey, padding: constants.RSA_PKCS1_OAEP_PADDING, oaepHash: 'sha1' }, bytes.subarray(at, at + 128)))
  }
  return Buffer.concat(blocks)
}

describe('rsaEncrypt', () => {
  it('encrypts a 300-byte text in blocks of at most 86 bytes that Node decrypts back', async () => {
    // Three-byte characters straddle the block borders.
    const text = `${'a'.repeat(85)}图${'b'.repeat(100)}片${'c'.repeat(109)}`
    expect(Buffer.byteLength(text)).toBe(300)
    const encrypted = await rsaEncrypt(text, guestPublicKeyLine())
    expect(Buffer.from(encrypted, 'base64')).toHaveLength(4 * 128)
    expect(decrypt(encrypted).toString('utf8')).toBe(text)
  })

  it('the empty text is one block; OAEP is randomised, so the same text never gives the same bytes', async () => {
    const key = guestPublicKeyLine()
    const [a, b] = [await rsaEncrypt('', key), await rsaEncrypt('', key)]
    expect(Buffer.from(a, 'base64')).toHaveLength(128)
    expect(decrypt(a).toString()).toBe('')
    expect(a).not.toBe(b)
  })

  it.each([
    ['missing', ''],
    ['not a public key', '-----BEGIN CERTIFICATE-----AAAA-----END CERTIFICATE-----'],
    ['not Base64', '-----BEGIN RSA PUBLIC KEY-----%%%-----END RSA PUBLIC KEY-----'],
  ])('refuses a key setting that is %s, with a cause', async (_case, pem) => {
    await expect(rsaEncrypt('x', pem)).rejects.toMatchObject({ cause: expect.any(Number) })
  })
})
