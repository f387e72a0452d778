import type { UploadCheckpointData } from './s3/checkpoint-types'

export const UPLOADER_VERSION = '2.14.2'

/** What `setToken` of the uploader's options may give: a bearer token or a record of headers. */
export type UploaderCredential = string | Record<string, string> | undefined | null | void

export interface UploaderOptions {
  baseURL: string
  channelId: number
  channelName: string
  setToken: () => UploaderCredential | Promise<UploaderCredential>
  assetIdAPI: string
  uploadTokenAPI: string
  /** A configured path holds "$assetId". */
  compressImgAPI?: string
  presignedAPI: string
}

export const UPLOADER_DEFAULTS: UploaderOptions = {
  baseURL: '',
  channelId: 8,
  channelName: '',
  setToken: () => undefined,
  assetIdAPI: '/api/dam/asset/id',
  uploadTokenAPI: '/api/dam/asset/upload/tokens',
  compressImgAPI: undefined,
  presignedAPI: '/api/docvex/presigned/url',
}

export const StoragePlatformType = { minio: 0, ali_oss: 1, HUAWEI: 4 } as const

export interface UploadTokenRecord {
  access_key_id: string
  access_key_secret: string
  security_token: string
  bucket_name: string
  object_name: string
  region: string
  endpoint: string
  accelerate_endpoint?: string
  standby_endpoint?: string
  host: string
  auth_key?: string
  platform_type: number
  expiration_time: number
  current_server_time: number
  /** Local time of receipt, ms. */
  createdTime: number
  traceId?: string
  bucket_name_cname?: string
  [field: string]: unknown
}

/** The record a caller's `setToken` of the upload options is given. */
export interface TokenRequest {
  format: string
  content_id?: string
  dir: string
  device_id: string
}

/** A token answer: the record itself, or an HTTP answer whose `data` is the record. */
export type TokenAnswer =
  | Partial<UploadTokenRecord>
  | { data?: Partial<UploadTokenRecord>; headers?: Record<string, unknown> | { get?(name: string): unknown } }

export interface UploadProgress {
  loaded: number
  part: number
  progress: number
  total: number
}

export interface UploadOptions {
  assetId?: string
  setAssetId?: () => { id?: string; traceId?: string } | Promise<{ id?: string; traceId?: string } | undefined> | undefined
  directory?: string
  checkpoint?: UploadCheckpointData
  fileExt?: string
  setToken?: (request: TokenRequest, options: { signal?: AbortSignal }) => TokenAnswer | Promise<TokenAnswer>
  isCname?: boolean
  cnameEndpoint?: string
  dataType?: 'base64' | 'text'
  /** Default true: the result address carries the token's access key. */
  authKey?: boolean
  compress?: boolean
  quality?: number
  limitSize?: number
  dataMime?: string
  partSize?: number
  timeout?: number
  isAccelerate?: boolean
  accelerateTime?: number
  contentAlgorithm?: 'MD5'
  onProgress?: (progress: UploadProgress) => void
  onPartsProgress?: (checkpoint: UploadCheckpointData | []) => void
  authModel?: 'presignedUrl'
  /** Stops the upload at any step (asset id, token, storage requests, compression). */
  signal?: AbortSignal
  /** Set by the uploader. */
  originFile?: UploadBody
  assetTraceId?: string
  forcePathStyle?: boolean
}

export type UploadBody = Blob | string

export interface UploadResult {
  Bucket: string
  ETag: string
  Key: string
  LocationPure: string
  AuthKey?: string
  Location: string
}

export interface PresignedResult {
  traceId?: string
  Location: string
  AuthKey?: string
  LocationPure: string
  Key: string
  [field: string]: unknown
}

export interface UploadHandle<R = UploadResult> {
  send(): Promise<R>
  cancel(): void
  reportLog?(fields: Record<string, unknown>): void
  adapter?: StorageAdapter
}

/** What a storage adapter offers; made from (body, token holder, upload options, logger). */
export interface StorageAdapter {
  upload(): Promise<UploadResult>
  abort(): void
}
