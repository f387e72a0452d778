/*
 * Starts the CDN party as a real service on a local port and fetches the dialog scripts over HTTP.
 * The tests compare the served bytes with the hashes of the integrity setting, then switch knobs
 * through the control endpoint and look at what changed. One service and one temporary state
 * directory serve all the tests.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { standInRequest } from '../control-client'
import { createService, type StandInService } from '../service'
import { authWidgetIntegritySetting, integrityOf, type AuthWidgetKnobs } from './auth-widget'
import cdn from './routes'

let service: StandInService<AuthWidgetKnobs>
const stateDir = mkdtempSync(join(tmpdir(), 'auth-widget-test-'))

beforeAll(async () => {
  service = createService('cdn', cdn.routes as never, {
    knobs: cdn.knobs as AuthWidgetKnobs,
    shared: {},
    env: () => ({ appOrigins: [], services: {}, stateDir }),
  })
  await service.start()
})
afterAll(async () => {
  await service.stop()
  rmSync(stateDir, { recursive: true, force: true })
})
// The knob cases do not undo what they set. Without this reset, `missing: ['risk']` would still be
// in force when the next case fetches its "before" script.
beforeEach(() => standInRequest(`http://127.0.0.1:${service.port}/__control/reset`, { method: 'POST' }))

const get = async (path: string) => {
  const answer = await standInRequest(`http://127.0.0.1:${service.port}${path}`)
  return { status: answer.status, type: String(answer.headers['content-type']), text: answer.text }
}
const knobs = (values: Partial<AuthWidgetKnobs>) =>
  standInRequest(`http://127.0.0.1:${service.port}/__control/knobs`, { method: 'POST', body: values })

describe('remote dialog scripts', () => {
  it('serves each dialog under any version with the bytes the integrity setting names', async () => {
    const hashes = JSON.parse(authWidgetIntegritySetting()) as Record<string, string>
    // The comparison includes the order of the keys, which follows the order of the names in
    // `AUTH_WIDGET_DIALOGS`.
    expect(Object.keys(hashes)).toEqual(['scramble', 'risk', 'freeze', 'logout'].map((n) => `v0.9.0/dialog-${n}.js`))
    for (const [path, hash] of Object.entries(hashes)) {
      const answer = await get(`/auth-widget/${path}`)
      expect([answer.status, answer.type]).toEqual([200, 'text/javascript; charset=utf-8'])
      // Hashing the received text, and not a script built here, shows that nothing on the way
      // through the server alters the bytes.
      expect(integrityOf(answer.text)).toBe(hash)
    }
    const other = await get('/auth-widget/v1.0.0/dialog-risk.js')
    // The version is not part of the script, so v1.0.0 gives the same hash as v0.9.0.
    expect(integrityOf(other.text)).toBe(hashes['v0.9.0/dialog-risk.js'])
    expect((await get('/auth-widget/v0.9.0/dialog-other.js')).status).toBe(404)
  })

  it.each([
    ['missing', { missing: ['risk'] }, 404],
    ['empty', { empty: true }, 200],
    ['tampered', { tampered: ['risk'] }, 200],
  ])('knob %s changes what the risk script answers, and only that', async (_name, values, status) => {
    const before = await get('/auth-widget/v0.9.0/dialog-risk.js')
    await knobs(values)
    const risk = await get('/auth-widget/v0.9.0/dialog-risk.js')
    expect(risk.status).toBe(status)
    // The status alone cannot tell the cases apart, as "empty" and "tampered" both answer 200; the
    // changed text shows that the knob worked.
    expect(risk.text).not.toBe(before.text)
    const logout = await get('/auth-widget/v0.9.0/dialog-logout.js')
    // `empty: true` selects every dialog, so the logout script changes too. The other two cases
    // list only "risk" and must leave logout with its hash from the setting.
    const unchanged = !('empty' in values)
    expect(integrityOf(logout.text) === JSON.parse(authWidgetIntegritySetting())['v0.9.0/dialog-logout.js']).toBe(unchanged)
  })
})
