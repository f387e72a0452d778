/*
 * Checks usage events at the two places they can end up: the host's recorded calls when the page
 * runs in the app, and the console when a browser runs with the log flag. Both tests open the
 * tools tab, click a tab link and compare what was reported. Reporting is not tied to the click's
 * own promise, so they poll before reading the list as a whole.
 */
import type { ConsoleMessage } from '@playwright/test'
import { expect, test } from './fixture'

const TRACK = 'QNB_report/windTrack'

test.describe('tracking and the tab frame', () => {
  test('in the app a tap on a tab arrives as button_click 39008 with the Tools page name', async ({ openApp, host }, testInfo) => {
    const page = await openApp({ mode: 'app', path: '/#/ai-tools' })
    await expect(page.getByRole('link', { name: 'AI Tools' })).toHaveAttribute('aria-current', 'page')
    await page.screenshot({ path: testInfo.outputPath('tab-frame.png') })
    await page.getByRole('link', { name: 'Mine' }).click()
    await expect(page).toHaveURL(/#\/mine$/)
    // The event belongs to the page being left: the tap happens on /ai-tools, so page_name is
    // still 工具页 while button_name already says mine.
    await expect
      .poll(() => host.calls(TRACK).map((call) => call.data))
      .toContainEqual({
        event: 'button_click',
        eventId: 39008,
        detailInfo: { page_name: '工具页', module_name: '底部tab', subject_name: '按钮', button_name: 'mine' },
      })
    // The strict list comparison fixes number and order: one visit for the opening route, then one
    // for the tab. A repeated visit would fail here.
    const visits = host.calls(TRACK).filter((call) => (call.data as { event: string }).event === 'page_visit')
    expect(visits.map((call) => (call.data as { detailInfo: { page: string; page_name: string } }).detailInfo)).toEqual([
      expect.objectContaining({ page: '/ai-tools', page_name: '工具页' }),
      expect.objectContaining({ page: '/mine', page_name: '我的页' }),
    ])
  })

  test('with "__tracker_log=1" a browser prints every event and sends none', async ({ openApp }) => {
    const printed: string[] = []
    const page = await openApp({
      mode: 'web',
      path: '/?__tracker_log=1#/ai-tools',
      // The first visit is logged while the page loads, so the listener has to be in place before
      // that.
      before: async (p) => void p.on('console', (m: ConsoleMessage) => printed.push(m.text())),
    })
    await page.getByRole('link', { name: 'Home' }).click()
    await expect.poll(() => printed.filter((t) => t.startsWith('[track info] => ')).length).toBeGreaterThanOrEqual(3)
    // Cutting off the prefix leaves plain JSON to parse.
    const events = printed
      .filter((t) => t.startsWith('[track info] => '))
      .map((t) => JSON.parse(t.slice('[track info] => '.length)) as { eventName: string; event_id: number; page_name?: string })
    expect(events).toContainEqual(expect.objectContaining({ eventName: 'page_visit', event_id: 39003, page_name: '工具页' }))
    expect(events).toContainEqual(
      expect.objectContaining({ eventName: 'button_click', event_id: 39008, page_name: '工具页', button_name: 'home' }),
    )
    // A browser has no host: nothing leaves the page.
    expect(await page.evaluate(() => '__qnbHost' in window)).toBe(false)
  })
})
