/*
 * Runs the composable inside a small mounted component, since it needs a component's set-up and
 * unmounting, and drives it by writing the service's flag and by sending scroll events to the
 * panel. Fake timers control when a scroll counts as over.
 */
import { afterEach, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, reactive, ref, type Ref } from 'vue'
import { useHeight } from './use-height'

afterEach(() => vi.useRealTimers())

it('follows the service\'s collapse and expands the panel when its container starts to scroll', async () => {
  vi.useFakeTimers()
  const editor = reactive({ state: { collapse: true } })
  const panel = ref<HTMLElement | null>(null)
  const result: { heightState?: Ref<boolean> } = {}
  const wrapper = mount(defineComponent({
    setup() {
      result.heightState = useHeight(editor, panel).heightState
      return () => h('div', { ref: panel, class: 'panel' })
    },
  }))
  const heightState = result.heightState!
  await nextTick()
  // The initial value is not copied.
  expect(heightState.value).toBe(false)
  // The watcher reacts to changes only, so the flag goes to false and back. Without the tick in
  // between, both writes would merge into no change and `heightState` would stay false.
  editor.state.collapse = false
  await nextTick()
  editor.state.collapse = true
  await nextTick()
  expect(heightState.value).toBe(true)

  panel.value!.dispatchEvent(new Event('scroll'))
  await nextTick()
  expect([editor.state.collapse, heightState.value]).toEqual([false, false])

  // Still the same scroll: a collapse set meanwhile stays until the next scroll starts.
  editor.state.collapse = true
  // Comes within the 200 ms, so it leaves the flag alone but restarts the idle timer; the full 200
  // ms must pass after it.
  panel.value!.dispatchEvent(new Event('scroll'))
  expect(editor.state.collapse).toBe(true)
  await vi.advanceTimersByTimeAsync(200)
  panel.value!.dispatchEvent(new Event('scroll'))
  expect(editor.state.collapse).toBe(false)
  wrapper.unmount()
})
