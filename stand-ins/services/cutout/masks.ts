import sharp from 'sharp'

/**
 * Subject masks of pictures drawn on flat backgrounds: the background colour is the median of the
 * border pixels, and a pixel belongs to the subject when its colour lies farther from it than a
 * fixed distance. Deterministic: the same picture gives the same mask bytes.
 */

const SUBJECT_DISTANCE = 48

export interface SubjectMap {
  width: number
  height: number
  /** One byte per pixel: 255 subject, 0 background. */
  alpha: Uint8Array
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)] ?? 0
}

export async function subjectMap(picture: Buffer): Promise<SubjectMap> {
  const { data, info } = await sharp(picture).removeAlpha().toColourspace('srgb').raw().toBuffer({ resolveWithObject: true })
  const { width, height, channels } = info
  const border: number[][] = [[], [], []]
  const take = (x: number, y: number) => {
    const at = (y * width + x) * channels
    for (let c = 0; c < 3; c++) border[c].push(data[at + Math.min(c, channels - 1)])
  }
  for (let x = 0; x < width; x++) {
    take(x, 0)
    take(x, height - 1)
  }
  for (let y = 1; y < height - 1; y++) {
    take(0, y)
    take(width - 1, y)
  }
  const background = border.map(median)
  const alpha = new Uint8Array(width * height)
  for (let i = 0; i < width * height; i++) {
    let sum = 0
    for (let c = 0; c < 3; c++) {
      const d = data[i * channels + Math.min(c, channels - 1)] - background[c]
      sum += d * d
    }
    if (sum > SUBJECT_DISTANCE * SUBJECT_DISTANCE) alpha[i] = 255
  }
  return { width, height, alpha }
}

/** [x1, y1, x2, y2] of the subject (x2, y2 exclusive); the whole picture when there is no subject. */
export function subjectBox({ width, height, alpha }: SubjectMap): [number, number, number, number] {
  let x1 = width
  let y1 = height
  let x2 = 0
  let y2 = 0
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (!alpha[y * width + x]) continue
      x1 = Math.min(x1, x)
      y1 = Math.min(y1, y)
      x2 = Math.max(x2, x + 1)
      y2 = Math.max(y2, y + 1)
    }
  }
  return x2 === 0 ? [0, 0, width, height] : [x1, y1, x2, y2]
}

export interface MaskOptions {
  /** Only [x, y, w, h] keeps the subject. */
  rect?: readonly number[]
  /** The mask at another size: the map is cut or padded with background at the right and bottom. */
  size?: { width: number; height: number } | null
}

/** The mask as a PNG, subject white on black. */
export async function maskPng(map: SubjectMap, opts: MaskOptions = {}): Promise<Buffer> {
  const width = opts.size?.width ?? map.width
  const height = opts.size?.height ?? map.height
  const [rx, ry, rw, rh] = opts.rect ?? [0, 0, map.width, map.height]
  const out = Buffer.alloc(width * height)
  for (let y = 0; y < Math.min(height, map.height); y++) {
    for (let x = 0; x < Math.min(width, map.width); x++) {
      const inside = x >= rx && x < rx + rw && y >= ry && y < ry + rh
      if (inside) out[y * width + x] = map.alpha[y * map.width + x]
    }
  }
  return sharp(out, { raw: { width, height, channels: 1 } }).png().toBuffer()
}
