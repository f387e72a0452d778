// Frames of the ratio picker: a free size and one frame per fixed ratio.
import { defineIcon, solid } from './define-icon'
import { circle, frame, stroke } from './shapes'

const W = 1.8

/** A frame of the given ratio, `extent` units along its longer side, centred. */
function ratioFrame(w: number, h: number, extent = 20) {
  const scale = extent / Math.max(w, h)
  const [fw, fh] = [w * scale, h * scale]
  return () => [solid(frame(12 - fw / 2, 12 - fh / 2, fw, fh, 2, W))]
}

export const IconSizeFree = defineIcon('size-free', () => [
  solid(
    stroke([[4, 9], [4, 4], [9, 4]], W) +
      stroke([[15, 4], [20, 4], [20, 9]], W) +
      stroke([[20, 15], [20, 20], [15, 20]], W) +
      stroke([[9, 20], [4, 20], [4, 15]], W),
  ),
  solid(circle(12, 12, 1.8)),
])
export const IconSizeW1H1 = defineIcon('size-w1-h1', ratioFrame(1, 1, 17))
export const IconSizeW16H9 = defineIcon('size-w16-h9', ratioFrame(16, 9))
export const IconSizeW9H16 = defineIcon('size-w9-h16', ratioFrame(9, 16))
export const IconSizeW4H3 = defineIcon('size-w4-h3', ratioFrame(4, 3))
export const IconSizeW3H4 = defineIcon('size-w3-h4', ratioFrame(3, 4))
export const IconSizeW2H1 = defineIcon('size-w2-h1', ratioFrame(2, 1))
export const IconSizeW1H2 = defineIcon('size-w1-h2', ratioFrame(1, 2))
