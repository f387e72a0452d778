import { computed, ref, watch, type ComputedRef, type Ref } from 'vue'
import { colord, type AnyColor } from 'colord'
import { fromHsva, normalizeHex, toHex8, toHsva, type HsvaRecord, type RgbaRecord } from './color'

export interface ColorModel {
  hex8: Ref<string>
  hex6: ComputedRef<string>
  rgba: ComputedRef<RgbaRecord>
  hsva: Ref<HsvaRecord>
  alpha: ComputedRef<number>
  updateByHEX6(text: string): void
  updateByHEX8(text: string): void
  updateByHSVA(record: HsvaRecord): void
  updateByHue(hue: number): void
  updateByRGBA(record: RgbaRecord): void
  updateByAlpha(percent: number): void
}

const readable = (text: string) => colord(text).isValid()

/**
 * The colour state of a panel. The HSV record is kept apart from the hex text, so that a hue
 * survives colours that have none (grey, black, white).
 */
export function useColorModel(source: () => string | undefined, onChange: (hex8: string) => void): ColorModel {
  const hex8 = ref(normalizeHex(source() ?? '#000000ff', 8))
  const hsva = ref<HsvaRecord>(toHsva(hex8.value))
  const hex6 = computed(() => hex8.value.slice(0, 7))
  const rgba = computed(() => colord(hex8.value).toRgb())
  const alpha = computed(() => Math.round(colord(hex8.value).alpha() * 100))

  function set(color: AnyColor): void {
    const next = toHex8(color)
    if (next === hex8.value) return
    hex8.value = next
    onChange(next)
  }

  watch(hex8, (next, previous) => {
    // The record already names this colour (a hue on grey, say): keep it as it is.
    if (fromHsva(hsva.value) === next) return
    if (previous && next.slice(0, 7) === previous.slice(0, 7)) {
      hsva.value = { ...hsva.value, a: toHsva(next).a }
      return
    }
    const form = toHsva(next)
    const current = hsva.value
    if (form.h !== current.h || form.s !== current.s || form.v !== current.v || form.a !== current.a) hsva.value = form
  }, { flush: 'sync' })

  watch(source, (color) => {
    if (!color) return
    if (readable(color) && readable(hex8.value) && toHex8(color) === hex8.value) return
    hex8.value = normalizeHex(color, 8)
  })

  const opaqueWhenClear = (record: HsvaRecord): HsvaRecord => (record.a === 0 ? { ...record, a: 1 } : record)

  return {
    hex8, hex6, rgba, hsva, alpha,
    updateByHEX8(text) {
      hex8.value = normalizeHex(text, 8)
      onChange(hex8.value)
    },
    updateByHEX6(text) {
      const { r, g, b } = colord(normalizeHex(text, 6)).toRgb()
      const a = rgba.value.a
      set({ r, g, b, a: a === 0 ? 1 : a })
    },
    updateByHue(hue) {
      hsva.value = opaqueWhenClear({ ...hsva.value, h: hue })
      set(fromHsva(hsva.value))
    },
    updateByHSVA(record) {
      hsva.value = opaqueWhenClear({ ...record })
      set(fromHsva(hsva.value))
    },
    updateByRGBA(record) {
      set(record)
    },
    updateByAlpha(percent) {
      // Typed percentages outside the range are taken as its nearest end.
      set({ ...rgba.value, a: Math.min(100, Math.max(0, percent)) / 100 })
    },
  }
}
