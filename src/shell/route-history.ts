import type { RouteLocationNormalized, RouteLocationResolved, Router } from 'vue-router'
import { tabs, topRouteScroll } from './tabs'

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

  replaceLatest(entry: HistoryEntry): HistoryEntry | undefined {
    const replaced = this.entries[0]
    if (this.entries.length) this.entries[0] = entry
    else this.entries.push(entry)
    return replaced
  }

  /** Keeps the first entry; gives the others. */
  clearPrevious(): HistoryEntry[] {
    return this.entries.splice(1)
  }

  /** Whether an entry of the stack is at the path. */
  holds(path: string): boolean {
    return this.entries.some((entry) => entry.route.path === path)
  }
}

/** Told of the entries the stack lets go: pages that no back step reaches any more. */
export type DroppedEntriesListener = (entries: HistoryEntry[]) => void

const TAB_NAMES = new Set<unknown>(tabs.map((tab) => tab.name))

/** Delay before the collapsed browser entry is rewritten to show the reached tab. */
export const COLLAPSE_REPLACE_MS = 100

/** Longest wait for the browser's answer to the collapse traversal. */
const TRAVERSAL_WAIT_MS = 1000

/**
 * Keeps the app's own stack of history entries in step with the router, remembers where
 * each tab was scrolled, and collapses the browser history to one entry whenever a tab is
 * reached, so a back gesture on a tab leaves the app's pages.
 */
export class RouteHistory {
  readonly historyStack = new HistoryStack()
  router: Router | undefined
  /** Settles when the browser has answered the collapse traversal. */
  private traversal: Promise<void> | undefined
  /** The rewrite of the collapsed entry, while it waits for its moment. */
  private pendingRewrite: (() => void) | undefined
  private readonly dropListeners = new Set<DroppedEntriesListener>()

  /** Calls the listener with the entries each navigation lets go (a step back, a replace, a tab reached). */
  onDropped(listener: DroppedEntriesListener): () => void {
    this.dropListeners.add(listener)
    return () => this.dropListeners.delete(listener)
  }

  private dropped(entries: Array<HistoryEntry | undefined>): void {
    const gone = entries.filter((entry): entry is HistoryEntry => !!entry)
    if (!gone.length) return
    for (const listener of this.dropListeners) listener(gone)
  }

  init(router: Router): void {
    this.router = router
    this.watchRoute(router)
  }

  isTopRoute(route: Pick<RouteLocationNormalized, 'name' | 'query'>): boolean {
    return TAB_NAMES.has(route.name) && !('__popup__' in route.query)
  }

  watchRoute(router: Router): void {
    router.beforeEach(async (_to, from) => {
      if (this.isTopRoute(from) && typeof from.name === 'string') {
        topRouteScroll.set(from.name, window.scrollY)
      }
      // A navigation during a collapse would be undone by the traversal or land beside it:
      // it waits for the browser, then for the collapsed entry to show the tab.
      if (this.traversal) await this.traversal
      this.pendingRewrite?.()
    })
    router.afterEach((to, _from, failure) => {
      if (failure) return
      this.record(router, to)
    })
  }

  private record(router: Router, to: RouteLocationNormalized): void {
    const stack = this.historyStack
    if (stack.previous && stack.previous.route.fullPath === to.fullPath) {
      this.dropped([stack.shift()])
      return
    }
    const state = { ...(window.history.state as RouterHistoryState) }
    // By the address as visited: resolved by its name, "/ai-tools/" would read "/ai-tools", and the
    // collapsed entry, compared with the current route, would keep the address it had before.
    const entry: HistoryEntry = { state, route: router.resolve(to.fullPath) }
    if (state.replaced) {
      this.dropped([stack.replaceLatest(entry)])
      return
    }
    stack.unshift(entry)
    if (!this.isTopRoute(to)) return
    const delta = 1 - stack.length
    // go(0) would reload the page.
    if (delta !== 0) this.traverse(router, delta)
    this.scheduleRewrite(router, stack.latest!)
    this.dropped(stack.clearPrevious())
  }

  /** Goes back to the app's first entry without the router navigating. */
  private traverse(router: Router, delta: number): void {
    const traversal = new Promise<void>((resolve) => {
      let timer = 0
      const done = () => {
        window.removeEventListener('popstate', done)
        window.clearTimeout(timer)
        resolve()
      }
      // The router's own listener was added first: it has taken the entry's state when this runs.
      window.addEventListener('popstate', done)
      timer = window.setTimeout(done, TRAVERSAL_WAIT_MS)
    })
    this.traversal = traversal
    void traversal.then(() => {
      if (this.traversal === traversal) this.traversal = undefined
    })
    router.options.history.go(delta, false)
  }

  /**
   * Makes the collapsed entry show the tab reached, through the router's history so its own record
   * of the current entry (the next page's "back") agrees with the browser's.
   */
  private scheduleRewrite(router: Router, first: HistoryEntry): void {
    const traversal = this.traversal ?? Promise.resolve()
    let landedAt: number | undefined
    void traversal.then(() => {
      landedAt = (window.history.state as RouterHistoryState | null)?.position
    })
    let timer = 0
    const rewrite = () => {
      window.clearTimeout(timer)
      if (this.pendingRewrite === rewrite) this.pendingRewrite = undefined
      // A newer navigation owns the current browser entry now: leave it alone.
      if (router.currentRoute.value.fullPath !== first.route.fullPath) return
      if ((window.history.state as RouterHistoryState | null)?.position !== landedAt) return
      router.options.history.replace(first.route.fullPath, { back: null, forward: null })
    }
    this.pendingRewrite?.()
    this.pendingRewrite = rewrite
    timer = window.setTimeout(() => {
      void traversal.then(() => {
        if (this.pendingRewrite === rewrite) rewrite()
      })
    }, COLLAPSE_REPLACE_MS)
  }
}

export const routerHistory = new RouteHistory()

declare global {
  interface Window {
    __routerHistory: RouteHistory
  }
}

window.__routerHistory = routerHistory
