import {
  defineComponent, h, onBeforeUnmount, onMounted, ref,
  type ComponentPublicInstance, type PropType, type SlotsType, type VNodeChild,
} from 'vue'
import { GButton, type ButtonType, type GButtonProps } from '../button'

export type ConfirmAction = ((close: (...args: unknown[]) => void) => unknown) | (() => unknown)

const isThenable = (value: unknown): value is PromiseLike<unknown> =>
  !!value && typeof (value as PromiseLike<unknown>).then === 'function'

/**
 * A confirm dialog's button. It runs its action and closes the dialog; an action that
 * returns a promise shows the button busy and closes once it settles well, and one that
 * takes an argument is handed `close` to call itself.
 */
export const ConfirmActionButton = defineComponent({
  name: 'ConfirmActionButton',
  props: {
    type: String as PropType<ButtonType>,
    actionFn: Function as PropType<ConfirmAction>,
    close: Function as PropType<(...args: unknown[]) => void>,
    autofocus: Boolean,
    buttonProps: Object as PropType<GButtonProps>,
    prefixCls: String,
  },
  slots: Object as SlotsType<{ default?: () => VNodeChild }>,
  setup(props, { slots }) {
    const button = ref<ComponentPublicInstance>()
    const loading = ref(false)
    let clicked = false
    let focusTimer: ReturnType<typeof setTimeout> | undefined

    onMounted(() => {
      if (props.autofocus) focusTimer = setTimeout(() => (button.value?.$el as HTMLElement | undefined)?.focus({ preventScroll: true }))
    })
    onBeforeUnmount(() => clearTimeout(focusTimer))

    const close = (...args: unknown[]) => props.close?.(...args)

    const onClick = () => {
      if (clicked) return
      clicked = true
      const action = props.actionFn
      if (!action) return close()
      let result: unknown
      if (action.length) {
        result = (action as (close: (...args: unknown[]) => void) => unknown)(close)
        clicked = false
      } else {
        result = (action as () => unknown)()
        if (!result) return close()
      }
      if (!isThenable(result)) return
      loading.value = true
      Promise.resolve(result).then(
        (...args) => {
          loading.value = false
          close(...args)
        },
        (error: unknown) => {
          // The dialog stays, so the user may try again; the failure is the action's to report.
          loading.value = false
          clicked = false
          console.error('confirm action failed', error)
        },
      )
    }

    return () =>
      h(GButton, { ...props.buttonProps, type: props.buttonProps?.type ?? props.type, prefixCls: props.prefixCls, loading: loading.value, onClick, ref: button }, slots)
  },
})
