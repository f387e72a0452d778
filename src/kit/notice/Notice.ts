/*
 * Renders a single notice box and runs the timer that asks for its closing. The timer starts on
 * mount, pauses under the pointer and begins anew when the pointer leaves or the notice is
 * updated. Running out and pressing the close mark both end in `close`, which reports the notice's
 * key through `onClose`. The notice does not remove itself: whoever owns it has to drop it in
 * answer.
 */
import {
  Teleport, computed, defineComponent, h, onBeforeUnmount, onMounted, watch,
  type PropType, type SlotsType, type VNodeArrayChildren, type VNodeChild,
} from 'vue'

const DEFAULT_DURATION = 4.5

type NoticeKey = string | number

/** Copies the attributes a notice passes on to its element: data-*, aria-* and role. */
function passThrough(attrs: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const [name, value] of Object.entries(attrs)) {
    if (name.startsWith('data-') || name.startsWith('aria-') || name === 'role') out[name] = value
  }
  return out
}

/** One timed notice: closes itself after `duration` seconds unless the pointer rests on it. */
export const Notice = defineComponent({
  name: 'Notice',
  inheritAttrs: false,
  props: {
    prefixCls: { type: String, default: 'qva-message' },
    duration: Number as PropType<number | null>,
    updateMark: null as unknown as PropType<unknown>,
    noticeKey: [String, Number] as PropType<NoticeKey>,
    closable: Boolean,
    closeIcon: null as unknown as PropType<VNodeChild>,
    onClick: Function as PropType<(event: MouseEvent) => void>,
    onClose: Function as PropType<(key?: NoticeKey) => void>,
    holder: Object as PropType<HTMLElement>,
    visible: { type: Boolean, default: true },
    centered: Boolean,
    props: Object as PropType<Record<string, unknown>>,
  },
  slots: Object as SlotsType<{ default?: () => VNodeChild; closeIcon?: () => VNodeChild }>,
  setup(props, { attrs, slots, expose }) {
    let timer: ReturnType<typeof setTimeout> | undefined
    let removed = false
    // Undefined means the default of 4.5 seconds, while null and 0 are kept and mean that no timer
    // starts.
    const duration = computed(() => (props.duration === undefined ? DEFAULT_DURATION : props.duration))

    const clearTimer = () => {
      if (timer !== undefined) clearTimeout(timer)
      timer = undefined
    }
    // Stopping the event keeps a press on the close mark from also running the notice's own
    // `onClick`. The timer calls this without an event, and `expose` offers it to the parent.
    const close = (event?: Event) => {
      event?.stopPropagation()
      clearTimer()
      props.onClose?.(props.noticeKey)
    }
    // Counts the full duration again, not what was left: a 4.5 second notice entered after 4
    // seconds stays another 4.5 once the pointer leaves. `removed` keeps a late call from starting
    // a timer after unmounting begins.
    const startTimer = () => {
      clearTimer()
      if (duration.value && !removed) timer = setTimeout(() => close(), duration.value * 1000)
    }

    onMounted(startTimer)
    onBeforeUnmount(() => {
      removed = true
      clearTimer()
    })
    // A new `updateMark` restarts the countdown even if the duration is unchanged, so a notice
    // updated in place gets its full time again.
    watch(
      [duration, () => props.updateMark, () => props.visible],
      ([d, mark, visible], [oldD, oldMark, wasVisible]) => {
        if (d !== oldD || mark !== oldMark || (wasVisible && !visible)) startTimer()
      },
      { flush: 'post' },
    )
    expose({ close })

    return () => {
      const w = `${props.prefixCls}-notice`
      const closeMark = props.closable
        ? h(
            'a',
            {
              tabindex: 0,
              role: 'button',
              class: `${w}-close`,
              onClick: close,
              // A link without `href` is not activated by the keyboard, so Enter and Space are
              // handled here.
              onKeydown: (event: KeyboardEvent) => {
                if (event.key === 'Enter' || event.key === ' ') close(event)
              },
            },
            [props.closeIcon ?? slots.closeIcon?.() ?? h('span', { class: `${w}-close-x` })] as VNodeArrayChildren,
          )
        : null
      // With `inheritAttrs` off, class and style are applied by hand, and attributes that
      // `passThrough` does not pick are dropped.
      const node = h(
        'div',
        {
          ...passThrough(attrs),
          class: [w, attrs.class, { [`${w}-closable`]: props.closable, [`${w}-centered`]: props.centered }],
          style: attrs.style,
          onMouseenter: clearTimer,
          onMouseleave: startTimer,
          onClick: props.onClick,
        },
        [h('div', { class: `${w}-content` }, [slots.default?.()] as VNodeArrayChildren), closeMark],
      )
      // With a `holder` the box is moved into that element; otherwise it renders where it stands.
      return props.holder ? h(Teleport, { to: props.holder }, [node]) : node
    }
  },
})
