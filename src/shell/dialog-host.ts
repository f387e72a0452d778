/*
 * Shows a modal dialog outside the calling component's tree and hands back a handle to close it.
 * confirmDialog mounts a sheet that is visible from the start; `destroy` hides it, and the mount
 * is released only when the box has finished its leave transition. Dismissing by close mark, mask
 * or Escape merely calls `onCancel`, so the dialog stays open until the caller uses the handle.
 */
import {
  Transition, defineComponent, h, nextTick, onBeforeUnmount, onMounted, ref,
  type PropType, type VNodeChild,
} from 'vue'
import { makeTransitionProps } from '@/kit/config'
import '@/kit/style/motion.css'
import { router } from './router'
import { mountDetached } from './mount-detached'
import './dialog-host.css'

/** The confirm-style modal options the app's dialogs use. */
export interface ConfirmDialogOptions {
  transitionName?: string
  maskTransitionName?: string
  closeIcon?: () => VNodeChild
  content?: () => VNodeChild
  onCancel?: () => void
  /**
   * Only an explicit false switches Escape off; left undefined it works. `closable` and
   * `maskClosable` follow the same rule.
   */
  keyboard?: boolean
  icon?: unknown
  closable?: boolean
  class?: string
  maskClosable?: boolean
  centered?: boolean
  /**
   * Also serves as the dialog's accessible name. An empty title gives neither header nor label.
   */
  title?: string
  [option: string]: unknown
}

export interface ConfirmDialogHandle {
  destroy(): void
}

const P = 'qva-modal'

const ConfirmSheet = defineComponent({
  name: 'ConfirmSheet',
  props: {
    options: { type: Object as PropType<ConfirmDialogOptions>, required: true },
    onClosed: { type: Function as PropType<() => void>, required: true },
  },
  setup(props, { expose }) {
    const visible = ref(true)
    const box = ref<HTMLElement | null>(null)
    // Remembered during setup, before the box takes the focus, so that closing can give the focus
    // back to it.
    const opener = document.activeElement as HTMLElement | null
    const o = props.options

    const cancel = () => o.onCancel?.()
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && o.keyboard !== false) cancel()
    }
    onMounted(() => {
      window.addEventListener('keydown', onKey)
      // The focus moves after the next DOM update, and the box's tabindex of -1 is what lets a
      // plain div receive it.
      void nextTick(() => box.value?.focus())
    })
    onBeforeUnmount(() => window.removeEventListener('keydown', onKey))

    let leaving = false
    expose({
      close() {
        if (leaving) return
        leaving = true
        // Both transitions now render null and start leaving. Only the box's transition reports
        // its end through `onClosed`; the mask's is not waited for.
        visible.value = false
        opener?.focus?.()
      },
    })

    return () => [
      h(Transition, makeTransitionProps(o.maskTransitionName ?? 'fade'), () =>
        visible.value ? h('div', { class: `${P}-mask` }) : null),
      h('div', {
        class: [`${P}-wrap`, o.centered && `${P}-centered`, !visible.value && `${P}-wrap-leaving`],
        onClick: (event: MouseEvent) => {
          // Clicks inside the box bubble up to here with another target, so only a click on the
          // wrap itself counts as a click on the mask.
          if (event.target === event.currentTarget && o.maskClosable !== false) cancel()
        },
      }, [
        h(Transition, makeTransitionProps(o.transitionName ?? 'move-down', { onAfterLeave: props.onClosed }), () =>
          visible.value
            ? h('div', {
              ref: box,
              class: [P, `${P}-confirm`, o.class],
              role: 'dialog',
              'aria-modal': 'true',
              'aria-label': o.title || undefined,
              tabindex: -1,
            }, [
              h('div', { class: `${P}-content` }, [
                o.closable !== false
                  ? h('button', { type: 'button', class: `${P}-close`, 'aria-label': 'Close', onClick: cancel },
                    [h('span', { class: `${P}-close-x` }, [o.closeIcon?.()])])
                  : null,
                o.title ? h('div', { class: `${P}-header` }, [h('div', { class: `${P}-title` }, o.title)]) : null,
                h('div', { class: `${P}-body` }, [o.content?.()]),
              ]),
            ])
            : null),
      ]),
    ]
  },
})

/**
 * Opens a confirm-style dialog at once; `destroy` plays its closing motion and releases it.
 * The dialog's own buttons belong to its content: only dismissing (close mark, mask, Escape)
 * reaches `onCancel`.
 */
export function confirmDialog(options: ConfirmDialogOptions): ConfirmDialogHandle {
  let destroyed = false
  // `onClosed` refers to `detached` before it is assigned, which works because it runs only after
  // a leave transition, long after this statement.
  const detached = mountDetached({
    component: ConfirmSheet,
    props: { options, onClosed: () => detached.destroy() },
  })
  // Content may navigate or read the route like any screen.
  detached.app.use(router)
  // The router has to be installed before mounting, since the content may ask for it on its first
  // render.
  const { instance } = detached.mount()
  return {
    destroy() {
      if (destroyed) return
      destroyed = true
      ;(instance as unknown as { close(): void }).close()
    },
  }
}
