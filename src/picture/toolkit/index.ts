/**
 * The canvas toolkit. Its `loadImage`, `containSize` and `coverSize` differ from the framework's
 * (`@/picture/image-utils`, `@/picture/box-fit`): positional arguments and a shared-load cache.
 */
export { rotateByEXIFInfo } from '../exif'
export { createCanvas, createWebglCanvas, getContext, getWebgl } from '../canvas'
export { loadImage, loadFileImage } from './load'
export { loadShader, createProgram, drawCircle, DEFAULT_CIRCLE_COLOR, type Rgba } from './webgl'
export {
  getTransparentTiles,
  canvasToBlob,
  canvasToBlobUrl,
  containSize,
  coverSize,
  canvasBackground,
  drawMask,
  cropToEdge,
  type EdgeOffsets,
  type PixelData,
} from './drawing'
export { renderWatermark, type WatermarkOptions, type FillOptions } from './watermark'
export { getWHbyMaxImagePX, resizeImage, resizeFileImage, type ResizeDecision, type ResizeOptions } from './resize'
export { tween, tweenQueue, EASINGS, type EasingName, type TweenSegment } from './tween'
export { randomNum, randomStr, uniqueId } from './random'
export { EventBus } from './event-bus'
