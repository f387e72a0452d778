import { perEnvSetting, setting } from '@/settings'
import type { UmsEnv } from './constants'

// Build settings of the sign-in module. Read on every use, so a test can stub them.

export const signInSettings = {
  /** Account-service address of an environment. */
  umsURL: (umsEnv: UmsEnv) => perEnvSetting('VITE_UMS_URL', umsEnv).replace(/\/+$/, ''),
  /** Enterprise single-sign-on address of an environment. */
  ssoURL: (umsEnv: UmsEnv) => perEnvSetting('VITE_SSO_URL', umsEnv).replace(/\/+$/, ''),
  /** Hosts of the logout pages of the main site, the second site and the dravik site, comma-separated. */
  logoutSyncHosts: (umsEnv: UmsEnv) =>
    perEnvSetting('VITE_LOGOUT_SYNC_HOSTS', umsEnv)
      .split(',')
      .map((h) => h.trim()),
  mainDomain: () => setting('VITE_MAIN_DOMAIN'),
  clientSecret: () => setting('VITE_OAUTH_CLIENT_SECRET'),
  grantPassphrase: () => setting('VITE_GRANT_PASSPHRASE'),
  /** Pages whose address holds this text belong to the dravik portal; empty: none do. */
  dravikDomain: () => setting('VITE_DRAVIK_DOMAIN'),
  /** Sites under this domain keep tokens in the browser store whatever the client asks; empty: none. */
  localStorageDomain: () => setting('VITE_LOCAL_STORAGE_DOMAIN'),
  /** The token text of the dravik portal's placeholder record (not a credential: the portal's cookie is). */
  dravikPlaceholderToken: () => setting('VITE_DRAVIK_PLACEHOLDER_TOKEN'),
  authDialogBase: () => setting('VITE_AUTH_DIALOG_BASE').replace(/\/+$/, ''),
}
