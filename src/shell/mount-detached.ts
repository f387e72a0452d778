import { createApp, type App, type Component, type ComponentPublicInstance } from 'vue'

export interface DetachedOptions {
  component: Component
  props?: Record<string, unknown>
}

export interface Detached {
  /** The separate application, to install plugins on before `mount`. */
  app: App
  mount(container?: Element): { instance: ComponentPublicInstance; app: App }
  destroy(): void
}

/** A component in its own element and application, outside the root's tree (overlays). */
export function mountDetached({ component, props }: DetachedOptions): Detached {
  const element = document.createElement('div')
  const app = createApp(component, props)
  let mounted = false
  return {
    app,
    mount(container: Element = document.body) {
      container.append(element)
      mounted = true
      return { instance: app.mount(element), app }
    },
    destroy() {
      if (mounted) app.unmount()
      mounted = false
      element.remove()
    },
  }
}
