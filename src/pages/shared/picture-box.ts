/** Box of a picture shown on a square of `side`: a wide picture keeps the width and its own proportions. */
export function pictureBoxSize(side: number, width: number, height: number): { width: number; height: number } {
  if (width > height && width > 0) return { width: side, height: (side * height) / width }
  return { width: side, height: side }
}

/** A text of the query, the first value of a repeated key; empty when absent. */
export function queryText(value: unknown): string {
  const first: unknown = Array.isArray(value) ? value[0] : value
  return typeof first === 'string' ? first : ''
}

/** A saved video (the AI video tool's result) rather than a picture, by the extension of its path. */
export function isVideoAddress(address: string): boolean {
  const path = address.split(/[?#]/, 1)[0]
  return /\.(mp4|m4v|mov|webm)$/i.test(path)
}
