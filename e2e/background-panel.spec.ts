/*
 * Drives the panel through a harness page and compares three views of each choice: the background
 * held by the page's service, the card marked as checked, and the tracker events echoed to the
 * console. Every test starts with openPanel, which listens to the console before the page loads
 * and then opens the tool with an optional configuration. The first test is one long walk in which
 * later steps build on the state left by earlier ones; the others cover a preset blur radius,
 * presets that fail and presets that never arrive.
 */
import { fileURLToPath } from 'node:url'
import type { ConsoleMessage, Page } from '@playwright/test'
import { buildModuleHarness, type ModuleHarness } from './module-harness'
import { expect, test, type OpenAppOptions } from './fixture'

// The background panel of the background-removal tool in the edit page, on a phone, with the tracker echo on.
let harness: ModuleHarness

test.beforeAll(async ({ run }) => {
  // Resolved from this spec's own location, so the working directory of the run doesn't matter.
  harness = await buildModuleHarness(run.hostDir, 'e2e-background-panel', run.settings, {
    flow: fileURLToPath(new URL('../src/edit/background-removal/testing/background-flow-page.ts', import.meta.url)),
  })
})
test.afterAll(() => harness?.remove())

type TrackEvent = { eventName: string } & Record<string, unknown>

/**
 * The returned events array is live: the listener goes on filling it after the return, so tests
 * filter it at the moment they need it.
 */
async function openPanel(openApp: (o: OpenAppOptions) => Promise<Page>, toolConfig: Record<string, unknown> = {}) {
  const events: TrackEvent[] = []
  // The tracker switch stands before the hash because anything after "#" is not part of the query.
  const page = await openApp({
    mode: 'web',
    path: `${harness.path}index.html?__tracker_log=1#/ai-tools`,
    before: async (p) =>
      void p.on('console', (m: ConsoleMessage) => {
        const text = m.text()
        // Cutting off the prefix leaves plain JSON: '[track info] =>
        // {"eventName":"material_click"}' gives an object with that eventName.
        if (text.startsWith('[track info] => ')) events.push(JSON.parse(text.slice('[track info] => '.length)) as TrackEvent)
      }),
  })
  await page.waitForFunction(() => (window as any).__routerHistory?.router)
  await page.evaluate((config) => (window as any).__e2e.flow.openMatting(config), toolConfig)
  const panel = page.locator('.nivloom-landing-tool-background-panel')
  await expect(panel).toBeVisible()
  return { page, panel, events }
}

/**
 * evaluate returns a serialised copy, so a background kept by a test doesn't change with the page
 * and can be compared later.
 */
const background = (page: Page) => page.evaluate(() => (window as any).__e2e.flow.background() as Record<string, any>)
/**
 * Not loading could also mean that nothing has started, so the service must be initialised and
 * have a result too.
 */
const settled = (page: Page) => page.waitForFunction(() => {
  const state = (window as any).__e2e.flow.mattingService().state
  return state.init && !state.loading && state.resultImage
})
/**
 * Expects a scope of one page of the panel, as Color and Photo each have a transparent card.
 * Attribute assertions on a locator are strict, so they also fail if two cards are checked at
 * once.
 */
const checked = (scope: ReturnType<Page['locator']>) => scope.locator('.nivloom-landing-tool-check--checked')

test('colours and gradients on Color, presets and an own picture on Photo; each choice becomes the background', async ({ openApp }) => {
  test.setTimeout(90_000)
  const { page, panel, events } = await openPanel(openApp)
  await settled(page)
  const color = panel.locator('[data-page="color"]')
  const photo = panel.locator('[data-page="photo"]')
  // The cut subject: the box kept, the grey around it cleared; nothing is behind it yet.
  const alphas = await page.evaluate(async () => {
    const bitmap = await createImageBitmap(await (await fetch((window as any).__e2e.flow.mattingService().state.resultImage)).blob())
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height)
    const ctx = canvas.getContext('2d')!
    ctx.drawImage(bitmap, 0, 0)
    // Index 3 of an RGBA pixel is its alpha. The point 320, 240 lies in the box and stays opaque
    // at 255; 20, 20 lies in the grey and is cleared to 0.
    return [ctx.getImageData(320, 240, 1, 1).data[3], ctx.getImageData(20, 20, 1, 1).data[3]]
  })
  expect(alphas).toEqual([255, 0])
  await expect(checked(color)).toHaveAttribute('data-card', 'transparent')
  await page.screenshot({ path: test.info().outputPath('background-color.png') })

  await color.locator('[data-card="preset"][data-value="#D25C4A"]').click()
  expect(await background(page)).toMatchObject({ type: 'color', value: '#D25C4A', color: '#D25C4A' })
  await expect(checked(color)).toHaveAttribute('data-value', '#D25C4A')

  // The picker's colour equal to a preset: the picker card wins.
  await color.locator('[data-card="picker"]').click()
  const hex = page.locator('.dui-color-popup .dui-input-row__hex input')
  await hex.fill('000000')
  await hex.press('Enter')
  // The pattern has no end anchor, so a value with alpha digits after the six, such as #000000FF,
  // passes too.
  await expect.poll(async () => (await background(page)).color).toMatch(/^#000000/i)
  await expect(checked(color)).toHaveAttribute('data-card', 'picker')
  await page.screenshot({ path: test.info().outputPath('background-picker.png') })
  await page.keyboard.press('Escape')
  await page.mouse.click(200, 60)

  const gradient = color.locator('[data-card="preset"][data-value^="linear-gradient"]').first()
  await gradient.click()
  await expect(checked(color)).toHaveAttribute('data-value', /^linear-gradient/)
  expect(await background(page)).toMatchObject({ type: 'gradient', gradient: { type: 'linear', angle: -45 } })
  // The exact list holds the two preset presses only: the colour chosen in the picker between them
  // is not reported under this action.
  expect(events.filter((e) => e.action_type === '背景色选择').map((e) => e.button_name)).toEqual([
    '#D25C4A', await gradient.getAttribute('data-value'),
  ])
  // Photo: neither the transparent card nor a preset is checked under a picked colour.
  await panel.getByText('Photo').click()
  await expect(photo.locator('[data-card="picture"]')).toHaveCount(12)
  await expect(checked(photo)).toHaveCount(0)
  // Each shown card once, by its place counted from 1 and its content id.
  const ids = await photo.locator('[data-card="picture"]').evaluateAll((cards) => cards.map((card) => card.getAttribute('data-id')))
  const exposed = () => events.filter((e) => e.eventName === 'material_expose').map((e) => [e.content_location, e.content_id, e.source_fun_tab])
  // Exposure is reported with some delay, so the test first waits for the card in place 1. How
  // many cards are seen depends on the screen, so the loop checks whatever was reported: place 3
  // must carry ids[2].
  await expect.poll(() => exposed().some(([at]) => at === 1), { timeout: 15_000 }).toBe(true)
  for (const [at, id, tab] of exposed()) expect([id, tab]).toEqual([ids[Number(at) - 1], '背景'])
  await page.screenshot({ path: test.info().outputPath('background-photo.png') })

  // nth counts from 0 and the tracker from 1, so nth(2) is reported as content_location 3.
  const third = photo.locator('[data-card="picture"]').nth(2)
  await third.click()
  expect(await background(page)).toMatchObject({ type: 'image', id: await third.getAttribute('data-id'), size: { width: 720, height: 960 } })
  expect(events.filter((e) => e.eventName === 'material_click').at(-1)).toMatchObject({ content_location: 3, source_fun_tab: '背景' })

  // An own picture: picked, left for the transparent card, pressed again without a new pick, deleted.
  const counts = () => page.evaluate(() => (window as any).__e2e.flow.pictureCounts())
  // The baseline for the end of the test: once the own picture is deleted, the counts must be back
  // at these values.
  const before = await counts()
  const own = photo.locator('[data-card="own"]')
  const upload = own.locator('input[type="file"]')
  // Only serialisable values leave the page, so the bytes travel as an array of numbers and become
  // a Buffer again below.
  const file = await page.evaluate(async () => {
    const picture = await (window as any).__e2e.flow.boxPicture(300, 200, '#e0a020', 'own.png')
    return { name: 'own.png', mimeType: 'image/png', buffer: [...new Uint8Array(await picture.arrayBuffer())] }
  })
  await upload.setInputFiles({ ...file, buffer: Buffer.from(file.buffer) })
  await expect.poll(async () => (await background(page)).type).toBe('image')
  const picked = await background(page)
  expect(picked).toMatchObject({ size: { width: 300, height: 200 } })
  expect(picked.value).toMatch(/^blob:/)
  await expect(checked(photo)).toHaveAttribute('data-card', 'own')
  await page.screenshot({ path: test.info().outputPath('background-own.png') })
  await photo.locator('[data-card="transparent"]').click()
  // Taken while the own picture exists but isn't chosen. Choosing it again must reuse the same
  // blob address and leave these counts as they are.
  const picking = await counts()
  await own.click()
  await expect.poll(async () => (await background(page)).value).toBe(picked.value)
  expect(await counts()).toEqual(picking)
  await own.locator('[data-action="delete"]').click()
  // Deleting the chosen picture falls back to the transparent card, whose value is white with an
  // alpha of 00.
  expect(await background(page)).toMatchObject({ type: 'color', value: '#FFFFFF00' })
  await expect(checked(photo)).toHaveAttribute('data-card', 'transparent')
  expect(await counts()).toEqual(before)
})

test('a default blur of 8 opens the blurred photo with its popup at 8 and one blurred copy', async ({ openApp }) => {
  const { page, panel } = await openPanel(openApp, { default_blur: 8 })
  const popup = page.locator('.nivloom-landing-tool-blur-popup')
  await expect(popup).toBeVisible()
  await expect(popup).toContainText('Blur Background')
  await expect(popup.locator('.nivloom-landing-tool-blur-popup__value')).toHaveText('8')
  await expect(checked(panel.locator('[data-page="color"]'))).toHaveAttribute('data-card', 'blur')
  await expect.poll(async () => (await background(page)).blurUrl, { timeout: 30_000 }).toMatch(/^blob:/)
  const state = await page.evaluate(() => {
    const service = (window as any).__e2e.flow.mattingService()
    // The blurred background keeps the original photo as its value, with the blurred copy apart in
    // blurUrl. The comparison is made in the page and only its outcome comes back.
    return { blur: service.state.blur, value: service.state.background.value === service.state.originImage }
  })
  expect(state).toEqual({ blur: 8, value: true })
  await page.screenshot({ path: test.info().outputPath('background-blur.png') })

  // Away to the transparent card and back: the press chooses the blurred photo and opens its popup.
  const color = panel.locator('[data-page="color"]')
  await popup.locator('.dui-popup__close').click()
  await expect(popup).toBeHidden()
  await color.locator('[data-card="transparent"]').click()
  expect(await background(page)).toMatchObject({ type: 'color', value: '#FFFFFF00' })
  await color.locator('[data-card="blur"]').click()
  await expect(popup).toBeVisible()
  // The transparent card replaced the background in between, so the blurred address is waited for
  // again.
  await expect.poll(async () => (await background(page)).blurUrl, { timeout: 30_000 }).toMatch(/^blob:/)
  await expect(checked(color)).toHaveAttribute('data-card', 'blur')
  // The slider's keys move the radius; the shown number follows.
  await popup.getByRole('slider').press('ArrowRight')
  await expect(popup.locator('.nivloom-landing-tool-blur-popup__value')).toHaveText('9')
  // Checked apart from the shown number, which could move without the service's radius following:
  // one key press takes both from 8 to 9.
  await expect.poll(() => page.evaluate(() => (window as any).__e2e.flow.mattingService().state.blur)).toBe(9)
})

test('failed presets leave the transparent and own-picture cards, and nothing shown', async ({ openApp, control, expectConsoleError }) => {
  expectConsoleError(/loadPresetPictures:|Failed to load resource: the server responded with a status of 500/)
  // Set before the panel opens, so that the first request for presets already meets it.
  await control.content.rules({ path: '/api/v3/cp/search-contents/simple', action: { status: 500, body: { code: 500, message: 'down' } } })
  const { page, panel } = await openPanel(openApp)
  const photo = panel.locator('[data-page="photo"]')
  await panel.getByText('Photo').click()
  // Waits for the placeholders to go, so the two cards are counted after loading has ended.
  await expect(photo.locator('[data-card="placeholder"]')).toHaveCount(0)
  await expect(photo.locator('[data-card]')).toHaveCount(2)
  await expect(photo.locator('[data-card="transparent"]')).toBeVisible()
  await expect(photo.locator('[data-card="own"]')).toBeVisible()
  await expect(page.locator('.qva-message')).toHaveCount(0)
})

test('while the presets load, the Photo page shows 24 shimmering placeholders and no cards', async ({ openApp, control }) => {
  // A request without an answer holds the loading state still; with a normal answer the
  // placeholders could vanish before they are counted.
  await control.content.rules({ path: '/api/v3/cp/search-contents/simple', action: 'hang' })
  const { page, panel } = await openPanel(openApp)
  const photo = panel.locator('[data-page="photo"]')
  await panel.getByText('Photo').click()
  await expect(photo.locator('[data-card="placeholder"] .universal-skeleton')).toHaveCount(24)
  // The transparent and own-picture cards need no presets, yet they too stay away until loading
  // ends.
  await expect(photo.locator('[data-card="transparent"], [data-card="own"]')).toHaveCount(0)
  await page.screenshot({ path: test.info().outputPath('background-loading.png') })
})
