/** The crop tool's geometry: pure, in CSS pixels of the canvas container unless a name says pixels. */
import { containSize, limitRange } from '@/picture/box-fit'
import type { Size } from '@/picture/canvas'
import { getPreviewSize } from '@/picture/canvas-ops'
import type { ToolLayout } from '@/tools/editor-state'
import type { MaskBounds, MaskRectBox } from '@/editor/mask-rect/update-mask-rect'

/** The frame is never smaller than this on screen. */
export const CROP_MIN_SIDE = 22

type Box = MaskRectBox

/** What the geometry reads of the tool's layout. */
export interface CropLayout {
  image: ToolLayout['image']
  mask: Box
}

const centred = (contain: Size, size: Size): Box => ({
  ...size,
  x: (contain.width - size.width) / 2,
  y: (contain.height - size.height) / 2,
})

/**
 * The picture fitted and centred in the container, and the largest frame of the ratio inside it,
 * centred too; a ratio that is no number ("custom", "original") frames the whole picture.
 */
export function fitCrop(contain: Size, natural: Size, ratio: number | string): { image: Box; mask: Box } {
  const image = centred(contain, containSize(contain, natural))
  const mask = centred(contain, containSize(image, { ratio: typeof ratio === 'number' ? ratio : undefined }))
  return { image, mask }
}

/** Picture pixels per CSS pixel; 0 while the picture is not laid out. */
export function pictureScale(image: ToolLayout['image']): number {
  return image.width > 0 ? image.naturalWidth / image.width : 0
}

/** The frame in picture pixels (`origin`) and its preview size (`low`). */
export function cropDownloadSize(layout: CropLayout): { origin: Size; low: Size } {
  const k = pictureScale(layout.image)
  const origin = { width: Math.round(layout.mask.width * k), height: Math.round(layout.mask.height * k) }
  return { origin, low: origin.width && origin.height ? getPreviewSize(origin) : { width: 0, height: 0 } }
}

/**
 * The picture's region under the frame, in whole picture pixels and inside the picture, so that an HD
 * crop copies pixels instead of resampling them half a pixel off.
 */
export function cropSourceRect(layout: CropLayout): Box {
  const { image } = layout
  const k = pictureScale(image)
  const { origin } = cropDownloadSize(layout)
  const width = Math.min(origin.width, image.naturalWidth)
  const height = Math.min(origin.height, image.naturalHeight)
  return {
    x: limitRange(Math.round((layout.mask.x - image.x) * k), 0, image.naturalWidth - width),
    y: limitRange(Math.round((layout.mask.y - image.y) * k), 0, image.naturalHeight - height),
    width,
    height,
  }
}

/** The frame may grow up to each picture edge and shrink down to the smallest side. */
export function cropDragLimits(image: Box, mask: Box): { max: MaskBounds; min: MaskBounds } {
  const left = mask.x - image.x
  const top = mask.y - image.y
  return {
    max: { right: image.width - left, bottom: image.height - top, top: mask.height + top, left: mask.width + left },
    min: { left: CROP_MIN_SIDE, right: CROP_MIN_SIDE, top: CROP_MIN_SIDE, bottom: CROP_MIN_SIDE },
  }
}

/** The frame's position held inside the picture centred in a container of the rendered size. */
export function clampCropFrame(mask: Box, image: Size, rendered: Size): { x: number; y: number } {
  const left = (rendered.width - image.width) / 2
  const top = (rendered.height - image.height) / 2
  return {
    x: limitRange(mask.x, left, left + image.width - mask.width),
    y: limitRange(mask.y, top, top + image.height - mask.height),
  }
}
