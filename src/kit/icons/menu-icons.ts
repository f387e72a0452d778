// Marks of the Mine page's entries.
import { defineIcon, solid } from './define-icon'
import { arcStroke, frame, line, onCircle, polygonFrame, ring, stroke } from './shapes'

export const IconCustomerService = defineIcon('customer-service', () => [
  solid(arcStroke(12, 12.5, 7.6, 180, 360, 1.8)),
  solid(frame(3.2, 11.5, 4.2, 7, 1.8, 1.7) + frame(16.6, 11.5, 4.2, 7, 1.8, 1.7)),
  solid(stroke([[18.7, 18.6], [17.6, 20.6], [14.2, 20.6]], 1.7)),
  solid(line(11.8, 20.6, 13, 20.6, 2.4)),
])

/**
 * Six corners at 60 degree steps, the first at -90, the top point (12, 2.4). They run in order
 * round a convex shape, which the inset in polygonFrame relies on.
 */
const HEXAGON = [0, 1, 2, 3, 4, 5].map((k) => onCircle(12, 12, 9.6, -90 + 60 * k))
export const IconSetting = defineIcon('setting', () => [solid(polygonFrame(HEXAGON, 1.8, 2.6)), solid(ring(12, 12, 2.9, 1.8))])
