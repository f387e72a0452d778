// The tab bar's icons: outline while the tab is not current, filled while it is.
import { defineIcon, solid } from './define-icon'
import { arcStroke, circle, frame, line, polygonFrame, ring, roundedPolygon, rrect, sparkle, sparkleOutline, type Pt } from './shapes'

const W = 1.8
/**
 * Corners in order from the left eave over the roof tip. The shape must stay convex, because
 * polygonFrame insets each edge to find the inner outline.
 */
const HOUSE: Pt[] = [[3, 10.2], [12, 3], [21, 10.2], [21, 20.5], [3, 20.5]]

export const IconHome = defineIcon('home', () => [solid(polygonFrame(HOUSE, W, 2.4)), solid(line(9.5, 15.8, 14.5, 15.8, W))])
/**
 * The bar is cut out of the solid house by the even-odd rule.
 */
export const IconHomeFill = defineIcon('home-fill', () => [solid(roundedPolygon(HOUSE, 2.4) + rrect(9.6, 14.9, 4.8, 1.8, 0.9))])

/**
 * Three rounded squares fill three quarters of the grid and the sparkle takes the upper right one,
 * centred at (17, 7).
 */
export const IconToolFilleNivloom = defineIcon('tool-fille-nivloom', () => [
  solid(frame(3, 3, 8, 8, 2.6, W) + frame(3, 13, 8, 8, 2.6, W) + frame(13, 13, 8, 8, 2.6, W)),
  solid(sparkleOutline(17, 7, 4.6, 1.5)),
])
export const IconToolFilledNivloom = defineIcon('tool-filled-nivloom', () => [
  solid(rrect(3, 3, 8, 8, 2.6) + rrect(3, 13, 8, 8, 2.6) + rrect(13, 13, 8, 8, 2.6) + sparkle(17, 7, 4.8)),
])

export const IconAiStars = defineIcon('ai-stars', () => [
  solid(sparkleOutline(10, 13.5, 8, W)),
  solid(sparkle(18.6, 5.4, 3.4)),
])
export const IconAiStarsFill = defineIcon('ai-stars-fill', () => [solid(sparkle(10, 13.5, 8.4) + sparkle(18.6, 5.4, 3.6))])

/**
 * The shoulder arc spans 12 - 6.6 = 5.4 to 12 + 6.6 = 18.6, the same ends as the base line. They
 * overlap there, so they stay separate paths.
 */
export const IconUser = defineIcon('user', () => [
  solid(ring(12, 7.5, 3.6, W)),
  solid(arcStroke(12, 20, 6.6, 180, 360, W)),
  solid(line(5.4, 20, 18.6, 20, W)),
])
export const IconUserFill = defineIcon('user-fill', () => [
  solid(circle(12, 7.3, 4.4)),
  solid('M4.5 19.6A7.5 7.5 0 0 1 19.5 19.6V20a1 1 0 0 1-1 1H5.5a1 1 0 0 1-1-1Z'),
])
