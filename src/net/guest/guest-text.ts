import { RequestErrorCode } from '../errors'
import { isMakerPictureAddress } from '../picture-hosts'
import { rsaEncrypt } from './rsa'
import { guestFormSettings } from './settings'

/**
 * The guest form's query texts: the shared word, "?", then pairs "key=value" joined by "&". Values
 * go in as they are, without escaping, as the service reads them. What could change the text's
 * structure is refused instead: an address must be an http(s) address on the maker's picture hosts,
 * and any other text must hold no "&", "=" or "#".
 */

/** A value the guest form cannot carry as it is; signed in, the same request goes in the clear. */
export class GuestValueRefusedError extends Error {
  constructor(
    readonly key: string,
    /** The value was judged as an address (not on the maker's picture hosts), else as a text. */
    readonly address: boolean,
  ) {
    super(`The guest form cannot carry the value of "${key}"`, { cause: RequestErrorCode.BAD_REQUEST })
    this.name = 'GuestValueRefusedError'
  }
}

const STRUCTURAL = /[&=#]/
const WEB_ADDRESS = /^https?:\/\//i

/** Fields named for an address (`url`, `mask_url`, "14.inputs.url"), and any web address, are judged as addresses. */
const isAddressField = (key: string, text: string) => /url/i.test(key) || WEB_ADDRESS.test(text)

function acceptable(key: string, text: string): boolean {
  if (!text) return true
  return isAddressField(key, text) ? isMakerPictureAddress(text) : !STRUCTURAL.test(text)
}

/** Every text inside the value (the strings of a record or list under their own keys) is acceptable. */
function check(key: string, value: unknown): void {
  if (typeof value === 'string') {
    if (!acceptable(key, value)) throw new GuestValueRefusedError(key, isAddressField(key, value))
  } else if (Array.isArray(value)) {
    for (const item of value) check(key, item)
  } else if (typeof value === 'object' && value !== null) {
    for (const [inner, item] of Object.entries(value)) check(inner, item)
  }
}

/** One value as a text: texts as they are, anything else as its JSON text. */
function valueText(value: unknown): string {
  return typeof value === 'string' ? value : (JSON.stringify(value) ?? '')
}

/** One "key=value" pair, the value as it is; fails with `GuestValueRefusedError` for a value that is not safe to carry. */
export function guestPair(key: string, value: unknown): string {
  check(key, value)
  return `${key}=${valueText(value)}`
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
