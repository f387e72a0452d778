import type { Page } from '@playwright/test'
import { buildModuleHarness, type ModuleHarness } from './module-harness'
import { expect, test } from './fixture'

// No screen calls the AI service yet, so its API module is built on its own with this run's settings
// (the guest word and the stand-ins' public key) and run in Chromium: its WebCrypto encrypts, the
// stand-in decrypts.
let harness: ModuleHarness

test.beforeAll(async ({ run }) => {
  // The host's registers are set up before the API module makes its request client, as in the app.
  harness = await buildModuleHarness(run.hostDir, 'e2e-ai-api', run.settings, { ai: '@/tools/ai-api' }, "import { setupQNB } from '@/bridge/qnb-setup'\nsetupQNB()\n")
})
test.afterAll(() => harness?.remove())

const WORD = 'quorvel'

async function guestRun(page: Page) {
  await page.waitForFunction(() => '__e2e' in window)
  return page.evaluate(async () => {
    const { ai } = (window as any).__e2e
    const check = await ai.preCheckContent({ project_type: 'AI_COMFY_PIPELINE', text: 'tea, cake: 2 (100%)' })
    // A text the query form cannot carry is refused in the page, never sent.
    const refused = await ai.preCheckContent({ project_type: 'AI_COMFY_PIPELINE', text: 'tea & cake = 2' }).then(() => '', (e: Error) => e.name)
    if (refused !== 'GuestValueRefusedError') throw new Error(`a structural text went out: ${refused}`)
    const created = await ai.createPipelineTask({ project_type: 'AI_COMFY_PIPELINE', aigc_type: 'goods', style_code: 'bg-marble' })
    const info = created.data[0].result
    const progress = await ai.loopPipelineTask({ project_type: 'AI_COMFY_PIPELINE', task_infos: [info] })
    return { token: check.data.temp_token, info, progress: progress.data }
  })
}

for (const mode of ['web', 'app'] as const) {
  test(`${mode}: a guest's requests are encrypted in the page and read whole by the service`, async ({ openApp, control, host }) => {
    const page = await openApp({ mode, path: `${harness.path}index.html`, waitForApp: false })
    const outcome = await guestRun(page)
    expect(outcome.token).toMatch(/^tt-/)
    expect(outcome.progress).toEqual([{ result: { task_status: 'RUNNING' } }])
    const log = (await control.tool.log()).filter((e) => e.decrypted !== undefined)
    expect(log.map((e) => [e.path, e.decrypted])).toEqual([
      ['/api/open/editor/visitor/ai/pre-check', `${WORD}?&text=tea, cake: 2 (100%)&project_type=AI_COMFY_PIPELINE`],
      ['/api/open/editor/visitor/ai/comfy/batch-create', `${WORD}?project_type=AI_COMFY_PIPELINE&aigc_type=goods&style_code=bg-marble`],
      ['/api/open/editor/visitor/ai/task/batch-query-process', `${WORD}?project_type=AI_COMFY_PIPELINE&task_infos=${JSON.stringify([outcome.info])}`],
    ])
    expect(log.every((e) => e.status === 200 && Object.keys(e.body as object).join() === 'data')).toBe(true)
    // Inside the app they travel through the host's network.
    expect(host.calls({ path: '/api/open/editor/visitor/ai/pre-check' })).toHaveLength(mode === 'app' ? 1 : 0)
  })
}
