/** Causes the library gives failures that carry no code of the server or the host. */
export const RequestErrorCode = {
  /** No answer: the connection failed, the request timed out. */
  NETWORK: -1,
  /** An answer that cannot be read: a body that is not JSON, a host answer without its result. */
  BAD_ANSWER: -2,
  /** A request the library refuses to send: a missing path parameter, an unknown cache or host. */
  BAD_REQUEST: -3,
} as const

export type RequestErrorCode = (typeof RequestErrorCode)[keyof typeof RequestErrorCode]

export function requestError(message: string, cause: RequestErrorCode): Error {
  return new Error(message, { cause })
}

/**
 * A failed request as it may be printed or reported: method, address without its query, status,
 * code and cause. The transport's own error holds the request's headers (the bearer token) and
 * body, so it never leaves the library.
 */
export class RequestFailure extends Error {
  readonly method: string
  readonly url: string
  readonly status?: number
  readonly code?: string
  /** Only the `message` text of the server's answer, which callers show; the rest of the answer may hold tokens. */
  declare readonly response?: { readonly status?: number; readonly data: { readonly message: string } }
  constructor(message: string, fields: { method: string; url: string; status?: number; code?: string; cause?: unknown; data?: unknown }) {
    super(message, { cause: fields.cause })
    this.name = 'RequestFailure'
    this.method = fields.method
    this.url = fields.url
    if (fields.status !== undefined) this.status = fields.status
    if (fields.code !== undefined) this.code = fields.code
    const answer = (fields.data as { message?: unknown } | null | undefined)?.message
    if (typeof answer === 'string' && answer) this.response = { status: fields.status, data: { message: answer } }
  }
}

/** The request's address without query or fragment; path parameters are already in it. */
export function addressWithoutQuery(config: { baseURL?: string; url?: string }): string {
  const url = config.url ?? ''
  const full = /^[a-z][a-z\d+.-]*:/i.test(url) || !config.baseURL ? url : `${config.baseURL.replace(/\/+$/, '')}/${url.replace(/^\/+/, '')}`
  return full.split(/[?#]/, 1)[0]
}
