import type { Plugin } from 'vite'
import { SETTINGS, type SettingSpec } from '../src/settings.ts'
import { guestPublicKeyLine, TEST_VALUES } from '../stand-ins/test-values.ts'

/** The mode of every build the stand-in run makes (app, test harnesses); only it may carry test values. */
export const STAND_IN_MODE = 'stand-in'

const compact = (text: string) => text.replace(/\s+/g, '')

/** Values that exist only for the stand-ins: their workspace, keys, pass phrases and words. */
export function standInValues(): string[] {
  return [...Object.values(TEST_VALUES), guestPublicKeyLine()].map(compact)
}

/**
 * What keeps a release build from going out: a required setting that is unset, or any `VITE_…`
 * setting (known to the table or not) that still holds a stand-in test value. Names only, never values.
 */
export function releaseSettingProblems(env: Readonly<Record<string, unknown>>, testValues = standInValues()): string[] {
  const problems: string[] = []
  for (const [name, spec] of Object.entries(SETTINGS) as [string, SettingSpec][]) {
    const value = env[name]
    if (spec.release === 'required' && (typeof value !== 'string' || !value.trim())) problems.push(`${name} is not set`)
  }
  const forbidden = new Set(testValues)
  for (const [name, value] of Object.entries(env)) {
    if (!name.startsWith('VITE_') || typeof value !== 'string' || !value.trim()) continue
    const items = [value, ...value.split(',')].map(compact)
    if (items.some((item) => forbidden.has(item))) problems.push(`${name} holds a stand-in test value`)
  }
  return problems
}

/** Stops a release build whose settings are incomplete or hold the stand-ins' values. */
export function releaseSettingsCheck(): Plugin {
  return {
    name: 'nivloom-release-settings',
    apply: 'build',
    configResolved(config) {
      if (config.mode === STAND_IN_MODE) return
      const problems = releaseSettingProblems(config.env)
      if (problems.length) {
        throw new Error(
          `Release build refused (mode "${config.mode}"):\n  ${problems.join('\n  ')}\n` +
            `Supply the real settings (README, "Settings"); the stand-in run builds with --mode ${STAND_IN_MODE}.`,
        )
      }
    },
  }
}
