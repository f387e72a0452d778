/*
 * Tests the messenger front in two ways: against a recording function placed on the window, and
 * against a fake widget script that the package loads itself. The first shows exactly which
 * commands are sent and lets a test fire the show and hide callbacks by hand. The second runs the
 * whole path of opening, styling the frame, closing and opening again. The stubbed settings must
 * be in place before `init`, which reads them when it builds the boot record.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * The command's name comes first, then its arguments; for `onShow` and `onHide` the first argument
 * is the callback.
 */
type Command = [string, ...unknown[]]

/** A messenger already on the page: the package then only forwards commands to it. */
function installMessenger() {
  const commands: Command[] = []
  window.Intercom = (...args: Command) => commands.push(args)
  // Callbacks are looked up in the recorded commands at the moment of firing, so those registered
  // after installation are found too.
  const listeners = (name: string) =>
    commands.filter(([command]) => command === name).map(([, callback]) => callback as () => void)
  return { commands, fire: (name: 'onShow' | 'onHide') => listeners(name).forEach((callback) => callback()) }
}

// A fresh front per test; the page's own instance is `customerService`.
async function loadMessenger() {
  // The module is imported once and then cached, so its shared instance would carry `inited` from
  // one test to the next. A new instance starts with `inited` false and no waiting attributes.
  const module = await import('./customer-service')
  return { ...module, customerService: new module.CustomerServiceMessenger() }
}

beforeEach(() => {
  vi.stubEnv('VITE_MESSENGER_APP_ID', 'nivtest1')
  vi.stubEnv('VITE_MESSENGER_API_BASE', 'https://cdn.localhost/messenger')
})

// What a test leaves on the page would reach the next one: an old frame would be found and styled
// at once, and the inset properties on the root element would end up in its CSS.
afterEach(() => {
  vi.unstubAllEnvs()
  vi.useRealTimers()
  window.Intercom = undefined
  delete window.intercomSettings
  document.querySelectorAll('iframe').forEach((frame) => frame.remove())
  document.documentElement.style.cssText = ''
})

describe('customerService', () => {
  it('boots once with the settings and keeps the first callbacks', async () => {
    // onShow starts the frame search; on a fake clock it cannot outlive this test and style a later one's frame
    vi.useFakeTimers()
    const messenger = installMessenger()
    const { customerService } = await loadMessenger()
    const first = { onShow: vi.fn(), onHide: vi.fn() }
    customerService.init(first)
    // One `init` sends several commands, so the count is taken after the first call and must not
    // grow with the second.
    const booted = messenger.commands.length
    customerService.init({ onShow: vi.fn(), onHide: vi.fn() })
    expect(messenger.commands).toHaveLength(booted)
    expect(messenger.commands).toContainEqual([
      'boot',
      { api_base: 'https://cdn.localhost/messenger', app_id: 'nivtest1', hide_default_launcher: true },
    ])
    expect(window.intercomSettings).toMatchObject({ api_base: 'https://cdn.localhost/messenger', hide_default_launcher: true })
    // Firing reaches the callbacks of the first `init` only, since the second returned before
    // registering its own.
    messenger.fire('onHide')
    messenger.fire('onShow')
    expect([first.onHide.mock.calls.length, first.onShow.mock.calls.length]).toEqual([1, 1])
  })

  it('hands the user to the messenger also when the user loaded before it started', async () => {
    const messenger = installMessenger()
    const { customerService } = await loadMessenger()
    customerService.update({ user_id: 'u1', last_login_time: '2026-01-02 03:04:05' })
    // Before `init` the attributes are only stored in the instance.
    expect(messenger.commands).toEqual([])
    customerService.init()
    customerService.update({ avatar: { type: 'avatar', image_url: 'a.png' } })
    // Taking the last two updates leaves room for commands the package may send by itself while
    // starting.
    const updates = messenger.commands.filter(([command]) => command === 'update').slice(-2)
    expect(updates).toEqual([
      ['update', { user_id: 'u1', last_login_time: '2026-01-02 03:04:05' }],
      ['update', { avatar: { type: 'avatar', image_url: 'a.png' } }],
    ])
    const boot = messenger.commands.findIndex(([command]) => command === 'boot')
    // `indexOf` compares by identity, which works because the filtered list holds the same arrays
    // as `commands`. The stored attributes have to follow the boot.
    expect(messenger.commands.indexOf(updates[0])).toBeGreaterThan(boot)
  })
})

describe('setCustomCss', () => {
  // An iframe without an address gets an empty same-origin document as soon as it is attached, so
  // the code can reach its head without waiting for a load.
  function addFrame() {
    const frame = document.createElement('iframe')
    frame.name = 'intercom-messenger-frame'
    document.body.append(frame)
    return frame
  }

  it('waits for the frame and adds one style element per opening, with the page\'s insets', async () => {
    vi.useFakeTimers()
    document.documentElement.style.setProperty('--safe-area-inset-top', '47px')
    document.documentElement.style.setProperty('--safe-area-inset-bottom', '34px')
    const { customerService, safeAreaCss } = await loadMessenger()
    customerService.setCustomCss()
    await vi.advanceTimersByTimeAsync(1000)
    const frame = addFrame()
    // One polling interval is enough for the pending search to find the frame. The next call finds
    // it immediately, which makes two style elements.
    await vi.advanceTimersByTimeAsync(100)
    customerService.setCustomCss()
    const styles = [...frame.contentDocument!.head.querySelectorAll('style')].map((s) => s.textContent)
    expect(styles).toEqual([safeAreaCss('47px', '34px'), safeAreaCss('47px', '34px')])
    expect(styles[0]).toContain('top: calc(47px + 32px) !important')
  })

  it('stops looking after 30 s without a frame', async () => {
    vi.useFakeTimers()
    const { customerService } = await loadMessenger()
    customerService.setCustomCss()
    // The fake clock moves `Date` along with the timers. The look at 29,900 ms still schedules
    // another; the one at 30,000 ms does not, so no timer is left at 30,100 ms.
    await vi.advanceTimersByTimeAsync(30_100)
    expect(vi.getTimerCount()).toBe(0)
    const frame = addFrame()
    await vi.advanceTimersByTimeAsync(1000)
    expect(frame.contentDocument!.head.querySelector('style')).toBeNull()
  })
})

describe('customerService against the messenger fake', () => {
  it('keeps the first callbacks, never shows a launcher and styles the frame at each opening', async () => {
    // No recording function is installed here, so the package has to load the script from this
    // address.
    vi.stubEnv('VITE_MESSENGER_WIDGET_URL', '/stand-ins/services/cdn/messenger-widget.js')
    const { customerService } = await loadMessenger()
    const first = { onShow: vi.fn(), onHide: vi.fn() }
    const second = { onShow: vi.fn(), onHide: vi.fn() }
    customerService.init(first)
    customerService.init(second)
    customerService.show()
    // The log is read afresh at each call, because it does not exist until the script has run;
    // until then the list is empty.
    const log = () => (window as unknown as { __messengerLog?: { command: string; args: unknown[] }[] }).__messengerLog ?? []
    await vi.waitFor(() => expect(first.onShow).toHaveBeenCalledTimes(1), { timeout: 10_000 })
    // The last boot is the one that counts, as it carries the `api_base` from the settings.
    expect(log().filter((entry) => entry.command === 'boot').at(-1)?.args[0]).toEqual({
      api_base: 'https://cdn.localhost/messenger',
      app_id: 'nivtest1',
      hide_default_launcher: true,
    })

    const frame = document.querySelector<HTMLIFrameElement>('iframe[name="intercom-messenger-frame"]')!
    frame.contentDocument!.querySelector<HTMLButtonElement>('[aria-label="Close"]')!.click()
    expect(first.onHide).toHaveBeenCalledTimes(1)
    customerService.show()
    // Styles are added and never replaced, so the second opening brings the frame to two. The wait
    // allows for a search that is still polling.
    await vi.waitFor(() => expect(frame.contentDocument!.head.querySelectorAll('style')).toHaveLength(2), { timeout: 10_000 })
    const [a, b] = frame.contentDocument!.head.querySelectorAll('style')
    expect(a.textContent).toBe(b.textContent)
    expect([second.onShow, second.onHide].map((f) => f.mock.calls.length)).toEqual([0, 0])
    expect(first.onShow).toHaveBeenCalledTimes(2)
    expect(document.querySelector('.intercom-launcher')).toBeNull()
  })
})
