import { QNB } from '@/bridge/qnb'
import { hostDetector } from '@/bridge/host-detector'

/** A named log event; every further field goes to the host as it is. */
export interface LogEvent {
  event_name: string
  [field: string]: unknown
}

/** What `logAddError` sends: the error's own fields, then the caller's extra fields. */
export interface ErrorRecord {
  message: string
  stack?: string
  name?: string
  colno?: number
  lineno?: number
  customStack?: unknown
  [field: string]: unknown
}

/** The host's log sink. Neither operation waits for the host. */
export interface RumLogger {
  addLog(record: LogEvent): void
  addError(record: ErrorRecord): void
}

/** Throws at once when the host refuses the call (version gate); later failures stay quiet. */
function send(eventName: string, detailInfo: Record<string, unknown>): void {
  const pending: unknown = QNB.report.recordSLS(eventName, detailInfo)
  // A failing record is never reported again, or a broken sink would report itself forever.
  Promise.resolve(pending).catch((error: unknown) => {
    console.warn('recordSLS failed:', error instanceof Error ? error.message : String(error))
  })
}

function createRumLogger(): RumLogger {
  return {
    addLog({ event_name, ...detailInfo }) {
      send(event_name, detailInfo)
    },
    addError({ name, ...detailInfo }) {
      send(String(name), detailInfo)
    },
  }
}

let rumLogger: RumLogger | undefined

/** The sink exists only inside the nivLoom app. */
export function getRumLogger(): RumLogger | undefined {
  if (!hostDetector.isNivLoomApp) return undefined
  rumLogger ??= createRumLogger()
  return rumLogger
}
