import { signInSettings } from './settings'

export const UmsEnv = {
  Dev: 'dev',
  Stage: 'stage',
  Prod: 'prod',
  Fat: 'fat',
} as const
export type UmsEnv = (typeof UmsEnv)[keyof typeof UmsEnv]
export const UMS_ENVS: readonly UmsEnv[] = ['dev', 'stage', 'prod', 'fat']

export const TokenSourceType = {
  LocalStorage: 'localStorage',
  LocalStorageForce: 'localStorageForce',
  Iframe: 'iframe',
  IframeForce: 'iframeForce',
  Electron: 'electron',
  WebApp: 'webApp',
  Dravik: 'dravik',
  Memory: 'memory',
} as const
export type TokenSourceType = (typeof TokenSourceType)[keyof typeof TokenSourceType]

/** Client-kind code, sent as "X-Endpoint" and as `endpoint`; texts, not numbers. */
export const EndpointCode = {
  IOS: '1',
  ANDROID: '2',
  H5: '3',
  WEB: '4',
  ELECTRON: '28',
} as const
export type EndpointCode = (typeof EndpointCode)[keyof typeof EndpointCode]

/** `status` of the account-destruction status answer; there is no state 2. */
export const DestroyStatus = {
  NotSubmitted: 0,
  Unregistering: 1,
  Revoked: 3,
  Unregistered: 4,
} as const
export type DestroyStatus = (typeof DestroyStatus)[keyof typeof DestroyStatus]

export { EXTRA_DATA_PREFIX, NEXT_LOGOUT_STATUS_KEY, ORG_ID_KEY, REFRESHING_TOKEN_KEY, TOKEN_KEY } from './storage-keys'

/** Only these clients keep the cookie copy of their token record. */
export const DEFAULT_CLIENT_IDS = ['quorvelx', 'ums', 'open_platform', 'saas', 'dravik'] as const
export const APP_CLIENT_ID = 'quorvelx'

/** A token counts as expired this long before the end of its life. */
export const TOKEN_EXPIRY_MARGIN = 30_000
/** Every request of the sign-in client gives up after this and fails with the cause of no answer. */
export const SIGN_IN_REQUEST_TIMEOUT = 15_000
/**
 * Another tab's refresh flag that stays this long is taken over (its tab may have died). Longer than
 * one refresh can take, so a slow refresh never lets a second tab spend the same refresh token.
 */
export const STALE_REFRESH_TIMEOUT = 20_000
/** Cause of a refresh that ended without a token pair the store can use. */
export const REFRESH_FAILED = -2

export const DEFAULT_AUTH_WIDGET_VERSION = 'v0.9.0'

/** Answer codes of the account service that call for a remote dialog (compared as texts). */
export const AuthDialogCode = {
  Scramble: '1002023',
  Risk: '1002026',
  Freeze: '1002027',
} as const

export interface AuthWidgetConfig {
  scramble: { code: string; script: string }
  risk: { code: string; script: string }
  freeze: { code: string; script: string }
  logout: { script: string }
}

/** Script addresses of the remote account dialogs of one version. */
export function getAuthWidgetConfig(version: string = DEFAULT_AUTH_WIDGET_VERSION): AuthWidgetConfig {
  const at = (name: string) => `${signInSettings.authDialogBase()}/${version}/${name}`
  return {
    scramble: { code: AuthDialogCode.Scramble, script: at('dialog-scramble.js') },
    risk: { code: AuthDialogCode.Risk, script: at('dialog-risk.js') },
    freeze: { code: AuthDialogCode.Freeze, script: at('dialog-freeze.js') },
    logout: { script: at('dialog-logout.js') },
  }
}

interface SignInLogSink {
  addLog?: unknown
}

/** Appends a sign-in log entry to the page's log sink, when the page has one. */
export function pushSignInLog(entry: Record<string, unknown>): void {
  const sink = (globalThis as { __QV_SLS_RUM?: SignInLogSink }).__QV_SLS_RUM
  if (sink && Array.isArray(sink.addLog)) sink.addLog.push({ type: 'o2c_sdk', ...entry })
}
