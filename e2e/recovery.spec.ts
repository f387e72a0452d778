import type { Page } from '@playwright/test'
import { expect, test } from './fixture'

// Tab screens whose content could not be loaded: they say so, offer a retry and recover.
const SHOTS = 'test-results/recovery'
const shot = (page: Page, name: string) => page.screenshot({ path: `${SHOTS}/${name}.png`, animations: 'disabled' })

const tab = (page: Page, name: string) => page.locator('.footer-tabs').getByRole('link', { name, exact: true })
const state = (page: Page) => page.locator('.nivloom-offline-state:visible')
const EXHIBITIONS = ['/api/v3/oc/exhibitions/**', '/api/open/editor/exhibitions/**']

test('a failing content service: each tab says so and offers a retry, and loads again on Retry or when shown again', async ({ openApp, control, expectConsoleError }) => {
  // Three tabs twice, with their pictures: more than one test's usual share of a busy machine.
  test.setTimeout(60_000)
  expectConsoleError(/did not load|Failed to load resource|status of 500/)
  await control.content.knobs({ failPosition: true })
  const page = await openApp({ path: '/#/' })
  for (const [name, label] of [['home', 'Home'], ['tools', 'AI Tools'], ['inspiration', 'Inspiration']] as const) {
    if (name !== 'home') await tab(page, label).click()
    await expect(state(page)).toContainText('Network error, please try again')
    await expect(state(page).getByRole('button', { name: 'Retry' })).toBeVisible()
    await expect(page.locator('[data-testid="tool-card-skeleton"]:visible, .nivloom-tools-skeleton:visible')).toHaveCount(0)
    await shot(page, `failed-${name}`)
  }

  // A retry while the service still fails says so again.
  const positions = async () => (await control.content.log()).filter((e) => e.path.includes('/exhibitions/')).length
  const asked = await positions()
  await state(page).getByRole('button', { name: 'Retry' }).click()
  await expect.poll(positions).toBeGreaterThan(asked)
  await expect(state(page).getByRole('button', { name: 'Retry' })).toBeVisible()

  // The service is back: Retry loads the tab on screen (unless it already has), and each other tab loads when shown again.
  await control.content.knobs({ failPosition: false })
  const retry = state(page).getByRole('button', { name: 'Retry' })
  if (await retry.isVisible()) await retry.click()
  await expect(page.locator('.nivloom-inspiration__bar .tab-nav__item').first()).toBeVisible()
  await expect(page.locator('.nivloom-inspiration-waterfall .example-card').first()).toBeVisible()
  await tab(page, 'AI Tools').click()
  await expect(page.locator('.nivloom-tool-card').first()).toBeVisible()
  await tab(page, 'Home').click()
  await expect(page.locator('.nivloom-home-feed [data-testid="tool-card"]')).toHaveCount(8)
  await expect(page.locator('.nivloom-inspiration-row').first()).toBeVisible()
  await expect(state(page)).toHaveCount(0)
})

test('an empty catalogue shows the empty state on each tab, not skeletons', async ({ openApp, control }) => {
  await control.content.rules(EXHIBITIONS.map((path) => ({ method: 'GET', path, action: { status: 200, body: { pits: [] } } })))
  const page = await openApp({ path: '/#/ai-tools' })
  for (const [name, label] of [['tools', 'AI Tools'], ['inspiration', 'Inspiration'], ['home', 'Home']] as const) {
    if (name !== 'tools') await tab(page, label).click()
    await expect(state(page)).toContainText('No content yet')
    await expect(state(page).locator('svg.qva-empty-img-no-content')).toBeVisible()
    await expect(state(page).getByRole('button', { name: 'Retry' })).toHaveCount(0)
    await shot(page, `empty-${name}`)
  }
})

test('a first page of examples that fails: the waterfall and the row offer it again', async ({ openApp, control, expectConsoleError }) => {
  expectConsoleError(/getSceneList failed|Failed to load resource|status of 500/)
  await control.tool.rules({ method: 'GET', path: '/api/qvdesign/tool/aigc/configs/examples', times: 1, action: { status: 500, body: { code: 50001, message: 'examples down' } } })
  const page = await openApp({ path: '/#/inspiration' })
  const waterfall = page.locator('.nivloom-inspiration-waterfall__state')
  await expect(state(page)).toContainText('Network error, please try again')
  await shot(page, 'failed-examples')
  await state(page).getByRole('button', { name: 'Retry' }).click()
  await expect(page.locator('.nivloom-inspiration-waterfall .example-card').first()).toBeVisible()
  await expect(waterfall).toHaveCount(0)

  // The Create tab's first row asks for its first page when it comes into view; it fails once more (the
  // waterfall may still be asking for its later pages).
  await control.tool.rules({ method: 'GET', path: '/api/qvdesign/tool/aigc/configs/examples', query: { page_num: '1' }, times: 1, action: { status: 500, body: { code: 50001, message: 'examples down' } } })
  await tab(page, 'Home').click()
  const failedRow = page.locator('.nivloom-inspiration-row__failed').first()
  await expect(async () => {
    await page.evaluate(() => window.scrollBy(0, 300))
    await expect(failedRow).toBeVisible({ timeout: 500 })
  }).toPass({ timeout: 10_000 })
  await expect(failedRow).toContainText('Network error, please try again')
  await shot(page, 'failed-row')
  await failedRow.getByRole('button', { name: 'Retry' }).click()
  await expect(page.locator('.nivloom-inspiration-row__failed')).toHaveCount(0)
  // No row skipped its first page: each category's first request was for page 1.
  const firsts = new Map<string, string>()
  for (const entry of await control.tool.log()) {
    const { category_ids: id, page_num: num } = entry.query as Record<string, string>
    if (entry.path.endsWith('/configs/examples') && !firsts.has(id)) firsts.set(id, num)
  }
  expect([...new Set(firsts.values())]).toEqual(['1'])
})
