import UTIF from 'utif2'

// Extra sample 2: the alpha is unassociated (not premultiplied), as canvas pixels are read.
const UNASSOCIATED_ALPHA = { t338: [2] }

/** An uncompressed RGBA TIFF: alpha kept, every reader opens it. */
export function encodeTiff(rgba: Uint8Array | Uint8ClampedArray, width: number, height: number): Uint8Array {
  const pixels = rgba instanceof Uint8Array ? rgba : new Uint8Array(rgba.buffer, rgba.byteOffset, rgba.byteLength)
  return new Uint8Array(UTIF.encodeImage(pixels, width, height, UNASSOCIATED_ALPHA as unknown as UTIF.IFD))
}

export interface DecodedPixels {
  width: number
  height: number
  data: Uint8ClampedArray<ArrayBuffer>
}

/** The first picture of the file as 8-bit RGBA; later pages of a multi-page TIFF are not read. */
export function decodeTiff(bytes: ArrayBuffer): DecodedPixels {
  const pages = UTIF.decode(bytes)
  const first = pages[0]
  if (!first) throw new Error('The TIFF holds no picture')
  UTIF.decodeImage(bytes, first)
  const width = Number(first.width)
  const height = Number(first.height)
  if (!(width > 0 && height > 0)) throw new Error('The TIFF picture has no size')
  const rgba = UTIF.toRGBA8(first)
  if (rgba.length < width * height * 4) throw new Error('The TIFF picture could not be read')
  return { width, height, data: new Uint8ClampedArray(rgba.buffer as ArrayBuffer, rgba.byteOffset, width * height * 4) }
}
