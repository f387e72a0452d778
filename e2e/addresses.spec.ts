/*
 * Opens the app at hash addresses and by taps on tool cards, and checks that the address, the
 * visible screen and the active footer tab agree. Tests start their page through the `openApp`
 * fixture, and those on the Tools tab find a card by its title with `card`. One card asks for a
 * photo before it opens its page, and `png` draws that photo inside the browser.
 */
import type { Page } from '@playwright/test'
import { expect, test } from './fixture'

// Card addresses: the address follows the screen, a link card opens its page, an unknown page has a way back.
const SHOTS = 'test-results/addresses'

const card = (page: Page, title: string) => page.locator('.nivloom-tool-card', { hasText: title })

async function png(page: Page) {
  const base64 = await page.evaluate(async () => {
    const canvas = Object.assign(document.createElement('canvas'), { width: 64, height: 64 })
    canvas.getContext('2d')!.fillRect(0, 0, 64, 64)
    const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'))
    // The bytes cross to the test as base64, because `evaluate` can only return serialisable
    // values. Spreading them passes each byte as an argument, which suits a 64 × 64 picture but
    // would exceed the argument limit with a large file.
    return btoa(String.fromCharCode(...new Uint8Array(await blob.arrayBuffer())))
  })
  return { name: 'photo.png', mimeType: 'image/png', buffer: Buffer.from(base64, 'base64') }
}

test('"All Tools" leaves the Tools tab in the address, so a reload shows it again', async ({ openApp }) => {
  const page = await openApp({ path: '/#/' })
  await page.locator('[data-testid="tool-card"]', { hasText: 'All Tools' }).click()
  await expect(page.locator('.nivloom-tool-card').first()).toBeVisible()
  await expect(page).toHaveURL(/#\/ai-tools\/?$/)
  await page.reload()
  await expect(page.locator('.nivloom-tool-card').first()).toBeVisible()
  await expect(page.locator('.footer-tabs__tab--active')).toHaveText('AI Tools')
})

test('a card with only a link opens it: "Settings" shows the settings page', async ({ openApp }) => {
  const page = await openApp({ path: '/#/ai-tools' })
  await card(page, 'Settings').click()
  await expect(page.locator('.nivloom-setting').getByText('Check for updates')).toBeVisible()
  await expect(page).toHaveURL(/#\/mine\/setting\/?$/)
})

test('a card whose page this app does not have shows a header with a way back and the empty state', async ({ openApp }) => {
  const page = await openApp({ path: '/#/ai-tools' })
  // The wait starts before the tap, since an event that fires with nobody listening is lost.
  const chooser = page.waitForEvent('filechooser')
  await card(page, 'Product Collage').click()
  await (await chooser).setFiles(await png(page))
  const missing = page.locator('.nivloom-not-found')
  await expect(missing.getByText('Page not found')).toBeVisible()
  await expect(missing.locator('svg.qva-empty-img-not-found')).toBeVisible()
  await page.screenshot({ path: `${SHOTS}/not-found.png`, animations: 'disabled' })
  await missing.getByRole('button', { name: 'Back' }).click()
  await expect(card(page, 'Product Collage')).toBeVisible()
  await expect(page).toHaveURL(/#\/ai-tools$/)
})

test('an unknown address opened directly leads home from its back button', async ({ openApp }) => {
  const page = await openApp({ path: '/#/no/such/page' })
  await expect(page.getByText('Page not found')).toBeVisible()
  // The page started at this address, so there is no earlier app screen to step back to and Back
  // has to end on Home.
  await page.getByRole('button', { name: 'Back' }).click()
  await expect(page.locator('.footer-tabs__tab--active')).toHaveText('Home')
})
