import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useLoading } from '@/shell/use-loading'

const host = vi.hoisted(() => ({ isNivLoomApp: true }))
const answer = vi.hoisted(() => ({ next: (): Promise<unknown> => Promise.resolve({ data: {} }) }))
const calls = vi.hoisted(() => ({ info: [] as string[], warning: [] as string[], clicks: [] as unknown[], asked: 0 }))

vi.mock('@/bridge/host-detector', () => ({ hostDetector: host }))
vi.mock('@/shell/content-api', () => ({
  contentApi: {
    getLatestVersion: () => {
      calls.asked += 1
      return answer.next()
    },
  },
}))
vi.mock('@/kit/message', () => ({
  message: { info: (text: string) => calls.info.push(text), warning: (text: string) => calls.warning.push(text) },
}))
vi.mock('@/shell/tracker', () => ({ tracker: { trackButtonClick: (fields: unknown) => calls.clicks.push(fields) } }))

/**
 * Imported only after the objects above exist, so the module loads with the mocked dependencies in
 * place.
 */
const { checkForUpdates } = await import('./update-check')

const LATEST = 'You are already using the latest version'
const TIMEOUT = 'Network timeout, please try again'

beforeEach(() => {
  host.isNivLoomApp = true
  // Filled in place, because the mocks hold on to the `calls` object itself; they look up its
  // arrays at each call, so new arrays are picked up.
  Object.assign(calls, { info: [], warning: [], clicks: [], asked: 0 })
})
afterEach(() => {
  useLoading().hideLoading()
  vi.useRealTimers()
})

describe('checkForUpdates', () => {
  // Versions compare by number, part by part: 0.10.0 is above 0.8.07 because 10 > 8, although it
  // sorts lower as text. An `Error` as reply stands for a rejected request.
  it.each([
    ['an equal version is current', { data: { version: '0.8.07' } }, { offered: 0, info: [LATEST], warning: [] }],
    ['a lower version is current', { data: { version: '0.7.99' } }, { offered: 0, info: [LATEST], warning: [] }],
    ['a higher version is offered', { data: { version: '0.10.0' } }, { offered: 1, info: [], warning: [] }],
    ['an answer without a version warns', { data: { latest: '9.9.9' } }, { offered: 0, info: [], warning: [TIMEOUT] }],
    ['an empty answer warns', { data: null }, { offered: 0, info: [], warning: [TIMEOUT] }],
    ['a failure warns', new Error('offline'), { offered: 0, info: [], warning: [TIMEOUT] }],
  ])('%s; the overlay goes', async (_case, reply, expected) => {
    // The rejected promise is made only when the request is sent, so it does not exist before the
    // code that catches it is waiting.
    answer.next = () => (reply instanceof Error ? Promise.reject(reply) : Promise.resolve(reply))
    const offer = vi.fn()
    await checkForUpdates('0.8.07', offer)
    expect({ offered: offer.mock.calls.length, info: calls.info, warning: calls.warning }).toEqual(expected)
    expect(calls.clicks).toEqual([{ module_name: '设置', subject_name: '按钮', button_name: 'Check for updates' }])
    expect(useLoading().isLoading.value).toBe(false)
  })

  it('outside the app nothing is asked, tracked or shown', async () => {
    host.isNivLoomApp = false
    const offer = vi.fn()
    await checkForUpdates('', offer)
    expect([calls.asked, calls.clicks.length, calls.info.length, calls.warning.length, offer.mock.calls.length]).toEqual([0, 0, 0, 0, 0])
    expect(document.querySelector('.global-loading')).toBeNull()
  })

  it.each([
    ['a later answer', (resolve: (v: unknown) => void) => resolve({ data: { version: '9.0.0' } })],
    ['a later failure', (_: unknown, reject: (e: unknown) => void) => reject(new Error('offline'))],
  ])('a cancelled overlay shows nothing after %s', async (_case, settle) => {
    vi.useFakeTimers()
    let resolve!: (v: unknown) => void
    let reject!: (e: unknown) => void
    // Both ends of the promise are handed out, so the request stays open until the test settles
    // it, after the cancel.
    answer.next = () => new Promise((res, rej) => ((resolve = res), (reject = rej)))
    const offer = vi.fn()
    // Not awaited yet: the check cannot finish before `settle` is called below.
    const running = checkForUpdates('0.8.07', offer)
    await vi.advanceTimersByTimeAsync(12_000)
    // The `!` makes the test fail here if the overlay offers no cancel button after 12 seconds.
    document.querySelector<HTMLButtonElement>('.global-loading__cancel')!.click()
    settle(resolve, reject)
    await running
    // Both paths look at `overlay.cancelled`: an answer returns before the version is compared,
    // and a failure skips its warning.
    expect([offer.mock.calls.length, calls.info.length, calls.warning.length]).toEqual([0, 0, 0])
    expect(document.querySelector('.global-loading')).toBeNull()
  })
})
