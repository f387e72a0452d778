import { RequestErrorCode } from '../errors'
import { rsaEncrypt } from './rsa'
import { guestFormSettings } from './settings'

/**
 * The guest form's query texts: the shared word, "?", then pairs "key=value" joined by "&". Values
 * go in as they are, except the characters that would change the text's structure, which are
 * percent-encoded; so a prompt or an address with "&" or "=" arrives whole and cannot add or
 * override a field.
 */

/** "%", "&", "=", "+" and "#" inside a value, percent-encoded; everything else as it is. */
export function escapeGuestValue(value: string): string {
  return value.replace(/[%&=+#]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
}

/** One value as a text: texts as they are, anything else as its JSON text. */
function valueText(value: unknown): string {
  return typeof value === 'string' ? value : (JSON.stringify(value) ?? '')
}

/** One "key=value" pair. */
export function guestPair(key: string, value: unknown): string {
  return `${key}=${escapeGuestValue(valueText(value))}`
}

/**
 * Every field of the record in its order, joined by "&"; a field whose value is undefined has no
 * JSON form and is left out (a list such as `task_infos` becomes its JSON text).
 */
export function toQueryText(record: Record<string, unknown>): string {
  return Object.entries(record)
    .filter(([, value]) => value !== undefined)
    .map(([key, value]) => guestPair(key, value))
    .join('&')
}

/** The word; a build without it cannot speak the guest form. */
export function guestWord(): string {
  const word = guestFormSettings.guestWord()
  if (!word) throw new Error('The guest word setting is missing', { cause: RequestErrorCode.BAD_REQUEST })
  return word
}

/** Word + "?" + the pairs as given (already joined by the caller, e.g. with a leading "&"). */
export function guestQueryText(pairs: string, word: string = guestWord()): string {
  return `${word}?${pairs}`
}

/** The request's one guest field: `data`, the encrypted query text. */
export async function guestData(pairs: string, word?: string): Promise<{ data: string }> {
  return { data: await rsaEncrypt(guestQueryText(pairs, word)) }
}
