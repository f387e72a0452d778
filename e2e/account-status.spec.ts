import type { Page } from '@playwright/test'
import type { ControlClient } from '../stand-ins/services/control-client'
import { buildModuleHarness, type ModuleHarness } from './module-harness'
import { expect, test } from './fixture'
import { pageRequests, recordPageRequests } from './page-requests'

// No screen drives the account-status check yet, so the sign-in module is built on its own with this run's
// settings into the folder the app server serves at `/__host/`: the page is the app's own HTTPS origin,
// with the real token cookie, the real message to itself after a refresh and the real dialog script.
const MARKER = 'auth_next_logout_status'
const EMAIL = 'leaving@nivloom.test'
let harness: ModuleHarness
let harnessPath: string

test.beforeAll(async ({ run }) => {
  harness = await buildModuleHarness(run.hostDir, 'e2e-account-status', run.settings, { oauth: '@/account/oauth' })
  harnessPath = harness.path
})
test.afterAll(() => harness?.remove())

/** A user whose account is being destroyed, signed in with tokens that count as expired at once. */
async function leavingUser(control: ControlClient) {
  await control.account.call('POST', '/__control/users', { email: EMAIL, password: 'pw' })
  // Every token of this test lives less than the 30 s margin, so each lookup refreshes.
  await control.account.knobs({ accessLifeS: 10, users: { [EMAIL]: { destroyStatus: 1 } } })
  return control.account.call<{ access_token: string; refresh_token: string }>('POST', '/__control/tokens', { email: EMAIL })
}

const accessToken = (page: Page) => page.evaluate(() => (window as any).__e2e.oauth.getOAuth2Client().getAccessToken())

async function accountLog(control: ControlClient, method: string, path: string) {
  return (await control.account.log()).filter((e) => e.method === method && e.path === path)
}

test('account status 1 mounts the logout dialog once per page; its OK cancels the pending deletion', async ({ openApp, control }) => {
  const minted = await leavingUser(control)
  const page = await openApp({ path: `${harnessPath}index.html`, waitForApp: false, before: recordPageRequests })
  await page.waitForFunction(() => '__e2e' in window)
  await page.evaluate(
    async ({ minted, marker }) => {
      localStorage.setItem(marker, '1')
      await (window as any).__e2e.oauth.createOAuth2Client().login(minted)
    },
    { minted, marker: MARKER },
  )

  const dialog = page.getByTestId('auth-widget-logout')
  expect(await accessToken(page)).toMatch(/^at-/)
  await expect(dialog).toHaveCount(1)
  // A second refresh in the same page hands its record over too, but the page checks only once.
  expect(await accessToken(page)).toMatch(/^at-/)
  const grants = (await accountLog(control, 'POST', '/connect/oauth/tokens')).filter((e) => (e.body as any)?.grant_type === 'refresh_token')
  expect(grants).toHaveLength(2)
  // The check starts as the record is handed over: a second one would have been asked by now.
  expect(await pageRequests(page, /\/users\/destroy\/status$/)).toHaveLength(1)
  await expect(dialog).toHaveCount(1)
  expect(await accountLog(control, 'GET', '/api/v2/users/destroy/status')).toHaveLength(1)
  expect(await page.locator('script[src$="/dialog-logout.js"]').count()).toBe(1)

  await dialog.getByRole('button', { name: 'OK' }).click()
  await expect.poll(() => page.evaluate((m) => localStorage.getItem(m), MARKER)).toBeNull()
  const [cancel] = await accountLog(control, 'POST', '/api/v2/users/destroy/cancel')
  expect(cancel).toMatchObject({ status: 200, headers: { authorization: expect.stringMatching(/^Bearer at-/) } })
  await expect(dialog).toHaveCount(0)
  // Still signed in: cancelling the deletion keeps the session.
  expect(await page.evaluate(() => (window as any).__e2e.oauth.getOAuth2Client().getToken())).toMatchObject({ access_token: expect.stringMatching(/^at-/) })
})
