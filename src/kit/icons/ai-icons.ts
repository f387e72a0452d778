// Marks of the AI tools' input views.
import { defineIcon, painted, solid } from './define-icon'
import { arrowHead, circle, frame, line, rrect, roundedPolygon, sparkle, stroke } from './shapes'

/**
 * Default line width of these marks; parts that need another weight pass their own number.
 */
const W = 1.8

const PENCIL_TIP = roundedPolygon([[11.5, 20.5], [12.4, 17], [15, 19.6]], 0.4)
export const IconPromptEdit = defineIcon('prompt-edit', () => [
  solid(line(4, 6, 16, 6, W) + line(4, 11, 12, 11, W) + line(4, 16, 8.5, 16, W)),
  solid(line(15.4, 16.2, 19.2, 12.4, 3.4)),
  solid(PENCIL_TIP),
])

/**
 * Both write icons draw the same pencil and sparkles, so switching between them moves only the
 * knob and changes the colours.
 */
const writePencil = () => line(5.6, 14.4, 9.8, 10.2, 2.6) + roundedPolygon([[3, 17], [3.7, 14.3], [5.7, 16.3]], 0.3)
const writeSparkles = () => sparkle(13.4, 5, 2.8) + sparkle(17.8, 9, 1.7)
/**
 * The radius is half the height, 3.7, which makes the ends round. The knob centre lies that far
 * from an end: x is 14.7 when off and 18.8 when on.
 */
const TRACK = { x: 11, y: 13, w: 11.5, h: 7.4 }

export const IconAiWriteOff = defineIcon('ai-write-off', () => [
  solid(writePencil()),
  solid(writeSparkles()),
  solid(frame(TRACK.x, TRACK.y, TRACK.w, TRACK.h, TRACK.h / 2, 1.6)),
  solid(circle(TRACK.x + TRACK.h / 2, TRACK.y + TRACK.h / 2, 1.9)),
])
/**
 * Colours are fixed here. Track and knob are joined into one path string, so they share the green.
 */
export const IconAiWriteOnStatic = defineIcon('ai-write-on-static', () => [
  painted(writePencil(), '#222529'),
  painted(writeSparkles(), '#222529'),
  painted(
    rrect(TRACK.x, TRACK.y, TRACK.w, TRACK.h, TRACK.h / 2) + circle(TRACK.x + TRACK.w - TRACK.h / 2, TRACK.y + TRACK.h / 2, 2.1),
    '#1CCC66',
  ),
])

/**
 * The outline starts at (13, 4.2) and ends at (19.8, 12), leaving the upper right corner open for
 * the arrow. Direction [0, -1] points up, as y grows downwards.
 */
export const IconUploadImage = defineIcon('upload-image', () => [
  solid(stroke([[13, 4.2], [6.2, 4.2], [4.2, 6.2], [4.2, 17.8], [6.2, 19.8], [17.8, 19.8], [19.8, 17.8], [19.8, 12]], W)),
  solid(stroke([[7.6, 16.4], [10.8, 13.2], [13, 15.2], [14.6, 13.8], [16.6, 15.8]], 1.7)),
  solid(line(18, 3.8, 18, 9.4, W)),
  solid(arrowHead([18, 3.3], [0, -1], 2.4, W)),
])

export const IconPhotoFill = defineIcon('photo-fill', () => [
  solid(
    rrect(2.5, 4, 19, 16, 2.6) +
      circle(8, 9.3, 1.8) +
      roundedPolygon([[5.5, 17.2], [9.8, 12.4], [12.8, 15.2], [15.3, 12.8], [18.5, 17.2]], 0.8),
  ),
])
