// Arrows, crosses and other marks of headers, dialogs and lists.
import { defineIcon, solid } from './define-icon'
import { circle, line, stroke } from './shapes'

const W = 1.8

/**
 * The right-hand arrows are these mirrored about x = 12: 15.5 becomes 8.5 and 8 becomes 16. Change
 * them in pairs to keep them matched.
 */
export const IconArrowLeft = defineIcon('arrow-left', () => [solid(stroke([[15.5, 4.5], [8, 12], [15.5, 19.5]], 2))])
export const IconArrowLeftSmall = defineIcon('arrow-left-small', () => [solid(stroke([[14, 7], [9, 12], [14, 17]], W))])
export const IconArrowRight = defineIcon('arrow-right', () => [solid(stroke([[8.5, 4.5], [16, 12], [8.5, 19.5]], 2))])
export const IconArrowRightSmall = defineIcon('arrow-right-small', () => [solid(stroke([[10, 7], [15, 12], [10, 17]], W))])

/**
 * The two bars cross, so each is its own path; joined into one, their overlap would become a hole
 * in the middle under the even-odd rule. The plus sign is split for the same reason.
 */
export const IconClose = defineIcon('close', () => [solid(line(5.5, 5.5, 18.5, 18.5, 2)), solid(line(18.5, 5.5, 5.5, 18.5, 2))])
export const IconCloseSmall = defineIcon('close-small', () => [solid(line(7, 7, 17, 17, W)), solid(line(17, 7, 7, 17, W))])

export const IconAdd = defineIcon('add', () => [solid(line(12, 4.5, 12, 19.5, 2)), solid(line(4.5, 12, 19.5, 12, 2))])
export const IconMinus = defineIcon('minus', () => [solid(line(4.5, 12, 19.5, 12, 2))])

/**
 * The bars are 2 thick and 6 apart, so they never overlap and can share one path.
 */
export const IconMenu = defineIcon('menu', () => [
  solid(line(4, 6, 20, 6, 2) + line(4, 12, 20, 12, 2) + line(4, 18, 20, 18, 2)),
])
export const IconMoreHorizontal = defineIcon('more-horizontal', () => [
  solid(circle(5, 12, 1.9) + circle(12, 12, 1.9) + circle(19, 12, 1.9)),
])

/**
 * The handle dips into the lid line, hence separate paths; the two inner bars stay apart and share
 * one.
 */
export const IconDelete = defineIcon('delete', () => [
  solid(line(3.5, 6.5, 20.5, 6.5, W)),
  solid(stroke([[9.2, 6], [9.2, 3.9], [14.8, 3.9], [14.8, 6]], 1.6)),
  solid(stroke([[5.9, 7.4], [6.8, 18.9], [8.3, 20.4], [15.7, 20.4], [17.2, 18.9], [18.1, 7.4]], W)),
  solid(line(10, 10.6, 10, 16.4, 1.7) + line(14, 10.6, 14, 16.4, 1.7)),
])
