/*
 * Draws a button's spinner in one of two ways. When the button has an icon, the spinner simply
 * stands in its place; otherwise a JavaScript-driven transition animates its width and opacity, so
 * the label slides instead of jumping. Both animated hooks hand their `done` callback to
 * `whenDone`, and the inline styles are cleared afterwards.
 */
import { Transition, defineComponent, h, type PropType } from 'vue'
import { GlyphLoading } from '../icon/glyph-components'

const MOTION_MS = 300

function clearSize(el: Element): void {
  const style = (el as HTMLElement).style
  style.width = ''
  style.opacity = ''
}

// Finish on the width transition's end, or after its time when no transition runs.
function whenDone(el: Element, done: () => void): void {
  let finished = false
  const finish = () => {
    // Width and opacity can each end a transition, and the timer is a third way in; `done` must
    // run once.
    if (finished) return
    finished = true
    el.removeEventListener('transitionend', finish)
    clearTimeout(timer)
    done()
  }
  el.addEventListener('transitionend', finish)
  // The fallback fires at 300 + 50 = 350 ms, late enough for a normal transition to end first.
  const timer = setTimeout(finish, MOTION_MS + 50)
}

/** The spinner slot of a button: grows in before the label, shrinks away when loading stops. */
export const LoadingIcon = defineComponent({
  name: 'LoadingIcon',
  props: {
    prefixCls: { type: String, default: 'qva-btn' },
    loading: [Boolean, Object] as PropType<boolean | { delay?: number }>,
    existIcon: Boolean,
  },
  setup(props) {
    const spinner = () => h(GlyphLoading, { class: 'qvaicon-spin' })
    return () => {
      if (props.existIcon) return h('span', { class: `${props.prefixCls}-loading-icon` }, [spinner()])
      return h(
        Transition,
        {
          name: `${props.prefixCls}-loading-icon-motion`,
          css: false,
          onBeforeEnter(el: Element) {
            ;(el as HTMLElement).style.width = '0px'
            ;(el as HTMLElement).style.opacity = '0'
          },
          onEnter(el: Element, done: () => void) {
            const box = el as HTMLElement
            // Read the natural width with the inline width lifted, then animate to it.
            box.style.width = ''
            const natural = box.scrollWidth
            box.style.width = '0px'
            // Reading the width forces a layout at 0px; without it the browser would merge both
            // writes and have no start to animate from.
            void box.offsetWidth
            box.style.width = `${natural}px`
            box.style.opacity = '1'
            whenDone(el, done)
          },
          onAfterEnter: clearSize,
          onEnterCancelled: clearSize,
          onLeave(el: Element, done: () => void) {
            const box = el as HTMLElement
            // An automatic width can't be animated, so the current one is pinned in pixels, and
            // the shrink waits for a later task.
            box.style.width = `${box.offsetWidth}px`
            setTimeout(() => {
              box.style.width = '0px'
              box.style.opacity = '0'
            }, 0)
            whenDone(el, done)
          },
          onAfterLeave: clearSize,
          onLeaveCancelled: clearSize,
        },
        () => (props.loading ? h('span', { class: `${props.prefixCls}-loading-icon` }, [spinner()]) : null),
      )
    }
  },
})
