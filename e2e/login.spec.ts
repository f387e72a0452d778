/*
 * Takes the sign-in widget through its steps in its two places, the /login route and the popup
 * opened by accountService.login, and checks both the screen and the calls that reached the host.
 * The route's tests use the built app through openApp, while the popup's tests build their own
 * browser context on a dev server. Steps are found by their data-step name, and host replies are
 * delayed or made to fail before the page opens. Where timing matters the page runs on an
 * installed clock that the test moves forward.
 */
import type { Browser, BrowserContext, Locator, Page } from '@playwright/test'
import type { HostControl } from '../stand-ins/host/control'
import type { PlaywrightHost } from '../stand-ins/host/playwright-host'
import { startDevServer, type DevServer } from './dev-server'
import { expect, PHONE, test, USER_AGENTS } from './fixture'

const SHOTS = 'test-results/login'
/**
 * The address of the account whose password the reset test replaces; the host's accounts are keyed
 * by it.
 */
const KNOWN = 'user@nivloom.test'

// The Mine tab embeds the widget too: the steps looked for are those of the page or popup on top.
const step = (page: Page, name: string): Locator => page.locator(`.qvwc-step-page[data-step="${name}"]:not(.nivloom-mine .qvwc-step-page)`)
/**
 * Matches the whole message, so a longer toast that merely contains the text doesn't pass.
 */
const toast = (page: Page, text: string) => page.locator('.qva-message').getByText(text, { exact: true })
const shot = (page: Page, name: string) => page.screenshot({ path: `${SHOTS}/${name}.png`, animations: 'disabled' })
/**
 * The payloads of one QNB_user method's calls. Comparing the whole list with toEqual also proves
 * that no extra call was made.
 */
const sent = (host: HostControl, name: string) => host.calls(`QNB_user/${name}`).map((c) => c.data as Record<string, unknown>)

/**
 * A navigation inside the app, so the login route has a page behind it to go back to. It waits for
 * the first navigation: the router makes a push that starts before it a replace.
 */
const pushRoute = (page: Page, path: string) =>
  page.evaluate(async (to) => {
    const router = window.__routerHistory.router!
    await router.isReady()
    await router.push(to)
  }, path)

/**
 * Only fills the fields. Submitting is left to the caller, since the tests go on from here in
 * different ways: Enter, the Continue button or "Forgot password?".
 */
async function fillEmailForm(page: Page, email: string, password: string): Promise<void> {
  const form = step(page, 'emailInput')
  await form.getByPlaceholder('Email').fill(email)
  await form.getByPlaceholder('Password').fill(password)
}

test.describe('the login page', () => {
  // Each row pairs a user agent with the entries expected for it, in order, and the button type of
  // each. Only iOS gets Apple, which then takes the primary style from Google.
  for (const [ua, entries] of [
    ['appAndroid', [['Continue with Google', 'primary'], ['Continue with email', 'default']]],
    ['appIos', [['Continue with Apple', 'primary'], ['Continue with Google', 'default'], ['Continue with email', 'default']]],
  ] as const) {
    test(`shows the entries of ${ua}`, async ({ openApp }) => {
      const page = await openApp({ mode: 'app', ua, path: '/#/login' })
      const buttons = step(page, 'main').locator('.qvwc-main button')
      // Given a list, toHaveText checks the number and order of the buttons too, so an extra entry
      // fails.
      await expect(buttons).toHaveText(entries.map(([text]) => text))
      for (const [i, [, type]] of entries.entries()) await expect(buttons.nth(i)).toHaveClass(new RegExp(`qva-btn-${type}`))
      // The first step has no back arrow; its close is there.
      await expect(step(page, 'main').getByRole('button', { name: 'Back' })).toHaveCount(0)
      await expect(step(page, 'main').getByRole('button', { name: 'Close' })).toBeVisible()
      await shot(page, `main-${ua}`)
    })
  }

  test('an unknown e-mail goes to the code step, and a pasted code registers and signs in', async ({ openApp, host, expectConsoleError }) => {
    // Signing in with an address the host doesn't know fails with this code, and that failure is
    // what leads on to registration. The error is therefore part of the normal path here.
    expectConsoleError(/Bridge\.call QNB_user\/getLoginSecretByEmailPassword error, code: 1007001/)
    const email = 'newcomer@nivloom.test'
    const page = await openApp({ mode: 'app', path: '/#/mine' })
    // Opens the login over /mine, so that a successful sign-in has an entry to go back to.
    await pushRoute(page, '/login')
    await step(page, 'main').getByRole('button', { name: 'Continue with email' }).click()
    await fillEmailForm(page, email, 'Fresh1pass')
    await shot(page, 'email-input')
    // Enter in the password field submits too.
    await step(page, 'emailInput').getByPlaceholder('Password').press('Enter')
    const code = step(page, 'emailCode')
    await expect(code.getByText(`Please fill the code we sent to ${email} within 10 minutes`)).toBeVisible()
    // Polled because the step can be on screen before the call has been made. The type "register"
    // sets it apart from the reset path, which asks for "find_password".
    await expect.poll(() => sent(host, 'sendVerificationCodeByEmail')).toEqual([{ email, type: 'register' }])
    await shot(page, 'email-code-register')

    // A paste event is built by hand so the test needs no access to the system clipboard. It goes
    // to the first box only: all six digits must be spread from there, and the full code submits
    // without a button.
    await code.getByLabel('Code digit 1').evaluate((box) => {
      const paste = new ClipboardEvent('paste', { clipboardData: new DataTransfer(), bubbles: true, cancelable: true })
      paste.clipboardData!.setData('text', '123456')
      box.dispatchEvent(paste)
    })
    // Success goes back one entry; the widget leaves with its route.
    await expect(page).toHaveURL(/#\/mine$/)
    // The password typed two steps earlier must still be there when the code completes, as
    // registration sends all three values together.
    expect(sent(host, 'registerUserByEmail')).toEqual([{ email, password: 'Fresh1pass', code: '123456' }])
    await expect.poll(() => host.state.signedIn).toBe(true)
    expect(host.state.user?.email).toBe(email)
    // E-mail sign-in binds the organisation with loginType 2; the Google test for the popup
    // expects 3.
    expect(sent(host, 'loginToTenant')).toEqual([{ tenantId: expect.anything(), loginType: 2 }])
  })

  test('the reset path reaches its message and "Let\'s go !" returns to the e-mail form', async ({ openApp, host }) => {
    // Installed before the page's own scripts run, so that the resend countdown uses the timers
    // the test can move.
    const page = await openApp({ mode: 'app', path: '/#/login', before: (p) => p.clock.install() })
    await step(page, 'main').getByRole('button', { name: 'Continue with email' }).click()
    // This password is never submitted: the next press leaves for the reset path, which takes over
    // only the address.
    await fillEmailForm(page, KNOWN, 'whatever1')
    await step(page, 'emailInput').getByRole('button', { name: 'Forgot password?' }).click()
    await expect(step(page, 'emailForgot').getByPlaceholder('Email')).toHaveValue(KNOWN)
    await shot(page, 'email-forgot')
    await step(page, 'emailForgot').getByRole('button', { name: 'Send' }).click()

    const code = step(page, 'emailCode')
    await expect(code.getByText('You can resend the code after 59.')).toBeVisible()
    expect(sent(host, 'sendVerificationCodeByEmail')).toEqual([{ email: KNOWN, type: 'find_password' }])
    // The countdown stands at 59, so 59 seconds bring it to its end and the button takes the
    // text's place.
    await page.clock.runFor(59_000)
    await expect(code.getByRole('button', { name: 'Resend code' })).toBeVisible()
    await shot(page, 'email-code-resend')
    await code.getByRole('button', { name: 'Resend code' }).click()
    await expect(toast(page, 'Code has been resent')).toBeVisible()
    await expect(code.getByText('You can resend the code after 59.')).toBeVisible()
    // Resending must repeat the reset type; falling back to "register" would send the wrong kind
    // of code.
    await expect.poll(() => sent(host, 'sendVerificationCodeByEmail').map((d) => d.type)).toEqual(['find_password', 'find_password'])
    // One second takes the new countdown from 59 to 58, which shows that it is running again and
    // not merely displayed.
    await page.clock.runFor(1_000)
    await expect(code.getByText('You can resend the code after 58.')).toBeVisible()

    // The boxes are labelled from 1 while the index starts at 0. Nothing is pressed after the
    // sixth digit, as a complete code moves on by itself.
    for (const [i, digit] of [...'123456'].entries()) await code.getByLabel(`Code digit ${i + 1}`).pressSequentially(digit)
    const pwd = step(page, 'emailPwdCf')
    await expect(pwd.getByText('Please enter your password and confirm')).toBeVisible()
    await pwd.getByPlaceholder('New Password').fill('Brand2new')
    // Differs from the new password only in the case of its last letter, so the comparison has to
    // be case-sensitive to catch it.
    await pwd.getByPlaceholder('Confirm password').fill('Brand2neW')
    await pwd.getByRole('button', { name: 'Confirm' }).click()
    await expect(toast(page, 'Password is inconsistent')).toBeVisible()
    await pwd.getByPlaceholder('Confirm password').fill('Brand2new')
    // One eye shows every password field.
    await pwd.locator('.qvwc-input-password__eye').first().click()
    // A shown password is an input of type text; both fields must have changed after one press.
    await expect(pwd.locator('input[type="text"]')).toHaveCount(2)
    await shot(page, 'email-pwd-confirm')
    await pwd.getByRole('button', { name: 'Confirm' }).click()

    const done = step(page, 'pwdResetOk')
    await expect(done.getByText('Password reset successfully')).toBeVisible()
    // Read from the host's state, so it proves that the new password was stored and not only that
    // the success step appeared.
    expect(host.state.accounts[KNOWN]).toBe('Brand2new')
    // The reset is finished and can't be stepped back into, so this step offers neither a back
    // arrow nor the footer.
    await expect(done.getByRole('button', { name: 'Back' })).toHaveCount(0)
    await expect(done.locator('.qvwc-footer')).toHaveCount(0)
    await shot(page, 'pwd-reset-ok')
    await done.getByRole('button', { name: "Let's go !" }).click()

    const form = step(page, 'emailInput')
    // The address is carried back for convenience, but the password field must be empty because
    // the value typed before is no longer valid.
    await expect(form.getByPlaceholder('Email')).toHaveValue(KNOWN)
    await expect(form.getByPlaceholder('Password')).toHaveValue('')
    // Nothing behind the form now: back returns to the first step.
    await form.getByRole('button', { name: 'Back' }).click()
    // A step that was left stays in the document with a hidden class, so the check looks at the
    // class and the viewport instead of expecting the element to be gone.
    await expect(step(page, 'emailInput')).toHaveClass(/qvwc-step-page--hidden/)
    await expect(step(page, 'main').getByText('Get started with nivLoom')).toBeInViewport()
  })

  test('the registration countdown starts only once the first code is sent', async ({ openApp, host, expectConsoleError }) => {
    expectConsoleError(/Bridge\.call QNB_user\/getLoginSecretByEmailPassword error, code: 1007001/)
    // Holds back the reply to the first code request, which leaves a stretch of time in which the
    // step is shown but the code isn't confirmed as sent.
    host.delay('QNB_user/sendVerificationCodeByEmail', 3_000)
    const page = await openApp({ mode: 'app', path: '/#/login', before: (p) => p.clock.install() })
    await step(page, 'main').getByRole('button', { name: 'Continue with email' }).click()
    await fillEmailForm(page, 'late@nivloom.test', 'Fresh1pass')
    await step(page, 'emailInput').getByRole('button', { name: 'Continue' }).click()
    const code = step(page, 'emailCode')
    await expect(code.getByText('You can resend the code after 59.')).toBeVisible()
    // A countdown already running would read 57 after these two seconds. It still reads 59, as the
    // call hasn't been answered.
    await page.clock.runFor(2_000)
    await expect(code.getByText('You can resend the code after 59.')).toBeVisible()
    await expect.poll(() => sent(host, 'sendVerificationCodeByEmail').length).toBe(1)
    // Longer than the 59-second countdown, so the resend button is due once the delayed reply has
    // come.
    await page.clock.runFor(60_000)
    await code.getByRole('button', { name: 'Resend code' }).click()
    await expect.poll(() => sent(host, 'sendVerificationCodeByEmail').map((d) => d.type)).toEqual(['register', 'register'])
  })

  // Each row gives the words before the first link and, where the sentence goes on after the last
  // one, the words that close it. English ends with a link, hence undefined. Swahili is expected
  // to show the English line. The outer spaces are part of the text and are compared too.
  for (const [language, lead, closing] of [
    ['en-US', ' By signing up, you agree to our ', undefined],
    ['de-DE', ' Mit der Anmeldung stimmen Sie unseren ', ' zu '],
    ['ja-JP', ' 登録すると、 ', ' に同意したことになります '],
    ['sw-KE', ' By signing up, you agree to our ', undefined],
  ] as const) {
    test(`the footer in ${language}`, async ({ openApp, host }) => {
      host.state = { systemLanguage: language }
      const page = await openApp({ mode: 'app', path: '/#/mine' })
      await pushRoute(page, '/login')
      const line = step(page, 'main').locator('.qvwc-footer__line')
      // Reads the raw textContent, because Playwright's text matchers normalise white space and
      // would hide a lost space beside a link.
      const text = await line.evaluate((el) => el.textContent)
      expect(text!.startsWith(lead)).toBe(true)
      if (closing) expect(text!.endsWith(closing)).toBe(true)
      if (language === 'de-DE') await shot(page, 'footer-de')
      await line.locator('a').first().click()
      await expect(page).toHaveURL(/#\/mine\/terms-of-use$/)
      // The link opened a page over the login, so going back returns to the widget, where the
      // second link can be tried.
      await page.goBack()
      await step(page, 'main').locator('.qvwc-footer__line a').nth(1).click()
      await expect(page).toHaveURL(/#\/mine\/privacy-policy$/)
    })
  }

  // Codes -1 and 0 both count as network trouble: a warning with the app's own wording. Other
  // refusals, like the third row, show the host's message as an error.
  for (const [name, fault, kind, text] of [
    ['a network failure', { code: -1, message: 'network error' }, 'warning', 'Network timeout, please try again'],
    ['cause 0', { code: 0, message: 'zero' }, 'warning', 'Network timeout, please try again'],
    ['a refusal', { code: 1007010, message: 'Sign-in cancelled' }, 'error', 'Sign-in cancelled'],
  ] as const) {
    test(`a host error: ${name}`, async ({ openApp, host, expectConsoleError }) => {
      expectConsoleError(/Bridge\.call QNB_user\/getLoginSecretByThirdParty error/)
      host.fail('QNB_user/getLoginSecretByThirdParty', fault)
      const page = await openApp({ mode: 'app', path: '/#/login', before: (p) => p.clock.install() })
      // Time stands still until the test moves it: the busy flag's second is the test's.
      await page.clock.pauseAt(Date.now() + 1_000)
      // While busy the label hides under the spinner: find the entry by its place (first on Android).
      const google = step(page, 'main').locator('.qvwc-entry').first()
      // Confirms that the first entry is Google's while its label can still be read; later steps
      // rely on its place alone.
      await expect(google).toHaveText('Continue with Google')
      // A dispatched event skips Playwright's wait for the button to be ready. That matters most
      // for the second tap, which has to reach the entry while it is busy.
      await google.dispatchEvent('click')
      await expect(page.locator(`.qva-message-${kind}`).getByText(text, { exact: true })).toBeVisible()
      // Busy for a second after the attempt: a second tap makes no second call.
      await google.dispatchEvent('click')
      expect(host.calls('QNB_user/getLoginSecretByThirdParty')).toHaveLength(1)
      // Just over the busy second, after which the same tap must be let through: the number of
      // calls goes from 1 to 2.
      await page.clock.runFor(1_100)
      await google.dispatchEvent('click')
      await expect.poll(() => host.calls('QNB_user/getLoginSecretByThirdParty').length).toBe(2)
      const logins = host.calls('QNB_report/windTrack').map((c) => c.data as { event: string; detailInfo: Record<string, unknown> })
      // Takes the first attempt's report. Its failure_reason is the host's own message, even where
      // the toast showed the network wording instead.
      expect(logins.filter((d) => d.event === 'login').map((d) => d.detailInfo)[0]).toMatchObject({
        account_type: 'Google', status: 0, failure_reason: fault.message, module_name: '登录注册弹窗',
      })
      await expect(step(page, 'main')).toBeInViewport()
    })
  }

  test('outside the app a sign-in leads to the site\'s own sign-in page, never to the facade\'s error', async ({ openApp, run }) => {
    const page = await openApp({ path: '/#/login' })
    // The wait is set up together with the press, so a fast redirect can't finish before anyone is
    // looking for it.
    await Promise.all([page.waitForURL(`${run.services.account.origin}/ums/cgi/sso?**`), step(page, 'main').getByRole('button', { name: 'Continue with Google' }).click()])
    // The return address has to include the hash route, so that the user comes back to the login
    // and not to the start page.
    expect(new URL(page.url()).searchParams.get('redirect_url')).toBe(`${run.appOrigin}/#/login`)
  })
})

test.describe('the popup', () => {
  // The popup has no entry in the built app yet: the page comes from the dev server, so the test can open it.
  let dev: DevServer
  let devOrigin: string

  test.beforeAll(async ({ run }) => {
    dev = await startDevServer({ settings: run.settings })
    devOrigin = dev.origin
  })
  test.afterAll(async () => dev?.close())


  // The fixtures a test has to hand over, since openPopup is a plain function and can't ask for
  // them itself.
  interface PopupFixtures {
    browser: Browser
    guard: { watch(context: BrowserContext): void }
    playwrightHost: PlaywrightHost
  }

  async function openPopup({ browser, guard, playwrightHost }: PopupFixtures): Promise<Page> {
    // Made by hand because openApp serves the built app. Each test that opens the popup closes
    // this context at its end.
    const context = await browser.newContext({ ...PHONE, userAgent: USER_AGENTS.appAndroid, ignoreHTTPSErrors: true })
    // The guard and the host are attached before the page is created, so that they are in place
    // for its first load.
    guard.watch(context)
    await playwrightHost.attach(context)
    const page = await context.newPage()
    await page.goto(`${devOrigin}/#/mine`)
    // Waits until the app has put something into its root element. The limit is generous because a
    // dev server transforms modules on first request.
    await page.waitForFunction(() => (document.getElementById('app')?.childElementCount ?? 0) > 0, undefined, { timeout: 60_000 })
    await page.evaluate(async (path) => {
      // Imported in the page under the dev server's path. A module is evaluated once per address,
      // which is how the test reaches the running app's service instead of a second copy.
      const { accountService } = (await import(/* @vite-ignore */ path)) as {
        accountService: { login(o: unknown): Promise<boolean> }
      }
      const w = window as unknown as { __login: Promise<boolean>; __second: Promise<boolean>; __historyAtOpen: number }
      w.__historyAtOpen = history.length
      // Neither promise is awaited here, since they settle only when the popup closes and waiting
      // would block the test. They are kept on window for result to collect.
      w.__login = accountService.login({ trackOptions: { source: 'e2e' } })
      // A second request while the popup is open: both callers must get the same answer, as the
      // pairs [true, true] and [false, false] check.
      w.__second = accountService.login({ trackOptions: { source: 'again' } })
    }, '/src/account/account-service.ts')
    await expect(step(page, 'main').getByText('Get started with nivLoom')).toBeVisible({ timeout: 30_000 })
    // The popup marks the address, so it has a history entry of its own that the system back can
    // leave.
    await expect(page).toHaveURL(/__popup__=true/)
    return page
  }

  // To be called only after a step that closes the popup; before that it waits on promises that
  // are still pending.
  const result = (page: Page) =>
    page.evaluate(async () => {
      const w = window as unknown as { __login: Promise<boolean>; __second: Promise<boolean> }
      return [await w.__login, await w.__second]
    })

  test('Google signs in, binds the organisation through the host and resolves true', async ({ browser, guard, playwrightHost, host, control }) => {
    test.setTimeout(90_000)
    const page = await openPopup({ browser, guard, playwrightHost })
    await shot(page, 'popup-main')
    await step(page, 'main').getByRole('button', { name: 'Continue with Google' }).click()
    expect(await result(page)).toEqual([true, true])
    await expect(page).toHaveURL(/#\/mine$/)
    await expect(page.locator('.qvwc-login-popup')).toHaveCount(0)
    const user = await control.account.call<{ orgs: string[] }>('GET', '/__control/users?email=google%40nivloom.test')
    expect(sent(host, 'loginToTenant')).toEqual([{ tenantId: user.orgs[0], loginType: 3 }])
    expect(host.state.signedIn).toBe(true)
    const exposes = host.calls('QNB_report/windTrack').map((c) => c.data as { event: string; detailInfo: Record<string, unknown> })
    // Mine's own widget under the popup exposes with its source; the popup's carries the caller's.
    expect(exposes.filter((d) => d.event === 'dialog_expose').map((d) => d.detailInfo)).toContainEqual(
      expect.objectContaining({ source: 'e2e', module_name: '登录注册弹窗', subject_name: '弹窗' }),
    )
    await page.context().close()
  })

  test('the close action resolves false and leaves no popup entry', async ({ browser, guard, playwrightHost }) => {
    test.setTimeout(90_000)
    const page = await openPopup({ browser, guard, playwrightHost })
    await step(page, 'main').getByRole('button', { name: 'Close' }).click()
    expect(await result(page)).toEqual([false, false])
    await expect(page).toHaveURL(/#\/mine$/)
    await expect(page.locator('.qvwc-login-popup')).toHaveCount(0)
    // An open popup may lock the page's scrolling through this style; after closing, the page must
    // scroll again.
    expect(await page.evaluate(() => document.body.style.overflow)).not.toBe('hidden')
    await page.context().close()
  })

  test('the system back goes to the previous step, then closes the popup: false, and one step back only', async ({ browser, guard, playwrightHost }) => {
    test.setTimeout(90_000)
    const page = await openPopup({ browser, guard, playwrightHost })
    await step(page, 'main').getByRole('button', { name: 'Continue with email' }).click()
    await expect(step(page, 'emailInput').getByText('Enter your email')).toBeInViewport()
    await page.goBack()
    await expect(step(page, 'main').getByText('Get started with nivLoom')).toBeInViewport()
    // The pattern ends at the marker: the popup is still open, and nothing for the e-mail step is
    // left behind it in the address.
    await expect(page).toHaveURL(/__popup__=true$/)
    // With the first step showing there is no earlier step, so this second back closes the popup,
    // which counts as declining.
    await page.goBack()
    expect(await result(page)).toEqual([false, false])
    await expect(page).toHaveURL(/#\/mine$/)
    await expect(page.locator('.qvwc-login-popup')).toHaveCount(0)
    // One entry back from the popup's, not two: the closing step did not go back a second time.
    expect(await page.evaluate(() => (history.state as { forward?: string }).forward)).toContain('__popup__=true')
    // Checked again after the history state was read, so that a late extra step back would show as
    // a changed address.
    await expect(page).toHaveURL(/#\/mine$/)
    await page.context().close()
  })
})
