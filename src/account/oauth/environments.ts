import { APP_CLIENT_ID, UMS_ENVS, type UmsEnv } from './constants'
import { signInSettings } from './settings'

/** The parts of the page's address the rules below read; null without a page window. */
export interface PageLocation {
  protocol: string
  host: string
  origin?: string
}

function pageLocation(): PageLocation | null {
  return typeof window === 'undefined' || !window.location ? null : window.location
}

/** A bare host gets the page's scheme, or "https:" off the web (local files, no page). */
export function completeScheme(value: string, location: PageLocation | null = pageLocation()): string {
  if (value.startsWith('http')) return value
  const protocol = location?.protocol
  return protocol?.startsWith('http') ? `${protocol}//${value}` : `https://${value}`
}

/** The domain that the maker's sites share cookies on, from the page's host (port included). */
export function computeSiteRootDomain(location: PageLocation | null, mainDomain: string): string {
  if (!location) return mainDomain
  const host = location.host
  if (host.includes('localhost') || (mainDomain && host.endsWith(`.${mainDomain}`))) return mainDomain
  return host.split('.').slice(-2).join('.')
}

export const siteRootDomain: string = computeSiteRootDomain(pageLocation(), signInSettings.mainDomain())

export interface UmsEnvRow {
  clientId: string
  clientSecret: string
  tokenEndpoint: string
  tokenEndpointV3: string
  authorizationEndpoint: string
  redirectURI: string
  iframeTokenSourceURL: string
  qiyeSsoURI: string
  umsURI: string
  umsAuthURIOld: string
  umsAuthURI: string
}

const REDIRECT_LABELS: Record<UmsEnv, string> = { dev: 'dev', fat: 'fat', stage: 'stage', prod: 'www' }

export function buildUmsEnvRow(umsEnv: UmsEnv, rootDomain: string, location: PageLocation | null = pageLocation()): UmsEnvRow {
  // Unset, the account service and single sign-on are the page's own origin, as for the request library.
  const pageOrigin = location?.origin ?? ''
  const ums = signInSettings.umsURL(umsEnv) || pageOrigin
  const complete = (value: string) => completeScheme(value, location)
  return {
    clientId: APP_CLIENT_ID,
    clientSecret: signInSettings.clientSecret(),
    tokenEndpoint: complete(`${ums}/connect/oauth/tokens`),
    tokenEndpointV3: complete(`${ums}/v3/connect/oauth/tokens`),
    authorizationEndpoint: complete(`${ums}/oauth2/authorize`),
    redirectURI: complete(`${REDIRECT_LABELS[umsEnv]}.${rootDomain}/api/ums/redirect`),
    iframeTokenSourceURL: complete(`${ums}/oauth2/source`),
    qiyeSsoURI: complete(signInSettings.ssoURL(umsEnv) || pageOrigin),
    umsURI: complete(ums),
    umsAuthURIOld: complete(`${ums}/ums/auth`),
    umsAuthURI: complete(`${ums}/ums/cgi/sso`),
  }
}

function buildTable<T>(row: (e: UmsEnv) => T): Readonly<Record<UmsEnv, Readonly<T>>> {
  return Object.freeze(Object.fromEntries(UMS_ENVS.map((e) => [e, Object.freeze(row(e))]))) as Record<UmsEnv, T>
}

export const UMS_ENV_CONFIG = buildTable((e) => buildUmsEnvRow(e, siteRootDomain, pageLocation()))

/** Logout pages of the main site, the second site and the dravik site, in that order; unset hosts are left out. */
export function buildLogoutSyncOrigins(umsEnv: UmsEnv): string[] {
  return signInSettings
    .logoutSyncHosts(umsEnv)
    .filter(Boolean)
    .map((host) => `https://${host}/ums/cgi/logout`)
}

export const LOGOUT_SYNC_ORIGINS = buildTable((e) => buildLogoutSyncOrigins(e))
