/**
 * The AI expand tool's geometry: pure, in display pixels of the canvas area unless a name says
 * otherwise. The frame (`mask`) is measured from the area's top-left corner, the picture from the frame's.
 */
import { containSize } from '@/picture/box-fit'
import type { Size } from '@/picture/canvas'
import type { ToolLayout } from '@/tools/editor-state'
import type { MaskBounds, MaskRectBox } from '@/editor/mask-rect/update-mask-rect'

/** The largest width or height of the requested output, in pixels. */
export const OUTPUT_CAP = 2048

type Box = MaskRectBox

export interface PlacedLayout {
  /** The frame in the canvas area. */
  mask: Box
  /** The picture in the frame. */
  image: Box
}

export interface OutPaintGeometry {
  /** Output width and height, unrounded. */
  outer_wh: [number, number]
  /** The picture's corners in output pixels: top-left, top-right, bottom-right, bottom-left; unrounded. */
  inner_xy_points: [[number, number], [number, number], [number, number], [number, number]]
}

const centred = (outer: Size, size: Size): Box => ({ ...size, x: (outer.width - size.width) / 2, y: (outer.height - size.height) / 2 })

/** The frame's aspect in Size mode: a numeric ratio as it is; "custom" gives 4 : 3 for a square picture, else 1. */
export function sizeModeRatio(ratio: number | string, natural: Size): number {
  if (typeof ratio === 'number') return ratio
  return natural.width === natural.height ? 4 / 3 : 1
}

/** The largest frame of the ratio inside the area less `gap` on each side, centred in the area. */
export function fitFrame(contain: Size, ratio: number, gap: number): Box {
  const box = { width: contain.width - 2 * gap, height: contain.height - 2 * gap }
  return centred(contain, containSize(box, { ratio }))
}

/** Size mode: a frame of the chosen ratio, with the picture fitted and centred in it. */
export function sizeLayout(contain: Size, natural: Size, ratio: number | string, gap: number): PlacedLayout {
  const mask = fitFrame(contain, sizeModeRatio(ratio, natural), gap)
  const image = centred(mask, containSize(mask, natural))
  return { mask, image }
}

/** Ratio mode: a frame of the picture's own ratio, with the picture `scale` times smaller, centred. */
export function ratioLayout(contain: Size, natural: Size, scale: number, gap: number): PlacedLayout {
  const mask = fitFrame(contain, natural.width / natural.height, gap)
  const image = centred(mask, { width: mask.width / scale, height: mask.height / scale })
  return { mask, image }
}

/** The frame of a picture that fills it: fitted at the picture's own ratio, picture at the frame's origin. */
export function filledLayout(contain: Size, natural: Size, gap: number): PlacedLayout {
  const mask = fitFrame(contain, natural.width / natural.height, gap)
  return { mask, image: { x: 0, y: 0, width: mask.width, height: mask.height } }
}

/**
 * The output size and the picture's place in it: the frame in the picture's natural pixels, capped so
 * that neither side exceeds 2048 (the width is tested first); the ratio always stays the frame's.
 */
export function outPaintGeometry({ image, mask }: { image: ToolLayout['image']; mask: Size }): OutPaintGeometry {
  const n = image.naturalWidth / image.width
  const r = mask.width / mask.height
  let width = mask.width * n
  let height = mask.height * n
  if (width > OUTPUT_CAP) {
    width = OUTPUT_CAP
    height = width / r
  }
  if (height > OUTPUT_CAP) {
    height = OUTPUT_CAP
    width = height * r
  }
  const m = width / mask.width
  const left = image.x * m
  const right = (image.x + image.width) * m
  const top = image.y * m
  const bottom = (image.y + image.height) * m
  return {
    outer_wh: [width, height],
    inner_xy_points: [[left, top], [right, top], [right, bottom], [left, bottom]],
  }
}

/**
 * The frame may grow without limit but never cut into the picture: each side's lower bound is where
 * that side meets the picture's far edge.
 */
export function frameDragBounds(image: Box, mask: Size): { upper: MaskBounds; lower: MaskBounds } {
  return {
    upper: { left: Infinity, right: Infinity, top: Infinity, bottom: Infinity },
    lower: { right: image.x + image.width, bottom: image.y + image.height, top: mask.height - image.y, left: mask.width - image.x },
  }
}

/** The frame refitted into the area (less `gap`) at its own ratio, and the picture scaled with it. */
export function refitFrame(root: Size, mask: Box, image: Box, gap: number): PlacedLayout {
  const next = fitFrame(root, mask.width / mask.height, gap)
  const f = next.width / mask.width
  return { mask: next, image: { width: image.width * f, height: image.height * f, x: image.x * f, y: image.y * f } }
}
