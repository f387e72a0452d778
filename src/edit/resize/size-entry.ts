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

/** A suggested size of the content platform. */
export interface SuggestedSize {
  id: unknown
  material: { preview: string; name: string; width: number; height: number; unit: string }
}

/** The materials of the size-list pit that carry a usable size, in their order. */
export function suggestedSizes(answer: unknown, mark: string): SuggestedSize[] {
  const pits = (answer as { pits?: unknown } | undefined)?.pits
  if (!Array.isArray(pits)) return []
  const pit = pits.find((entry) => (entry as { mark?: unknown } | null)?.mark === mark) as { materials?: unknown } | undefined
  if (!Array.isArray(pit?.materials)) return []
  return pit.materials.flatMap((entry: unknown) => {
    const { id, material } = (entry ?? {}) as { id?: unknown; material?: Record<string, unknown> }
    const width = Number(material?.width)
    const height = Number(material?.height)
    // A size that could not be typed into the inputs cannot be picked either.
    if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1 || width > RESIZE_MAX.width || height > RESIZE_MAX.height) return []
    const text = (value: unknown) => (typeof value === 'string' ? value : '')
    return [{ id, material: { preview: text(material?.preview), name: text(material?.name), width, height, unit: text(material?.unit) || 'px' } }]
  })
}
