/*
 * Links the colour picker to the editor's background: a pick is remembered and written to the
 * state as a colour or gradient record. Whether the picker's card is checked is then derived by
 * comparing the current background with that pick, so a different background set elsewhere
 * unchecks it.
 */
import { computed, ref } from 'vue'
import type { PickerValue } from '@/editor/controls/types'
import { BackgroundType, colorBackground, gradientBackground, type Gradient } from '@/editor/cutout/background'
import type { MattingService } from '../service'
import { copyRecord } from './copy-record'

/**
 * Compares by JSON text, so key order counts. Two missing gradients are not the same.
 */
const sameGradient = (a: Gradient | undefined, b: Gradient | undefined): boolean =>
  Boolean(a && b) && JSON.stringify(a) === JSON.stringify(b)

/** The colour-picker card: what the picker shows, and whether the background is the picker's colour. */
export function useBackgroundColorPicker(editor: Pick<MattingService, 'state'>) {
  // `pickedColor` stays undefined until a pick, which keeps the card unchecked; `selectedColor`
  // always has a value to show.
  const pickedColor = ref<PickerValue>()
  const selectedColor = ref<PickerValue>({ type: BackgroundType.Pure, color: '#FFFFFF00' })

  function handleColorPickerChange(value: PickerValue): void {
    pickedColor.value = value
    selectedColor.value = value
    if (value.type === BackgroundType.Pure && value.color) {
      editor.state.background = colorBackground(value.color)
    } else if (value.type === BackgroundType.Gradient && value.gradient) {
      // Copied so that the background does not share its stops with the picker's own object.
      editor.state.background = gradientBackground(copyRecord(value.gradient))
    }
  }

  const isColorPickerClick = computed(() => {
    const picked = pickedColor.value
    const { background } = editor.state
    if (!picked) return false
    if (background.type === BackgroundType.Pure) return Boolean(picked.color) && background.color === picked.color
    if (background.type === BackgroundType.Gradient) return sameGradient(background.gradient, picked.gradient)
    return false
  })

  return { pickedColor, selectedColor, handleColorPickerChange, isColorPickerClick }
}
