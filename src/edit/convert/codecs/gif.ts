import { applyPalette, GIFEncoder, quantize } from 'gifenc'

/**
 * One GIF frame of at most 256 colours. Pixels at most half opaque become the frame's one transparent
 * colour, the rest opaque: all that GIF keeps of alpha.
 */
export function encodeGif(rgba: Uint8Array | Uint8ClampedArray, width: number, height: number): Uint8Array {
  let transparent = false
  for (let i = 3; i < rgba.length; i += 4) {
    if (rgba[i] < 128) {
      transparent = true
      break
    }
  }
  const format = transparent ? 'rgba4444' : 'rgb565'
  const palette = quantize(rgba, 256, transparent ? { format, oneBitAlpha: true } : { format })
  const index = applyPalette(rgba, palette, format)
  const transparentIndex = transparent ? palette.findIndex((colour) => colour[3] === 0) : -1
  const gif = GIFEncoder()
  gif.writeFrame(index, width, height, transparentIndex >= 0 ? { palette, transparent: true, transparentIndex } : { palette })
  gif.finish()
  return gif.bytes()
}
