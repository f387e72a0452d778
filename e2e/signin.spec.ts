import type { BrowserContext, ConsoleMessage, Page } from '@playwright/test'
import { TEST_VALUES } from '../stand-ins/settings'
import { startDevServer, type DevServer } from './dev-server'
import { expect, PHONE, test, USER_AGENTS } from './fixture'

// The sign-in client is reached from the page through the dev server's modules (the built app bundles
// them away). The account service is the page's own origin here, handed on by the dev server.
let dev: DevServer
let devOrigin: string

test.beforeAll(async ({ run }) => {
  const account = run.services.account
  const accountBase = `${new URL(account.origin).protocol}//127.0.0.1:${account.port}`
  dev = await startDevServer({
    settings: { ...run.settings, VITE_UMS_URL: '' },
    entries: ['src/account/oauth/index.ts'],
    proxy: { '/connect': { target: accountBase, changeOrigin: true, secure: false } },
  })
  devOrigin = dev.origin
})
test.afterAll(async () => dev?.close())

/** Every value a console line printed, nested records included (a line's text shows them as "Object"). */
const fullText = (message: ConsoleMessage): Promise<string> =>
  Promise.all(message.args().map((arg) => arg.jsonValue().catch(() => String(arg)))).then((values) => `${message.text()} ${JSON.stringify(values)}`)

/** The app inside the simulated host, with the client's debug lines on; every console line is kept. */
async function openInApp(context: BrowserContext, lines: Promise<string>[]): Promise<Page> {
  const page = await context.newPage()
  page.on('console', (message) => lines.push(fullText(message)))
  await page.goto(`${devOrigin}/?__a2c_log=1#/`)
  await page.waitForFunction(() => (document.getElementById('app')?.childElementCount ?? 0) > 0)
  await page.addScriptTag({
    type: 'module',
    content: "import * as oauth from '/src/account/oauth/index.ts'; window.__oauth = oauth; window.__client = oauth.getOAuth2Client()",
  })
  await page.waitForFunction(() => Boolean((window as any).__client))
  return page
}

type Minted = { access_token: string; refresh_token: string; access_token_expires_at: string }

test('inside the app, callers of an expiring host token share one host refresh, and no console line holds a secret', async ({
  browser,
  guard,
  playwrightHost,
  host,
  control,
}) => {
  const first = await control.account.call<Minted>('POST', '/__control/tokens', { email: 'user@nivloom.test' })
  const expiringIn = (ms: number) => ({ ...first, access_token_expires_at: new Date(Date.now() + ms).toISOString() })
  host.state = { signedIn: true, umsToken: expiringIn(3_600_000) }
  const context = await browser.newContext({ ...PHONE, userAgent: USER_AGENTS.appAndroid })
  guard.watch(context)
  await playwrightHost.attach(context)
  const lines: Promise<string>[] = []
  const page = await openInApp(context, lines)
  // Start-up loads the user in the background, which asks the host too: let it finish first.
  let seen = -1
  await expect
    .poll(async () => {
      const now = host.calls().length
      const settled = now === seen && host.calls('QNB_user/fetchUserInfo').length > 0
      seen = now
      return settled
    }, { intervals: [300] })
    .toBe(true)
  // Only now does the host's token come close to its end (within the 30 s margin).
  host.state = { umsToken: expiringIn(20_000) }
  host.logic.clearCalls()

  const tokens = await page.evaluate(() => {
    const client = (window as any).__client
    return Promise.all([client.getAccessToken(), client.getAccessToken(), client.getAccessToken()])
  })
  const renewed = host.state.umsToken!.access_token
  expect(renewed).not.toBe(first.access_token)
  expect(tokens).toEqual([renewed, renewed, renewed])
  expect(host.calls('QNB_network/request').map((c) => c.data)).toEqual([{ config: { method: 'GET', path: '/api/users/bindings/', host: 'ums' } }])
  expect(host.calls('QNB_account/getUMSInfo')).toHaveLength(4)
  // The request library's header comes from the same renewed token.
  expect(await page.evaluate(() => (window as any).__oauth.resolveAuthorizationHeader())).toBe(`Bearer ${renewed}`)

  // A password grant from the page, with the client's debug lines on.
  const record = await page.evaluate(() => (window as any).__client.launchPasswordCredentialsFlow({ email: 'user@nivloom.test', password: 'Passw0rd1' }))
  const grant = (await control.account.log()).filter((e) => e.path === '/connect/oauth/tokens').at(-1)!
  expect(JSON.parse(grant.decrypted!)).toMatchObject({ grant_type: 'password', password: 'Passw0rd1', client_secret: TEST_VALUES.oauthClientSecret })

  const printed = (await Promise.all(lines)).join('\n')
  expect(printed).toContain('[OAuth2Client] launchPasswordCredentialsFlow')
  // The host's answers are printed, with the token record masked.
  expect(printed).toContain('"umsToken":"******"')
  for (const secret of [first.access_token, first.refresh_token, renewed, host.state.umsToken!.refresh_token, record.access_token, 'Passw0rd1', TEST_VALUES.oauthClientSecret]) {
    expect(printed).not.toContain(secret)
  }
  await context.close()
})
