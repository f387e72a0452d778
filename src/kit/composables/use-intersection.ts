import { onMounted, onUnmounted, type Ref } from 'vue'

export interface IntersectionOptions {
  loadMore: () => void
  /** The end marker whose arrival in view asks for more. */
  intersectionTarget: Ref<Element | null | undefined>
  /** The scrolling element to watch within; none: the viewport. */
  containRef?: Ref<Element | null | undefined>
  /** Read once. */
  enabled?: boolean
}

/** Calls `loadMore` whenever the sentinel comes into view. */
export function useIntersection({ loadMore, intersectionTarget, containRef, enabled = true }: IntersectionOptions): void {
  if (!enabled) return
  let observer: IntersectionObserver | undefined
  let target: Element | null | undefined

  onMounted(() => {
    observer = new IntersectionObserver(
      (entries) => {
        if (entries[0]?.isIntersecting) loadMore()
      },
      { root: containRef?.value ?? null, threshold: 0.01 },
    )
    target = intersectionTarget.value
    if (target) observer.observe(target)
  })

  onUnmounted(() => {
    if (target) observer?.unobserve(target)
    observer?.disconnect()
    observer = undefined
  })
}
