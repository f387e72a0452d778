import { readUserAgent } from './user-agent'

/** Raised at the call when the host's bridge is too old for an operation. */
export class QNBVersionNoSupportedError extends Error {
  /** A text, as the host's own error codes are. */
  readonly code = '503'

  constructor() {
    super('QNB version is not supported')
    this.name = 'QNBVersionNoSupportedError'
  }
}

function versionPart(part: string | undefined): number {
  return part === undefined || part === '' ? 0 : Number(part)
}

/** -1, 0 or 1 by numeric parts: "0.3.15" is higher than "0.3.2"; "1.0" equals "1". */
export function compareVersion(a: string, b: string): -1 | 0 | 1 {
  const left = a.split('.')
  const right = b.split('.')
  const length = Math.max(left.length, right.length)
  for (let i = 0; i < length; i++) {
    const x = versionPart(left[i])
    const y = versionPart(right[i])
    // A part that is no number (NaN) is neither lower nor higher.
    if (x < y) return -1
    if (x > y) return 1
  }
  return 0
}

/** The host's bridge version from the user agent ("QNB/0.3.30"), if it names one. */
export function bridgeVersionOf(userAgent: string): string | undefined {
  return /QNB\/([\d.\\]+)/.exec(userAgent)?.[1]
}

/** Checks one user agent against a lowest bridge version. */
export function assertQNBVersionFor(userAgent: string | undefined, lowest?: string): void {
  if (!userAgent) return
  const version = bridgeVersionOf(userAgent)
  if (version === undefined) throw new QNBVersionNoSupportedError()
  if (lowest !== undefined && compareVersion(version, lowest) === -1) throw new QNBVersionNoSupportedError()
}

/** Passes, or raises QNBVersionNoSupportedError for this page's host. */
export function assertQNBVersion(lowest?: string): void {
  assertQNBVersionFor(readUserAgent(), lowest)
}
