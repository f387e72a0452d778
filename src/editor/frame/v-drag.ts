import type { DirectiveBinding, ObjectDirective } from 'vue'

export interface DragPoint {
  x: number
  y: number
}

/** The pointer's viewport position and its displacement since the press, in CSS pixels. */
export interface DragOffset extends DragPoint {
  diffX: number
  diffY: number
}

export type DragEvent = MouseEvent | TouchEvent

export interface DragCallbacks {
  dragStart?: (position: DragPoint, event: DragEvent) => void
  dragMove?: (offset: DragOffset, event: DragEvent) => void
  dragEnd?: (offset: DragOffset, event: DragEvent) => void
}

const isTouch = (event: DragEvent): event is TouchEvent => 'touches' in event

function pointOf(event: DragEvent, changed = false): DragPoint {
  if (!isTouch(event)) return { x: event.clientX, y: event.clientY }
  const touch = (changed ? event.changedTouches : event.touches)[0]
  return touch ? { x: touch.clientX, y: touch.clientY } : { x: 0, y: 0 }
}

const MOVE_EVENTS = ['mousemove', 'touchmove'] as const
const END_EVENTS = ['mouseup', 'touchend', 'touchcancel'] as const

/**
 * One press-and-drag on one element: from the press, the whole document follows the pointer
 * until it is released, so a drag that leaves the element keeps going and ends where it ends.
 * A touch drag locks the page's scrolling meanwhile.
 */
export class DragHandle {
  drag = false
  binding: DirectiveBinding<DragCallbacks | undefined>
  startPosition: DragPoint = { x: 0, y: 0 }
  overflow: string | undefined

  constructor(binding: DirectiveBinding<DragCallbacks | undefined>) {
    this.binding = binding
    this.dragStart = this.dragStart.bind(this)
    this.dragMove = this.dragMove.bind(this)
    this.dragEnd = this.dragEnd.bind(this)
  }

  dragStart(event: DragEvent): void {
    event.stopPropagation()
    this.drag = true
    if (isTouch(event)) {
      // A second finger's press must not save the "hidden" of the first one.
      this.overflow ??= document.body.style.overflow
      document.body.style.overflow = 'hidden'
    }
    this.startPosition = pointOf(event)
    this.binding.value?.dragStart?.({ ...this.startPosition }, event)
    for (const type of MOVE_EVENTS) document.addEventListener(type, this.dragMove, { passive: false })
    for (const type of END_EVENTS) document.addEventListener(type, this.dragEnd)
  }

  dragMove(event: DragEvent): void {
    event.stopPropagation()
    if (!this.drag) return
    if (event.cancelable) event.preventDefault()
    this.binding.value?.dragMove?.(this.offset(pointOf(event)), event)
  }

  dragEnd(event: DragEvent): void {
    event.stopPropagation()
    if (!this.drag) return
    this.drag = false
    if (event.type !== 'mouseup') this.restoreOverflow()
    const offset = this.offset(pointOf(event, true))
    this.removeListeners()
    this.binding.value?.dragEnd?.(offset, event)
  }

  /** Ends a drag whose element goes away: nothing is reported, the page scrolls again. */
  release(): void {
    this.drag = false
    this.removeListeners()
    this.restoreOverflow()
  }

  private offset(position: DragPoint): DragOffset {
    return { diffX: position.x - this.startPosition.x, diffY: position.y - this.startPosition.y, ...position }
  }

  /** Only a touch press saved the value: a mouse drag never touches the body's overflow. */
  private restoreOverflow(): void {
    if (this.overflow === undefined) return
    document.body.style.overflow = this.overflow
    this.overflow = undefined
  }

  private removeListeners(): void {
    for (const type of MOVE_EVENTS) document.removeEventListener(type, this.dragMove)
    for (const type of END_EVENTS) document.removeEventListener(type, this.dragEnd)
  }
}

const HANDLE = Symbol('dragHandle')
type DragElement = HTMLElement & { [HANDLE]?: DragHandle }

/** `v-drag="{ dragStart, dragMove, dragEnd }"`: the press-and-drag tracker of the tool views. */
export const vDrag: ObjectDirective<DragElement, DragCallbacks | undefined> = {
  mounted(el, binding) {
    const handle = new DragHandle(binding)
    el[HANDLE] = handle
    el.addEventListener('mousedown', handle.dragStart)
    el.addEventListener('touchstart', handle.dragStart, { passive: false })
  },
  beforeUnmount(el) {
    const handle = el[HANDLE]
    if (!handle) return
    el.removeEventListener('mousedown', handle.dragStart)
    el.removeEventListener('touchstart', handle.dragStart)
    handle.release()
    delete el[HANDLE]
  },
}
