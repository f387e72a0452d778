import type { Page } from '@playwright/test'
import type { ControlClient } from '../stand-ins/services/control-client'
import { PARTY_NAMES } from '../stand-ins/services/party-names'
import { buildAppHarness, type ModuleHarness } from './module-harness'
import { expect, test } from './fixture'
import { signHostIn } from './host-sign-in'

// Leaving a tool while its long work is under way: what it started stops, nothing more reaches any
// party for it, and what it held is given back. The app runs as its page starts it; tools open on a
// drawn photo as a card opens them after the pick.
let harness: ModuleHarness

test.beforeAll(async ({ run }) => {
  // The harness is a build of its own: slow on a busy machine.
  test.setTimeout(120_000)
  harness = await buildAppHarness(run.hostDir, 'e2e-tool-leave', run.settings)
})
test.afterAll(() => harness?.remove())

/** How long a party holds the answer the tool is waiting for when the user leaves. */
const HOLD_MS = 4000
/** After the held answer would have come, the time in which a tool that went on would ask again. */
const QUIET_MS = 1500

/** Opens the tool on a 640 × 480 photo (a blue product on grey); resolves once its page shows. */
async function openTool(page: Page, toolType: string): Promise<void> {
  await page.waitForFunction(() => (window as any).__routerHistory?.router)
  await page.evaluate(async (type) => {
    const w = window as any
    const { router, store, open, fixtures } = w.__e2e
    await router.router.isReady()
    const tools = store.useToolStore()
    await open.openToolWith({ router: router.router, store: tools }, [await fixtures.productPng()], { tool_type: type })
    w.__service = () => tools.curTool
  }, toolType)
  await expect(page.locator('.ai-tools-edit')).toBeVisible()
}

/** Back with the header's button; a tool with work under way asks first, and the user confirms. */
async function leave(page: Page, confirm: boolean): Promise<void> {
  await page.locator('.nivloom-landing-tool-edit-header__back').click()
  if (confirm) {
    await expect(page.getByText('Discard currently generated results，confirm to close？')).toBeVisible()
    await page.getByRole('button', { name: 'Confirm' }).click()
  }
  await expect(page).toHaveURL(/#\/ai-tools$/)
}

/** Every party's request log, by party. */
async function logs(control: ControlClient): Promise<Record<string, string[]>> {
  const entries = await Promise.all(PARTY_NAMES.map(async (name) => [name, (await control[name].log()).map((e) => `${e.method} ${e.path}`)] as const))
  return Object.fromEntries(entries)
}

/** Waits until the held answer would have been given and a tool that went on would have asked again. */
async function pastTheHold(page: Page, heldAt: string): Promise<void> {
  const left = Date.parse(heldAt) + HOLD_MS + QUIET_MS - Date.now()
  // Nothing to wait for: the check is that nothing comes.
  if (left > 0) await page.waitForTimeout(left)
}

test.describe('background removal left in web mode', () => {
  const cases = [
    { name: 'while the cutout service holds its answer', party: 'cutout' as const, rule: { method: 'POST', path: '/**/matting/ai/classify' }, held: '/classify' },
    { name: 'while the picture is being put into the store', party: 'storeFront' as const, rule: { method: 'PUT', path: '/**' }, held: '/guest/' },
  ]
  for (const c of cases) {
    test(`${c.name}: the request is stopped and no party hears from the tool again`, async ({ openApp, control }) => {
      await control[c.party].rules({ ...c.rule, action: { delayMs: HOLD_MS } })
      const page = await openApp({ mode: 'web', path: `${harness.path}index.html#/ai-tools` })
      await openTool(page, 'matting')
      const held = async () => (await control[c.party].log()).find((e) => e.method === c.rule.method && e.path.includes(c.held))
      await expect.poll(held, { timeout: 30_000 }).toBeTruthy()
      const stopped = page.waitForEvent('requestfailed', (request) => request.method() === c.rule.method && request.url().includes(c.held))
      await leave(page, true)
      expect((await stopped).failure()?.errorText).toMatch(/ERR_ABORTED/)
      const before = await logs(control)
      await pastTheHold(page, (await held())!.at)
      expect(await logs(control)).toEqual(before)
      expect(await page.evaluate(() => (window as any).__service()?.state.resultImage ?? '')).toBe('')
    })
  }
})

test('an AI background run left while its product is cut out: no upload, no task, nothing more to any party', async ({ openApp, control, host }) => {
  await signHostIn(control, host)
  await control.tool.knobs({ pendingPolls: 0, classify: 1 })
  const page = await openApp({ mode: 'app', path: `${harness.path}index.html#/ai-tools` })
  await openTool(page, 'aiBackground')
  const generate = page.locator('.nivloom-landing-tool-ai-background .nivloom-landing-generate-button button')
  await expect(generate).toBeEnabled({ timeout: 30_000 })
  await control.cutout.rules({ method: 'POST', path: '/**/matting/ai/classify', action: { delayMs: HOLD_MS } })
  await page.evaluate(() => ((window as any).__left = (window as any).__service()))
  await generate.click()
  const held = async () => (await control.cutout.log()).find((e) => e.path.endsWith('/classify'))
  await expect.poll(held, { timeout: 30_000 }).toBeTruthy()
  // What the host sends or stores for the page.
  const hostWork = () => host.calls().filter((call) => ['QNB_network/request', 'QNB_upload/uploadFile', 'QNB___AppService/saveBlob'].includes(call.name))
  await leave(page, true)
  const before = { parties: await logs(control), host: hostWork().length }
  await pastTheHold(page, (await held())!.at)
  expect(await logs(control)).toEqual(before.parties)
  // The host's log keeps a call once it is answered: the request held when the user left comes late, and nothing else.
  const sent = hostWork()
    .slice(before.host)
    .map((call) => (call.data as { config?: { path?: string } }).config?.path ?? call.name)
  expect(sent.filter((path) => !path.endsWith('/matting/ai/classify'))).toEqual([])
  expect((await control.tool.log()).filter((e) => e.path.endsWith('/comfy/batch-create'))).toEqual([])
  expect(await page.evaluate(() => (window as any).__left.state.records.length)).toBe(0)
})

test('tools opened and left give back their addresses, canvases and workers; the forward button opens a tool afresh', async ({ openApp }) => {
  test.setTimeout(120_000)
  const page = await openApp({ mode: 'web', path: `${harness.path}index.html#/ai-tools` })
  await page.waitForFunction(() => (window as any).__routerHistory?.router)
  const counts = () => page.evaluate(() => (window as any).__e2e.canvas.pictureCounts() as { canvases: number; objectUrls: number })
  const idle = () => page.waitForFunction(() => { const s = (window as any).__service()?.state; return s && s.init && !s.loading })
  const letGo = async () => {
    // The page slides out first; its tool goes once it is off the screen.
    await page.waitForFunction(() => (window as any).__last?.disposed)
  }
  const base = await counts()

  for (const tool of ['crop', 'compress', 'convert', 'resize']) {
    await openTool(page, tool)
    await idle()
    if (tool === 'convert') {
      // A conversion to WEBP starts the encoding worker.
      const panel = page.locator('.nivloom-landing-tool-convert-panel')
      await panel.locator('.qva-field').click()
      await page.getByRole('option', { name: 'WEBP' }).click()
      await panel.getByRole('button', { name: 'Convert' }).click()
      await expect(panel.getByText('Your images have been converted!')).toBeVisible({ timeout: 30_000 })
    }
    if (tool === 'compress') await expect.poll(() => page.workers().length).toBeGreaterThan(0)
    await page.evaluate(() => ((window as any).__last = (window as any).__service()))
    await leave(page, false)
    await letGo()
    await expect.poll(counts).toEqual(base)
    await expect.poll(() => page.workers().length).toBe(0)
  }

  // Forward again to the resize page: the tool let go opens afresh under its address.
  const address = await page.evaluate(() => (window as any).__last.config.toolType as string)
  expect(address).toBe('resize')
  await page.goForward()
  await expect(page).toHaveURL(/#\/ai-tools\/edit\/resize\/[0-9a-z]+$/)
  await idle()
  const fresh = await page.evaluate(() => {
    const w = window as any
    const service = w.__service()
    return { same: service === w.__last, disposed: service.disposed, picture: service.state.originImage.startsWith('blob:') }
  })
  expect(fresh).toEqual({ same: false, disposed: false, picture: true })
  await expect(page.locator('.ai-tools-edit img').first()).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('tool-leave-forward.png') })
  await page.evaluate(() => ((window as any).__last = (window as any).__service()))
  await leave(page, false)
  await letGo()
  await expect.poll(counts).toEqual(base)
})
