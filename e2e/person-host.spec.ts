/*
 * Builds the page once into `personPath`, and each test then opens it as a desktop browser and
 * checks both what is on screen and what the simulated host holds in `window.__personHost`. The
 * first test is one continuous session: sign-in, reload, then a language change, each step relying
 * on the state the previous one left. The second opens the page afresh with a query parameter that
 * selects the platform.
 */
import type { Page } from '@playwright/test'
import { buildPersonPage } from '../stand-ins/person/person-page'
import { expect, test } from './fixture'

// The page `npm start` prints for a person: the built app with the simulated host inside the page,
// opened in a plain browser (no user agent override, no host from the test).

// The Mine tab keeps a sign-in widget of its own: the steps looked for are those of the page on top.
const step = (page: Page, name: string) => page.locator(`.qvwc-step-page[data-step="${name}"]:not(.nivloom-mine .qvwc-step-page)`)
const tabs = (page: Page) => page.getByRole('navigation').getByRole('link')
/**
 * Each call reads a serialised copy of the state at that moment, so waiting for a change means
 * calling it again inside `expect.poll`.
 */
const hostState = (page: Page) =>
  page.evaluate(() => (window as unknown as { __personHost: { state: { signedIn: boolean; user?: { email: string } } } }).__personHost.state)

let personPath = ''

test.beforeAll(async ({ run }) => {
  personPath = await buildPersonPage({ distDir: run.distDir, hostDir: run.hostDir, env: { services: run.services, appOrigin: run.appOrigin } })
})

test.describe('the app inside the simulated host, in a plain browser', () => {
  test('signs in with the test account, keeps the host across a reload, and the panel switches the language', async ({ openApp }, testInfo) => {
    const page = await openApp({ ua: 'browserDesktop', path: `${personPath}#/mine` })
    // The context is opened as `browserDesktop`, so an Android agent here can come only from the
    // page itself.
    expect(await page.evaluate(() => navigator.userAgent)).toMatch(/Android .* nivLoom\/\S+ QNB\/\S+$/)
    await expect(tabs(page)).toHaveText(['Home', 'AI Tools', 'Inspiration', 'Mine'])

    // Pushing through the app's own router changes the route without loading the page again.
    await page.evaluate(() => (window as any).__routerHistory.router.push('/login'))
    await step(page, 'main').getByRole('button', { name: 'Continue with email' }).click()
    await step(page, 'emailInput').getByPlaceholder('Email').fill('user@nivloom.test')
    await step(page, 'emailInput').getByPlaceholder('Password').fill('Passw0rd1')
    await step(page, 'emailInput').getByPlaceholder('Password').press('Enter')
    await expect(page).toHaveURL(/#\/mine$/)
    await expect.poll(() => hostState(page)).toMatchObject({ signedIn: true, user: { email: 'user@nivloom.test' } })
    // Not narrowed by `step`, so the Mine tab's own widget must be gone as well.
    await expect(page.locator('.qvwc-step-page')).toHaveCount(0)
    await page.screenshot({ path: testInfo.outputPath('signed-in.png') })

    await page.reload()
    await expect.poll(() => hostState(page).then((s) => s.signedIn)).toBe(true)

    await page.getByText('host', { exact: true }).click()
    await page.getByRole('combobox', { name: 'lang' }).selectOption('de-DE')
    await expect(tabs(page)).toHaveText(['Startseite', 'KI-Tools', 'Inspiration', 'Ich'])
    // `searchParams` covers the part before `#`, so the language must be in the page's query and
    // not in the hash route.
    expect(new URL(page.url()).searchParams.get('lang')).toBe('de-DE')
    await expect.poll(() => hostState(page).then((s) => s.signedIn)).toBe(true)
  })

  test('"platform=ios" is the iPhone app: its login offers Apple first', async ({ openApp }) => {
    const page = await openApp({ ua: 'browserDesktop', path: `${personPath}?platform=ios#/login` })
    expect(await page.evaluate(() => navigator.userAgent)).toMatch(/iPhone .* nivLoom\/\S+ QNB\/\S+$/)
    await expect(step(page, 'main').locator('.qvwc-main button').first()).toHaveText('Continue with Apple')
  })
})
