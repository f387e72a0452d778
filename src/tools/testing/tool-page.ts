import { createPinia } from 'pinia'
import { createApp, h } from 'vue'
import { createRouter, createWebHashHistory } from 'vue-router'
import { useToolStore } from '../tool-store'
import type { OpenToolContext } from '../use-open-tool'

const Empty = { render: () => h('div') }

/**
 * A page with the store and a hash router holding the edit page's route, for browser flows that open
 * tools before any screen does.
 */
export async function mountToolPage(selector = '#app'): Promise<OpenToolContext> {
  const router = createRouter({
    history: createWebHashHistory(),
    routes: [
      { path: '/', component: Empty },
      { name: 'ai-tools-edit', path: '/ai-tools/edit/:toolType/:id', component: Empty },
    ],
  })
  const app = createApp(Empty).use(createPinia()).use(router)
  app.mount(selector)
  await router.isReady()
  return app.runWithContext(() => ({ router, store: useToolStore(), trackerLocation: '工具页', landing: 'e2e' }))
}
