import type { Gradient, GradientStop } from '@/editor/cutout/background'

export const sortStops = (stops: GradientStop[]): GradientStop[] => [...stops].sort((a, b) => a.offset - b.offset)

/** The list after inserting a stop at its place by offset, and the stop's index in it. */
export function insertStop(stops: GradientStop[], stop: GradientStop): { stops: GradientStop[]; index: number } {
  const sorted = sortStops([...stops, stop])
  return { stops: sorted, index: sorted.indexOf(stop) }
}

/**
 * Removes the stop at `index`; a gradient keeps at least two stops. The next active stop takes
 * the same place, or the one before when the last stop went.
 */
export function removeStop(stops: GradientStop[], index: number): { stops: GradientStop[]; index: number } | null {
  if (stops.length < 3 || index < 0 || index >= stops.length) return null
  const left = sortStops(stops.filter((_, at) => at !== index))
  return { stops: left, index: Math.min(index, left.length - 1) }
}

export const withField = <K extends keyof Gradient>(gradient: Gradient, key: K, value: Gradient[K]): Gradient =>
  ({ ...gradient, [key]: value })
