import { getRumLogger, type ErrorRecord, type LogEvent } from './report/rum-logger'

export type { LogEvent, ErrorRecord } from './report/rum-logger'

/** Context of an error: `msg`, `c2`, `c3` are folded into the message, the rest is sent as is. */
export interface ErrorFields {
  msg?: string
  c2?: string
  c3?: string
  [field: string]: unknown
}

const NO_SINK = 'Please install SLS RUM'
const FOLDED = ['msg', 'c2', 'c3'] as const
const ERROR_FIELDS = ['stack', 'name', 'colno', 'lineno', 'customStack'] as const

// The reporter runs inside error handlers and start-up: it must never become a new failure.
function swallow(what: string, error: unknown): void {
  try {
    console.warn(`${what} failed:`, error instanceof Error ? error.message : String(error))
  } catch {
    // Nothing left to tell.
  }
}

// Hash routes carry their query after "#": the whole address is read, as the tracker's echo does.
function hasDebugQuery(): boolean {
  return typeof location !== 'undefined' && location.href.includes('debug=true')
}

// A page without a log sink (a plain browser) is not a fault: it says so only when asked to debug.
function noSink(): void {
  if (hasDebugQuery()) console.warn(NO_SINK)
}

/** Sends one named log event to the host's log sink. Never throws. */
export function report(record: LogEvent): void {
  try {
    const sink = getRumLogger()
    if (!sink) {
      noSink()
      return
    }
    if (!record?.event_name) {
      console.warn('Missing event name')
      return
    }
    sink.addLog(record)
    if (hasDebugQuery()) {
      console.info(`%c${record.event_name}:`, 'color:green;', JSON.stringify(record, null, 2))
    }
  } catch (error) {
    swallow('report', error)
  }
}

function isError(value: unknown): value is Error {
  return value instanceof Error || Object.prototype.toString.call(value) === '[object Error]'
}

/** The error record: message with the folded context, the error's fields, then the rest. */
export function composeErrorRecord(error: unknown, fields: ErrorFields = {}): ErrorRecord {
  const err = isError(error) ? error : new Error(String(error))
  let message = err.message == null ? '' : String(err.message)
  for (const key of FOLDED) {
    const value = fields[key]
    if (value != null && value !== '') message += ` ${key}(${String(value)})`
  }
  const record: Record<string, unknown> = { message }
  const source = err as unknown as Record<string, unknown>
  for (const key of ERROR_FIELDS) {
    if (source[key] !== undefined) record[key] = source[key]
  }
  for (const [key, value] of Object.entries(fields)) {
    if (value !== undefined && !(FOLDED as readonly string[]).includes(key)) record[key] = value
  }
  return record as ErrorRecord
}

/** Sends one error record to the host's log sink. Never throws. */
export function logAddError(error: unknown, fields?: ErrorFields): void {
  try {
    const record = composeErrorRecord(error, fields ?? {})
    const sink = getRumLogger()
    if (!sink) {
      noSink()
      return
    }
    sink.addError(record)
  } catch (failure) {
    swallow('logAddError', failure)
  }
}
