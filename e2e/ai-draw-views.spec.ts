import type { Page } from '@playwright/test'
import sharp from 'sharp'
import type { LogEntry } from '../stand-ins/services/control'
import type { ControlClient } from '../stand-ins/services/control-client'
import { expect, test } from './fixture'
import { signHostIn } from './host-sign-in'

// The AI draw tool opened from its card on the Tools tab in the simulated app, against the tool and
// tool-call services, the host's uploads and the CDN. Screens the test looked at stay under
// test-results/screens.

test.describe.configure({ timeout: 120_000 })

const shot = async (page: Page, name: string) => {
  await page.waitForFunction(() => [...document.images].every((image) => image.complete))
  await page.screenshot({ path: `test-results/screens/${name}.png` })
}

const picture = async (name: string, background: string) => ({
  name,
  mimeType: 'image/png',
  buffer: await sharp({ create: { width: 320, height: 240, channels: 3, background } }).png().toBuffer(),
})

/** The tool the edit page shows, as the page's tool store holds it. */
const SERVICE = `(() => {
  const app = document.getElementById('app').__vue_app__
  return app.config.globalProperties.$pinia._s.get('tool').curTool
})()`

const view = (page: Page) =>
  page.evaluate((service) => {
    const s = (0, eval)(service).state
    return { loading: s.loading, result: s.resultImage, records: s.records.length, scene: s.curScene?.scene_code, ratio: s.curRatio, values: { ...s.inputFieldValues } }
  }, SERVICE)

const logged = async (control: ControlClient, party: 'tool' | 'toolcall', pattern: RegExp) => (await control[party].log()).filter((e: LogEntry) => pattern.test(e.path))
const creates = async (control: ControlClient) => (await logged(control, 'tool', /batch-create$/)).map((e) => e.body as Record<string, any>)

type OpenApp = (o: { mode: 'app'; path: string }) => Promise<Page>

/** Opens the Tools tab, taps the AI draw card and picks the photo. */
async function openFromCard(openApp: OpenApp, hold?: (page: Page) => void) {
  const page = await openApp({ mode: 'app', path: '/#/ai-tools' })
  hold?.(page)
  const chooser = page.waitForEvent('filechooser')
  await page.locator('.nivloom-tool-group').first().getByText('AI Image Generator').click()
  await (await chooser).setFiles(await picture('photo.png', '#6a8fc7'))
  await expect(page).toHaveURL(/#\/ai-tools\/edit\/aiDraw\//, { timeout: 30_000 })
  return page
}

const panelOf = (page: Page) => {
  const panel = page.locator('.nivloom-ai-draw-panel')
  return {
    panel,
    prompt: panel.locator('.nivloom-textarea textarea'),
    // A button in its full loading state hides its label, so it is found by its place.
    generate: panel.locator('.nivloom-landing-generate-button button'),
    scene: (code: string) => panel.locator(`.nivloom-ai-draw-scenes [data-scene="${code}"] .nivloom-landing-tool-check`),
    tab: (name: string) => panel.locator('.tab-nav__item', { hasText: name }),
    ratio: (name: string) => panel.locator('.nivloom-ai-draw-ratio [role=radio]', { hasText: name }),
    controlNets: panel.locator('.nivloom-ai-draw-control-net .nivloom-ai-draw-card__name'),
    controlNet: (code: string) => panel.locator(`[data-control-net="${code}"] .nivloom-landing-tool-check`),
    rowNames: (row: number) => panel.locator(`.nivloom-ai-draw-scenes__row:nth-child(${row}) .nivloom-ai-draw-card__name`),
  }
}

test.beforeEach(async ({ control, host }) => {
  await signHostIn(control, host)
  await control.tool.knobs({ pendingPolls: 0 })
})

test('from the card: the panel at rest, two rows of scenes, an enhanced prompt run to its result, the ratio in the request', async ({ openApp, control, host, run }) => {
  // The scene list answers late, so the skeleton can be looked at.
  host.delay({ name: 'QNB_network/request', path: '**/scenes/ai-draw-root' }, 4000)
  const page = await openFromCard(openApp)
  const { panel, prompt, generate, scene, tab, ratio, rowNames } = panelOf(page)
  await expect(panel.locator('.nivloom-ai-draw-panel__skeleton')).toBeVisible()
  await expect(generate).toHaveCount(0)
  await expect(panel.locator('.nivloom-ai-draw-panel__skeleton')).toHaveCount(0, { timeout: 20_000 })

  await expect(prompt).toHaveValue('A red bicycle by the sea')
  await expect(panel.locator('.nivloom-ai-draw-scenes__label')).toHaveText('Style ·')
  await expect(panel.locator('.tab-nav__item')).toHaveText(['Art', 'Popular'])
  await expect(tab('Popular')).toHaveClass(/active/)
  await expect(scene('draw-studio')).toHaveClass(/--checked/)
  await expect(rowNames(1)).toHaveText(['Anime', 'Duo', 'Sticker', 'Poster'])
  await expect(rowNames(2)).toHaveText(['Studio', 'Portrait', 'Sketch'])
  await expect(page.getByText('Generated results will appear here')).toBeVisible()
  await expect(page.locator('.nivloom-ai-draw-canvas__picture')).toHaveJSProperty('naturalWidth', 148)
  await expect(generate).toHaveText('Generate')
  await shot(page, 'ai-draw-rest')

  await prompt.fill('')
  await expect(prompt).toHaveAttribute('placeholder', 'Describe what you want to see')
  await prompt.fill('A red bicycle by the sea')
  // Focused on a phone, the box is taller; it shrinks back on the next press anywhere.
  await expect(panel.locator('.nivloom-textarea')).toHaveCSS('height', '160px')
  await prompt.blur()
  await expect(panel.locator('.nivloom-textarea')).toHaveCSS('height', '96px')

  await tab('Art').click()
  await expect(panel.locator('.nivloom-ai-draw-scenes__row')).toHaveCount(1)
  await expect(rowNames(1)).toHaveText(['Oil', 'Watercolor', 'Ink', 'Pastel', 'Pixel', 'Comic'])
  await tab('Popular').click()
  await scene('draw-studio').click()
  await shot(page, 'ai-draw-two-rows')

  await panel.locator('.nivloom-prompt-switch').click()
  await generate.click()
  await expect(prompt).toHaveValue('A red bicycle by the sea, soft studio light, high detail', { timeout: 20_000 })
  const shown = page.locator('.nivloom-landing-tool-default-canvas__media')
  await expect(shown).toHaveAttribute('src', new RegExp(`^${run.services.cdn.origin}/results/task-`), { timeout: 30_000 })
  await expect(generate).toHaveText('Regenerate')
  await shot(page, 'ai-draw-result')

  const [enhance] = await logged(control, 'toolcall', /call_async$/)
  expect((enhance.body as { params: { name: string } }).params.name).toBe('AI-Image-Generation-Prompt-Enhance')
  const [first] = await creates(control)
  // The enhanced text reached the request: the enhancement ran before it.
  expect(first).toMatchObject({ style_code: 'draw-studio', output_imgw: 1024, output_imgh: 1024, input_field_values: { '6.inputs.text': 'A red bicycle by the sea, soft studio light, high detail' } })

  await panel.locator('.nivloom-prompt-switch').click()
  await ratio('16 : 9').click()
  await generate.click()
  await expect.poll(async () => (await creates(control)).length, { timeout: 30_000 }).toBe(2)
  await expect.poll(async () => (await view(page)).records, { timeout: 30_000 }).toBe(2)
  expect((await creates(control))[1]).toMatchObject({ output_imgw: 1365, output_imgh: 768 })
  expect(await logged(control, 'toolcall', /call_async$/)).toHaveLength(1)
})
