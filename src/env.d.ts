/// <reference types="vite/client" />

/** The client's build settings; read only through src/settings.ts. */
interface ImportMetaEnv {
  /**
   * Vite exposes variables to client code by the VITE_ prefix, and an unset one reads as
   * undefined, so each entry is optional and its reader has to handle absence. Set values are
   * strings: "false" and "0" are both truthy.
   */
  readonly VITE_API_BASE?: string
  readonly VITE_UMS_URL?: string
  readonly VITE_UMS_URL_FAT?: string
  readonly VITE_UMS_URL_STAGE?: string
  readonly VITE_UMS_URL_PROD?: string
  readonly VITE_UMS_URL_DEV?: string
  readonly VITE_SSO_URL?: string
  readonly VITE_SSO_URL_FAT?: string
  readonly VITE_SSO_URL_STAGE?: string
  readonly VITE_SSO_URL_PROD?: string
  readonly VITE_SSO_URL_DEV?: string
  readonly VITE_SITE_URL_FAT?: string
  readonly VITE_SITE_URL_STAGE?: string
  readonly VITE_SITE_URL_PROD?: string
  readonly VITE_MAIN_DOMAIN?: string
  readonly VITE_LOCAL_STORAGE_DOMAIN?: string
  readonly VITE_DRAVIK_DOMAIN?: string
  readonly VITE_LOGOUT_SYNC_HOSTS?: string
  readonly VITE_LOGOUT_SYNC_HOSTS_FAT?: string
  readonly VITE_LOGOUT_SYNC_HOSTS_STAGE?: string
  readonly VITE_LOGOUT_SYNC_HOSTS_PROD?: string
  readonly VITE_LOGOUT_SYNC_HOSTS_DEV?: string
  readonly VITE_OAUTH_CLIENT_SECRET?: string
  readonly VITE_GRANT_PASSPHRASE?: string
  readonly VITE_AUTH_DIALOG_BASE?: string
  readonly VITE_AUTH_DIALOG_INTEGRITY?: string
  readonly VITE_CDN_HOSTS?: string
  readonly VITE_UPLOAD_HOSTS?: string
  readonly VITE_HOST_EVENT_ORIGINS?: string
  readonly VITE_MESSENGER_APP_ID?: string
  readonly VITE_MESSENGER_API_BASE?: string
  readonly VITE_MESSENGER_WIDGET_URL?: string
  readonly VITE_WATERMARK_BASE_URL?: string
  readonly VITE_TOOL_ICON_BASE?: string
  readonly VITE_GUEST_WORD?: string
  readonly VITE_RSA_PUBLIC_KEY?: string
  readonly VITE_CUTOUT_WORD?: string
  readonly VITE_CUTOUT_TITLE?: string
  readonly VITE_CUTOUT_OTHER_SITES?: string
  readonly VITE_CUTOUT_URL?: string
  readonly VITE_CUTOUT_URL_FAT?: string
  readonly VITE_CUTOUT_URL_STAGE?: string
  readonly VITE_CUTOUT_URL_PROD?: string
  readonly VITE_CUTOUT_URL_DEV?: string
  readonly VITE_OTHER_APP_BRIDGE_GLOBAL?: string
  readonly VITE_DRAVIK_PLACEHOLDER_TOKEN?: string
}

/**
 * Lets plain TypeScript resolve imports that end in .vue. The type import has to stay inside this
 * block: at the top level it would turn the file into a module, and ImportMetaEnv and Window would
 * no longer merge with the global interfaces.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  // The props are typed only as object, so this declaration by itself does not report a wrong or
  // missing prop.
  const component: DefineComponent<object, object, unknown>
  export default component
}

/**
 * Merges with the DOM's own Window. It adds a type only; the value has to be assigned at run time.
 */
interface Window {
  /** The page's global object under the name some libraries look for. */
  global: Window
}
