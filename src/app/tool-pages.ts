/**
 * The edit pages' lives. Each opened tool's page is kept alive under a name of its own, so that the
 * screen cache can let that one page go: when the route history no longer reaches it (a step back
 * from it, a tab reached) or when the tool store lets its tool go beyond its bound. A let-go tool
 * reached again (the forward button, a back step to a bounded-out page) is opened afresh.
 */
import { defineComponent, nextTick, reactive, type Component, type VNode } from 'vue'
import type { RouteLocationNormalized, Router } from 'vue-router'
import { EDIT_ROUTE } from '@/tools/tool-url'
import type { RouteHistory } from '@/shell/route-history'
import type { BaseEditorService } from '@/tools/base-editor-service'
import type { useToolStore } from '@/tools/tool-store'

type ToolStore = ReturnType<typeof useToolStore>

/** The screen cache's `exclude`: the login screen and the pages being let go. */
export const excludedScreens = reactive<string[]>(['Login'])

const pages = new WeakMap<BaseEditorService, Component>()
let pageCount = 0

/** A wrapper named for one tool's page; it shows the router's screen it is given. */
function pageFor(service: BaseEditorService): Component {
  let page = pages.get(service)
  if (!page) {
    page = defineComponent({
      name: `EditPage-${++pageCount}`,
      props: { screen: { type: Object, required: true } },
      setup: (props) => () => props.screen as VNode,
    })
    pages.set(service, page)
  }
  return page
}

function toolIdOf(route: { name?: unknown; params: Record<string, unknown> }): string | undefined {
  if (route.name !== EDIT_ROUTE) return undefined
  const id = route.params.id
  return typeof id === 'string' && id ? id : undefined
}

export interface ToolScreen {
  is: Component | VNode
  key: string
  props: Record<string, unknown>
}

/**
 * Wires the store, the route history and the router together; gives what the root's screen cache
 * renders for a route, and `settle`, which lets go of the pages left once their leaving transition ends.
 */
export function useToolPages(store: ToolStore, history: RouteHistory, router: Router) {
  /** Tools whose pages the history let go, waiting until those pages are off the screen. */
  const leaving = new Set<string>()

  const removeDropped = store.onToolDropped((_id, service) => {
    const page = pages.get(service)
    if (!page?.name) return
    const name = page.name
    excludedScreens.push(name)
    // Once the cache has pruned the page the name is never used again.
    void nextTick(() => {
      const at = excludedScreens.indexOf(name)
      if (at >= 0) excludedScreens.splice(at, 1)
    })
  })

  const removeHistory = history.onDropped((entries) => {
    for (const entry of entries) {
      const id = toolIdOf(entry.route)
      if (id && !history.historyStack.holds(entry.route.path)) leaving.add(id)
    }
  })

  // A let-go tool reached again opens afresh before its page is built.
  const removeGuard = router.beforeEach(async (to) => {
    const id = toolIdOf(to)
    if (!id) return
    leaving.delete(id)
    if (!store.getTool(id) && store.canReopen(id)) await store.reopenTool(id).catch((error: unknown) => console.error('The tool did not open again:', error))
  })
  const removeHook = router.afterEach((to, _from, failure) => {
    const id = toolIdOf(to)
    if (!failure && id) store.touchTool(id)
  })

  function settle(): void {
    for (const id of [...leaving]) {
      leaving.delete(id)
      store.dropTool(id)
    }
  }

  function screen(component: VNode, route: RouteLocationNormalized): ToolScreen {
    const id = toolIdOf(route)
    const service = id ? store.getTool(id) : undefined
    if (!service) return { is: component, key: route.path, props: {} }
    return { is: pageFor(service), key: `${route.path}#${String(pageFor(service).name)}`, props: { screen: component } }
  }

  function stop(): void {
    removeDropped()
    removeHistory()
    removeGuard()
    removeHook()
  }

  return { screen, settle, stop }
}
