import { onActivated, onDeactivated, onUnmounted, ref, type Ref } from 'vue'

const SETTLE_MS = 500
const THROTTLE_MS = 100

function scrollPosition(): number {
  return window.pageYOffset || document.documentElement.scrollTop || document.body.scrollTop || 0
}

/** Whether a floating control shows in full: it folds while the page scrolls down and unfolds on any scroll up. */
export function useExpandOnScrollUp(): { isExpanded: Ref<boolean> } {
  const isExpanded = ref(true)
  let last = 0
  let pending: ReturnType<typeof setTimeout> | undefined
  let settle: ReturnType<typeof setTimeout> | undefined
  let attached = false

  function compare(): void {
    pending = undefined
    const now = scrollPosition()
    if (now > last) isExpanded.value = false
    else if (now < last) isExpanded.value = true
    last = now
  }

  // Only the trailing run of each burst counts.
  const onScroll = () => {
    pending ??= setTimeout(compare, THROTTLE_MS)
  }

  function detach(): void {
    clearTimeout(settle)
    clearTimeout(pending)
    pending = undefined
    if (attached) window.removeEventListener('scroll', onScroll)
    attached = false
    last = 0
  }

  onActivated(() => {
    clearTimeout(settle)
    settle = setTimeout(() => {
      last = scrollPosition()
      if (!attached) window.addEventListener('scroll', onScroll, { passive: true })
      attached = true
    }, SETTLE_MS)
  })
  onDeactivated(detach)
  onUnmounted(detach)

  return { isExpanded }
}
