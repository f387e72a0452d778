import type { BackgroundType, Gradient } from '@/editor/cutout/background'

/** A colour picker's value: the kind of fill, its colour and its gradient. */
export interface PickerValue {
  type: Extract<BackgroundType, 'color' | 'gradient'>
  color?: string
  gradient?: Gradient
}
