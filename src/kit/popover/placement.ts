export type Placement =
  | 'top' | 'topLeft' | 'topRight' | 'bottom' | 'bottomLeft' | 'bottomRight'
  | 'left' | 'leftTop' | 'leftBottom' | 'right' | 'rightTop' | 'rightBottom'

export interface FloatingPosition {
  side: 'top' | 'bottom' | 'left' | 'right'
  align: 'start' | 'center' | 'end'
  sideOffset: number
  alignOffset: number
}

const ALIGN: Record<string, FloatingPosition['align']> = {
  Left: 'start', Top: 'start', Right: 'end', Bottom: 'end', '': 'center',
}

/**
 * Turns a placement name and an [x, y] shift of the popup into the side, alignment and
 * offsets the floating layer takes. Positive x moves the popup right, positive y down.
 */
export function toFloating(placement: Placement = 'top', offset: [number, number] = [0, 0], gap = 4): FloatingPosition {
  const match = /^(top|bottom|left|right)(Left|Right|Top|Bottom)?$/.exec(placement)
  const side = (match?.[1] ?? 'top') as FloatingPosition['side']
  const align = ALIGN[match?.[2] ?? ''] ?? 'center'
  const [x, y] = offset
  const vertical = side === 'top' || side === 'bottom'
  const away = side === 'bottom' ? y : side === 'top' ? -y : side === 'right' ? x : -x
  let along = vertical ? x : y
  // The floating layer counts an end-aligned offset from the end, towards the start.
  if (align === 'end') along = -along
  return { side, align, sideOffset: gap + away, alignOffset: along }
}
