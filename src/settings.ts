// Every `VITE_…` build setting of the client is read here and nowhere else. Values are read on use,
// so a test can stub them; the table also drives the release build's check (scripts/release-settings.ts).
// A new setting: declare it in `ImportMetaEnv` (src/env.d.ts), add its row below and to the README.

/** How a release build treats a setting. */
export type ReleaseRule =
  /** The feature cannot work, or would use a stand-in value, without it: a release build stops. */
  | 'required'
  /** Unset is a documented default. */
  | 'optional'

export interface SettingSpec {
  readonly release: ReleaseRule
  /** Used when the setting is unset or blank. */
  readonly fallback?: string
}

export type SettingName = keyof typeof SETTINGS

/** One row per setting. */
export const SETTINGS = {
  VITE_API_BASE: { release: 'optional', fallback: '/api' },
  VITE_UMS_URL: { release: 'required' },
  VITE_UMS_URL_FAT: { release: 'optional' },
  VITE_UMS_URL_STAGE: { release: 'optional' },
  VITE_UMS_URL_PROD: { release: 'optional' },
  VITE_UMS_URL_DEV: { release: 'optional' },
  VITE_SSO_URL: { release: 'required' },
  VITE_SSO_URL_FAT: { release: 'optional' },
  VITE_SSO_URL_STAGE: { release: 'optional' },
  VITE_SSO_URL_PROD: { release: 'optional' },
  VITE_SSO_URL_DEV: { release: 'optional' },
  VITE_SITE_URL_FAT: { release: 'optional' },
  VITE_SITE_URL_STAGE: { release: 'optional' },
  VITE_SITE_URL_PROD: { release: 'optional' },
  VITE_MAIN_DOMAIN: { release: 'required' },
  VITE_LOCAL_STORAGE_DOMAIN: { release: 'optional' },
  VITE_DRAVIK_DOMAIN: { release: 'optional' },
  VITE_LOGOUT_SYNC_HOSTS: { release: 'optional' },
  VITE_LOGOUT_SYNC_HOSTS_FAT: { release: 'optional' },
  VITE_LOGOUT_SYNC_HOSTS_STAGE: { release: 'optional' },
  VITE_LOGOUT_SYNC_HOSTS_PROD: { release: 'optional' },
  VITE_LOGOUT_SYNC_HOSTS_DEV: { release: 'optional' },
  VITE_OAUTH_CLIENT_SECRET: { release: 'required' },
  VITE_GRANT_PASSPHRASE: { release: 'required' },
  VITE_AUTH_DIALOG_BASE: { release: 'required' },
  VITE_AUTH_DIALOG_INTEGRITY: { release: 'required' },
  VITE_CDN_HOSTS: { release: 'required', fallback: 'cdn.localhost' },
  VITE_UPLOAD_HOSTS: { release: 'optional' },
  VITE_HOST_EVENT_ORIGINS: { release: 'optional' },
  VITE_MESSENGER_APP_ID: { release: 'required', fallback: 'nivtest1' },
  VITE_MESSENGER_API_BASE: { release: 'optional', fallback: 'https://api-iam.intercom.io' },
  VITE_MESSENGER_WIDGET_URL: { release: 'optional' },
  VITE_WATERMARK_BASE_URL: { release: 'optional' },
  VITE_TOOL_ICON_BASE: { release: 'optional' },
  VITE_GUEST_WORD: { release: 'required' },
  VITE_RSA_PUBLIC_KEY: { release: 'required' },
  VITE_CUTOUT_WORD: { release: 'required' },
  VITE_CUTOUT_TITLE: { release: 'optional', fallback: 'nivLoom' },
  VITE_CUTOUT_OTHER_SITES: { release: 'optional' },
  VITE_CUTOUT_URL: { release: 'optional' },
  VITE_CUTOUT_URL_FAT: { release: 'optional' },
  VITE_CUTOUT_URL_STAGE: { release: 'optional' },
  VITE_CUTOUT_URL_PROD: { release: 'optional' },
  VITE_CUTOUT_URL_DEV: { release: 'optional' },
  VITE_OTHER_APP_BRIDGE_GLOBAL: { release: 'optional' },
  VITE_DRAVIK_PLACEHOLDER_TOKEN: { release: 'optional', fallback: 'dravik-portal-session' },
} as const satisfies Record<keyof ImportMetaEnv & `VITE_${string}`, SettingSpec>

function env(): Record<string, unknown> {
  return (import.meta.env as Record<string, unknown> | undefined) ?? {}
}

/** A development build (the dev server), never a release. */
export function isDevBuild(): boolean {
  return Boolean(import.meta.env?.DEV)
}

/** The setting's text, trimmed; its fallback (or "") when unset or blank. */
export function setting(name: SettingName): string {
  const value = env()[name]
  if (typeof value === 'string' && value.trim()) return value.trim()
  const spec: SettingSpec = SETTINGS[name]
  return spec.fallback ?? ''
}

/** An address without its trailing slashes; "" stands for the page's own origin. */
export function addressSetting(name: SettingName): string {
  return setting(name).replace(/\/+$/, '')
}

/** A comma-separated setting as its non-empty items; the fallback's items when there are none. */
export function listSetting(name: SettingName): string[] {
  const value = env()[name]
  const items = typeof value === 'string' ? value.split(',').map((item) => item.trim()).filter(Boolean) : []
  if (items.length) return items
  const spec: SettingSpec = SETTINGS[name]
  return spec.fallback ? [spec.fallback] : []
}

/** A per-environment setting (`NAME_FAT`, …) when set, else the shared one. */
export function perEnvSetting(name: SettingName, envName: string): string {
  const own = `${name}_${envName.toUpperCase()}`
  return own in SETTINGS ? setting(own as SettingName) || setting(name) : setting(name)
}
