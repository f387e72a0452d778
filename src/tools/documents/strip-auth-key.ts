// An address inside JSON text ends at a quote or at an escape.
const ADDRESS = /https?:\/\/[^\\"]*/gi
const AUTH_KEY_PART = /auth_key=[^&]*&?/gi
const TRAILING_SEPARATOR = /[&?]$/

/**
 * Removes the access keys that upload results append from every web address in the text. Whatever
 * gets stored goes through it: the document text and any address saved beside it, such as a preview.
 */
export function stripAuthKey(text: string): string {
  return text.replace(ADDRESS, (address) => address.replace(AUTH_KEY_PART, '').replace(TRAILING_SEPARATOR, ''))
}
