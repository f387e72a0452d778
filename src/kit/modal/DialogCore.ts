/*
 * Ties a dialog's opening and closing to its effects on the page. The owner keeps control of
 * `visible`: user input only asks for a close, and a watcher acts once the prop really changes.
 * Closing has two stages: scrolling and focus are given back at once, while the wrap stays
 * displayed until the box reports that its motion has ended, and only then does `afterClose` run.
 */
import { FocusScope } from 'reka-ui'
import {
  Transition, defineComponent, h, nextTick, onBeforeUnmount, ref, vShow, watch, withDirectives,
  type PropType,
} from 'vue'
import { makeTransitionProps } from '../config/transition'
import { Content, contentProps, styleProp, type ContentExposed } from './Content'
import { createScrollLock } from './scroll-lock'

/**
 * Shared by all dialogs of the page, so that each gets a title id of its own for
 * `aria-labelledby`.
 */
let serial = 0

export const dialogCoreProps = {
  ...contentProps,
  mask: { type: Boolean, default: true },
  maskClosable: { type: Boolean, default: true },
  maskStyle: styleProp,
  maskTransitionName: String,
  transitionName: String,
  wrapClassName: null as unknown as PropType<unknown>,
  wrapStyle: styleProp,
  zIndex: Number,
  keyboard: { type: Boolean, default: true },
  focusTriggerAfterClose: { type: Boolean, default: true },
  afterClose: Function as PropType<() => void>,
  /** 2: drawn in place inside the page, which then keeps scrolling. */
  openCount: Number,
} as const

/**
 * Mask and wrap around the box. Escape, mask clicks and the close button call `onClose`;
 * the focus stays inside while open and goes back to where it was when the dialog closes.
 */
export const DialogCore = defineComponent({
  name: 'DialogCore',
  inheritAttrs: false,
  props: dialogCoreProps,
  setup(props, { attrs, slots }) {
    // Follows `visible` at once on opening but lags behind on closing, until the box has finished
    // leaving.
    const animatedVisible = ref(!!props.visible)
    const wrap = ref<HTMLElement>()
    const box = ref<ContentExposed>()
    const ariaId = `qva-dialog-title-${++serial}`
    const lock = createScrollLock()
    let returnTo: HTMLElement | null = null
    let pressInBox = false
    let pressTimer: ReturnType<typeof setTimeout> | undefined

    const inside = (node: Element | null) => !!node && !!wrap.value?.contains(node)

    // With `immediate` the first run happens during setup, so a dialog created open also locks
    // scrolling and takes the focus. Later runs come after the render, when the DOM matches the
    // new value.
    watch(
      () => props.visible,
      (visible) => {
        if (visible) {
          animatedVisible.value = true
          const active = document.activeElement as HTMLElement | null
          // Focus already inside is not recorded, as on a reopening during the closing motion;
          // otherwise the dialog would later return the focus to itself.
          if (!inside(active)) returnTo = active
          // On the first run the box is not mounted yet, hence the tick. If something inside has
          // taken the focus by then, it keeps it.
          void nextTick(() => {
            if (!inside(document.activeElement)) box.value?.focus()
          })
          if (props.openCount !== 2) lock.lock()
          return
        }
        // Also reached without a lock before it: on the first run of a closed dialog and when
        // `openCount` is 2.
        lock.unlock()
        // After the render, when the trap has let go of the focus.
        const back = returnTo
        returnTo = null
        // The focus goes back only if the old element is still in the document and the focus is
        // still in the dialog; a focus that has moved elsewhere is left there.
        if (props.focusTriggerAfterClose && back?.isConnected && inside(document.activeElement)) back.focus({ preventScroll: true })
      },
      { immediate: true, flush: 'post' },
    )
    // Covers a dialog removed while still open, which would otherwise leave the page locked.
    onBeforeUnmount(() => {
      lock.unlock()
      clearTimeout(pressTimer)
    })

    const onVisibleChanged = (visible: boolean) => {
      if (visible) return
      animatedVisible.value = false
      props.afterClose?.()
    }
    const onKeydown = (event: KeyboardEvent) => {
      // During the closing motion the wrap can still receive keys; ignoring them avoids a second
      // `onClose`.
      if (!props.visible) return
      if (event.key === 'Escape' && props.keyboard) {
        // Keeps the same key press from also reaching handlers further out, such as those of an
        // enclosing dialog.
        event.stopPropagation()
        props.onClose?.(event)
      } else if (event.key === 'Tab') {
        box.value?.changeActive(!event.shiftKey)
      }
    }
    // A press that starts in the box and ends on the wrap is not a mask click.
    const onBoxMousedown = () => {
      clearTimeout(pressTimer)
      pressInBox = true
    }
    const onBoxMouseup = () => {
      pressTimer = setTimeout(() => (pressInBox = false))
    }
    const onWrapClick = (event: MouseEvent) => {
      // Clicks inside the box bubble up to here with another target, so only a click on the wrap
      // itself counts as a mask click.
      if (pressInBox || event.target !== event.currentTarget) return
      if (props.maskClosable) props.onClose?.(event)
    }

    return () => {
      const p = props.prefixCls
      const layer = props.zIndex === undefined ? undefined : { zIndex: props.zIndex }
      // Takes out the props meant for this layer. Passed along, those the box does not declare
      // would become attributes on its element.
      const {
        mask, maskClosable: _mc, maskStyle, maskTransitionName, transitionName, wrapClassName, wrapStyle, zIndex: _z,
        keyboard: _k, focusTriggerAfterClose: _f, afterClose: _a, openCount: _o, ...boxProps
      } = props
      return [
        mask
          ? h(Transition, makeTransitionProps(maskTransitionName ?? ''), () =>
            withDirectives(h('div', { class: `${p}-mask`, style: [layer, maskStyle] }), [[vShow, props.visible]]))
          : null,
        h(
          FocusScope,
          {
            asChild: true,
            loop: true,
            trapped: !!props.visible,
            present: !!props.visible,
            // Stops `FocusScope` from moving the focus itself on mount and, below, on unmount; the
            // watcher above does both and knows where to return it.
            onMountAutoFocus: (event: Event) => event.preventDefault(),
            onUnmountAutoFocus: (event: Event) => event.preventDefault(),
          },
          () =>
            h('div', {
              ref: wrap,
              tabindex: -1,
              class: [`${p}-wrap`, wrapClassName],
              // Shown from the opening render on, until the closing motion has ended.
              style: [layer, wrapStyle, props.visible || animatedVisible.value ? undefined : { display: 'none' }],
              onKeydown,
              onClick: onWrapClick,
            }, [
              h(Content, {
                ...attrs,
                ...boxProps,
                ref: box,
                motionName: transitionName,
                ariaId,
                onVisibleChanged,
                onMousedown: onBoxMousedown,
                onMouseup: onBoxMouseup,
              }, slots),
            ]),
        ),
      ]
    }
  },
})
