/*
 * Mounts the prompt box, the ratio picker and the action button on a bare page and checks in a
 * real browser what picking a picture does. One harness and one generated picture are made before
 * the tests and shared by them, while each test opens its own page through `openPanel`. That
 * function records the upload callbacks in a page global, which `events` reads back, so the tests
 * can compare the order of the callbacks as well as the final look.
 */
import type { Page } from '@playwright/test'
import sharp from 'sharp'
import { buildModuleHarness, type ModuleHarness } from './module-harness'
import { expect, test } from './fixture'

// No AI panel shows these views yet: they are mounted on their own, on the app's origin, and upload
// through the app's entry to the upload-token service and the store.
let harness: ModuleHarness
let reference: Buffer

test.beforeAll(async ({ run }) => {
  // The keys are the names under which the page finds the modules: `openPanel` takes `vue`,
  // `prompt` and `ratio` off `window.__e2e`, so a key renamed here must be renamed there too.
  harness = await buildModuleHarness(run.hostDir, 'e2e-prompt-views', run.settings, {
    vue: 'vue',
    prompt: '@/editor/prompt',
    ratio: '@/editor/ratio',
    base: '@/kit/tokens/base.css',
    product: '@/kit/tokens/product.css',
    phone: '@/kit/tokens/product-max-599.css',
    global: '@/kit/style/global.css',
  })
  // Kept as encoded PNG bytes, because the same buffer is both what gets picked and what the
  // stored object is compared with.
  reference = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#2a9d8f' } }).png().toBuffer()
})
// If building the harness failed, there is nothing to remove, and the optional call keeps the
// teardown from adding an error of its own.
test.afterAll(() => harness?.remove())

/** A panel as an AI tool would lay it out: the prompt box, the ratio grid and the action button. */
async function openPanel(openApp: (o?: { path: string; waitForApp: boolean }) => Promise<Page>): Promise<Page> {
  const page = await openApp({ path: `${harness.path}index.html`, waitForApp: false })
  // Opening with `waitForApp: false` gives no sign that the modules are there, and the mounting
  // step below reads them at once.
  await page.waitForFunction(() => '__e2e' in window)
  await page.evaluate(() => {
    // The harness page has no viewport line of its own; the app's index.html does.
    document.head.insertAdjacentHTML('beforeend', '<meta name="viewport" content="width=device-width, initial-scale=1">')
    const { vue, prompt, ratio: ratios } = (window as any).__e2e
    const { createApp, h, ref } = vue
    const events: unknown[][] = []
    ;(window as any).__events = events
    const text = ref('A red fox curled up in fresh snow, soft morning light')
    const ratio = ref('1 : 1')
    createApp({
      setup: () => () =>
        h('div', { style: 'padding: 16px; display: flex; flex-direction: column; gap: 16px' }, [
          h(prompt.PromptTextarea, {
            value: text.value,
            promptSwitchKey: 'nivloom-tools-aiDraw-prompt-switch',
            // The box shows what `value` holds, so typed text has to be written back to the ref
            // for the next render to keep it.
            onInput: (value: string) => (text.value = value),
            'onUpload-change': (value: string) => events.push(['upload-change', value]),
            'onUpload-loading': (value: boolean) => events.push(['upload-loading', value]),
          }),
          h(ratios.RatioPicker, { hasCustom: false, name: ratio.value, onClick: (o: { name: string }) => (ratio.value = o.name) }),
          h(prompt.ToolActionButton),
        ]),
    }).mount('#app')
  })
  // The harness's style sheets arrive after its script has run.
  await page.waitForFunction(() => getComputedStyle(document.querySelector('.nivloom-textarea')!).display === 'flex')
  return page
}

/**
 * Returns a serialized copy of the page's list, so callers ask again for later events instead of
 * holding on to an earlier result.
 */
const events = (page: Page) => page.evaluate(() => (window as any).__events as unknown[][])

async function pickReference(page: Page): Promise<void> {
  await page.locator('.nivloom-upload-view input[type=file]').setInputFiles({ name: 'ref.png', mimeType: 'image/png', buffer: reference })
}

test('a picked reference picture goes up through the upload entry and comes back byte for byte', async ({ openApp }, testInfo) => {
  const page = await openPanel(openApp)
  await pickReference(page)
  await expect.poll(() => events(page)).toContainEqual(['upload-change', expect.stringMatching(/^https?:\/\//)])
  const address = (await events(page)).find(([name]) => name === 'upload-change')![1] as string
  // The bytes cross from the page to the test as a plain array of numbers, and `Buffer.from` turns
  // them back into bytes for the comparison.
  const stored = await page.evaluate(async (url) => [...new Uint8Array(await (await fetch(url)).arrayBuffer())], address)
  expect(Buffer.from(stored).equals(reference)).toBe(true)
  // Comparing the whole list pins the order, with the address arriving before loading ends, and a
  // second upload or a repeated callback would fail here.
  expect(await events(page)).toEqual([['upload-loading', true], ['upload-change', address], ['upload-loading', false]])

  // The panel fits the phone's width; the screenshot is for a person to look at.
  await page.locator('.nivloom-landing-tool-ratio__item-name', { hasText: '3 : 4' }).click()
  // The click runs `onClick`, which moves the ref from `1 : 1` to `3 : 4`, and the picker marks
  // the new name only after it comes back as a prop.
  await expect(page.locator('.nivloom-landing-tool-check--checked')).toHaveText('3 : 4')
  await page.locator('.nivloom-textarea textarea').click()
  await expect(page.locator('.nivloom-textarea__clear')).toBeVisible()
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390)
  await page.screenshot({ path: testInfo.outputPath('prompt-panel.png') })
})

test('a failed upload leaves the button empty and reports no address', async ({ openApp, control, expectConsoleError }) => {
  expectConsoleError(/Failed to load resource|500/)
  // The rule must be in place before the picture is picked, since picking is what starts the
  // upload.
  await control.uploadToken.rules({ method: 'POST', path: '/api/tb-dam/**', action: { status: 500, body: { code: 500, message: 'down' } } })
  const page = await openPanel(openApp)
  await pickReference(page)
  // Loading must still end after the failure, and the exact list leaves no room for an
  // `upload-change` with an empty or partial address.
  await expect.poll(() => events(page)).toEqual([['upload-loading', true], ['upload-loading', false]])
  await expect(page.locator('.nivloom-upload-view__image')).toHaveCount(0)
  await expect(page.locator('.nivloom-upload-view__button')).toBeVisible()
})
