/*
 * Drives the built page through its document head, its failure screen and its route history. The
 * history tests move with the app's own router inside the page and then read the stack, the
 * address and the browser's history state together, so that disagreement between them shows up.
 * Reaching a tab is the central case: it collapses the stack to one entry, and that settles after
 * the navigation itself, which is why those tests poll. Steps have to run one after another, as
 * each starts from the entry the last one left.
 */
import type { Page } from '@playwright/test'
import { expect, test } from './fixture'

// What these flows read of the page's route history manager (published as a page global).
interface PageRouter {
  isReady(): Promise<void>
  push(to: string): Promise<unknown>
  back(): void
  /**
   * Both hook registrations return a function that removes the hook again; the tests call it so
   * that a hook does not outlive its one navigation.
   */
  beforeEach(guard: () => boolean): () => void
  afterEach(hook: () => void): () => void
  currentRoute: { value: { meta: { transition?: string } } }
}
interface PageHistoryEntry {
  route: { fullPath: string }
}
declare global {
  interface Window {
    __routerHistory: {
      /**
       * Optional, so the helpers assert it with an exclamation mark: they expect the app to have
       * published its router by the time they run.
       */
      router?: PageRouter
      historyStack: { length: number; latest?: PageHistoryEntry; previous?: PageHistoryEntry }
    }
  }
}

/** Navigation through the app's own router, as a screen would do it. */
async function nav(page: Page, to: string | 'back'): Promise<void> {
  await page.evaluate(async (target) => {
    const router = window.__routerHistory.router!
    // Waits for the opening route to settle, so that the step does not compete with the first
    // navigation.
    await router.isReady()
    if (target !== 'back') {
      await router.push(target)
      return
    }
    // back() returns nothing to wait for, so its end is caught through afterEach. The hook is
    // registered before back() is called, or a quick navigation could be missed, and it removes
    // itself on the first run so that later steps do not trigger it.
    const done = new Promise<void>((resolve) => {
      const stop = router.afterEach(() => {
        stop()
        resolve()
      })
    })
    router.back()
    await done
  }, to)
}

/**
 * Reads all values in one evaluate call, so they describe the same moment. An absent transition or
 * previous entry becomes null, which lets a case state its absence, as in "previous: null". The
 * hash and position come from the browser and the rest from the app, so a test can compare the two
 * sides.
 */
async function snapshot(page: Page) {
  return page.evaluate(() => {
    const { historyStack, router } = window.__routerHistory
    return {
      transition: router!.currentRoute.value.meta.transition ?? null,
      stack: historyStack.length,
      latest: historyStack.latest?.route.fullPath,
      previous: historyStack.previous?.route.fullPath ?? null,
      hash: location.hash,
      position: (history.state as { position?: number } | null)?.position,
    }
  })
}

test.describe('page document', () => {
  test('head holds its items in order with the exact texts', async ({ openApp }) => {
    const page = await openApp({ mode: 'web' })
    const head = await page.evaluate(() =>
      [...document.head.children].map((el) => {
        const a = (name: string) => el.getAttribute(name)
        if (el.tagName === 'LINK') return `link ${a('rel')} ${a('media') ?? ''}`.trim()
        if (el.tagName === 'SCRIPT') return a('type') === 'module' ? 'script module' : 'script inline'
        if (el.tagName === 'META') return `meta ${a('name') ?? 'charset'}`
        return el.tagName.toLowerCase()
      }),
    )
    const sheets = head.filter((item) => item.startsWith('link stylesheet'))
    // The first four sheets are fixed, the two general ones ahead of the two narrower widths,
    // since later rules win at equal specificity. Sheets after the fourth are not compared.
    expect(sheets.slice(0, 4)).toEqual([
      'link stylesheet',
      'link stylesheet',
      'link stylesheet (max-width: 959px)',
      'link stylesheet (max-width: 599px)',
    ])
    const firstSheet = head.indexOf('link stylesheet')
    const inline = head.indexOf('script inline')
    const entry = head.indexOf('script module')
    // indexOf gives -1 for a missing item, which would pass a bare "less than" check, so the first
    // sheet is tested by itself. The scripts need no such test: nothing here is below -1, so a
    // missing inline or module script fails the comparisons that follow.
    expect(firstSheet).toBeGreaterThan(-1)
    expect(head.lastIndexOf('link stylesheet (max-width: 599px)')).toBeLessThan(inline)
    expect(inline).toBeLessThan(entry)

    expect(await page.title()).toBe('AI Photo Editing: Instantly Remove Backgrounds & More | nivLoom')
    // A missing tag yields undefined and so fails against the expected text. The global check is
    // made inside the page because window itself cannot be handed back to the test.
    const meta = await page.evaluate(() => {
      const content = (name: string) => document.querySelector(`meta[name="${name}"]`)?.getAttribute('content')
      return {
        charset: document.characterSet,
        lang: document.documentElement.lang,
        description: content('description'),
        viewport: content('viewport'),
        status: content('apple-mobile-web-app-status-bar-style'),
        capable: content('apple-mobile-web-app-capable'),
        format: content('format-detection'),
        global: (window as unknown as { global: unknown }).global === window,
      }
    })
    expect(meta).toEqual({
      charset: 'UTF-8',
      lang: 'en',
      description:
        'Boost your product photos with our free AI photo editor. Quickly remove unwanted objects & backgrounds and more to enhance your images with nivLoom.',
      viewport: 'width=device-width, initial-scale=1.0, maximum-scale=1.0, user-scalable=no, viewport-fit=cover',
      status: 'black',
      capable: 'yes',
      format: 'telephone=no',
      global: true,
    })
    // The design tokens reach the page.
    const primary = await page.evaluate(() =>
      getComputedStyle(document.documentElement).getPropertyValue('--background-color-primary-regular').trim(),
    )
    // A custom property that is not defined reads as an empty string, so any value at all proves
    // that the token styles were loaded.
    expect(primary).not.toBe('')
  })

  test('a failed load of the app shell shows a reload message, not a blank page', async ({ openApp, expectConsoleError }) => {
    // Aborting the chunk makes the browser log errors of its own; this pattern declares them as
    // part of the test.
    expectConsoleError(/Failed to load|Failed to fetch|dynamically imported module|ERR_FAILED/i)
    const page = await openApp({
      mode: 'web',
      // The route has to be set before the page asks for the chunk. The pattern leaves the part
      // after "shell-" open, so a new build hash still matches.
      before: async (p) => {
        // The app shell's chunk (its static graph goes out as one, "shell").
        await p.route(/\/assets\/shell-[^/]+\.js$/, (route) => route.abort())
      },
    })
    await expect(page.getByRole('alert')).toContainText('Network error, please try again')
    await expect(page.getByRole('button', { name: 'Retry' })).toBeVisible()
  })
})

test.describe('root and route history', () => {
  test('tab routes render at phone size', async ({ openApp }, testInfo) => {
    const page = await openApp({ mode: 'web', path: '/#/ai-tools' })
    await expect(page.locator('.base-header__title')).toHaveText('Tools')
    for (const label of ['Home', 'AI Tools', 'Inspiration', 'Mine']) {
      await expect(page.getByRole('link', { name: label })).toBeVisible()
    }
    await page.screenshot({ path: testInfo.outputPath('tabs.png') })
  })

  // Each case starts on the home tab; `steps` are pushes ('/path') or 'back'.
  const cases: {
    name: string
    steps: string[]
    /**
     * Fields a case leaves out are not compared, while null is. For example '/create',
     * '/result/1', 'back' starts from '/', grows to three entries and ends with two, so that case
     * expects stack 2 and latest '/create'.
     */
    expect: Partial<Awaited<ReturnType<typeof snapshot>>>
  }[] = [
    { name: 'home to create slides left', steps: ['/create'], expect: { transition: 'slide-left', stack: 2 } },
    { name: 'a step back slides right', steps: ['/create', 'back'], expect: { transition: 'slide-right', stack: 1, latest: '/' } },
    { name: 'result to create slides left even as a step back', steps: ['/create', '/result/1', 'back'], expect: { transition: 'slide-left', stack: 2, latest: '/create' } },
    { name: 'result to result slides left', steps: ['/result/1', '/result/2'], expect: { transition: 'slide-left', previous: '/result/1' } },
    { name: 'back to the first result slides right', steps: ['/result/1', '/result/2', 'back'], expect: { transition: 'slide-right', latest: '/result/1' } },
    { name: 'customer service never animates', steps: ['/mine/customer-service'], expect: { transition: null, stack: 2 } },
    { name: 'a popup entry on a tab is no top route', steps: ['/?__popup__=true'], expect: { stack: 2, latest: '/?__popup__=true', previous: '/' } },
    { name: 'the back that closes a popup removes it', steps: ['/?__popup__=true', 'back'], expect: { stack: 1, latest: '/' } },
    { name: 'switching tabs collapses to one entry', steps: ['/mine'], expect: { transition: null, stack: 1, latest: '/mine', previous: null } },
    { name: 'reaching a tab from deep pages collapses', steps: ['/create', '/result/1', '/ai-tools'], expect: { stack: 1, latest: '/ai-tools', previous: null } },
  ]

  for (const c of cases) {
    test(`history: ${c.name}`, async ({ openApp }) => {
      const page = await openApp({ mode: 'web', path: '/#/' })
      // The steps are awaited one by one; pushes started together could cancel each other and
      // leave a different stack.
      for (const step of c.steps) await nav(page, step)
      expect(await snapshot(page)).toMatchObject(c.expect)
    })
  }

  // The slides to and from an edit page are checked with an opened tool in edit-frame.spec.ts.
  test('an edit address whose tool this page never opened lands on the tools tab', async ({ openApp }) => {
    const page = await openApp({ mode: 'web', path: '/#/' })
    // This differs from reaching a tab by a push, which empties the stack below it: here
    // '/result/1' must still be the previous entry.
    for (const step of ['/create', '/result/1', '/ai-tools/edit/matting/a']) await nav(page, step)
    // Replaced in place: the entry before it stays.
    await expect.poll(() => snapshot(page)).toMatchObject({ hash: '#/ai-tools', latest: '/ai-tools', previous: '/result/1' })
  })

  test('after a collapse the browser entry shows the tab and a back leaves the app', async ({ openApp }) => {
    const page = await openApp({ mode: 'web', path: '/#/' })
    for (const step of ['/create', '/result/1']) await nav(page, step)
    await nav(page, '/ai-tools')
    // '/', '/create' and '/result/1' lie below the tab when it is reached. Afterwards the browser
    // has to stand on the entry the app opened with, position 1, with its address rewritten to the
    // tab.
    await expect.poll(() => snapshot(page)).toMatchObject({ hash: '#/ai-tools', position: 1, stack: 1 })
    // The state's back field holds the app address before this entry; null means that the app has
    // none.
    expect(await page.evaluate(() => (history.state as { back: unknown }).back)).toBeNull()
    // The browser stands at the app's first entry: one step back leaves the app.
    await page.goBack()
    expect(page.url()).not.toContain('#/')
  })

  test('after a collapse the next page goes back to the tab and reports it as its source', async ({ openApp, host }) => {
    const page = await openApp({ mode: 'app', path: '/#/' })
    for (const step of ['/create', '/result/1', '/ai-tools']) await nav(page, step)
    await nav(page, '/mine/setting')
    const visits = () =>
      host.calls('QNB_report/windTrack').filter((c) => (c.data as { event: string }).event === 'page_visit').map((c) => (c.data as { detailInfo: { page: string; source_page: string } }).detailInfo)
    // Takes the last visit, as the earlier steps have reported theirs too. The source has to be
    // the tab, not a page that the collapse removed.
    await expect.poll(async () => (await visits()).at(-1)).toMatchObject({ page: '/mine/setting', source_page: '/ai-tools' })
    // The browser's own entry has to agree with the stack: a stale value here would still name a
    // page from before the collapse.
    expect(await page.evaluate(() => (history.state as { back: unknown }).back)).toBe('/ai-tools')
    await nav(page, 'back')
    expect(await snapshot(page)).toMatchObject({ hash: '#/ai-tools', latest: '/ai-tools', stack: 1 })
  })

  // Pushes at once, before the browser has answered the collapse traversal or the entry is rewritten.
  for (const [name, next] of [['a push', '/mine/setting'], ['a push and a back', 'back']] as const) {
    test(`${name} right after a tab is reached keeps the app's history whole`, async ({ openApp }) => {
      const page = await openApp({ mode: 'web', path: '/#/' })
      await nav(page, '/create')
      // Both pushes run inside one evaluate call, because a round trip to the test between them
      // would give the collapse time to finish. The flag is passed as an argument since the
      // function runs in the page and cannot see the test's variables.
      await page.evaluate(async (andBack) => {
        const router = window.__routerHistory.router!
        await router.push('/ai-tools')
        await router.push('/mine/setting')
        if (andBack) router.back()
      }, next === 'back')
      // back() is not awaited above and the collapse may still be under way, so the end state is
      // polled. With the back the tab stands alone; without it the settings page lies on the tab,
      // which makes two entries.
      if (next === 'back') await expect.poll(() => snapshot(page)).toMatchObject({ hash: '#/ai-tools', latest: '/ai-tools', stack: 1 })
      else {
        await expect.poll(() => snapshot(page)).toMatchObject({ hash: '#/mine/setting', latest: '/mine/setting', previous: '/ai-tools', stack: 2 })
        expect(await page.evaluate(() => (history.state as { back: unknown }).back)).toBe('/ai-tools')
      }
    })
  }

  test('a cancelled navigation leaves the stack as it was', async ({ openApp }) => {
    const page = await openApp({ mode: 'web', path: '/#/' })
    await nav(page, '/create')
    const result = await page.evaluate(async () => {
      const router = window.__routerHistory.router!
      // A guard that returns false cancels the navigation. It is removed right after the push, and
      // the two entries left are '/' and '/create'.
      const stop = router.beforeEach(() => false)
      await router.push('/result/1')
      stop()
      return window.__routerHistory.historyStack.length
    })
    expect(result).toBe(2)
    expect(await snapshot(page)).toMatchObject({ latest: '/create' })
  })

  test('a tab comes back at its scroll offset; a first visit keeps the scroll', async ({ openApp }) => {
    const page = await openApp({ mode: 'web', path: '/#/' })
    await page.waitForSelector('.tab-page')
    // Makes the tab pages taller than the screen; on a short page the browser would clamp the
    // offset of 600 and the test would compare the wrong number.
    await page.addStyleTag({ content: '.tab-page { min-height: 4000px !important }' })
    await page.evaluate(() => window.scrollTo(0, 600))
    await nav(page, '/mine')
    // First visit to a tab: nothing stored for it, the scroll stays where it was. The router scrolls one
    // timer turn after the navigation: a timer set after it runs later.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)))
    expect(await page.evaluate(() => window.scrollY)).toBe(600)
    await page.evaluate(() => window.scrollTo(0, 120))
    await nav(page, '/create')
    // Moves the offset to 0 on a page that is no tab, so the 600 expected next cannot be a
    // leftover. Home was left at 600 and Mine at 120, and each has to come back with its own
    // number.
    await page.evaluate(() => window.scrollTo(0, 0))
    await nav(page, '/')
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(600)
    await nav(page, '/mine')
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(120)
  })
})
