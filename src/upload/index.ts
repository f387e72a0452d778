// The upload client without the storage adapter; `./s3` brings the S3-compatible one (and the storage SDK).
export { FileUploader, checkoutAssetId, type StorageAdapterClass } from './file-uploader'
export { UploadToken } from './upload-token'
export { UploadLogger, maskTraceValue, type UploadState } from './logger'
export { createUploadRequest, NO_WEBSITE_TOKEN } from './request'
export { getFileExt } from './file-ext'
export { getCookieDeviceId, DEVICE_ID_COOKIE } from './device-id'
export { toUploadError, describeRequestError, uploadError, UploadErrorCode, REQUEST_ERROR_NAME, type UploadClientError } from './errors'
export * from './types'
export type { UploadChunk, UploadCheckpointData, ChunkState } from './s3/checkpoint-types'
// The app's upload entry (the storage adapter is loaded when a web upload first runs).
export {
  docvexUpload,
  setAssetId,
  getWebUploader,
  webUpload,
  getAppUploadToken,
  uploadFileExt,
  uploadTokenApi,
  withTimeout,
  TypeExtMap,
  UPLOAD_EVENTS,
  HOST_UPLOAD_TIMEOUT_MS,
  TIMEOUT_MESSAGE,
  type DocvexUploadInput,
  type AssetIdRecord,
  type WithTimeoutOptions,
} from './app-upload'
