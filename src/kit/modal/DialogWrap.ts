import {
  Teleport, defineComponent, h, onBeforeUnmount, provide, ref, watch,
  type InjectionKey, type PropType,
} from 'vue'
import { DialogCore, dialogCoreProps } from './DialogCore'

export type DialogContainer = HTMLElement | (() => HTMLElement) | false

/** Tells popups inside a dialog that they do not sit in a trigger of their own. */
export const POPUP_CONTEXT_KEY: InjectionKey<{ inTriggerContext: boolean }> = Symbol('popupContext')

/**
 * Mounts the dialog core into a container of its own at the end of the popup container (the
 * page body by default), or in place with `getContainer` false.
 */
export const DialogWrap = defineComponent({
  name: 'DialogWrap',
  inheritAttrs: false,
  props: {
    ...dialogCoreProps,
    getContainer: { type: [Object, Function, Boolean] as PropType<DialogContainer>, default: undefined },
    forceRender: Boolean,
  },
  setup(props, { attrs, slots }) {
    provide(POPUP_CONTEXT_KEY, { inTriggerContext: false })
    // Destroy-on-close dialogs live from an opening to the end of its closing motion.
    const shownOnce = ref(!!props.visible)
    // Other dialogs stay mounted, hidden, after their first opening.
    const opened = ref(!!props.visible)
    watch(() => props.visible, (visible) => {
      if (visible) shownOnce.value = opened.value = true
    })

    let holder: HTMLElement | undefined
    const target = (): HTMLElement => {
      const given = props.getContainer
      const parent = typeof given === 'function' ? given() : given || document.body
      holder ??= document.createElement('div')
      if (holder.parentElement !== parent) parent.append(holder)
      return holder
    }
    onBeforeUnmount(() => holder?.remove())

    const afterClose = () => {
      props.afterClose?.()
      shownOnce.value = false
    }

    return () => {
      const { getContainer, forceRender, ...core } = props
      const live = props.visible || shownOnce.value
      const dialog = () => h(DialogCore, { ...attrs, ...core, afterClose, openCount: getContainer === false ? 2 : undefined }, slots)
      if (getContainer === false) return dialog()
      if (!forceRender && (props.destroyOnClose ? !live : !live && !opened.value)) return null
      return h(Teleport, { to: target() }, [dialog()])
    }
  },
})
