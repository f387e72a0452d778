import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { GetObjectCommand } from '@aws-sdk/client-s3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startAppServer, type AppServer } from '../app-server'
import { createService, type StandInService } from '../services/service'
import { startObjectStore, storeClient, type ObjectStore } from '../services/store/index'
import { HOST_FILE_ROUTES } from './handlers/file-side'

// The app server's side of the host's files, as the host inside a person's page reaches it.
let dir: string
let store: ObjectStore
let app: AppServer
let pictures: StandInService
const PNG = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10, 1, 2, 3])

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'host-file-routes-'))
  mkdirSync(join(dir, 'dist'))
  writeFileSync(join(dir, 'secret.txt'), 'outside')
  store = await startObjectStore({ stateDir: join(dir, 'store'), corsOrigins: [], prefer: 's3rver' })
  pictures = createService('cdn', (party) => {
    party.get('/results/r.png', async (_request, reply) => reply.type('image/png').send(PNG))
  })
  await pictures.start()
  app = await startAppServer({ distDir: join(dir, 'dist'), hostDir: join(dir, 'host'), originHost: 'localhost' })
  app.setServices({}, store)
})
afterAll(async () => {
  await Promise.all([app?.stop(), pictures?.stop()])
  await store?.stop()
  rmSync(dir, { recursive: true, force: true })
})

async function post(route: string, body: BodyInit, type: string, headers: Record<string, string> = {}) {
  const answer = await fetch(`${app.origin}${HOST_FILE_ROUTES}/${route}`, { method: 'POST', headers: { 'content-type': type, ...headers }, body })
  return { status: answer.status, body: (await answer.json()) as Record<string, any> }
}
const json = (route: string, value: unknown, headers?: Record<string, string>) => post(route, JSON.stringify(value), 'application/json', headers)

describe('host file routes', () => {
  it('save writes the bytes into the host folder, served at their page address; upload puts them into the store', async () => {
    const saved = await post('save?ext=png', PNG, 'application/octet-stream')
    expect(saved).toEqual({ status: 200, body: { path: expect.stringMatching(/^\/__host\/files\/\d+\.png$/) } })
    const path = saved.body.path as string
    expect(readFileSync(join(dir, 'host', path.slice('/__host/'.length)))).toEqual(PNG)
    expect(Buffer.from(await (await fetch(`${app.origin}${path}`)).arrayBuffer())).toEqual(PNG)

    const uploaded = await json('upload', { path, ext: 'png', mime: 'image/png' })
    expect(uploaded).toEqual({ status: 200, body: { key: expect.stringMatching(/^works\/[\da-f-]{36}\.png$/), authKey: expect.stringMatching(/^1-0-0-[\da-f]{16}$/) } })
    const client = storeClient(store)
    const object = await client.send(new GetObjectCommand({ Bucket: store.bucket, Key: uploaded.body.key }))
    expect(Buffer.from(await object.Body!.transformToByteArray())).toEqual(PNG)
    expect(object.ContentType).toBe('image/png')
    client.destroy()
  })

  it('download fetches a stand-in address into a host file of its type', async () => {
    const downloaded = await json('download', { url: `http://127.0.0.1:${pictures.port}/results/r.png` })
    expect(downloaded).toEqual({ status: 200, body: { path: expect.stringMatching(/^\/__host\/files\/\d+\.png$/), mime: 'image/png', size: PNG.length } })
    expect(readFileSync(join(dir, 'host', (downloaded.body.path as string).slice('/__host/'.length)))).toEqual(PNG)
  })

  it.each([
    ['a page of another site', () => post('save?ext=png', PNG, 'application/octet-stream', { 'sec-fetch-site': 'cross-site' }), 403, 40301],
    ['a save without bytes', () => json('save', { bytes: [1] }), 400, 40001],
    ['an upload of a path outside the host files', () => json('upload', { path: '/__host/../secret.txt', ext: 'txt', mime: 'text/plain' }), 400, 40401],
    ['an upload of a file never saved', () => json('upload', { path: '/__host/files/999.png', ext: 'png', mime: 'image/png' }), 400, 40401],
    ['a download of another host', () => json('download', { url: 'https://example.com/x.png' }), 400, 40001],
    ['a download the stand-in refuses', () => json('download', { url: `http://127.0.0.1:${pictures.port}/results/none.png` }), 400, 40402],
  ])('refuses %s', async (_case, send, status, code) => {
    expect(await send()).toMatchObject({ status, body: { code } })
  })
})
