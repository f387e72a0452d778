/*
 * Checks the pure colour helpers, the colour model and the throttle without mounting a page. The
 * helper cases are tables of inputs with worked results, while the model cases run one model
 * through successive updates and compare both its values and the list of colours it reports. The
 * throttle cases run on fake timers, which are put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick, ref } from 'vue'
import { throttle } from '@/kit/composables/throttle'
import { colorAtOffset, normalizeHex, snapAngle, stopsPreviewCss } from './color'
import { useColorModel } from './use-color-model'

afterEach(() => vi.useRealTimers())

describe('normalizeHex', () => {
  // Seven digits pad to eight and keep their "7" as alpha 70, while five have no alpha digit and
  // end in ff. Four digits are a shorthand for eight, but only padded for six.
  it.each([
    ['#ffffff', 8, '#ffffffff'],
    ['#fff', 8, '#ffffffff'],
    ['#000', 8, '#000000ff'],
    ['#12345678', 6, '#123456'],
    ['#1234567', 8, '#12345670'],
    ['#1234', 8, '#11223344'],
    ['#12345', 8, '#123450ff'],
    ['#fff', 6, '#ffffff'],
    ['#1234', 6, '#123400'],
    ['#AbCdEf', 6, '#abcdef'],
    ['rgb(255, 0, 0)', 8, '#ff0000ff'],
    ['rgba(0, 0, 255, 0.5)', 8, '#0000ff80'],
    ['rgba(0, 0, 255, 0.5)', 6, '#0000ff'],
  ] as const)('%s to %i digits is %s', (text, digits, expected) => {
    expect(normalizeHex(text, digits)).toBe(expected)
  })
})

describe('colour model', () => {
  const model = (start: string) => {
    const changes: string[] = []
    return { changes, ...useColorModel(() => start, (hex) => changes.push(hex)) }
  }

  it('makes a transparent colour opaque when its hue moves', () => {
    const m = model('#ff000000')
    m.updateByHue(120)
    expect(m.hex8.value).toBe('#00ff00ff')
    expect(m.changes).toEqual(['#00ff00ff'])
  })

  it('keeps the hue through an alpha-only change and through grey', () => {
    const m = model('#3366ccff')
    const hue = m.hsva.value.h
    // Alpha is given in percent: 40 becomes 0.4, and 0.4 * 255 = 102 is hex 66.
    m.updateByAlpha(40)
    expect(m.hex8.value).toBe('#3366cc66')
    expect(m.hsva.value).toMatchObject({ h: hue, a: 0.4 })
    // Grey hex carries no hue, so a model that read its state back from #808080ff would lose it.
    m.updateByHSVA({ h: hue, s: 0, v: 0.5, a: 1 })
    expect(m.hex8.value).toBe('#808080ff')
    expect(m.hsva.value.h).toBe(hue)
    m.updateByHSVA({ h: hue, s: 1, v: 1, a: 1 })
    expect(m.hsva.value).toEqual({ h: hue, s: 1, v: 1, a: 1 })
  })

  it('takes hex text with the current alpha (opaque when clear), and reports HEX8 even unchanged', () => {
    const m = model('#ffffff00')
    m.updateByHEX6('#1234')
    expect(m.hex8.value).toBe('#123400ff')
    m.updateByHEX8('#123400ff')
    expect(m.changes).toEqual(['#123400ff', '#123400ff'])
    expect(m.hex6.value).toBe('#123400')
    expect(m.alpha.value).toBe(100)
  })

  it('follows a new colour from outside without reporting it', async () => {
    const source = ref('#000')
    const changes: string[] = []
    const m = useColorModel(() => source.value, (hex) => changes.push(hex))
    expect(m.hex8.value).toBe('#000000ff')
    source.value = 'rgb(0, 0, 0)'
    await nextTick()
    expect(m.hex8.value).toBe('#000000ff')
    source.value = '#ff000080'
    await nextTick()
    expect([m.hex8.value, m.hsva.value.h, changes]).toEqual(['#ff000080', 0, []])
  })
})

describe('gradient and angle helpers', () => {
  // Halfway, 255 - 127.5 rounds to 128. Offset -1 finds the first stop at once; offset 2 finds
  // none and takes the last.
  it.each([
    [0.5, 'rgb(128, 128, 128)'],
    [0, 'rgb(255, 255, 255)'],
    [-1, 'rgb(255, 255, 255)'],
    [2, 'rgb(0, 0, 0)'],
  ])('the white-to-black gradient at %s is %s', (offset, css) => {
    expect(colorAtOffset([{ color: '#ffffffff', offset: 0 }, { color: '#000000ff', offset: 1 }], offset)).toBe(css)
  })

  it('keeps alpha exact between stops and writes one stop twice', () => {
    expect(colorAtOffset([{ color: '#ff000000', offset: 0 }, { color: '#ff0000ff', offset: 1 }], 0.25)).toBe('rgba(255, 0, 0, 0.25)')
    expect(stopsPreviewCss([{ color: '#fff', offset: 0.2 }])).toBe('linear-gradient(90deg, #fff 20%,#fff 20%)')
  })

  // Snapping needs less than 5° to a quarter turn: 87 is 3 away, 84 is 6. With Shift, 37 / 15
  // rounds to 2, giving 30. The distance wraps, so 178 is 2 from -180.
  it.each([
    [3, false, 0], [87, false, 90], [84, false, 84], [37, true, 30], [-177.6, false, -180], [178, false, -180],
    [-93, false, -90], [44.4, false, 44], [52, true, 45],
  ])('%s° (Shift %s) gives %s°', (raw, shift, expected) => {
    expect(snapAngle(raw, shift)).toBe(expected)
  })
})

describe('send limits', () => {
  // Five sends a tenth of the wait apart end at half the wait, so the first check still falls
  // inside the limit.
  it.each([[100], [20]])('a %i ms limit passes the first event at once, drops the burst, delivers its last', (wait) => {
    vi.useFakeTimers()
    const sent = vi.fn()
    const send = throttle(sent, wait)
    for (let n = 1; n <= 5; n++) {
      send(n)
      vi.advanceTimersByTime(wait / 10)
    }
    expect(sent.mock.calls).toEqual([[1]])
    vi.advanceTimersByTime(wait)
    expect(sent.mock.calls).toEqual([[1], [5]])
    vi.advanceTimersByTime(wait)
    send(6)
    expect(sent.mock.calls).toEqual([[1], [5], [6]])
  })
})
