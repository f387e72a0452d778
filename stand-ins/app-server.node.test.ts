import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startAppServer, type AppServer } from './app-server'
import { makeRunCertificate, type RunCertificate } from './certs'
import { createService, type StandInService } from './services/service'
import { standInRequest } from './services/control-client'

let dir: string
let cert: RunCertificate
let content: StandInService
let preview: StandInService
let plain: AppServer
let secure: AppServer

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'app-server-'))
  const dist = join(dir, 'dist')
  mkdirSync(join(dist, 'assets'), { recursive: true })
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>')
  writeFileSync(join(dist, 'assets', 'a.js'), 'export {}')
  writeFileSync(join(dist, 'assets', 'c.css'), 'body{}')
  writeFileSync(join(dist, 'assets', 'm.wasm'), Buffer.from([0, 97, 115, 109, 1, 0, 0, 0]))
  mkdirSync(join(dir, 'host', 'files'), { recursive: true })
  writeFileSync(join(dir, 'host', 'files', '1.png'), Buffer.from([137, 80, 78, 71]))
  // Lies beside the two served folders, in neither of them, so no static route has it under its
  // root.
  writeFileSync(join(dir, 'secret.txt'), 'outside')
  // The TLS server presents this certificate and the clients below trust it through ca; it signs
  // itself, so both are the same text.
  cert = await makeRunCertificate(join(dir, 'cert'))
  content = createService('content', (app) => {
    app.post('/api/v3/oc/echo', async (req, reply) => reply.header('x-pagination', '{"num":1}').send({ got: req.body }))
  })
  // Registers no routes of its own, so the /editor/preview/next/ case below is forwarded here and
  // the 404 comes back through the app server.
  preview = createService('preview', () => {})
  await content.start()
  await preview.start()
  const services = { content: { origin: content.origin, port: content.port }, preview: { origin: preview.origin, port: preview.port } }
  const common = { distDir: dist, hostDir: join(dir, 'host'), services }
  plain = await startAppServer({ ...common, originHost: 'localhost' })
  // Port 0 still asks for the second plain listener, on a free port; leaving httpPort out would
  // give none, and httpOrigin would be undefined.
  secure = await startAppServer({ ...common, originHost: 'app.nivloom.test', tls: cert, httpPort: 0 })
})
afterAll(async () => {
  // The optional calls let clean-up work when beforeAll failed before starting every server.
  await Promise.all([plain?.stop(), secure?.stop(), content?.stop(), preview?.stop()])
  rmSync(dir, { recursive: true, force: true })
})

const local = (origin: string) => origin.replace(/\/\/[^:]+:/, '//127.0.0.1:')

describe('app server', () => {
  it('gives its origins', () => {
    expect(plain.origin).toMatch(/^http:\/\/localhost:\d+$/)
    expect(secure.origin).toMatch(/^https:\/\/app\.nivloom\.test:\d+$/)
    expect(secure.httpOrigin).toMatch(/^http:\/\/localhost:\d+$/)
  })

  it.each([
    ['/', 'text/html'],
    ['/assets/a.js', 'javascript'],
    ['/assets/c.css', 'text/css'],
    ['/assets/m.wasm', 'application/wasm'],
    ['/__host/files/1.png', 'image/png'],
    ['/__stand-ins/host-test.html', 'text/html'],
  ])('serves %s as %s over http, https and the plain listener', async (path, type) => {
    for (const origin of [plain.origin, secure.origin, secure.httpOrigin!]) {
      const answer = await standInRequest(local(origin) + path, { ca: cert.ca })
      expect(answer.status).toBe(200)
      expect(String(answer.headers['content-type'])).toContain(type)
    }
  })

  it.each(['/nothing.js', '/__host/../secret.txt', '/__host/%2e%2e/secret.txt', '/editor/preview/next/'])('answers %s with 404', async (path) => {
    const status = await new Promise<number>((resolve, reject) => {
      request(`${local(plain.origin)}${path}`, (res) => {
        // Only the status matters, but the body has to be drained for the response to end.
        res.resume()
        resolve(res.statusCode ?? 0)
      })
        .on('error', reject)
        .end()
    })
    expect(status).toBe(404)
  })

  it('forwards /api to the party by prefix, body and answer headers untouched', async () => {
    const answer = await standInRequest(`${local(secure.origin)}/api/v3/oc/echo?x=1`, {
      method: 'POST',
      body: { a: 'ü' },
      ca: cert.ca,
      headers: { 'x-device-id': 'd1' },
    })
    expect(answer.status).toBe(200)
    expect(answer.json).toEqual({ got: { a: 'ü' } })
    expect(answer.headers['x-pagination']).toBe('{"num":1}')
    // The log is shared, so only its last entry belongs to the request just made.
    const [entry] = content.control.log.slice(-1)
    expect(entry).toMatchObject({ path: '/api/v3/oc/echo', query: { x: '1' }, headers: { 'x-device-id': 'd1' } })
  })

  it('says which /api path no party answers', async () => {
    const answer = await standInRequest(`${local(plain.origin)}/api/nowhere/x`)
    expect([answer.status, answer.json]).toEqual([404, { code: 40401, message: 'no service answers /api/nowhere/x' }])
  })

  it('passes a dropped connection on as a dropped connection', async () => {
    // The rule holds for one request. The upstream error makes the forwarder destroy the client's
    // socket, so fetch rejects instead of receiving an error status.
    content.control.addRules([{ path: '/api/v3/oc/echo', times: 1, action: 'drop' }])
    await expect(fetch(`${plain.origin}/api/v3/oc/echo`, { method: 'POST' })).rejects.toThrow(/fetch failed/)
    // With the drop used up, the next request gets through, and the unusual status 418 shows that
    // the answer is the party's own.
    content.control.addRules([{ path: '/api/v3/oc/echo', times: 1, action: { status: 418, body: { code: 1 } } }])
    const answer = await fetch(`${plain.origin}/api/v3/oc/echo`, { method: 'POST' })
    expect([answer.status, await answer.json()]).toEqual([418, { code: 1 }])
  })
})
