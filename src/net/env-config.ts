import { addressSetting } from '@/settings'

export type AppEnv = 'fat' | 'stage' | 'prod'

export interface EnvConfig {
  APP_ENV: AppEnv
  BUSINESS_ID: number
  CHANNEL_ID: number
  /** Origin of the product's web site. */
  APP_BASE_URL: string
  /** Origin of the account service (host key "ums"). */
  APP_UMS_URL: string
  /** Origin of the single sign-on service. */
  SSO_API_URL: string
}

// Addresses are deployment settings; unset, they stand for the page's own origin.
const UMS_URL = addressSetting('VITE_UMS_URL')
const SSO_URL = addressSetting('VITE_SSO_URL')

export const ENV_CONFIGS: Readonly<Record<AppEnv, Readonly<EnvConfig>>> = Object.freeze({
  fat: Object.freeze({
    APP_ENV: 'fat',
    BUSINESS_ID: 78,
    CHANNEL_ID: 324,
    APP_BASE_URL: addressSetting('VITE_SITE_URL_FAT'),
    APP_UMS_URL: UMS_URL,
    SSO_API_URL: SSO_URL,
  }),
  stage: Object.freeze({
    APP_ENV: 'stage',
    BUSINESS_ID: 124,
    CHANNEL_ID: 811,
    APP_BASE_URL: addressSetting('VITE_SITE_URL_STAGE'),
    APP_UMS_URL: UMS_URL,
    SSO_API_URL: SSO_URL,
  }),
  prod: Object.freeze({
    APP_ENV: 'prod',
    BUSINESS_ID: 124,
    CHANNEL_ID: 811,
    APP_BASE_URL: addressSetting('VITE_SITE_URL_PROD'),
    APP_UMS_URL: UMS_URL,
    SSO_API_URL: SSO_URL,
  }),
})

/** The environment of this build: always prod. */
export const ENV_CONFIG: Readonly<EnvConfig> = ENV_CONFIGS.prod
