/*
 * Pins the CSS text of gradients, the make-up of the preset list and the colour comparison to
 * exact values, so a change of text format or preset order shows up here.
 */
import { describe, expect, it } from 'vitest'
import {
  BACKGROUND_PRESETS, BackgroundType, TRANSPARENT_COLOR, convertGradientToCss, createDefaultGradient, isSameColor,
  isTransparentColor,
} from './background'

describe('background vocabulary', () => {
  const first = BACKGROUND_PRESETS.find((preset) => preset.type === BackgroundType.Gradient)!
  // For -45 the sum runs (-45 + 360) % 360 = 315, then 90 - 315 = -225. The text is compared, so
  // an equal direction written as 135deg would fail.
  it.each([
    ['the first gradient preset (angle -45)', first.gradient!, 'linear-gradient(-225deg, #FFC684 0%,#FB9680 100%)'],
    ['angle -90', { ...first.gradient!, angle: -90 }, 'linear-gradient(-180deg, #FFC684 0%,#FB9680 100%)'],
    ['the default gradient', createDefaultGradient(), 'linear-gradient(90deg, #ffffffff 0%,#000000ff 100%)'],
  ])('writes %s as CSS', (_name, gradient, css) => {
    expect(convertGradientToCss(gradient)).toBe(css)
  })

  it('holds 21 colours, then 19 gradients painted with their own CSS', () => {
    const types = BACKGROUND_PRESETS.map((preset) => preset.type)
    // Index 20 for the last colour means that no gradient stands among the first 21 entries only
    // together with the count below; the slice from 21 relies on that split.
    expect(types.lastIndexOf('color')).toBe(20)
    expect(types.filter((type) => type === 'gradient')).toHaveLength(19)
    for (const preset of BACKGROUND_PRESETS.slice(21)) {
      expect(preset.style).toEqual({ backgroundImage: preset.value, backgroundSize: 'cover' })
    }
    expect(BACKGROUND_PRESETS.at(-1)!.value).toBe('linear-gradient(-180deg, #F3FFBE 0%,#F8F9F7 100%)')
  })

  // The rows cover letter case, the short form, differing alpha, and text that is no colour and so
  // has to match literally.
  it.each([
    ['#FFFFFF00', '#ffffff00', true],
    ['#FFF', '#ffffff', true],
    ['#FFF', '#ffffff00', false],
    ['blob:x', 'blob:x', true],
    ['blob:x', '#fff', false],
  ])('isSameColor(%s, %s) is %s', (a, b, same) => {
    expect(isSameColor(a, b)).toBe(same)
  })

  it('starts transparent', () => {
    expect(isTransparentColor(TRANSPARENT_COLOR.value)).toBe(true)
    expect(isTransparentColor('#000000ff')).toBe(false)
  })
})
