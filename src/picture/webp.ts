import encode from '@jsquash/webp/encode'

// Above this the slower methods cost seconds for little gain in size.
const LARGE = 4_000_000

/** A lossy WebP with alpha; the quality (0 to 1) defaults to what the browsers' own encoders use. */
export async function encodeWebp(rgba: Uint8ClampedArray, width: number, height: number, quality = 0.8): Promise<Uint8Array> {
  const data = { data: rgba, width, height, colorSpace: 'srgb' } as ImageData
  const bytes = await encode(data, { quality: Math.round(quality * 100), method: width * height > LARGE ? 1 : 4, alpha_quality: 100 })
  return new Uint8Array(bytes)
}
