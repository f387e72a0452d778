import { addressSetting, textSetting } from '@/net/settings'

// Build settings of the cutout client. Read on every use, so a test can stub them.

function env(): Record<string, unknown> {
  return import.meta.env as unknown as Record<string, unknown>
}

const list = (value: unknown): string[] =>
  textSetting(value, '')
    .split(',')
    .map((host) => host.trim().toLowerCase())
    .filter(Boolean)

export const mattingSettings = {
  /** The word shared with the cutout service at the head of every request token. */
  cutoutWord: () => textSetting(env().VITE_CUTOUT_WORD, ''),
  /** Title (and description) of the cutout records made without one: the cutout product's name. */
  recordTitle: () => textSetting(env().VITE_CUTOUT_TITLE, 'nivLoom'),
  /** The maker's other web sites, where every cutout failure reads the same. */
  otherSites: () => list(env().VITE_CUTOUT_OTHER_SITES),
  /** The cutout service's address in one environment; the page's own origin when unset. */
  serviceBase: (environment: string) =>
    addressSetting(env()[`VITE_CUTOUT_URL_${environment.toUpperCase()}`], addressSetting(env().VITE_CUTOUT_URL)) || '/',
}
