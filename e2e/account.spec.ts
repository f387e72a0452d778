import type { Page } from '@playwright/test'
import type { HostControl } from '../stand-ins/host/control'
import { startDevServer, type DevServer } from './dev-server'
import { expect, PHONE, test, USER_AGENTS } from './fixture'
import { EMAIL, signHostIn, type Minted } from './host-sign-in'

const SHOTS = 'test-results/account'

const userLoaded = (host: HostControl, timeout?: number) =>
  expect.poll(() => host.calls('QNB_user/fetchUserInfo').filter((c) => c.answer.status === 'success').length, { timeout }).toBeGreaterThan(0)

const dialogActions = (host: HostControl) =>
  host.calls('QNB_report/windTrack').map((c) => c.data as { event: string; detailInfo: Record<string, unknown> }).filter((d) => d.event === 'dialog_action')

/**
 * Scoping to the sheet matters: the menu on the page has a button of the same name, "Delete
 * account".
 */
const sheet = (page: Page) => page.locator('.bottom-sheet-popup')
const toast = (page: Page, text: string) => page.locator('.qva-message').getByText(text)

/**
 * Needs the account management page to be open. Returns once the sheet's warning text is visible,
 * so callers can use its field at once.
 */
async function openDeleteSheet(page: Page): Promise<void> {
  await page.locator('.menu-list').getByRole('button', { name: 'Delete account' }).click()
  await expect(sheet(page).getByText('Once you submit a deletion request')).toBeVisible()
}

test.describe('inside the app', () => {
  test('a forced sign-out with the frozen code clears the user and shows "Logged Out"', async ({ openApp, host, control }) => {
    await signHostIn(control, host)
    const page = await openApp({ mode: 'app', path: '/#/mine' })
    await userLoaded(host)
    // The params field is itself a JSON string, so the object is encoded by hand. The frozen code
    // must lead to the frozen-account text below.
    await host.emit('user.didLogout', { params: JSON.stringify({ code: 'ORG_ERROR_FROZEN', detail: null }) })
    const dialog = page.getByRole('dialog')
    await expect(dialog.getByText('Logged Out')).toBeVisible()
    await expect(dialog.getByText('Your account is frozen. Please contact support.')).toBeVisible()
    await page.screenshot({ path: `${SHOTS}/logged-out.png`, animations: 'disabled' })
    await dialog.locator('button.qva-btn', { hasText: 'Close' }).click()
    await expect(dialog).toHaveCount(0)
  })

  test('the delete page refuses another e-mail, then deletes once, signs out through the host and lands on Mine', async ({ openApp, host, control }) => {
    await signHostIn(control, host)
    const page = await openApp({ mode: 'app', path: '/#/mine/account-management' })
    await expect(page.locator('.mine-account-management').getByText('Account management')).toBeVisible()
    await userLoaded(host)
    await page.screenshot({ path: `${SHOTS}/page.png`, animations: 'disabled' })

    await openDeleteSheet(page)
    const field = sheet(page).getByPlaceholder('Please enter your complete email address')
    await expect(sheet(page).getByText(`${EMAIL}.`)).toBeVisible()
    // Differs from the bound address just in the case of one letter, which is enough to be
    // refused. EMAIL has to contain `user`: otherwise replace returns it unchanged and the
    // deletion would already run here.
    await field.fill(EMAIL.replace('user', 'User'))
    // Found by place: while busy the button's label is hidden under its spinner.
    const confirm = sheet(page).locator('.delete-account__actions .qva-btn-primary')
    await expect(confirm).toHaveText('Delete account')
    await confirm.click()
    await expect(toast(page, 'The email you entered does not match your account email')).toBeVisible()
    // The form's own error line stays hidden: the toast tells it.
    await expect(sheet(page).locator('.qva-form-item-explain-error')).toBeHidden()
    await page.screenshot({ path: `${SHOTS}/refused.png`, animations: 'disabled' })
    // The prefix covers both the key request and the deletion, so the refusal must have happened
    // in the page.
    expect((await control.account.log()).filter((e) => e.path.startsWith('/api/v2/users/destroy'))).toEqual([])

    // The key request is slow, so a second press lands while the deletion runs.
    await control.account.rules({ method: 'POST', path: '/api/v2/users/destroy/authenticate', times: 1, action: { delayMs: 800 } })
    await field.fill(EMAIL)
    // Starts the deletion; the delayed key answer keeps it running for at least 800 ms, the window
    // for the second press.
    await confirm.click()
    // The busy button takes no pointer input; a press that still reaches it (a key) starts nothing.
    await confirm.dispatchEvent('click')
    await expect(toast(page, 'You have Deleted your account')).toBeVisible()
    await expect(page).toHaveURL(/#\/mine$/)
    await expect.poll(() => host.calls('QNB_user/logout').length).toBe(1)
    expect(host.state.signedIn).toBe(false)

    const destroy = (await control.account.log()).filter((e) => e.method === 'POST' && e.path.startsWith('/api/v2/users/destroy'))
    // The key is fetched before the deletion is sent. A second run started by the extra press
    // would show as further entries in this list.
    expect(destroy.map((e) => [e.path, e.status])).toEqual([
      ['/api/v2/users/destroy/authenticate', 200],
      ['/api/v2/users/destroy', 200],
    ])
    expect(destroy[0].body).toEqual({ type: 'email' })
    // Just the type of the key is checked. The dialog actions below number three: one from the
    // refused attempt, two from the presses around the running deletion.
    expect(destroy[1].body).toEqual({ auth_key: expect.any(String), reason: 9 })
    // Both presses were counted; only one deletion was sent.
    expect(dialogActions(host).map((d) => d.detailInfo.action_type)).toEqual(['删除账户', '删除账户', '删除账户'])
  })

  test('blanks typed around the bound e-mail reach the rule and are refused', async ({ openApp, host, control }) => {
    await control.account.knobs({ users: { [EMAIL]: { boundEmail: 'user@example.test' } } })
    await signHostIn(control, host)
    const page = await openApp({ mode: 'app', path: '/#/mine/account-management' })
    await userLoaded(host)
    await openDeleteSheet(page)
    const field = sheet(page).getByPlaceholder('Please enter your complete email address')
    // An input of type email would strip outer blanks from its value by itself; inputmode asks for
    // the e-mail keyboard and leaves the text alone.
    await expect(field).toHaveAttribute('inputmode', 'email')
    // One entry has blanks on both sides, one just at the end. Trimming on the way would turn
    // either into the bound address and let the deletion through.
    for (const entry of [' user@example.test ', 'user@example.test ']) {
      await field.clear()
      await field.pressSequentially(entry)
      await expect(field).toHaveValue(entry)
      await sheet(page).locator('.delete-account__actions .qva-btn-primary').click()
      const refused = toast(page, 'The email you entered does not match your account email')
      await expect(refused).toBeVisible()
      // Waits until the toast is gone; otherwise the next round could take this one for its own
      // refusal.
      await expect(refused).toHaveCount(0, { timeout: 10_000 })
    }
    expect((await control.account.log()).filter((e) => e.path.startsWith('/api/v2/users/destroy'))).toEqual([])
  })

  test('a failed deletion shows the business text, keeps the session and still leaves for Mine', async ({ openApp, host, control, expectConsoleError }) => {
    expectConsoleError(/invalid auth key/)
    await signHostIn(control, host)
    await control.account.rules({ method: 'POST', path: '/api/v2/users/destroy', action: { status: 400, body: { code: 40401, message: 'invalid auth key' } } })
    const page = await openApp({ mode: 'app', path: '/#/mine/account-management' })
    await userLoaded(host)
    await openDeleteSheet(page)
    await sheet(page).getByPlaceholder('Please enter your complete email address').fill(EMAIL)
    await sheet(page).getByRole('button', { name: 'Delete account' }).click()
    // The server's own words are for the log, not for the user.
    await expect(toast(page, 'Business error, please try again')).toBeVisible()
    await expect(toast(page, 'invalid auth key')).toHaveCount(0)
    await expect(page).toHaveURL(/#\/mine$/)
    // Reaching Mine is no sign of success, as a failed deletion goes there too. The missing host
    // logout tells the two apart.
    expect(host.calls('QNB_user/logout')).toHaveLength(0)
    expect(host.state.signedIn).toBe(true)
  })
})

test.describe('the messenger', () => {
  // Nothing in the built app starts the messenger yet: the page comes from the dev server, so the test can.
  let dev: DevServer
  let devOrigin: string

  test.beforeAll(async ({ run }) => {
    dev = await startDevServer({ settings: run.settings })
    devOrigin = dev.origin
  })
  test.afterAll(async () => dev?.close())

  test('a signed-in host loads the user and the messenger gets its id, avatar and sign-in time', async ({ browser, guard, playwrightHost, host, control }) => {
    // The two long waits below, 60 s for the page and 30 s for the user, already add up to this.
    test.setTimeout(90_000)
    await signHostIn(control, host)
    const context = await browser.newContext({ ...PHONE, userAgent: USER_AGENTS.appAndroid, ignoreHTTPSErrors: true })
    // This context is made by hand instead of by openApp, so the guard and the host are attached
    // here, before the first page exists and its scripts run.
    guard.watch(context)
    await playwrightHost.attach(context)
    const page = await context.newPage()
    await page.goto(`${devOrigin}/#/mine`)
    await page.waitForFunction(() => (document.getElementById('app')?.childElementCount ?? 0) > 0, undefined, { timeout: 60_000 })
    // The dev server compiles the account modules only now, on first request.
    await userLoaded(host, 30_000)
    // The path is passed in as a value and imported inside the page, so the dev server resolves
    // the module at run time.
    await page.evaluate(async (path) => ((await import(/* @vite-ignore */ path)) as { customerService: { init(): void } }).customerService.init(), '/src/shell/customer-service.ts')

    // Every attribute the messenger was given, later updates over earlier ones.
    const attributes = () =>
      page.evaluate(() => {
        const log = ((window as any).__messengerLog ?? []) as { command: string; args: Record<string, unknown>[] }[]
        // Merges from left to right: {user_id: 'a'} followed by {avatar: x} gives both, and a
        // repeated key keeps its last value. With no update yet the result is an empty object and
        // the poll goes on.
        return Object.assign({}, ...log.filter((e) => e.command === 'update').map((e) => e.args[0]))
      })
    const { id, avatar } = host.state.user!
    // Polled because the attributes may arrive in several updates. The pattern for created_at
    // takes 14 or 15 January 2024, so the check holds when the time zone moves the local date
    // across midnight.
    await expect
      .poll(attributes)
      .toMatchObject({
        user_id: id,
        avatar: { type: 'avatar', image_url: avatar!.url },
        last_login_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
        created_at: expect.stringMatching(/^2024-01-1[45] \d\d:\d\d:\d\d$/),
      })
    await context.close()
  })
})

test.describe('in a browser over HTTPS', () => {
  const TOKEN_COOKIE = 'token.undefined'

  test('an expired record that another origin of the site wrote on the root domain signs both tabs in after one refresh', async ({ openApp, run, control }) => {
    const email = 'cookie@nivloom.test'
    const user = await control.account.call<{ id: string }>('POST', '/__control/users', { email, password: 'pw' })
    const minted = await control.account.call<Minted>('POST', '/__control/tokens', { user_id: user.id })
    // Its access token ended a minute ago; its refresh token is good for weeks.
    const lifeS = Number(minted.access_token_life_time)
    // Both expiry figures must agree: with a life of 3600 s the timestamp lies 3660 s back, so
    // timestamp plus life ended 60 s ago, the same moment as access_token_expires_at.
    const record = { ...minted, timestamp: Date.now() - (lifeS + 60) * 1000, access_token_expires_at: new Date(Date.now() - 60_000).toISOString() }
    // Holds the refresh answer back for 1.5 s, so the second tab can open while the first tab's
    // refresh is in flight.
    await control.account.knobs({ refreshDelayMs: 1500 })
    const lines: string[] = []
    const a = await openApp({
      path: '/?__a2c_log=1#/mine/account-management',
      before: async (page) => {
        page.on('console', (m) => lines.push(m.text()))
        await page.route(`${run.services.account.origin}/favicon.ico`, (route) => route.fulfill({ status: 204 }))
        // The script can write the cookie as the account origin just while a page of that origin
        // is open; the domain attribute then lets the site's other hosts read it.
        await page.goto(`${run.services.account.origin}/__control/health`)
        await page.evaluate((text) => {
          // Encoded because a raw semicolon in the JSON would end the cookie value.
          document.cookie = `token.undefined=${encodeURIComponent(text)}; domain=nivloom.test; path=/; secure; samesite=none`
        }, JSON.stringify(record))
      },
    })
    // The second tab opens while the first one refreshes.
    await a.waitForFunction(() => localStorage.getItem('refreshing_token') !== null)
    // A page of the same context shares cookies and localStorage with the first, so it can see the
    // refresh mark and the renewed record.
    const b = await a.context().newPage()
    b.on('console', (m) => lines.push(m.text()))
    await b.goto(a.url())

    const userLoads = async () => (await control.account.log()).filter((e) => e.path === '/api/users/me' && e.status === 200)
    await expect.poll(async () => (await userLoads()).length).toBe(2)
    const log = await control.account.log()
    const grants = log.filter((e) => e.path === '/connect/oauth/tokens' && (e.body as { grant_type?: string })?.grant_type === 'refresh_token')
    expect(grants.map((g) => [g.status, (g.body as { refresh_token?: string }).refresh_token])).toEqual([[200, minted.refresh_token]])
    const renewed = JSON.parse((await b.evaluate(() => localStorage.getItem('token')))!) as Minted
    expect(renewed.access_token).not.toBe(minted.access_token)
    // Every request that carries a token carries the renewed one, the first ones of both tabs included.
    const carried = log.filter((e) => e.headers.authorization && e.path.startsWith('/api/')).map((e) => e.headers.authorization)
    expect(carried.length).toBeGreaterThanOrEqual(4)
    // A Set folds equal headers together, so a single request with the old token would add a
    // second member and fail.
    expect(new Set(carried)).toEqual(new Set([`Bearer ${renewed.access_token}`]))

    await openDeleteSheet(a)
    await expect(sheet(a).getByText(`${email}.`)).toBeVisible()
    // Shows that logging was on; without this line the search for tokens below would pass on an
    // empty log.
    expect(lines.join('\n')).toContain('[LocalStorageTokenSource] Start refreshing token.')
    for (const secret of [minted.access_token, minted.refresh_token, renewed.access_token, renewed.refresh_token]) {
      expect(lines.join('\n')).not.toContain(secret)
    }
  })

  test('the sign-out clears the token cookie and its copy, so a reload is signed out', async ({ openApp, control, context, expectConsoleError }) => {
    // The deletion revoked the token already, so the sign-out's own revocation meets a 401.
    expectConsoleError(/status of 401 \(Unauthorized\)/)
    const email = 'web@nivloom.test'
    const user = await control.account.call<{ id: string }>('POST', '/__control/users', { email, password: 'pw' })
    const record = { ...(await control.account.call<Minted>('POST', '/__control/tokens', { user_id: user.id })), timestamp: Date.now() }
    const page = await openApp({ path: '/#/mine/account-management' })
    const text = JSON.stringify(record)
    await page.context().addCookies([{ name: TOKEN_COOKIE, value: encodeURIComponent(text), domain: '.nivloom.test', path: '/', secure: true, sameSite: 'None' }])
    await page.evaluate((t) => localStorage.setItem('token', t), text)
    // The first load had no session. Cookie and copy are both in place now, so the reload starts
    // signed in.
    await page.reload()

    await expect.poll(async () => (await control.account.log()).some((e) => e.path === '/api/users/me' && e.status === 200)).toBe(true)
    await openDeleteSheet(page)
    await sheet(page).getByPlaceholder('Please enter your complete email address').fill(email)
    await sheet(page).locator('.delete-account__actions .qva-btn-primary').click()
    await expect(toast(page, 'You have Deleted your account')).toBeVisible()
    await expect(page).toHaveURL(/#\/mine$/)
    await expect.poll(() => page.evaluate(() => localStorage.getItem('token'))).toBeNull()
    expect((await context.cookies()).map((c) => c.name)).not.toContain(TOKEN_COOKIE)
    // Revoked before it was forgotten.
    expect((await control.account.log()).filter((e) => e.method === 'DELETE' && e.path === '/connect/oauth/tokens')).toHaveLength(1)

    await control.account.clearLog()
    await page.reload()
    await page.waitForFunction(() => (document.getElementById('app')?.childElementCount ?? 0) > 0)
    // The check below is about requests that must not happen, so it first lets the network go
    // quiet; made at once, it could pass before a late request was sent.
    await page.waitForLoadState('networkidle')
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull()
    expect((await control.account.log()).filter((e) => e.headers.authorization)).toEqual([])
  })
})
