import { measureScrollbarWidth } from './scrollbar'

let holders = 0
let saved: { overflow: string; paddingRight: string } | undefined

/** Stops the page behind open dialogs from scrolling; the last one to go lets it scroll again. */
export function createScrollLock() {
  let holding = false
  return {
    lock(): void {
      if (holding || typeof document === 'undefined') return
      holding = true
      if (holders++ > 0) return
      const body = document.body
      saved = { overflow: body.style.overflow, paddingRight: body.style.paddingRight }
      // Hiding the scroll bar would shift the page sideways: make up for its width.
      if (document.documentElement.scrollHeight > window.innerHeight) {
        const width = measureScrollbarWidth()
        if (width) body.style.paddingRight = `${width}px`
      }
      body.style.overflow = 'hidden'
    },
    unlock(): void {
      if (!holding) return
      holding = false
      if (--holders > 0 || !saved) return
      document.body.style.overflow = saved.overflow
      document.body.style.paddingRight = saved.paddingRight
      saved = undefined
    },
  }
}
