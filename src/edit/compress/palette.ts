/**
 * A 256-colour palette for a picture and each pixel's index in it. gifenc finds the palette; two rounds
 * of k-means on a sample of the pixels then move each colour to the mean of the pixels it stands for,
 * and every pixel takes its nearest colour. gifenc's own index step looks colours up by 4 bits a channel,
 * which costs about 3 dB on photos; the lookup here keys 6 bits a channel (5 with alpha) and finds the
 * nearest colour to the cell's centre.
 */
import { quantize } from 'gifenc'

export const PALETTE_COLOURS = 256

export interface IndexedPicture {
  /** One palette index per pixel, row by row. */
  indices: Uint8Array
  /** [r, g, b] entries, or [r, g, b, a] when the picture has transparency. */
  palette: number[][]
}

const REFINE_ROUNDS = 2
/** Pixels looked at per k-means round, at most. */
const SAMPLE = 400_000

interface Space {
  channels: 3 | 4
  bits: number
}

/** Finds the nearest palette colour; entries are sorted by green so a search stops early. */
function nearestFinder(palette: number[][], channels: 3 | 4): (r: number, g: number, b: number, a: number) => number {
  const order = palette.map((_, i) => i).sort((x, y) => palette[x][1] - palette[y][1])
  const n = order.length
  const pr = new Int32Array(n)
  const pg = new Int32Array(n)
  const pb = new Int32Array(n)
  const pa = new Int32Array(n)
  order.forEach((i, j) => {
    const [r, g, b, a = 255] = palette[i]
    pr[j] = r
    pg[j] = g
    pb[j] = b
    pa[j] = channels === 4 ? a : 255
  })
  return (r, g, b, a) => {
    let lo = 0
    let hi = n - 1
    while (lo < hi) {
      const mid = (lo + hi) >> 1
      if (pg[mid] < g) lo = mid + 1
      else hi = mid
    }
    let best = lo
    let bestDistance = Infinity
    const look = (j: number): boolean => {
      const dg = pg[j] - g
      if (dg * dg >= bestDistance) return false
      const dr = pr[j] - r
      const db = pb[j] - b
      const da = pa[j] - a
      const distance = dr * dr + dg * dg + db * db + da * da
      if (distance < bestDistance) {
        bestDistance = distance
        best = j
      }
      return true
    }
    for (let j = lo; j < n && look(j); j++);
    for (let j = lo - 1; j >= 0 && look(j); j--);
    return order[best]
  }
}

/** A lookup of the nearest colour by the top `bits` of each channel, filled as cells are met. */
function lookup(palette: number[][], { channels, bits }: Space): (rgba: Uint8ClampedArray, at: number) => number {
  const nearest = nearestFinder(palette, channels)
  const shift = 8 - bits
  const half = 1 << (shift - 1)
  const cells = new Int16Array(1 << (bits * channels)).fill(-1)
  return (rgba, at) => {
    const r = rgba[at] >> shift
    const g = rgba[at + 1] >> shift
    const b = rgba[at + 2] >> shift
    const a = channels === 4 ? rgba[at + 3] >> shift : 0
    const key = (((((r << bits) | g) << bits) | b) << (channels === 4 ? bits : 0)) | a
    let index = cells[key]
    if (index < 0) {
      const centre = (v: number) => (v << shift) + half
      index = cells[key] = nearest(centre(r), centre(g), centre(b), channels === 4 ? centre(a) : 255)
    }
    return index
  }
}

/** Moves each colour to the mean of the sampled pixels nearest to it; colours no pixel chose stay. */
function refine(rgba: Uint8ClampedArray, palette: number[][], space: Space): number[][] {
  const pixels = rgba.length / 4
  const step = Math.max(1, Math.floor(pixels / SAMPLE)) * 4
  const sums = new Float64Array(palette.length * 5)
  const find = lookup(palette, space)
  for (let at = 0; at < rgba.length; at += step) {
    const k = find(rgba, at) * 5
    sums[k] += rgba[at]
    sums[k + 1] += rgba[at + 1]
    sums[k + 2] += rgba[at + 2]
    sums[k + 3] += rgba[at + 3]
    sums[k + 4]++
  }
  return palette.map((colour, i) => {
    const count = sums[i * 5 + 4]
    if (!count) return colour
    const mean = [0, 1, 2, 3].slice(0, space.channels).map((c) => Math.round(sums[i * 5 + c] / count))
    // A fully clear colour stays fully clear: its colour channels mean nothing.
    return space.channels === 4 && colour[3] === 0 ? colour : mean
  })
}

function hasAlpha(rgba: Uint8ClampedArray): boolean {
  for (let i = 3; i < rgba.length; i += 4) if (rgba[i] !== 255) return true
  return false
}

/** The picture's palette and indices; fully clear pixels keep a fully clear colour. */
export function quantizePicture(rgba: Uint8ClampedArray): IndexedPicture {
  const alpha = hasAlpha(rgba)
  const space: Space = alpha ? { channels: 4, bits: 5 } : { channels: 3, bits: 6 }
  let palette = quantize(rgba, PALETTE_COLOURS, { format: alpha ? 'rgba4444' : 'rgb444' }).map((colour) => colour.slice(0, space.channels))
  let clear = -1
  if (alpha) {
    clear = palette.findIndex((colour) => colour[3] === 0)
    if (clear < 0) {
      clear = Math.min(palette.length, PALETTE_COLOURS - 1)
      palette[clear] = [0, 0, 0, 0]
    }
  }
  for (let round = 0; round < REFINE_ROUNDS; round++) palette = refine(rgba, palette, space)
  const find = lookup(palette, space)
  const indices = new Uint8Array(rgba.length / 4)
  for (let p = 0, at = 0; at < rgba.length; p++, at += 4) indices[p] = alpha && rgba[at + 3] === 0 ? clear : find(rgba, at)
  return { indices, palette }
}
