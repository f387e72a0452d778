// Test and benchmark support: JPEG pictures drawn by script, with a hand-built EXIF block.
import { createCanvas2d, releaseCanvas } from '../canvas'
import { canvasToBlobAsync } from '../canvas-ops'

export type ByteOrder = 'II' | 'MM'

/** An APP1 segment holding one directory entry: Orientation (274, SHORT) = orientation. */
export function orientationSegment(orientation: number, order: ByteOrder = 'II'): Uint8Array {
  const little = order === 'II'
  const tiff = new DataView(new ArrayBuffer(26))
  tiff.setUint16(0, little ? 0x4949 : 0x4d4d)
  tiff.setUint16(2, 42, little)
  tiff.setUint32(4, 8, little)
  tiff.setUint16(8, 1, little)
  tiff.setUint16(10, 274, little)
  tiff.setUint16(12, 3, little)
  tiff.setUint32(14, 1, little)
  tiff.setUint16(18, orientation, little)
  tiff.setUint32(22, 0, little)
  const payload = [...'Exif'].map((c) => c.charCodeAt(0)).concat([0, 0], [...new Uint8Array(tiff.buffer)])
  return segment(0xe1, payload)
}

/** A marker segment: FF, marker, 16-bit length, payload. */
export function segment(marker: number, payload: ArrayLike<number>): Uint8Array {
  const out = new Uint8Array(4 + payload.length)
  out.set([0xff, marker, ((payload.length + 2) >> 8) & 0xff, (payload.length + 2) & 0xff])
  out.set(Array.from(payload), 4)
  return out
}

/** The JPEG with the segment put after its JFIF header (or right after the start marker). */
export function withSegment(jpeg: Uint8Array, added: Uint8Array): Uint8Array {
  let at = 2
  if (jpeg[2] === 0xff && jpeg[3] === 0xe0) at = 4 + ((jpeg[4] << 8) | jpeg[5])
  const out = new Uint8Array(jpeg.length + added.length)
  out.set(jpeg.subarray(0, at))
  out.set(added, at)
  out.set(jpeg.subarray(at), at + added.length)
  return out
}

// Where the upright picture's top-left (red) and top-right (green) corners lie in the stored pixels.
const STORED_CORNERS: Record<number, [Corner, Corner]> = {
  1: ['tl', 'tr'],
  2: ['tr', 'tl'],
  3: ['br', 'bl'],
  4: ['bl', 'br'],
  5: ['tl', 'bl'],
  6: ['bl', 'tl'],
  7: ['br', 'tr'],
  8: ['tr', 'br'],
}
type Corner = 'tl' | 'tr' | 'bl' | 'br'

/**
 * A JPEG whose pixels are stored so that, shown by the orientation, it is width × height with a red
 * square at its top-left and a green one at its top-right corner, on blue.
 */
export async function markedJpeg(width: number, height: number, orientation: number, order: ByteOrder = 'II', name = 'marked.jpg'): Promise<File> {
  const turned = orientation >= 5
  const w = turned ? height : width
  const h = turned ? width : height
  const { canvas, ctx } = createCanvas2d({ width: w, height: h })
  try {
    const side = Math.round(Math.min(w, h) / 4)
    const at = (corner: Corner): [number, number] => [corner[1] === 'l' ? 0 : w - side, corner[0] === 't' ? 0 : h - side]
    ctx.fillStyle = '#0000ff'
    ctx.fillRect(0, 0, w, h)
    const [red, green] = STORED_CORNERS[orientation] ?? STORED_CORNERS[1]
    ctx.fillStyle = '#ff0000'
    ctx.fillRect(...at(red), side, side)
    ctx.fillStyle = '#00ff00'
    ctx.fillRect(...at(green), side, side)
    const jpeg = new Uint8Array(await (await canvasToBlobAsync(canvas, { mime: 'image/jpeg', quality: 0.95 })).arrayBuffer())
    return new File([withSegment(jpeg, orientationSegment(orientation, order)) as Uint8Array<ArrayBuffer>], name, { type: 'image/jpeg' })
  } finally {
    releaseCanvas(canvas)
  }
}

/**
 * A photo-like JPEG of width × height stored pixels (gradients, shapes and fine grain, so it compresses like
 * a camera picture), with an orientation entry unless `orientation` is 0.
 */
export async function photoJpeg(width: number, height: number, orientation = 0, quality = 0.92): Promise<File> {
  const { canvas, ctx } = createCanvas2d({ width, height })
  const grain = createCanvas2d({ width: 256, height: 256 })
  try {
    const sky = ctx.createLinearGradient(0, 0, width, height)
    sky.addColorStop(0, '#2b5f8a')
    sky.addColorStop(0.5, '#e8c08a')
    sky.addColorStop(1, '#3c6b3a')
    ctx.fillStyle = sky
    ctx.fillRect(0, 0, width, height)
    let seed = 12345
    const next = () => ((seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff)
    for (let i = 0; i < 1500; i++) {
      ctx.fillStyle = `hsla(${Math.floor(next() * 360)}, 60%, 50%, 0.5)`
      ctx.beginPath()
      ctx.arc(next() * width, next() * height, 10 + next() * width * 0.05, 0, Math.PI * 2)
      ctx.fill()
    }
    const noise = grain.ctx.createImageData(256, 256)
    for (let i = 0; i < noise.data.length; i += 4) {
      const v = Math.floor(next() * 255)
      noise.data.set([v, v, v, 40], i)
    }
    grain.ctx.putImageData(noise, 0, 0)
    const pattern = ctx.createPattern(grain.canvas, 'repeat')
    if (pattern) {
      ctx.fillStyle = pattern
      ctx.fillRect(0, 0, width, height)
    }
    const jpeg = new Uint8Array(await (await canvasToBlobAsync(canvas, { mime: 'image/jpeg', quality })).arrayBuffer())
    const bytes = orientation ? withSegment(jpeg, orientationSegment(orientation)) : jpeg
    return new File([bytes as Uint8Array<ArrayBuffer>], `photo-${width}x${height}.jpg`, { type: 'image/jpeg' })
  } finally {
    releaseCanvas(grain.canvas)
    releaseCanvas(canvas)
  }
}

/** A PNG of one colour with rectangles painted over it in order: [colour, x, y, width, height]. */
export async function rectanglesPng(width: number, height: number, ground: string, boxes: Array<[string, number, number, number, number]>, name = 'boxes.png'): Promise<File> {
  const { canvas, ctx } = createCanvas2d({ width, height })
  try {
    for (const [colour, x, y, w, h] of [[ground, 0, 0, width, height] as const, ...boxes]) {
      ctx.fillStyle = colour
      ctx.fillRect(x, y, w, h)
    }
    return new File([await canvasToBlobAsync(canvas, { mime: 'image/png' })], name, { type: 'image/png' })
  } finally {
    releaseCanvas(canvas)
  }
}

/** A product on a flat ground: a blue box at x 200–439, y 120–359 of a 640 × 480 grey PNG. */
export const productPng = () => rectanglesPng(640, 480, '#c8c8c8', [['#2050d0', 200, 120, 240, 240]], 'product.png')
