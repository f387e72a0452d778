export interface MousePosition {
  x: number
  y: number
}

let last: MousePosition | null = null
let installed = false

/**
 * Keeps the page position of the latest pointer click for 100 ms, so that a dialog opened by
 * that click can grow from it. Clicks made with the keyboard carry no position and are skipped.
 */
export function watchMousePosition(): void {
  if (installed || typeof document === 'undefined') return
  installed = true
  document.documentElement.addEventListener(
    'click',
    (event) => {
      if (event.detail === 0) return
      const position = { x: event.pageX, y: event.pageY }
      last = position
      setTimeout(() => {
        if (last === position) last = null
      }, 100)
    },
    true,
  )
}

export function lastMousePosition(): MousePosition | null {
  return last
}
