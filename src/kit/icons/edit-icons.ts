// Marks of the edit page: compare, history, re-upload, the drag hand.
import { h } from 'vue'
import { defineIcon, painted, solid } from './define-icon'
import { arcStroke, arrowHead, line, onCircle, roundedPolygon, stroke } from './shapes'

/**
 * Pen width shared by most strokes here, in grid units. The dashed half of the compare mark and
 * the white hand pass their own widths.
 */
const W = 1.8

export const IconCompare = defineIcon('compare', () => [
  solid('M10.2 5H6A2 2 0 0 0 4 7V17A2 2 0 0 0 6 19H10.2Z'),
  solid(line(12, 2.6, 12, 21.4, W)),
  solid(
    line(14.8, 5.8, 15.6, 5.8, 1.6) +
      stroke([[17.6, 5.8], [19.2, 5.8], [19.2, 7.4]], 1.6) +
      line(19.2, 10.4, 19.2, 13.6, 1.6) +
      stroke([[19.2, 16.6], [19.2, 18.2], [17.6, 18.2]], 1.6) +
      line(15.6, 18.2, 14.8, 18.2, 1.6),
  ),
])

/**
 * Angles grow clockwise on screen, so 90 to 270 runs from the bottom over the left to the top.
 * With centre y 14 and radius 5.5 the arc ends at y 19.5 and 8.5, exactly where the two straight
 * lines take over.
 */
export const IconRedo = defineIcon('redo', () => [
  solid(arcStroke(9.5, 14, 5.5, 90, 270, W)),
  solid(line(9.5, 8.5, 18, 8.5, W)),
  solid(line(9.5, 19.5, 14.5, 19.5, W)),
  solid(arrowHead([18.8, 8.5], [1, 0], 3.4, W)),
])
/**
 * The redo mark mirrored about x = 12: 9.5 becomes 14.5 and 18.8 becomes 5.2. The arc starts at
 * -90 rather than 270 because arcStroke needs its end angle to be the larger one.
 */
export const IconRevoke = defineIcon('revoke', () => [
  solid(arcStroke(14.5, 14, 5.5, -90, 90, W)),
  solid(line(14.5, 8.5, 6, 8.5, W)),
  solid(line(14.5, 19.5, 9.5, 19.5, W)),
  solid(arrowHead([5.2, 8.5], [-1, 0], 3.4, W)),
])

/**
 * Unit direction of travel along a circle at the given angle: sign 1 is clockwise on screen, -1
 * anticlockwise. At 0 degrees, the rightmost point, sign 1 gives (0, 1), which is down.
 */
const tangent = (deg: number, sign: 1 | -1): [number, number] => {
  const a = (deg * Math.PI) / 180
  return [-Math.sin(a) * sign, Math.cos(a) * sign]
}

export const IconRetry = defineIcon('retry', () => [
  solid(arcStroke(12, 12, 7.8, -40, 230, W)),
  solid(arrowHead(onCircle(12, 12, 7.8, 236), tangent(236, 1), 3.2, W)),
])

/**
 * The arc starts at -155, the same place as 205, so the tip at 200 sits five degrees ahead of that
 * end and points anticlockwise into the gap between 160 and 205.
 */
export const IconResetting = defineIcon('resetting', () => [
  solid(arcStroke(12, 12, 8.4, -155, 160, W)),
  solid(arrowHead(onCircle(12, 12, 8.4, 200), tangent(205, -1), 3.2, W)),
  solid(stroke([[12, 7.6], [12, 12], [15, 14]], W)),
])

export const IconUpload = defineIcon('upload', () => [
  solid(line(12, 5, 12, 15.5, W)),
  solid(arrowHead([12, 4.4], [0, -1], 4.2, W)),
  solid(line(4.5, 19.5, 19.5, 19.5, W)),
])

/**
 * Fingers and palm overlap where they join, so they are separate paths; inside one path the
 * even-odd rule would turn the overlaps into holes.
 */
export const IconDrag = defineIcon('drag', () => [
  solid(line(8.5, 15, 8.5, 6.4, W)),
  solid(line(11.5, 11.2, 11.5, 4.4, W)),
  solid(line(14.5, 11.2, 14.5, 5.4, W)),
  solid(line(17.5, 12, 17.5, 8.4, W)),
  solid(
    stroke(
      [[17.5, 11.5], [17.5, 14.8], [16.3, 18.4], [14, 20.6], [10.4, 20.6], [8, 18.7], [4.8, 14.9], [5, 13.4], [6.4, 13.2], [8.5, 15]],
      W,
    ),
  ),
])

/**
 * The filter sits on the group, so the shadow follows the joined silhouette instead of falling
 * from one finger onto the next. Its region reaches 30% past the bounds on each side to leave room
 * for the blur.
 */
export const IconHandopenStatic = defineIcon(
  'handopen-static',
  (id) => [
    h('defs', [
      h('filter', { id, x: -0.3, y: -0.3, width: 1.6, height: 1.6, 'color-interpolation-filters': 'sRGB' }, [
        h('feDropShadow', { dx: 0, dy: 1, stdDeviation: 1, 'flood-color': '#000', 'flood-opacity': 0.4 }),
      ]),
    ]),
    h('g', { filter: `url(#${id})` }, [
      painted(line(8.5, 14, 8.5, 6.2, 3.2), 'white'),
      painted(line(11.8, 12, 11.8, 4.2, 3.2), 'white'),
      painted(line(15.1, 12, 15.1, 5.2, 3.2), 'white'),
      painted(line(18.4, 13.5, 18.4, 8.2, 3.2), 'white'),
      painted(roundedPolygon([[6.9, 11.5], [20, 11.5], [20, 17.5], [17.6, 22.6], [10.4, 22.6], [6.9, 19]], 2), 'white'),
      painted(line(4.6, 15.2, 8, 19, 3.2), 'white'),
    ]),
  ],
  '0 0 25 27',
)
