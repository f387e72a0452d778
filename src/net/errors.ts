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

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** Plain records only: no arrays, dates, form data, headers objects. */
export function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (!isRecord(value)) return false
  const proto = Object.getPrototypeOf(value) as unknown
  return proto === Object.prototype || proto === null
}
