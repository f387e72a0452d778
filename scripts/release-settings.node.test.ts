import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { build, resolveConfig } from 'vite'
import { afterEach, describe, expect, it } from 'vitest'
import { SETTINGS } from '../src/settings'
import { guestPublicKeyLine, runSettings, TEST_VALUES } from '../stand-ins/settings'
import { releaseSettingProblems, STAND_IN_MODE } from './release-settings'

// Made-up release values: every required setting set, none of them a stand-in's.
const RELEASE: Record<string, string> = Object.fromEntries(
  Object.entries(SETTINGS)
    .filter(([, spec]) => spec.release === 'required')
    .map(([name]) => [name, `real-${name.toLowerCase()}`]),
)

// Each case names its change and the exact problems expected, in order: missing settings follow
// the order of the settings table. A blank value counts as missing and is reported once, because
// the search for test values skips blanks. That search drops all whitespace and also tries each
// comma-separated part, which is how the wrapped key and the second host in the list are found.
describe('release settings', () => {
  it.each<[string, Record<string, string | undefined>, string[]]>([
    ['complete real settings', {}, []],
    ['a required setting unset or blank', { VITE_OAUTH_CLIENT_SECRET: undefined, VITE_GRANT_PASSPHRASE: '  ' }, ['VITE_OAUTH_CLIENT_SECRET is not set', 'VITE_GRANT_PASSPHRASE is not set']],
    ["the stand-ins' messenger workspace", { VITE_MESSENGER_APP_ID: TEST_VALUES.messengerAppId }, ['VITE_MESSENGER_APP_ID holds a stand-in test value']],
    ["the stand-ins' pass phrase", { VITE_GRANT_PASSPHRASE: TEST_VALUES.grantPassphrase }, ['VITE_GRANT_PASSPHRASE holds a stand-in test value']],
    ["the stand-ins' key, however it is wrapped", { VITE_RSA_PUBLIC_KEY: guestPublicKeyLine().replace(/(.{64})/g, '$1\n') }, ['VITE_RSA_PUBLIC_KEY holds a stand-in test value']],
    ['a test value in a list', { VITE_CDN_HOSTS: `img.example, ${TEST_VALUES.cdnHosts}` }, ['VITE_CDN_HOSTS holds a stand-in test value']],
    ['a setting the table does not know yet', { VITE_CUTOUT_WORD: TEST_VALUES.cutoutWord }, ['VITE_CUTOUT_WORD holds a stand-in test value']],
    ["the stand-ins' guest word", { VITE_GUEST_WORD: TEST_VALUES.guestWord }, ['VITE_GUEST_WORD holds a stand-in test value']],
  ])('%s', (_label, change, expected) => {
    // An undefined in the change overrides the made-up value, which leaves the setting unset.
    const env = { ...RELEASE, ...change }
    const problems = releaseSettingProblems(env)
    expect(problems).toEqual(expected)
    // The report names settings, never their values.
    for (const value of Object.values(change)) if (value?.trim()) expect(problems.join('\n')).not.toContain(value.trim())
  })
})

describe('the build', () => {
  let envDir: string | undefined
  // Removes the directory of the test that just ended, also after a failure; withEnv remembers
  // only the latest one, so call it once per test.
  afterEach(() => envDir && rmSync(envDir, { recursive: true, force: true }))

  const withEnv = (settings: Record<string, string>) => {
    envDir = mkdtempSync(join(tmpdir(), 'release-env-'))
    // The single quotes keep spaces and # signs as part of a value when the file is parsed.
    writeFileSync(join(envDir, '.env'), Object.entries(settings).map(([k, v]) => `${k}='${v}'`).join('\n'))
    return envDir
  }
  // Different ports keep the four origins apart.
  const address = (port: number) => ({ origin: `http://127.0.0.1:${port}`, port })
  const standIn = () => runSettings({ account: address(1), sso: address(2), cdn: address(3), preview: address(4) })

  it("refuses a production build with the stand-ins' messenger workspace", async () => {
    // All other values pass the check, so the messenger setting alone causes the refusal.
    const dir = withEnv({ ...RELEASE, VITE_MESSENGER_APP_ID: TEST_VALUES.messengerAppId })
    // With no mode given, a build runs as production, where the check applies. The pattern spans
    // lines because the problems are listed below the message's first line.
    await expect(build({ configFile: 'vite.config.ts', envDir: dir, logLevel: 'silent', build: { write: false } })).rejects.toThrow(
      /Release build refused[\s\S]*VITE_MESSENGER_APP_ID holds a stand-in test value/,
    )
  })

  it("takes the stand-in run's settings in its own mode", async () => {
    // Resolving for 'build' matters: the check is a build-only plugin and runs once the
    // configuration is resolved. In any other mode this same .env would make it throw.
    const config = await resolveConfig({ configFile: 'vite.config.ts', envDir: withEnv(standIn()), mode: STAND_IN_MODE }, 'build')
    expect(config.env.VITE_MESSENGER_APP_ID).toBe(TEST_VALUES.messengerAppId)
  })
})
