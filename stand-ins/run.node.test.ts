import { existsSync, readFileSync } from 'node:fs'
import { connect } from 'node:net'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { startStandIns } from './run'
import { createControlClient, standInRequest } from './services/control-client'
import { PARTY_NAMES } from './services/parties'

function portOpen(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    // A refused connection resolves to false instead of rejecting, so a closed port is an ordinary
    // answer for the caller.
    const socket = connect(port, '127.0.0.1')
    socket.once('connect', () => (socket.destroy(), resolve(true)))
    socket.once('error', () => resolve(false))
  })
}

describe.each([false, true])('a run with https %s', (https) => {
  it('starts every party on its origin, the store and the app server, and stops them all', async () => {
    const run = await startStandIns({ https, build: false, store: 's3rver' })
    const ca = readFileSync(join(run.certDir, 'cert.pem'), 'utf8')
    const ports = [...Object.values(run.services).map((s) => s.port), Number(new URL(run.appOrigin).port)]
    try {
      expect(Object.keys(run.services).sort()).toEqual([...PARTY_NAMES].sort())
      expect(run.services.cdn.origin).toMatch(/^https:\/\/cdn\.localhost:\d+$/)
      expect(run.services.storeFront.origin).toMatch(/^http:\/\/s3\.localhost:\d+$/)
      expect(run.services.account.origin).toMatch(https ? /^https:\/\/account\.nivloom\.test:\d+$/ : /^http:\/\/127\.0\.0\.1:\d+$/)
      expect(run.appOrigin).toMatch(https ? /^https:\/\/app\.nivloom\.test:\d+$/ : /^http:\/\/localhost:\d+$/)
      expect(Boolean(run.appHttpOrigin)).toBe(https)

      const control = createControlClient(run.services, { ca })
      const health = await Promise.all(control.parties.map((p) => p.health()))
      expect(health.map((h) => h.name)).toEqual(control.parties.map((p) => p.name))

      expect(run.settings).toMatchObject({
        VITE_API_BASE: '/api',
        VITE_UMS_URL: run.services.account.origin,
        VITE_SSO_URL: run.services.sso.origin,
        VITE_SITE_URL_PROD: run.services.preview.origin,
        VITE_AUTH_DIALOG_BASE: `${run.services.cdn.origin}/auth-widget`,
        VITE_CDN_HOSTS: 'cdn.localhost',
      })
      expect(run.settings.VITE_RSA_PUBLIC_KEY).toMatch(/^-----BEGIN RSA PUBLIC KEY-----[A-Za-z0-9+/=]+-----END RSA PUBLIC KEY-----$/)
      // The marker lines take 30 and 28 characters, which leaves 188 characters of Base64 with no
      // line breaks.
      expect(run.settings.VITE_RSA_PUBLIC_KEY).toHaveLength(246)

      const appLocal = run.appOrigin.replace(/\/\/[^:]+:/, '//127.0.0.1:')
      const page = await standInRequest(`${appLocal}/__stand-ins/host-test.html`, { ca })
      expect(page.status).toBe(200)
      expect(run.store.kind).toBe('s3rver')
    } finally {
      await run.stop()
      // The second call gets the promise of the first one back, so nothing is stopped twice.
      await run.stop()
    }
    expect(await Promise.all(ports.map(portOpen))).toEqual(ports.map(() => false))
    // The folder goes away because this run was given no `stateDir` of its own to keep.
    expect(existsSync(run.stateDir)).toBe(false)
  })
})
