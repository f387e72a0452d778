/*
 * Checks what AppService sends to the host app and how it turns the answer into a result. A fake
 * `window.__qnbHost` records each handler name with its data and replies at once with a prepared
 * answer. It is a global, so it is deleted after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { AppService } from './app-service'

afterEach(() => {
  delete window.__qnbHost
})

// A success resolves with the `data` part alone, and an error rejects with the host's message.
it.each([
  [{ status: 'success', code: 0, data: { ok: 1 }, message: '' }, { value: { ok: 1 } }],
  [{ status: 'error', code: 404, message: 'no such handler' }, { error: 'no such handler' }],
])('reportWebPageLoadFinishedLog sends an empty record (%j)', async (answer, outcome) => {
  vi.spyOn(console, 'debug').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
  const received: unknown[] = []
  window.__qnbHost = { call: (name, data, reply) => (received.push([name, data]), reply(answer)) }
  const pending = AppService.reportWebPageLoadFinishedLog()
  if ('value' in outcome) await expect(pending).resolves.toEqual(outcome.value)
  else await expect(pending).rejects.toThrow(outcome.error)
  expect(received).toEqual([['QNB___AppService/reportWebPageLoadFinishedLog', {}]])
})

describe('saveBlob', () => {
  // A text has no `path` property, so `saveBlob` falls back to the answer itself.
  it.each([
    ['a record with a path', { path: '/__host/files/1.png' }, '/__host/files/1.png'],
    ['a bare path text', '/__host/files/2.png', '/__host/files/2.png'],
  ])('sends the blob as a data address and gives the path of %s', async (_case, answer, path) => {
    vi.spyOn(console, 'debug').mockImplementation(() => {})
    const received: unknown[] = []
    window.__qnbHost = {
      call: (name, data, reply) => (received.push([name, data]), reply({ status: 'success', code: 0, data: answer })),
    }
    const blob = new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' })
    await expect(AppService.saveBlob(blob, 'works')).resolves.toBe(path)
    // The three bytes 1, 2, 3 fill exactly four base64 characters, "AQID", so there is no padding.
    expect(received).toEqual([['QNB___AppService/saveBlob', { fileName: 'works', blob: 'data:image/png;base64,AQID' }]])
  })

  it('sends the keyboard layout switch as `enable`', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {})
    const received: unknown[] = []
    window.__qnbHost = { call: (name, data, reply) => (received.push([name, data]), reply({ status: 'success', data: {} })) }
    await AppService.enableSoftKeyboardChangeViewLayout(false)
    // False has to arrive as a real value, not be left out.
    expect(received).toEqual([['QNB___AppService/enableSoftKeyboardChangeViewLayout', { enable: false }]])
  })
})
