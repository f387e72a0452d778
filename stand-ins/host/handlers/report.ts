import type { HandlerTable } from './types'

// Reports and tracking: answered with {} and read back from the call log.
export const reportHandlers: HandlerTable = {
  'QNB_report/recordSLS': () => ({}),
  'QNB_report/windTrack': () => ({}),
  'QNB___AppService/reportWebPageLoadFinishedLog': () => ({}),
}
