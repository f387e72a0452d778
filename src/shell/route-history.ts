import type { RouteLocationNormalized, RouteLocationResolved, Router } from 'vue-router'
import { tabRoutes, topRouteScroll } from './routes'

/** The router's record in `history.state`. */
export interface RouterHistoryState {
  back: string | null
  current: string
  forward: string | null
  position: number
  replaced: boolean
  scroll: { left: number; top: number } | null
  [key: string]: unknown
}

export interface HistoryEntry {
  state: RouterHistoryState
  route: RouteLocationResolved
}

/** Visited history entries, newest first. */
export class HistoryStack {
  private entries: HistoryEntry[] = []

  get length(): number {
    return this.entries.length
  }

  get latest(): HistoryEntry | undefined {
    return this.entries[0]
  }

  get previous(): HistoryEntry | undefined {
    return this.entries[1]
  }

  unshift(entry: HistoryEntry): void {
    this.entries.unshift(entry)
  }

  shift(): HistoryEntry | undefined {
    return this.entries.shift()
  }

  replaceLatest(entry: HistoryEntry): void {
    if (this.entries.length) this.entries[0] = entry
    else this.entries.push(entry)
  }

  clearPrevious(): void {
    this.entries.length = Math.min(this.entries.length, 1)
  }
}

const TAB_NAMES = new Set<unknown>(tabRoutes.map((route) => route.name))

/** Delay before the collapsed browser entry is rewritten to show the reached tab. */
export const COLLAPSE_REPLACE_MS = 100

/**
 * Keeps the app's own stack of history entries in step with the router, remembers where
 * each tab was scrolled, and collapses the browser history to one entry whenever a tab is
 * reached, so a back gesture on a tab leaves the app's pages.
 */
export class RouteHistory {
  readonly historyStack = new HistoryStack()
  router: Router | undefined

  init(router: Router): void {
    this.router = router
    this.watchRoute(router)
  }

  isTopRoute(route: Pick<RouteLocationNormalized, 'name' | 'query'>): boolean {
    return TAB_NAMES.has(route.name) && !('__popup__' in route.query)
  }

  watchRoute(router: Router): void {
    router.beforeEach((_to, from) => {
      if (this.isTopRoute(from) && typeof from.name === 'string') {
        topRouteScroll.set(from.name, window.scrollY)
      }
    })
    router.afterEach((to, _from, failure) => {
      if (failure) return
      this.record(router, to)
    })
  }

  private record(router: Router, to: RouteLocationNormalized): void {
    const stack = this.historyStack
    if (stack.previous && stack.previous.route.fullPath === to.fullPath) {
      stack.shift()
      return
    }
    const state = { ...(window.history.state as RouterHistoryState) }
    const entry: HistoryEntry = { state, route: router.resolve(to) }
    if (state.replaced) {
      stack.replaceLatest(entry)
      return
    }
    stack.unshift(entry)
    if (!this.isTopRoute(to)) return
    const delta = 1 - stack.length
    // go(0) would reload the page.
    if (delta !== 0) router.options.history.go(delta, false)
    const first = stack.latest!
    setTimeout(() => {
      // A newer navigation owns the current browser entry now: leave it alone.
      if (router.currentRoute.value.fullPath !== first.route.fullPath) return
      window.history.replaceState({ ...first.state, position: 1, back: null }, '', first.route.href)
    }, COLLAPSE_REPLACE_MS)
    stack.clearPrevious()
  }
}

export const routerHistory = new RouteHistory()

declare global {
  interface Window {
    __routerHistory: RouteHistory
  }
}

window.__routerHistory = routerHistory
