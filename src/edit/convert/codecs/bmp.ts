/**
 * A 24-bit BMP (BITMAPINFOHEADER, bottom-up rows padded to 4 bytes). The format keeps no alpha that
 * every viewer reads, so partly transparent pixels are laid over white, as a viewer would show them.
 */
export function encodeBmp(rgba: Uint8Array | Uint8ClampedArray, width: number, height: number): Uint8Array {
  const stride = (width * 3 + 3) & ~3
  const pixelBytes = stride * height
  const out = new Uint8Array(54 + pixelBytes)
  const view = new DataView(out.buffer)
  out[0] = 0x42 // "BM"
  out[1] = 0x4d
  view.setUint32(2, out.length, true)
  view.setUint32(10, 54, true)
  view.setUint32(14, 40, true)
  view.setInt32(18, width, true)
  view.setInt32(22, height, true)
  view.setUint16(26, 1, true)
  view.setUint16(28, 24, true)
  view.setUint32(34, pixelBytes, true)
  view.setInt32(38, 2835, true) // 72 dpi
  view.setInt32(42, 2835, true)
  for (let y = 0; y < height; y++) {
    let from = (height - 1 - y) * width * 4
    let to = 54 + y * stride
    for (let x = 0; x < width; x++, from += 4, to += 3) {
      const a = rgba[from + 3]
      if (a === 255) {
        out[to] = rgba[from + 2]
        out[to + 1] = rgba[from + 1]
        out[to + 2] = rgba[from]
      } else {
        const white = 255 - a
        out[to] = (rgba[from + 2] * a + 255 * white + 127) / 255
        out[to + 1] = (rgba[from + 1] * a + 255 * white + 127) / 255
        out[to + 2] = (rgba[from] * a + 255 * white + 127) / 255
      }
    }
  }
  return out
}
