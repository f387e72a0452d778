/*
 * Renders a sliding panel and runs its opening and closing. The `open` prop sets an inner flag,
 * and a watcher on that flag moves the focus and starts waiting for the slide to end. The end is
 * reported once, by the panel's transition event or by a timer, whichever comes first. The
 * component never closes itself: Escape and mask clicks call `onClose`, and the owner has to
 * change `open`.
 */
import { FocusScope } from 'reka-ui'
import {
  Teleport, defineComponent, h, nextTick, onBeforeUnmount, onMounted, ref, watch,
  type PropType, type RendererElement, type StyleValue, type VNodeChild,
} from 'vue'

export type DrawerPlacement = 'left' | 'right' | 'top' | 'bottom'
export type DrawerContainer = string | HTMLElement | (() => HTMLElement) | false

/**
 * A number becomes pixels (378 gives "378px"), a string such as "50%" passes unchanged, and
 * undefined sets no size.
 */
const cssSize = (value: number | string | undefined) => (typeof value === 'number' ? `${value}px` : value)

/** The longest transition of an element, in ms (durations plus delays). */
function transitionMs(element: Element): number {
  const style = getComputedStyle(element)
  // Converts a computed list to ms: "0.3s, 200ms" gives [300, 200], and an unparsable part counts
  // as 0.
  const list = (text: string) => text.split(',').map((part) => (part.trim().endsWith('ms') ? 1 : 1000) * (Number.parseFloat(part) || 0))
  const durations = list(style.transitionDuration)
  const delays = list(style.transitionDelay)
  // CSS repeats a shorter delay list, hence the modulo: durations [300, 200] with delays [100]
  // give 400 and 300, so the result is 400.
  return Math.max(0, ...durations.map((d, i) => d + (delays[i % delays.length] ?? 0)))
}

/**
 * The sliding part of a drawer: root, mask and the sliding box. It handles Escape and mask
 * clicks, keeps the focus inside while open with a mask, moves the focus in on opening and
 * back on closing, and reports when an opening or closing has finished.
 */
export const DrawerCore = defineComponent({
  name: 'DrawerCore',
  inheritAttrs: false,
  props: {
    open: Boolean,
    placement: { type: String as PropType<DrawerPlacement>, default: 'right' },
    prefixCls: { type: String, default: 'qva-drawer' },
    showMask: { type: Boolean, default: true },
    maskClosable: { type: Boolean, default: true },
    keyboard: { type: Boolean, default: true },
    width: [Number, String],
    height: [Number, String],
    zIndex: Number,
    // Only "false" is used: the kit has no built-in handle.
    handler: { type: [Boolean, Object], default: false },
    handle: null as unknown as PropType<VNodeChild>,
    level: null as unknown as PropType<unknown>,
    getContainer: { type: [String, Object, Function, Boolean] as PropType<DrawerContainer>, default: 'body' },
    maskStyle: [Object, String, Array] as PropType<StyleValue>,
    contentWrapperStyle: [Object, String, Array] as PropType<StyleValue>,
    onClose: Function as PropType<(event: Event) => void>,
    afterVisibleChange: Function as PropType<(visible: boolean) => void>,
  },
  setup(props, { attrs, slots, expose }) {
    const shown = ref(false)
    const root = ref<HTMLElement>()
    const wrapper = ref<HTMLElement>()
    let returnFocus: HTMLElement | null = null
    // The direction still to be reported, or undefined once it has been. This keeps the transition
    // event and the timer from reporting the same change twice.
    let pending: boolean | undefined
    let fallback: ReturnType<typeof setTimeout> | undefined

    const domFocus = () => {
      // Does nothing while closed, so an owner may call it at any time. The panel may still be off
      // screen here, and `preventScroll` keeps the browser from scrolling to it.
      if (shown.value) wrapper.value?.focus({ preventScroll: true })
    }
    expose({ domFocus })

    const finish = () => {
      clearTimeout(fallback)
      fallback = undefined
      if (pending === undefined) return
      const visible = pending
      pending = undefined
      props.afterVisibleChange?.(visible)
    }
    const awaitMotion = (visible: boolean) => {
      // A reversal in mid-slide overwrites the waiting direction, so a drawer closed before it
      // finished opening reports just the closing.
      pending = visible
      clearTimeout(fallback)
      const ms = wrapper.value ? transitionMs(wrapper.value) : 0
      // No transition (reduced motion, hidden page): nothing will end, so report now.
      if (ms === 0) void nextTick(finish)
      else fallback = setTimeout(finish, ms + 100)
    }

    onMounted(() => {
      if (!props.open) return
      // Settle the closed style first, so that a drawer mounted open slides in.
      void root.value?.offsetWidth
      shown.value = true
    })
    watch(() => props.open, (open) => (shown.value = open))
    // Runs after rendering because the root is `inert` until the open state is drawn, and an inert
    // element cannot take the focus.
    watch(
      shown,
      (open) => {
        awaitMotion(open)
        const active = document.activeElement as HTMLElement | null
        if (open) {
          // An element inside the drawer is not remembered as the place to return to, since it
          // becomes inert on closing.
          returnFocus = active && !root.value?.contains(active) ? active : returnFocus
          domFocus()
        } else if (active && root.value?.contains(active)) {
          // Focus that has already moved outside the drawer is left alone. If the remembered
          // element has gone from the page, the focus is simply dropped from the closing panel.
          const back = returnFocus
          returnFocus = null
          if (back?.isConnected) back.focus({ preventScroll: true })
          else active.blur()
        }
      },
      { flush: 'post' },
    )
    onBeforeUnmount(() => clearTimeout(fallback))

    const onKeydown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || !props.keyboard || !shown.value) return
      // Keeps the same Escape from reaching an enclosing drawer when this one is rendered inside
      // its DOM.
      event.stopPropagation()
      props.onClose?.(event)
    }
    const onMaskClick = (event: MouseEvent) => {
      if (props.maskClosable) props.onClose?.(event)
    }
    const onTransitionend = (event: TransitionEvent) => {
      // Transition events bubble up from the panel's content, such as a fading body, so the target
      // is checked as well as the property.
      if (event.target === wrapper.value && event.propertyName === 'transform') finish()
    }

    const target = (): string | RendererElement => {
      const container = props.getContainer
      if (typeof container === 'function') return container()
      return container || 'body'
    }

    return () => {
      const p = props.prefixCls
      const vertical = props.placement === 'top' || props.placement === 'bottom'
      // Without a mask the panel gets no size here; the owner sizes the root through its style
      // instead.
      const size = props.showMask ? (vertical ? { height: cssSize(props.height) } : { width: cssSize(props.width) }) : undefined
      // Without a mask the page beside the drawer stays usable, so the focus may leave.
      const trap = shown.value && props.showMask
      const drawer = h(
        'div',
        {
          ...attrs,
          ref: root,
          class: [p, `${p}-${props.placement}`, { [`${p}-open`]: shown.value }, attrs.class],
          style: [props.zIndex === undefined ? undefined : { zIndex: props.zIndex }, attrs.style as StyleValue],
          inert: !shown.value,
          onKeydown,
        },
        [
          props.showMask ? h('div', { class: `${p}-mask`, style: props.maskStyle, onClick: onMaskClick }) : null,
          h(
            FocusScope,
            {
              asChild: true,
              loop: true,
              trapped: trap,
              present: trap,
              // The watcher on `shown` moves the focus itself, so the scope's own moves on mount
              // and unmount are cancelled.
              onMountAutoFocus: (event: Event) => event.preventDefault(),
              onUnmountAutoFocus: (event: Event) => event.preventDefault(),
            },
            () =>
              h(
                'div',
                {
                  ref: wrapper,
                  class: `${p}-content-wrapper`,
                  style: [size, props.contentWrapperStyle],
                  role: 'dialog',
                  'aria-modal': props.showMask ? 'true' : undefined,
                  tabindex: -1,
                  onTransitionend,
                },
                [h('div', { class: `${p}-content` }, slots.default?.()), props.handle],
              ),
          ),
        ],
      )
      return h(Teleport, { to: target(), disabled: props.getContainer === false }, [drawer])
    }
  },
})
