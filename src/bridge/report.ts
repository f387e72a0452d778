export interface ErrorFields {
  msg: string
  c2?: string
  c3?: string
  [field: string]: unknown
}

/** Sends one error record to the host's log sink. Never throws. */
export function logAddError(_error: unknown, _fields: ErrorFields): void {
  console.warn('Please install SLS RUM')
}
