export { GEmpty, type EmptySize } from './GEmpty'
// The drawings themselves load with the first empty state shown (GEmpty's members); import
// './images' directly only where every picture is wanted at once.
export type { EmptyKind } from './images'
export type { EmptyImage, EmptyImageMarker } from './picture-parts'
