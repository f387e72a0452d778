/** What the resize panel makes of a typed size: pure, in picture pixels. */
import type { Size } from '@/picture/canvas'

export type SizeField = 'targetWidth' | 'targetHeight'

/** The largest target the inputs accept; the two sides differ on purpose. */
export const RESIZE_MAX: Readonly<Size> = Object.freeze({ width: 9000, height: 12000 })

const maxOf = (field: SizeField) => (field === 'targetWidth' ? RESIZE_MAX.width : RESIZE_MAX.height)

/** The typed text as a side, or nothing when it holds anything but digits; empty counts as 0. */
export function parseSide(text: string, field: SizeField): number | undefined {
  if (!/^\d*$/.test(text)) return undefined
  return Math.min(Math.max(Number(text || 0), 1), maxOf(field))
}

/**
 * The target after `value` went into `field`. Locked, the other side follows the ratio (width ÷
 * height), rounded to a whole pixel, capped at its maximum and never below 1 px.
 */
export function enteredTarget(target: Size, field: SizeField, value: number, ratio?: number): Size {
  const width = field === 'targetWidth'
  if (!ratio || !Number.isFinite(ratio)) return width ? { width: value, height: target.height } : { width: target.width, height: value }
  if (width) return { width: value, height: Math.max(1, Math.min(Math.round(value / ratio), RESIZE_MAX.height)) }
  return { width: Math.max(1, Math.min(Math.round(value * ratio), RESIZE_MAX.width)), height: value }
}

/** A suggested size of the content platform, as it shows it, and in pixels. */
export interface SuggestedSize {
  id: unknown
  material: { preview: string; name: string; width: number; height: number; unit: string }
  /** The size in pixels: a print size at `PRINT_DPI`. */
  pixels: Size
}

/** Pixels per inch of a print size: photo prints are made at 300 dpi. */
export const PRINT_DPI = 300

/** Pixels per unit of the sizes the page knows. */
const PIXELS_PER_UNIT: Readonly<Record<string, number>> = Object.freeze({
  px: 1,
  in: PRINT_DPI,
  cm: PRINT_DPI / 2.54,
  mm: PRINT_DPI / 25.4,
})

/**
 * The materials of the size-list pit that carry a usable size, in their order. A size in cm, mm or in
 * is a print size and becomes pixels at 300 dpi (10 × 15 cm → 1181 × 1772); a row of a unit the page
 * does not know, or whose pixels the inputs could not take, is left out.
 */
export function suggestedSizes(answer: unknown, mark: string): SuggestedSize[] {
  const pits = (answer as { pits?: unknown } | undefined)?.pits
  if (!Array.isArray(pits)) return []
  const pit = pits.find((entry) => (entry as { mark?: unknown } | null)?.mark === mark) as { materials?: unknown } | undefined
  if (!Array.isArray(pit?.materials)) return []
  return pit.materials.flatMap((entry: unknown) => {
    const { id, material } = (entry ?? {}) as { id?: unknown; material?: Record<string, unknown> }
    const text = (value: unknown) => (typeof value === 'string' ? value : '')
    const width = Number(material?.width)
    const height = Number(material?.height)
    const unit = text(material?.unit).trim() || 'px'
    const perUnit = PIXELS_PER_UNIT[unit.toLowerCase()]
    if (!perUnit || !Number.isFinite(width) || !Number.isFinite(height)) return []
    // Pixel sizes are whole numbers as given; print sizes are rounded to whole pixels.
    if (perUnit === 1 && (!Number.isInteger(width) || !Number.isInteger(height))) return []
    const pixels = { width: Math.round(width * perUnit), height: Math.round(height * perUnit) }
    // A size that could not be typed into the inputs cannot be picked either.
    if (pixels.width < 1 || pixels.height < 1 || pixels.width > RESIZE_MAX.width || pixels.height > RESIZE_MAX.height) return []
    return [{ id, material: { preview: text(material?.preview), name: text(material?.name), width, height, unit }, pixels }]
  })
}
