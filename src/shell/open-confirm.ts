import { createApp, h, type AppContext, type Component } from 'vue'
import type { ButtonType } from '@/kit/button'
import { IconCloseSmall } from '@/kit/icons'
import { GModal, type ConfirmOptions as ConfirmDialogOptions } from '@/kit/modal'
import { router } from './router'
import ConfirmIcon from './ConfirmIcon.vue'
import ConfirmMessage from './ConfirmMessage.vue'
import './mobile-modal.css'

/** Closes and destroys the dialog; calling it again does nothing. */
export type CloseDialog = () => void

interface DialogOptions {
  component?: Component
  componentProps?: Record<string, unknown>
  /** Called when the user dismisses the dialog (close mark, mask, Escape), before it goes. */
  cancel?: () => void
  maskClosable?: boolean
  closable?: boolean
  keyboard?: boolean
  title?: string
}

export interface MobileModalOptions extends DialogOptions {
  component: Component
  customClass?: string
  /** Any other option of the kit's modal, laid over the sheet's settings. */
  [option: string]: unknown
}

export interface ConfirmProps {
  onPrimary?: () => void
  onSecondary?: () => void
  primaryText?: string
  secondaryText?: string
  primaryType?: ButtonType
  secondaryType?: ButtonType
}

export interface ConfirmOptions extends DialogOptions {
  componentProps?: ConfirmProps & Record<string, unknown>
  message?: string
}

export type ConfirmKind = 'icon' | 'message'

const SHEET = {
  transitionName: 'move-down',
  maskTransitionName: 'fade',
  closeIcon: () => h(IconCloseSmall, { style: { fontSize: '27px' } }),
  icon: null,
  centered: true,
  // The sheet spans the screen; its class sets the look, not the dialog's own width.
  width: '100%',
} satisfies ConfirmDialogOptions

let routerContext: AppContext | undefined
/** Dialog content may navigate or read the route like any screen. */
const withRouter = () => (routerContext ??= createApp({}).use(router)._context)

function open(options: DialogOptions, settings: ConfirmDialogOptions): CloseDialog {
  let closed = false
  const close: CloseDialog = () => {
    if (closed) return
    closed = true
    handle.destroy()
  }
  const handle = GModal.confirm({
    ...SHEET,
    appContext: withRouter(),
    closable: options.closable ?? true,
    maskClosable: options.maskClosable ?? true,
    keyboard: options.keyboard ?? true,
    title: options.title ?? '',
    onCancel() {
      options.cancel?.()
      close()
    },
    ...settings,
  })
  return close
}

/** Shows a component in a bottom sheet. */
export function openMobileModal(options: MobileModalOptions): CloseDialog {
  const {
    component, componentProps, cancel, maskClosable, closable, keyboard, title, customClass = '', ...rest
  } = options
  return open(
    { cancel, maskClosable, closable, keyboard, title },
    {
      class: ['use-mobile-modal', customClass].filter(Boolean).join(' '),
      content: () => h(component, componentProps),
      ...rest,
    },
  )
}

/**
 * A two-button question in a bottom sheet. The buttons only run their handlers: closing after
 * one is the caller's business, with the returned function.
 */
export function openConfirm(options: ConfirmOptions, kind: ConfirmKind = 'icon'): CloseDialog {
  const { component, componentProps, message = '' } = options
  const body = kind === 'message' ? ConfirmMessage : ConfirmIcon
  return open(options, {
    class: 'use-mobile-modal',
    content: () => h(body, componentProps ?? {}, { default: () => (component ? h(component) : message) }),
  })
}
