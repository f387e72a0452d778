import type { BrowserContext, Locator, Page } from '@playwright/test'
import type { HostControl } from '../stand-ins/host/control'
import type { ControlClient } from '../stand-ins/services/control-client'
import { expect, test, type OpenAppOptions } from './fixture'
import { EMAIL, signHostIn, type Minted } from './host-sign-in'

// Ways in without dead ends: the site's own sign-in in a browser, the popup after a forced sign-out,
// the steps of the Mine tab, their history entries, and a stored sign-in whose user record is missing.
const SHOTS = 'test-results/sign-in-paths'
/**
 * Freezes animations, so that the picture does not depend on the moment it is taken.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: `${SHOTS}/${name}.png`, animations: 'disabled' })

const DESKTOP = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36'
/**
 * The name under which the page looks for its stored sign-in. A cookie with another name would
 * leave the browser signed out.
 */
const TOKEN_COOKIE = 'token.undefined'
const PASSWORD = 'Passw0rd1'

/** The step pages of the popup (its drawer sits outside the Mine tab's widget), and of the Mine tab's widget. */
const popupStep = (page: Page, name: string): Locator => page.locator(`.qvwc-step-page[data-step="${name}"]:not(.nivloom-mine .qvwc-step-page)`)
/**
 * Both places use the same step names, so an unscoped lookup of "main" could find the step in the
 * popup as well as the one in the tab.
 */
const mineStep = (page: Page, name: string): Locator => page.locator(`.nivloom-mine .qvwc-step-page[data-step="${name}"]`)
/**
 * The payloads the host received for one method, in call order; an empty list means that it was
 * not called.
 */
const sent = (host: HostControl, name: string) => host.calls(`QNB_user/${name}`).map((c) => c.data as Record<string, unknown>)
const profile = (page: Page) => page.getByTestId('mine-profile')

/** Signs the page's browser in as the site's sign-in does: the token cookie on the root domain. */
async function signBrowserIn(context: BrowserContext, control: ControlClient): Promise<Minted> {
  // The token is minted for a user id, so the account is first looked up by its e-mail. It has to
  // exist in the account service already.
  const user = await control.account.call<{ id: string }>('GET', `/__control/users?email=${encodeURIComponent(EMAIL)}`)
  // The minting time in milliseconds is added here, so that the record has the same shape as one
  // stored by a real sign-in.
  const record = { ...(await control.account.call<Minted>('POST', '/__control/tokens', { user_id: user.id })), timestamp: Date.now() }
  // The record is JSON, whose quotes and commas do not belong in a cookie value, hence the
  // encoding. The leading dot lets every subdomain read it, and browsers accept SameSite=None only
  // together with Secure.
  await context.addCookies([{ name: TOKEN_COOKIE, value: encodeURIComponent(JSON.stringify(record)), domain: '.nivloom.test', path: '/', secure: true, sameSite: 'None' }])
  return record
}

test.describe('in a browser the sign-in entries open the site\'s own sign-in', () => {
  test('on a phone the page goes to the sign-in page and comes back to Mine signed in by the shared cookie', async ({ openApp, run }) => {
    const page = await openApp({ path: '/#/mine' })
    await shot(page, 'browser-mine')
    // The wait starts together with the click, and the trailing ** leaves the query open; its
    // parts are checked one by one below.
    await Promise.all([page.waitForURL(`${run.services.account.origin}/ums/cgi/sso?**`), mineStep(page, 'main').getByRole('button', { name: 'Continue with email' }).click()])
    const query = new URL(page.url()).searchParams
    expect(query.get('login_type')).toBe('redirect')
    expect(query.get('redirect_url')).toBe(`${run.appOrigin}/#/mine`)
    await Promise.all([page.waitForURL(`${run.appOrigin}/#/mine`), page.locator('#sign-in').click()])
    await expect(profile(page)).toContainText('ID: ')
    await expect(page.getByText('QNB 必须注册使用')).toHaveCount(0)
  })

  // The desktop user agent goes with a context without touch or mobile layout, so that the page
  // sees one consistent desktop browser. With it the entries open a window instead of leaving the
  // page.
  const desktop: OpenAppOptions = { ua: DESKTOP, context: { isMobile: false, hasTouch: false } }
  for (const entry of ['Continue with Google', 'Continue with email']) {
    test(`elsewhere "${entry}" opens the sign-in window, and the page takes the cookie when it closes`, async ({ openApp }) => {
      const page = await openApp({ ...desktop, path: '/#/mine' })
      // The popup event fires once, during the click. Waiting for it only afterwards could miss it
      // and hang.
      const [popup] = await Promise.all([page.waitForEvent('popup'), mineStep(page, 'main').getByRole('button', { name: entry }).click()])
      // "connected" shows that the window and the page have found each other; a sign-in clicked
      // earlier could report to nobody.
      await expect(popup.locator('#status')).toHaveText('connected')
      expect(new URL(popup.url()).searchParams.get('login_type')).toBe('popup')
      // The test does not close the window itself: a successful sign-in has to do that, and the
      // profile must then appear without a reload by the test.
      await Promise.all([popup.waitForEvent('close'), popup.locator('#sign-in').click()])
      await expect(profile(page)).toContainText('ID: ')
      await expect(page.locator('.qva-message-error')).toHaveCount(0)
    })
  }

  test('a window closed by hand leaves the page signed out, and the entry usable again', async ({ openApp }) => {
    const page = await openApp({ ...desktop, path: '/#/mine' })
    const google = mineStep(page, 'main').locator('.qvwc-entry').first()
    const [popup] = await Promise.all([page.waitForEvent('popup'), google.click()])
    await popup.close()
    // The entry shows a loading state while its window is open. Closing the window has to end that
    // state, or the user could not try again.
    await expect(google).not.toHaveClass(/qva-btn-loading/)
    await expect(profile(page)).toHaveCount(0)
    await expect(mineStep(page, 'main').getByRole('button', { name: 'Continue with Google' })).toBeEnabled()
  })
})

test('"Log In Again" after a forced sign-out opens a popup that takes the typed e-mail and password', async ({ openApp, host, control }) => {
  // The host is signed in before the page opens, so the test starts from a visible profile and the
  // sign-out is a real change.
  await signHostIn(control, host)
  const page = await openApp({ mode: 'app', path: '/#/mine' })
  await expect(profile(page)).toBeVisible()
  // The state changes before the event is sent, so a page that asks the host on receiving it
  // already finds the user signed out.
  host.state = { signedIn: false }
  // The params travel as a JSON string inside the event object. The code selects the dialog's
  // message: this one gives the text about another device.
  await host.emit('user.didLogout', { params: JSON.stringify({ code: 'ORG_ERROR_OTHER_LOGON', detail: { device: 'another phone' } }) })
  const dialog = page.getByRole('dialog').filter({ hasText: 'Logged Out' })
  await expect(dialog.getByText('Your account was logged in on another device.', { exact: false })).toBeVisible()
  await dialog.getByRole('button', { name: 'Log In Again' }).click()
  // The dialog hands over: nothing holds the focus from the popup, and the page under it is out of reach.
  await expect(dialog).toHaveCount(0)
  // While inert, the app under the popup takes neither focus nor clicks. The attribute has to go
  // again once the popup closes, which is checked further down.
  await expect(page.locator('#app')).toHaveAttribute('inert', '')
  await popupStep(page, 'main').getByRole('button', { name: 'Continue with email' }).click()
  const form = popupStep(page, 'emailInput')
  await expect(form.getByPlaceholder('Email')).toBeFocused()
  // Types key by key instead of setting the value at once, so anything that pulls the focus away
  // while typing would lose characters.
  await form.getByPlaceholder('Email').pressSequentially(EMAIL)
  await form.getByPlaceholder('Password').click()
  await form.getByPlaceholder('Password').pressSequentially(PASSWORD)
  // Checked after the password is typed, to show that moving to the second field did not clear or
  // change the first.
  await expect(form.getByPlaceholder('Email')).toHaveValue(EMAIL)
  await shot(page, 'log-in-again')
  await form.getByRole('button', { name: 'Continue' }).click()
  await expect(page.locator('.qvwc-login-popup')).toHaveCount(0)
  await expect(page.locator('#app')).not.toHaveAttribute('inert')
  // One entry with exactly the typed values: a second request or a trimmed password would fail.
  expect(sent(host, 'getLoginSecretByEmailPassword')).toEqual([{ email: EMAIL, password: PASSWORD }])
  // The test set this to false before the sign-out, so true can only come from the new sign-in.
  await expect.poll(() => host.state.signedIn).toBe(true)
  await expect(profile(page)).toBeVisible()
  await expect(page).toHaveURL(/#\/mine$/)
})

test('a popup closed without signing in brings the "Logged Out" dialog back', async ({ openApp, host, control }) => {
  await signHostIn(control, host)
  const page = await openApp({ mode: 'app', path: '/#/mine' })
  await expect(profile(page)).toBeVisible()
  // A frozen account carries no device, so detail is null and the dialog has to cope with that.
  await host.emit('user.didLogout', { params: JSON.stringify({ code: 'ORG_ERROR_FROZEN', detail: null }) })
  const dialog = page.getByRole('dialog').filter({ hasText: 'Logged Out' })
  await dialog.getByRole('button', { name: 'Log In Again' }).click()
  await popupStep(page, 'main').getByRole('button', { name: 'Close' }).click()
  await expect(page.locator('.qvwc-login-popup')).toHaveCount(0)
  // The dialog returns with the message for its original code, so the reason for the sign-out is
  // not lost with the popup.
  await expect(dialog.getByText('Your account is frozen. Please contact support.')).toBeVisible()
  await dialog.locator('button.qva-btn', { hasText: 'Close' }).click()
  await expect(dialog).toHaveCount(0)
})

test.describe('the Mine tab\'s sign-in', () => {
  test('keeps its step, its e-mail and its code step while the tab lives; no second code is sent', async ({ openApp, host, expectConsoleError }) => {
    // The password sign-in for this new address is refused with this code, and the flow goes on to
    // the code step instead of stopping at the error.
    expectConsoleError(/QNB_user\/getLoginSecretByEmailPassword error, code: 1007001/)
    const email = 'newcomer@nivloom.test'
    const page = await openApp({ mode: 'app', path: '/#/mine' })
    await mineStep(page, 'main').getByRole('button', { name: 'Continue with email' }).click()
    await mineStep(page, 'emailInput').getByPlaceholder('Email').fill(email)
    await mineStep(page, 'emailInput').getByPlaceholder('Password').fill('Fresh1pass')
    await mineStep(page, 'emailInput').getByRole('button', { name: 'Continue' }).click()
    const code = mineStep(page, 'emailCode')
    await expect(code.getByText(`Please fill the code we sent to ${email} within 10 minutes`)).toBeVisible()
    await expect.poll(() => sent(host, 'sendVerificationCodeByEmail')).toHaveLength(1)
    // One digit leaves the code incomplete, so nothing is submitted, and it serves as a mark to
    // look for after the return.
    await code.getByLabel('Code digit 1').pressSequentially('1')

    // The terms of use, and back to the kept tab.
    await code.getByRole('link', { name: 'Terms of Use' }).click()
    await expect(page.locator('.nivloom-policy__title')).toHaveText('Terms of use')
    await page.goBack()
    // An element moved off the screen still counts as visible, so the step is checked against the
    // viewport instead.
    await expect(code.getByText(`Please fill the code we sent to ${email} within 10 minutes`)).toBeInViewport()
    await expect(code.getByLabel('Code digit 1')).toHaveValue('1')
    // Still one: coming back shows the kept step and does not run its sending again.
    expect(sent(host, 'sendVerificationCodeByEmail')).toHaveLength(1)
  })

  test('the system back goes to the previous step and stays on the tab', async ({ openApp }) => {
    const page = await openApp({ mode: 'app', path: '/#/mine' })
    await mineStep(page, 'main').getByRole('button', { name: 'Continue with email' }).click()
    await mineStep(page, 'emailInput').getByRole('button', { name: 'Forgot password?' }).click()
    await expect(mineStep(page, 'emailForgot').getByText('Forgot your password?')).toBeInViewport()
    // Two steps were opened from main, so two backs are needed: the first from emailForgot to
    // emailInput, the second to main, with the address still on the tab.
    await page.goBack()
    await expect(mineStep(page, 'emailInput').getByText('Enter your email')).toBeInViewport()
    await page.goBack()
    await expect(mineStep(page, 'main').getByText('Get started with nivLoom')).toBeInViewport()
    await expect(page).toHaveURL(/#\/mine$/)
    // The header's arrow and the system back walk the same entries.
    await mineStep(page, 'main').getByRole('button', { name: 'Continue with email' }).click()
    // An open step has its own history entry, marked in the address. Waiting for the mark makes
    // sure that the entry exists before the header's arrow takes it away.
    await expect(page).toHaveURL(/__step__=/)
    await mineStep(page, 'emailInput').getByRole('button', { name: 'Back' }).click()
    await expect(page).toHaveURL(/#\/mine$/)
    await expect(mineStep(page, 'main').getByText('Get started with nivLoom')).toBeInViewport()
  })
})

test.describe('a browser with a stored sign-in whose user record is missing', () => {
  test('a failed record offers a retry on Mine, and the settings keep "Sign out"', async ({ openApp, control, expectConsoleError }) => {
    expectConsoleError(/Failed to load resource|status of 500/)
    // The rule answers one request with an error and is then used up, so the retry at the end
    // reaches the normal answer. It has to be set before the page opens, since the record is asked
    // for during loading.
    await control.account.rules({ method: 'GET', path: '/api/users/me', times: 1, action: { status: 500, body: { code: 50001, message: 'users down' } } })
    const page = await openApp({ path: '/#/mine', before: async (p) => void (await signBrowserIn(p.context(), control)) })
    const failed = page.locator('.nivloom-mine__failed')
    await expect(failed).toContainText('Network error, please try again')
    await expect(page.getByText('Continue with email')).toHaveCount(0)
    await shot(page, 'record-failed')
    // Only the hash differs, so the document is not loaded again and the failed state survives the
    // visit to the settings.
    await page.goto(page.url().replace('#/mine', '#/mine/setting'))
    await expect(page.locator('.nivloom-setting__sign-out').getByRole('button', { name: 'Sign out' })).toBeVisible()
    await page.goBack()
    await failed.getByRole('button', { name: 'Retry' }).click()
    await expect(profile(page)).toContainText('ID: ')
  })

  test('a record that does not come shows a spinner, then a retry', async ({ openApp, control }) => {
    // The first request for the record gets no answer at all, neither data nor an error, so only a
    // time limit in the page can end the spinner.
    await control.account.rules({ method: 'GET', path: '/api/users/me', times: 1, action: 'hang' })
    const page = await openApp({
      path: '/#/mine',
      before: async (p) => {
        await signBrowserIn(p.context(), control)
        // The clock has to be replaced before the page sets its timers; timers started on the real
        // clock would not follow runFor.
        await p.clock.install()
      },
    })
    await expect(page.locator('.nivloom-mine__loading')).toBeVisible()
    // Runs the page's timers through ten seconds without the test waiting that long.
    await page.clock.runFor(10_000)
    const failed = page.locator('.nivloom-mine__failed')
    await expect(failed).toContainText('Network error, please try again')
    // The hung request is given up with the page: the fresh one is answered.
    await Promise.all([page.waitForEvent('load'), failed.getByRole('button', { name: 'Retry' }).click()])
    await expect(profile(page)).toContainText('ID: ')
  })
})
