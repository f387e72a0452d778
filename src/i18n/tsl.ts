/**
 * Translates an English source text. Before the translator exists it returns the text as
 * written, placeholders unfilled.
 */
export function $tsl(text: string, _values?: Record<string, unknown>): string {
  return text
}
