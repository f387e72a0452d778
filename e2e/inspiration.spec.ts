import { readFile } from 'node:fs/promises'
import { fileURLToPath } from 'node:url'
import type { Page } from '@playwright/test'
import type { LogEntry } from '../stand-ins/services/control'
import type { ControlClient } from '../stand-ins/services/control-client'
import { expect, test } from './fixture'
import { mintUserToken, signHostIn } from './host-sign-in'
import { buildModuleHarness, type ModuleHarness } from './module-harness'
import { pageRequests, recordPageRequests, runPageClock } from './page-requests'

// Examples opened from the Inspiration tab at phone size and run against the tool service's pipeline and
// video stand-ins. Screens the test looked at stay under test-results/screens.

// The app with a way to sign a web user in, for the flows that run in both modes.
let harness: ModuleHarness
// Built once for the file, as only the video example's tests open the page at harness.path. The
// flow module is what gives that page the signIn call used in web mode.
test.beforeAll(async ({ run }) => {
  harness = await buildModuleHarness(run.hostDir, 'e2e-inspiration', run.settings, {
    flow: fileURLToPath(new URL('../src/editor/actions/testing/actions-flow-page.ts', import.meta.url)),
  })
})
// If the build in beforeAll throws, harness is still undefined; the optional call keeps this hook
// from adding a second error to the real one.
test.afterAll(() => harness?.remove())

/**
 * Waits until every image in the document has settled, so a screenshot doesn't catch half-loaded
 * pictures. An image that failed to load also counts as complete, so this is no check that the
 * pictures arrived.
 */
const shot = async (page: Page, name: string) => {
  await page.waitForFunction(() => [...document.images].every((image) => image.complete))
  await page.screenshot({ path: `test-results/screens/${name}.png` })
}

/** A 900 × 600 photo drawn in the page, as a picked file. */
async function photoFile(page: Page) {
  // What evaluate returns has to be serialised on its way out of the browser, so the JPEG bytes
  // travel as base64 text and become a Buffer again on the Node side.
  const base64 = await page.evaluate(async () => {
    const canvas = document.createElement('canvas')
    canvas.width = 900
    canvas.height = 600
    const ctx = canvas.getContext('2d')!
    ctx.fillStyle = '#c9a27e'
    ctx.fillRect(0, 0, 900, 600)
    ctx.fillStyle = '#3d5a80'
    ctx.fillRect(300, 150, 300, 300)
    const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.9))
    const bytes = new Uint8Array(await blob.arrayBuffer())
    let text = ''
    // String.fromCharCode takes each byte as an argument, and engines limit how many a call may
    // have. Slices of 0x8000 (32,768) stay below that: 70,000 bytes go through as 32,768, 32,768
    // and 4,464.
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
    return btoa(text)
  })
  return { name: 'cup.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(base64, 'base64') }
}

/**
 * Kept as source text because it must run in the page, where test variables don't exist. It goes
 * from the mounted Vue app to Pinia's internal map of stores, and is evaluated anew for each use
 * so that it finds the tool that is current at that moment.
 */
const SERVICE = `(() => document.getElementById('app').__vue_app__.config.globalProperties.$pinia._s.get('tool').curTool)()`
const shownState = (page: Page) =>
  page.evaluate((service) => {
    // Calling eval through the comma expression makes it indirect, so the text runs in the page's
    // global scope rather than inside this function.
    const s = (0, eval)(service).state
    // Picks out plain values that survive the trip out of the page. The field values are spread
    // into a new object and the records are reduced to their count.
    return { loading: s.loading, resultImage: s.resultImage, error: s.error, taskStatus: s.taskStatus, values: { ...s.inputFieldValues }, records: s.records.length, finalBlob: s.finalBlob }
  }, SERVICE)

/**
 * The dot after the id is part of the match: "examples/500." doesn't match a picture named
 * examples/5001. with its extension. If the example is listed twice, the first card is taken.
 */
const card = (page: Page, id: number) => page.locator('.nivloom-waterfall__item').filter({ has: page.locator(`img[src*="examples/${id}."]`) }).first()

/** Taps the example on the Inspiration tab (picking the photo when it takes one) and waits for its page. */
async function openExample(page: Page, id: number, withPhoto = true) {
  const target = card(page, id)
  // The card may not be in the list yet, so each attempt scrolls another 300 px and gives it a
  // second to show. The locator is resolved again on each try, so cards added by scrolling are
  // found.
  await expect(async () => {
    await page.evaluate(() => window.scrollBy(0, 300))
    await expect(target).toBeVisible({ timeout: 1_000 })
  }).toPass({ timeout: 20_000 })
  if (withPhoto) {
    // The wait for the chooser starts before the tap, because an event fired before anyone listens
    // is lost. With an example that takes no photo this wait would run into its timeout, hence the
    // withPhoto flag.
    const chooser = page.waitForEvent('filechooser')
    await target.click()
    await (await chooser).setFiles(await photoFile(page))
  } else await target.click()
  // Returning only once the address is that of the edit page lets callers use the form's locators
  // straight away.
  await expect(page).toHaveURL(/#\/ai-tools\/edit\/inspiration\/[0-9a-z]+$/, { timeout: 30_000 })
}

const panel = (page: Page) => page.locator('.landing-tool-inspiration-info')
const button = (page: Page) => panel(page).locator('.pipeline-render__button')
/**
 * The create calls logged so far, narrowed by path. Tests take the first entry as their run's
 * request, which holds only if the log was cleared just before that run.
 */
const created = async (control: ControlClient, pattern: RegExp) => (await control.tool.log()).filter((e: LogEntry) => e.method === 'POST' && pattern.test(e.path))

test.describe('signed in', () => {
  // Runs before each test in this group and therefore before openApp, so the app finds the host
  // already signed in when it loads. The guest test stays outside the group for that reason.
  test.beforeEach(async ({ control, host }) => {
    await signHostIn(control, host)
  })

  test('a picture example: cover with its strip, the form, a run to its result, records and a failed run', async ({ openApp, control, expectConsoleError }) => {
    test.setTimeout(150_000)
    const page = await openApp({ mode: 'app', path: '/#/inspiration' })
    await openExample(page, 5002)

    const cover = page.locator('[class*="box"] picture img').first()
    await expect(cover).toBeVisible({ timeout: 20_000 })
    const strip = page.locator('[data-strip]')
    await expect(strip).toBeVisible({ timeout: 10_000 })
    // Both boxes are read after their elements were seen visible, so neither is null. Precision 0
    // in the checks below allows a difference of less than half a pixel: with the picture at x =
    // 20, the strip passes at 28.3 but not at 29.
    const [picture, box] = await Promise.all([cover.boundingBox(), strip.boundingBox()])
    // 8 px inside the picture's lower-left corner.
    expect(box!.x).toBeCloseTo(picture!.x + 8, 0)
    expect(box!.y + box!.height).toBeCloseTo(picture!.y + picture!.height - 8, 0)
    expect(box!.height).toBeCloseTo(80, 0)

    const form = panel(page)
    await expect(form.locator('.pipeline-image-upload--img')).toHaveCount(1)
    await expect(form.locator('.pipeline-render__input-item--square')).toHaveCount(1)
    await expect(form.locator('textarea')).toHaveAttribute('placeholder', 'Please describe what you want to generate')
    await expect(button(page)).toHaveText('Generate')
    await shot(page, 'inspiration-opened')

    // Drops what opening the example may have logged, so the first create call found below belongs
    // to this run.
    await control.tool.clearLog()
    // Two polls keep the run going long enough to look at the generating view.
    await control.tool.knobs({ pendingPolls: 2 })
    await form.locator('textarea').fill('oil painting, evening light')
    await button(page).click()
    const generating = page.locator('.ai-example-poster--small')
    await expect(generating).toBeVisible()
    await expect(page.locator('.fake-progress-text')).toHaveText(/Generating\.\.\.\s+\d+%/)
    // The style attribute is read as text because the count is driven by a custom property; the
    // pattern requires a whole number of percent in it.
    const progress = await page.locator('.fake-progress-text span[style*="--progress"]').getAttribute('style')
    expect(progress).toMatch(/--progress: \d+%/)
    await shot(page, 'inspiration-generating')
    await expect(button(page)).toHaveText('Regenerate', { timeout: 30_000 })
    await expect(page.locator('.nivloom-landing-tool-default-canvas img')).toHaveAttribute('src', /results\//)
    // The typed words must arrive under the pipeline's own key, '6.inputs.text'. The test never
    // sets the control_net value, so that one has to come with the example.
    const [create] = await created(control, /comfy\/batch-create/)
    expect(create.body).toMatchObject({ style_code: 'filter-oil', input_field_values: { '30.inputs.control_net': 'cn-depth', '6.inputs.text': 'oil painting, evening light' } })
    await shot(page, 'inspiration-result')

    // A second run with other words, then the first record brings its words back.
    await form.locator('textarea').fill('a second try')
    await button(page).click()
    // The button already read "Regenerate" before this click, so its text can't tell when the
    // second run is over. The record count going from 1 to 2 can.
    await expect.poll(async () => (await shownState(page)).records, { timeout: 30_000 }).toBe(2)
    await expect(form.locator('textarea')).toHaveValue('a second try')
    // Index 1 is the older of the two records, since the newest comes first: selecting it must put
    // the first run's words back in the form.
    await page.evaluate((service) => {
      const s = (0, eval)(service)
      s.selectRecord(s.state.records[1])
    }, SERVICE)
    await expect(form.locator('textarea')).toHaveValue('oil painting, evening light')

    // A failed run with no result shows the example again with "Regenerate".
    await page.evaluate((service) => {
      // The earlier runs left a result in the state. It is emptied by hand, because the cover is
      // expected back only when there is no result to show.
      const s = (0, eval)(service)
      s.state.resultImage = ''
    }, SERVICE)
    expectConsoleError(/generate failed: AiTaskFailError/)
    // The task is still accepted and polled, then ends as FAILURE, so this goes through the
    // polling path and not through a refused create call.
    await control.tool.knobs({ pendingPolls: 1, finalStatus: 'FAILURE' })
    await button(page).click()
    await expect.poll(async () => (await shownState(page)).error, { timeout: 30_000 }).toBe(true)
    await expect(cover).toBeVisible()
    await expect(button(page)).toHaveText('Regenerate')
  })

  test('a goods example asks for one product picture and clears the composite after its run', async ({ openApp, control }) => {
    test.setTimeout(120_000)
    const page = await openApp({ mode: 'app', path: '/#/inspiration' })
    await openExample(page, 5001)
    const form = panel(page)
    await expect(form.locator('.pipeline-image-upload')).toHaveCount(1)
    await expect(form.locator('.pipeline-render__inputs--only-one')).toHaveCount(1)
    await expect(form.locator('img[alt="Upload image"]')).toHaveCount(1)
    await control.tool.clearLog()
    // Pressed without touching the form: the picked product picture is all this example needs, and
    // the style code must come from the example itself.
    await button(page).click()
    await expect(button(page)).toHaveText('Regenerate', { timeout: 60_000 })
    const [create] = await created(control, /comfy\/batch-create/)
    expect(create.body).toMatchObject({ aigc_type: 'goods', style_code: 'bg-marble' })
    // Read after the button shows "Regenerate", so the run has ended; a value left here would mean
    // the composite outlived the run it was made for.
    expect((await shownState(page)).finalBlob).toBeUndefined()
  })

  test('a text example: no picker, its own prompt, the prompt tile on the cover colour', async ({ openApp }) => {
    test.setTimeout(90_000)
    const page = await openApp({ mode: 'app', path: '/#/inspiration' })
    // No photo is passed since this card opens its page directly, without a file chooser.
    await openExample(page, 5004, false)
    const form = panel(page)
    await expect(form.locator('.pipeline-image-upload')).toHaveCount(0)
    await expect(form.locator('textarea')).toHaveValue('A lighthouse at dusk, watercolor')
    // An emptied prompt must stop at the message. The words are put back afterwards because the
    // tile checked below shows the current prompt.
    await form.locator('textarea').fill('')
    await button(page).click()
    await expect(page.locator('.qva-message')).toContainText('Please enter description')
    await form.locator('textarea').fill('A lighthouse at dusk, watercolor')
    // The generating view's card shows the prompt tile: held by a long queue to look at it.
    await page.evaluate((service) => ((0, eval)(service).state.loading = true), SERVICE)
    const prompt = page.locator('.ai-example-poster__prompt')
    await expect(prompt).toHaveText('A lighthouse at dusk, watercolor')
    // The CDN's mean colour of the cover.
    const expected = await page.locator('.ai-example-poster__item--after source').evaluate(async (source: HTMLSourceElement) => {
      // The cover's address loses its own query before average-hue is asked for. The answer's RGB
      // is hex text behind a two-character prefix: 0x3d5a80 gives 61, 90 and 128, written as
      // "rgb(61, 90, 128)" because the browser reports computed colours in that form.
      const { RGB } = await (await fetch(`${source.srcset.split('?')[0]}?x-oss-process=image/average-hue`)).json()
      const value = parseInt(String(RGB).slice(2), 16)
      return `rgb(${value >> 16}, ${(value >> 8) & 255}, ${value & 255})`
    })
    await expect(prompt).toHaveCSS('background-color', expected)
    await shot(page, 'inspiration-text-poster')
    // The loading flag was switched on by hand, with no run behind it to end it, so it is switched
    // off by hand too.
    await page.evaluate((service) => ((0, eval)(service).state.loading = false), SERVICE)
  })

  test.describe('the video example', () => {
    // The same steps run in both modes from the harness page. They differ only in the sign-in: the
    // app relies on the host signed in above, the web page needs a token of its own.
    for (const mode of ['web', 'app'] as const) {
      test(`runs to a muted looping video and downloads the sample (${mode})`, async ({ openApp, control }) => {
        test.setTimeout(120_000)
        await control.tool.knobs({ pendingPolls: 3 })
        const page = await openApp({ mode, path: `${harness.path}index.html#/inspiration` })
        if (mode === 'web') {
          // The harness's module loads separately from the test's steps, so signIn may be called
          // only once __e2e exists.
          await page.waitForFunction(() => '__e2e' in window)
          const { token } = await mintUserToken(control)
          expect(await page.evaluate((t) => (window as any).__e2e.flow.signIn(t), token)).toBe(true)
        }
        await openExample(page, 5005)
        await control.tool.clearLog()
        await panel(page).locator('textarea').fill('Steam rises slowly from the cup')
        await button(page).click()
        const text = page.locator('.fake-progress-text')
        await expect(text).toHaveText(/\d+%/)
        // The video's count climbs at its own slower pace.
        await expect(text).toHaveAttribute('data-grow-gap', '1800')
        const video = page.locator('.nivloom-landing-tool-default-canvas video')
        await expect(video).toBeVisible({ timeout: 30_000 })
        expect(await video.evaluate((v: HTMLVideoElement) => [v.muted, v.loop])).toEqual([true, true])
        // The photo was picked as a local file, yet the request must carry an http address for it,
        // so the picture has to be uploaded before the create call is made.
        const [create] = await created(control, /kling\/image2video/)
        expect(create.body).toMatchObject({ prompt: 'Steam rises slowly from the cup', image: expect.stringMatching(/^http/) })
        await shot(page, `inspiration-video-${mode}`)

        const saved = page.waitForEvent('download')
        await page.getByRole('button', { name: /Download/ }).first().click()
        const download = await saved
        // The time's parts may be joined by colons or underscores, as a colon isn't allowed in
        // file names everywhere.
        expect(download.suggestedFilename()).toMatch(/^nivloom-video-\d{4}-\d\d-\d\d \d\d[:_]\d\d[:_]\d\d\.mp4$/)
        const sample = await readFile(new URL('../stand-ins/services/cdn/video/sample.mp4', import.meta.url))
        const bytes = await download.createReadStream().then(async (stream) => {
          const chunks: Buffer[] = []
          for await (const chunk of stream) chunks.push(chunk as Buffer)
          return Buffer.concat(chunks)
        })
        expect(bytes.equals(sample)).toBe(true)
      })
    }
  })
})

test.describe('the video example in the app', () => {
  test('a download the CDN refuses is only reported; a given-up run shows nothing; leaving stops the polls', async ({ openApp, control, host, expectConsoleError }) => {
    test.setTimeout(120_000)
    // This group lies outside "signed in", so the test signs the host in itself, again before the
    // app opens.
    await signHostIn(control, host)
    // The request recorder is attached before the page loads, so that the counts taken at the end
    // cover the page's requests from its start.
    const page = await openApp({ mode: 'app', path: '/#/inspiration', clock: true, before: recordPageRequests })
    await openExample(page, 5005)
    await panel(page).locator('textarea').fill('Steam rises slowly from the cup')
    await button(page).click()
    await expect(page.locator('.nivloom-landing-tool-default-canvas video')).toBeVisible({ timeout: 30_000 })

    expectConsoleError(/video download failed|404/)
    // Set only once the finished video is on the page: the refusal is meant for the download and
    // must not disturb the run.
    await control.cdn.rules({ method: 'GET', path: '/video/*', action: { status: 404, body: 'gone' } })
    // The whole payload is searched as text, so the check doesn't depend on where in the report
    // the message sits.
    const errors = () => host.calls('QNB_report/recordSLS').filter((call) => JSON.stringify(call.data).includes('aiVideo download failed'))
    await page.getByRole('button', { name: /Download/ }).first().click()
    await expect.poll(() => errors().length, { timeout: 15_000 }).toBe(1)
    // Looked at only after the report has arrived; checked earlier, a missing toast would prove
    // nothing.
    await expect(page.locator('.qva-message')).toHaveCount(0)
    await control.cdn.clearRules()
    // The download leads to the result page; back from there to the example.
    await expect(page).toHaveURL(/#\/result\//)
    await page.goBack()
    await expect(page).toHaveURL(/#\/ai-tools\/edit\/inspiration\//)

    // The server gives the run up: no toast, "abandon".
    expectConsoleError(/generate failed|run given up/)
    await control.tool.knobs({ abandon: 'create' })
    await button(page).click()
    await expect.poll(async () => (await shownState(page)).taskStatus, { timeout: 30_000 }).toBe('abandon')
    await expect(page.locator('.qva-message')).toHaveCount(0)

    // Left while polling: no poll after.
    await control.tool.knobs({ abandon: false, pendingPolls: 20 })
    await button(page).click()
    // The slash after image2video, together with GET, picks the status polls and leaves out the
    // POST that creates a run.
    const polls = async () => (await control.tool.log()).filter((e: LogEntry) => e.method === 'GET' && /kling\/image2video\//.test(e.path)).length
    await expect.poll(polls, { timeout: 30_000 }).toBeGreaterThan(0)
    // Leaving during a run asks for confirmation first, so two presses are needed before the page
    // changes.
    await page.getByRole('button', { name: 'Back' }).click()
    await page.getByRole('dialog').getByRole('button', { name: 'Confirm' }).click()
    await expect(page).not.toHaveURL(/ai-tools\/edit/)
    // Counts the requests seen on the page's side. The total includes earlier runs, which does no
    // harm: what matters is that it stays the same while the page clock moves on by 10 seconds.
    const asked = async () => (await pageRequests(page, /kling\/image2video\//)).length
    const left = await asked()
    expect(left).toBeGreaterThan(0)
    // Well past one poll interval.
    await runPageClock(page, 10_000, /kling\/image2video\//)
    expect(await asked()).toBe(left)
  })
})

// Nobody is signed in here, as no hook applies at the top level. The text example is used because
// it can be generated as it opens, so the sign-in question is the only thing that can stop the
// press.
test('a guest pressing Generate is asked to sign in; declining sends nothing', async ({ openApp, control }) => {
  test.setTimeout(90_000)
  const page = await openApp({ mode: 'app', path: '/#/inspiration' })
  await openExample(page, 5004, false)
  await control.tool.clearLog()
  await button(page).click()
  await expect(page.getByText('Get started with nivLoom')).toBeVisible({ timeout: 30_000 })
  await page.locator('.qvwc-step-page[data-step="main"]').getByRole('button', { name: 'Close' }).click()
  await expect(button(page)).toHaveText('Generate')
  // Covers the pre-check as well as the create call: after a declined sign-in, neither may have
  // been posted.
  expect(await created(control, /batch-create|pre-check/)).toEqual([])
})
