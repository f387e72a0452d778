/**
 * A palette PNG (colour type 3, 8 bits per index) with its transparency chunk. fflate deflates: faster
 * than the browser's stream here, a smaller file, and there in web views that have no CompressionStream.
 */
import { zlibSync } from 'fflate'


const CRC_TABLE = (() => {
  const table = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    table[n] = c >>> 0
  }
  return table
})()

function crc32(bytes: Uint8Array, start: number, end: number): number {
  let c = 0xffffffff
  for (let i = start; i < end; i++) c = CRC_TABLE[(c ^ bytes[i]) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length)
  const view = new DataView(out.buffer)
  view.setUint32(0, data.length)
  for (let i = 0; i < 4; i++) out[4 + i] = type.charCodeAt(i)
  out.set(data, 8)
  view.setUint32(8 + data.length, crc32(out, 4, 8 + data.length))
  return out
}


const SIGNATURE = new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10])

/**
 * The PNG file of an indexed picture: `indices` one byte per pixel, row by row; `palette` entries
 * [r, g, b] or [r, g, b, a] (at most 256).
 */
export async function encodePng8(indices: Uint8Array, width: number, height: number, palette: number[][]): Promise<Uint8Array> {
  if (palette.length < 1 || palette.length > 256) throw new Error(`A PNG palette holds 1 to 256 colours, not ${palette.length}`)
  if (indices.length !== width * height) throw new Error('The palette indices do not match the picture size')
  const header = new Uint8Array(13)
  const view = new DataView(header.buffer)
  view.setUint32(0, width)
  view.setUint32(4, height)
  header.set([8, 3, 0, 0, 0], 8)

  const rgb = new Uint8Array(palette.length * 3)
  palette.forEach((entry, i) => rgb.set([entry[0], entry[1], entry[2]], i * 3))
  // Alpha per entry up to the last one that is not opaque.
  const alpha = palette.map((entry) => (entry.length > 3 ? entry[3] : 255))
  let last = alpha.length
  while (last > 0 && alpha[last - 1] === 255) last--

  // Each row gets filter byte 0: palette indices gain little from prediction.
  const rows = new Uint8Array((width + 1) * height)
  for (let y = 0; y < height; y++) rows.set(indices.subarray(y * width, (y + 1) * width), y * (width + 1) + 1)
  const parts = [SIGNATURE, chunk('IHDR', header), chunk('PLTE', rgb)]
  if (last > 0) parts.push(chunk('tRNS', Uint8Array.from(alpha.slice(0, last))))
  parts.push(chunk('IDAT', zlibSync(rows, { level: 6 })), chunk('IEND', new Uint8Array(0)))

  const out = new Uint8Array(parts.reduce((n, part) => n + part.length, 0))
  let at = 0
  for (const part of parts) {
    out.set(part, at)
    at += part.length
  }
  return out
}
