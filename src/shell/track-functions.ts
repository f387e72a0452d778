import { QNB, QNBPlatform, platform } from '@/bridge/qnb'
import { hostDetector } from '@/bridge/host-detector'

/** A flat record of snake_case tracking fields. */
export type TrackFields = Record<string, unknown>

const ECHO_KEY = '__tracker_log'

// The switch is read per event, so a test or a developer can turn it on while the page runs.
function echoOn(): boolean {
  if (window.location.href.includes(`${ECHO_KEY}=1`)) return true
  try {
    return window.localStorage.getItem(ECHO_KEY) === '1'
  } catch {
    return false
  }
}

// The old container has a tracker of its own behind its register's `windTrack`.
const hostTracks = (): boolean => hostDetector.isNivLoomApp || platform === QNBPlatform.qv_app_compatible

/** Hands one event to the host's tracker (inside a host app only) and echoes it when asked to. */
export function trackEvent(eventName: string, record: TrackFields): void {
  const { event_id: eventId, ...fields } = record
  if (echoOn()) {
    console.log('[track info] => ' + JSON.stringify({ eventName, event_id: eventId, ...fields }, null, 2))
  }
  if (!hostTracks()) return
  try {
    // Tracking never waits and never fails a user action.
    QNB.report.windTrack(eventName, eventId as number, fields).catch(() => {})
  } catch {
    // A page without a host register cannot track.
  }
}

// Event name and id of every track function.
const TABLE = {
  trackButtonClick: ['button_click', 39008],
  trackLogin: ['login', 39001],
  trackRegist: ['regist', 39004],
  trackWorkExpose: ['work_expose', 34001],
  trackWorkClick: ['work_click', 34002],
  trackSearch: ['search', 39005],
  trackEditorExportStart: ['editor_export_start', 31005],
  trackEditorExportCompleted: ['editor_export_completed', 31006],
  trackPageVisit: ['page_visit', 39003],
  trackDialogExpose: ['dialog_expose', 39012],
  trackResourceLocExpose: ['resource_loc_expose', 35001],
  trackResourceLocClick: ['resource_loc_click', 35002],
  trackMaterialExpose: ['material_expose', 33001],
  trackMaterialClick: ['material_click', 33002],
  trackDialogAction: ['dialog_action', 39013],
  trackPageDuration: ['page_duration', 39022],
  trackButtonExpose: ['button_expose', 39024],
  trackQuestionnaireClick: ['questionnaire_click', 39028],
  trackQuestionnaireExpose: ['questionnaire_expose', 39029],
  trackEditorInit: ['editor_init', 31001],
  trackEditorTemplateLoaded: ['editor_template_loaded', 31002],
  trackEditorExportClick: ['editor_export_click', 31043],
  trackEditorSaveStart: ['editor_save_start', 31003],
  trackEditorSaveCompleted: ['editor_save_completed', 31004],
  trackEditorAlert: ['editor_alert', 31007],
  trackFileAction: ['file_action', 39023],
  trackEditorExit: ['editor_exit', 31008],
  trackToolInit: ['tool_init', 37008],
  trackToolLoaded: ['tool_loaded', 37009],
  trackToolConflateStart: ['tool_conflate_start', 37010],
  trackToolConflateCompleted: ['tool_conflate_completed', 37011],
  trackToolExportStart: ['tool_export_start', 37014],
  trackToolExportCompleted: ['tool_export_completed', 37015],
  trackToolExit: ['tool_exit', 37016],
  // Not derived from the function's name: the host knows this event by the export name.
  trackToolClick: ['tool_export_click', 37020],
  trackUploadStart: ['upload_start', 39042],
} as const satisfies Record<string, readonly [string, number]>

export type TrackFunctionName = keyof typeof TABLE

/** A track function: a further argument (options or a callback) is accepted and ignored. */
export type TrackFunction = (fields?: TrackFields, ...ignored: unknown[]) => void

function define(event: string, id: number): TrackFunction {
  return (fields = {}) => trackEvent(event, { ...fields, event_id: id })
}

export const trackFunctions = Object.fromEntries(
  Object.entries(TABLE).map(([name, [event, id]]) => [name, define(event, id)]),
) as Record<TrackFunctionName, TrackFunction>

export const TRACK_EVENTS: Readonly<Record<TrackFunctionName, readonly [string, number]>> = TABLE
