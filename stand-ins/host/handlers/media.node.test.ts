/*
 * Drives the download and album handlers through a real `HostLogic` whose env points at a
 * temporary folder, and checks both the answer and the album kept in state. One host serves the
 * whole run, so its state is reset before each case, while the folder on disk stays until the end.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { HostLogic } from '../logic'

// Refusals of the downloader and the album; their successes run in the browser flows against the CDN.
const hostDir = mkdtempSync(join(tmpdir(), 'host-media-'))
const host = new HostLogic({ env: { hostDir } })
afterAll(() => rmSync(hostDir, { recursive: true, force: true }))
beforeEach(() => host.reset())

const call = async (name: string, data: unknown) => (await host.call(name, data)).answer

describe('host downloads and album', () => {
  // The first two cases fail on the address alone, while it is parsed or its scheme is checked, so
  // no request goes out for them.
  it.each([
    ['downloadFile of no address', 'QNB_download/downloadFile', {}, 40001],
    ['downloadFile of a file address', 'QNB_download/downloadFile', { fileUrl: 'file:///etc/passwd' }, 40001],
    ['downloadFile of an unreachable host', 'QNB_download/downloadFile', { fileUrl: 'http://127.0.0.1:9/x.jpg' }, 40402],
    ['saveMediaToAlbum of a path the host never saved', 'QNB_media/saveMediaToAlbum', { mediaPath: '/__host/files/999.jpg', mediaType: 'image/jpeg' }, 40401],
  ])('%s fails', async (_name, handler, data, code) => {
    expect(await call(handler, data)).toMatchObject({ status: 'error', code })
    expect(host.state.album).toEqual([])
  })

  it('the album takes a saved file, and answers false when switched off', async () => {
    const saved = await call('QNB___AppService/saveBlob', { fileName: 'nivLoom_2026-01-01 10:00:00.jpg', blob: 'data:image/jpeg;base64,/9j/' })
    const mediaPath = (saved.data as { path: string }).path
    expect((await call('QNB_media/saveMediaToAlbum', { mediaPath, mediaType: 'image/jpeg' })).data).toEqual({ result: true })
    // The current knobs are spread in so that the new object differs from them in `albumResult`
    // only.
    host.state = { knobs: { ...host.state.knobs, albumResult: false } }
    expect((await call('QNB_media/saveMediaToAlbum', { mediaPath, mediaType: 'image/jpeg' })).data).toEqual({ result: false })
    // Still one entry: with the knob off the handler returns before it pushes, so the second call
    // adds nothing.
    expect(host.state.album).toEqual([{ mediaPath, mediaType: 'image/jpeg', fileName: 'nivLoom_2026-01-01 10:00:00.jpg' }])
  })
})
