const encoder = new TextEncoder()

const C1 = 0xcc9e2d51
const C2 = 0x1b873593

function rotl(x: number, r: number): number {
  return (x << r) | (x >>> (32 - r))
}

function scramble(k: number): number {
  return Math.imul(rotl(Math.imul(k, C1), 15), C2)
}

/** MurmurHash3, x86 32-bit variant, over the UTF-8 bytes of a text (or given bytes). Unsigned result. */
export function murmurHash3(input: string | Uint8Array, seed = 0): number {
  const bytes = typeof input === 'string' ? encoder.encode(input) : input
  const length = bytes.length
  const tail = length & ~3
  let h = seed | 0

  for (let i = 0; i < tail; i += 4) {
    const k = bytes[i] | (bytes[i + 1] << 8) | (bytes[i + 2] << 16) | (bytes[i + 3] << 24)
    h = rotl(h ^ scramble(k), 13)
    h = (Math.imul(h, 5) + 0xe6546b64) | 0
  }

  const rest = length & 3
  if (rest > 0) {
    let k = bytes[tail]
    if (rest > 1) k ^= bytes[tail + 1] << 8
    if (rest > 2) k ^= bytes[tail + 2] << 16
    h ^= scramble(k)
  }

  h ^= length
  h ^= h >>> 16
  h = Math.imul(h, 0x85ebca6b)
  h ^= h >>> 13
  h = Math.imul(h, 0xc2b2ae35)
  h ^= h >>> 16
  return h >>> 0
}

/**
 * The table key of an English source text: the decimal hash of the exact text. Nothing is
 * trimmed or normalised, so a trailing blank or a typographic quote makes a different key.
 */
export function translationKey(text: string): string {
  return String(murmurHash3(text))
}
