import encode from '@jsquash/webp/encode'

// Above this the slower methods cost seconds for little gain in size.
const LARGE = 4_000_000

/** A lossy WebP with alpha, at the quality the browsers' own encoders use by default. */
export async function encodeWebp(rgba: Uint8ClampedArray, width: number, height: number): Promise<Uint8Array> {
  const data = { data: rgba, width, height, colorSpace: 'srgb' } as ImageData
  const bytes = await encode(data, { quality: 80, method: width * height > LARGE ? 1 : 4, alpha_quality: 100 })
  return new Uint8Array(bytes)
}
