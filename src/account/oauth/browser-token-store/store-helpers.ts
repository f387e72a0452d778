import { isRecord } from '@/records'
// Small helpers of the browser token store.

export function statusOf(error: unknown): unknown {
  return isRecord(error) || error instanceof Error ? (error as { status?: unknown }).status : undefined
}

/** An error as a log value: what went wrong, never a token. */
export function errorSummary(error: unknown): Record<string, unknown> {
  if (!isRecord(error) && !(error instanceof Error)) return { error: typeof error }
  const e = error as { status?: unknown; code?: unknown; message?: unknown }
  return { status: e.status, code: e.code, message: typeof e.message === 'string' ? e.message : undefined }
}

export function isWeChat(): boolean {
  return (
    (typeof navigator !== 'undefined' && navigator.userAgent.includes('MicroMessenger')) ||
    (typeof window !== 'undefined' && 'wx' in window && Boolean((window as unknown as { wx?: unknown }).wx))
  )
}
