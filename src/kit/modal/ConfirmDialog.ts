/*
 * Draws a confirm dialog inside `ModalBase`, laying out the icon, title, content and buttons in
 * the modal's body. The component keeps no open state of its own: `visible` comes in as a prop,
 * and each way out ends in the `close` function the owner supplies. The buttons run `onCancel` or
 * `onOk` before closing, while the modal's own cancel event goes straight to `close` with a mark
 * that says so.
 */
import { defineComponent, h, type PropType, type StyleValue, type VNode, type VNodeChild } from 'vue'
import type { ButtonType, GButtonProps } from '../button'
import { useKitLocale } from '../config/locale'
import { resolveMotionName } from '../config/transition'
import { GlyphCheckCircleFill, GlyphClearFill, GlyphInfoFill, GlyphWarningFill } from '../icon/glyph-components'
import { ConfirmActionButton, type ConfirmAction } from './ConfirmActionButton'
import { content, renderContent, styleProp } from './Content'
import type { DialogContainer } from './DialogWrap'
import { ModalBase } from './GModal'

/**
 * The `string & {}` part admits other names while editors still suggest the listed ones.
 */
export type ConfirmType = 'confirm' | 'info' | 'success' | 'error' | 'warning' | (string & {})

/**
 * Functions instead of ready nodes, because a Vue node belongs to one place in one tree, so each
 * render needs a new one. A type without an entry gets no icon.
 */
const ICONS: Record<string, () => VNode> = {
  confirm: () => h(GlyphWarningFill),
  warning: () => h(GlyphWarningFill),
  info: () => h(GlyphInfoFill),
  success: () => h(GlyphCheckCircleFill),
  error: () => h(GlyphClearFill),
}

/**
 * Vue turns an absent Boolean prop into false, so switches that start on state `default: true`.
 * `getContainer` also accepts a Boolean, and its explicit undefined default keeps "not given"
 * apart from false.
 */
export const confirmDialogProps = {
  icon: content,
  title: content,
  content,
  type: { type: String as PropType<ConfirmType>, default: 'confirm' },
  okText: content,
  cancelText: content,
  okType: { type: String as PropType<ButtonType>, default: 'primary' },
  okCancel: { type: Boolean, default: true },
  onOk: Function as PropType<ConfirmAction>,
  onCancel: Function as PropType<ConfirmAction>,
  close: Function as PropType<(...args: unknown[]) => void>,
  closable: { type: Boolean, default: false },
  closeIcon: content,
  visible: Boolean,
  keyboard: { type: Boolean, default: true },
  centered: Boolean,
  getContainer: { type: [Object, Function, Boolean] as PropType<DialogContainer>, default: undefined },
  mask: { type: Boolean, default: true },
  maskClosable: { type: Boolean, default: false },
  maskStyle: styleProp,
  width: { type: [Number, String] as PropType<number | string>, default: 416 },
  zIndex: Number,
  afterClose: Function as PropType<() => void>,
  okButtonProps: Object as PropType<GButtonProps>,
  cancelButtonProps: Object as PropType<GButtonProps>,
  autoFocusButton: { type: String as PropType<'ok' | 'cancel' | null>, default: 'ok' },
  transitionName: String,
  maskTransitionName: String,
  direction: String,
  prefixCls: { type: String, default: 'qva-modal' },
  rootPrefixCls: { type: String, default: 'qva' },
  bodyStyle: styleProp,
  modalRender: Function as PropType<(scope: { originVNode: VNode }) => VNodeChild>,
  focusTriggerAfterClose: { type: Boolean, default: true },
  wrapClassName: null as unknown as PropType<unknown>,
} as const

/**
 * The number 0 counts as given; only undefined, null, false and the empty string leave the element
 * out.
 */
const given = (node: VNodeChild) => node !== undefined && node !== null && node !== false && node !== ''

/** The body of a confirm dialog: icon, title, content and its two buttons. */
export const ConfirmDialog = defineComponent({
  name: 'ConfirmDialog',
  inheritAttrs: false,
  props: confirmDialogProps,
  setup(props, { attrs }) {
    const locale = useKitLocale('Modal')

    return () => {
      // With the default prefixes the dialog's own classes start with `qva-modal-confirm` and its
      // buttons use `qva-btn`.
      const F = props.prefixCls
      const M = `${F}-confirm`
      const R = props.rootPrefixCls
      // The value null focuses neither button. Nor does `cancel` when `okCancel` is false, since
      // that button is then not drawn.
      const autoFocus = props.autoFocusButton
      // Both null and undefined fall back to the locale's label, but an empty string is kept. A
      // dialog with a single button uses `justOkText` instead of `okText`.
      const okLabel = props.okText !== undefined && props.okText !== null ? renderContent(props.okText)
        : props.okCancel ? locale.value.okText : locale.value.justOkText
      const cancelLabel = props.cancelText !== undefined && props.cancelText !== null ? renderContent(props.cancelText) : locale.value.cancelText
      // Unlike the labels, only undefined falls back here: `icon: null` on a `warning` dialog
      // removes the icon, while leaving the prop out shows the warning glyph.
      const icon = props.icon === undefined ? ICONS[props.type]?.() : renderContent(props.icon)
      const title = renderContent(props.title)
      // The empty function lets the modal and both buttons call `close` without checking whether
      // the owner gave one.
      const close = props.close ?? (() => {})
      // Attributes are not inherited automatically, so they are passed on by hand. Class and style
      // are taken out to be merged with the dialog's own; the rest is spread first, so the props
      // named below win over attributes of the same name.
      const { class: className, style, ...rest } = attrs

      // `title` and `footer` are passed empty because this body draws its own title and button
      // row. The body is a slot function, so its nodes are made when the modal renders it.
      return h(
        ModalBase,
        {
          ...rest,
          prefixCls: F,
          class: [M, `${M}-${props.type}`, `${F}-${props.type}`, { [`${M}-rtl`]: props.direction === 'rtl' }, className],
          style: style as StyleValue,
          wrapClassName: [{ [`${M}-centered`]: props.centered }, props.wrapClassName],
          visible: props.visible,
          title: '',
          footer: '',
          transitionName: resolveMotionName(R, 'zoom', props.transitionName),
          maskTransitionName: resolveMotionName(R, 'fade', props.maskTransitionName),
          closable: props.closable,
          closeIcon: props.closeIcon,
          keyboard: props.keyboard,
          centered: props.centered,
          getContainer: props.getContainer,
          mask: props.mask,
          maskClosable: props.maskClosable,
          maskStyle: props.maskStyle,
          width: props.width,
          zIndex: props.zIndex,
          afterClose: props.afterClose,
          bodyStyle: props.bodyStyle,
          modalRender: props.modalRender,
          focusTriggerAfterClose: props.focusTriggerAfterClose,
          // `onCancel` is not run on this path. The `triggerCancel` record lets the receiver of
          // `close` tell it from a button's close, which passes no argument when the action is
          // missing or returns nothing.
          onCancel: (event: Event) => close({ triggerCancel: true }, event),
        },
        () => [
          h('div', { class: `${M}-body-wrapper` }, [
            h('div', { class: `${M}-body` }, [
              given(icon ?? null) ? h('span', { class: `${M}-icon` }, [icon]) : null,
              given(title) ? h('span', { class: `${M}-title` }, [title]) : null,
              h('div', { class: `${M}-content` }, [renderContent(props.content)]),
            ]),
            h('div', { class: `${M}-btns` }, [
              props.okCancel
                ? h(ConfirmActionButton, {
                  actionFn: props.onCancel, close, autofocus: autoFocus === 'cancel',
                  buttonProps: props.cancelButtonProps, prefixCls: `${R}-btn`,
                }, () => cancelLabel)
                : null,
              h(ConfirmActionButton, {
                type: props.okType, actionFn: props.onOk, close, autofocus: autoFocus === 'ok',
                buttonProps: props.okButtonProps, prefixCls: `${R}-btn`,
              }, () => okLabel),
            ]),
          ]),
        ],
      )
    }
  },
})
