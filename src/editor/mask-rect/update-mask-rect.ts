/**
 * The frame geometry shared by every tool canvas that lays a frame over its picture (crop, resize,
 * AI expand): one drag of one handle turns the rectangle of the press into the new rectangle.
 */
import { limitRange } from '@/picture/box-fit'

/** In CSS pixels of the canvas container, origin at its top-left corner. */
export interface MaskRectBox {
  x: number
  y: number
  width: number
  height: number
}

/** The handles in the order they are offered, then the frame's body. */
export const MASK_HANDLES = ['nw', 'n', 'ne', 'e', 'se', 's', 'sw', 'w'] as const
export const CORNER_HANDLES = ['nw', 'ne', 'se', 'sw'] as const

export type MaskHandle = (typeof MASK_HANDLES)[number]
export type MaskDirection = MaskHandle | 'move'

/**
 * Limits on a size, one for each side that moves: `right` limits the width while the east side
 * moves, `left` while the west side moves, `bottom` the height while the south side moves, `top`
 * while the north side moves. Infinity is a valid upper limit.
 */
export interface MaskBounds {
  left: number
  right: number
  top: number
  bottom: number
}

export interface MaskDragOffset {
  diffX: number
  diffY: number
}

const isNorth = (direction: MaskDirection) => direction.startsWith('n')
const isWest = (direction: MaskDirection) => direction.endsWith('w')

/**
 * The fields of the rectangle that the drag changes; the owner copies them onto its own rectangle.
 * Edges change one size and keep the opposite side still. Corners keep the start rectangle's ratio,
 * follow the horizontal displacement alone and apply the height limit last, so the height limit wins.
 * A move is not limited: keeping the frame somewhere is the owner's job at drag end. Nothing is rounded.
 */
export function updateMaskRect(
  direction: MaskDirection,
  offset: MaskDragOffset,
  start: MaskRectBox,
  max: MaskBounds,
  min: MaskBounds,
): Partial<MaskRectBox> {
  const { width: w0, height: h0, x: x0, y: y0 } = start
  const { diffX, diffY } = offset
  switch (direction) {
    case 'move':
      return { x: x0 + diffX, y: y0 + diffY }
    case 'e':
      return { width: limitRange(w0 + diffX, min.right, max.right) }
    case 'w': {
      const width = limitRange(w0 - diffX, min.left, max.left)
      return { width, x: x0 - (width - w0) }
    }
    case 's':
      return { height: limitRange(h0 + diffY, min.bottom, max.bottom) }
    case 'n': {
      const height = limitRange(h0 - diffY, min.top, max.top)
      return { height, y: y0 - (height - h0) }
    }
    default: {
      const ratio = w0 / h0
      const west = isWest(direction)
      const north = isNorth(direction)
      const width = west ? limitRange(w0 - diffX, min.left, max.left) : limitRange(w0 + diffX, min.right, max.right)
      const height = north ? limitRange(width / ratio, min.top, max.top) : limitRange(width / ratio, min.bottom, max.bottom)
      const changed: Partial<MaskRectBox> = { width: height * ratio, height }
      if (west) changed.x = x0 - (height * ratio - w0)
      if (north) changed.y = y0 - (height - h0)
      return changed
    }
  }
}
