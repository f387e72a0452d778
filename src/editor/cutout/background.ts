/*
 * Describes what can lie behind a cutout and builds the records for flat colours and gradients. A
 * record carries both the data and the CSS style that paints it; for a gradient, one CSS writer
 * supplies the text for both. The preset list is built when the module loads, by running the two
 * tables through the same builders. Colours are compared by their parsed value, and the
 * transparency check is such a comparison with clear white.
 */
import { colord } from 'colord'
import { $tsl } from '@/i18n/tsl'

/**
 * The constant and the type below share a name: one gives the values at run time, the other the
 * union 'color' | 'gradient' | 'image'.
 */
export const BackgroundType = {
  Pure: 'color',
  Gradient: 'gradient',
  Image: 'image',
} as const
export type BackgroundType = (typeof BackgroundType)[keyof typeof BackgroundType]

export interface GradientStop {
  color: string
  /** 0 to 1 */
  offset: number
}

export interface Gradient {
  /**
   * Written to CSS in the order given here; `convertGradientToCss` does not sort by offset.
   */
  stops: GradientStop[]
  /** degrees */
  angle: number
  type: 'linear'
  /**
   * Has no effect on the CSS text, which is made from the angle and the stops alone.
   */
  direction?: GradientDirection
}

export type GradientDirection = 'forward' | 'side'

/** What lies behind the cutout, and how a swatch of it is painted. */
export interface BackgroundRecord {
  type: BackgroundType
  /** colour text, CSS text of the gradient, or the picture's address */
  value: string
  /**
   * The same text as `value` in a flat colour; `gradientBackground` leaves it out.
   */
  color?: string
  gradient?: Gradient
  style: { backgroundColor?: string; backgroundImage?: string; backgroundSize?: 'cover' }
  id?: string
  size?: { width: number; height: number }
  blurUrl?: string
}

/**
 * One shared object: changing it in place would change it for every place that uses it.
 */
export const TRANSPARENT_COLOR: BackgroundRecord = {
  type: BackgroundType.Pure,
  value: '#FFFFFF00',
  color: '#FFFFFF00',
  style: { backgroundColor: '#FFFFFF00' },
}

// Labels are read when shown, after the language has loaded.
export const BACKGROUND_TYPE_OPTIONS: ReadonlyArray<{ readonly label: string; readonly value: BackgroundType }> = [
  { get label() { return $tsl('solid') }, value: BackgroundType.Pure },
  { get label() { return $tsl('gradient') }, value: BackgroundType.Gradient },
]

/**
 * Returns new objects on each call, so a caller may edit the stops without touching another
 * gradient. Angle 0 becomes 90deg in CSS: white on the left, black on the right.
 */
export function createDefaultGradient(): Gradient {
  return { stops: [{ color: '#ffffffff', offset: 0 }, { color: '#000000ff', offset: 1 }], angle: 0, type: 'linear' }
}

export function createDefaultColor(): string {
  return '#000000ff'
}

export const GRADIENT_DIRECTIONS: ReadonlyArray<{ label: string; value: GradientDirection }> = [
  { label: '正面渐变', value: 'forward' },
  { label: '侧面渐变', value: 'side' },
]

/** CSS text of a linear gradient; its angle counts counter-clockwise from "to the right". */
export function convertGradientToCss(gradient: Gradient): string {
  // Adding 360 keeps the remainder from going negative for angles down to -360. An angle of -90
  // gives 270, then 90 - 270 = -180deg; the result is left negative, since CSS accepts it.
  const degrees = 90 - ((gradient.angle + 360) % 360)
  const stops = gradient.stops.map((stop) => `${stop.color} ${stop.offset * 100}%`).join(',')
  return `linear-gradient(${degrees}deg, ${stops})`
}

const PRESET_COLORS = [
  '#FFF', '#000', '#CCC', '#D25C4A', '#C64766', '#863EA5', '#5C44AA', '#4555A9', '#5B95E5', '#63A7E8', '#6FB8CE',
  '#579288', '#77AA65', '#A7C778', '#F9EA76', '#EEC25B', '#E59F4E', '#DD6A45', '#9E8563', '#979595', '#697B86',
]

/**
 * Each row holds the colour at offset 0, the colour at offset 1 and the angle in degrees.
 */
const PRESET_GRADIENTS: Array<[string, string, number]> = [
  ['#FFC684', '#FB9680', -45], ['#D6FFC3', '#FFC684', -45], ['#E6F6C5', '#4DAF9A', -45], ['#B3F2CB', '#51CDC8', -45],
  ['#A1F1F1', '#85C1EE', -45], ['#77CDF2', '#2A7CE0', -45], ['#AADCF9', '#B98BDD', -45], ['#B4A1F6', '#CC86E0', -45],
  ['#EF95DA', '#F9828E', -45], ['#D1D4D5', '#FAFAFA', -90], ['#FAECC4', '#FAFAFA', -90], ['#DBEDD2', '#FAFAFA', -90],
  ['#CCE6DE', '#FAFAFA', -90], ['#D3EBFB', '#FAFAFA', -90], ['#C9D9F4', '#FAFAFA', -90], ['#D2C7D3', '#FAFAFA', -90],
  ['#E5CBD4', '#FAFAFA', -90], ['#E9C0C1', '#FAFAFA', -90], ['#F3FFBE', '#F8F9F7', -90],
]

export function colorBackground(color: string): BackgroundRecord {
  return { type: BackgroundType.Pure, value: color, color, style: { backgroundColor: color } }
}

/**
 * The CSS is worked out once, here. Editing the gradient afterwards leaves `value` and `style` as
 * they were, so a changed gradient needs a new record.
 */
export function gradientBackground(gradient: Gradient): BackgroundRecord {
  const css = convertGradientToCss(gradient)
  return { type: BackgroundType.Gradient, gradient, value: css, style: { backgroundImage: css, backgroundSize: 'cover' } }
}

/** 21 colours, then 19 gradients. */
export const BACKGROUND_PRESETS: readonly BackgroundRecord[] = [
  ...PRESET_COLORS.map(colorBackground),
  ...PRESET_GRADIENTS.map(([from, to, angle]) =>
    gradientBackground({ stops: [{ color: from, offset: 0 }, { color: to, offset: 1 }], angle, type: 'linear' })),
]

/** Two valid colours compare as colours, alpha included ("#FFF" is "#ffffff"); anything else as text. */
export function isSameColor(a: string | undefined, b: string | undefined): boolean {
  const left = colord(a ?? '')
  const right = colord(b ?? '')
  // `toHex` writes both in one form, with alpha digits only when the colour is not opaque: "#FFF"
  // becomes "#ffffff", while "#FFFFFF00" keeps its last two digits.
  if (left.isValid() && right.isValid()) return left.toHex() === right.toHex()
  return a === b
}

/**
 * Compares the whole colour and not alpha alone: "#ffffff00" matches, "#00000000" does not.
 */
export function isTransparentColor(value: string | undefined): boolean {
  return isSameColor(value, '#FFFFFF00')
}
