import { listSetting, perEnvSetting, setting } from '@/settings'

// Build settings of the cutout client. Read on every use, so a test can stub them.

export const mattingSettings = {
  /** The word shared with the cutout service at the head of every request token. */
  cutoutWord: () => setting('VITE_CUTOUT_WORD'),
  /** Title (and description) of the cutout records made without one: the cutout product's name. */
  recordTitle: () => setting('VITE_CUTOUT_TITLE'),
  /** The maker's other web sites, where every cutout failure reads the same. */
  otherSites: () => listSetting('VITE_CUTOUT_OTHER_SITES').map((host) => host.toLowerCase()),
  /** The cutout service's address in one environment; the page's own origin when unset. */
  serviceBase: (environment: string) => perEnvSetting('VITE_CUTOUT_URL', environment).replace(/\/+$/, '') || '/',
}
