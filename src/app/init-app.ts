import { createApp, type ComponentPublicInstance } from 'vue'
import { createPinia } from 'pinia'
import { accountService } from '@/account/account-service'
import { logAddError } from '@/bridge/report'
import { POPUP_HISTORY_KEY } from '@/kit/bottom-sheet/popup-history'
import App from './App.vue'
import { router } from './router'
import './tool-folders'
import { routerHistory } from '@/shell/route-history'
import { usePopupHistory } from '@/shell/use-popup-history'

/** Builds and mounts the application. */
export function initApp(): void {
  // The user loads in the background; pages follow the account state when it arrives.
  accountService.init().catch(() => {})

  const app = createApp(App)
  app.config.errorHandler = (error, instance, info) => {
    console.error('error', error, instance, info)
    try {
      const name = componentName(instance)
      logAddError(error, { msg: 'globalErrorHandler', ...(name ? { c2: name } : {}), c3: info })
    } catch {
      // The handler must never raise into the framework.
    }
  }
  app.use(createPinia())
  // Sheets of the kit take their back-gesture history from the shell.
  app.provide(POPUP_HISTORY_KEY, usePopupHistory)
  app.use(router)
  routerHistory.init(router)
  app.mount('#app')
}

function componentName(instance: ComponentPublicInstance | null): string | undefined {
  const name = instance?.$options.name
  return typeof name === 'string' && name ? name : undefined
}
