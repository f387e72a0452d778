// Test and benchmark pictures for the conversion tool, drawn by script.
import UTIF from 'utif2'
import { createCanvas2d, releaseCanvas } from '@/picture/canvas'
import { canvasToBlobAsync } from '@/picture/canvas-ops'
import { decodeTiff } from '../codecs/tiff'

export type Rgba = [number, number, number, number]
export const RED: Rgba = [255, 0, 0, 255]
export const GREEN: Rgba = [0, 255, 0, 255]
export const BLUE: Rgba = [0, 0, 255, 255]
export const CLEAR: Rgba = [0, 0, 0, 0]

/** Quadrants: red top-left, green top-right, blue bottom-left, transparent bottom-right. */
export function drawQuadrants(ctx: CanvasRenderingContext2D, width: number, height: number): void {
  const w = Math.floor(width / 2)
  const h = Math.floor(height / 2)
  ctx.clearRect(0, 0, width, height)
  for (const [colour, x, y] of [[RED, 0, 0], [GREEN, w, 0], [BLUE, 0, h]] as const) {
    ctx.fillStyle = `rgb(${colour[0]}, ${colour[1]}, ${colour[2]})`
    ctx.fillRect(x, y, x ? width - w : w, y ? height - h : h)
  }
}

/** The quadrant picture as a PNG with its transparent corner. */
export async function quadrantPng(width: number, height: number, name = 'holiday.png'): Promise<File> {
  const { canvas, ctx } = createCanvas2d({ width, height })
  try {
    drawQuadrants(ctx, width, height)
    return new File([await canvasToBlobAsync(canvas, { mime: 'image/png' })], name, { type: 'image/png' })
  } finally {
    releaseCanvas(canvas)
  }
}

/** A 200 × 100 SVG: a red left half, the right half transparent. */
export function halfSvg(name = 'logo.svg'): File {
  const text = '<svg xmlns="http://www.w3.org/2000/svg" width="200" height="100"><rect width="100" height="100" fill="#f00"/></svg>'
  return new File([text], name, { type: 'image/svg+xml' })
}

/** A TIFF of several uncompressed RGBA pages, each one colour all over. */
export function multiPageTiff(width: number, height: number, colours: Rgba[], name = 'scan.final.tiff'): File {
  const pageBytes = width * height * 4
  const start = 4096
  const ifds = colours.map((_, i) => ({
    t256: [width], t257: [height], t258: [8, 8, 8, 8], t259: [1], t262: [2], t273: [start + i * pageBytes],
    t277: [4], t278: [height], t279: [pageBytes], t284: [1], t338: [2],
  }))
  const head = new Uint8Array(UTIF.encode(ifds as unknown as UTIF.IFD[]))
  if (head.length > start) throw new Error('too many pages for the fixture')
  const out = new Uint8Array(start + colours.length * pageBytes)
  out.set(head)
  colours.forEach((colour, i) => {
    // One pixel, then doubled in place: a large page fills in a few copies.
    const from = start + i * pageBytes
    out.set(colour, from)
    for (let filled = 4; filled < pageBytes; filled *= 2) out.copyWithin(from + filled, from, from + Math.min(filled, pageBytes - filled))
  })
  return new File([out], name, { type: 'image/tiff' })
}

export interface ReadPicture {
  type: string
  width: number
  height: number
  /** The pixel, not premultiplied. */
  at(x: number, y: number): Rgba
}

/** A picture file's pixels: TIFF through the app's decoder (Chromium has none), the rest through Chromium's. */
export async function readPicture(blob: Blob): Promise<ReadPicture> {
  const pixelAt = (data: Uint8ClampedArray, width: number) => (x: number, y: number) =>
    [...data.subarray((y * width + x) * 4, (y * width + x) * 4 + 4)] as Rgba
  if (blob.type === 'image/tiff') {
    const { width, height, data } = decodeTiff(await blob.arrayBuffer())
    return { type: blob.type, width, height, at: pixelAt(data, width) }
  }
  const bitmap = await createImageBitmap(blob, { premultiplyAlpha: 'none' })
  const { canvas, ctx } = createCanvas2d({ width: bitmap.width, height: bitmap.height }, { willReadFrequently: true })
  try {
    ctx.drawImage(bitmap, 0, 0)
    const { data, width, height } = ctx.getImageData(0, 0, canvas.width, canvas.height)
    return { type: blob.type, width, height, at: pixelAt(data, width) }
  } finally {
    bitmap.close()
    releaseCanvas(canvas)
  }
}
