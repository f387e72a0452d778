// The cutout client: the cutout service's operations, the asset-store records of cutouts, the flows
// that turn masks into transparent canvases, and the preparation of a picture before its upload.
export { MattingClient, type ClipArgs, type MattingApiConfig, type PictureSeed } from './client'
export { rewriteDamUrl, normalizeRepositories } from './dam-url'
export { createMattingRef, createMattingDocument, trackDescribe, recordDefaults, defaultMattingTitle } from './documents'
export { createMattingFlows, crop2Edge, maskToAlpha, applyMask, mattingTypeOf, type MattingItem, type MattingItemResult, type MattingBatchResult, type MattingType } from './flows'
export { loadCutoutImage, createCutoutCanvas } from '@/picture/cutout-load'
export { prepareMattingImage, processedAddress, targetSize } from '@/picture/cutout-prepare'
export { createMattingRecords, type SaveItem } from './records'
export { buildRequestToken } from './token'
export { createMattingService, mergeMattingEnv, mattingService } from './service'
