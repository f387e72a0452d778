import {
  defineComponent, getCurrentInstance, onActivated, onDeactivated, onMounted, onUnmounted, watch,
  type PropType,
} from 'vue'

const THRESHOLDS = [0, 0.25, 0.5, 0.6, 0.75, 1]
const START_DEBOUNCE_MS = 300

/**
 * Emits "expose" once the first element of its slot has been at least `ratio` visible for
 * `delay` ms, and "hidden" whenever it drops below. Renders no element of its own.
 */
export const ExposeTracker = defineComponent({
  name: 'ExposeTracker',
  props: {
    ratio: { type: Number, default: 0.6 },
    delay: { type: Number, default: 1500 },
    repeat: { type: Boolean, default: true },
    options: { type: Object as PropType<IntersectionObserverInit>, default: () => ({}) },
    observeDelay: { type: Number, default: 0 },
  },
  emits: ['expose', 'hidden'],
  setup(props, { emit, slots }) {
    const instance = getCurrentInstance()!
    let element: Element | undefined
    let observer: IntersectionObserver | undefined
    let visible = false
    let qualified = false
    let startTimer: ReturnType<typeof setTimeout> | undefined
    let delayTimer: ReturnType<typeof setTimeout> | undefined
    let active = false

    // The slot may render a fragment: its first element is the one watched.
    function watched(): Element | undefined {
      if (element) return element
      let node = instance.proxy?.$el as Node | null | undefined
      while (node && node.nodeType !== Node.ELEMENT_NODE) node = node.nextSibling
      element = (node as Element | null) ?? undefined
      return element
    }

    function onReport(entries: IntersectionObserverEntry[]): void {
      for (const entry of entries) {
        if (qualified && !props.repeat) return
        if (entry.intersectionRatio >= props.ratio) {
          visible = true
          qualified = true
          clearTimeout(delayTimer)
          delayTimer = setTimeout(onDelay, props.delay)
        } else {
          visible = false
          emit('hidden')
        }
      }
    }

    function onDelay(): void {
      delayTimer = undefined
      if (visible) emit('expose')
      if (!props.repeat) stopWatching()
    }

    function observe(): void {
      const target = watched()
      if (!target || observer || !active) return
      observer = new IntersectionObserver(onReport, { threshold: THRESHOLDS, ...props.options })
      observer.observe(target)
    }

    function scheduleStart(): void {
      clearTimeout(startTimer)
      startTimer = setTimeout(observe, START_DEBOUNCE_MS)
    }

    function stopWatching(): void {
      clearTimeout(startTimer)
      if (element) observer?.unobserve(element)
      observer?.disconnect()
      observer = undefined
    }

    function start(): void {
      active = true
      if (qualified && !props.repeat) return
      if (props.observeDelay > 0) {
        clearTimeout(startTimer)
        startTimer = setTimeout(scheduleStart, props.observeDelay)
      } else scheduleStart()
    }

    // Leaving a kept-alive page only stops watching: an element that has qualified was seen, and
    // its pending exposure is still sent when the wait ends.
    function stop(): void {
      active = false
      stopWatching()
    }

    onMounted(start)
    onActivated(() => {
      if (!active) start()
    })
    onDeactivated(stop)
    onUnmounted(() => {
      stop()
      clearTimeout(delayTimer)
    })

    watch(
      () => [props.ratio, props.options],
      () => {
        if (!active) return
        stopWatching()
        if (!(qualified && !props.repeat)) scheduleStart()
      },
      { deep: true },
    )

    return () => slots.default?.()
  },
})

export default ExposeTracker
