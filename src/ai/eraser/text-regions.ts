import type { Corner } from './paint/types'

/** Share of the top edge's width added on the left and on the right of a text region. */
const WIDEN_X = 0.02
/** Share of the left edge's height added above and below. */
const WIDEN_Y = 0.12

const isCorner = (value: unknown): value is Corner =>
  Array.isArray(value) && value.length === 2 && value.every((n) => typeof n === 'number' && Number.isFinite(n))

/**
 * The quadrilaterals of a text-extract answer (four corners: top-left, top-right, bottom-right,
 * bottom-left); entries of another shape are left out.
 */
export function textRegions(coords: unknown): Corner[][] {
  if (!Array.isArray(coords)) return []
  return coords.filter((quad): quad is Corner[] => Array.isArray(quad) && quad.length === 4 && quad.every(isCorner)).map((quad) => quad.map(([x, y]) => [x, y] as Corner))
}

/** The region grown a little, so the eraser takes the glyphs' edges too. */
export function widenTextRegion([p0, p1, p2, p3]: Corner[]): Corner[] {
  const dx = (p1[0] - p0[0]) * WIDEN_X
  const dy = (p3[1] - p0[1]) * WIDEN_Y
  return [
    [p0[0] - dx, p0[1] - dy],
    [p1[0] + dx, p1[1] - dy],
    [p2[0] + dx, p2[1] + dy],
    [p3[0] - dx, p3[1] + dy],
  ]
}
