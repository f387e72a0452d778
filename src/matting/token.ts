import { RequestErrorCode } from '@/net'
import { guestPair } from '@/net/guest/guest-text'
import { rsaEncrypt } from '@/net/guest/rsa'
import { randomStr } from '@/picture/toolkit/random'
import { mattingSettings } from './settings'

const KEY_LENGTH = 24

/**
 * The plain request token: the cutout word, a fresh 24-character key, the time in ms and the
 * operation's query. The address goes in with the structural characters escaped, so it cannot add
 * or override a field of the token.
 */
export function requestTokenText(url: string, now = Date.now()): string {
  const word = mattingSettings.cutoutWord()
  if (!word) throw new Error('The cutout word setting is missing', { cause: RequestErrorCode.BAD_REQUEST })
  return `${word}?key=${randomStr(KEY_LENGTH)}&timestamp=${now}&${guestPair('url', url)}`
}

/** The body field `data` of every AI operation: the token encrypted under the service's public key. */
export function buildRequestToken(url: string): Promise<string> {
  return rsaEncrypt(requestTokenText(url))
}
