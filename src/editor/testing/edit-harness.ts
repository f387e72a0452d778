// Test support: the edit page in a router with the route history and kept-alive pages, as the app
// has them, and tool services and views made for tests. The router's history is kept in memory:
// browser test files run side by side in frames of one page and would share the browser's history
// (the flows in e2e/ walk the real one).
import { vi } from 'vitest'
import { createApp, defineComponent, h, KeepAlive, type Component } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter, RouterView, type Router, type RouterHistory } from 'vue-router'
import { routerHistory } from '@/shell/route-history'
import { BaseEditorService } from '@/tools/base-editor-service'
import type { ToolConfig, ToolState } from '@/tools/editor-state'
import { useToolStore } from '@/tools/tool-store'
import { registerToolService } from '@/tools/use-open-tool'
import EditPage from '../EditPage.vue'

export class TestToolService extends BaseEditorService {
  getTrackerOptions() {
    return { tool_type: String(this.config.toolType), tool_name: 'test tool', source: 'test' }
  }
}

/** A tool service that prepares nothing (no picture), so tests set its state themselves. */
export function testService(config: Partial<ToolConfig> = {}, state: Partial<ToolState> = {}): TestToolService {
  return new TestToolService({ config: { toolType: 'testTool', needIdentify: false, fileData: [], ...config }, state })
}

/** A view that shows which one it is and what it was given. */
export function testView(name: string): Component {
  return defineComponent({
    name: `TestView-${name}`,
    inheritAttrs: false,
    props: { editor: { type: Object, required: true } },
    setup(props, { attrs }) {
      return () => h('div', { class: 'test-view', 'data-view': name, 'data-tool': String((props.editor as BaseEditorService).config.toolType), 'data-attrs': Object.keys(attrs).sort().join(',') })
    },
  })
}

export const viewLoader = (component: Component) => () => Promise.resolve({ default: component })

export interface EditApp {
  router: Router
  /** Opens the service's edit page as a tool card does; resolves when it is shown. */
  open(service: BaseEditorService): Promise<string>
  /** Resolves after the next completed (or failed) navigation. */
  settled(): Promise<void>
  unmount(): void
}

const page = (name: string) => defineComponent({ name, render: () => h('main', { class: 'test-page', 'data-page': name }, name) })

/**
 * A memory history that shows the route history manager the entry record a browser history keeps
 * (`history.state`: replaced or not, position), and keeps its rewrites of the entry to itself.
 */
function memoryHistory(): RouterHistory {
  const history = createMemoryHistory()
  let state = { replaced: false, position: 0, back: null as string | null, current: '/', forward: null, scroll: null }
  const { push, replace, go } = history
  history.push = (to, data) => {
    state = { ...state, replaced: false, position: state.position + 1, back: history.location, current: String(to) }
    push.call(history, to, data)
  }
  history.replace = (to, data) => {
    state = { ...state, replaced: true, current: String(to) }
    replace.call(history, to, data)
  }
  history.go = (delta, trigger) => {
    go.call(history, delta, trigger)
    state = { ...state, replaced: false, position: state.position + delta, current: history.location }
  }
  vi.spyOn(window.history, 'state', 'get').mockImplementation(() => state)
  vi.spyOn(window.history, 'replaceState').mockImplementation(() => {})
  return history
}

/** One per test file: the route history manager is one for the page. */
export async function createEditApp(): Promise<EditApp> {
  const router = createRouter({
    history: memoryHistory(),
    routes: [
      { path: '/', redirect: '/ai-tools' },
      { name: 'ai-tools', path: '/ai-tools', component: page('ToolsTab') },
      { name: 'ai-tools-edit', path: '/ai-tools/edit/:toolType/:id', component: EditPage },
      { name: 'result', path: '/result/:id', component: page('ResultPage') },
    ],
  })
  routerHistory.init(router)
  const pinia = createPinia()
  setActivePinia(pinia)
  const root = document.createElement('div')
  document.body.append(root)
  const app = createApp({
    render: () => h(RouterView, null, { default: ({ Component: view, route }: { Component: Component; route: { path: string } }) => h(KeepAlive, null, [view && h(view, { key: route.path })]) }),
  })
  app.use(pinia).use(router).mount(root)
  await router.push('/ai-tools')
  await router.isReady()
  const store = useToolStore(pinia)
  return {
    router,
    open: (service) => registerToolService({ router, store }, service),
    settled: () =>
      new Promise((resolve) => {
        const stop = router.afterEach(() => {
          stop()
          // Let the page's own reaction (activation hooks, rendering) run first.
          setTimeout(resolve, 0)
        })
      }),
    unmount: () => {
      app.unmount()
      root.remove()
    },
  }
}
