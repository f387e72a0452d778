import { v4 as uuidv4 } from 'uuid'
import { maskAnswer, MASK } from '@/bridge/console-mask'
import { report } from '@/bridge/report'
import { getRumLogger } from '@/bridge/report/rum-logger'
import { UPLOADER_VERSION, type UploaderOptions } from './types'

export type UploadState = 'succeed' | 'failed' | 'canceled' | 'abortion'

/** The page-global log sink some hosts put on the page. */
interface PageLogSink {
  addLog(record: Record<string, unknown>): void
}

declare global {
  interface Window {
    QV_SLS_RUM?: PageLogSink
  }
}

// Query parameters that sign or authorise an address.
const SECRET_PARAMS = /([?&](?:x-amz-signature|x-amz-security-token|x-amz-credential|signature|ossaccesskeyid|security-token|auth_key)=)[^&#"\s]*/gi

/**
 * A trace value as it may be sent: signing parameters of addresses masked, a JSON text masked field by
 * field, a plain text that names a secret field hidden whole.
 */
export function maskTraceValue(value: unknown): unknown {
  return maskAnswer(typeof value === 'string' ? value.replace(SECRET_PARAMS, `$1${MASK}`) : value)
}

/** Sends one trace record to the page's log sink, else inside the app to the host's; nowhere else. */
function sendTrace(record: Record<string, unknown>): void {
  const masked = Object.fromEntries(Object.entries(record).map(([k, v]) => [k, maskTraceValue(v)]))
  try {
    const pageSink = typeof window !== 'undefined' ? window.QV_SLS_RUM : undefined
    if (pageSink && typeof pageSink.addLog === 'function') pageSink.addLog(masked)
    else if (getRumLogger()) report({ event_name: 'doc_vex', ...masked })
  } catch {
    // A broken sink never fails an upload.
  }
}

/** The trace records of one upload. */
export class UploadLogger {
  readonly traceId: string
  private data: Record<string, unknown> = {}

  constructor(
    private readonly options: Pick<UploaderOptions, 'channelName'>,
    source?: { loggerTraceId?: string },
  ) {
    this.traceId = source?.loggerTraceId || uuidv4()
  }

  setData(key: string, value: unknown): void {
    this.data[key] = value
    if (key === 'upload_state') this.addLog({ form_to: 'sdk' })
  }

  getData(): Record<string, unknown> {
    return { ...this.data }
  }

  addLog(fields: Record<string, unknown> = {}): void {
    const record = {
      type: 'doc_vex',
      channel: this.options.channelName,
      trace_id: this.traceId,
      docvex_sdk: UPLOADER_VERSION,
      form_to: 'cst',
      ...this.data,
      ...fields,
    }
    this.data = {}
    sendTrace(record)
  }
}
