/** A tab of `CategoryTabs` and `mobile-nav`. */
export interface TabRecord {
  id: string | number
  name: string
  [field: string]: unknown
}

/** Room kept at the bar's right end for the more button. */
export const MORE_BUTTON_ROOM = 40

/**
 * The tabs wholly or partly out of view, in tab order, from the stored item widths alone:
 * the view runs from the scroll offset to the offset plus the bar's width less the more
 * button's room. `leftHidden` tells that one of them lies (partly) left of the view.
 */
export function listHiddenTabs<T>(
  tabs: readonly T[],
  widths: readonly number[],
  gap: number,
  offset: number,
  barWidth: number,
): { hidden: T[]; leftHidden: boolean } {
  const limit = offset + barWidth - MORE_BUTTON_ROOM
  const hidden: T[] = []
  let leftHidden = false
  let edge = 0
  tabs.forEach((tab, index) => {
    const start = edge
    const end = edge + (widths[index] ?? 0)
    const left = end < offset || (start < offset && end > offset)
    if (left) leftHidden = true
    if (left || (start < limit && end > limit) || start > limit) hidden.push(tab)
    edge = end + gap
  })
  return { hidden, leftHidden }
}
