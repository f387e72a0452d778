/*
 * Walks a picture through the Create page, a tool and the result page, checking addresses, box
 * sizes, suggestions and store contents at each stop. Pictures are drawn in the browser, then
 * either given to a file chooser or turned into object addresses that stand for a saved result.
 * The result page is reached by pushing its route, with no tool actually run, so what it suggests
 * depends on the tool info already in the store. Object addresses and store contents last only as
 * long as the document, so each test stays within one page load.
 */
import type { Page } from '@playwright/test'
import { expect, test } from './fixture'

const shot = async (page: Page, name: string) => {
  // Waits for loading pictures and for screens still leaving, so a screenshot never shows half a
  // transition. `complete` is also true for a picture that failed to load.
  await page.waitForFunction(() => [...document.images].every((image) => image.complete) && !document.querySelector('[class*="-leave-active"]'))
  await page.screenshot({ path: `test-results/screens/${name}.png`, animations: 'disabled' })
}

// The spec's box sizes are for a 400 px window.
const WINDOW = { viewport: { width: 400, height: 844 } }

/**
 * `_s` is Pinia's internal map from store id to store, reached here through the mounted Vue app.
 */
type Pinia = { _s: Map<string, Record<string, any>> }
const store = <T>(page: Page, id: string, read: string) =>
  page.evaluate(
    ([storeId, field]) => {
      const app = (document.getElementById('app') as unknown as { __vue_app__: { config: { globalProperties: { $pinia: Pinia } } } }).__vue_app__
      // The JSON round trip turns reactive proxies into plain data that can leave the page. A
      // missing store or field becomes null first, because `JSON.parse` would throw on undefined.
      // Only a top-level field can be named.
      return JSON.parse(JSON.stringify(app.config.globalProperties.$pinia._s.get(storeId)?.[field] ?? null))
    },
    [id, read] as const,
  ) as Promise<T>

/**
 * Navigates through the app's own router without a reload, so stores and object addresses survive.
 * The router's promise is awaited before the test goes on.
 */
const push = (page: Page, to: string) =>
  page.evaluate((target) => (window as unknown as { __routerHistory: { router: { push(to: string): Promise<unknown> } } }).__routerHistory.router.push(target), to)

async function pngFile(page: Page, width: number, height: number) {
  const base64 = await page.evaluate(
    async ([w, h]) => {
      const canvas = document.createElement('canvas')
      canvas.width = w
      canvas.height = h
      const context = canvas.getContext('2d')!
      context.fillStyle = '#3a7'
      context.fillRect(0, 0, w, h)
      context.fillStyle = '#f4c'
      // The second colour fills the middle half: for 1000 × 500 it starts at (250, 125) and
      // measures 500 × 250.
      context.fillRect(w / 4, h / 4, w / 2, h / 2)
      const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'))
      const bytes = new Uint8Array(await blob.arrayBuffer())
      let text = ''
      // `btoa` needs one character per byte. Adding them one at a time avoids passing a whole file
      // as call arguments, which can exceed the engine's limit.
      for (const byte of bytes) text += String.fromCharCode(byte)
      return btoa(text)
    },
    [width, height] as const,
  )
  return { name: `photo-${width}x${height}.png`, mimeType: 'image/png', buffer: Buffer.from(base64, 'base64') }
}

/** An object address of a drawn picture, as a saved result would be. */
const pictureAddress = (page: Page, width: number, height: number) =>
  page.evaluate(
    async ([w, h]) => {
      // The size is set before drawing, because changing a canvas's width or height clears it.
      const canvas = Object.assign(document.createElement('canvas'), { width: w, height: h })
      canvas.getContext('2d')!.fillRect(0, 0, w, h)
      return URL.createObjectURL(await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!))))
    },
    [width, height] as const,
  )

/**
 * During a transition two screens can each hold a picture box. The one that is leaving is
 * excluded, as `evaluate` on a locator demands a single match. Sizes are rounded, since scaled
 * heights can be fractional.
 */
const boxSize = (page: Page) =>
  page.locator('.app-root > *:not([class*="-leave-active"]) [data-testid="picture-box"]:visible').evaluate((el) => {
    const { width, height } = el.getBoundingClientRect()
    return [Math.round(width), Math.round(height)]
  })

/** Fails the test when any file chooser opens. */
const noPicker = (page: Page) => page.on('filechooser', () => expect.soft(false, 'no file chooser should open').toBe(true))

test('"Start from photo" leads to Create, whose tools open with the picture and no picker', async ({ openApp }) => {
  const page = await openApp({ path: '/#/', context: WINDOW })
  // The wait starts before the click; a chooser that opened first would be missed.
  const chooser = page.waitForEvent('filechooser')
  await page.getByTestId('select-image-entry').click()
  await (await chooser).setFiles(await pngFile(page, 1000, 500))
  await expect(page).toHaveURL(/#\/create\?image=blob/)
  // A 2:1 picture takes the full 360 px width, so its height is 360 × 500 / 1000 = 180.
  await expect.poll(() => boxSize(page)).toEqual([360, 180])
  const cards = page.locator('.nivloom-create .nivloom-tool-card')
  await expect(cards.first()).toBeVisible()
  await expect(page.locator('.nivloom-create .nivloom-tool-group__title')).toHaveCount(0)
  await expect(page.getByText('Use tools to edit photo')).toBeVisible()
  await shot(page, 'create')

  const groups = await store<Array<{ id: number; materials: Array<{ id: number }> }>>(page, 'ai-tools', 'recommendToolResource')
  // Armed only now, because the first step opened a chooser on purpose. From here on the picture
  // must travel along without one.
  noPicker(page)
  await cards.getByText('AI Image Enhancer').click()
  await expect(page).toHaveURL(/#\/ai-tools\/edit\/superResolution\//, { timeout: 15_000 })
  // Ids come from the loaded resource instead of being written into the test; the card is found by
  // title within the first group.
  const enhancer = groups[0].materials.find((m) => (m as unknown as { material: { main_title: string } }).material.main_title === 'AI Image Enhancer')!
  await expect.poll(() => store(page, 'tool', 'toolInfo')).toEqual({ id: enhancer.id, groupId: groups[0].id, toolShowType: 'tool' })
})

test.describe('result page', () => {
  test('after a tool: "Try more" lists the group\'s other tools; continue and close go back; "New image" picks for Create', async ({ openApp }) => {
    const page = await openApp({ path: '/#/ai-tools', context: WINDOW })
    const firstGroup = page.locator('.nivloom-tool-group').first()
    const chooser = page.waitForEvent('filechooser')
    await firstGroup.getByText('AI Image Enhancer').click()
    await (await chooser).setFiles(await pngFile(page, 1000, 500))
    await expect(page).toHaveURL(/#\/ai-tools\/edit\/superResolution\//, { timeout: 15_000 })
    // Kept for later, as both "Continue edit" and "Close" must return to exactly this address.
    const editUrl = page.url()
    const info = await store<{ id: number; groupId: number }>(page, 'tool', 'toolInfo')
    const groups = await store<Array<{ id: number; materials: Array<{ id: number; material: { main_title: string } }> }>>(page, 'ai-tools', 'resource')
    const group = groups.find((g) => g.id === info.groupId)!
    const others = group.materials.filter((m) => m.id !== info.id).map((m) => m.material.main_title)
    // With an empty list the title check below would pass without proving anything.
    expect(others.length).toBeGreaterThan(0)

    const preview = await pictureAddress(page, 1000, 500)
    // The preview is an address inside a query, so it has to be encoded.
    const result = `/result/r1?previewImage=${encodeURIComponent(preview)}&toolType=superResolution&trackToolType=superResolution&trackToolName=AI%20Image%20Enhancer`
    await push(page, result)
    const body = page.locator('.nivloom-result')
    await expect(body.getByText('Saved to album')).toBeVisible()
    await expect.poll(() => boxSize(page)).toEqual([320, 160])
    await expect(body.locator('.qva-divider')).toHaveText('Try more')
    const titles = body.locator('.nivloom-tool-card-list__title')
    // An array makes this check both number and order: the group's other tools as listed, at most
    // eight of them.
    await expect(titles).toHaveText(others.slice(0, 8))
    // Anchored at both ends, so a tool whose longer title merely contains these words would not
    // count.
    await expect(titles.filter({ hasText: /^AI Image Enhancer$/ })).toHaveCount(0)
    await shot(page, 'result-tools')

    await body.getByRole('button', { name: 'Continue edit' }).click()
    await expect(page).toHaveURL(editUrl)
    // The button before this left the result page, so it is pushed again for the next one.
    await push(page, result)
    await body.getByRole('button', { name: 'Close' }).click()
    await expect(page).toHaveURL(editUrl)

    await push(page, result)
    const picker = page.waitForEvent('filechooser')
    await body.getByRole('button', { name: 'New image' }).click()
    const opened = await picker
    expect(opened.isMultiple()).toBe(false)
    expect(await opened.element().getAttribute('accept')).toBeNull()
    await opened.setFiles(await pngFile(page, 500, 1000))
    await expect(page).toHaveURL(/#\/create\?image=blob/)
    // A 1:2 picture at 360 px wide would need 720 px of height; the box stops at a square instead.
    await expect.poll(() => boxSize(page)).toEqual([360, 360])
  })

  test('a card of "Try more" takes the saved picture straight to its tool and keeps the group', async ({ openApp }) => {
    const page = await openApp({ path: '/#/ai-tools' })
    const chooser = page.waitForEvent('filechooser')
    await page.locator('.nivloom-tool-group').first().getByText('AI Image Enhancer').click()
    await (await chooser).setFiles(await pngFile(page, 800, 600))
    await expect(page).toHaveURL(/#\/ai-tools\/edit\/superResolution\//, { timeout: 15_000 })
    const info = await store<{ id: number; groupId: number }>(page, 'tool', 'toolInfo')
    // The address names no tool, so the group has to come from the tool info left by the enhancer
    // opened above.
    await push(page, `/result/r2?previewImage=${encodeURIComponent(await pictureAddress(page, 600, 600))}`)
    const first = page.locator('.nivloom-result .nivloom-tool-card-list__item').first()
    await expect(first).toBeVisible()
    noPicker(page)
    await first.click()
    // The negative lookahead accepts any tool's edit page except the one the test started from.
    await expect(page).toHaveURL(/#\/ai-tools\/edit\/(?!superResolution)/, { timeout: 15_000 })
    await expect.poll(async () => (await store<{ groupId: number; id: number }>(page, 'tool', 'toolInfo')).groupId).toBe(info.groupId)
    expect((await store<{ id: number }>(page, 'tool', 'toolInfo')).id).not.toBe(info.id)
  })

  test('after an example: "Try more" shows the waterfall of the example\'s category', async ({ openApp, control }) => {
    const page = await openApp({ path: '/#/inspiration' })
    // Waiting for an item ensures the categories are loaded before they are read from the store.
    await expect(page.locator('.nivloom-waterfall__item').first()).toBeVisible()
    const categories = await store<Array<{ id: number }>>(page, 'inspiration', 'categories')
    // Using the second category tells a real choice apart from a page that simply shows the first.
    const second = categories[1]
    await page.evaluate((groupId) => {
      const app = (document.getElementById('app') as unknown as { __vue_app__: { config: { globalProperties: { $pinia: Pinia } } } }).__vue_app__
      // Writes the tool info directly instead of opening an example; with type `example`,
      // `groupId` holds a category id.
      app.config.globalProperties.$pinia._s.get('tool')!.setCurlToolInfo({ id: 1, groupId, toolShowType: 'example' })
    }, second.id)
    await push(page, '/result/e1?previewImage=')
    const body = page.locator('.nivloom-result')
    await expect(body.locator('.qva-divider')).toHaveText('Try more')
    await expect(body.locator('.nivloom-waterfall__item').first()).toBeVisible()
    expect(await store<{ id: number }>(page, 'inspiration', 'curCategory')).toMatchObject({ id: second.id })
    // The store alone could change without a request, so the service's log must also show this
    // category being asked for.
    const asked = (await control.tool.log()).filter((e) => e.path.endsWith('/configs/examples')).map((e) => String(e.query.category_ids))
    expect(asked).toContain(String(second.id))
    await shot(page, 'result-examples')
  })

  test('inside the app: Create opens its tool with the picture, and the result leads back to Create', async ({ openApp }) => {
    const page = await openApp({ mode: 'app', path: '/#/' })
    const chooser = page.waitForEvent('filechooser')
    await page.getByTestId('select-image-entry').click()
    await (await chooser).setFiles(await pngFile(page, 1200, 800))
    await expect(page).toHaveURL(/#\/create\?image=blob/)
    // 350 px wide here: 350 × 800 / 1200 = 233.3, rounded to 233.
    await expect.poll(() => boxSize(page)).toEqual([350, 233])
    noPicker(page)
    await page.locator('.nivloom-create .nivloom-tool-card').getByText('AI Image Enhancer').click()
    await expect(page).toHaveURL(/#\/ai-tools\/edit\/superResolution\//, { timeout: 15_000 })
    // "New image" below opens a chooser legitimately, so the guard has to go first or it would
    // fail the test.
    page.removeAllListeners('filechooser')

    await push(page, `/result/a1?previewImage=${encodeURIComponent(await pictureAddress(page, 600, 900))}`)
    const body = page.locator('.nivloom-result')
    await expect(body.locator('.qva-divider')).toHaveText('Try more')
    // The 2:3 portrait is held to a square here too, at the result page's smaller width of 310 px.
    await expect.poll(() => boxSize(page)).toEqual([310, 310])
    await expect(body.locator('.nivloom-tool-card-list__title').first()).toBeVisible()
    await shot(page, 'result-app')
    const picker = page.waitForEvent('filechooser')
    await body.getByRole('button', { name: 'New image' }).click()
    await (await picker).setFiles(await pngFile(page, 1000, 500))
    await expect(page).toHaveURL(/#\/create\?image=blob/)
    await expect.poll(() => boxSize(page)).toEqual([350, 175])
  })
})
