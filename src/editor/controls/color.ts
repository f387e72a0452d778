import { colord, getFormat, type AnyColor, type RgbaColor } from 'colord'
import type { GradientStop } from '@/editor/cutout/background'

/** Saturation and value from 0 to 1, as the panels use them. */
export interface HsvaRecord {
  h: number
  s: number
  v: number
  a: number
}
export type RgbaRecord = RgbaColor

const doubled = (digits: string) => [...digits].map((digit) => digit + digit).join('')

/**
 * A colour text as "#" and `n` hex digits (6 or 8). rgb() texts are written as hex first; half a
 * code is the CSS shorthand ("fff" is "ffffff"); other counts are padded with "0", and an
 * eight-digit code that had no alpha digits at all becomes opaque.
 */
export function normalizeHex(text: string, n: 6 | 8): string {
  let source = text.trim()
  if (getFormat(source) === 'rgb' && colord(source).isValid()) source = toHex8(source)
  let digits = source.replace(/^#/, '').slice(0, n).toLowerCase()
  if (n === 8 && digits.length === 3 && colord(`#${digits}`).isValid()) {
    // A three-digit code is a CSS shorthand colour; padding it would turn white into yellow.
    digits = `${doubled(digits)}ff`
  } else if (digits.length === n / 2) {
    digits = doubled(digits)
  } else if (digits.length !== n) {
    const short = digits.length < 7
    digits = digits.padEnd(n, '0')
    if (n === 8 && short) digits = `${digits.slice(0, 6)}ff`
  }
  return `#${digits}`
}

/** Eight-digit hex of any colour the library reads. */
export function toHex8(color: AnyColor): string {
  const hex = colord(color).toHex()
  return hex.length === 7 ? `${hex}ff` : hex
}

export function toHsva(color: AnyColor): HsvaRecord {
  const { h, s, v, a } = colord(color).toHsv()
  return { h, s: s / 100, v: v / 100, a }
}

export function fromHsva(hsva: HsvaRecord): string {
  return toHex8({ h: hsva.h, s: hsva.s * 100, v: hsva.v * 100, a: hsva.a })
}

export function sameColor(a: AnyColor, b: AnyColor): boolean {
  const left = colord(a)
  const right = colord(b)
  return left.isValid() && right.isValid() && toHex8(a) === toHex8(b)
}

/** The CSS colour of a gradient at an offset: linear between its neighbour stops, rgb rounded, alpha exact. */
export function colorAtOffset(stops: GradientStop[], offset: number): string {
  const sorted = [...stops].sort((a, b) => a.offset - b.offset)
  const rgba = (stop: GradientStop) => colord(stop.color).rgba
  const after = sorted.findIndex((stop) => stop.offset >= offset)
  if (after <= 0) return colord(rgba(sorted[after < 0 ? sorted.length - 1 : 0])).toRgbString()
  const [from, to] = [sorted[after - 1], sorted[after]]
  const t = to.offset === from.offset ? 0 : (offset - from.offset) / (to.offset - from.offset)
  const [a, b] = [rgba(from), rgba(to)]
  const mix = (x: number, y: number) => x + (y - x) * t
  return colord({
    r: Math.round(mix(a.r, b.r)), g: Math.round(mix(a.g, b.g)), b: Math.round(mix(a.b, b.b)), a: mix(a.a, b.a),
  }).toRgbString()
}

/** The stop bar's look: left to right through the stops in list order; one stop is a flat bar. */
export function stopsPreviewCss(stops: GradientStop[]): string {
  const written = stops.map((stop) => `${stop.color} ${stop.offset * 100}%`)
  if (written.length === 1) written.push(written[0])
  return `linear-gradient(90deg, ${written.join(',')})`
}

const SNAP_ANGLES = [-180, -90, 0, 90]

/** The dial's angle of a point inside it (0 right, counter-clockwise), rounded and snapped. */
export function angleFromPoint(x: number, y: number, width: number, height: number, shift = false): number {
  return snapAngle((Math.atan2(height / 2 - y, x - width / 2) * 180) / Math.PI, shift)
}

export function snapAngle(degrees: number, shift = false): number {
  const step = shift ? 15 : 1
  const rounded = Math.round(degrees / step) * step
  for (const target of SNAP_ANGLES) {
    const apart = Math.abs((((rounded - target) % 360) + 540) % 360 - 180)
    if (apart < 5) return target
  }
  return rounded
}
