/** Box fits of the tool views: pure and synchronous. */
import type { Size } from './canvas'

export interface FitTarget {
  /** Width ÷ height; width and height, when both are non-zero, win over it. */
  ratio?: number
  width?: number
  height?: number
}

/** The largest size of the target's aspect inside the box; without a usable aspect, the box itself. */
export function containSize(box: Size, target: FitTarget): Size {
  const ratio = target.width && target.height ? target.width / target.height : target.ratio
  if (typeof ratio !== 'number' || !Number.isFinite(ratio) || ratio <= 0) return { width: box.width, height: box.height }
  return ratio > box.width / box.height
    ? { width: box.width, height: box.width / ratio }
    : { width: box.height * ratio, height: box.height }
}

/** The smallest size of the target's aspect that covers the box. */
export function coverSize(box: Size, target: Size): Size {
  const ratio = target.width / target.height
  return ratio > box.width / box.height
    ? { width: box.height * ratio, height: box.height }
    : { width: box.width, height: box.width / ratio }
}

/** The value held between min and max; when min exceeds max, max. */
export function limitRange(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), max)
}

/** True when every field of a equals b's to the nearest integer; a field b lacks makes it false. */
export function isSameRect(a: Record<string, number>, b: Record<string, number>): boolean {
  return Object.keys(a).every((key) => key in b && Math.round(a[key]) === Math.round(b[key]))
}
