import { maskAnswer, maskCallData, maskUnparsedText } from './console-mask'
import { HOST_READY_EVENT, hostBridge, type HostAnswerCallback } from './host-binding'
import { isRecord } from '@/records'

/** The host's answer to one handler call. */
export interface BridgeAnswer {
  status?: unknown
  code?: unknown
  data?: unknown
  message?: unknown
}

export const CALL_LIMIT_MS = 60_000
/** The cause of a call the host never answered: no answer, as the request library counts it (-1). */
export const TIMEOUT_CAUSE = -1
export const LONG_CALL_LIMIT_MS = 180_000

const SAVE_WORK_RECORD = 'QNB_editorDam/saveWorkRecord'
const LONG_LIMIT: ReadonlySet<string> = new Set([SAVE_WORK_RECORD])

/** Handlers that wait for the user or a long transfer: their watchdog only warns. */
export const NEVER_TIME_OUT: ReadonlySet<string> = new Set([
  'QNB_editorFeature/editMattingImage',
  'QNB_editorFeature/openMaterialShop',
  'QNB_editorFeature/openErasurePage',
  'QNB_editorFeature/openSimilarMaterials',
  'QNB_editorFeature/getProcessedImage',
  'QNB_download/downloadFile',
  'QNB_download/downloadFiles',
  'QNB_media/chooseMedia',
  'QNB_media/chooseMediaV2',
  'QNB_media/startBatchSaveMediaToAlbum',
  'QNB_media/endBatchSaveMediaToAlbum',
  'QNB_upload/uploadFile',
  'QNB_upload/startUploadTask',
  'QNB_user/openLogin',
])

/** One debug-level console line, "[Bridge]" first. */
export function bridgeDebugLog(...parts: unknown[]): void {
  const write = typeof console.debug === 'function' ? console.debug : console.info
  write.call(console, '[Bridge]', ...parts)
}

/** Completes once the host's bridge object is there; no time limit. */
export function waitBridgeReady(): Promise<void> {
  if (hostBridge()) return Promise.resolve()
  return new Promise((resolve) => {
    document.addEventListener(HOST_READY_EVENT, () => resolve(), { once: true })
  })
}

/**
 * Decodes a raw answer: texts are read as JSON, anything else is kept. An unparsable text
 * is logged and returned as it is (the empty text gives nothing).
 */
export function parseBridgeAnswer(raw: unknown, failureText = 'Parse result error'): unknown {
  if (raw === undefined || raw === null) return undefined
  if (typeof raw !== 'string') return raw
  try {
    return JSON.parse(raw) as unknown
  } catch {
    bridgeDebugLog(failureText, maskUnparsedText(raw))
    return raw === '' ? undefined : raw
  }
}

function waitsForRawUpload(data: unknown): boolean {
  return isRecord(data) && data.isWaitingRawDataUpload === true
}

function answerError(answer: BridgeAnswer): Error {
  const message = answer.message === undefined || answer.message === null ? '' : String(answer.message)
  return answer.code === undefined ? new Error(message) : new Error(message, { cause: answer.code })
}

function send<T>(name: string, data: unknown): Promise<T> {
  bridgeDebugLog('call:', name, maskCallData(name, data))
  const host = hostBridge()
  if (!host) return Promise.reject(new Error(`Bridge.call[${name}] host bridge missing`))
  const limit = LONG_LIMIT.has(name) ? LONG_CALL_LIMIT_MS : CALL_LIMIT_MS

  return new Promise<T>((resolve, reject) => {
    let settled = false
    const finish = (fn: () => void) => {
      if (settled) return
      settled = true
      fn()
    }
    const watchdog = setTimeout(() => {
      console.warn('Bridge.call maybe not responsed (60s):', name, maskCallData(name, data))
      if (NEVER_TIME_OUT.has(name)) return
      if (name === SAVE_WORK_RECORD && waitsForRawUpload(data)) return
      finish(() => reject(new Error(`Bridge.call[${name}] timeout`, { cause: TIMEOUT_CAUSE })))
    }, limit)

    const onAnswer: HostAnswerCallback = (raw) => {
      clearTimeout(watchdog)
      bridgeDebugLog(`Bridge.call[${name}] result: ${typeof raw}`, maskAnswer(raw))
      const decoded = parseBridgeAnswer(raw)
      const answer: BridgeAnswer = isRecord(decoded) ? decoded : {}
      if (answer.status === 'success') {
        finish(() => resolve(answer.data as T))
        return
      }
      console.error(`Bridge.call ${name} error, code: ${String(answer.code)}, message: ${String(answer.message)}`)
      finish(() => reject(answerError(answer)))
    }

    try {
      host.call(name, data, onAnswer)
    } catch (error) {
      clearTimeout(watchdog)
      finish(() => reject(error instanceof Error ? error : new Error(String(error))))
    }
  })
}

/** The page's one road to the host's handlers on the phone platforms. */
export const Bridge = {
  /** Waits for the host, sends one handler call and completes with the answer's `data`. */
  async call<T = unknown>(name: string, data?: unknown): Promise<T> {
    await waitBridgeReady()
    return send<T>(name, data)
  },
}
