import { defineComponent, h, onBeforeUnmount, onMounted, ref, type SlotsType, type VNodeChild } from 'vue'

const MAX = 99

/**
 * A percentage that climbs by one at most every `growGap` ms while a task without progress
 * reports runs, stopping at 99. It starts counting when mounted and shows after `delay` ms.
 */
export const FakeProgressText = defineComponent({
  name: 'FakeProgressText',
  props: {
    delay: { type: Number, default: 0 },
    growGap: { type: Number, default: 600 },
  },
  slots: Object as SlotsType<{ text?: (scope: { progress: number }) => VNodeChild }>,
  setup(props, { slots }) {
    const visible = ref(false)
    const progress = ref(Math.round(Math.random() * 20))
    let lastStep = 0
    let delayTimer: ReturnType<typeof setTimeout> | undefined
    let frame: number | undefined

    // Frames rather than an interval: nothing runs while the view is not drawn.
    const tick = (stamp: number) => {
      if (stamp - lastStep > props.growGap) {
        progress.value = Math.min(MAX, Math.max(0, progress.value + 1))
        lastStep = stamp
      }
      frame = requestAnimationFrame(tick)
    }

    onMounted(() => {
      delayTimer = setTimeout(() => {
        delayTimer = undefined
        visible.value = true
        frame = requestAnimationFrame(tick)
      }, props.delay)
    })
    onBeforeUnmount(() => {
      if (delayTimer !== undefined) clearTimeout(delayTimer)
      if (frame !== undefined) cancelAnimationFrame(frame)
      delayTimer = frame = undefined
    })

    return () =>
      visible.value
        ? h('span', { class: 'fake-progress-text' }, [slots.text?.({ progress: progress.value }), ` ${progress.value}% `])
        : null
  },
})
