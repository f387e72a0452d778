import { fileURLToPath } from 'node:url'
import type { Page } from '@playwright/test'
import { buildModuleHarness, type ModuleHarness } from './module-harness'
import { expect, test } from './fixture'

// The edit page with a tool registered only by this harness: the app starts as its page does, and
// the tool opens on a drawn picture as a tool card opens it after the pick.
let harness: ModuleHarness

test.beforeAll(async ({ run }) => {
  harness = await buildModuleHarness(run.hostDir, 'e2e-edit-frame', run.settings, {
    flow: fileURLToPath(new URL('../src/editor/testing/edit-flow-page.ts', import.meta.url)),
  })
})
test.afterAll(() => harness?.remove())

async function openEditPage(openApp: (o: { mode: 'web' | 'app'; path: string }) => Promise<Page>, mode: 'web' | 'app') {
  const page = await openApp({ mode, path: `${harness.path}index.html#/ai-tools` })
  await page.waitForFunction(() => (window as any).__routerHistory?.router)
  // Opened from the tab, as a card opens it: after the first navigation.
  await page.evaluate(() => (window as any).__routerHistory.router.isReady())
  await page.evaluate(() => (window as any).__e2e.flow.openFlowTool())
  await expect(page.locator('.ai-tools-edit .flow-canvas img')).toBeVisible()
  return page
}

const notice = (page: Page) => page.locator('.nivloom-modal-close-confirm')
const transition = (page: Page) => page.evaluate(() => (window as any).__routerHistory.router.currentRoute.value.meta.transition)

test('a phone user generates, compares, goes through records and undo, and leaves only after confirming', async ({ openApp }) => {
  const page = await openEditPage(openApp, 'web')
  await expect(page).toHaveURL(/#\/ai-tools\/edit\/flowTestTool\/[0-9a-z]+$/)
  await expect.poll(() => transition(page)).toBe('slide-left')
  const canvasHost = page.locator('.nivloom-landing-tool-canvas-host')
  const box = (await canvasHost.boundingBox())!
  expect(box.height).toBeGreaterThanOrEqual(300)
  expect(box.y + box.height).toBeLessThan(844)

  // No result yet: no compare, no records; undo off.
  await expect(page.locator('.nivloom-landing-tool-compare')).toHaveCount(0)
  await expect(page.getByRole('button', { name: 'Undo' })).toBeDisabled()

  const generate = page.getByRole('button', { name: 'Generate' })
  await generate.click()
  await expect(page.locator('.nivloom-landing-tool-compare')).toBeVisible()
  await expect(page.locator('.nivloom-landing-tool-records')).toHaveCount(0)
  await generate.click()
  // The second record opens the strip by itself, the newest marked.
  const strip = page.locator('.nivloom-landing-tool-records')
  await expect(strip).toBeVisible()
  await expect(strip.locator('.nivloom-landing-tool-check')).toHaveCount(2)
  await expect(strip.locator('.nivloom-landing-tool-check').first()).toHaveClass(/--checked/)
  await expect(page.getByRole('button', { name: 'Undo' })).toBeEnabled()

  // Hold to compare: the original shows only while the finger is down.
  const origin = page.locator('.nivloom-landing-tool-origin')
  const compare = (await page.locator('.nivloom-landing-tool-compare').boundingBox())!
  await page.mouse.move(compare.x + compare.width / 2, compare.y + compare.height / 2)
  await page.mouse.down()
  await expect(origin).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('edit-frame-compare.png') })
  await page.mouse.move(100, 100)
  await page.mouse.up()
  await expect(origin).toBeHidden()

  // Undo goes to the first result, which the strip then marks.
  await page.getByRole('button', { name: 'Undo' }).click()
  await expect(strip.locator('.nivloom-landing-tool-check').nth(1)).toHaveClass(/--checked/)
  await expect(page.getByRole('button', { name: 'Redo' })).toBeEnabled()
  await page.screenshot({ path: test.info().outputPath('edit-frame.png') })

  // With results, back asks first: Cancel stays, Confirm leaves to the tools tab.
  const back = page.locator('.nivloom-landing-tool-edit-header__back')
  await back.click()
  await expect(notice(page)).toContainText('Discard currently generated results，confirm to close？')
  await notice(page).getByRole('button', { name: 'Cancel' }).click()
  await expect(notice(page)).toHaveCount(0)
  await back.click()
  await notice(page).getByRole('button', { name: 'Confirm' }).click()
  await expect(page).toHaveURL(/#\/ai-tools$/)
  await expect.poll(() => transition(page)).toBe('slide-right')
  await expect(notice(page)).toHaveCount(0)
})

test('inside the app the back gesture with a result is held on the edit page until confirmed', async ({ openApp }) => {
  const page = await openEditPage(openApp, 'app')
  await page.getByRole('button', { name: 'Generate' }).click()
  await expect(page.locator('.nivloom-landing-tool-compare')).toBeVisible()
  const editUrl = page.url()

  await page.goBack()
  await expect(notice(page)).toBeVisible()
  await notice(page).getByRole('button', { name: 'Cancel' }).click()
  await expect(notice(page)).toHaveCount(0)
  await expect(page).toHaveURL(editUrl)
  // The entry the gesture used up is back: a second gesture asks again.
  await page.goBack()
  await expect(notice(page)).toBeVisible()
  await notice(page).getByRole('button', { name: 'Confirm' }).click()
  await expect(page).toHaveURL(/#\/ai-tools$/)
})
