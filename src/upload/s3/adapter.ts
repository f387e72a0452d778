/*
 * Sends a Blob to storage through the AWS S3 client, as one put or as numbered parts, and turns
 * the answer into an UploadResult. A caller first builds the client with initS3Client and then
 * calls upload, which picks the path by size. Requests come back as answer/error pairs, so the
 * code above them can decide between failing and one more try after an endpoint switch. The part
 * list in fileChunks drives the parallel sending, while the checkpoint keeps the finished parts
 * for a later resume. Token, options and checkpoint are shared by all steps.
 */
import {
  CompleteMultipartUploadCommand,
  CreateMultipartUploadCommand,
  PutObjectCommand,
  S3Client,
  UploadPartCommand,
  type S3ClientConfig,
} from '@aws-sdk/client-s3'
import { toUploadError, uploadError, UploadErrorCode, type UploadClientError } from '../errors'
import type { UploadLogger } from '../logger'
import { StoragePlatformType, type StorageAdapter, type UploadOptions, type UploadResult, type UploadTokenRecord } from '../types'
import type { UploadToken } from '../upload-token'
import { isAccelerateRemembered, rememberAccelerate } from './accelerate'
import { UploadCheckpoint, type UploadChunk } from './checkpoint'
import { DEFAULT_PART_SIZE, MIN_MULTIPART_SIZE } from './sizes'
import {
  middlewareChangeBody,
  middlewareContentMD5,
  middlewareSign,
  middlewareStackCredentials,
  MiddlewareStackEndpoint,
} from './middlewares'
import { createUploadRetryStrategy, MAX_ATTEMPTS } from './retry'

/** Credentials are renewed this long before they run out, so a long upload never signs with stale ones. */
export const RENEW_MARGIN_MS = 60_000

/**
 * An answer or an error, told apart by the second slot: undefined there means success.
 */
type Sent<T> = [T, undefined] | [undefined, unknown]

export interface S3ClientExtraOptions {
  requestHandler?: S3ClientConfig['requestHandler']
  cnameEndpoint?: string
}

export function isIOSWebView(userAgent: string): boolean {
  return /iphone|ipad|ipod|ios/i.test(userAgent)
}

/** "https://bucket.example.com" → bucket "bucket", endpoint "https://example.com". */
export function splitCnameEndpoint(address: string): { bucket: string; endpoint: string } {
  // The address needs a scheme, or the URL constructor throws. Since host includes a port,
  // "b.example.com:9000" keeps 9000 in the endpoint, while a path is dropped.
  const url = new URL(address)
  const [bucket, ...rest] = url.host.split('.')
  return { bucket, endpoint: `${url.protocol}//${rest.join('.')}` }
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error))

/** Moves one body into S3-compatible storage: one put below 10 MiB, else parts with resume data. */
export abstract class S3UploadAdapter implements StorageAdapter {
  uploadTimeout = 300_000
  queueSize = 4
  chunkSize: number
  minMultipartUploadSize = MIN_MULTIPART_SIZE
  fileChunks: UploadChunk[] = []
  readonly middlewareStackEndpoint: MiddlewareStackEndpoint
  readonly checkpoint: UploadCheckpoint
  /**
   * Unset until initS3Client runs, so that call must come before upload.
   */
  client!: S3Client
  initS3ClientOptions: S3ClientExtraOptions = {}
  /** The bucket requests name; a custom domain's first label with `isCname`. */
  protected bucketName: string

  constructor(
    readonly file: Blob,
    readonly uploadToken: UploadToken,
    readonly uploadOptions: UploadOptions,
    readonly logger: UploadLogger,
  ) {
    // A part size of 0 or undefined falls back to the default. When resuming, it must equal the
    // size the checkpoint was made with, because finished parts keep their recorded byte ranges.
    this.chunkSize = uploadOptions.partSize || DEFAULT_PART_SIZE
    // The getter throws without a loaded token, so the token must be fetched before an adapter is
    // constructed.
    const token = this.token
    this.bucketName = token.bucket_name
    this.middlewareStackEndpoint = new MiddlewareStackEndpoint(token)
    const named = file as Blob & { name?: string; lastModified?: number }
    this.checkpoint = new UploadCheckpoint(uploadOptions.checkpoint, uploadOptions.assetId, logger.traceId, {
      size: file.size,
      name: named.name,
      lastModified: named.lastModified,
      partSize: this.chunkSize,
    })
    // An asset id in the checkpoint wins over the one in the options, and is written back into the
    // caller's options object.
    if (this.checkpoint.getAssetId()) uploadOptions.assetId = this.checkpoint.getAssetId()
  }

  protected get token(): UploadTokenRecord {
    const token = this.uploadToken.token
    if (!token) throw uploadError('上传 token 获取失败', UploadErrorCode.GetUploadTokenError)
    return token
  }

  /**
   * Must leave the byte at `end` out, as the part ranges touch: one part's end is the next part's
   * start.
   */
  abstract fileSlice(start: number, end: number): Blob
  abstract abort(): void
  uploadSuccessHook(): void {}
  uploadFailedHook(): void {}

  protected get fileSize(): number {
    return this.file.size
  }

  /**
   * Builds the client and may run again during an upload: changeEndpoint calls it with a standby
   * address. Commands read this.client when they are sent, so a repeated send uses the new client.
   */
  initS3Client(options: S3ClientExtraOptions): S3Client {
    this.initS3ClientOptions = options
    const token = this.token
    const opts = this.uploadOptions
    const field = isAccelerateRemembered(opts.accelerateTime) || opts.isAccelerate ? 'accelerate_endpoint' : 'endpoint'
    // A token without an accelerate endpoint falls back to the ordinary one.
    let endpoint = String(token[field] ?? token.endpoint)
    if (opts.isCname) {
      const split = splitCnameEndpoint(options.cnameEndpoint ?? endpoint)
      // The `??=` keeps the first bucket name when a second run finds bucket_name already replaced
      // by a domain label.
      token.bucket_name_cname ??= token.bucket_name
      token.bucket_name = split.bucket
      this.bucketName = split.bucket
      endpoint = split.endpoint
    }
    // cnameEndpoint is no S3 client setting, so it is taken out. The rest is spread last below and
    // overrides the defaults set before it.
    const { cnameEndpoint: _unused, ...clientOptions } = options
    const client = new S3Client({
      endpoint,
      region: token.region,
      forcePathStyle: opts.forcePathStyle,
      tls: String(token[field] ?? '').startsWith('https:'),
      credentials: async () => {
        const current = await this.uploadToken.getToken(true, RENEW_MARGIN_MS)
        // Read after the await, so that it belongs to the token just obtained. The client is told
        // a time one minute early: a token ending at 12:00:00 is reported as ending at 11:59:00.
        const expiresAt = this.uploadToken.expiresAt()
        return {
          accessKeyId: current.access_key_id,
          secretAccessKey: current.access_key_secret,
          sessionToken: current.security_token,
          ...(expiresAt ? { expiration: new Date(expiresAt - RENEW_MARGIN_MS) } : {}),
        }
      },
      systemClockOffset: token.current_server_time && token.createdTime ? token.current_server_time - token.createdTime : 0,
      retryStrategy: createUploadRetryStrategy(),
      maxAttempts: MAX_ATTEMPTS,
      // S3-compatible stores take no checksum headers the client adds by default.
      requestChecksumCalculation: 'WHEN_REQUIRED',
      responseChecksumValidation: 'WHEN_REQUIRED',
      ...clientOptions,
    })
    const stack = client.middlewareStack
    // The build step comes before signing, so what these middlewares change in the request is
    // covered by the signature. The endpoint middleware is one instance for every client built
    // here, so its flag outlives a rebuild.
    stack.add(this.middlewareStackEndpoint.middleware, { step: 'build', name: MiddlewareStackEndpoint.middlewareName })
    stack.add(middlewareStackCredentials(this.uploadToken, RENEW_MARGIN_MS), { step: 'build', name: 'MiddlewareStackCredentials' })
    stack.add(middlewareContentMD5(this.uploadToken, opts), { step: 'build', name: 'MiddlewareContentMD5' })
    const userAgent = () => (typeof navigator === 'undefined' ? '' : navigator.userAgent)
    if (isIOSWebView(userAgent()) && token.platform_type !== StoragePlatformType.HUAWEI) {
      stack.add(middlewareChangeBody, { step: 'initialize', name: 'MiddlewareChangeBody' })
      // Low priority places it behind the normal-priority middlewares of the same step.
      stack.add(middlewareSign(this.uploadToken, userAgent), { step: 'finalizeRequest', name: 'MiddlewareSign', priority: 'low' })
    }
    this.client = client
    return client
  }

  changeEndpoint(): void {
    if (this.uploadOptions.isCname && this.token.standby_endpoint) {
      this.initS3Client({ ...this.initS3ClientOptions, cnameEndpoint: this.token.standby_endpoint })
    } else {
      // The current client already has this middleware in its stack, so no rebuild is needed. The
      // flag also tells retryUpload that the switch was made.
      this.middlewareStackEndpoint.enabled = true
    }
  }

  /** One switch to the standby endpoint after a network failure; everything else is final. */
  async retryUpload<T>(message: string, error: unknown, again: () => Promise<T>): Promise<T> {
    const wrapped = toUploadError(error, message) as UploadClientError
    if (wrapped?.code !== UploadErrorCode.UploadError) throw wrapped
    if (this.middlewareStackEndpoint.enabled || isAccelerateRemembered(this.uploadOptions.accelerateTime)) throw wrapped
    // Has to follow the check above, which would otherwise find this new mark and refuse the
    // switch.
    rememberAccelerate()
    this.changeEndpoint()
    return again()
  }

  /**
   * Sends once and, if retryUpload allows it, a second time. `send` must create a new request on
   * each call, so that the second one picks up the changed client and bucket name.
   */
  private async sendOrSwitch<T>(prefix: string, send: () => Promise<Sent<T>>): Promise<T> {
    const [answer, error] = await send()
    if (error === undefined) return answer as T
    return this.retryUpload(prefix + messageOf(error), error, async () => {
      const [again, failure] = await send()
      if (failure !== undefined) throw toUploadError(failure, prefix + messageOf(failure))
      return again as T
    })
  }

  private async settle<T>(pending: Promise<T>): Promise<Sent<T>> {
    try {
      return [await pending, undefined]
    } catch (error) {
      // A rejection without a value would read as success in the pair, so it gets an error of its
      // own.
      return [undefined, error ?? new Error('storage request failed')]
    }
  }

  private get contentType(): string | undefined {
    return this.uploadOptions.dataMime || this.file.type || undefined
  }

  putObjectSend() {
    const t = this.token
    return this.settle(this.client.send(new PutObjectCommand({ Body: this.file, Bucket: this.bucketName, Key: t.object_name, ContentType: this.contentType })))
  }

  createMultipartUploadSend() {
    const t = this.token
    return this.settle(this.client.send(new CreateMultipartUploadCommand({ Bucket: this.bucketName, Key: t.object_name, ContentType: this.contentType })))
  }

  uploadPartSend(uploadId: string, chunk: UploadChunk) {
    const t = this.token
    const [start, end] = chunk.region
    return this.settle(
      this.client.send(new UploadPartCommand({ Body: this.fileSlice(start, end), Bucket: this.bucketName, Key: t.object_name, PartNumber: chunk.PartNumber, UploadId: uploadId })),
    )
  }

  completeMultipartUploadSend(uploadId: string) {
    const t = this.token
    // S3 wants the parts in ascending order. Sorting a copy leaves fileChunks as it is.
    const parts = [...this.fileChunks].sort((a, b) => a.PartNumber - b.PartNumber).map(({ ETag, PartNumber }) => ({ ETag, PartNumber }))
    return this.settle(
      this.client.send(new CompleteMultipartUploadCommand({ Bucket: this.bucketName, Key: t.object_name, UploadId: uploadId, MultipartUpload: { Parts: parts } })),
    )
  }

  upload(): Promise<UploadResult> {
    return this.fileSize < this.minMultipartUploadSize ? this.singleUpload() : this.multipartUpload()
  }

  singleUploadProcess(stage: 'start' | 'end'): void {
    const size = this.fileSize
    this.uploadOptions.onProgress?.({ loaded: size, part: 1, progress: stage === 'start' ? 1 : 100, total: size })
  }

  async singleUpload(): Promise<UploadResult> {
    try {
      this.singleUploadProcess('start')
      const answer = await this.sendOrSwitch('file upload failed:::', () => this.putObjectSend())
      if (!answer?.ETag) throw uploadError('file upload failed:::the storage answered without an entity tag')
      this.singleUploadProcess('end')
      // A hook that throws here lands in the catch below, so the failure hook runs as well.
      this.uploadSuccessHook()
      return this.uploadSuccessHandle(answer)
    } catch (error) {
      this.uploadFailedHook()
      throw error
    }
  }

  async multipartUpload(): Promise<UploadResult> {
    try {
      // An id from the checkpoint skips the create request, and the parts join the multipart
      // upload already begun.
      let uploadId = this.checkpoint.getUploadId()
      if (!uploadId) {
        const created = await this.sendOrSwitch('create multipart upload failed:::', () => this.createMultipartUploadSend())
        uploadId = created?.UploadId
        if (!uploadId) throw uploadError('create multipart upload failed')
      }
      await this.partUpload(uploadId)
      const id = uploadId
      const done = await this.sendOrSwitch('complate multipart upload failed:::', () => this.completeMultipartUploadSend(id))
      // Location only proves completion; the address handed back is built from the token's host
      // and object name.
      if (!done?.Location) throw uploadError('complate multipart upload failed')
      this.uploadSuccessHook()
      return this.uploadSuccessHandle(done)
    } catch (error) {
      this.uploadFailedHook()
      throw error
    }
  }

  /**
   * Plans all parts, taking finished ones from the checkpoint. With 10 MiB parts, a 25 MiB file
   * gives the ranges 0–10, 10–20 and 20–25 MiB with 40, 40 and 20 per cent.
   */
  spliceFileChunk(): UploadChunk[] {
    const size = this.fileSize
    const count = Math.ceil(size / this.chunkSize)
    const chunks: UploadChunk[] = []
    for (let n = 1; n <= count; n++) {
      const start = (n - 1) * this.chunkSize
      const end = Math.min(n * this.chunkSize, size)
      const done = this.checkpoint.getFinishChunk(n)
      chunks.push(
        done ? { ...done } : { PartNumber: n, percent: Math.floor(((end - start) / size) * 100000) / 1000, total: size, region: [start, end], _isLoop: 'initialize' },
      )
    }
    return chunks
  }

  /** Takes up to `count` waiting parts, in part order, and marks them as in flight. */
  spliceLoopChunk(count: number): UploadChunk[] {
    // Failed parts are passed over until a retry sets them back to 'initialize'. Marking happens
    // before any await, so two finishing parts cannot take the same one.
    const taken = this.fileChunks.filter((c) => !c.ETag && c._isLoop === 'initialize').slice(0, count)
    for (const chunk of taken) chunk._isLoop = 'looping'
    return taken
  }

  multipartUploadProgress(uploadId: string): void {
    const chunks = this.fileChunks
    const done = chunks.filter((c) => c._isLoop === 'finalize')
    const all = done.length === chunks.length
    // Shares are cut to three decimals, so three equal parts add up to 99.999; the finished case
    // is therefore set to 100 outright. Starting from 1, two of those three parts give 67.666.
    const progress = all ? 100 : Math.min(100, 1 + done.reduce((sum, c) => sum + c.percent, 0))
    const total = done.length ? done[0].total : 0
    const part = done.length ? Math.max(...done.map((c) => c.PartNumber)) : 0
    const serial = this.checkpoint.serial({ doneParts: done, key: this.token.object_name, UploadId: uploadId })
    // An empty list tells the caller that nothing is left to resume. Before that, the data carries
    // the upload id even when no part is done yet.
    this.uploadOptions.onPartsProgress?.(all ? [] : serial)
    this.uploadOptions.onProgress?.({ loaded: (total * progress) / 100, part, progress, total })
  }

  /**
   * Keeps up to queueSize parts in flight, each success starting the next waiting one. The promise
   * resolves once every part is final and rejects when retryUpload gives up.
   */
  partUpload(uploadId: string): Promise<void> {
    this.fileChunks = this.spliceFileChunk()
    this.multipartUploadProgress(uploadId)
    const allDone = () => this.fileChunks.every((c) => c._isLoop === 'finalize')
    if (allDone()) return Promise.resolve()
    return new Promise<void>((resolve, reject) => {
      // The first part failure since the last decision is the one judged.
      let firstError: unknown
      const start = (chunk: UploadChunk) => {
        void this.uploadPartSend(uploadId, chunk).then(([answer, error]) => {
          // A part without an entity tag counts as failed, since the completing request must name
          // the tag of each part.
          if (error === undefined && answer?.ETag) {
            chunk.UploadId = uploadId
            chunk.ETag = answer.ETag
            chunk._isLoop = 'finalize'
          } else {
            chunk._isLoop = 'failed'
            firstError ??= error ?? uploadError(`part ${chunk.PartNumber} was stored without an entity tag`)
          }
          settled(error === undefined && Boolean(answer?.ETag))
        })
      }
      const settled = (ok: boolean) => {
        if (ok) {
          const more = this.spliceLoopChunk(1)
          more.forEach(start)
          this.multipartUploadProgress(uploadId)
          if (!more.length && allDone()) return resolve()
        }
        // A failure is judged only when nothing is in flight. With six parts and four slots, if
        // part 2 fails, the other slots still send 5 and 6 before part 2 is tried again.
        if (this.fileChunks.some((c) => c._isLoop === 'looping') || allDone()) return
        const error = firstError
        // Cleared so that a second round is judged by its own error.
        firstError = undefined
        // The callback only restarts sending; the outer promise is still settled by later calls of
        // `settled`, or by this catch if the switch is refused.
        this.retryUpload(`have been uploaded but not completed:::${messageOf(error)}`, error, async () => {
          for (const chunk of this.fileChunks) if (chunk._isLoop === 'failed') chunk._isLoop = 'initialize'
          this.spliceLoopChunk(this.queueSize).forEach(start)
        }).catch(reject)
      }
      this.spliceLoopChunk(this.queueSize).forEach(start)
    })
  }

  uploadSuccessHandle(answer: { ETag?: string }): UploadResult {
    const t = this.token
    // Joined with one slash and no encoding, so the host must come without a trailing slash. The
    // auth_key query is added only if the option asks for it and the token has a key.
    const pure = `${t.host}/${t.object_name}`
    return {
      Bucket: t.bucket_name,
      ETag: answer.ETag ?? '',
      Key: t.object_name,
      LocationPure: pure,
      AuthKey: t.auth_key,
      Location: this.uploadOptions.authKey && t.auth_key ? `${pure}?auth_key=${t.auth_key}` : pure,
    }
  }
}
