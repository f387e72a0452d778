import { getCurrentInstance, onBeforeUnmount } from 'vue'
import { useRouter, type Router } from 'vue-router'
import type { PopupHistoryOptions } from '@/kit/bottom-sheet/popup-history'
import { routerHistory } from './route-history'

export const POPUP_QUERY = '__popup__'

export type { PopupHistoryOptions }

/**
 * Backs an open popup with its own history entry, so the system back gesture closes the
 * popup instead of leaving the screen. The guard goes with its owner.
 */
export function usePopupHistory(options: PopupHistoryOptions, router: Router = useRouter()) {
  let lockedBody = false
  /** The entry this popup pushed: entries pushed over it (the steps of a sign-in) are not its own. */
  let ownEntry: string | undefined

  const removeGuard = router.beforeEach((to, from) => {
    if (!(POPUP_QUERY in from.query)) return
    if (ownEntry !== undefined && from.fullPath !== ownEntry) return
    const previous = routerHistory.historyStack.previous
    // A step back off the popup's entry: the popup closes without a second step back.
    if (previous && previous.route.fullPath === to.fullPath) options.closePopup(false)
  })

  function unlockBody(): void {
    if (!lockedBody) return
    lockedBody = false
    document.body.style.overflow = ''
  }

  if (getCurrentInstance()) {
    onBeforeUnmount(() => {
      removeGuard()
      // An owner that goes while its popup is open must not leave the page unscrollable.
      unlockBody()
    })
  }

  function handleVisibleChange(visible: boolean): void {
    if (!visible) {
      lockedBody = true
      unlockBody()
      return
    }
    document.body.style.overflow = 'hidden'
    lockedBody = true
    // A popup opened while the page's first address is still being resolved pushes over that address:
    // pushed over the start, it would cancel the page's navigation and its back would leave the page.
    void router
      .isReady()
      .catch(() => undefined)
      .then(() => {
        // Closed meanwhile: there is no entry to add.
        if (!lockedBody) return
        const route = router.currentRoute.value
        const entry = { path: route.path, query: { ...route.query, [POPUP_QUERY]: 'true' }, hash: route.hash }
        ownEntry = router.resolve(entry).fullPath
        router.push(entry).catch(() => {})
      })
  }

  return { handleVisibleChange }
}
