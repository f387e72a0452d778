/*
 * Runs the AI photo filter and checks it from two sides: what the page shows, and what the service
 * logs say it asked for. A test opens the tool with a generated photo, sets the service's answers
 * before the run they shape, and starts that run by a press or straight on the page's tool store.
 * The view helper copies that store's state out of the page, and logged picks matching requests
 * from the service log. Runs within a test build on each other, because records and a passed face
 * check carry over, so steps can't be reordered freely.
 */
import type { Page } from '@playwright/test'
import type { LogEntry } from '../stand-ins/services/control'
import type { ControlClient } from '../stand-ins/services/control-client'
import { expect, test } from './fixture'
import { signHostIn } from './host-sign-in'
import { pageRequests, recordPageRequests, runPageClock } from './page-requests'

// The AI filter tool opened from its card on the Tools tab in the simulated app, signed in, against the
// tool service, the host's uploads, the asset store and the CDN. Screens the test looked at stay under
// test-results/screens.

const shot = async (page: Page, name: string) => {
  // An image counts as complete once it has loaded or failed, so this wait gives a settled page
  // for the picture but doesn't prove that the images arrived.
  await page.waitForFunction(() => [...document.images].every((image) => image.complete))
  await page.screenshot({ path: `test-results/screens/${name}.png` })
}

/** A 1200 × 900 photo: a face-like oval on a warm ground, as a picked file. */
async function photoFile(page: Page) {
  // The photo is drawn inside the page because the canvas lives there. What evaluate returns has
  // to be serialised, so the JPEG bytes cross to Node as base64 text and become a Buffer again
  // below.
  const base64 = await page.evaluate(async () => {
    const canvas = document.createElement('canvas')
    canvas.width = 1200
    canvas.height = 900
    const ctx = canvas.getContext('2d')!
    const ground = ctx.createLinearGradient(0, 0, 1200, 900)
    ground.addColorStop(0, '#f2c59b')
    ground.addColorStop(1, '#6a8fc7')
    ctx.fillStyle = ground
    ctx.fillRect(0, 0, 1200, 900)
    ctx.fillStyle = '#e8b28c'
    ctx.beginPath()
    // The oval is centred at 600, 430 with radii 200 and 260, so it covers x 400 to 800 and y 170
    // to 690, well inside the picture.
    ctx.ellipse(600, 430, 200, 260, 0, 0, Math.PI * 2)
    ctx.fill()
    const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.9))
    const bytes = new Uint8Array(await blob.arrayBuffer())
    let text = ''
    // The bytes go over in pieces of 32,768 because spreading a large array into one call can
    // exceed the engine's argument limit. A 70,000-byte photo takes three pieces: 32,768, 32,768
    // and 4,464. Each byte becomes one character from 0 to 255, the range btoa accepts.
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
    return btoa(text)
  })
  return { name: 'portrait.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(base64, 'base64') }
}

/** The tool the edit page shows, as the page's tool store holds it. */
const SERVICE = `(() => {
  const app = document.getElementById('app').__vue_app__
  return app.config.globalProperties.$pinia._s.get('tool').curTool
})()`

/**
 * A plain snapshot for assertions: records holds the number of records, not the records
 * themselves, and scene is undefined at run time while no scene is current.
 */
type View = { taskStatus: string; loading: boolean; loadingType: string; resultImage: string; records: number; scene: string }
const view = (page: Page) =>
  page.evaluate((service) => {
    // Page functions can't close over Node values, so the lookup travels as text and is evaluated
    // in the page's global scope. It finds the live store on every call, and only the plain fields
    // picked below are sent back.
    const s = (0, eval)(service).state
    return { taskStatus: s.taskStatus, loading: s.loading, loadingType: s.loadingType, resultImage: s.resultImage, records: s.records.length, scene: s.curScene?.scene_code }
  }, SERVICE) as Promise<View>

/** Starts a run as the panel does and gives its error's message, or "" when it ended well. */
const runInPage = (page: Page) =>
  page.evaluate((service) => (0, eval)(service).start().then(() => '', (error: Error) => error.name), SERVICE)

/**
 * Patterns are passed without the g flag: test on a global pattern remembers where it stopped and
 * would skip entries in this filter.
 */
const logged = async (control: ControlClient, pattern: RegExp) => (await control.tool.log()).filter((e: LogEntry) => pattern.test(e.path))

/** Opens the app's Tools tab, taps the AI filter card and picks the photo; the scene list can be held back. */
type Open = (o: { mode: 'app'; path: string; clock?: boolean; before?: (page: Page) => Promise<void> }) => Promise<Page>

/** `watched`: on the page clock, with the page's requests recorded. */
async function openFromCard(openApp: Open, hold?: (page: Page) => void, watched = false) {
  const page = await openApp({ mode: 'app', path: '/#/ai-tools', ...(watched ? { clock: true, before: recordPageRequests } : {}) })
  hold?.(page)
  // The wait for the chooser starts before the tap; started afterwards, it could miss the event
  // and hang until the timeout.
  const chooser = page.waitForEvent('filechooser')
  await page.locator('.nivloom-tool-group').first().getByText('AI Photo Filter').click()
  await (await chooser).setFiles(await photoFile(page))
  await expect(page).toHaveURL(/#\/ai-tools\/edit\/aiFilter\//, { timeout: 15_000 })
  return page
}

/**
 * Locators are looked up afresh at each use, so this can be called before the panel is drawn and
 * stays valid when scenes or tabs are redrawn.
 */
const panelOf = (page: Page) => {
  const panel = page.locator('.nivloom-landing-tool-ai-filter')
  return {
    panel,
    // A button in its full loading state hides its label, so it is found by its place.
    generate: panel.locator('.nivloom-landing-generate-button button'),
    card: (code: string) => panel.locator(`[data-scene="${code}"] .nivloom-landing-tool-check`),
    // The text filter matches part of a label and ignores case. "Art" does not occur in
    // "Portrait", so each name still finds one tab.
    tab: (name: string) => panel.locator('.tab-nav__item', { hasText: name }),
  }
}

test.beforeEach(async ({ control, host }) => {
  await signHostIn(control, host)
})

test('from the card: placeholders, the preselected scene, a queued run to its result, scenes and their memory, downloads', async ({ openApp, control, host, run }) => {
  test.setTimeout(120_000)
  // The scene list answers late, so the placeholders can be looked at.
  host.delay({ name: 'QNB_network/request', path: '**/scenes/fenggechonghui-aifilter' }, 4000)
  const page = await openFromCard(openApp)
  const { panel, generate, card, tab } = panelOf(page)

  // These checks and the screenshot have to finish within the 4 s for which the list is held back.
  // Until it arrives the button must stay disabled, since no scene can be chosen yet.
  await expect(panel.locator('.nivloom-landing-scene-picker__placeholder')).toHaveCount(16)
  await expect(panel.locator('.nivloom-landing-scene-picker__name-placeholder')).toHaveCount(16)
  await expect(generate).toBeDisabled()
  await shot(page, 'ai-filter-placeholders')

  // The preselected scene is neither in the first tab nor the first card of its own tab: Portrait
  // comes after Art, and Anime after Clay. Falling back to the first entry would therefore fail
  // here.
  await expect(panel.locator('.tab-nav__item')).toHaveText(['Art', 'Portrait'])
  await expect(tab('Portrait')).toHaveClass(/active/)
  await expect(card('filter-anime')).toHaveClass(/--checked/)
  await expect(panel.locator('.nivloom-landing-scene-picker__list .nivloom-landing-scene-picker__name')).toHaveText(['Clay', 'Anime', 'Film'])
  await expect(generate).toBeEnabled()
  await expect(generate).toHaveText('Generate')
  await expect(page.locator('.nivloom-landing-tool-layout-ai-filter__picture')).toHaveAttribute('src', /^blob:|^http/)
  await shot(page, 'ai-filter-scenes')

  // Queued for three polls, then the stand-in's own "RUNNING", then "SUCCESS".
  await control.tool.rules({ method: 'POST', path: '/api/qvdesign/tool/ai/task/batch-query-process', times: 3, action: { status: 200, body: [{ result: { task_status: 'PENDING' } }] } })
  // A Set drops repeats and keeps the order of first insertion, so the comparison further down
  // checks the sequence of statuses as well as their presence.
  const statuses = new Set<string>()
  await generate.click()
  const overlay = page.locator('.nivloom-landing-tool-ai-filter-loading')
  const progress = overlay.locator('.fake-progress-text')
  // A bare percentage belongs to the queued stage and "Generating..." before it to the running
  // stage, so each text tells when the status may be read.
  await expect(progress).toHaveText(/^\s*\d+%\s*$/, { timeout: 15_000 })
  statuses.add((await view(page)).taskStatus)
  await expect(panel.locator('.tab-nav')).toHaveClass(/disabled/)
  // Both taps must be ignored during a run. Clay is listed under Portrait, so its card can only be
  // tapped if the tap on Art did not change the tab.
  await tab('Art').click()
  await card('filter-clay').click()
  expect(await view(page)).toMatchObject({ scene: 'filter-anime', taskStatus: 'lineup', loadingType: 'default' })
  await shot(page, 'ai-filter-queued')
  await expect(progress).toHaveText(/^Generating\.\.\. \d+%\s*$/, { timeout: 15_000 })
  statuses.add((await view(page)).taskStatus)
  await shot(page, 'ai-filter-running')
  await expect(overlay).toHaveCount(0, { timeout: 15_000 })
  await expect(generate).toHaveText('Regenerate')
  const first = await view(page)
  statuses.add(first.taskStatus)
  expect([...statuses]).toEqual(['lineup', 'running', 'completed'])
  // The result has to come from the CDN, and exactly one record must exist, which later runs add
  // to.
  expect(first).toMatchObject({ loading: false, loadingType: 'default', records: 1, resultImage: expect.stringMatching(new RegExp(`^${run.services.cdn.origin}/results/task-`)) })
  await expect(page.locator('.nivloom-landing-tool-layout-ai-filter__picture')).toHaveAttribute('src', first.resultImage)
  await shot(page, 'ai-filter-result')

  const [create] = await logged(control, /comfy\/batch-create$/)
  // The address under which the photo was sent is kept, to compare it with the one the face check
  // received.
  const origin = (create.body as { input_field_values: Record<string, string> }).input_field_values['10.inputs.url']
  // The requested size keeps the 4:3 shape of the 1200 × 900 photo up to rounding: 1182 × 3/4 is
  // 886.5, sent as 886.
  expect(create.body).toMatchObject({ aigc_type: 'draw', style_code: 'filter-anime', output_imgw: 1182, output_imgh: 886, project_type: 'AI_COMFY_PIPELINE' })
  expect(origin).toMatch(/^https?:\/\//)

  // The same photo again: no second face check. "Oil" needs none.
  await control.tool.knobs({ pendingPolls: 0 })
  // This second run uses the same scene, which gives Anime two results; the check for its newest
  // one below depends on that.
  expect(await runInPage(page)).toBe('')
  await tab('Art').click()
  await expect(card('filter-oil')).toHaveClass(/--checked/)
  // A tab change keeps the result shown.
  expect((await view(page)).resultImage).not.toBe('')
  await card('filter-oil').click()
  // Opening the Art tab marks Oil as checked while the Anime result stays. It is the tap on the
  // card that makes Oil the current scene and empties the result, as Oil has none yet.
  expect(await view(page)).toMatchObject({ scene: 'filter-oil', resultImage: '' })
  expect(await runInPage(page)).toBe('')
  const checks = await logged(control, /attr-detection$/)
  // Three runs leave a single check, and it looked at the very address the first task was created
  // with.
  expect(checks.map((e) => [e.status, (e.body as { url: string }).url])).toEqual([[200, origin]])
  expect((await logged(control, /comfy\/batch-create$/)).map((e) => (e.body as { style_code: string }).style_code)).toEqual(['filter-anime', 'filter-anime', 'filter-oil'])

  // Back to "Anime": its newest result, with its download; "Clay" has none: the photo, no download.
  await tab('Portrait').click()
  await card('filter-anime').click()
  const anime = await view(page)
  // The tasks ran as Anime, Anime, Oil, so the newest Anime result is the second task, not the
  // last one overall.
  expect(anime.resultImage).toMatch(/results\/task-000002/)
  await card('filter-clay').click()
  expect(await page.evaluate((service) => (0, eval)(service).state.showDownload, SERVICE)).toBe(false)
  await expect(page.locator('.nivloom-landing-tool-layout-ai-filter__picture')).toHaveAttribute('src', /^(?!.*results)/)

  // Downloads: one material per result, however often it is downloaded.
  await card('filter-anime').click()
  // The log is read again on every call, which lets the poll below see saves that arrive late.
  const saved = () => control.asset.log().then((log) => log.filter((e) => e.method === 'POST' && e.path === '/api/tb-dam/editors/template'))
  await page.evaluate(async (service) => {
    const s = (0, eval)(service)
    await s.handleAction(s.config.download[0])
    await s.handleAction(s.config.download[0])
  }, SERVICE)
  await tab('Art').click()
  await card('filter-oil').click()
  await page.evaluate(async (service) => {
    const s = (0, eval)(service)
    await s.handleAction(s.config.download[0])
  }, SERVICE)
  // Anime is downloaded twice and Oil once, so two materials are saved while the host's downloader
  // is called three times.
  await expect.poll(async () => (await saved()).length).toBe(2)
  expect((await saved()).map((e) => (e.body as { content_format: string; preview: { url: string } }).content_format)).toEqual(['qvpic', 'qvpic'])
  // Each download itself went to the host's downloader.
  expect(host.calls('QNB_download/downloadFile')).toHaveLength(3)
})

test('refusals: no face, a given-up run, unsafe content, another code, a failed task', async ({ openApp, control, expectConsoleError }) => {
  test.setTimeout(90_000)
  // The host's network handler logs each refused answer.
  expectConsoleError(/^Bridge\.call QNB_network\/request error, code: (12020801|12020767|12020751|40001)\b/)
  // The face answer is set before the tool opens, so it already holds when the first press asks
  // for the check.
  await control.tool.knobs({ pendingPolls: 0, face: false })
  const page = await openFromCard(openApp)
  const { generate } = panelOf(page)
  await expect(generate).toBeEnabled()

  await generate.click()
  await expect(page.getByText('Please upload a portrait image')).toBeVisible()
  // The toast can show before the run has wound down, so loading is awaited before the state is
  // read.
  await expect.poll(async () => (await view(page)).loading).toBe(false)
  expect(await view(page)).toMatchObject({ taskStatus: 'init', records: 0 })
  // The refusal comes before the task is created, so the create log must still be empty.
  expect(await logged(control, /comfy\/batch-create$/)).toHaveLength(0)

  // The next run checks again, and a face lets it through.
  await control.tool.knobs({ face: true })
  expect(await runInPage(page)).toBe('')
  // Unlike a passed check, a refused one isn't remembered: the same photo is sent again and gives
  // 400, then 200.
  expect((await logged(control, /attr-detection$/)).map((e) => e.status)).toEqual([400, 200])

  // Each row holds a label, the service's answers, the status the tool must end in, and the toast,
  // or undefined where none may show. The last row sets refuse back to null, so its task is
  // created and then fails by its final status.
  const cases: Array<[string, Record<string, unknown>, string, string | undefined]> = [
    ['given up', { refuse: { stage: 'create', code: 12020767 } }, 'abandon', undefined],
    ['unsafe', { refuse: { stage: 'create', code: 12020751 } }, 'init', 'The system detected potentially unsafe content. Please adjust the prompt and try again'],
    ['another code', { refuse: { stage: 'create', code: 40001 } }, 'init', 'Business error, please try again'],
    ['a failed task', { refuse: null, finalStatus: 'FAIL' }, 'init', 'Network timeout, please try again'],
  ]
  const notices = page.locator('.qva-message-notice')
  for (const [name, knobs, status, toast] of cases) {
    // Each toast stays 3 s: the one before has to go first.
    await expect(notices).toHaveCount(0, { timeout: 10_000 })
    await control.tool.knobs(knobs)
    expect(await runInPage(page), name).not.toBe('')
    // The single record comes from the successful run above; none of the four failures may add to
    // it or remove it.
    expect(await view(page), name).toMatchObject({ taskStatus: status, loading: false, records: 1 })
    // A toast is on screen by the next frame after the run ends.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))))
    // Where no toast is expected the count is read once. A retrying check for zero would also pass
    // after a toast had come and gone.
    if (toast) await expect(notices, name).toHaveText([toast])
    else expect(await notices.count(), name).toBe(0)
  }
  // The given-up run leaves the button usable.
  await expect(page.locator('.nivloom-landing-tool-ai-filter-loading')).toHaveCount(0)
  await expect(generate).toBeEnabled()
})

test('leaving mid-run cancels the task once and polls no more; nothing is recorded', async ({ openApp, control }) => {
  // With this many pending polls the run can't finish by itself while the test is leaving the
  // page.
  await control.tool.knobs({ pendingPolls: 50 })
  const page = await openFromCard(openApp, undefined, true)
  const { generate } = panelOf(page)
  await expect(generate).toBeEnabled()
  await generate.click()
  await expect.poll(async () => (await logged(control, /batch-query-process$/)).length, { timeout: 15_000 }).toBeGreaterThan(0)
  // The handle keeps hold of this very store object after the edit page is gone, when a new lookup
  // might find another tool or none. It stays usable because leaving changes only the hash, not
  // the document.
  const service = await page.evaluateHandle((s) => (0, eval)(s), SERVICE)
  await page.locator('.nivloom-landing-tool-edit-header__back').click()
  // A run under way asks first.
  await page.locator('.nivloom-modal-close-confirm').getByRole('button', { name: 'Confirm' }).click()
  await expect(page).not.toHaveURL(/#\/ai-tools\/edit\//)
  await expect.poll(async () => (await logged(control, /batch-cancel$/)).length).toBe(1)
  await expect.poll(() => service.evaluate((s: any) => s.state.loading)).toBe(false)
  expect(await service.evaluate((s: any) => ({ records: s.state.records.length, result: s.state.resultImage }))).toEqual({ records: 0, result: '' })
  await expect(page.locator('.fake-progress-text')).toHaveCount(0)
  // The count is taken after loading has ended. Ten seconds of page clock would leave room for
  // three more checks at 3 s each, so an unchanged number means that polling has stopped.
  const polls = (await pageRequests(page, /batch-query-process$/)).length
  expect(polls).toBeGreaterThan(0)
  // Well past the 3 s between checks.
  await runPageClock(page, 10_000, /batch-query-process$/)
  expect(await pageRequests(page, /batch-query-process$/)).toHaveLength(polls)
})

test('the hand-off saves one single-picture template with the style’s meta and opens it by its id', async ({ openApp, control }) => {
  await control.tool.knobs({ pendingPolls: 0 })
  const page = await openFromCard(openApp)
  await expect(panelOf(page).generate).toBeEnabled()
  expect(await runInPage(page)).toBe('')
  const opened = await page.evaluate(async (service) => {
    const s = (0, eval)(service)
    const calls: unknown[] = []
    const jumpByDam = s.jumpByDam.bind(s)
    // The wrapper notes the parameters and still calls the bound original, so the hand-off really
    // happens. Its promise is passed on, which keeps the second jump waiting for the first.
    s.jumpByDam = (action: unknown, params: unknown) => (calls.push(params), jumpByDam(action, params))
    await s.jump(s.config.editMore[0])
    await s.jump(s.config.editMore[0])
    return calls
  }, SERVICE)
  const templates = (await control.asset.log()).filter((e) => e.method === 'POST' && e.path === '/api/tb-dam/editors/template')
  expect(templates).toHaveLength(1)
  const body = templates[0].body as { content_format: string; content: string }
  expect(body.content_format).toBe('qvimage')
  const found: Array<Record<string, unknown>> = []
  // The walk goes through the whole content, so the test doesn't depend on where the template
  // keeps its picture. Null has to be ruled out because its typeof is also "object". A matching
  // node's children are searched too, so nested images would count.
  const walk = (node: unknown): void => {
    if (Array.isArray(node)) node.forEach(walk)
    else if (node && typeof node === 'object') {
      const record = node as Record<string, unknown>
      if (record.type === 'image') found.push(record)
      Object.values(record).forEach(walk)
    }
  }
  walk(JSON.parse(body.content))
  expect(found).toHaveLength(1)
  expect((found[0].metaInfo as { aigc: unknown }).aigc).toMatchObject({
    sourceKind: 'styleRedraw',
    sceneCode: 'filter-anime',
    styleCode: 'filter-anime',
    styleName: 'Anime',
    outputWidth: 1182,
    outputHeight: 886,
    refImageUrl: expect.stringMatching(/^https?:\/\//),
  })
  // Saved once; both hand-offs open that template.
  const id = (opened[0] as { id?: unknown }).id
  // Without this check two hand-offs that both lacked an id would agree with each other and pass
  // the comparison below.
  expect(id).toBeTruthy()
  expect(opened).toEqual([expect.objectContaining({ id }), expect.objectContaining({ id })])
})
