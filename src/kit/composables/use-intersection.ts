import { useIntersectionObserver } from '@vueuse/core'
import type { Ref } from 'vue'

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
  // Observed as HTML elements: the sentinels are; the library's types know no other Element.
  useIntersectionObserver(
    () => intersectionTarget.value as HTMLElement | null | undefined,
    (entries) => {
      if (entries[0]?.isIntersecting) loadMore()
    },
    { root: () => containRef?.value as HTMLElement | null | undefined, threshold: 0.01 },
  )
}
