export { CdnImage } from './CdnImage'
export { buildCdnImageUrl, isBrowser, isCdnImageHost, supportsWebp, type CdnImageOptions, type CdnImageType } from './cdn-url'
export { mergeQuery } from './query'
