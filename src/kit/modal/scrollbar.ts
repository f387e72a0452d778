/**
 * Finds the scroll bar's width by comparing a hidden probe's inner width without and with a bar,
 * and keeps the result for later calls.
 */
let stored: number | undefined

/** The width of a scroll bar in pixels, measured once (again when `fresh` is set). */
export function measureScrollbarWidth(fresh = false): number {
  if (typeof document === 'undefined') return 0
  if (fresh || stored === undefined) {
    const inner = document.createElement('div')
    inner.style.width = '100%'
    inner.style.height = '200px'
    const outer = document.createElement('div')
    Object.assign(outer.style, {
      position: 'absolute', top: '0', left: '0', pointerEvents: 'none', visibility: 'hidden',
      width: '200px', height: '150px', overflow: 'hidden',
    })
    outer.append(inner)
    document.body.append(outer)
    const first = inner.offsetWidth
    outer.style.overflow = 'scroll'
    let second = inner.offsetWidth
    // If the inner width did not react, `clientWidth`, which excludes the bar, decides: 200 - 185
    // gives 15, while overlay bars give 0.
    if (first === second) second = outer.clientWidth
    outer.remove()
    stored = first - second
  }
  return stored
}
