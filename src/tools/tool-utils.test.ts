/*
 * Checks the small helpers the tools share: tool addresses, retrying, local storage, version
 * comparison and the editor handed down by the edit page. Pure functions run through tables of
 * input and expected output, while the retry tests move a fake clock instead of waiting. The
 * storage, version and editor tests touch objects shared beyond one test (the window's storage,
 * the host detector, the console), so they replace them with spies or put the old value back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { hostDetector } from '@/bridge/host-detector'
import { localStore } from '@/net/local-store'
import { retryPromise } from '@/net/retry'
import { getToolUrl, isFollowableUrl, normalizeToolUrl } from './tool-url'
import { provideToolContext, useEditor } from './use-editor'
import { versionUtil } from '@/bridge/version-util'

// A fake clock left running would stall any later test that waits on a real timer.
afterEach(() => vi.useRealTimers())

describe('tool addresses', () => {
  // The slash goes between path and query, and a path that already ends in one stays as it is. In
  // "a?b=1?c=2" the second question mark and what follows are dropped, which leaves "a/?b=1".
  it.each([
    ['resize?backgroundColor=#ffffff', 'resize/?backgroundColor=#ffffff'],
    ['magicEraser', 'magicEraser/'],
    ['/workspace/?open_tool_name=crop', '/workspace/?open_tool_name=crop'],
    ['a?b=1?c=2', 'a/?b=1'],
    ['a/', 'a/'],
  ])('normalizeToolUrl(%s) is %s', (address, expected) => {
    expect(normalizeToolUrl(address)).toBe(expected)
  })

  // The batch address counts only when several pictures are meant and the card has one; otherwise
  // `url` is used. A card with neither gives undefined, not a bare "/".
  it.each([
    [{ url: 'one', batch_url: 'many' }, true, 'many/'],
    [{ url: 'one', batch_url: 'many' }, false, 'one/'],
    [{ url: 'one' }, true, 'one/'],
    [{}, true, undefined],
  ])('getToolUrl(%o, multiple %s) is %s', (card, multiple, expected) => {
    expect(getToolUrl(card, { multiple })).toBe(expected)
  })
})

describe('isFollowableUrl', () => {
  // Several refused rows are other spellings of one address: URL parsing ignores the case of the
  // scheme, strips leading spaces and inner tabs, and reads "/\" like "//", which names another
  // host.
  it.each<[unknown, boolean]>([
    ['/mine/setting', true],
    ['resize?backgroundColor=#ffffff', true],
    ['#tools', true],
    ['ai://openImageEnhanced/', true],
    ['Matting://openLeftBackground', true],
    [`${location.origin}/#/ai-tools`, true],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    [' javascript:alert(1)', false],
    ['java\tscript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['https://outside.example/', false],
    ['//outside.example/', false],
    ['/\\outside.example', false],
    ['', false],
    [undefined, false],
    [42, false],
  ])('%j: %s', (address, expected) => {
    expect(isFollowableUrl(address)).toBe(expected)
  })
})

describe('retryPromise', () => {
  it('tries a failing operation 6 times, 800 ms apart, and fails with the last failure', async () => {
    vi.useFakeTimers()
    let calls = 0
    const operation = vi.fn(() => Promise.reject(new Error(`failure ${++calls}`)))
    const result = retryPromise(operation)
    // The handler is attached before the clock moves, so the final rejection is never reported as
    // unhandled.
    const caught = result.catch((error: Error) => error.message)
    await vi.advanceTimersByTimeAsync(799)
    expect(operation).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(operation).toHaveBeenCalledTimes(2)
    // The first call happens at 0 ms and the second at 800; four more waits reach 4000 ms and the
    // sixth call, one try plus five retries.
    await vi.advanceTimersByTimeAsync(800 * 4)
    expect(await caught).toBe('failure 6')
    expect(operation).toHaveBeenCalledTimes(6)
  })

  it('stops waiting once aborted, and returns the first success', async () => {
    vi.useFakeTimers()
    const controller = new AbortController()
    const failing = vi.fn(() => Promise.reject(new Error('no')))
    const caught = retryPromise(failing, 5, 800, controller.signal).catch((error: unknown) => error)
    await vi.advanceTimersByTimeAsync(100)
    // The abort comes 100 ms into an 800 ms wait and the clock is not moved again, so the promise
    // can settle only because the signal ends the wait.
    controller.abort(new Error('left the tool'))
    expect(((await caught) as Error).message).toBe('left the tool')
    expect(failing).toHaveBeenCalledTimes(1)
    const flaky = vi.fn().mockRejectedValueOnce(new Error('once')).mockResolvedValue('ok')
    const done = retryPromise(flaky, 1, 10)
    await vi.advanceTimersByTimeAsync(10)
    expect(await done).toBe('ok')
  })
})

describe('localStore', () => {
  it('treats empty texts as absent and survives a failing storage', () => {
    localStore.set('k', 'v')
    expect(localStore.get('k')).toBe('v')
    localStore.set('k', '')
    expect(localStore.get('k')).toBeNull()
    localStore.del('k')
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    // As in a sandboxed frame, where reaching the storage itself throws.
    vi.spyOn(window, 'localStorage', 'get').mockImplementation(() => { throw new Error('denied') })
    expect(localStore.get('k')).toBeNull()
    expect(() => localStore.set('k', 'v')).not.toThrow()
    expect(() => localStore.del('k')).not.toThrow()
    expect(error.mock.calls.map((call) => call[0])).toEqual([
      'Error getting from localStorage:', 'Error setting to localStorage:', 'Error deleting from localStorage:',
    ])
  })
})

describe('versionUtil', () => {
  // Parts compare as numbers, so 8.10.0 is above 8.9.9. An empty or two-part version is not
  // greater even with `includeEqual`, and "1.2" does not equal "1.2.0".
  it.each([
    ['8.7.2', '8.7.2', false, false],
    ['8.7.2', '8.7.2', true, true],
    ['8.10.0', '8.9.9', false, true],
    ['8.9.9', '8.10.0', false, false],
    ['', '1.0.0', true, false],
    ['1.2', '1.2.0', true, false],
    ['2.0.0', '1.x.9', false, true],
    ['1.x.0', '1.0.0', false, false],
  ])('isGreater(%s, %s, includeEqual %s) is %s', (a, b, includeEqual, expected) => {
    expect(versionUtil.isGreater(a, b, { includeEqual })).toBe(expected)
  })

  it('gives the app version without its build suffix inside the app, "" elsewhere', () => {
    const original = hostDetector.userAgentData
    try {
      hostDetector.setUserAgent({ userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36 nivLoom/0.8.07-beta QNB/0.3.30' })
      expect(hostDetector.isNivLoomApp).toBe(true)
      expect(versionUtil.getAppVersion()).toBe('0.8.07')
      hostDetector.setUserAgent({ userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) Mobile/15E148' })
      expect(versionUtil.getAppVersion()).toBe('')
    } finally {
      hostDetector.userAgentData = original
    }
  })
})

describe('useEditor', () => {
  it('gives the views the service that the edit page provides, and refuses outside it', () => {
    const editor = { state: { loading: false } }
    let seen: unknown
    const View = defineComponent(() => {
      seen = useEditor()
      return () => h('i')
    })
    mount(defineComponent(() => {
      provideToolContext({ editor })
      return () => h(View)
    }))
    // `toBe` demands the very same object, so the context must not hand out a reactive wrapper of
    // the service.
    expect(seen).toBe(editor)
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    expect(() => mount(View)).toThrow(/outside the edit page/)
  })
})
