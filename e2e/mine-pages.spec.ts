import type { ConsoleMessage, Page } from '@playwright/test'
import type { HostControl } from '../stand-ins/host/control'
import { expect, test } from './fixture'
import { signHostIn } from './host-sign-in'

const SHOTS = 'test-results/screens'
const shot = async (page: Page, name: string) => {
  // Holds the screenshot until no picture is loading and no leave transition is running, or it
  // could catch a half-drawn page. `complete` is also true for a picture that failed, so this does
  // not prove that pictures are drawn.
  await page.waitForFunction(() => [...document.images].every((image) => image.complete) && !document.querySelector('[class*="-leave-active"]'))
  await page.screenshot({ path: `${SHOTS}/${name}.png`, animations: 'disabled' })
}

type TrackEvent = { eventName: string } & Record<string, unknown>
const TRACK_PREFIX = '[track info] => '
/**
 * Takes the caller's array and returns a hook for openApp's `before`, so the listener is in place
 * when the page starts logging. The array goes on filling during the test. A line `[track info] =>
 * {"eventName":"button_click"}` adds one event; other console lines are passed over.
 */
const collectTracking = (events: TrackEvent[]) => async (page: Page) =>
  void page.on('console', (m: ConsoleMessage) => {
    if (m.text().startsWith(TRACK_PREFIX)) events.push(JSON.parse(m.text().slice(TRACK_PREFIX.length)) as TrackEvent)
  })

/**
 * Navigates through the app's own router, without a reload, and returns when the router's promise
 * settles.
 */
const push = (page: Page, to: string) =>
  page.evaluate((target) => (window as unknown as { __routerHistory: { router: { push(to: string): Promise<unknown> } } }).__routerHistory.router.push(target), to)

/**
 * Counts successful answers only. The fetch runs on its own after the page opens, so tests that
 * need the user's data wait here first.
 */
const userLoaded = (host: HostControl) =>
  expect.poll(() => host.calls('QNB_user/fetchUserInfo').filter((c) => c.answer.status === 'success').length).toBeGreaterThan(0)

const UPGRADE_PATH = '/api/open/editor/config/nivloom-upgrade'
/**
 * Sees update checks that go through the host. The browser test reads the content service's log
 * instead.
 */
const upgradeCalls = (host: HostControl) => host.calls({ name: 'QNB_network/request', path: UPGRADE_PATH })
/**
 * The exact name keeps a row from matching another whose label merely contains it.
 */
const menuRow = (page: Page, name: string) => page.locator('.menu-list').getByRole('button', { name, exact: true })
const toast = (page: Page, text: string) => page.locator('.qva-message').getByText(text)
const messengerFrame = (page: Page) => page.locator('iframe[name="intercom-messenger-frame"]')

test.describe('Mine', () => {
  test('signed in: the avatar, name and id over the two entries; customer service opens the messenger and closing it comes back', async ({ openApp, host, control }) => {
    await signHostIn(control, host)
    const page = await openApp({ mode: 'app', path: '/#/mine' })
    await userLoaded(host)
    const profile = page.getByTestId('mine-profile')
    // Read after signHostIn, which is what allows the non-null assertion.
    const { id, name } = host.state.user!
    await expect(profile).toContainText(String(name))
    await expect(profile).toContainText(`ID: ${id}`)
    await expect(profile.getByAltText('User Avatar')).toBeVisible()
    // A list here checks the number of entries and their order too, so an extra row fails it.
    await expect(page.locator('.menu-list__text')).toHaveText(['Customer service', 'Setting'])
    await shot(page, 'mine-signed-in')

    await menuRow(page, 'Customer service').click()
    await expect(page).toHaveURL(/#\/mine\/customer-service$/)
    await expect(messengerFrame(page)).toBeVisible()
    // The page's own spinner waits under the messenger until it is first closed.
    await expect(page.locator('.nivloom-customer-service .small-loading')).toHaveCount(1)
    await shot(page, 'customer-service')
    // The close button belongs to the messenger's own document, so it has to be reached through
    // the frame. Pressing it also takes the app back to Mine.
    await page.frameLocator('iframe[name="intercom-messenger-frame"]').getByRole('button', { name: 'Close' }).click()
    await expect(page).toHaveURL(/#\/mine$/)
    await expect(messengerFrame(page)).toBeHidden()

    // Back on the kept page: the messenger shows again; any navigation away hides it first.
    await menuRow(page, 'Customer service').click()
    await expect(messengerFrame(page)).toBeVisible()
    await expect(page.locator('.nivloom-customer-service .small-loading')).toHaveCount(0)
    // Leaves without closing the messenger, to show that navigation alone hides it.
    await push(page, '/ai-tools')
    await expect(page).toHaveURL(/#\/ai-tools$/)
    await expect(messengerFrame(page)).toBeHidden()
    const commands = await page.evaluate(() => ((window as any).__messengerLog as { command: string }[]).map((e) => e.command))
    // One `show` for each of the two visits; moving away must not add another.
    expect(commands.filter((c) => c === 'show')).toHaveLength(2)
  })

  test('signed out: the sign-in widget in place of the profile, and it switches after a host sign-in', async ({ openApp, host, control }) => {
    const page = await openApp({ mode: 'app', path: '/#/mine' })
    await expect(page.getByText('Continue with email')).toBeVisible()
    await expect(page.getByTestId('mine-profile')).toHaveCount(0)
    await shot(page, 'mine-signed-out')
    await signHostIn(control, host)
    // signHostIn changes the host alone. The open page learns of it from this event and swaps the
    // widget for the profile without a reload.
    await host.emit('user.loginDidSuccess', {})
    await expect(page.getByTestId('mine-profile')).toContainText(`ID: ${host.state.user!.id}`)
  })
})

test('a user without avatar or name shows the default avatar and an empty name, and still the id line', async ({ openApp, host, control }) => {
  await signHostIn(control, host)
  const { id, email, ums_user } = host.state.user!
  // The host's record lacks both fields altogether.
  Object.assign(host.state, { user: { id, email, ums_user } })
  // Opened after the record is cut down, so the page never receives the full one.
  const page = await openApp({ mode: 'app', path: '/#/mine' })
  const profile = page.getByTestId('mine-profile')
  await expect(profile.locator('.nivloom-mine__id')).toHaveText(`ID: ${id}`)
  await expect(profile.locator('.nivloom-mine__name')).toHaveText('')
  const avatar = profile.getByAltText('User Avatar')
  await expect(avatar).toHaveAttribute('src', /default-avatar.*\.svg$/)
  // Drawn, not a broken-image mark.
  await expect.poll(() => avatar.evaluate((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
})

test.describe('Settings', () => {
  test('in a browser: four entries, no "Sign out", no version, and the update check sends nothing', async ({ openApp, control }) => {
    const events: TrackEvent[] = []
    // With no `mode: 'app'` this is the plain browser case. The query flag has the tracker print
    // its events to the console, where collectTracking picks them up.
    const page = await openApp({ path: '/?__tracker_log=1#/mine/setting', before: collectTracking(events) })
    await expect(page.locator('.menu-list__text')).toHaveText(['Check for updates', 'Terms of use', 'Privacy policy', 'Account management'])
    await expect(page.getByTestId('app-version')).toHaveText('')
    // The exposure event comes some time after the row is drawn, hence the poll. It also proves
    // that collecting works, which gives meaning to the empty click list below.
    await expect.poll(() => events.some((e) => e.eventName === 'button_expose' && e.button_name === 'Check for updates'), { timeout: 10_000 }).toBe(true)
    await shot(page, 'setting-web')

    await menuRow(page, 'Check for updates').click()
    // Gives a request time to go out, so that an empty log means none was sent.
    await page.waitForLoadState('networkidle')
    expect((await control.content.log()).filter((e) => e.path.endsWith('/nivloom-upgrade'))).toEqual([])
    // The press is not tracked as a click either, unlike in the app.
    expect(events.filter((e) => e.eventName === 'button_click')).toEqual([])
    await expect(page.locator('.bottom-sheet-popup')).toBeHidden()

    await menuRow(page, 'Privacy policy').click()
    await expect(page).toHaveURL(/#\/mine\/privacy-policy$/)
  })

  // Each user agent gets a test of its own, and both have to show the same version text.
  for (const [ua, shown] of [['appAndroid', '0.8.07'], ['appBeta', '0.8.07']] as const) {
    test(`the version line of ${ua} reads ${shown}`, async ({ openApp }) => {
      const page = await openApp({ mode: 'app', ua, path: '/#/mine/setting' })
      await expect(page.getByTestId('app-version')).toHaveText(shown)
    })
  }

  test('in the app: an equal version is current, a higher one offers the update, whose button opens the app store', async ({ openApp, host, control }) => {
    const page = await openApp({ mode: 'app', path: '/?__tracker_log=1#/mine/setting' })
    // The same as the version the app shows, so the check has to answer "current" and open no
    // sheet.
    await control.content.knobs({ latestVersion: '0.8.07' })
    await menuRow(page, 'Check for updates').click()
    const current = toast(page, 'You are already using the latest version')
    await expect(current).toBeVisible()
    await expect(page.locator('.bottom-sheet-popup')).toBeHidden()
    await shot(page, 'setting-latest')
    // In the app the clicks are read from the host's windTrack calls, with their fields under
    // detailInfo.
    const clicks = host.calls('QNB_report/windTrack').map((c) => c.data as { event: string; detailInfo: Record<string, unknown> })
    // The one-item list demands exactly one click so far, while objectContaining leaves further
    // fields open.
    expect(clicks.filter((d) => d.event === 'button_click').map((d) => d.detailInfo)).toEqual([
      expect.objectContaining({ module_name: '设置', subject_name: '按钮', button_name: 'Check for updates', page_name: '设置页' }),
    ])

    // Higher than 0.8.07 at the second number, 9 against 8.
    await control.content.knobs({ latestVersion: '0.9.0' })
    // The toast lies over the first row until it goes, and a pointer resting on it holds it.
    await page.mouse.move(195, 800)
    await expect(current).toHaveCount(0, { timeout: 10_000 })
    await menuRow(page, 'Check for updates').click()
    const sheet = page.locator('.bottom-sheet-popup')
    await expect(sheet.getByText('New version available, update now')).toBeVisible()
    await expect(sheet.locator('.bottom-sheet-popup__title')).toHaveText('New version')
    await shot(page, 'setting-new-version')
    await sheet.getByRole('button', { name: 'Update' }).click()
    await expect(sheet).toBeHidden()
    await expect.poll(() => host.calls('QNB_settings/jumpToAppStore').length).toBe(1)
    await expect(page).toHaveURL(/#\/mine\/setting$/)
    // One request for each of the two presses: the first answer is not kept and reused.
    expect(upgradeCalls(host)).toHaveLength(2)
  })

  test('signing out: declined stays, a failure keeps the session with its toast, confirmed returns to Mine signed out', async ({ openApp, host, control, expectConsoleError }) => {
    await signHostIn(control, host)
    expectConsoleError(/QNB_user\/logout error, code: 1007099/)
    const page = await openApp({ mode: 'app', path: '/#/mine' })
    await userLoaded(host)
    await menuRow(page, 'Setting').click()
    await expect(page).toHaveURL(/#\/mine\/setting$/)
    const signOut = page.locator('.nivloom-setting__sign-out').getByRole('button', { name: 'Sign out' })
    await expect(signOut).toBeVisible()
    await shot(page, 'setting-signed-in')
    const dialog = page.getByRole('dialog')

    await signOut.click()
    await expect(dialog.getByText('Are you sure you want to sign out?')).toBeVisible()
    await dialog.getByRole('button', { name: 'Cancel' }).click()
    await expect(dialog).toHaveCount(0)
    await expect(page).toHaveURL(/#\/mine\/setting$/)

    // The host's own message has to reach the user, so the toast below is looked up by this text.
    host.fail('QNB_user/logout', { code: 1007099, message: 'Sign-out refused' })
    await signOut.click()
    await dialog.getByRole('button', { name: 'Logout' }).click()
    await expect(toast(page, 'Sign-out refused')).toBeVisible()
    await expect(page).toHaveURL(/#\/mine\/setting$/)
    expect(host.state.signedIn).toBe(true)

    // Drops the injected refusal. The sign-in is set up again right after it, so that the next
    // attempt starts from a signed-in host.
    await host.reset()
    await signHostIn(control, host)
    await signOut.click()
    await dialog.getByRole('button', { name: 'Logout' }).click()
    await expect(page).toHaveURL(/#\/mine$/)
    expect(host.state.signedIn).toBe(false)
    await expect(page.getByText('Continue with email')).toBeVisible()
    // count() reads once and does not retry, so it relies on the line above having waited for the
    // signed-out view.
    await menuRow(page, 'Setting').count().then((n) => expect(n).toBe(0))
  })

  test('leaving with the question open closes it', async ({ openApp, host, control }) => {
    await signHostIn(control, host)
    const page = await openApp({ mode: 'app', path: '/#/mine' })
    await userLoaded(host)
    await menuRow(page, 'Setting').click()
    await page.locator('.nivloom-setting__sign-out').getByRole('button', { name: 'Sign out' }).click()
    await expect(page.getByRole('dialog')).toBeVisible()
    await page.goBack()
    await expect(page).toHaveURL(/#\/mine$/)
    await expect(page.getByRole('dialog')).toHaveCount(0)
    // Closing the question by going back counts as declining: the host is never asked to sign out.
    expect(host.calls('QNB_user/logout')).toHaveLength(0)
  })
})

test.describe('Policy pages', () => {
  // Each row gives the route, the title expected in both header and body, and a sentence found in
  // that article.
  for (const [path, title, text] of [
    ['terms-of-use', 'Terms of use', 'By using nivLoom you agree to these terms.'],
    ['privacy-policy', 'Privacy policy', 'We keep only what the service needs.'],
  ] as const) {
    test(`${path} shows its own article, sanitised`, async ({ openApp }) => {
      const page = await openApp({ path: `/#/mine/${path}` })
      // Tied to the article's key, so showing the other article's text would not pass.
      const body = page.locator(`.nivloom-policy__body[data-article="${path}"]`)
      await expect(page.locator('.base-header__title')).toHaveText(title)
      await expect(body.locator('.nivloom-policy__title')).toHaveText(title)
      await expect(body.getByText(text)).toBeVisible()
      await shot(page, `policy-${path}`)
      const content = body.locator('.nivloom-policy__content')
      // Script elements, error handlers and inline styles have to be gone from the article, while
      // its ordinary text stays, as the next check shows.
      await expect(content.locator('script, [onerror], [style]')).toHaveCount(0)
      await expect(content.getByText('Covered')).toBeVisible()
      const help = content.getByRole('link', { name: 'help centre' })
      await expect(help).toHaveAttribute('href', 'https://help.nivloom.test/policies')
      await expect(help).toHaveAttribute('target', '_blank')
      // `noopener` cuts the new tab's access to this page through window.opener.
      await expect(help).toHaveAttribute('rel', 'noopener noreferrer')
      const bad = content.getByText('Open settings')
      // Null means the attribute is gone, not just emptied; the link's text stays as plain
      // content.
      expect(await bad.getAttribute('href')).toBeNull()
      // Clicked all the same, to show that the press runs nothing.
      await bad.click()
      // One global for each way article markup could run code: a script, a handler and a link.
      // Undefined means that it was never set.
      const ran = await page.evaluate(() => {
        const w = window as unknown as Record<string, unknown>
        return [w.__articleScriptRan, w.__articleHandlerRan, w.__articleLinkRan]
      })
      expect(ran).toEqual([undefined, undefined, undefined])
    })
  }

  test('an article that cannot be fetched keeps the header and title, says so, is reported and comes on Retry', async ({ openApp, host, expectConsoleError }) => {
    expectConsoleError(/QNB_network\/request error, code: 500/)
    // Matches name and path together, so this article's request fails while other host requests
    // still go through.
    host.fail({ name: 'QNB_network/request', path: '/api/v3/oc/article-contents/privacy-policy' }, { code: 500, message: 'injected' })
    const page = await openApp({ mode: 'app', path: '/#/mine/privacy-policy' })
    // The title has to appear although no article came, so it cannot depend on the fetched
    // content.
    await expect(page.locator('.nivloom-policy__title')).toHaveText('Privacy policy')
    const failed = page.locator('.nivloom-policy__failed')
    await expect(failed).toContainText('Network error, please try again')
    // The report goes out on its own, hence the poll. Both texts must be in the same call;
    // searching the serialised data spares the test from knowing which fields hold them.
    await expect
      .poll(() => host.calls('QNB_report/recordSLS').some((c) => JSON.stringify(c.data).includes('getArticleDetail failed') && JSON.stringify(c.data).includes('PolicyPage')))
      .toBe(true)
    await expect(page.locator('.nivloom-policy__content')).toHaveCount(0)
    await shot(page, 'policy-failed')
    // The failure has to be lifted before Retry is pressed, or the second fetch could fail like
    // the first.
    await host.reset()
    await failed.getByRole('button', { name: 'Retry' }).click()
    await expect(page.getByText('We keep only what the service needs.')).toBeVisible()
    await expect(failed).toHaveCount(0)
  })
})
