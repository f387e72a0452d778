/*
 * Runs the axe accessibility check on the app's screens and walks its entry points by keyboard.
 * The screen tests share one path: bring a screen up, then hand the page to expectReachable, which
 * lets motion settle, scans, takes a picture and asserts. The order matters, as an early scan
 * could judge the screen being left or one still half drawn. The keyboard test does no scan and
 * checks focus, role, accessible name and the effect of Enter instead.
 */
import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'
import { expect, test } from './fixture'
import { signHostIn } from './host-sign-in'

// Every screen a user reaches without a tool: the automated check finds no serious or critical fault.
const SHOTS = 'test-results/accessibility'

async function expectReachable(page: Page, name: string): Promise<void> {
  // Slides and fades end first: a half-transparent text is no fault of its colours.
  await page.waitForFunction(() => !document.querySelector('[class*="-enter-active"], [class*="-leave-active"]'))
  // Animations that loop for ever are left out, since their finished promise does not settle and
  // the wait would hang. A cancelled animation rejects that promise; the catch turns this into a
  // normal end.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  )
  const { violations } = await new AxeBuilder({ page }).analyze()
  // Keeps the two gravest impact levels, so moderate and minor findings do not fail a test. Each
  // entry lists at most five of the elements concerned, which keeps the message short when a fault
  // repeats down a long list.
  const serious = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.impact}): ${v.help}\n    ${v.nodes.map((n) => n.target.join(' ')).slice(0, 5).join('\n    ')}`)
  // Taken before the assertion, so a failing screen leaves its picture too. Names must differ
  // between calls, or one picture overwrites another.
  await page.screenshot({ path: `${SHOTS}/${name}.png`, animations: 'disabled' })
  expect(serious, `${name}:\n${serious.join('\n')}`).toEqual([])
}

const tab = (page: Page, name: string) => page.locator('.footer-tabs').getByRole('link', { name, exact: true })
/**
 * Step pages inside `.nivloom-mine` are excluded, so a sign-in step found there cannot match as
 * well and trip Playwright's strict mode.
 */
const step = (page: Page, name: string) => page.locator(`.qvwc-step-page[data-step="${name}"]:not(.nivloom-mine .qvwc-step-page)`)

test('the tab screens and the signed-out Mine', async ({ openApp }) => {
  const page = await openApp({ path: '/#/' })
  await expect(page.locator('.nivloom-home-feed [data-testid="tool-card"]')).toHaveCount(8)
  await expect(page.locator('.nivloom-inspiration-row .example-card').first()).toBeVisible()
  await expectReachable(page, 'home')
  await tab(page, 'AI Tools').click()
  await expect(page.locator('.nivloom-tool-card').first()).toBeVisible()
  await expectReachable(page, 'tools')
  await tab(page, 'Inspiration').click()
  await expect(page.locator('.nivloom-inspiration-waterfall .example-card').first()).toBeVisible()
  await expectReachable(page, 'inspiration')
  await tab(page, 'Mine').click()
  await expect(page.locator('.nivloom-mine').getByText('Continue with email')).toBeVisible()
  await expectReachable(page, 'mine-signed-out')
})

test('Mine, settings and account management of a signed-in user', async ({ openApp, host, control }) => {
  // The host is signed in before the app opens, so the app finds a user there when it starts.
  await signHostIn(control, host)
  const page = await openApp({ mode: 'app', path: '/#/mine' })
  await expect(page.getByTestId('mine-profile')).toBeVisible()
  await expectReachable(page, 'mine-signed-in')
  await page.locator('.menu-list').getByRole('button', { name: 'Setting' }).click()
  await expect(page.locator('.nivloom-setting__sign-out')).toBeVisible()
  await expectReachable(page, 'settings')
  await page.locator('.menu-list').getByRole('button', { name: 'Account management' }).click()
  await expect(page.locator('.mine-account-management').getByRole('button', { name: 'Delete account' })).toBeVisible()
  await expectReachable(page, 'account-management')
  await page.locator('.mine-account-management').getByRole('button', { name: 'Delete account' }).click()
  await expect(page.getByPlaceholder('Please enter your complete email address')).toBeVisible()
  await expectReachable(page, 'account-management-delete')
})

test('every step of the sign-in', async ({ openApp, host }) => {
  const page = await openApp({ mode: 'app', path: '/#/login' })
  await expectReachable(page, 'login-main')
  await step(page, 'main').getByRole('button', { name: 'Continue with email' }).click()
  await step(page, 'emailInput').getByPlaceholder('Email').fill('user@nivloom.test')
  await expectReachable(page, 'login-email-input')
  await step(page, 'emailInput').getByRole('button', { name: 'Forgot password?' }).click()
  await expectReachable(page, 'login-email-forgot')
  await step(page, 'emailForgot').getByRole('button', { name: 'Send' }).click()
  await expect(step(page, 'emailCode').getByText('Confirm your email')).toBeVisible()
  await expectReachable(page, 'login-email-code')
  // The label counts from 1: at i = 0 the digit '1' goes into "Code digit 1", at i = 5 the '6'
  // into "Code digit 6". No button follows; the last digit itself moves on to the new-password
  // step.
  for (const [i, digit] of [...'123456'].entries()) await step(page, 'emailCode').getByLabel(`Code digit ${i + 1}`).pressSequentially(digit)
  await expect(step(page, 'emailPwdCf').getByPlaceholder('New Password')).toBeVisible()
  await expectReachable(page, 'login-email-pwd-cf')
  await step(page, 'emailPwdCf').getByPlaceholder('New Password').fill('Brand2new')
  await step(page, 'emailPwdCf').getByPlaceholder('Confirm password').fill('Brand2new')
  await step(page, 'emailPwdCf').getByRole('button', { name: 'Confirm' }).click()
  await expect(step(page, 'pwdResetOk').getByText('Password reset successfully')).toBeVisible()
  await expectReachable(page, 'login-pwd-reset-ok')
  // The success text alone is not enough: the host's own record must hold the new password.
  expect(host.state.accounts['user@nivloom.test']).toBe('Brand2new')
})

test('the keyboard reaches the entry points and opens them with Enter', async ({ openApp }) => {
  const page = await openApp({ path: '/#/ai-tools' })
  await expect(page.locator('.nivloom-tool-card').first()).toBeVisible()
  // Tab moves from the top of the page onto the first card.
  let focused = ''
  // Gives up after ten presses, so a card that cannot take focus fails the check below instead of
  // looping for ever.
  for (let i = 0; i < 10 && !focused.includes('nivloom-tool-card'); i++) {
    await page.keyboard.press('Tab')
    focused = await page.evaluate(() => document.activeElement?.className ?? '')
  }
  expect(focused).toContain('nivloom-tool-card')
  await expect(page.locator(':focus')).toHaveAttribute('role', 'button')
  await expect(page.locator(':focus')).toHaveAccessibleName('Background Removal')
  // Listens before the key press, because the event could fire before a later listener is
  // attached. Awaiting it is the check: with no file chooser the wait times out.
  const chooser = page.waitForEvent('filechooser')
  await page.keyboard.press('Enter')
  await chooser

  await tab(page, 'Home').click()
  const grid = page.locator('.nivloom-home-feed [data-testid="tool-card"]')
  await expect(grid).toHaveCount(8)
  await expect(grid.first()).toHaveAttribute('role', 'button')
  await expect(grid.first()).toHaveAttribute('tabindex', '0')
  await grid.filter({ hasText: 'All Tools' }).press('Enter')
  await expect(page.locator('.footer-tabs__tab--active')).toHaveText('AI Tools')

  await tab(page, 'Home').click()
  const example = page.locator('.nivloom-inspiration-row .example-card').first()
  await expect(example).toHaveAttribute('tabindex', '0')
  await expect(example).not.toHaveAccessibleName('')
  const title = page.locator('.nivloom-inspiration-row .scroll-section__title').nth(1)
  // Read before Enter, since the press leaves Home. The same text must then name the selected tab
  // on the Inspiration screen.
  const category = (await title.textContent())!
  await title.press('Enter')
  await expect(page.locator('.footer-tabs__tab--active')).toHaveText('Inspiration')
  await expect(page.getByRole('tab', { name: category })).toHaveAttribute('aria-selected', 'true')
  const first = page.getByRole('tablist').getByRole('tab').first()
  await first.focus()
  await page.keyboard.press('Enter')
  await expect(first).toHaveAttribute('aria-selected', 'true')
})
