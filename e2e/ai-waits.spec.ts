import type { Locator, Page } from '@playwright/test'
import { expect, test } from './fixture'
import { signHostIn } from './host-sign-in'
import { eraserStroke, heldRequests, openFromCard, shot, toast, toolView } from './tool-flows'

// Requests of the AI tools that never answer, in the simulated app, signed in, on a controlled clock: each
// wait ends after the request's 30 s like a failed run, the first result and its record kept.

test.describe.configure({ timeout: 180_000 })

/** How long one request may go unanswered. */
const REQUEST_TIMEOUT_MS = 30_000
const NETWORK_TIMEOUT = 'Network timeout, please try again'

const info = (page: Page) => page.locator('.nivloom-landing-tool-edit__info')
const generateIn = (page: Page) => info(page).locator('.nivloom-landing-generate-button button')

interface Row {
  card: string
  toolType: string
  /** What is held, as the stand-in logs its path. */
  party: 'tool' | 'toolcall'
  method: string
  path: string
  /** A progress check: the loop rides over three failed ones, the fourth ends the run. */
  poll?: boolean
  press: (page: Page) => Locator
  /** What a run needs first (strokes, a scene). */
  prepare?: (page: Page) => Promise<void>
}

const ROWS: Row[] = [
  { card: 'AI Magic Eraser', toolType: 'magicEraser', party: 'tool', method: 'POST', path: '/api/qvdesign/tool/ai/inpaint', press: generateIn, prepare: eraserStroke },
  { card: 'AI Background', toolType: 'aiBackground', party: 'tool', method: 'POST', path: '/api/qvdesign/tool/ai/task/batch-query-process', poll: true, press: generateIn },
  { card: 'AI Photo Filter', toolType: 'aiFilter', party: 'tool', method: 'POST', path: '/api/qvdesign/tool/ai/comfy/batch-create', press: generateIn },
  { card: 'AI Expand Image', toolType: 'outPaintExpand', party: 'tool', method: 'POST', path: '/api/qvdesign/tool/ai/outpaint', press: generateIn },
  {
    card: 'AI Image Generator',
    toolType: 'aiDraw',
    party: 'toolcall',
    method: 'GET',
    path: '/api/qvdesign/tool/v1/dify/process',
    press: generateIn,
    // A scene run as a named tool: its first failed poll ends it.
    prepare: (page) => info(page).locator('.nivloom-ai-draw-scenes [data-scene="draw-poster"] .nivloom-landing-tool-check').click(),
  },
  {
    card: 'AI Image Enhancer',
    toolType: 'superResolution',
    party: 'tool',
    method: 'POST',
    path: '/api/qvdesign/tool/ai/super-resolution/search',
    poll: true,
    press: (page) => info(page).locator('.nivloom-landing-tool-info-super-resolution > button'),
  },
]

test.beforeEach(async ({ control, host }) => {
  await signHostIn(control, host)
  await control.tool.knobs({ pendingPolls: 0 })
})

for (const row of ROWS) {
  test(`${row.card}: a held ${row.poll ? 'progress check' : 'request'} ends the run as a failed one, the earlier result and records kept`, async ({ openApp, control }) => {
    const page = await openFromCard(openApp, { title: row.card, toolType: row.toolType, before: (p) => p.clock.install() })
    const press = row.press(page)
    await expect(press).toBeEnabled({ timeout: 30_000 })
    await row.prepare?.(page)
    await press.click()
    await expect.poll(async () => (await toolView(page)).result, { timeout: 60_000 }).not.toBe('')
    await expect.poll(async () => (await toolView(page)).loading).toBe(false)
    const first = await toolView(page)

    await control[row.party].rules({ method: row.method, path: row.path, action: 'hang' })
    await row.prepare?.(page)
    await press.click()
    await expect.poll(async () => (await toolView(page)).loading).toBe(true)
    for (let held = 1; held <= (row.poll ? 4 : 1); held++) {
      // The next check starts 3 s after the last one failed: the clock runs on by itself meanwhile.
      await expect.poll(async () => (await heldRequests(control, row.party, row.path)).length, { timeout: 30_000 }).toBe(held)
      expect((await toolView(page)).loading).toBe(true)
      await page.clock.fastForward(REQUEST_TIMEOUT_MS)
    }

    await expect(toast(page, NETWORK_TIMEOUT)).toBeVisible()
    await expect.poll(async () => (await toolView(page)).loading).toBe(false)
    await expect(press).toBeEnabled()
    // The result shown before stays, and can still be downloaded.
    expect(await toolView(page)).toMatchObject({ result: first.result, records: first.records })
    for (const download of await page.locator('.nivloom-landing-tool-edit-header').getByRole('button', { name: /^Download/ }).all()) await expect(download).toBeEnabled()
    await shot(page, `ai-waits-${row.toolType}`)
  })
}

interface ListRow {
  card: string
  toolType: string
  path: string
  /** The list hangs (the time-out ends it) or fails at once. */
  fault: 'hang' | 'fail'
  message: string
  placeholder: string
  list: string
}

const LISTS: ListRow[] = [
  {
    card: 'AI Image Generator',
    toolType: 'aiDraw',
    path: '/api/qvdesign/tool/aigc/configs/draw/scenes/ai-draw-root',
    fault: 'hang',
    message: NETWORK_TIMEOUT,
    placeholder: '.nivloom-ai-draw-panel__skeleton',
    list: '.nivloom-ai-draw-scenes [data-scene]',
  },
  {
    card: 'AI Background',
    toolType: 'aiBackground',
    path: '/api/qvdesign/tool/aigc/configs/scenes/recommend',
    fault: 'fail',
    message: 'Business error, please try again',
    placeholder: '[data-testid="scene-placeholders"]',
    list: '.nivloom-landing-scene-picker__list [data-scene]',
  },
]

for (const row of LISTS) {
  test(`${row.card}: a scene list that ${row.fault === 'hang' ? 'never answers' : 'fails'} shows its placeholder, then a retry that loads it`, async ({ openApp, control, host, expectConsoleError }) => {
    const fault = row.fault === 'hang' ? ('hang' as const) : { status: 500, body: { code: 500, message: 'down' } }
    await control.tool.rules({ method: 'GET', path: row.path, times: 1, action: fault })
    if (row.fault === 'fail') {
      // The host's network handler logs the refused answer; it comes late, so the placeholders can be seen.
      expectConsoleError(/^Bridge\.call QNB_network\/request error, code: 500\b/)
      host.delay({ name: 'QNB_network/request', path: `**${row.path}` }, 3000)
    }
    const page = await openFromCard(openApp, { title: row.card, toolType: row.toolType, before: (p) => p.clock.install() })
    const failure = info(page).getByRole('alert')
    await expect(info(page).locator(row.placeholder)).toBeVisible()
    if (row.fault === 'hang') {
      await expect.poll(async () => (await heldRequests(control, 'tool', row.path)).length, { timeout: 30_000 }).toBe(1)
      await expect(failure).toHaveCount(0)
      await page.clock.fastForward(REQUEST_TIMEOUT_MS)
    }
    await expect(failure).toContainText('The styles could not be loaded, please try again')
    await expect(toast(page, row.message)).toBeVisible()
    await expect(generateIn(page)).toHaveCount(row.toolType === 'aiDraw' ? 0 : 1)
    await shot(page, `ai-waits-list-${row.toolType}`)

    await failure.getByRole('button', { name: 'Retry' }).click()
    await expect(info(page).locator(row.list).first()).toBeVisible({ timeout: 30_000 })
    await expect(failure).toHaveCount(0)
    await expect(generateIn(page)).toBeEnabled()
  })
}
