/*
 * Checks how a host key and base path become one browser address, and how settings fill the
 * environment tables. Tests get their modules through one loader, which stubs the settings first
 * and imports afterwards. The stubs are undone after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

/** The settings are read when the modules load. */
async function load(settings: Record<string, string>) {
  // Without the reset, a later import would return the cached modules, with constants such as the
  // default base still computed from an earlier test's settings.
  vi.resetModules()
  for (const [name, value] of Object.entries(settings)) vi.stubEnv(name, value)
  const [{ webBaseURL }, { ENV_CONFIG, ENV_CONFIGS }] = await Promise.all([import('./browser-adapter'), import('./env-config')])
  return { webBaseURL, ENV_CONFIG, ENV_CONFIGS }
}

afterEach(() => vi.unstubAllEnvs())

describe('service addresses in a browser', () => {
  it.each([
    [{ host: undefined, baseURL: undefined }, '/api'],
    [{ host: 'default', baseURL: '/api/v2' }, '/api/v2'],
    [{ host: 'ums', baseURL: '/api/users' }, 'https://account.example.test/api/users'],
    [{ host: 'ums', baseURL: undefined }, 'https://account.example.test/api'],
  ])('%j goes to %s', async (config, base) => {
    // The setting ends in a slash but the expected addresses do not double it: webBaseURL only
    // concatenates, so APP_UMS_URL must already come without it.
    const { webBaseURL } = await load({ VITE_UMS_URL: 'https://account.example.test/' })
    expect(webBaseURL(config)).toBe(base)
  })

  it('refuses a host key it does not know', async () => {
    const { webBaseURL } = await load({})
    // webBaseURL throws synchronously, so the call is wrapped in a function.
    expect(() => webBaseURL({ host: 'elsewhere' })).toThrow(expect.objectContaining({ cause: -3 }))
  })

  it('takes the default base and the addresses from the settings; the build is prod', async () => {
    const { webBaseURL, ENV_CONFIG, ENV_CONFIGS } = await load({
      VITE_API_BASE: 'https://api.example.test/api',
      VITE_SSO_URL: 'https://sso.example.test',
      VITE_SITE_URL_FAT: 'https://fat.example.test',
      VITE_SITE_URL_PROD: 'https://www.example.test',
    })
    expect(webBaseURL({})).toBe('https://api.example.test/api')
    expect(ENV_CONFIG).toEqual({
      APP_ENV: 'prod',
      BUSINESS_ID: 124,
      CHANNEL_ID: 811,
      APP_BASE_URL: 'https://www.example.test',
      APP_UMS_URL: '',
      SSO_API_URL: 'https://sso.example.test',
    })
    expect(ENV_CONFIGS.fat).toMatchObject({ BUSINESS_ID: 78, CHANNEL_ID: 324, APP_BASE_URL: 'https://fat.example.test' })
  })
})
