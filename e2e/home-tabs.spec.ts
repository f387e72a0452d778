/*
 * Checks the app's tab screens in a real page: tool cards and their tracking, the create home, the
 * inspiration waterfall and the offline state. The helpers look behind the screen: tracked events
 * are parsed from console lines, the recorded card is read from the Pinia store, and navigation
 * can go straight through the page's router. Pictures for file pickers are drawn in the page
 * itself. Each test opens its own page, and listeners are attached before the action whose effect
 * they should catch.
 */
import type { ConsoleMessage, Page } from '@playwright/test'
import { expect, test } from './fixture'

// Screens the test looked at stay under test-results/screens.
const shot = async (page: Page, name: string) => {
  // `complete` is also true for an image that failed to load, so a broken picture does not stall
  // the screenshot.
  await page.waitForFunction(() => [...document.images].every((image) => image.complete))
  await page.screenshot({ path: `test-results/screens/${name}.png` })
}

type TrackEvent = { eventName: string } & Record<string, unknown>

/** Opens the app with the tracker echo on, collecting every tracked event. */
async function openTracked(openApp: (opts: { path: string; before: (p: Page) => Promise<void> }) => Promise<Page>, hash: string) {
  // The array is returned while still being filled: events tracked after `openTracked` returns
  // keep arriving in it, so callers poll it for events that may come late.
  const events: TrackEvent[] = []
  const page = await openApp({
    path: `/?__tracker_log=1#${hash}`,
    // Attached in `before` so that events of the first load are not missed; `void` drops the page
    // object that `on` returns.
    before: async (p) =>
      void p.on('console', (m: ConsoleMessage) => {
        const text = m.text()
        // Everything after the prefix has to be one JSON object; other console lines are skipped.
        if (text.startsWith('[track info] => ')) events.push(JSON.parse(text.slice('[track info] => '.length)) as TrackEvent)
      }),
  })
  return { page, events }
}

// The card the page recorded last in the tool store.
const toolInfo = (page: Page) =>
  page.evaluate(() => {
    // Goes through Vue's `__vue_app__` on the mount element and Pinia's internal map of stores by
    // id. Neither is a public interface, so an upgrade of either library can break this path.
    const app = (document.getElementById('app') as unknown as { __vue_app__: { config: { globalProperties: { $pinia: { _s: Map<string, { toolInfo: unknown }> } } } } }).__vue_app__
    // The JSON round trip turns the reactive object into plain data that can leave the page. A
    // missing store, or one without `toolInfo`, gives an empty object.
    return JSON.parse(JSON.stringify(app.config.globalProperties.$pinia._s.get('tool')?.toolInfo ?? {})) as Record<string, unknown>
  })

// What the flows use of the page's router (published with the route history manager).
interface PageRouter {
  push(to: string): Promise<unknown>
  getRoutes(): Array<{ name?: unknown; components?: Record<string, unknown> }>
}
/**
 * `evaluate` waits for the promise of `push`, so the navigation has ended when this returns.
 */
const push = (page: Page, to: string) =>
  page.evaluate((target) => (window as unknown as { __routerHistory: { router: PageRouter } }).__routerHistory.router.push(target), to)

/**
 * Draws a plain 640 by 640 square and returns it in the form `setFiles` accepts, so no picture
 * file is needed on disk.
 */
async function pngFile(page: Page) {
  const base64 = await page.evaluate(async () => {
    const canvas = document.createElement('canvas')
    canvas.width = canvas.height = 640
    const context = canvas.getContext('2d')!
    context.fillStyle = '#3a7'
    context.fillRect(0, 0, 640, 640)
    const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'))
    const bytes = new Uint8Array(await blob.arrayBuffer())
    // Bytes travel out of the page as base64 text. The spread passes each byte as a separate
    // argument, which works because a single-colour PNG is small; a detailed picture could exceed
    // the engine's argument limit.
    return btoa(String.fromCharCode(...bytes))
  })
  return { name: 'photo.png', mimeType: 'image/png', buffer: Buffer.from(base64, 'base64') }
}

test.describe('Tools tab', () => {
  test('lists the groups of the content platform; the third card is tracked at "3"; a tap opens the tool and records the card', async ({ openApp }) => {
    const { page, events } = await openTracked(openApp, '/ai-tools')
    const groups = page.locator('.nivloom-tool-group')
    await expect(groups.first().locator('.nivloom-tool-group__title')).toHaveText('AI tools')
    await expect(groups.nth(1).locator('.nivloom-tool-group__title')).toHaveText('Edit tools')
    await expect(groups.first().locator('.nivloom-tool-card').nth(2)).toContainText('AI Photo Filter')
    await shot(page, 'tools')

    // The exposure is logged some time after the card shows, hence the poll. Positions are counted
    // from one: `nth(2)` above is the third card, tracked as "3".
    await expect
      .poll(() => events.find((e) => e.eventName === 'resource_loc_expose' && e.resource_title === 'ai-filter'), { timeout: 10_000 })
      .toMatchObject({ resource_location: '3', subject_name: '资源位', module_name: 'ai_tools', page_name: '工具页' })

    // The wait is started before the tap and awaited after it; the other way round, the chooser
    // could open before anyone listens.
    const chooser = page.waitForEvent('filechooser')
    await groups.first().getByText('AI Image Enhancer').click()
    await (await chooser).setFiles(await pngFile(page))
    await expect(page).toHaveURL(/#\/ai-tools\/edit\/superResolution\//, { timeout: 15_000 })
    // `expect.anything()` accepts any value except null and undefined, so both ids must be present
    // but their values stay open.
    expect(await toolInfo(page)).toMatchObject({ toolShowType: 'tool', id: expect.anything(), groupId: expect.anything() })
    expect(events).toContainEqual(expect.objectContaining({ eventName: 'resource_loc_click', resource_location: '7' }))
  })
})

test.describe('Create home', () => {
  test('seven recommended tools and "All Tools", which opens the Tools tab without a picker and records nothing', async ({ openApp }) => {
    const page = await openApp({ path: '/#/' })
    const cards = page.locator('.nivloom-home-feed__tools [data-testid="tool-card"]')
    // Seven recommended tools plus the "All Tools" card, which must be last.
    await expect(cards).toHaveCount(8)
    await expect(cards.last()).toHaveText('All Tools')
    await expect(page.locator('.nivloom-inspiration-row').first().locator('.example-card').first()).toBeVisible()
    await shot(page, 'home')

    // Nothing can be awaited for an event that should not happen, so a flag records it; it is read
    // only after the Tools tab is visible, when a picker from the tap would have had time to open.
    let picker = false
    page.on('filechooser', () => (picker = true))
    await cards.last().click()
    await expect(page.locator('.nivloom-tools-list')).toBeVisible()
    expect(await page.evaluate(() => (window as unknown as { __routerHistory: { router: { currentRoute: { value: { name: string } } } } }).__routerHistory.router.currentRoute.value.name)).toBe('ai-tools')
    expect(picker).toBe(false)
    // An empty object means the tool store is absent or holds no card, so the tap left no record.
    expect(await toolInfo(page)).toEqual({})
  })

  test('each row asks for its first page once; the gradient fades by the scroll; the floating button folds and unfolds', async ({ openApp, control }) => {
    const page = await openApp({ path: '/#/', clock: true })
    await expect(page.locator('.nivloom-inspiration-row .example-card').first()).toBeVisible()
    const rows = await page.locator('.nivloom-inspiration-row').evaluateAll((els) => els.map((el) => el.getAttribute('data-category')))
    // With a single row, the first and last row used around this line would be the same one.
    expect(rows.length).toBeGreaterThan(1)
    // The last row may lie below the screen, so it need only be attached. Waiting for its first
    // card also makes sure its request is in the log read next.
    await expect(page.locator('.nivloom-inspiration-row').last().locator('.example-card').first()).toBeAttached()
    const firstPages = (await control.tool.log()).filter((e) => e.path.endsWith('/configs/examples') && String(e.query.page_num) === '1')
    // Exactly one request for page 1 per category: none would mean a row never loaded, two that it
    // asked again.
    for (const id of rows) expect(firstPages.filter((e) => String(e.query.category_ids) === id)).toHaveLength(1)

    const gradient = page.getByTestId('home-gradient')
    const button = page.getByTestId('select-image-entry')
    await expect(gradient).toHaveCSS('opacity', '1')
    await expect(button).toHaveClass(/is-expanded/)
    // Three rows are shorter than a phone and 200 px: room to scroll.
    await page.evaluate(() => (document.body.style.minHeight = '3000px'))
    // The button starts watching 500 ms after the page is shown.
    await page.clock.runFor(500)
    // The opacities follow 1 - y / 200: 100 px gives 0.5 and 200 px gives 0. The last step returns
    // to the top to show that both the fade and the fold are undone.
    for (const [y, opacity] of [[100, '0.5'], [200, '0'], [0, '1']] as const) {
      await page.evaluate((top) => window.scrollTo(0, top), y)
      await expect(gradient).toHaveCSS('opacity', opacity)
      if (y === 100) await expect(button).not.toHaveClass(/is-expanded/)
      if (y === 0) await expect(button).toHaveClass(/is-expanded/)
    }
    // The negative lookahead accepts any width except exactly 52px, and the assertion retries, so
    // a width still changing after the class is set has time to settle.
    await expect(button).toHaveCSS('width', /^(?!52px)/)
  })

  test('"Start from photo" takes the picked picture to the route create as a blob address', async ({ openApp }) => {
    const page = await openApp({ path: '/#/' })
    const chooser = page.waitForEvent('filechooser')
    await page.getByTestId('select-image-entry').click()
    const picker = await chooser
    expect(picker.isMultiple()).toBe(false)
    await picker.setFiles(await pngFile(page))
    await expect(page).toHaveURL(/#\/create\?image=blob/)
    // The route sits in the URL's hash, where `searchParams` does not look. Removing "#/" turns
    // "/#/create?image=…" into "/create?image=…", whose query can be read.
    const image = decodeURIComponent(new URL(page.url().replace('#/', '')).searchParams.get('image') ?? '')
    // The fetch has to run inside the page, since a blob address resolves only in the browser that
    // created it and only while its document lives.
    expect(await page.evaluate(async (address) => (await (await fetch(address)).blob()).type, image)).toBe('image/png')
  })
})

test.describe('Inspiration', () => {
  test('a two-column waterfall of the first category that loads more on scroll', async ({ openApp }) => {
    const page = await openApp({ path: '/#/inspiration' })
    const waterfall = page.locator('.nivloom-waterfall')
    await expect(waterfall).toHaveAttribute('data-columns', '2')
    const items = page.locator('.nivloom-waterfall__item')
    // Cards take their height from their pictures, so a page may not yet fill the screen: the
    // list keeps loading while its end shows. What matters is the pages come in order, each once.
    await expect(items.first()).toBeVisible()
    expect(await items.count()).toBeGreaterThanOrEqual(6)
    const boxes = await page.locator('.nivloom-waterfall__column').evaluateAll((els) => els.map((el) => el.getBoundingClientRect().width))
    expect(boxes).toHaveLength(2)
    // The covers are asked for at the width shown (171 CSS px at device scale 2), not larger.
    const cover = await items.first().locator('.image-box__after img').getAttribute('src')
    expect(cover).toContain('image/resize,w_342,')
    await shot(page, 'inspiration')
    // Each attempt scrolls again because a newly loaded page moves the bottom further down. The
    // short inner limit of 1 s ends an attempt early enough for many scrolls within the 15 s.
    await expect(async () => {
      await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight))
      await expect(items).toHaveCount(14, { timeout: 1_000 })
    }).toPass({ timeout: 15_000 })
    const pictures = await items.locator('img').evaluateAll((els) => els.map((el) => (el as HTMLImageElement).getAttribute('src')))
    // A set drops duplicates, so equal sizes mean that no picture address occurs twice, as it
    // would if a page were appended again.
    expect(new Set(pictures).size).toBe(pictures.length)
    await expect(page.locator('.expose-no-more')).toBeVisible()
  })
})

test('offline at creation, each tab shows the no-network state', async ({ openApp, expectConsoleError }) => {
  expectConsoleError(/Failed to load resource|ERR_INTERNET_DISCONNECTED/)
  // Starts on a tab that is not under test, so none of the three has been created when the network
  // goes away.
  const page = await openApp({ path: '/#/mine' })
  // The tab screens load while online; only their creation happens offline.
  await page.evaluate(async () => {
    const { router } = (window as unknown as { __routerHistory: { router: PageRouter } }).__routerHistory
    const tabs = router.getRoutes().filter((route) => ['home', 'ai-tools', 'inspiration'].includes(String(route.name)))
    // Each route's component is a loader function; calling it fetches the screen's code without
    // creating the screen. Skipping this would make the later navigation fail on the code itself
    // instead of showing the offline state.
    await Promise.all(tabs.map((route) => (route.components!.default as () => Promise<unknown>)()))
  })
  await page.context().setOffline(true)
  // The second value only names the screenshot, which is why it says "tools" where the route is
  // called "ai-tools".
  for (const [path, name] of [['/', 'home'], ['/ai-tools', 'tools'], ['/inspiration', 'inspiration']] as const) {
    await push(page, path)
    // `:visible` leaves out any copy of the empty state that is in the DOM but hidden, so the
    // checks concern the tab just opened.
    const empty = page.locator('.nivloom-offline-state .qva-empty:visible')
    await expect(empty).toContainText('No network, please try again later')
    await expect(empty.locator('svg.qva-empty-img-no-network')).toBeVisible()
    await shot(page, `offline-${name}`)
  }
  await page.context().setOffline(false)
})
