import { guestPublicKeyLine, TEST_VALUES } from './test-values'
import { OTHER_APP_BRIDGE_GLOBAL } from './host/shim'
import { authWidgetIntegritySetting } from './services/cdn/auth-widget'
import type { ServiceAddress } from './services/control-client'

export { GUEST_KEY_FILE, guestPublicKeyLine, TEST_VALUES } from './test-values'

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
    VITE_OTHER_APP_BRIDGE_GLOBAL: OTHER_APP_BRIDGE_GLOBAL,
  }
}
