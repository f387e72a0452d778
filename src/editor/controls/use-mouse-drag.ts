/*
 * Reports a mouse drag as positions inside an element, through two refs and optional callbacks.
 * The press stores a starting point and puts move and release listeners on the element's document;
 * later positions are that point plus the distance travelled on the page. Release and unmount
 * share one stop step that takes the listeners off again. Call it during a component's setup,
 * since it registers an unmount hook.
 */
import { onBeforeUnmount, ref, watch, type Ref } from 'vue'

/**
 * Not clamped: past the left or top edge the values turn negative, past the right or bottom they
 * exceed the box.
 */
export interface DragPoint {
  /** pointer position relative to the element's top left corner */
  x: number
  y: number
}

export interface MouseDragCallbacks {
  onStart?: (point: DragPoint, event: MouseEvent) => void
  onMove?: (point: DragPoint, event: MouseEvent) => void
  onEnd?: (point: DragPoint, event: MouseEvent) => void
}

/**
 * A mouse press on the element starts a drag; while the button is held every move on the page
 * gives the pointer's position relative to the element as it was at the press.
 */
export function useMouseDrag(
  element: Ref<HTMLElement | undefined>,
  disabled: () => boolean,
  callbacks: MouseDragCallbacks,
): { offset: Ref<DragPoint>; dragging: Ref<boolean> } {
  const offset = ref<DragPoint>({ x: 0, y: 0 })
  const dragging = ref(false)
  let start = { pageX: 0, pageY: 0, x: 0, y: 0 }
  let doc: Document | undefined

  // A press 20 px inside the element at pageX 300, then a move to pageX 350, gives x = 20 + 350 -
  // 300 = 70.
  const at = (event: MouseEvent): DragPoint => ({ x: start.x + event.pageX - start.pageX, y: start.y + event.pageY - start.pageY })

  function onMove(event: MouseEvent): void {
    offset.value = at(event)
    callbacks.onMove?.(offset.value, event)
  }
  function onUp(event: MouseEvent): void {
    offset.value = at(event)
    // Runs before the callback, so `onEnd` already sees `dragging` as false.
    stop()
    callbacks.onEnd?.(offset.value, event)
  }
  function stop(): void {
    doc?.removeEventListener('mousemove', onMove)
    doc?.removeEventListener('mouseup', onUp)
    doc = undefined
    dragging.value = false
  }
  function onDown(event: MouseEvent): void {
    const el = element.value
    if (!el || disabled() || event.button !== 0) return
    event.preventDefault()
    const box = el.getBoundingClientRect()
    start = { pageX: event.pageX, pageY: event.pageY, x: event.clientX - box.left, y: event.clientY - box.top }
    offset.value = { x: start.x, y: start.y }
    // Kept so that `stop` removes the listeners from the document that got them, even if the ref
    // has changed since.
    doc = el.ownerDocument
    doc.addEventListener('mousemove', onMove)
    doc.addEventListener('mouseup', onUp)
    dragging.value = true
    callbacks.onStart?.(offset.value, event)
  }

  let bound: HTMLElement | undefined
  const bind = () => {
    if (bound === element.value) return
    bound?.removeEventListener('mousedown', onDown)
    bound = element.value
    bound?.addEventListener('mousedown', onDown)
  }
  watch(element, bind, { immediate: true, flush: 'post' })

  onBeforeUnmount(() => {
    // An unmount in mid-drag ends it without calling `onEnd`.
    stop()
    bound?.removeEventListener('mousedown', onDown)
  })
  return { offset, dragging }
}
