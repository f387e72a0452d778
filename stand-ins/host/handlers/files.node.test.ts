import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { HostLogic } from '../logic'

// Saved blobs on disk; the upload side against the object store runs in the browser flows.
const hostDir = mkdtempSync(join(tmpdir(), 'host-files-'))
const host = new HostLogic({ env: { hostDir, services: { cdn: { origin: 'https://cdn.localhost:9', port: 9 } } } })
afterAll(() => rmSync(hostDir, { recursive: true, force: true }))
beforeEach(() => host.reset())

const call = async (name: string, data: unknown) => (await host.call(name, data)).answer

describe('host files', () => {
  it.each([
    ['works-1.png', 'data:image/png;base64,AQID', false, 'png', [1, 2, 3]],
    ['works', 'data:image/jpeg;base64,/9j/', true, 'jpg', [0xff, 0xd8, 0xff]],
    ['notes', 'data:text/plain,a%20b', false, 'txt', [0x61, 0x20, 0x62]],
  ])('saveBlob %s keeps the bytes (bare path %s)', async (fileName, blob, bare, ext, bytes) => {
    host.state = { knobs: { ...host.state.knobs, saveBlobBarePath: bare } }
    const answer = await call('QNB___AppService/saveBlob', { fileName, blob })
    expect(answer.status).toBe('success')
    const path = bare ? (answer.data as string) : (answer.data as { path: string }).path
    expect(path).toMatch(new RegExp(`^/__host/files/\\d+\\.${ext}$`))
    expect([...readFileSync(join(hostDir, path.slice('/__host/'.length)))]).toEqual(bytes)
    expect(host.state.files).toEqual([{ path, name: fileName, mime: blob.slice(5).split(/[;,]/)[0], size: bytes.length }])
  })

  it.each([
    ['saveBlob of a text that is no data address', 'QNB___AppService/saveBlob', { fileName: 'works', blob: 'AQID' }, 40001],
    ['uploadFile of a path the host never saved', 'QNB_upload/uploadFile', { filePath: '/__host/files/999.png', fileKey: 'works' }, 40401],
    ['uploadFile without a path', 'QNB_upload/uploadFile', { fileKey: 'works' }, 40401],
  ])('%s fails', async (_name, handler, data, code) => {
    const answer = await call(handler, data)
    expect(answer).toMatchObject({ status: 'error', code })
  })
})
