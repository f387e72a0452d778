export { GEmpty, type EmptySize } from './GEmpty'
export {
  emptyImages, PresentedImageColorful, PresentedImageNormal, PresentedImageSearch, PresentedImageSimple,
  type EmptyImage, type EmptyImageMarker, type EmptyKind,
} from './images'
