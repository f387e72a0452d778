/*
 * Turns a file, blob, text or base64 input into an upload handle; creating the handle only queues
 * it, and the network work starts with its send. The token route settles the asset id, fetches a
 * storage token, hands both to the adapter class a subclass supplies, and may then ask for a
 * compressed copy. The presigned route asks the server for an address and puts the body there in
 * one request. Both routes share the request client and the queue, which lets one cancel reach the
 * uploads still in it. The token route writes its progress into one options copy that token,
 * adapter and logger steps read, so their order matters.
 */
import axios, { type AxiosInstance } from 'axios'
import { describeRequestError, failedTraceId, headerValue, uploadAborted, uploadError, UploadErrorCode, withoutCredentials, type UploadClientError } from './errors'
import { getFileExt } from './file-ext'
import { UploadLogger } from './logger'
import { createUploadRequest } from './request'
import { checkpointFits, donePartsMatch } from './s3/checkpoint'
import { DEFAULT_PART_SIZE } from './s3/sizes'
import { UploadToken } from './upload-token'
import {
  StoragePlatformType,
  UPLOADER_DEFAULTS,
  UPLOADER_VERSION,
  type PresignedResult,
  type StorageAdapter,
  type UploadBody,
  type UploaderOptions,
  type UploadHandle,
  type UploadOptions,
  type UploadResult,
} from './types'

/**
 * By the time this constructor runs, the options carry the settled asset id and forcePathStyle,
 * and the body is already a Blob.
 */
export type StorageAdapterClass = new (body: Blob, token: UploadToken, options: UploadOptions, logger: UploadLogger) => StorageAdapter

const NO_ASSET = '请配置 assetId 参数 ，或 setAssetId: () => string 参数，或 directory 参数'
const ASSET_FAILED = 'assetId 参数获取失败'
const NO_PRESIGNED_EXT = 'signUpload(file, config), config 缺少 fileExt 配置参数'

/** Base64 or text input as a file body; anything else unchanged. */
function toBody(input: UploadBody, options: UploadOptions): Blob {
  const type = options.dataMime
  if (options.dataType === 'base64' && typeof input === 'string') {
    // The prefix up to the first comma is dropped, so "data:image/png;base64,iVBO" leaves "iVBO";
    // the MIME type in that prefix is not used, only dataMime is.
    const base64 = input.replace(/^data:[^,]*,/, '')
    // atob gives one character per byte, each code 0 to 255, so the codes are the bytes
    // themselves. It throws on malformed base64, which the token route catches and turns into an
    // upload error.
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))
    return new Blob([bytes], { type: type ?? 'application/octet-stream' })
  }
  if (typeof input === 'string') return new Blob([input], { type: type ?? 'text/plain' })
  return input
}

/** Precedence: a checkpoint's asset id, the options' id, `setAssetId`, then a directory alone. */
export async function checkoutAssetId(options: UploadOptions): Promise<void> {
  // A resumed upload must keep the id its finished parts were stored under, so this wins even over
  // an id given in the options. The token route has already dropped a checkpoint that does not fit
  // the file.
  const resumed = options.checkpoint?.assetId
  if (resumed) {
    options.assetId = resumed
    return
  }
  if (options.assetId) return
  if (!options.setAssetId && !options.directory) throw uploadError(NO_ASSET, UploadErrorCode.GetUploadAssetIdError)
  // Reached without a setter only when a directory is given: the upload then goes on with no asset
  // id, and the compress step is skipped for it.
  if (typeof options.setAssetId !== 'function') return
  let result: { id?: string; traceId?: string } | undefined
  try {
    result = await options.setAssetId()
  } catch (error) {
    throw uploadError(ASSET_FAILED, UploadErrorCode.GetUploadAssetIdError, error)
  }
  // An empty id counts as a failure here, with the same code as a setter that threw, so callers
  // handle one case.
  if (!result?.id) throw uploadError(ASSET_FAILED, UploadErrorCode.GetUploadAssetIdError)
  options.assetId = String(result.id)
  options.assetTraceId = result.traceId
}

/**
 * A plain Blob has no name or lastModified, so both stay undefined for it. A part size of 0 or
 * undefined becomes the default.
 */
function fileFacts(body: Blob, options: UploadOptions) {
  const named = body as Blob & { name?: string; lastModified?: number }
  return { size: body.size, name: named.name, lastModified: named.lastModified, partSize: options.partSize || DEFAULT_PART_SIZE }
}

/** A checkpoint of this very file: the same facts, and the done parts hold its bytes (else resuming mixes two files). */
async function checkpointHolds(checkpoint: NonNullable<UploadOptions['checkpoint']>, body: Blob, options: UploadOptions): Promise<boolean> {
  const facts = fileFacts(body, options)
  // The facts are compared first; the part check runs only when they agree, and with the same part
  // size, since other part boundaries would not line up with the recorded parts.
  return checkpointFits(checkpoint, facts) && donePartsMatch(checkpoint, body, facts.partSize)
}

/**
 * With address "pic.jpg" and key "k" the result is "pic.jpg?auth_key=k"; without a key, or when it
 * is not wanted, the address stays bare.
 */
function withAuthKey(address: string, authKey: string | undefined, wanted: boolean | undefined): string {
  return wanted && authKey ? `${address}?auth_key=${authKey}` : address
}

/**
 * Uploads files into the maker's object storage: asset id, storage token, a storage adapter of the
 * derived class, optional compression; or a presigned PUT.
 */
export class FileUploader {
  readonly options: UploaderOptions
  readonly request: AxiosInstance
  /**
   * A handle enters when it is created, not when it is sent, and leaves when it is cancelled or
   * its transfer settles.
   */
  readonly uploadQueue: UploadHandle<unknown>[] = []
  readonly version = UPLOADER_VERSION
  readonly minio = StoragePlatformType.minio
  readonly ali_oss = StoragePlatformType.ali_oss

  constructor(options: Partial<UploaderOptions> = {}) {
    // Undefined entries are removed first, because spreading them would overwrite the defaults
    // with undefined.
    const defined = Object.fromEntries(Object.entries(options).filter(([, v]) => v !== undefined))
    this.options = { ...UPLOADER_DEFAULTS, ...defined }
    this.request = createUploadRequest(this.options.baseURL, this.options)
  }

  /** The storage adapter class; a derived class supplies it. */
  ossAdapter(): StorageAdapterClass {
    throw new Error('FileUploader has no storage adapter: use a derived uploader')
  }

  upload(file: UploadBody, config: UploadOptions | string = {}, extra?: UploadOptions): UploadHandle<UploadResult | PresignedResult> {
    if (typeof config === 'object' && config.authModel === 'presignedUrl') return this.signUpload(file, config)
    return this.stsUpload(file, config, extra)
  }

  private dequeue(handle: UploadHandle<unknown>): void {
    const at = this.uploadQueue.indexOf(handle)
    // The check matters: splice with -1 would remove the last handle, another upload's. It also
    // makes a second removal harmless, as when cancel is followed by the cleanup in send.
    if (at >= 0) this.uploadQueue.splice(at, 1)
  }

  stsUpload(file: UploadBody, config: UploadOptions | string = {}, extra?: UploadOptions): UploadHandle<UploadResult> {
    // When extra is given, config contributes nothing but the extension; otherwise a string config
    // is the extension itself. Each branch builds a new object, so later writes to the options do
    // not reach the caller's.
    const base: UploadOptions = extra ? { ...extra, fileExt: typeof config === 'string' ? config : config.fileExt } : typeof config === 'string' ? { fileExt: config } : { ...config }
    const options: UploadOptions = { ...base, authKey: base.authKey ?? true, originFile: file }
    let logger: UploadLogger | undefined
    const handle: UploadHandle<UploadResult> = {
      send: async () => {
        const signal = options.signal
        // An abort reaches the storage requests through the adapter; the steps before it look at the signal.
        const stop = () => handle.cancel()
        const stopped = () => {
          if (signal?.aborted) throw uploadAborted()
        }
        let body: Blob | undefined
        try {
          body = toBody(file, options)
        } catch {}
        // Decided before the logger is built, because the logger receives the checkpoint too. A
        // body that could not be decoded also loses its checkpoint.
        if (options.checkpoint && !(body && (await checkpointHolds(options.checkpoint, body, options)))) options.checkpoint = undefined
        logger = new UploadLogger(this.options, options.checkpoint)
        signal?.addEventListener('abort', stop, { once: true })
        try {
          // An abort listener does not fire on a signal that has already ended, so an abort before
          // or during the checkpoint check is caught here.
          stopped()
          if (!body) throw uploadError(`the upload input is not valid ${options.dataType ?? 'data'}`)
          await checkoutAssetId(options)
          stopped()
          logger.setData('asset_id', options.assetId)
          logger.setData('asset_trace_id', options.assetTraceId)
          const token = new UploadToken(this.request, this.options, options)
          const record = await token.getToken()
          stopped()
          logger.setData('token_trace_id', record.traceId)
          // Must be set before the adapter is constructed, as the adapter receives these options;
          // it depends on the platform named in the token record.
          options.forcePathStyle = record.platform_type === StoragePlatformType.minio
          const Adapter = this.ossAdapter()
          const adapter = new Adapter(body, token, options, logger)
          // From here on cancel has something to abort; before this assignment it returns without
          // doing anything.
          handle.adapter = adapter
          const result = await adapter.upload()
          stopped()
          if (options.assetId && options.compress) {
            const compress = { assetId: options.assetId, url: result.LocationPure, quality: options.quality, limitSize: options.limitSize }
            const compressed = await this.compress(compress, { signal })
            // Only Location moves to the compressed copy; LocationPure keeps the address of the
            // uploaded original. With no cdn_url in the answer, Location stays as the adapter gave
            // it.
            if (compressed?.cdn_url) result.Location = withAuthKey(compressed.cdn_url, result.AuthKey, options.authKey)
          }
          logger.setData('upload_state', 'succeed')
          return result
        } catch (error) {
          // Whatever a step failed with once the signal ended, the upload was stopped.
          if (signal?.aborted) throw uploadAborted()
          const code = (error as UploadClientError | undefined)?.code
          // An aborted upload is rethrown without a failure record. Other errors are described for
          // the log only, and the caller still gets the original error.
          if (code !== UploadErrorCode.UploadAborted) {
            const described = describeRequestError(error) as { name?: string; message?: string; info?: string }
            logger.setData('ex.name', described?.name)
            logger.setData('ex.message', described?.message)
            if (described?.info) logger.setData('request_info', described.info)
            const traceId = failedTraceId(error)
            if (traceId) logger.setData('upload_trace_id', traceId)
            logger.setData('upload_state', 'failed')
          }
          throw error
        } finally {
          signal?.removeEventListener('abort', stop)
          // Settled either way: the handle leaves the queue.
          this.dequeue(handle)
        }
      },
      cancel: () => {
        const adapter = handle.adapter
        if (!adapter) return
        logger?.setData('upload_state', 'canceled')
        this.dequeue(handle)
        adapter.abort()
      },
      // Before send there is no logger yet, so a temporary one takes the fields.
      reportLog: (fields) => (logger ?? new UploadLogger(this.options, options.checkpoint)).addLog(fields),
    }
    this.uploadQueue.push(handle)
    return handle
  }

  signUpload(file: UploadBody, config: UploadOptions = {}): UploadHandle<PresignedResult> {
    const format = config.fileExt || (file instanceof Blob ? getFileExt(file) : '')
    // Thrown at once, before a handle exists or is queued. Text input has no name to derive a
    // format from and needs fileExt, while a file "a.JPEG" yields "jpg".
    if (!format) throw new Error(NO_PRESIGNED_EXT)
    // One controller serves both requests, so the handle's cancel and the caller's signal end in
    // the same place.
    const controller = new AbortController()
    const given = config.signal
    const handle: UploadHandle<PresignedResult> = {
      send: async () => {
        if (given?.aborted) throw uploadAborted()
        given?.addEventListener('abort', handle.cancel, { once: true })
        const answer = await this.request.post(this.options.presignedAPI, { format }, { signal: controller.signal })
        const data = (answer.data ?? {}) as { upload_url: string; cdn_url: string; content_type: string; auth_key?: string }
        const cdn = new URL(data.cdn_url)
        // The answer's own field wins over the key in the address query. It has to be read before
        // the next line deletes it to form LocationPure.
        const authKey = data.auth_key ?? cdn.searchParams.get('auth_key') ?? undefined
        cdn.searchParams.delete('auth_key')
        // The answer is spread last, so its fields replace computed ones of the same name. Key is
        // the path without leading slashes: "/a/b.png" becomes "a/b.png".
        const result: PresignedResult = {
          traceId: headerValue(answer.headers, 'x-qv-trace-id'),
          Location: data.cdn_url,
          AuthKey: authKey,
          LocationPure: cdn.toString(),
          Key: cdn.pathname.replace(/^\/+/, ''),
          ...data,
        }
        try {
          await axios.put(data.upload_url, toBody(file, config), {
            headers: { 'Content-Type': data.content_type, 'X-Oss-Meta-Author': 'quorvel' },
            signal: controller.signal,
            // The client reports a fraction, so 0.25 becomes 25; an unknown total is given as 0.
            // The body goes up in one request, hence part 1.
            onUploadProgress: (event) => config.onProgress?.({ loaded: event.loaded, total: event.total ?? 0, part: 1, progress: (event.progress ?? 0) * 100 }),
          })
        } catch (error) {
          if (controller.signal.aborted) throw uploadAborted()
          // The presigned address carries its signature in the query.
          throw withoutCredentials(error)
        } finally {
          given?.removeEventListener('abort', handle.cancel)
          this.dequeue(handle)
        }
        return result
      },
      cancel: () => {
        controller.abort()
        this.dequeue(handle)
      },
    }
    this.uploadQueue.push(handle)
    return handle
  }

  /** A new asset id, with the answer's trace id. */
  async assetId(): Promise<Record<string, unknown> & { traceId?: string }> {
    try {
      const answer = await this.request.post(this.options.assetIdAPI)
      return { ...(answer.data as Record<string, unknown>), traceId: headerValue(answer.headers, 'x-qv-trace-id') }
    } catch (error) {
      const logger = new UploadLogger(this.options)
      const described = describeRequestError(error) as { message?: string }
      logger.setData('ex.name', 'QvAssetIdError')
      logger.setData('ex.message', described?.message)
      logger.setData('asset_trace_id', failedTraceId(error))
      logger.setData('upload_state', 'abortion')
      throw error
    }
  }

  async compress(
    params: { assetId: string; url: string; quality?: number; limitSize?: number },
    { signal }: { signal?: AbortSignal } = {},
  ): Promise<{ cdn_url?: string } & Record<string, unknown>> {
    const configured = this.options.compressImgAPI
    // Encoding keeps the id within one path segment, "a/b" becoming "a%2Fb". It also turns "$"
    // into "%24", so replace cannot read the id as a replacement pattern.
    const path = configured ? configured.replace('$assetId', encodeURIComponent(params.assetId)) : `/api/dam/asset/${encodeURIComponent(params.assetId)}/compress`
    const answer = await this.request.post(path, { limit_size: params.limitSize, quality: params.quality, url: params.url }, { signal })
    return answer.data as { cdn_url?: string }
  }

  /** Cancels every queued upload, in queue order. */
  cancel(): void {
    // The queue is emptied into a separate array first, since each cancel removes its handle from
    // the queue and looping over the live array would skip entries.
    const handles = this.uploadQueue.splice(0)
    for (const handle of handles) handle.cancel()
  }
}
