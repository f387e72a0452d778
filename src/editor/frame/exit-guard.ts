import { onActivated, onDeactivated, onMounted, onUnmounted } from 'vue'
import type { Router } from 'vue-router'
import { hostDetector } from '@/bridge/host-detector'
import { $tsl } from '@/i18n/tsl'
import { openMobileModal, type CloseDialog } from '@/shell/open-confirm'
import { routerHistory } from '@/shell/route-history'
import { POPUP_QUERY } from '@/shell/use-popup-history'
import { EDIT_ROUTE } from '@/tools/tool-url'
import CloseConfirmContent from './CloseConfirmContent.vue'

/** Inside the app a back gesture has used up its history entry by then; putting it back waits that long. */
export const FORWARD_STEP_MS = 100

interface GuardedTool {
  showCloseModal(): boolean
}

/**
 * Keeps generated work from being lost on the way out of an edit page: the back button and every
 * back navigation ask "Notice" first while the tool would discard something. Confirming once lets
 * every later exit of this page pass. Only the page on screen guards.
 */
export function useExitGuard(editor: GuardedTool, router: Router, close: () => void): { back(): void } {
  let confirmed = false
  let inactive = false
  let closeDialog: CloseDialog = () => {}

  function openNotice(): void {
    closeDialog()
    closeDialog = openMobileModal({
      title: $tsl('Notice'),
      component: CloseConfirmContent,
      componentProps: {
        onOk: () => {
          confirmed = true
          close()
        },
        onCancel: () => closeDialog(),
      },
    })
  }

  function back(): void {
    if (!editor.showCloseModal()) close()
    else openNotice()
  }

  // Stays while the page instance lives: kept-alive pages come back.
  const removeGuard = router.beforeEach((to, from) => {
    if (inactive || confirmed) return
    if (from.name !== EDIT_ROUTE || to.name === EDIT_ROUTE) return
    if (POPUP_QUERY in from.query) return
    if (routerHistory.historyStack.previous?.route.fullPath !== to.fullPath) return
    if (!editor.showCloseModal()) return
    openNotice()
    if (hostDetector.isNivLoomApp) {
      const here = from.fullPath
      setTimeout(() => {
        // The router puts the entry back itself when it knows the step's size; a second step
        // forward would find no entry and leave the router deaf to the next back gesture.
        if (router.options.history.location !== here) router.options.history.go(1, false)
      }, FORWARD_STEP_MS)
    }
    return false
  })

  const arm = () => {
    inactive = false
  }
  const disarm = () => {
    inactive = true
    closeDialog()
  }
  onMounted(arm)
  onActivated(arm)
  onDeactivated(disarm)
  onUnmounted(() => {
    disarm()
    removeGuard()
  })

  return { back }
}
