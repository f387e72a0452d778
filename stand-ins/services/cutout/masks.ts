import sharp from 'sharp'

/**
 * Subject masks of product photos, deterministic (the same picture gives the same mask bytes):
 * 1. the background's colours are the border's dominant colours (those of most border pixels), widened
 *    by a colour distance, so a textured ground counts as one background;
 * 2. the background is what the border reaches through such colours; everything else is the subject
 *    candidate, so subject parts of a background colour stay inside it;
 * 3. the subject is the largest connected region of the candidates: specks of the texture go.
 */

/** Colour cells of 8 levels per channel. */
const CELL_BITS = 5
const CELLS = 1 << CELL_BITS
/** How far (in cells, per channel) a colour may lie from a border colour and still be background. */
const BACKGROUND_REACH = 5
/** The border's dominant colours cover this share of its pixels; the rest is subject touching the border. */
const BORDER_SHARE = 0.9
/** Larger pictures are looked at this size and their mask scaled up: a phone photo takes a fraction of a second. */
const ANALYSIS_SIDE = 1600

export interface SubjectMap {
  width: number
  height: number
  /** One byte per pixel: 255 subject, 0 background. */
  alpha: Uint8Array
}

const cellOf = (r: number, g: number, b: number) =>
  ((r >> (8 - CELL_BITS)) << (2 * CELL_BITS)) | ((g >> (8 - CELL_BITS)) << CELL_BITS) | (b >> (8 - CELL_BITS))

/** Every border pixel's index, each once. */
function borderPixels(width: number, height: number): number[] {
  const out: number[] = []
  for (let x = 0; x < width; x++) {
    out.push(x)
    if (height > 1) out.push((height - 1) * width + x)
  }
  for (let y = 1; y < height - 1; y++) {
    out.push(y * width)
    if (width > 1) out.push(y * width + width - 1)
  }
  return out
}

/** Marks of the colour cells that count as background: the border's dominant cells, widened per axis. */
function backgroundCells(cells: Uint16Array, border: number[]): Uint8Array {
  const counts = new Uint32Array(CELLS ** 3)
  for (const i of border) counts[cells[i]]++
  const ranked = [...counts.keys()].filter((cell) => counts[cell] > 0).sort((a, b) => counts[b] - counts[a] || a - b)
  let near: Uint8Array<ArrayBufferLike> = new Uint8Array(CELLS ** 3)
  let covered = 0
  for (const cell of ranked) {
    if (covered >= border.length * BORDER_SHARE) break
    near[cell] = 1
    covered += counts[cell]
  }
  // A cube around each dominant cell, one axis at a time.
  for (const stride of [1, CELLS, CELLS * CELLS]) {
    const next = new Uint8Array(near.length)
    for (let cell = 0; cell < near.length; cell++) {
      if (!near[cell]) continue
      const along = Math.floor(cell / stride) % CELLS
      for (let d = -BACKGROUND_REACH; d <= BACKGROUND_REACH; d++) {
        if (along + d >= 0 && along + d < CELLS) next[cell + d * stride] = 1
      }
    }
    near = next
  }
  return near
}

/**
 * Marks the 4-connected region of `start` among the pixels still `open` (1) with `label`, closing them
 * (0); answers its size.
 */
function fillRegion(width: number, height: number, start: number, open: Uint8Array, labels: Int32Array, label: number, stack: Int32Array): number {
  if (!open[start]) return 0
  const last = (height - 1) * width
  let top = 0
  let size = 0
  open[start] = 0
  labels[start] = label
  stack[top++] = start
  while (top > 0) {
    const i = stack[--top]
    size++
    const x = i % width
    // Left, right, up, down.
    for (let k = 0; k < 4; k++) {
      const j = k === 0 ? (x > 0 ? i - 1 : -1) : k === 1 ? (x < width - 1 ? i + 1 : -1) : k === 2 ? (i >= width ? i - width : -1) : i < last ? i + width : -1
      if (j < 0 || !open[j]) continue
      open[j] = 0
      labels[j] = label
      stack[top++] = j
    }
  }
  return size
}

export async function subjectMap(picture: Buffer): Promise<SubjectMap> {
  const input = sharp(picture)
  const { width: fullWidth = 0, height: fullHeight = 0 } = await input.metadata()
  const scale = Math.min(1, ANALYSIS_SIDE / Math.max(fullWidth, fullHeight))
  const looked = scale < 1 ? input.resize(Math.max(1, Math.round(fullWidth * scale)), Math.max(1, Math.round(fullHeight * scale)), { fit: 'fill' }) : input
  const { data, info } = await looked.removeAlpha().toColourspace('srgb').raw().toBuffer({ resolveWithObject: true })
  const { width, height, channels } = info
  const count = width * height
  const cells = new Uint16Array(count)
  for (let i = 0; i < count; i++) {
    const at = i * channels
    cells[i] = channels >= 3 ? cellOf(data[at], data[at + 1], data[at + 2]) : cellOf(data[at], data[at], data[at])
  }
  const border = borderPixels(width, height)
  const near = backgroundCells(cells, border)

  // First the background the border reaches, then the regions of what is left.
  const labels = new Int32Array(count)
  const stack = new Int32Array(count)
  const open = new Uint8Array(count)
  for (let i = 0; i < count; i++) open[i] = near[cells[i]]
  for (const i of border) fillRegion(width, height, i, open, labels, -1, stack)
  for (let i = 0; i < count; i++) open[i] = labels[i] === 0 ? 1 : 0
  let largest = 0
  let largestSize = 0
  for (let i = 0, label = 0; i < count; i++) {
    if (!open[i]) continue
    const size = fillRegion(width, height, i, open, labels, ++label, stack)
    if (size > largestSize) [largest, largestSize] = [label, size]
  }
  const alpha = new Uint8Array(count)
  if (largest) for (let i = 0; i < count; i++) if (labels[i] === largest) alpha[i] = 255
  if (width === fullWidth && height === fullHeight) return { width, height, alpha }
  const scaled = await sharp(alpha, { raw: { width, height, channels: 1 } }).resize(fullWidth, fullHeight, { fit: 'fill', kernel: 'nearest' }).extractChannel(0).raw().toBuffer()
  return { width: fullWidth, height: fullHeight, alpha: new Uint8Array(scaled.buffer, scaled.byteOffset, scaled.length) }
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
