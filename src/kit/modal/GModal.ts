/*
 * Renders the kit's modal as a thin layer over DialogWrap: it settles texts, footer, icons, class
 * names and motion names, then hands the rest of its props down. It holds no open state of its
 * own. A press on Cancel or a close request from the dialog becomes events, and the dialog closes
 * when the parent answers by setting `visible` to false. The one thing it remembers is the click
 * position taken at each opening, which the dialog uses as the origin of its zoom.
 */
import {
  defineComponent, h, ref, watch,
  type ExtractPublicPropTypes, type PropType, type SlotsType, type VNode, type VNodeChild,
} from 'vue'
import { GButton, type ButtonType, type GButtonProps } from '../button'
import { useKitConfig } from '../config/context'
import { useKitLocale } from '../config/locale'
import { resolveMotionName } from '../config/transition'
import { GlyphCloseSmall } from '../icon/glyph-components'
import { content, renderContent, styleProp } from './Content'
import { DialogWrap, type DialogContainer } from './DialogWrap'
import { lastMousePosition, watchMousePosition, type MousePosition } from './mouse-position'
import '../style/motion.css'
import './modal.css'

// Runs on import, so the listener is in place before a modal can be opened. It listens in the
// capture phase on the root element and therefore records a click before the trigger's own handler
// sets `visible`.
watchMousePosition()

export const modalProps = {
  visible: { type: Boolean, default: false },
  width: { type: [Number, String] as PropType<number | string>, default: 520 },
  transitionName: String,
  maskTransitionName: String,
  confirmLoading: Boolean,
  okType: { type: String as PropType<ButtonType>, default: 'primary' },
  okText: content,
  cancelText: content,
  okButtonProps: Object as PropType<GButtonProps>,
  cancelButtonProps: Object as PropType<GButtonProps>,
  title: content,
  footer: { type: null as unknown as PropType<VNodeChild | (() => VNodeChild)>, default: undefined },
  closable: { type: Boolean, default: true },
  closeIcon: content,
  centered: Boolean,
  wrapClassName: null as unknown as PropType<unknown>,
  getContainer: { type: [Object, Function, Boolean] as PropType<DialogContainer>, default: undefined },
  focusTriggerAfterClose: { type: Boolean, default: true },
  mask: { type: Boolean, default: true },
  maskClosable: { type: Boolean, default: true },
  maskStyle: styleProp,
  keyboard: { type: Boolean, default: true },
  zIndex: Number,
  bodyStyle: styleProp,
  destroyOnClose: Boolean,
  forceRender: Boolean,
  afterClose: Function as PropType<() => void>,
  modalRender: Function as PropType<(scope: { originVNode: VNode }) => VNodeChild>,
  prefixCls: String,
} as const

export type GModalProps = ExtractPublicPropTypes<typeof modalProps>

type Slot = () => VNodeChild

/** The kit's modal dialog; its attributes go onto the dialog box. */
export const ModalBase = defineComponent({
  name: 'GModal',
  inheritAttrs: false,
  props: modalProps,
  emits: {
    'update:visible': (_visible: boolean) => true,
    cancel: (_event: Event) => true,
    change: (_visible: boolean) => true,
    ok: (_event: Event) => true,
  },
  slots: Object as SlotsType<{
    default?: Slot; title?: Slot; footer?: Slot; okText?: Slot; cancelText?: Slot; closeIcon?: Slot
  }>,
  setup(props, { attrs, slots, emit }) {
    const { prefixCls, rootPrefixCls, direction, getPopupContainer } = useKitConfig('modal', props)
    const locale = useKitLocale('Modal')
    // The click that opened the dialog, if one did: the zoom grows from it.
    const mousePosition = ref<MousePosition | null>(props.visible ? lastMousePosition() : null)
    // The sync flush reads the position in the same call that flips `visible`, while the click is
    // still remembered. Closing leaves the value alone, so the box keeps its origin during the
    // closing motion.
    watch(() => props.visible, (visible) => {
      if (visible) mousePosition.value = lastMousePosition()
    }, { flush: 'sync' })

    // Shared by the Cancel button and the dialog's `onClose`. The parent hears `update:visible`
    // first, so a v-model is already false when its `cancel` handler runs.
    const cancel = (event: Event) => {
      emit('update:visible', false)
      emit('cancel', event)
      emit('change', false)
    }
    // Emits no `update:visible`: after OK the dialog stays open until the parent closes it, which
    // leaves room for `confirmLoading`.
    const ok = (event: Event) => emit('ok', event)

    // Prop beats slot, slot beats locale text. Just undefined and null fall through, so an empty
    // string gives an empty label.
    const label = (prop: unknown, slot: Slot | undefined, fallback: string | undefined) =>
      (prop !== undefined && prop !== null ? renderContent(prop) : slot ? slot() : fallback)

    // The button props are spread last and can replace the type, the loading state or even the
    // click handler set here.
    const defaultFooter = () => [
      h(GButton, { type: 'secondary', onClick: cancel, ...props.cancelButtonProps },
        () => label(props.cancelText, slots.cancelText, locale.value.cancelText)),
      h(GButton, { type: props.okType, loading: props.confirmLoading, onClick: ok, ...props.okButtonProps },
        () => label(props.okText, slots.okText, locale.value.okText)),
    ]

    return () => {
      const p = prefixCls.value
      const root = rootPrefixCls.value
      const closeIcon = props.closeIcon !== undefined ? renderContent(props.closeIcon) : slots.closeIcon?.()
      // A given footer, empty or null included, wins over the slot.
      const footer = props.footer !== undefined ? props.footer : slots.footer ? slots.footer : defaultFooter
      // Takes out what is used up here or rebuilt below; `passed` carries the remainder, such as
      // `width`, `mask` and `afterClose`.
      const {
        transitionName, maskTransitionName, confirmLoading: _l, okType: _t, okText: _o, cancelText: _c,
        okButtonProps: _ob, cancelButtonProps: _cb, centered, wrapClassName, prefixCls: _p, closeIcon: _i, ...passed
      } = props
      // Later keys win: attributes, then props, then the values worked out here. `??` keeps an
      // explicit `getContainer` of false, which renders in place, and falls back to the configured
      // container for undefined.
      return h(
        DialogWrap,
        {
          ...attrs,
          ...passed,
          getContainer: props.getContainer ?? getPopupContainer.value,
          prefixCls: p,
          wrapClassName: [wrapClassName, { [`${p}-centered`]: centered, [`${p}-wrap-rtl`]: direction.value === 'rtl' }],
          mousePosition: mousePosition.value,
          onClose: cancel,
          transitionName: resolveMotionName(root, 'zoom', transitionName),
          maskTransitionName: resolveMotionName(root, 'fade', maskTransitionName),
          footer,
          closeIcon: h('span', { class: `${p}-close-x` }, [closeIcon ?? h(GlyphCloseSmall, { class: `${p}-close-icon` })]),
        },
        { default: slots.default, title: slots.title },
      )
    }
  },
})
