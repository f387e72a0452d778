/*
 * Obtains and caches the storage credentials for one upload. A call to getToken returns the held
 * record while it is fresh; otherwise it starts a fetch, which asks the caller's setToken or else
 * the token endpoint, normalises the answer and settles the object name before storing the record.
 * Age is counted on the local clock from receipt and lifetime on the server's clock, so the two
 * clocks need not agree.
 */
import type { AxiosInstance } from 'axios'
import { getCookieDeviceId } from './device-id'
import { headerValue, uploadError, UploadErrorCode } from './errors'
import { getFileExt } from './file-ext'
import type { TokenAnswer, UploaderOptions, UploadOptions, UploadTokenRecord } from './types'

/** The storage token of one upload, renewed when expired; a renewal keeps writing to the same object. */
export class UploadToken {
  token?: UploadTokenRecord
  tokenKey?: string
  private pending?: Promise<UploadTokenRecord>

  constructor(
    private readonly request: AxiosInstance,
    private readonly uploaderOptions: UploaderOptions,
    private readonly uploadOptions: UploadOptions,
  ) {}

  /** Expired when there is none, or `marginMs` or less before the server's lifetime runs out. */
  isExpiredToken(marginMs = 0): boolean {
    const t = this.token
    if (!t) return true
    // Server times of 1,000,000 now and 1,900,000 at expiry give a lifetime of 900,000 ms; with a
    // margin of 60,000 the token counts as expired from 840,000 ms after receipt.
    return Date.now() - t.createdTime >= t.expiration_time - t.current_server_time - marginMs
  }

  /** Local time at which the token runs out, ms. */
  expiresAt(): number | undefined {
    const t = this.token
    return t && t.createdTime + (t.expiration_time - t.current_server_time)
  }

  /** The current token, or a new one; concurrent callers share one request. */
  getToken(keepKey = false, marginMs = 0): Promise<UploadTokenRecord> {
    if (this.token && !this.isExpiredToken(marginMs)) return Promise.resolve(this.token)
    // Callers that join a running request share its outcome and its keepKey. Clearing the field on
    // failure too lets the next call try again.
    this.pending ??= this.fetchToken(keepKey).finally(() => (this.pending = undefined))
    return this.pending
  }

  private async fetchToken(keepKey: boolean): Promise<UploadTokenRecord> {
    const opts = this.uploadOptions
    const format = opts.fileExt || getFileExt(opts.originFile)
    if (!format) throw uploadError('请配置 fileExt', UploadErrorCode.GetUploadTokenError)
    const request = { format, content_id: opts.assetId, dir: opts.directory ?? '', device_id: getCookieDeviceId() }
    const answer: TokenAnswer = opts.setToken
      ? await opts.setToken(request, { signal: opts.signal })
      : await this.request.post(this.uploaderOptions.uploadTokenAPI, { ...request, is_cname: opts.isCname }, { signal: opts.signal })
    const token = readToken(answer)
    if (!token) throw uploadError('上传 token 获取失败', UploadErrorCode.GetUploadTokenError)
    const resumedKey = opts.checkpoint?.key
    if (resumedKey) token.object_name = resumedKey
    // Comes after the checkpoint step, so a kept key wins over both the resumed and the newly
    // issued name.
    if (keepKey && this.tokenKey) token.object_name = this.tokenKey
    this.tokenKey = token.object_name
    this.token = token
    return token
  }
}

function readToken(answer: TokenAnswer | undefined): UploadTokenRecord | undefined {
  if (!answer || typeof answer !== 'object') return undefined
  const now = Date.now()
  // Takes a bare record or, below, one wrapped in data; the copy keeps later changes to
  // object_name out of the answer.
  if ('access_key_id' in answer && answer.access_key_id) return { ...(answer as UploadTokenRecord), createdTime: now }
  const data = (answer as { data?: Partial<UploadTokenRecord> }).data
  if (data && typeof data === 'object' && data.access_key_id) {
    const traceId = headerValue((answer as { headers?: unknown }).headers, 'x-qv-trace-id')
    return { ...(data as UploadTokenRecord), createdTime: now, traceId }
  }
  return undefined
}
