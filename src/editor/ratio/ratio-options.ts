import type { Component } from 'vue'
import {
  IconPhotoFill, IconSizeFree, IconSizeW16H9, IconSizeW1H1, IconSizeW1H2, IconSizeW2H1, IconSizeW3H4, IconSizeW4H3,
  IconSizeW9H16,
} from '@/kit/icons'

/** A ratio value: width over height, or "custom" (free) or "original" (the picture's own). */
export type RatioValue = number | 'custom' | 'original'

export interface RatioOption {
  /** Shown instead of the name, through the translator. */
  label?: string
  name: string
  ratio: RatioValue
  icon?: Component
}

export const CUSTOM_RATIO: RatioOption = { label: 'Custom', name: 'Custom', ratio: 'custom', icon: IconSizeFree }
export const ORIGINAL_RATIO: RatioOption = { label: 'Original', name: 'Original', ratio: 'original', icon: IconPhotoFill }

export const FIXED_RATIOS: readonly RatioOption[] = [
  { name: '1 : 1', ratio: 1, icon: IconSizeW1H1 },
  { name: '16 : 9', ratio: 16 / 9, icon: IconSizeW16H9 },
  { name: '9 : 16', ratio: 9 / 16, icon: IconSizeW9H16 },
  { name: '4 : 3', ratio: 4 / 3, icon: IconSizeW4H3 },
  { name: '3 : 4', ratio: 3 / 4, icon: IconSizeW3H4 },
  { name: '2 : 1', ratio: 2, icon: IconSizeW2H1 },
  { name: '1 : 2', ratio: 1 / 2, icon: IconSizeW1H2 },
]

export interface RatioChoices {
  hasCustom: boolean
  hasOrigin: boolean
  showOriginIcon: boolean
}

/** The picker's entries in order: "Custom" first, the fixed ratios, "Original" last. */
export function ratioOptions({ hasCustom, hasOrigin, showOriginIcon }: RatioChoices): RatioOption[] {
  const origin = showOriginIcon ? ORIGINAL_RATIO : { label: ORIGINAL_RATIO.label, name: ORIGINAL_RATIO.name, ratio: ORIGINAL_RATIO.ratio }
  return [...(hasCustom ? [CUSTOM_RATIO] : []), ...FIXED_RATIOS, ...(hasOrigin ? [origin] : [])]
}

/** Either the name or the ratio value is enough to mark an entry; a free ratio marks "Custom" alone. */
export function isRatioSelected(option: RatioOption, current: { name?: string; ratio?: number | string }): boolean {
  if (current.ratio === CUSTOM_RATIO.ratio) return option.ratio === CUSTOM_RATIO.ratio
  return (current.name !== undefined && option.name === current.name) || (current.ratio !== undefined && option.ratio === current.ratio)
}
