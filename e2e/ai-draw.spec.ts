import type { Page } from '@playwright/test'
import type { LogEntry } from '../stand-ins/services/control'
import type { ControlClient } from '../stand-ins/services/control-client'
import { buildModuleHarness, type ModuleHarness } from './module-harness'
import { expect, test } from './fixture'
import { signHostIn } from './host-sign-in'

// No screen shows the AI draw tool yet: its service is built on its own and runs in the simulated app,
// signed in, against the tool, tool-call and asset store stand-ins.
let harness: ModuleHarness

// The keys given here are the names `openDraw` reads from `window.__e2e`, so a renamed key must
// change in both places.
test.beforeAll(async ({ run }) => {
  harness = await buildModuleHarness(run.hostDir, 'e2e-ai-draw', run.settings, {
    bridge: '@/bridge/qnb-setup',
    account: '@/account/account-service',
    i18n: '@/i18n',
    draw: '@/ai/draw/service',
  })
})
// The `?.` covers a build that failed in `beforeAll`, when `harness` was never assigned.
test.afterAll(() => harness?.remove())

const AI_DRAW = { generate_mode: 'text-to-image', root_category: 'ai-draw-root', default_category: 'draw-popular', default_scene: 'draw-studio' }
const DIFY = '/api/qvdesign/tool/v1/dify'

/**
 * The bridge, the texts and the user are set up in that order before the service is constructed,
 * and `initPromise` is awaited because `begin` looks its scenes up in `curCategory.data`.
 * `AI_DRAW` goes in as an argument because the function runs in the browser and cannot see this
 * module's constants.
 */
async function openDraw(openApp: (o: { mode: 'app'; path: string; waitForApp: false }) => Promise<Page>): Promise<Page> {
  const page = await openApp({ mode: 'app', path: `${harness.path}index.html`, waitForApp: false })
  await page.waitForFunction(() => '__e2e' in window)
  await page.evaluate(async (aiDraw) => {
    const w = window as any
    const { bridge, account, i18n, draw } = w.__e2e
    bridge.setupQNB()
    await i18n.createI18n(i18n.APP_I18N_NAME).i18n.init({ lng: 'en', resources: { en: {} } })
    await account.accountService.initUser()
    const service = new draw.default({ config: { toolType: 'aiDraw', fileData: [], freeFirst: true, toolConfig: { tool_name: 'AI Draw', ai_draw: aiDraw } } })
    await service.initPromise
    const scene = (code: string) => service.state.curCategory.data.find((s: any) => s.scene_code === code)
    w.__t = {
      service,
      /** Starts a run of the scene with the values; resolves to its outcome, never rejects. */
      begin(code: string, values: Record<string, unknown>) {
        // Values go in after the scene change and overwrite just the keys they name. The poster
        // run gives only its text, yet its call is expected to carry `'12.inputs.url': ''` as
        // well.
        service.changeScene(scene(code))
        Object.assign(service.state.inputFieldValues, values)
        // A rejection becomes data, so that a test can compare the message; an expected refusal
        // would otherwise make `page.evaluate` itself throw.
        return service.start().then(
          () => ({ ok: true }),
          (error: Error) => ({ error: error.message }),
        )
      },
      // Picks plain fields out of the records and turns the map into an object, so that the result
      // survives the trip out of the browser.
      view: () => ({
        result: service.state.resultImage,
        loading: service.state.loading,
        records: service.state.records.map((r: any) => ({ image: r.image, taskId: r.taskId, scene: r.curScene.scene_code })),
        remembered: Object.fromEntries(service.codeResultMap),
      }),
    }
  }, AI_DRAW)
  return page
}

/**
 * The log is read afresh on each call, so a count holds for that moment only; tests that wait for
 * a request wrap this in `expect.poll`.
 */
const logged = async (control: ControlClient, party: 'tool' | 'toolcall', pattern: RegExp) =>
  (await control[party].log()).filter((e: LogEntry) => pattern.test(e.path))

// With no pending polls a pipeline run can finish promptly. The tests that need one still in
// progress raise the number to 50 afterwards.
test.beforeEach(async ({ control, host }) => {
  await signHostIn(control, host)
  await control.tool.knobs({ pendingPolls: 0 })
})

test('a pipeline run and a tool run each end with a CDN picture, their own record and remembered result; the result saves as one material', async ({ openApp, control, run }) => {
  const page = await openDraw(openApp)
  const outcome = await page.evaluate(async () => {
    const t = (window as any).__t
    const studio = await t.begin('draw-studio', { '6.inputs.text': 'a red bicycle' })
    const poster = await t.begin('draw-poster', { '6.inputs.text': 'a summer sale' })
    return { studio, poster, view: t.view() }
  })
  expect(outcome).toMatchObject({ studio: { ok: true }, poster: { ok: true } })
  const cdn = run.services.cdn.origin
  // Newest first: the poster ran last and sits at index 0.
  const [poster, studio] = outcome.view.records
  expect(studio).toMatchObject({ scene: 'draw-studio', image: expect.stringMatching(new RegExp(`^${cdn}/results/`)), taskId: expect.stringMatching(/^task-/) })
  // The task id's prefix tells the two routes apart, and the picture has to be named after the
  // record's own id, so results mixed up between the runs would fail here.
  expect(poster).toMatchObject({ scene: 'draw-poster', image: `${cdn}/results/${poster.taskId}.png`, taskId: expect.stringMatching(/^dify-/) })
  expect(outcome.view.remembered).toEqual({ 'draw-studio': studio.image, 'draw-poster': poster.image })

  const [call] = await logged(control, 'toolcall', /call_async$/)
  expect(call.body).toEqual({ jsonrpc: '2.0', id: 0, method: 'tools/call', params: { name: 'draw-poster', arguments: { '6.inputs.text': 'a summer sale', '12.inputs.url': '' } } })

  // The stored cancel is the tool handle's: it reaches the server with that task's id.
  await page.evaluate(() => (window as any).__t.service.cancelTask.fn())
  // Comparing the whole list of paths also proves that exactly one cancel was sent.
  expect((await logged(control, 'toolcall', /\/cancel$/)).map((e) => e.path)).toEqual([`${DIFY}/${poster.taskId}/cancel`])

  const id = await page.evaluate(() => (window as any).__t.service.saveToDam())
  expect(id).toEqual(expect.any(Number))
  const stored = (await control.asset.log()).filter((e) => e.path === '/api/tb-dam/editors/template' && e.method === 'POST')
  expect(stored.map((e) => (e.body as { content_format: string }).content_format)).toEqual(['qvpic'])
})

test('a portrait scene checks its picture once over the guest form; a picture without a face is refused with its toast', async ({ openApp, control, run, expectConsoleError }) => {
  const page = await openDraw(openApp)
  const face = `${run.services.cdn.origin}/fixtures/photos/shoe.jpg`
  const first = await page.evaluate(async (url) => {
    const t = (window as any).__t
    // Array elements are awaited from left to right, so the second run starts with the first one's
    // check already finished.
    return [await t.begin('draw-portrait', { '6.inputs.text': 'me', '12.inputs.url': url }), await t.begin('draw-portrait', { '12.inputs.url': url })]
  }, face)
  expect(first).toEqual([{ ok: true }, { ok: true }])
  const checks = await logged(control, 'tool', /attr-detection$/)
  expect(checks.map((e) => [e.status, (e.body as { url: string }).url])).toEqual([[200, face]])

  await control.tool.knobs({ face: false })
  expectConsoleError(/status of 400 \(Bad Request\)/)
  // The query string makes this a different address, so the check already passed for the first one
  // cannot answer for it.
  const refused = await page.evaluate((url) => (window as any).__t.begin('draw-portrait', { '12.inputs.url': url }), `${face}?other=1`)
  expect(refused).toEqual({ error: 'identifyFaceFailed' })
  await expect(page.getByText('Please upload a portrait image')).toBeVisible()
  // Both entries belong to the first two runs; the refused one has to stop before a task is
  // created.
  expect(await logged(control, 'tool', /batch-create$/)).toHaveLength(2)
})

test.describe('leaving mid-run', () => {
  test('a pipeline run sends one batch-cancel and no poll after it', async ({ openApp, control }) => {
    await control.tool.knobs({ pendingPolls: 50 })
    const page = await openDraw(openApp)
    await page.evaluate(() => {
      const w = window as any
      // The promise is stored and not returned: `page.evaluate` waits for a returned promise, and
      // this run must still be going when the call ends.
      w.__running = w.__t.begin('draw-studio', { '6.inputs.text': 'a cat' })
    })
    await expect.poll(async () => (await logged(control, 'tool', /batch-query-process$/)).length, { timeout: 10000 }).toBeGreaterThan(0)
    const outcome = await page.evaluate(async () => {
      const w = window as any
      w.__t.service.exit()
      return { outcome: await w.__running, view: w.__t.view() }
    })
    expect(outcome).toMatchObject({ outcome: { ok: true }, view: { loading: false, records: [], result: '' } })
    // The cancel may reach the log after the run has settled, hence the polling. Only then is the
    // number of progress requests taken as the baseline for the wait below.
    await expect.poll(async () => (await logged(control, 'tool', /batch-cancel$/)).length).toBe(1)
    const polls = (await logged(control, 'tool', /batch-query-process$/)).length
    // Longer than the frame's 3 s between checks.
    await page.waitForTimeout(4000)
    expect(await logged(control, 'tool', /batch-query-process$/)).toHaveLength(polls)
  })

  test('a tool run sends one tool-call cancel and no poll after it', async ({ openApp, control }) => {
    await control.toolcall.knobs({ never: true })
    const page = await openDraw(openApp)
    await page.evaluate(() => {
      const w = window as any
      w.__running = w.__t.begin('draw-poster', { '6.inputs.text': 'a sale' })
    })
    await expect.poll(async () => (await logged(control, 'toolcall', /\/process$/)).length, { timeout: 10000 }).toBeGreaterThan(0)
    const outcome = await page.evaluate(async () => {
      const w = window as any
      w.__t.service.exit()
      return { outcome: await w.__running, view: w.__t.view() }
    })
    // A run stopped by the leave ends quietly.
    expect(outcome).toMatchObject({ outcome: { ok: true }, view: { loading: false, records: [] } })
    const polls = (await logged(control, 'toolcall', /\/process$/)).length
    await page.waitForTimeout(3000)
    expect(await logged(control, 'toolcall', /\/process$/)).toHaveLength(polls)
    expect(await logged(control, 'toolcall', /\/cancel$/)).toHaveLength(1)
    await expect(page.getByText('Network timeout, please try again')).toHaveCount(0)
  })

  test('during a prompt enhancement: its polls stop and its task is cancelled, then no pre-check and no task', async ({ openApp, control }) => {
    await control.toolcall.knobs({ never: true })
    const page = await openDraw(openApp)
    await page.evaluate(() => {
      const w = window as any
      // Set before `begin`, this switch puts a prompt enhancement ahead of the pipeline run, which
      // is why a pipeline scene now shows up in the `toolcall` log.
      localStorage.setItem('nivloom-tools-aiDraw-prompt-switch', '1')
      w.__running = w.__t.begin('draw-studio', { '6.inputs.text': 'a cat' })
    })
    await expect.poll(async () => (await logged(control, 'toolcall', /call_async$/)).length, { timeout: 10000 }).toBe(1)
    const outcome = await page.evaluate(async () => {
      const w = window as any
      w.__t.service.exit()
      return { outcome: await w.__running, text: w.__t.service.state.inputFieldValues['6.inputs.text'] }
    })
    // The field must still hold the typed text: an enhancement cut short writes nothing back.
    expect(outcome).toEqual({ outcome: { ok: true }, text: 'a cat' })
    await expect.poll(async () => (await logged(control, 'toolcall', /\/cancel$/)).length).toBe(1)
    const polls = (await logged(control, 'toolcall', /\/process$/)).length
    // Longer than the 2 s between polls.
    await page.waitForTimeout(3000)
    expect(await logged(control, 'toolcall', /\/process$/)).toHaveLength(polls)
    expect(await logged(control, 'tool', /pre-check|batch-create/)).toEqual([])
    await expect(page.getByText('There are too many people using it now. Try regenerating it')).toHaveCount(0)
  })
})
