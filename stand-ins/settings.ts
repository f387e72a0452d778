import { createPublicKey } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { OTHER_APP_BRIDGE_GLOBAL } from './host/shim'
import { authWidgetIntegritySetting } from './services/cdn/auth-widget'
import type { ServiceAddress } from './services/control-client'

/** The stand-ins' guest key pair (a test value, committed); the client gets the public half. */
export const GUEST_KEY_FILE = fileURLToPath(new URL('./keys/guest-rsa.pem', import.meta.url))

/** The public key as the client's setting wants it: PKCS#1 PEM on one line. */
export function guestPublicKeyLine(): string {
  const pem = createPublicKey(readFileSync(GUEST_KEY_FILE)).export({ type: 'pkcs1', format: 'pem' })
  return String(pem).replace(/\r?\n/g, '')
}

/** Test values of the stand-ins; real values are supplied at build. */
export const TEST_VALUES = {
  guestWord: 'quorvel',
  cutoutWord: 'cutoutword',
  oauthClientSecret: '0123456789abcdef0123456789abcdef',
  grantPassphrase: 'nivloomtst',
  messengerAppId: 'nivtest1',
  mainDomain: 'nivloom.test',
  cdnHosts: 'cdn.localhost',
  otherAppBridgeGlobal: OTHER_APP_BRIDGE_GLOBAL,
} as const

type Services = Record<'account' | 'sso' | 'cdn' | 'preview', ServiceAddress>

/**
 * The client's `VITE_…` settings for one run. The integrity hashes of the dialog scripts join them
 * when the CDN serves those scripts.
 */
export function runSettings(services: Services): Record<string, string> {
  const cdn = services.cdn.origin
  const site = services.preview.origin
  return {
    VITE_API_BASE: '/api',
    // One account service and one sign-on serve every environment here.
    VITE_UMS_URL: services.account.origin,
    VITE_SSO_URL: services.sso.origin,
    VITE_MAIN_DOMAIN: TEST_VALUES.mainDomain,
    VITE_SITE_URL_FAT: site,
    VITE_SITE_URL_STAGE: site,
    VITE_SITE_URL_PROD: site,
    VITE_CDN_HOSTS: TEST_VALUES.cdnHosts,
    VITE_AUTH_DIALOG_BASE: `${cdn}/auth-widget`,
    VITE_AUTH_DIALOG_INTEGRITY: authWidgetIntegritySetting(),
    VITE_GUEST_WORD: TEST_VALUES.guestWord,
    VITE_CUTOUT_WORD: TEST_VALUES.cutoutWord,
    VITE_RSA_PUBLIC_KEY: guestPublicKeyLine(),
    VITE_OAUTH_CLIENT_SECRET: TEST_VALUES.oauthClientSecret,
    VITE_GRANT_PASSPHRASE: TEST_VALUES.grantPassphrase,
    VITE_MESSENGER_APP_ID: TEST_VALUES.messengerAppId,
    VITE_MESSENGER_API_BASE: `${cdn}/messenger`,
    VITE_MESSENGER_WIDGET_URL: `${cdn}/messenger/widget.js`,
    VITE_OTHER_APP_BRIDGE_GLOBAL: TEST_VALUES.otherAppBridgeGlobal,
  }
}
