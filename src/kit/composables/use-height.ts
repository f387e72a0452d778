import { useEventListener } from '@vueuse/core'
import { onUnmounted, ref, watch, type Ref } from 'vue'

// A scroll counts as ongoing until this long without a scroll event.
const SCROLL_IDLE_MS = 200

export interface CollapsibleEditor {
  state: { collapse: boolean }
}

/**
 * Couples a tool panel's collapsed state to its container's scrolling: `heightState` follows
 * the service's `collapse`, and starting to scroll the container expands the panel again.
 */
export function useHeight(editor: CollapsibleEditor, scrollTarget: Ref<HTMLElement | null | undefined>) {
  const heightState = ref(false)
  let scrolling = false
  let idle: ReturnType<typeof setTimeout> | undefined

  watch(
    () => editor.state.collapse,
    (collapse) => (heightState.value = collapse),
  )

  function onScroll(): void {
    if (!scrolling) {
      scrolling = true
      editor.state.collapse = false
    }
    clearTimeout(idle)
    idle = setTimeout(() => (scrolling = false), SCROLL_IDLE_MS)
  }

  useEventListener(scrollTarget, 'scroll', onScroll, { passive: true })
  onUnmounted(() => clearTimeout(idle))

  return { heightState }
}
