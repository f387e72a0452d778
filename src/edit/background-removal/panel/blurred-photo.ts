import { BackgroundType, type BackgroundRecord } from '@/editor/cutout/background'
import type { MattingState } from '../service'
import blurSample from './blur-sample.svg'
import { cssUrl } from './css-url'

/** The blurred-photo choice: the original itself, shown on its card by a sample of a blurred photo. */
export function blurredPhotoBackground(state: Pick<MattingState, 'originImage' | 'layout'>): BackgroundRecord {
  const { naturalWidth, naturalHeight } = state.layout.image
  return {
    type: BackgroundType.Image,
    value: state.originImage,
    size: { width: naturalWidth, height: naturalHeight },
    style: { backgroundImage: cssUrl(blurSample), backgroundSize: 'cover' },
  }
}

/** A config number (the content platform may send it as text); anything else gives undefined. */
export function configNumber(value: unknown): number | undefined {
  if (value === undefined || value === null || value === '') return undefined
  const number = Number(value)
  return Number.isFinite(number) && number >= 0 ? number : undefined
}
