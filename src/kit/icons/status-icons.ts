// Marks of state: done, information, waiting.
import { h } from 'vue'
import { defineIcon, painted, solid } from './define-icon'
import { arcStroke, circle, ring, rrect, stroke } from './shapes'

/**
 * The tick lies inside the disc, so even-odd leaves it transparent and the background shows
 * through.
 */
export const IconCheckCircleFill = defineIcon('check-circle-fill', () => [
  solid(circle(12, 12, 10) + stroke([[7.4, 12.3], [10.5, 15.3], [16.6, 9.2]], 2)),
])
export const IconInfoFill = defineIcon('info-fill', () => [
  solid(circle(12, 12, 10) + circle(12, 7.6, 1.3) + rrect(10.9, 10.2, 2.2, 7.4, 1.1)),
])
/**
 * The translucent disc comes first so that the white ring and letter are painted on top of it.
 */
export const IconInfoStatic = defineIcon('info-static', () => [
  h('circle', { cx: 12, cy: 12, r: 10, fill: 'black', 'fill-opacity': 0.2 }),
  painted(ring(12, 12, 7, 1.5), 'white'),
  painted(circle(12, 8.9, 1.05) + rrect(11.15, 10.9, 1.7, 5.6, 0.85), 'white'),
])
export const IconRecentFill = defineIcon('recent-fill', () => [
  solid(circle(12, 12, 10) + stroke([[12, 6.8], [12, 12.4], [15.6, 14.4]], 1.9)),
])

/**
 * Runs clockwise from the top to the left, 270 degrees, leaving the upper left open. Built once on
 * load and used by both loading icons.
 */
const QUARTER_RING = arcStroke(12, 12, 9, -90, 180, 2.2)

export const IconLoading = defineIcon('loading', () => [solid(QUARTER_RING)])
/**
 * The gradient's coordinates are in the icon's own grid units, not fractions of the shape, so they
 * must move with the ring if it does.
 */
export const IconLoadingAiStatic = defineIcon('loading-ai-static', (id) => [
  h('defs', [
    h('linearGradient', { id, x1: 8.066, y1: 2.066, x2: 22.208, y2: 16.208, gradientUnits: 'userSpaceOnUse' }, [
      h('stop', { 'stop-color': '#43BBFF' }),
      h('stop', { offset: 1, 'stop-color': '#30E2B0' }),
    ]),
  ]),
  painted(QUARTER_RING, `url(#${id})`),
])
