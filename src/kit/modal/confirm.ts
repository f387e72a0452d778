import { defineComponent, h, provide, render, type AppContext, type PropType } from 'vue'
import { CONFIG_PROVIDER_KEY, globalKitConfig } from '../config/context'
import { provideKitLocale } from '../config/locale'
import { ConfirmDialog } from './ConfirmDialog'

/** Props of the confirm dialog, its `class` and `style`, and anything else it passes on. */
export interface ConfirmOptions {
  onCancel?: (...args: unknown[]) => unknown
  onOk?: (...args: unknown[]) => unknown
  afterClose?: () => void
  /** The application whose plugins (router, stores) the dialog's content may use. */
  appContext?: AppContext | null
  [prop: string]: unknown
}

export interface ConfirmHandle {
  /** Closes the dialog with its motion and releases it; later calls do nothing. */
  destroy(): void
  /** Changes props of the open dialog. */
  update(options: Partial<ConfirmOptions>): void
}

// Overlays built from code read the newest provider's configuration and texts.
const Configured = defineComponent({
  name: 'ConfirmHolder',
  props: { dialog: { type: Object as PropType<Record<string, unknown>>, required: true } },
  setup(props) {
    provide(CONFIG_PROVIDER_KEY, globalKitConfig)
    provideKitLocale(() => globalKitConfig.locale)
    return () => h(ConfirmDialog, props.dialog)
  },
})

/** Shows a confirm dialog at once. */
export function confirm(options: ConfirmOptions): ConfirmHandle {
  const { appContext, ...given } = options
  const holder = document.createElement('div')
  let hiding = false
  let released = false
  let current: Record<string, unknown>

  const draw = () => {
    if (released) return
    const vnode = h(Configured, { dialog: current })
    vnode.appContext = appContext ?? null
    render(vnode, holder)
  }
  const release = () => {
    if (released) return
    released = true
    render(null, holder)
  }
  const hide = () => {
    if (hiding || released) return
    hiding = true
    current = {
      ...current,
      visible: false,
      afterClose: () => {
        options.afterClose?.()
        release()
      },
    }
    draw()
  }
  const close = (...args: unknown[]) => {
    const triggerCancel = args.some((arg) => !!arg && typeof arg === 'object' && 'triggerCancel' in arg && !!arg.triggerCancel)
    // The handler gets a do-nothing closer first: the dialog closes here anyway.
    if (triggerCancel) options.onCancel?.(() => {}, ...args.slice(1))
    hide()
  }

  current = {
    ...given,
    visible: true,
    prefixCls: globalKitConfig.getPrefixCls('modal'),
    rootPrefixCls: globalKitConfig.getPrefixCls(),
    close,
  }
  draw()
  return {
    destroy: hide,
    update(next) {
      if (hiding) return
      current = { ...current, ...next }
      draw()
    },
  }
}
