/*
 * Draws the dialog box and holds the prop shapes and content helper that other dialog code shares.
 * Each render settles title, footer and close icon from prop or slot, puts the inner box between
 * two focus sentinels and hands it to a `Transition`. The enter hook works out where the zoom
 * starts, and the end hooks tell the parent when a motion has finished. The parent steers focus
 * through the two exposed methods.
 */
import {
  Transition, defineComponent, h, ref, vShow, withDirectives,
  type PropType, type StyleValue, type VNode, type VNodeChild,
} from 'vue'
import { makeTransitionProps } from '../config/transition'
import type { MousePosition } from './mouse-position'

/**
 * A null runtime type turns Vue's prop check off, so text, nodes and functions all pass, and an
 * absent prop stays undefined.
 */
export const content = null as unknown as PropType<VNodeChild | (() => VNodeChild)>
export const styleProp = [Object, String, Array] as PropType<StyleValue>

/** Content given as nodes or as a function giving them. */
export const renderContent = (value: unknown): VNodeChild =>
  (typeof value === 'function' ? (value as () => VNodeChild)() : (value as VNodeChild))

/** The box's own props; the dialog core passes them through. */
export const contentProps = {
  prefixCls: { type: String, required: true },
  visible: Boolean,
  width: [Number, String] as PropType<number | string>,
  height: [Number, String] as PropType<number | string>,
  title: content,
  footer: content,
  closable: Boolean,
  closeIcon: content,
  onClose: Function as PropType<(event: Event) => void>,
  bodyStyle: styleProp,
  bodyProps: Object as PropType<Record<string, unknown>>,
  modalRender: Function as PropType<(scope: { originVNode: VNode }) => VNodeChild>,
  destroyOnClose: Boolean,
  mousePosition: Object as PropType<MousePosition | null>,
} as const

/**
 * A width of 416 becomes `416px`; a string such as `50%` is left alone, and undefined sets no
 * style.
 */
const px = (value: number | string | undefined) => (typeof value === 'number' ? `${value}px` : value)
/**
 * Decides whether a header, footer or custom close icon is drawn at all. The number 0 is drawn,
 * unlike an empty string.
 */
const present = (node: VNodeChild) => node !== undefined && node !== null && node !== false && node !== ''

export interface ContentExposed {
  /** Focuses the first sentinel, which keeps the focus inside the box. */
  focus(): void
  /** Moves the focus from one sentinel to the other at the box's ends. */
  changeActive(next: boolean): void
}

/** The dialog box: sentinels, close button, header, body and footer, with its motion. */
export const Content = defineComponent({
  name: 'DialogContent',
  inheritAttrs: false,
  props: {
    ...contentProps,
    motionName: String,
    ariaId: String,
    onVisibleChanged: Function as PropType<(visible: boolean) => void>,
    onMousedown: Function as PropType<(event: MouseEvent) => void>,
    onMouseup: Function as PropType<(event: MouseEvent) => void>,
  },
  setup(props, { attrs, slots, expose }) {
    const origin = ref('')
    const start = ref<HTMLElement>()
    const end = ref<HTMLElement>()

    expose({
      focus: () => start.value?.focus({ preventScroll: true }),
      // Acts only when the focus is on the sentinel at the end being left, and otherwise leaves it
      // alone. Called on the Tab keydown, it moves the focus before the browser does, so the
      // browser's own step continues from the other end.
      changeActive(next: boolean) {
        const active = document.activeElement
        if (next && active === end.value) start.value?.focus({ preventScroll: true })
        else if (!next && active === start.value) end.value?.focus({ preventScroll: true })
      },
    } satisfies ContentExposed)

    // Measured at the box's resting place, so that the zoom grows from the click point.
    const placeOrigin = (element: Element) => {
      const box = element as HTMLElement
      const position = props.mousePosition
      if (position) {
        // The paused entering motion already scales the box: measure without it.
        const motion = box.style.animationName
        box.style.animationName = 'none'
        // Reading the rectangle forces a layout, so it has to sit between clearing the animation
        // name and restoring it.
        const rect = box.getBoundingClientRect()
        box.style.animationName = motion
        // Turns the click, in page coordinates, into an offset from the box's corner. With the box
        // at left 300, top 100 in a window scrolled down by 250, a click at 500, 400 gives 500 -
        // 300 = 200 and 400 - 350 = 50, so `200px 50px`.
        origin.value = `${position.x - (rect.left + window.scrollX)}px ${position.y - (rect.top + window.scrollY)}px`
      } else {
        origin.value = ''
      }
      // Written to the element as well, because the ref reaches the DOM only with the next render;
      // the ref then keeps the value through later renders.
      box.style.transformOrigin = origin.value
    }

    // A tabindex of -1 still allows focus from script, which `focus` and `changeActive` depend on.
    const sentinel = (target: typeof start) =>
      // Out of the tab order: Tab never stops on an invisible element.
      h('div', { ref: target, tabindex: -1, 'aria-hidden': 'true', class: `${props.prefixCls}-sentinel`, style: { width: 0, height: 0, overflow: 'hidden', outline: 'none' } })

    return () => {
      const p = props.prefixCls
      const ownTitle = renderContent(props.title)
      // The prop wins, and the slot is called only when the prop gives nothing to draw.
      const title = present(ownTitle) ? ownTitle : slots.title?.()
      const ownFooter = renderContent(props.footer)
      const footer = present(ownFooter) ? ownFooter : slots.footer?.()
      // Here any prop value other than undefined shuts out the slot, so null leads to the default
      // cross instead of the slot's icon.
      const closeIcon = props.closeIcon !== undefined ? renderContent(props.closeIcon) : slots.closeIcon?.()
      const inner = h('div', { class: `${p}-content` }, [
        props.closable
          ? h('button', { type: 'button', 'aria-label': 'Close', class: `${p}-close`, onClick: (event: Event) => props.onClose?.(event) },
            [present(closeIcon ?? null) ? closeIcon : h('span', { class: `${p}-close-x` })])
          : null,
        present(title ?? null) ? h('div', { class: `${p}-header` }, [h('div', { class: `${p}-title`, id: props.ariaId }, [title])]) : null,
        h('div', { class: `${p}-body`, style: props.bodyStyle, ...props.bodyProps }, slots.default?.()),
        present(footer ?? null) ? h('div', { class: `${p}-footer` }, [footer]) : null,
      ])
      // The remaining attributes are spread before the box's own, so they cannot replace its role,
      // key or mouse handlers.
      const { class: className, style, ...rest } = attrs
      // With `destroyOnClose` a closed box is removed, and state inside it is lost. Otherwise
      // `vShow` only hides it, so its state survives until the next opening. The `Transition`
      // animates both cases.
      const box = props.destroyOnClose && !props.visible
        ? null
        : withDirectives(
          h('div', {
            ...rest,
            key: 'dialog',
            role: 'dialog',
            'aria-modal': 'true',
            'aria-labelledby': present(title ?? null) ? props.ariaId : undefined,
            class: [p, className],
            style: [
              { width: px(props.width), height: px(props.height) },
              origin.value ? { transformOrigin: origin.value } : undefined,
              style as StyleValue,
            ],
            onMousedown: props.onMousedown,
            onMouseup: props.onMouseup,
          }, [sentinel(start), props.modalRender ? props.modalRender({ originVNode: inner }) : inner, sentinel(end)]),
          [[vShow, props.visible]],
        )
      return h(
        Transition,
        {
          ...makeTransitionProps(props.motionName ?? ''),
          onEnter: placeOrigin,
          onAfterEnter: () => props.onVisibleChanged?.(true),
          // Reported after the closing motion, not at its start; the parent waits for it before
          // hiding the wrap.
          onAfterLeave: () => props.onVisibleChanged?.(false),
        },
        () => box,
      )
    }
  },
})
