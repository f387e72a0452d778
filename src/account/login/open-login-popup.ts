import { ref, type App } from 'vue'

/** Where a request to sign in came from, for the sign-in events. */
export interface LoginTrackOptions {
  source?: string
  [field: string]: unknown
}

export interface LoginPopupOptions {
  trackOptions?: LoginTrackOptions
}

interface OpenPopup {
  app?: App
  element: HTMLElement
  result: Promise<boolean>
}

// One popup per page.
const visible = ref(false)
let open: OpenPopup | undefined

/** The page under the popup leaves the tab and reading order while the popup covers it. */
function coverPage(covered: boolean): void {
  document.getElementById('app')?.toggleAttribute('inert', covered)
}

/**
 * Opens the login popup; true when the user signed in, false when the popup was closed (its close
 * action or the system back). A call while one is open gets the open popup's result.
 */
export function openLoginPopup(options: LoginPopupOptions = {}): Promise<boolean> {
  if (open) return open.result
  const element = document.createElement('div')
  element.className = 'qvwc-login-popup'
  const popup: OpenPopup = { element, result: Promise.resolve(false) }
  open = popup
  visible.value = true

  popup.result = new Promise<boolean>((resolve, reject) => {
    let settled = false
    let goBackOnClose: (() => void) | undefined

    function closePopup(goBack = true): void {
      if (open !== popup) return
      if (goBack) goBackOnClose?.()
      popup.app?.unmount()
      element.remove()
      coverPage(false)
      open = undefined
      visible.value = false
    }

    const finish = (value: boolean) => () => {
      closePopup()
      if (!settled) resolve(value)
      settled = true
    }
    const closedByBack = (goBack: boolean) => {
      closePopup(goBack)
      if (!settled) resolve(false)
      settled = true
    }

    // Loaded on demand: the widget is not needed until somebody has to sign in.
    Promise.all([import('vue'), import('@/shell/router'), import('@/kit/config'), import('./LoginDrawer.vue')])
      .then(([{ createApp, h }, { router }, { GConfigProvider }, { default: LoginDrawer }]) => {
        if (open !== popup) return
        goBackOnClose = () => router.back()
        const app = createApp({
          render: () =>
            h(GConfigProvider, null, () =>
              h(LoginDrawer, {
                visible: visible.value,
                cancel: finish(false),
                success: finish(true),
                closePopup: closedByBack,
                trackOptions: options.trackOptions,
              }),
            ),
        })
        app.use(router)
        popup.app = app
        document.body.append(element)
        app.mount(element)
        coverPage(true)
      })
      .catch((error: unknown) => {
        closePopup(false)
        reject(error instanceof Error ? error : new Error(String(error), { cause: -1 }))
      })
  })
  return popup.result
}
