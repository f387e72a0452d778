import { getAuthWidgetConfig } from '../constants'
import { AUTH_WIDGET_GLOBALS, authWidgetScript, type AuthWidgetName } from './dialog-config'
import { loadScript } from './load-script'

/** What a caller hands to the remote dialogs besides the account service's answer. */
export interface AuthWidgetDialogOptions {
  /** Version of the dialog scripts; "v0.9.0" when absent. */
  version?: string
  scramble?: Record<string, unknown>
  risk?: Record<string, unknown>
  freeze?: Record<string, unknown>
}

/** The global object a dialog script registers. */
export interface AuthWidgetDialog {
  mount(record: Record<string, unknown>): unknown
}

/** The two actions the logout dialog offers. */
export interface LogoutDialogActions {
  cancel: () => void
  ok: () => void
}

function field(error: unknown, name: string): unknown {
  return typeof error === 'object' && error !== null ? (error as Record<string, unknown>)[name] : undefined
}

/** The answer code as text: `code`, or `error_code` when `code` is absent, 0 or empty. */
export function answerCode(error: unknown): string {
  const code = field(error, 'code')
  const chosen = code === undefined || code === null || code === 0 || code === '' ? field(error, 'error_code') : code
  return chosen === undefined || chosen === null ? '' : String(chosen)
}

function dialogObject(name: AuthWidgetName): AuthWidgetDialog | undefined {
  const value = (window as unknown as Record<string, unknown>)[AUTH_WIDGET_GLOBALS[name]]
  return typeof value === 'object' && value !== null && typeof (value as AuthWidgetDialog).mount === 'function'
    ? (value as AuthWidgetDialog)
    : undefined
}

/** Loads a dialog's script and mounts it; a script that registered nothing shows nothing. */
async function mountDialog(name: AuthWidgetName, version: string | undefined, record: Record<string, unknown>): Promise<void> {
  const { address, integrity } = authWidgetScript(name, version || undefined)
  await loadScript(address, integrity)
  await dialogObject(name)?.mount(record)
}

type CodeDialog = Exclude<AuthWidgetName, 'logout'>

function dialogFor(code: string): CodeDialog | undefined {
  const config = getAuthWidgetConfig()
  return (['scramble', 'risk', 'freeze'] as const).find((name) => config[name].code === code)
}

/**
 * Shows the remote dialog the account service's answer asks for (scramble, risk, freeze). Resolves once it
 * is mounted; rejects with the load failure, or with `error` itself when its code calls for no dialog.
 */
export async function showAuthWidgetDialog(options: AuthWidgetDialogOptions = {}, error?: unknown): Promise<void> {
  const name = dialogFor(answerCode(error))
  if (!name) throw error
  const opts = options ?? {}
  if (name === 'scramble') {
    return mountDialog(name, opts.version, { props: field(error, 'detail'), ...opts.scramble })
  }
  return mountDialog(name, opts.version, opts[name] ?? {})
}

/** Shows the logout dialog (version "v0.9.0") with its two actions. */
export function showLogoutDialog(actions: LogoutDialogActions): Promise<void> {
  return mountDialog('logout', undefined, { cancel: actions.cancel, ok: actions.ok })
}
