/*
 * Tests how an error's code selects a remote dialog, what each dialog is mounted with, and how the
 * integrity setting is read. The script loader is mocked: instead of fetching anything, it puts a
 * fake dialog object on the page, whose `mount` calls are collected in `mounts`. Tests then
 * compare that list, or the loader's calls, with what they expect. Setup and cleanup around each
 * test reset the mock, the page globals and the list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { parseIntegritySetting } from './dialog-config'
import { loadScript } from './load-script'
import { showAuthWidgetDialog, showLogoutDialog } from './show-dialog'

// Vitest hoists this above the imports, so `show-dialog` receives the mocked loader as well.
vi.mock('./load-script', () => ({ loadScript: vi.fn() }))

type Globals = Record<string, unknown>
const page = window as unknown as Globals
const GLOBALS = ['AUTH_WIDGET_SCRAMBLE', 'AUTH_WIDGET_RISK', 'AUTH_WIDGET_FREEZE', 'AUTH_WIDGET_LOGOUT']
const mounts: { global: string; record: Record<string, unknown> }[] = []

/** Loading a script registers its dialog object, as the real scripts do. */
function scriptsRegister(): void {
  vi.mocked(loadScript).mockImplementation(async (address: string) => {
    // Derives the script name from the global: "AUTH_WIDGET_RISK" loses its prefix, becomes "risk"
    // and matches an address ending in "dialog-risk.js".
    const global = GLOBALS.find((g) => address.endsWith(`dialog-${g.slice('AUTH_WIDGET_'.length).toLowerCase()}.js`))!
    page[global] = { mount: (record: Record<string, unknown>) => void mounts.push({ global, record }) }
  })
}

beforeEach(() => {
  // The reset comes first because it also removes implementations; it clears what a test put in
  // place, and the default behaviour is then installed again.
  vi.mocked(loadScript).mockReset()
  scriptsRegister()
})
afterEach(() => {
  vi.unstubAllEnvs()
  // Emptied in place, since the fake dialogs push into this same array.
  mounts.length = 0
  // A global left over from an earlier test would hide the case of a script that registers
  // nothing.
  GLOBALS.forEach((g) => delete page[g])
})

describe('showAuthWidgetDialog', () => {
  // Each row gives an error and the one dialog it must open. Codes 0 and '' count as absent, so
  // `error_code` decides; numbers and texts are compared alike.
  it.each([
    ['code "1002026" wins over error_code', { code: '1002026', error_code: '1002027' }, 'AUTH_WIDGET_RISK'],
    ['code 0 falls back to error_code', { code: 0, error_code: 1002027 }, 'AUTH_WIDGET_FREEZE'],
    ['an empty code falls back to error_code', { code: '', error_code: '1002023' }, 'AUTH_WIDGET_SCRAMBLE'],
    ['a numeric code matches as text', { code: 1002026 }, 'AUTH_WIDGET_RISK'],
  ])('%s', async (_name, error, global) => {
    await showAuthWidgetDialog({}, error)
    expect(mounts.map((m) => m.global)).toEqual([global])
  })

  it.each([
    ['neither code nor error_code', { message: 'boom' }],
    ['a code outside the three', { code: '1002024' }],
    ['not a record', 'nope'],
  ])('throws back %s unchanged, loading nothing', async (_name, error) => {
    // `toBe` demands the very same value, so wrapping or copying the error would fail here.
    await expect(showAuthWidgetDialog({}, error)).rejects.toBe(error)
    expect(loadScript).not.toHaveBeenCalled()
  })

  it('mounts each dialog with its own options record; scramble gets the detail as props unless overridden', async () => {
    const risk = { onClose: () => {} }
    await showAuthWidgetDialog({ risk, freeze: { a: 1 } }, { code: '1002026' })
    await showAuthWidgetDialog({ freeze: { a: 1 } }, { code: '1002027' })
    await showAuthWidgetDialog({ scramble: { title: 't' } }, { code: '1002023', detail: { phone: '1**2' } })
    await showAuthWidgetDialog({ scramble: { props: { mine: true } } }, { code: '1002023', detail: { phone: 'x' } })
    // Order matters: the list follows the four calls above. In the third record the error's detail
    // arrives as `props` beside the title, while in the fourth the caller's own `props` replace
    // the detail entirely instead of merging with it.
    expect(mounts.map((m) => m.record)).toEqual([
      risk,
      { a: 1 },
      { props: { phone: '1**2' }, title: 't' },
      { props: { mine: true } },
    ])
  })

  it("loads the scripts of the version asked for, with that version's configured hash", async () => {
    // The base ends in a slash, and the expected addresses show that it is not doubled.
    vi.stubEnv('VITE_AUTH_DIALOG_BASE', 'https://cdn.example/w/')
    vi.stubEnv('VITE_AUTH_DIALOG_INTEGRITY', '{"v1.2.0/dialog-freeze.js":"sha384-abc"}')
    await showAuthWidgetDialog(undefined, { code: '1002027' })
    await showAuthWidgetDialog({ version: 'v1.2.0' }, { code: '1002027' })
    // Hashes are looked up by version and script name. The setting lists only
    // "v1.2.0/dialog-freeze.js", so the default version's script is requested with undefined as
    // its hash.
    expect(vi.mocked(loadScript).mock.calls).toEqual([
      ['https://cdn.example/w/v0.9.0/dialog-freeze.js', undefined],
      ['https://cdn.example/w/v1.2.0/dialog-freeze.js', 'sha384-abc'],
    ])
  })

  it('resolves without showing anything when the script registered no dialog object', async () => {
    // The load succeeds but leaves no global behind, which must end quietly and not in an error.
    vi.mocked(loadScript).mockResolvedValue(undefined)
    await expect(showAuthWidgetDialog({}, { code: '1002026' })).resolves.toBeUndefined()
    expect(mounts).toEqual([])
  })

  it('rejects with the load failure', async () => {
    const failure = new Error('Failed to load script: x', { cause: 1 })
    vi.mocked(loadScript).mockRejectedValue(failure)
    await expect(showAuthWidgetDialog({}, { code: '1002026' })).rejects.toBe(failure)
  })
})

describe('showLogoutDialog', () => {
  it('mounts the logout dialog with its two actions', async () => {
    const actions = { cancel: vi.fn(), ok: vi.fn() }
    await showLogoutDialog(actions)
    expect(vi.mocked(loadScript).mock.calls[0][0]).toMatch(/\/v0\.9\.0\/dialog-logout\.js$/)
    const record = mounts[0].record as unknown as typeof actions
    // Calling the mounted record's functions proves that each one leads to its own action, whether
    // it was passed directly or wrapped.
    record.ok()
    record.cancel()
    expect([actions.ok.mock.calls.length, actions.cancel.mock.calls.length]).toEqual([1, 1])
  })
})

describe('parseIntegritySetting', () => {
  // The first row covers two rules at once: the hash is trimmed to "sha384-a", and the entry with
  // an empty value is dropped. The other rows all end in an empty record without throwing.
  it.each([
    ['a record of hashes', '{"v0.9.0/dialog-risk.js":" sha384-a ","x":""}', { 'v0.9.0/dialog-risk.js': 'sha384-a' }],
    ['unset', undefined, {}],
    ['not JSON', '{oops', {}],
    ['a list', '["sha384-a"]', {}],
    ['values that are not texts', '{"a":1,"b":null}', {}],
  ])('%s', (_name, text, expected) => expect(parseIntegritySetting(text)).toEqual(expected))
})
