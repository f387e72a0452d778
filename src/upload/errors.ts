import { AxiosError, AxiosHeaders, CanceledError, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios'

export const UploadErrorCode = {
  UploadAborted: 'UploadAborted',
  /** Network failure. */
  UploadError: 'UploadError',
  SignatureError: 'SignatureError',
  GetUploadAssetIdError: 'GetUploadAssetIdError',
  /** Reserved. */
  UploadOptionsError: 'UploadOptionsError',
  GetUploadTokenError: 'GetUploadTokenError',
} as const
export type UploadErrorCode = (typeof UploadErrorCode)[keyof typeof UploadErrorCode]

/** An error of the upload client; `code` tells what failed. */
export interface UploadClientError extends Error {
  code?: UploadErrorCode
}

const SIGNATURE_TEXT = 'The request signature we calculated does not match the signature you provided'
export const NETWORK_FAILURE = 'Failed to fetch'

export function uploadError(message: string, code?: UploadErrorCode, cause?: unknown): UploadClientError {
  const error: UploadClientError = new Error(message, cause === undefined ? undefined : { cause })
  if (code) error.code = code
  return error
}

/** An upload stopped by its signal: not a failure (no failure record). */
export function uploadAborted(): UploadClientError {
  const error = uploadError('Upload aborted', UploadErrorCode.UploadAborted)
  error.name = 'AbortError'
  return error
}

/** Wraps a failure with the given message, classifying aborts, network and signature failures. */
export function toUploadError(error: unknown, message?: string, code?: UploadErrorCode): unknown {
  if (error instanceof Error) {
    const wrapped: UploadClientError = new Error(message ?? error.message, { cause: error })
    wrapped.name = error.name
    if (error.name === 'AbortError' || error.message === 'Request aborted') {
      wrapped.code = UploadErrorCode.UploadAborted
      return wrapped
    }
    if (error.message === NETWORK_FAILURE) wrapped.code = UploadErrorCode.UploadError
    else if (error.message.includes(SIGNATURE_TEXT)) wrapped.code = UploadErrorCode.SignatureError
    if (code) wrapped.code = code
    return wrapped
  }
  if (typeof error === 'string') return uploadError(error, code)
  return error
}

export const REQUEST_ERROR_NAME = 'UploadRequestError'

export interface DescribedRequestError {
  name: string
  message: string
  info: string
}

function headerOf(headers: unknown, name: string): string | undefined {
  if (!headers || typeof headers !== 'object') return undefined
  const h = headers as { get?: (n: string) => unknown } & Record<string, unknown>
  const value = typeof h.get === 'function' ? h.get(name) : h[name]
  return value == null ? undefined : String(value)
}

/** An HTTP-client failure with its answer as a short record; anything else unchanged. */
export function describeRequestError(error: unknown): DescribedRequestError | unknown {
  if (!(error instanceof AxiosError) || !error.response || !error.config) return error
  const data = error.response.data as { message?: unknown; code?: unknown } | undefined
  const { url, data: sent, params } = error.config
  return {
    name: REQUEST_ERROR_NAME,
    message: typeof data?.message === 'string' ? data.message : error.message,
    info: JSON.stringify({ url, data: sent, params, code: data?.code, tn: headerOf(error.response.headers, 'tn') }),
  }
}

/**
 * The HTTP client's failure as it may be printed or reported: without the request's headers (the
 * caller's credential), the transport's request and the query of the address (a presigned address
 * is signed in it). Method, address, the sent JSON and parameters and the answer stay, for the
 * trace record. Anything but an HTTP-client failure comes back unchanged.
 */
export function withoutCredentials(error: unknown): unknown {
  if (!(error instanceof AxiosError)) return error
  const sent = error.config
  const config = sent
    ? ({
        method: sent.method,
        baseURL: sent.baseURL,
        url: sent.url?.split(/[?#]/, 1)[0],
        params: sent.params,
        data: typeof sent.data === 'string' ? sent.data : undefined,
        headers: new AxiosHeaders(),
      } as InternalAxiosRequestConfig)
    : undefined
  if (error instanceof CanceledError) return new CanceledError(error.message, config)
  const answer = error.response
  const response: AxiosResponse | undefined = answer && config
    ? { status: answer.status, statusText: answer.statusText, data: answer.data, headers: answer.headers, config }
    : undefined
  return new AxiosError(error.message, error.code, config, undefined, response)
}

/** The "x-qv-trace-id" of a failed HTTP answer, when there is one. */
export function failedTraceId(error: unknown): string | undefined {
  return error instanceof AxiosError ? headerOf(error.response?.headers, 'x-qv-trace-id') : undefined
}

export function headerValue(headers: unknown, name: string): string | undefined {
  return headerOf(headers, name)
}
