import type { Page } from '@playwright/test'
import sharp from 'sharp'
import type { LogEntry } from '../stand-ins/services/control'
import type { ControlClient } from '../stand-ins/services/control-client'
import { buildAppHarness, type ModuleHarness } from './module-harness'
import { expect, test, type OpenAppOptions } from './fixture'
import { signHostIn } from './host-sign-in'

// The AI draw tool opened from its card on the Tools tab in the simulated app, against the tool and
// tool-call services, the host's uploads and the CDN. Screens the test looked at stay under
// test-results/screens.

test.describe.configure({ timeout: 120_000 })

/**
 * Stays unset when the build fails, which is why the closing hook uses an optional call.
 */
let harness: ModuleHarness

// The whole app, with its object-address count and a way to open the tool with a card of the test's own.
test.beforeAll(async ({ run }) => {
  harness = await buildAppHarness(run.hostDir, 'e2e-ai-draw-views', run.settings)
})
test.afterAll(() => harness?.remove())

const shot = async (page: Page, name: string) => {
  // `complete` is also true for a picture that failed to load, so this waits until loading is over
  // but does not prove that each picture is there.
  await page.waitForFunction(() => [...document.images].every((image) => image.complete))
  await page.screenshot({ path: `test-results/screens/${name}.png` })
}

/**
 * A flat PNG of 320 × 240. Different backgrounds give different bytes, so pictures picked one
 * after another are different files even under one name.
 */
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
    // `service` is source text, evaluated in the page to reach the store. Calling `eval`
    // indirectly runs it in the global scope, away from the names of this function.
    const s = (0, eval)(service).state
    // Only the parts the tests compare are picked out, and the field values are copied into a
    // plain object, because the result has to be serialised on its way to the test.
    return { loading: s.loading, result: s.resultImage, records: s.records.length, scene: s.curScene?.scene_code, ratio: s.curRatio, values: { ...s.inputFieldValues } }
  }, SERVICE)

/**
 * Entries keep the order of the log, which the callers rely on when they take the first or second
 * request.
 */
const logged = async (control: ControlClient, party: 'tool' | 'toolcall', pattern: RegExp) => (await control[party].log()).filter((e: LogEntry) => pattern.test(e.path))
/**
 * The `$` matters: without it, a path that merely contains the words and goes on would count as a
 * generation request.
 */
const creates = async (control: ControlClient) => (await logged(control, 'tool', /batch-create$/)).map((e) => e.body as Record<string, any>)

type OpenApp = (o: OpenAppOptions) => Promise<Page>

/** Opens the Tools tab, taps the AI draw card and picks the photo. */
async function openFromCard(openApp: OpenApp, mode: 'app' | 'web' = 'app') {
  const page = await openApp({ mode, path: `${harness.path}index.html#/ai-tools` })
  // Listening starts before the tap so that the chooser is not missed. The edit page is expected
  // only after a photo has been given.
  const chooser = page.waitForEvent('filechooser')
  await page.locator('.nivloom-tool-group').first().getByText('AI Image Generator').click()
  await (await chooser).setFiles(await picture('photo.png', '#6a8fc7'))
  await expect(page).toHaveURL(/#\/ai-tools\/edit\/aiDraw\//, { timeout: 30_000 })
  return page
}

/** The panel is past its skeleton. */
const ready = (page: Page) => expect(page.locator('.nivloom-ai-draw-panel .nivloom-landing-generate-button')).toBeVisible({ timeout: 30_000 })
/**
 * An object address holds its blob in memory until it is revoked. The tests compare this count
 * before and after some work to show that nothing is left over.
 */
const objectUrls = (page: Page) => page.evaluate(() => (window as any).__e2e.canvas.pictureCounts().objectUrls as number)
const toast = (page: Page, text: string) => page.locator('.qva-message').getByText(text)

/**
 * These are locators, not elements: each is looked up anew when used, so one set stays good while
 * scenes change and rows come and go.
 */
const panelOf = (page: Page) => {
  const panel = page.locator('.nivloom-ai-draw-panel')
  return {
    panel,
    prompt: panel.locator('.nivloom-textarea textarea'),
    // A button in its full loading state hides its label, so it is found by its place.
    generate: panel.locator('.nivloom-landing-generate-button button'),
    // The code sits on the card, but the tap area and the `--checked` class are on an element
    // inside it.
    scene: (code: string) => panel.locator(`.nivloom-ai-draw-scenes [data-scene="${code}"] .nivloom-landing-tool-check`),
    tab: (name: string) => panel.locator('.tab-nav__item', { hasText: name }),
    // The name matches as a part of the text, so it must not occur inside another ratio's label,
    // or the locator would find two.
    ratio: (name: string) => panel.locator('.nivloom-ai-draw-ratio [role=radio]', { hasText: name }),
    controlNets: panel.locator('.nivloom-ai-draw-control-net .nivloom-ai-draw-card__name'),
    controlNet: (code: string) => panel.locator(`[data-control-net="${code}"] .nivloom-landing-tool-check`),
    // Rows count from 1, as `:nth-child` does.
    rowNames: (row: number) => panel.locator(`.nivloom-ai-draw-scenes__row:nth-child(${row}) .nivloom-ai-draw-card__name`),
  }
}

test.beforeEach(async ({ control }) => {
  await control.tool.knobs({ pendingPolls: 0 })
})

test('from the card: the panel at rest, two rows of scenes, an enhanced prompt run to its result, the ratio in the request', async ({ openApp, control, host, run }) => {
  await signHostIn(control, host)
  // The scene list answers late, so the skeleton can be looked at.
  host.delay({ name: 'QNB_network/request', path: '**/scenes/ai-draw-root' }, 4000)
  const page = await openFromCard(openApp)
  const { panel, prompt, generate, scene, tab, ratio, rowNames } = panelOf(page)
  await expect(panel.locator('.nivloom-ai-draw-panel__skeleton')).toBeVisible()
  // The button does not exist while the skeleton shows, which is what lets `ready` take its
  // appearance as the sign that loading is over.
  await expect(generate).toHaveCount(0)
  await expect(panel.locator('.nivloom-ai-draw-panel__skeleton')).toHaveCount(0, { timeout: 20_000 })

  await expect(prompt).toHaveValue('A red bicycle by the sea')
  await expect(panel.locator('.nivloom-ai-draw-scenes__label')).toHaveText('Style ·')
  await expect(panel.locator('.tab-nav__item')).toHaveText(['Art', 'Popular'])
  await expect(tab('Popular')).toHaveClass(/active/)
  await expect(scene('draw-studio')).toHaveClass(/--checked/)
  // The seven scenes of "Popular" fill two rows, four and three, while the six of "Art" further
  // down stay in one.
  await expect(rowNames(1)).toHaveText(['Anime', 'Duo', 'Sticker', 'Poster'])
  await expect(rowNames(2)).toHaveText(['Studio', 'Portrait', 'Sketch'])
  await expect(page.getByText('Generated results will appear here')).toBeVisible()
  // A picture that did not load has a natural width of 0, so this proves that it was fetched and
  // decoded.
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
  // The enhanced text replaces the user's own in the box, so a later run starts from it.
  await expect(prompt).toHaveValue('A red bicycle by the sea, soft studio light, high detail', { timeout: 20_000 })
  const shown = page.locator('.nivloom-landing-tool-default-canvas__media')
  // The start of the file name tells the two kinds of run apart: a created task here, a call by
  // name in the scenes test.
  await expect(shown).toHaveAttribute('src', new RegExp(`^${run.services.cdn.origin}/results/task-`), { timeout: 30_000 })
  await expect(generate).toHaveText('Regenerate')
  await shot(page, 'ai-draw-result')

  const [enhance] = await logged(control, 'toolcall', /call_async$/)
  expect((enhance.body as { params: { name: string } }).params.name).toBe('AI-Image-Generation-Prompt-Enhance')
  const [first] = await creates(control)
  // The enhanced text reached the request: the enhancement ran before it.
  expect(first).toMatchObject({ style_code: 'draw-studio', output_imgw: 1024, output_imgh: 1024, input_field_values: { '6.inputs.text': 'A red bicycle by the sea, soft studio light, high detail' } })

  // Turns the enhancement off again for the second run.
  await panel.locator('.nivloom-prompt-switch').click()
  await ratio('16 : 9').click()
  await generate.click()
  await expect.poll(async () => (await creates(control)).length, { timeout: 30_000 }).toBe(2)
  // The request is logged before its result is in. The record is awaited too, because the list is
  // used next.
  await expect.poll(async () => (await view(page)).records, { timeout: 30_000 }).toBe(2)
  // 16 : 9 at a height of 768 gives 768 × 16 / 9 = 1365.33, cut to 1365. The area stays close to
  // that of the 1024 × 1024 square.
  expect((await creates(control))[1]).toMatchObject({ output_imgw: 1365, output_imgh: 768 })
  // Still the single call of the first run, so the second one went out without an enhancement.
  expect(await logged(control, 'toolcall', /call_async$/)).toHaveLength(1)

  // The earlier record, from another scene: its picture, scene and ratio come back, no new record.
  const earlier = (await view(page)).result
  await scene('draw-anime').click()
  const records = page.locator('.nivloom-landing-tool-records__item')
  // The list may be folded behind its button. `isVisible` answers at once without waiting, so the
  // button is tapped only when it is needed.
  if (!(await records.first().isVisible())) await page.getByRole('button', { name: 'Records' }).click()
  // The newest record comes first, so the second item is the first run, made with "Studio" at 1 :
  // 1.
  await records.nth(1).click()
  await expect(scene('draw-studio')).toHaveClass(/--checked/)
  await expect(ratio('1 : 1')).toHaveAttribute('aria-checked', 'true')
  const back = await view(page)
  expect(back).toMatchObject({ records: 2, scene: 'draw-studio', ratio: '1 : 1' })
  // `earlier` holds the picture shown before the tap, that of the second run, so the first run's
  // has to differ from it.
  expect(back.result).not.toBe(earlier)
  await expect(shown).toHaveAttribute('src', back.result)
})

test('a reference in the prompt box brings "Original" and the control-net row; removing it takes both away; no address outlives five picks', async ({ openApp, control, host }) => {
  await signHostIn(control, host)
  const page = await openFromCard(openApp)
  await ready(page)
  const { panel, ratio, controlNets, controlNet, generate } = panelOf(page)
  const row = panel.locator('.nivloom-ai-draw-control-net')
  const pick = async (background: string) => {
    // The file goes straight to the input, without a chooser. Waiting for the delete button
    // ensures that `remove` has something to tap.
    await panel.locator('.nivloom-textarea .nivloom-upload-view input[type=file]').setInputFiles(await picture('ref.png', background))
    await expect(panel.locator('.nivloom-upload-view__delete')).toBeVisible({ timeout: 30_000 })
  }
  const remove = () => panel.locator('.nivloom-upload-view__delete').click()
  await expect(row).toHaveCount(0)
  await expect(ratio('Original')).toHaveCount(0)

  await pick('#e76f51')
  // Adding a reference moves the ratio to "Original" by itself, and removing it moves the ratio
  // back to 1 : 1.
  await expect(ratio('Original')).toHaveAttribute('aria-checked', 'true')
  await expect(controlNets).toHaveText(['Edge', 'Pose'])
  await expect(controlNet('cn-edge')).toHaveClass(/--checked/)
  await shot(page, 'ai-draw-control-net')

  await remove()
  await expect(ratio('1 : 1')).toHaveAttribute('aria-checked', 'true')
  await expect(row).toHaveCount(0)
  // Both fields remain in the state but are cleared, so a later run cannot send a picture or a
  // model that is no longer shown.
  expect((await view(page)).values).toMatchObject({ '12.inputs.url': '', '30.inputs.control_net': '' })

  // Added again, the node's own default model is taken.
  await pick('#2a9d8f')
  await expect(controlNet('cn-pose')).toHaveClass(/--checked/)
  await generate.click()
  await expect(page.locator('.nivloom-landing-tool-default-canvas__media')).toBeVisible({ timeout: 30_000 })
  const [create] = await creates(control)
  // The request must carry the uploaded address; a local `blob:` one means nothing outside this
  // page.
  expect(create.input_field_values).toMatchObject({ '30.inputs.control_net': 'cn-pose', '12.inputs.url': expect.stringMatching(/^https?:\/\//) })

  await remove()
  // Counted with no reference present, the same condition each round ends in. One address kept per
  // pick would make the second count higher by 5.
  const before = await objectUrls(page)
  for (const background of ['#111111', '#333333', '#555555', '#777777', '#999999']) {
    await pick(background)
    await remove()
  }
  expect(await objectUrls(page)).toBe(before)
})

test('scenes: a tool scene without ratio runs by name, the transparent switch of "Sticker", the introduction sheet', async ({ openApp, control, host, run }) => {
  await signHostIn(control, host)
  const page = await openFromCard(openApp)
  await ready(page)
  const { panel, scene, generate } = panelOf(page)
  const transparent = panel.locator('.nivloom-ai-draw-panel__transparent')

  await expect(transparent).toHaveCount(0)
  // The scene's own flag sets the switch; a change of scene sets it again.
  await scene('draw-sticker').click()
  await expect(transparent.getByRole('switch')).toHaveAttribute('aria-checked', 'true')
  // Switched off by hand so that it differs from the scene's flag; otherwise coming back could not
  // show that the flag is applied again.
  await transparent.getByRole('switch').click()
  await expect(transparent.getByRole('switch')).toHaveAttribute('aria-checked', 'false')
  await scene('draw-anime').click()
  await expect(transparent).toHaveCount(0)
  await scene('draw-sticker').click()
  await expect(transparent.getByRole('switch')).toHaveAttribute('aria-checked', 'true')

  await scene('draw-poster').click()
  await expect(panel.locator('.nivloom-ai-draw-ratio')).toHaveCount(0)
  await generate.click()
  await expect(page.locator('.nivloom-landing-tool-default-canvas__media')).toHaveAttribute('src', new RegExp(`^${run.services.cdn.origin}/results/dify-`), { timeout: 30_000 })
  const calls = (await logged(control, 'toolcall', /call_async$/)).map((e) => (e.body as { params: { name: string } }).params.name)
  expect(calls).toEqual(['draw-poster'])
  // This scene runs through the tool-call service alone, so no generation task may have been
  // created.
  expect(await creates(control)).toEqual([])

  // The icon is shown on the checked card; tapped on another card it opens that card's text only.
  const sheet = page.locator('.bottom-sheet-popup').filter({ hasText: 'Introduction' }).filter({ visible: true })
  // The icon on an unchecked card is not shown, and an ordinary click would wait for it to become
  // visible. The event is therefore sent to the element directly.
  await panel.locator('[data-scene="draw-duo"] .nivloom-landing-scene-picker__info').dispatchEvent('click')
  await expect(sheet).toContainText('Duo style')
  expect((await view(page)).scene).toBe('draw-poster')
  await sheet.getByRole('button', { name: 'Confirm' }).click()
  await expect(sheet).toHaveCount(0)
  // Hidden elements count as well, so this card has no icon at all, unlike "Duo", whose icon took
  // the event above.
  await expect(panel.locator('[data-scene="draw-anime"] .nivloom-landing-scene-picker__info')).toHaveCount(0)
  await panel.locator('[data-scene="draw-poster"] .nivloom-landing-scene-picker__info').click()
  await expect(sheet).toContainText('Poster style')
  // With the sheet open, going back closes only the sheet; the edit page stays, as the address
  // shows.
  await page.goBack()
  await expect(sheet).toHaveCount(0)
  await expect(page).toHaveURL(/#\/ai-tools\/edit\/aiDraw\//)
})

test('refusals: an empty prompt and a missing picture each toast and send nothing', async ({ openApp, control, host }) => {
  await signHostIn(control, host)
  const page = await openFromCard(openApp)
  await ready(page)
  const { panel, prompt, scene, generate } = panelOf(page)

  await prompt.fill('')
  await prompt.blur()
  // Leaving the box shrinks it and shifts what lies below, so the height is awaited before the
  // next tap.
  await expect(panel.locator('.nivloom-textarea')).toHaveCSS('height', '96px')
  // The state has to hold the empty text before Generate is tapped, or the run could still go out
  // with the old prompt.
  await expect.poll(async () => (await view(page)).values['6.inputs.text']).toBe('')
  await generate.click()
  await expect(toast(page, 'Please enter description')).toBeVisible()
  // With a prompt filled in, the picture this scene requires is the only thing left to refuse.
  await prompt.fill('A lighthouse')
  await prompt.blur()
  await scene('draw-portrait').click()
  await expect(scene('draw-portrait')).toHaveClass(/--checked/)
  // Each toast stays 3 s: the one before goes first.
  await expect(page.locator('.qva-message-notice')).toHaveCount(0, { timeout: 10_000 })
  await generate.click()
  await expect(toast(page, 'Please upload a image')).toBeVisible()
  expect(await creates(control)).toEqual([])
  expect(await logged(control, 'toolcall', /call_async$/)).toEqual([])
})

test('while a run loads, taps on scenes, control nets and ratios change nothing', async ({ openApp, control, host }) => {
  await signHostIn(control, host)
  const page = await openFromCard(openApp)
  await ready(page)
  const { panel, scene, ratio, controlNet, generate } = panelOf(page)
  await panel.locator('.nivloom-textarea .nivloom-upload-view input[type=file]').setInputFiles(await picture('ref.png', '#264653'))
  await expect(controlNet('cn-edge')).toHaveClass(/--checked/, { timeout: 30_000 })
  // Raised only now, for the coming run: it has to be still loading when the three taps are made.
  await control.tool.knobs({ pendingPolls: 50 })
  await generate.click()
  // A first query shows that the run is under way, so the taps do not come too early.
  await expect.poll(async () => (await logged(control, 'tool', /batch-query-process$/)).length, { timeout: 30_000 }).toBeGreaterThan(0)
  await shot(page, 'ai-draw-loading')
  await scene('draw-anime').click()
  await controlNet('cn-pose').click()
  await ratio('16 : 9').click()
  // Each tap aimed at something other than the current choice, so an ignored tap can be told from
  // one that took effect.
  expect(await view(page)).toMatchObject({ loading: true, scene: 'draw-studio', ratio: 'Original', values: { '30.inputs.control_net': 'cn-edge' } })
})

test('in web mode a guest is asked to sign in and, declining, sends nothing', async ({ openApp, control }) => {
  const page = await openFromCard(openApp, 'web')
  await ready(page)
  const { generate } = panelOf(page)
  // A guest can open the tool and load its panel; the question to sign in comes only with
  // Generate.
  await generate.click()
  await expect(page.getByText('Get started with nivLoom')).toBeVisible({ timeout: 30_000 })
  await page.locator('.qvwc-step-page[data-step="main"]').getByRole('button', { name: 'Close' }).click()
  await expect(page.getByText('Get started with nivLoom')).toBeHidden()
  expect(await creates(control)).toEqual([])
})

test('image to image: one box per picture field, an upload into its box, a failed one empties it, prompt edit goes to text', async ({ openApp, control, host, expectConsoleError }) => {
  await signHostIn(control, host)
  const page = await openApp({ mode: 'app', path: `${harness.path}index.html#/ai-tools` })
  await page.waitForFunction(() => (window as any).__e2e?.open)
  await page.evaluate(async () => {
    const { router, store, open } = (window as any).__e2e
    const canvas = document.createElement('canvas')
    canvas.width = 320
    canvas.height = 240
    canvas.getContext('2d')!.fillRect(0, 0, 320, 240)
    const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'))
    // `image-to-image` is what puts upload boxes in the place of the prompt box.
    const card = {
      tool_type: 'aiDraw',
      tool_config: {
        tool_name: 'AI Image Generator',
        ai_draw: { generate_mode: 'image-to-image', root_category: 'ai-draw-root', default_category: 'draw-popular', default_scene: 'draw-studio' },
      },
    }
    await open.openToolWith({ router: router.router, store: store.useToolStore() }, [new File([blob], 'photo.png', { type: 'image/png' })], card)
  })
  await ready(page)
  const { panel, scene } = panelOf(page)
  const boxes = panel.locator('.nivloom-ai-draw-upload__box')
  // The key of a box is the name of the field it fills, the same one under which `view` returns
  // the value.
  const box = (key: string) => panel.locator(`[data-box="${key}"]`)
  await expect(panel.locator('.nivloom-textarea')).toHaveCount(0)
  await expect(boxes).toHaveText(['Reference image'])
  await scene('draw-duo').click()
  // The boxes follow the scene: "Studio" has one picture field, "Duo" has two, each with its own
  // label.
  await expect(boxes).toHaveText(['Subject', 'Style'])

  // Taken before the first upload, as the base for the comparison after both.
  const addresses = await objectUrls(page)
  // The host takes its time with the upload, so the box can be looked at while it goes up.
  host.delay('QNB_upload/uploadFile', 2000)
  await box('14.inputs.url').locator('input[type=file]').setInputFiles(await picture('subject.png', '#e9c46a'))
  await expect(box('14.inputs.url')).toHaveClass(/--uploading/)
  // While the upload runs, the box shows the local file; the uploaded address takes its place
  // afterwards.
  await expect(box('14.inputs.url').locator('img').first()).toHaveAttribute('src', /^blob:/)
  await shot(page, 'ai-draw-box-uploading')
  await expect(box('14.inputs.url').locator('.nivloom-ai-draw-upload__picture')).toHaveAttribute('src', /^https?:/, { timeout: 30_000 })
  expect((await view(page)).values['14.inputs.url']).toMatch(/^https?:/)

  // The bridge logs the refused call; the box itself says nothing.
  expectConsoleError(/QNB_upload\/uploadFile error, code: 500/)
  // Set after the first upload has finished, so only the second box meets the failure.
  host.fail('QNB_upload/uploadFile', { code: 500, message: 'disk full' })
  await box('15.inputs.url').locator('input[type=file]').setInputFiles(await picture('style.png', '#264653'))
  // The exact text means that the box is back to its bare label, ready for another try.
  await expect(box('15.inputs.url')).toHaveText('Style', { timeout: 30_000 })
  await expect(box('15.inputs.url').locator('img')).toHaveCount(0)
  expect((await view(page)).values).toMatchObject({ '15.inputs.url': '' })
  await expect(page.locator('.qva-message-notice')).toHaveCount(0)
  // Neither box keeps its local address: the uploaded one shows its upload, the failed one nothing.
  expect(await objectUrls(page)).toBe(addresses)

  // "Studio" keeps the first picture; with one box its prompt edit goes over to the prompt box.
  await scene('draw-studio').click()
  // The picture uploaded for "Subject" now belongs to field `12.inputs.url`, the only one this
  // scene has.
  await expect(boxes).toHaveCount(1)
  await box('12.inputs.url').getByRole('button', { name: 'Enter a description' }).click()
  await expect(panel.locator('.nivloom-ai-draw-upload')).toHaveCount(0)
  // The picture moves along with the switch: the prompt box shows the uploaded address without a
  // new upload.
  await expect(panel.locator('.nivloom-textarea .nivloom-upload-view__image')).toHaveAttribute('src', /^https?:/)
})
