import { afterEach, expect, it, vi } from 'vitest'
import { AppService } from './app-service'

afterEach(() => {
  delete window.__qnbHost
})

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
