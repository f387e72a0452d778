// Test support: a real hash router with the route history, as the app has them.
import { createApp, defineComponent, h, type App, type Component } from 'vue'
import { createRouter, createWebHashHistory, RouterView, type Router } from 'vue-router'
import { routerHistory } from '@/shell/route-history'
import { usePopupHistory } from '@/shell/use-popup-history'
import { POPUP_HISTORY_KEY } from '../bottom-sheet/popup-history'

export interface RouterPage {
  router: Router
  /** Resolves after the next completed navigation. */
  settled(): Promise<void>
  /** Mounts a component in its own element with the router installed. */
  mount(component: Component): { host: HTMLElement; app: App; unmount(): void }
}

export async function createRouterPage(path = '/screen?tab=1'): Promise<RouterPage> {
  const screen = defineComponent({ name: 'ScreenPage', render: () => h('main', { class: 'screen' }, 'screen') })
  const router = createRouter({
    history: createWebHashHistory(),
    routes: [{ path: '/', redirect: '/screen' }, { path: '/screen', component: screen }],
  })
  routerHistory.init(router)
  const root = document.createElement('div')
  document.body.append(root)
  createApp({ render: () => h(RouterView) }).use(router).mount(root)
  await router.push(path)
  await router.isReady()
  return {
    router,
    settled: () => new Promise((resolve) => {
      const stop = router.afterEach(() => {
        stop()
        resolve()
      })
    }),
    mount(component) {
      const host = document.createElement('div')
      document.body.append(host)
      const app = createApp(component).use(router).provide(POPUP_HISTORY_KEY, usePopupHistory)
      app.mount(host)
      return { host, app, unmount: () => (app.unmount(), host.remove()) }
    },
  }
}
