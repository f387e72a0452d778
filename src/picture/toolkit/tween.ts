export type EasingName = 'CubicEaseIn' | 'CubicEaseOut' | 'CubicEaseInOut' | 'BounceEaseIn' | 'BounceEaseOut' | 'BounceEaseInOut'
type Easing = (t: number, b: number, c: number, d: number) => number

function bounceOut(t: number, b: number, c: number, d: number): number {
  let u = t / d
  if (u < 1 / 2.75) return c * 7.5625 * u * u + b
  if (u < 2 / 2.75) return c * (7.5625 * (u -= 1.5 / 2.75) * u + 0.75) + b
  if (u < 2.5 / 2.75) return c * (7.5625 * (u -= 2.25 / 2.75) * u + 0.9375) + b
  return c * (7.5625 * (u -= 2.625 / 2.75) * u + 0.984375) + b
}
const bounceIn: Easing = (t, b, c, d) => c - bounceOut(d - t, 0, c, d) + b

/** Easing equations: time t, start b, change c, duration d. */
export const EASINGS: Readonly<Record<EasingName, Easing>> = Object.freeze({
  CubicEaseIn: (t, b, c, d) => c * (t / d) ** 3 + b,
  CubicEaseOut: (t, b, c, d) => c * ((t / d - 1) ** 3 + 1) + b,
  CubicEaseInOut: (t, b, c, d) => {
    const u = t / (d / 2)
    return u < 1 ? (c / 2) * u ** 3 + b : (c / 2) * ((u - 2) ** 3 + 2) + b
  },
  BounceEaseIn: bounceIn,
  BounceEaseOut: bounceOut,
  BounceEaseInOut: (t, b, c, d) => (t < d / 2 ? bounceIn(2 * t, 0, c, d) * 0.5 + b : bounceOut(2 * t - d, 0, c, d) * 0.5 + c * 0.5 + b),
})

/** The eased value at time t, from start to end over the duration. */
export function tween(type: EasingName, start: number, end: number, duration: number): (t: number) => number {
  const easing = EASINGS[type]
  return (t) => easing(t, start, end - start, duration)
}

export interface TweenSegment {
  type: EasingName
  start: number
  /** The end value. */
  distination: number
  duration: number
}

/** Plays the segments one after another; outside them the value is the last segment's end. */
export function tweenQueue(segments: readonly TweenSegment[]): (t: number) => number {
  const played = segments.map((s) => ({ duration: s.duration, at: tween(s.type, s.start, s.distination, s.duration) }))
  const last = segments[segments.length - 1]?.distination ?? 0
  return (t) => {
    let offset = 0
    for (const segment of played) {
      if (offset < t && t <= offset + segment.duration) return segment.at(t - offset)
      offset += segment.duration
    }
    return last
  }
}
