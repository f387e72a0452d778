/*
 * Checks the exact arguments that reach `window.open`, for popups and new tabs, with the screen
 * position and page size faked so that the centring sums are fixed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { openCenteredWindow } from './centered-window'

const FEATURES = 'status=no,resizable=no,scrollbars=yes,personalbar=no,directories=no,location=no,toolbar=no,menubar=no'

describe('centred window', () => {
  afterEach(() => vi.restoreAllMocks())

  it.each([
    [{ target: 'popup', width: 540, height: 540 }, ['https://ums.test/a', '', `${FEATURES},width=540,height=540,left=135.5,top=-19.5`]],
    [{ target: 'popup' }, ['https://ums.test/a', '', `${FEATURES},width=886,height=500,left=-37.5,top=0.5`]],
    [{ target: 'blank', width: 540, height: 540 }, ['https://ums.test/a', '_blank']],
    [{}, ['https://ums.test/a', '_blank']],
  ])('%o opens %o', (options, call) => {
    // A window at screen position 0 reads its screen-left and screen-top instead.
    vi.spyOn(window, 'screenX', 'get').mockReturnValue(0)
    vi.spyOn(window, 'screenLeft', 'get').mockReturnValue(10)
    vi.spyOn(window, 'screenY', 'get').mockReturnValue(20)
    // With the 540 by 540 popup, left is 10 + (791 - 540) / 2 = 135.5 and top is 20 + (461 - 540)
    // / 2 = -19.5; halves and negative offsets pass through unrounded.
    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(791)
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(461)
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    expect(openCenteredWindow({ url: 'https://ums.test/a', ...options })).toBeNull()
    expect(open.mock.calls).toEqual([call])
  })
})
