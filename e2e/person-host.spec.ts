import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from '@playwright/test'
import sharp from 'sharp'
import type { HostState } from '../stand-ins/host/state'
import { buildPersonPage } from '../stand-ins/person/person-page'
import { expect, test } from './fixture'

// The page `npm start` prints for a person: the built app with the simulated host inside the page,
// opened in a plain browser (no user agent override, no host from the test).

// The Mine tab keeps a sign-in widget of its own: the steps looked for are those of the page on top.
const step = (page: Page, name: string) => page.locator(`.qvwc-step-page[data-step="${name}"]:not(.nivloom-mine .qvwc-step-page)`)
const tabs = (page: Page) => page.getByRole('navigation').getByRole('link')
const hostState = (page: Page) => page.evaluate(() => (window as unknown as { __personHost: { state: HostState } }).__personHost.state)

/** Signs in with the test account through the login page; ends back on the page it came from. */
async function signIn(page: Page, back: RegExp) {
  // After the first navigation: a push before it would replace the page to come back to.
  await page.evaluate(async () => {
    const router = (window as any).__routerHistory.router
    await router.isReady()
    await router.push('/login')
  })
  await step(page, 'main').getByRole('button', { name: 'Continue with email' }).click()
  await step(page, 'emailInput').getByPlaceholder('Email').fill('user@nivloom.test')
  await step(page, 'emailInput').getByPlaceholder('Password').fill('Passw0rd1')
  await step(page, 'emailInput').getByPlaceholder('Password').press('Enter')
  await expect(page).toHaveURL(back)
  await expect.poll(() => hostState(page)).toMatchObject({ signedIn: true, user: { email: 'user@nivloom.test' } })
  await expect(page.locator('.qvwc-step-page')).toHaveCount(0)
}

/** A product photo: a blue box on a grey ground. */
async function productPhoto() {
  const buffer = await sharp({ create: { width: 640, height: 480, channels: 3, background: '#c8c8c8' } })
    .composite([{ input: await sharp({ create: { width: 240, height: 240, channels: 3, background: '#2050d0' } }).png().toBuffer(), left: 200, top: 120 }])
    .png()
    .toBuffer()
  return { name: 'product.png', mimeType: 'image/png', buffer }
}

const MAGIC: Record<string, number[]> = { 'image/png': [0x89, 0x50, 0x4e, 0x47], 'image/jpeg': [0xff, 0xd8, 0xff] }

let personPath = ''

test.beforeAll(async ({ run }) => {
  // A build: several run side by side (one per worker) and take their time on a busy machine.
  test.setTimeout(180_000)
  personPath = await buildPersonPage({ distDir: run.distDir, hostDir: run.hostDir, env: { services: run.services, appOrigin: run.appOrigin } })
})

test.describe('the app inside the simulated host, in a plain browser', () => {
  test('signs in with the test account, keeps the host across a reload, and the panel switches the language', async ({ openApp }, testInfo) => {
    const page = await openApp({ ua: 'browserDesktop', path: `${personPath}#/mine` })
    expect(await page.evaluate(() => navigator.userAgent)).toMatch(/Android .* nivLoom\/\S+ QNB\/\S+$/)
    await expect(tabs(page)).toHaveText(['Home', 'AI Tools', 'Inspiration', 'Mine'])

    await signIn(page, /#\/mine$/)
    await page.screenshot({ path: testInfo.outputPath('signed-in.png') })

    await page.reload()
    await expect.poll(() => hostState(page).then((s) => s.signedIn)).toBe(true)

    await page.getByText('host', { exact: true }).click()
    await page.getByRole('combobox', { name: 'lang' }).selectOption('de-DE')
    await expect(tabs(page)).toHaveText(['Startseite', 'KI-Tools', 'Inspiration', 'Ich'])
    expect(new URL(page.url()).searchParams.get('lang')).toBe('de-DE')
    await expect.poll(() => hostState(page).then((s) => s.signedIn)).toBe(true)
  })

  test('"platform=ios" is the iPhone app: its login offers Apple first', async ({ openApp }) => {
    const page = await openApp({ ua: 'browserDesktop', path: `${personPath}?platform=ios#/login` })
    expect(await page.evaluate(() => navigator.userAgent)).toMatch(/iPhone .* nivLoom\/\S+ QNB\/\S+$/)
    await expect(step(page, 'main').locator('.qvwc-main button').first()).toHaveText('Continue with Apple')
  })
})

test.describe('tools in the simulated host, with the host files in the run folder', () => {
  for (const c of [
    { card: 'Background Removal', type: 'matting', picture: '.nivloom-landing-tool-layout-matting__picture', generate: false, hostCall: 'QNB___AppService/saveBlob' },
    { card: 'AI Image Enhancer', type: 'superResolution', picture: '.nivloom-landing-tool-default-canvas img', generate: true, hostCall: 'QNB_download/downloadFile' },
  ]) {
    test(`${c.card}: the picked photo goes up through the host, Download HD saves the result into the host folder and the album`, async ({ openApp, run }, testInfo) => {
      const page = await openApp({ ua: 'browserDesktop', path: `${personPath}#/ai-tools` })
      await signIn(page, /#\/ai-tools$/)
      const chooser = page.waitForEvent('filechooser')
      await page.locator('.nivloom-tool-card').filter({ hasText: c.card }).first().click()
      await (await chooser).setFiles(await productPhoto())
      await expect(page).toHaveURL(new RegExp(`#/ai-tools/edit/${c.type}/`))

      // The photo went up through the host first: saved by the app server, then put into the store.
      const uploaded = (await hostState(page)).uploads
      expect(uploaded.length).toBeGreaterThan(0)
      const sent = await page.evaluate(async (url) => {
        const bitmap = await createImageBitmap(await (await fetch(url)).blob())
        return [bitmap.width, bitmap.height]
      }, uploaded[0].fileUrl)
      expect(sent).toEqual([640, 480])

      if (c.generate) await page.locator('.nivloom-landing-tool-info-super-resolution').getByRole('button', { name: 'Generate' }).click()
      // The downloads wait for the result.
      const download = page.locator('.nivloom-landing-tool-edit-header').getByRole('button', { name: 'Download HD' })
      await expect(download).toBeEnabled({ timeout: 30_000 })
      const picture = page.locator(c.picture).first()
      await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
      const shown = await picture.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])
      await page.screenshot({ path: testInfo.outputPath(`${c.type}-result.png`) })
      await download.click()
      await expect(page).toHaveURL(/#\/result\//)

      const hostCalls = await page.evaluate((name) => (window as any).__personHost.calls(name).map((call: { answer: { status: string } }) => call.answer.status), c.hostCall)
      expect(hostCalls).toContain('success')
      const state = await hostState(page)
      expect(state.album).toHaveLength(1)
      const [{ mediaPath, mediaType }] = state.album
      expect(state.files.map((f) => f.path)).toContain(mediaPath)
      const bytes = readFileSync(join(run.hostDir, mediaPath.slice('/__host/'.length)))
      expect([...bytes.subarray(0, MAGIC[mediaType].length)]).toEqual(MAGIC[mediaType])
      const meta = await sharp(bytes).metadata()
      expect([meta.width, meta.height]).toEqual(shown)
      expect(`image/${meta.format === 'jpeg' ? 'jpeg' : meta.format}`).toBe(mediaType)
      if (c.type === 'matting') expect(meta.hasAlpha).toBe(true)
    })
  }
})
