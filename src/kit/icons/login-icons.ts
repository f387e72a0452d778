// Marks of the sign-in entries and the password field.
import { defineIcon, painted, solid } from './define-icon'
import { arcStroke, circle, line, onCircle, rrect, sector, stroke } from './shapes'

export const IconAppleFill = defineIcon('apple-fill', () => [
  solid(
    'M12 8.2C13.2 7.4 15.2 6.9 16.8 7.6C17.9 8.1 18.6 8.9 19 9.6C17.3 10.6 16.6 12.3 16.9 14C17.2 15.7 18.3 16.8 19.5 17.2' +
      'C18.9 18.8 17.9 20.4 16.8 21.2C16 21.8 15.1 21.9 14.2 21.5C13.4 21.1 12.6 21 11.8 21.1C10.9 21.3 10.1 21.9 9.2 21.8' +
      'C8 21.7 7.1 20.7 6.3 19.5C4.4 16.7 4.1 12.9 5.6 10.3C6.6 8.6 8.2 7.6 9.7 7.6C10.6 7.6 11.3 8 12 8.2Z' +
      'M12.3 6.9C12.2 5.3 13.5 3.6 15.4 3.3C15.5 4.9 14.3 6.7 12.3 6.9Z',
  ),
])

/**
 * Centre and radii shared by the four sectors, so that they line up as one ring.
 */
const G = { cx: 12, cy: 12, outer: 9.5, inner: 5.8 }
/**
 * The sectors cover 0 to 318 degrees and leave the gap up to 360 open. The bar reaches x = 12 +
 * 9.5 = 21.5, the ring's outer edge, and overlaps the blue sector; both run clockwise, so the
 * nonzero rule fills the overlap where even-odd would punch a hole.
 */
export const IconGoogleStatic = defineIcon('google-static', () => [
  painted(sector(G.cx, G.cy, G.outer, G.inner, 150, 210), '#FBBC05'),
  painted(sector(G.cx, G.cy, G.outer, G.inner, 210, 318), '#EA4335'),
  painted(sector(G.cx, G.cy, G.outer, G.inner, 42, 150), '#34A853'),
  painted(sector(G.cx, G.cy, G.outer, G.inner, 0, 42) + rrect(12, 10.15, 9.5, 3.7, 0), '#4285F4', {
    'fill-rule': 'nonzero',
    'clip-rule': 'nonzero',
  }),
])

/**
 * The flap line lies wholly inside the rectangle, so even-odd cuts it out as a see-through stroke.
 */
export const IconMailFill = defineIcon('mail-fill', () => [
  solid(rrect(2.5, 5, 19, 14, 2.5) + stroke([[6, 9], [12, 13.2], [18, 9]], 1.7)),
])

// The closed eye hangs from a circle centred above the icon.
const LID = { cx: 12, cy: 1, r: 12.38 }
/**
 * A short stroke pointing straight out from the lid, from its centre line to 3 units beyond.
 */
const lash = (deg: number) => {
  const [x1, y1] = onCircle(LID.cx, LID.cy, LID.r, deg)
  const [x2, y2] = onCircle(LID.cx, LID.cy, LID.r + 3, deg)
  return line(x1, y1, x2, y2, 1.8)
}
/**
 * 90 degrees is the lowest point of the circle, y = 1 + 12.38 = 13.38, and the lid and lashes
 * spread evenly to both sides of it.
 */
export const IconHide = defineIcon('hide', () => [
  solid(arcStroke(LID.cx, LID.cy, LID.r, 46.6, 133.4, 1.8)),
  solid(lash(90)),
  solid(lash(66)),
  solid(lash(114)),
])

export const IconShow = defineIcon('show', () => [
  solid('M2 12A11.73 11.73 0 0 1 22 12A11.73 11.73 0 0 1 2 12Z' + 'M4.6 12A9.105 9.105 0 0 1 19.4 12A9.105 9.105 0 0 1 4.6 12Z'),
  solid(circle(12, 12, 2.9)),
])
