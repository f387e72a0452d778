import { fileURLToPath } from 'node:url'
import type { Page } from '@playwright/test'
import { buildModuleHarness, type ModuleHarness } from './module-harness'
import { expect, test, type OpenAppOptions } from './fixture'
import type { ControlClient } from '../stand-ins/services/control-client'
import type { PreviewCall } from '../stand-ins/services/preview/routes'

// The photo-into-template tool on the edit page, against the content platform's collection 7001, the
// CDN's template documents, the cutout service, uploads and the preview page in its hidden frame.
let harness: ModuleHarness

test.beforeAll(async ({ run }) => {
  harness = await buildModuleHarness(run.hostDir, 'e2e-template', run.settings, {
    flow: fileURLToPath(new URL('../src/ai/template/testing/template-flow-page.ts', import.meta.url)),
  })
})
test.afterAll(() => harness?.remove())

const CONTAINER = '#nivloom-landing-tool-layout-template'
const GROUND = [200, 200, 200]
const SUBJECT = [40, 90, 200]
const PAPER = [0xf4, 0xef, 0xe8]

async function openTool(openApp: (o?: OpenAppOptions) => Promise<Page>, options: OpenAppOptions = {}): Promise<Page> {
  const page = await openApp({ path: `${harness.path}index.html#/ai-tools`, ...options })
  await page.waitForFunction(() => (window as any).__routerHistory?.router)
  await page.evaluate(() => (window as any).__e2e.flow.openTemplate())
  await page.locator('.nivloom-landing-tool-info-template').waitFor()
  return page
}

const calls = (control: ControlClient) => control.preview.call<PreviewCall[]>('GET', '/__control/calls')
const summary = async (control: ControlClient) => (await calls(control)).map((c) => `${c.load}:${c.kind}:${c.method ?? ''}`)
const idle = (page: Page) => page.waitForFunction(() => { const s = (window as any).__e2e.flow.templateService()?.state; return s && !s.loading })
const cell = (page: Page, id: number) => page.locator(`[data-templet="${id}"] .nivloom-landing-tool-check`)
const applyButton = (page: Page) => page.locator('.nivloom-landing-tool-info-template .qva-btn')
const toast = (page: Page) => page.locator('.qva-message').getByText('Network timeout, please try again')

async function resultPixels(page: Page, points: Array<[number, number]>) {
  return page.evaluate(async (points) => {
    const { flow } = (window as any).__e2e
    const address = flow.templateService().state.resultImage
    return Promise.all(points.map(([x, y]) => flow.pixel(address, x, y)))
  }, points)
}

const near = (rgba: number[], rgb: number[], tolerance = 8) => rgb.every((channel, i) => Math.abs(rgba[i] - channel) <= tolerance)

for (const mode of ['web', 'app'] as const) {
  test(`${mode}: the list, Apply renders the photo into the template, results stay per template`, async ({ openApp, control, host }) => {
    test.setTimeout(90_000)
    await control.content.rules({ path: '/api/open/editor/collection/*/templet/v2', times: 1, action: { delayMs: 2500 } })
    const page = await openTool(openApp, { mode })
    const panel = page.locator('.nivloom-landing-tool-info-template')
    await expect(panel.locator('.nivloom-landing-tool-info-template__skeleton')).toHaveCount(16)
    await expect(applyButton(page)).toBeDisabled()
    await expect(panel.locator('[data-templet]')).toHaveCount(5)
    await expect(cell(page, 7101)).toHaveClass(/--checked/)
    await expect(applyButton(page)).toBeEnabled()
    if (mode === 'app') await page.screenshot({ path: test.info().outputPath('template-list.png') })

    await applyButton(page).click()
    await idle(page)
    await expect(page.locator(`${CONTAINER} iframe`)).toHaveCount(1)
    const picture = page.locator('.nivloom-landing-tool-layout-template-view__picture')
    await expect(picture).toHaveAttribute('src', /^blob:/)
    // 7101: the photo fitted to the 800 wide box, 800 × 600 at (140, 240), on the template's paper.
    const [inside, ground, above, size] = await resultPixels(page, [[540, 540], [200, 300], [540, 200], [0, 0]])
    expect(size.size).toEqual([1080, 1080])
    expect(near(inside.rgba, SUBJECT)).toBe(true)
    expect(near(ground.rgba, GROUND)).toBe(true)
    expect(near(above.rgba, PAPER)).toBe(true)
    expect(await summary(control)).toEqual(['1:load:', '1:parent:getTemplate', '1:parent:pageOnload', '1:call:exportImage', '1:parent:emit', '1:parent:emit'])
    if (mode === 'app') await page.screenshot({ path: test.info().outputPath('template-applied.png') })

    // Applying it again shows the stored result without asking the page.
    const before = await summary(control)
    await applyButton(page).click()
    await idle(page)
    expect(await summary(control)).toEqual(before)

    await cell(page, 7103).click()
    await applyButton(page).click()
    await idle(page)
    const added = (await summary(control)).slice(before.length).filter((entry) => entry.includes(':call:'))
    expect(added).toEqual(['1:call:setEditorTemplet', '1:call:exportImage'])
    const sent = (await calls(control)).find((c) => c.method === 'setEditorTemplet')!.arg as any
    expect(sent.layouts[0].elements[0].uuid).toBe('t7103-group')
    expect(sent.layouts[0].elements[0].elements[0]).toMatchObject({ uuid: 't7103-main', width: 900, height: 675, top: 202.5, left: 90 })
    await expect(page.locator(`${CONTAINER} iframe`)).toHaveCount(1)

    // Back to 7101: its own result and a download; 7104 not applied yet: the photo, no download.
    const shown = async () => page.evaluate(() => { const s = (window as any).__e2e.flow.templateService().state; return { result: s.resultImage, origin: s.originImage, download: s.showDownload } })
    await cell(page, 7101).click()
    const first = await shown()
    expect(first.download).toBe(true)
    expect(near((await resultPixels(page, [[540, 540]]))[0].rgba, SUBJECT)).toBe(true)
    await cell(page, 7104).click()
    expect(await shown()).toMatchObject({ result: '', download: false })
    await expect(picture).toHaveAttribute('src', first.origin)

    // 7102 asks for the cutout: its element gets the cutout's address, not the photo's.
    await cell(page, 7102).click()
    await applyButton(page).click()
    await idle(page)
    const cutout = await page.evaluate(async () => {
      const service = (window as any).__e2e.flow.templateService()
      return { cutout: await service.mattingPromise, origin: await service.originOssImagePromise }
    })
    expect(cutout.cutout).toMatch(/^https:\/\//)
    const cut = (await calls(control)).filter((c) => c.method === 'setEditorTemplet').at(-1)!.arg as any
    expect(cut.layouts[0].elements[0].url).toBe(cutout.cutout)
    if (mode === 'app') {
      const exposed = () =>
        host.calls('QNB_report/windTrack').map((c) => c.data as { event: string; detailInfo: Record<string, unknown> }).filter((d) => d.event === 'material_expose').map((d) => [d.detailInfo.content_id, d.detailInfo.content_location])
      await expect.poll(exposed).toHaveLength(5)
      expect(exposed().sort()).toEqual([[7101, 1], [7102, 2], [7103, 3], [7104, 4], [7105, 5]])
    }
  })
}
