import type { UmsEnv } from './constants'

// Build settings of the sign-in module. Read on every use, so a test can stub them.

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : ''
}

function env(): Record<string, unknown> {
  return import.meta.env as unknown as Record<string, unknown>
}

/** A per-environment setting (`NAME_DEV`, `NAME_FAT`, …), else the shared `NAME`. */
function perEnv(name: string, umsEnv: UmsEnv): string {
  return text(env()[`${name}_${umsEnv.toUpperCase()}`]) || text(env()[name])
}

export const signInSettings = {
  /** Account-service address of an environment. */
  umsURL: (umsEnv: UmsEnv) => perEnv('VITE_UMS_URL', umsEnv).replace(/\/+$/, ''),
  /** Enterprise single-sign-on address of an environment. */
  ssoURL: (umsEnv: UmsEnv) => perEnv('VITE_SSO_URL', umsEnv).replace(/\/+$/, ''),
  /** Hosts of the logout pages of the main site, the second site and the dravik site, comma-separated. */
  logoutSyncHosts: (umsEnv: UmsEnv) =>
    perEnv('VITE_LOGOUT_SYNC_HOSTS', umsEnv)
      .split(',')
      .map((h) => h.trim()),
  mainDomain: () => text(env().VITE_MAIN_DOMAIN),
  clientSecret: () => text(env().VITE_OAUTH_CLIENT_SECRET),
  grantPassphrase: () => text(env().VITE_GRANT_PASSPHRASE),
  /** Pages whose address holds this text belong to the dravik portal; empty: none do. */
  dravikDomain: () => text(env().VITE_DRAVIK_DOMAIN),
  /** Sites under this domain keep tokens in the browser store whatever the client asks; empty: none. */
  localStorageDomain: () => text(env().VITE_LOCAL_STORAGE_DOMAIN),
  /** The token text of the dravik portal's placeholder record (not a credential: the portal's cookie is). */
  dravikPlaceholderToken: () => text(env().VITE_DRAVIK_PLACEHOLDER_TOKEN) || 'dravik-portal-session',
  authDialogBase: () => text(env().VITE_AUTH_DIALOG_BASE).replace(/\/+$/, ''),
}
