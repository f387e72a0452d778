/** The answer every host handler gives. */
export interface BridgeAnswer {
  status: string
  code: unknown
  data: unknown
  message: string
}

export function success(data: unknown): BridgeAnswer {
  return { status: 'success', code: 0, data, message: '' }
}

export function failure(code: unknown, message: string, status = 'error'): BridgeAnswer {
  return { status, code, data: null, message }
}

/** Thrown by a handler to answer with a failure envelope. */
export class HostError extends Error {
  constructor(
    readonly code: unknown,
    message: string,
  ) {
    super(message, { cause: code })
  }
}

// Host codes of the account flows.
export const HOST_CODES = {
  noAccount: 1007001,
  wrongPassword: 1007002,
  wrongCode: 1007003,
  emailTaken: 1007004,
  cancelled: 1007010,
  signedOut: 1007100,
  network: -1,
} as const
