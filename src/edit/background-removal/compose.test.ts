/*
 * Checks what `fillBackground` asks of a canvas context, using a recorder in place of a canvas and
 * an injected loader in place of the network. Each background type has its own case, and the last
 * one covers records that must leave the canvas untouched.
 */
import { describe, expect, it, vi } from 'vitest'
import { getGradientPoints } from '@/picture/canvas-ops'
import { BACKGROUND_PRESETS, BackgroundType, TRANSPARENT_COLOR, colorBackground, type BackgroundRecord } from '@/editor/cutout/background'
import { fillBackground } from './compose'

/**
 * `createLinearGradient` hands out the same `gradient` object that is returned here, so a test can
 * read the stops added to it.
 */
function recordingContext() {
  const gradient = { addColorStop: vi.fn() }
  return {
    gradient,
    ctx: {
      fillStyle: '' as unknown,
      fillRect: vi.fn(),
      drawImage: vi.fn(),
      createLinearGradient: vi.fn(() => gradient),
    },
  }
}

/**
 * The natural size is all that the placement arithmetic reads from a picture.
 */
const picture = (width: number, height: number) => ({ naturalWidth: width, naturalHeight: height }) as HTMLImageElement

const image = (extra: Partial<BackgroundRecord> = {}): BackgroundRecord => ({
  type: BackgroundType.Image,
  value: 'https://cdn.localhost/beach.jpg',
  style: {},
  ...extra,
})

describe('fillBackground', () => {
  // The larger of the two ratios wins. First row: max(2000 / 1000, 2000 / 500) = 4 gives 4000 ×
  // 2000, and left is 1000 − 2000 = −1000. Second row: max(4, 1) = 4 gives 2000 × 4000, and top is
  // 500 − 2000 = −1500.
  it.each([
    ['a 1000 × 500 picture on 2000 × 2000', [1000, 500], [2000, 2000], [-1000, 0, 4000, 2000]],
    ['a 500 × 1000 picture on 2000 × 1000', [500, 1000], [2000, 1000], [0, -1500, 2000, 4000]],
    ['a picture of the canvas size', [800, 600], [800, 600], [0, 0, 800, 600]],
  ])('covers the canvas, centred: %s', async (_name, [pw, ph], [w, h], placed) => {
    const { ctx } = recordingContext()
    const shown = picture(pw, ph)
    await fillBackground(ctx as never, image(), w, h, async () => shown)
    expect(ctx.drawImage).toHaveBeenCalledWith(shown, ...placed)
  })

  it('draws the blurred copy when there is one', async () => {
    const { ctx } = recordingContext()
    const load = vi.fn(async () => picture(10, 10))
    await fillBackground(ctx as never, image({ blurUrl: 'blob:x/1' }), 10, 10, load)
    // `blurUrl` takes precedence over `value`, which is set in this record too.
    expect(load).toHaveBeenCalledWith('blob:x/1')
  })

  it('fills a colour, transparent included, over the whole canvas', async () => {
    for (const background of [colorBackground('#D25C4A'), TRANSPARENT_COLOR]) {
      const { ctx } = recordingContext()
      await fillBackground(ctx as never, background, 300, 200)
      expect([ctx.fillStyle, ctx.fillRect.mock.calls]).toEqual([background.value, [[0, 0, 300, 200]]])
    }
  })

  it('fills a gradient along its angle with every stop', async () => {
    const { ctx, gradient } = recordingContext()
    const preset = BACKGROUND_PRESETS[21]
    await fillBackground(ctx as never, preset, 400, 300)
    // The expected points come from the same helper the code uses, so this checks the angle and
    // size passed to it, not its geometry.
    const { x0, y0, x1, y1 } = getGradientPoints(-45, 400, 300)
    expect(ctx.createLinearGradient).toHaveBeenCalledWith(x0, y0, x1, y1)
    expect(gradient.addColorStop.mock.calls).toEqual([[0, '#FFC684'], [1, '#FB9680']])
    expect(ctx.fillRect).toHaveBeenCalledWith(0, 0, 400, 300)
  })

  it('paints nothing for a gradient record without its gradient or an unknown type', async () => {
    // The first record has a known type but fails the check for `gradient`; the second matches no
    // branch. Both must end without a paint call and without throwing.
    for (const background of [{ ...BACKGROUND_PRESETS[21], gradient: undefined }, { type: 'video', value: 'x', style: {} } as unknown as BackgroundRecord]) {
      const { ctx } = recordingContext()
      await fillBackground(ctx as never, background, 10, 10)
      expect([ctx.fillRect.mock.calls.length, ctx.drawImage.mock.calls.length]).toEqual([0, 0])
    }
  })
})
