import { setting } from '@/settings'
import { DEFAULT_AUTH_WIDGET_VERSION, getAuthWidgetConfig, type AuthWidgetConfig } from '../constants'

export type AuthWidgetName = keyof AuthWidgetConfig

/** The global object each dialog script registers. */
export const AUTH_WIDGET_GLOBALS: Readonly<Record<AuthWidgetName, string>> = {
  scramble: 'AUTH_WIDGET_SCRAMBLE',
  risk: 'AUTH_WIDGET_RISK',
  freeze: 'AUTH_WIDGET_FREEZE',
  logout: 'AUTH_WIDGET_LOGOUT',
}

export interface AuthWidgetScript {
  address: string
  /** The Subresource Integrity value the script must match; undefined when none is configured. */
  integrity: string | undefined
}

/**
 * Reads the integrity setting: a JSON record from "<version>/<script name>" to an integrity value
 * ("sha384-…"). Anything unreadable gives no hashes, so no dialog script runs.
 */
export function parseIntegritySetting(text: unknown): Readonly<Record<string, string>> {
  if (typeof text !== 'string' || !text.trim()) return {}
  try {
    const parsed: unknown = JSON.parse(text)
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return {}
    const out: Record<string, string> = {}
    for (const [key, value] of Object.entries(parsed)) {
      if (typeof value === 'string' && value.trim()) out[key] = value.trim()
    }
    return out
  } catch {
    return {}
  }
}

/** Integrity hashes of the dialog scripts (setting `VITE_AUTH_DIALOG_INTEGRITY`), read on every use. */
export function dialogIntegritySetting(): Readonly<Record<string, string>> {
  return parseIntegritySetting(setting('VITE_AUTH_DIALOG_INTEGRITY'))
}

/** Where a dialog's script of a version lies, and the hash it must match. */
export function authWidgetScript(
  name: AuthWidgetName,
  version: string = DEFAULT_AUTH_WIDGET_VERSION,
  integrity: Readonly<Record<string, string>> = dialogIntegritySetting(),
): AuthWidgetScript {
  const address = getAuthWidgetConfig(version)[name].script
  const key = `${version}/${address.slice(address.lastIndexOf('/') + 1)}`
  return { address, integrity: Object.prototype.hasOwnProperty.call(integrity, key) ? integrity[key] : undefined }
}
