export interface WaterfallItem {
  id: string | number
  preview?: { width?: number; height?: number }
  [field: string]: unknown
}

export interface GroupConfig {
  /** Column count, or a function that gives it; none: by the body's width. */
  length?: number | (() => number)
  /** Skeleton cells per column. */
  itemLength?: number
  /** Nominal column width in px; when given also the fixed grid column width. */
  width?: number
}

export const NOMINAL_WIDTH = 200

/** Columns without a configured count: 2 before mount, then 5, 4 up to 960 px, 2 up to 600 px. */
export function columnCount(config: GroupConfig, mounted: boolean, bodyWidth: number): number {
  const { length } = config
  if (length !== undefined) return typeof length === 'function' ? length() : length
  if (!mounted) return 2
  if (bodyWidth <= 600) return 2
  if (bodyWidth <= 960) return 4
  return 5
}

/** Places the items, in order, each into the lowest column (the leftmost of equals). */
export function placeItems<T extends WaterfallItem>(items: readonly T[], columns: number, nominalWidth = NOMINAL_WIDTH): T[][] {
  const groups: T[][] = Array.from({ length: Math.max(1, columns) }, () => [])
  const heights = groups.map(() => 0)
  for (const item of items) {
    let target = 0
    for (let i = 1; i < heights.length; i++) if (heights[i] < heights[target]) target = i
    const { width, height } = item.preview ?? {}
    const aspect = width && height ? width / height : 1
    heights[target] += Math.round(nominalWidth / aspect)
    groups[target].push(item)
  }
  return groups
}

/** Position of a cell counted row by row across the columns, from 1. */
export const contentLocation = (itemIndex: number, groupIndex: number, columns: number) => String(itemIndex * columns + groupIndex + 1)
