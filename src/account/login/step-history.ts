import { onActivated, onBeforeUnmount, watch } from 'vue'
import type { Router } from 'vue-router'
import { routerHistory } from '@/shell/route-history'
import { POPUP_QUERY } from '@/shell/use-popup-history'
import type { LoginStore } from './login-store'

export const STEP_QUERY = '__step__'
/** Longest wait for the router to finish one step back of the unwinding. */
const BACK_WAIT_MS = 1000
let serial = 0

function nextNavigation(router: Router): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer)
      remove()
      resolve()
    }
    const timer = setTimeout(done, BACK_WAIT_MS)
    const remove = router.afterEach(done)
  })
}

/**
 * Gives every step of a widget beyond the first a history entry of its own, as a popup has one, so the
 * system back goes to the previous step instead of leaving the page. The entries carry the popup mark,
 * so a tab with an open step is no top route, and a mark of this widget, so two widgets never share one.
 * `leave` takes the widget's entries off the history before the widget ends (close, success).
 */
export function useStepHistory(store: LoginStore, router: Router) {
  const id = ++serial
  /** Addresses of the entries this widget pushed, oldest first. */
  const pushed: string[] = []
  /** Steps back this widget makes itself, which must not move the step again. */
  let ownBacks = 0
  let queue: Promise<void> = Promise.resolve()
  const enqueue = (work: () => Promise<void>): Promise<void> => (queue = queue.then(work, work))

  // Every step but the first stands on one entry; the e-mail form after a reset has no step behind it and stands on one.
  const depth = () => (store.storeData.loginStep === 'main' ? 0 : Math.max(1, store.storeData.loginStepBack.length))

  async function push(): Promise<void> {
    const route = router.currentRoute.value
    const location = { path: route.path, query: { ...route.query, [POPUP_QUERY]: 'true', [STEP_QUERY]: `${id}.${pushed.length + 1}` }, hash: route.hash }
    const failure = await router.push(location).catch((error: unknown) => error)
    if (!failure) pushed.push(router.currentRoute.value.fullPath)
  }

  async function back(count: number): Promise<void> {
    for (let i = 0; i < count && pushed.length; i++) {
      ownBacks += 1
      const arrived = nextNavigation(router)
      router.back()
      await arrived
    }
  }

  const sync = () =>
    enqueue(async () => {
      const wanted = depth()
      while (pushed.length < wanted) {
        const before = pushed.length
        await push()
        if (pushed.length === before) break
      }
      if (pushed.length > wanted) await back(pushed.length - wanted)
    })

  const removeGuard = router.beforeEach((to, from) => {
    const top = pushed[pushed.length - 1]
    if (!top || from.fullPath !== top) return
    const previous = routerHistory.historyStack.previous
    // Only a step back off this widget's newest entry; a page opened from a step leaves the entries be.
    if (!previous || previous.route.fullPath !== to.fullPath) return
    pushed.pop()
    if (ownBacks > 0) {
      ownBacks -= 1
      return
    }
    // The system back: the previous step, as the header's arrow goes.
    store.setStoreValue('loginStep', store.getLoginStepPre() ?? 'main')
  })

  watch(depth, () => void sync())
  // A kept page comes back to an address without its entries (reaching a tab collapses the history).
  onActivated(() => {
    if (router.currentRoute.value.fullPath === pushed[pushed.length - 1]) return
    pushed.length = 0
    ownBacks = 0
    void sync()
  })
  onBeforeUnmount(removeGuard)
  void sync()

  /** Takes this widget's entries off the history, then runs `then`. */
  function leave(then: () => void): void {
    void enqueue(async () => {
      await back(pushed.length)
      then()
    })
  }

  return { leave }
}
