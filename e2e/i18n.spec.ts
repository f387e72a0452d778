import type { Page } from '@playwright/test'
import type { HostControl } from '../stand-ins/host/control'
import { expect, test } from './fixture'

const DEVICE = 'QNB_device/getInfo'
const SLS = 'QNB_report/recordSLS'

const LANGUAGES = ['en', 'id', 'es', 'pt-BR', 'fr', 'ru', 'th', 'vi', 'ko', 'it', 'de', 'ja', 'zh-CN', 'zh-TW', 'tr', 'pl', 'nl']
// A language pack is its own chunk, "<code>-<hash>.js".
const PACK = new RegExp(`/assets/(${LANGUAGES.join('|')})-[\\w-]{8}\\.js$`)

const ENGLISH = ['Home', 'AI Tools', 'Inspiration', 'Mine']

/** The language packs the page fetches, by code. */
function packsFetched(page: Page): string[] {
  const codes: string[] = []
  page.on('request', (request) => {
    const code = PACK.exec(new URL(request.url()).pathname)?.[1]
    if (code) codes.push(code)
  })
  return codes
}

async function expectTabs(page: Page, labels: string[]): Promise<void> {
  const tabs = page.getByRole('navigation').getByRole('link')
  await expect(tabs).toHaveText(labels)
}

const records = (host: HostControl) => host.calls(SLS).map((c) => c.data as { eventName: string; detailInfo: { message: string } })

test.describe('language choice', () => {
  const cases: { system?: string; pack: string; labels: string[] }[] = [
    { pack: 'en', labels: ENGLISH },
    { system: 'de-DE', pack: 'de', labels: ['Startseite', 'KI-Tools', 'Inspiration', 'Ich'] },
    { system: 'ja-JP', pack: 'ja', labels: ['ホーム', 'AIツール', 'インスピレーション', 'マイページ'] },
    { system: 'zh-Hant', pack: 'zh-TW', labels: ['首頁', 'AI 工具', '靈感', '我的'] },
    { system: 'tr-TR', pack: 'tr', labels: ['Ana Sayfa', 'AI Araçları', 'İlham', 'Profilim'] },
  ]
  for (const c of cases) {
    const where = c.system ? `the app reporting "${c.system}"` : 'a browser'
    // English is the source language: a text without an entry shows as written, so it fetches no pack.
    const fetched = c.pack === 'en' ? [] : [c.pack]
    test(`${where} shows the ${c.pack} texts and loads ${fetched.length ? 'only that pack' : 'no pack'}`, async ({ openApp, host }, testInfo) => {
      if (c.system) host.state = { systemLanguage: c.system }
      let packs: string[] = []
      const page = await openApp({ mode: c.system ? 'app' : 'web', path: '/#/', before: async (p) => void (packs = packsFetched(p)) })
      await expectTabs(page, c.labels)
      await page.screenshot({ path: testInfo.outputPath(`home-${c.pack}.png`) })
      expect(packs).toEqual(fetched)
      expect(host.calls(DEVICE)).toHaveLength(c.system ? 1 : 0)
      expect(host.calls(SLS)).toEqual([])
    })
  }

  test('a pack that fails to load is reported once and the page is in English', async ({ openApp, host, expectConsoleError }) => {
    expectConsoleError(/Failed to load resource/)
    host.state = { systemLanguage: 'de-DE' }
    const page = await openApp({
      mode: 'app',
      before: async (p) => {
        await p.route(/\/assets\/de-[\w-]{8}\.js$/, (route) => route.abort())
      },
    })
    await expectTabs(page, ENGLISH)
    await expect.poll(() => records(host).length).toBe(1)
    expect(records(host)[0].detailInfo.message).toMatch(/de-[\w-]{8}\.js msg\(多语言初始化失败\)$/)
  })
})

test.describe('a host that does not tell the language', () => {
  // The language is decided once: an answer after the bound changes nothing.
  const cases: { name: string; steer?: (host: HostControl) => void; bridge?: 'never' }[] = [
    { name: 'never answers', steer: (host) => host.silent(DEVICE) },
    { name: 'answers after 15 s', steer: (host) => host.delay(DEVICE, 15_000) },
    { name: 'never brings its bridge', bridge: 'never' },
  ]
  for (const c of cases) {
    test(`a host that ${c.name} gets the page in English after 10 s`, async ({ openApp, host, expectConsoleError }) => {
      // The home tab's content requests go through the same silent host and time out.
      expectConsoleError(/getSceneList failed|did not load/)
      host.state = { systemLanguage: 'de-DE' }
      c.steer?.(host)
      const page = await openApp({
        mode: 'app',
        host: c.bridge,
        waitForApp: false,
        before: async (p) => {
          await p.clock.install()
          await p.clock.pauseAt(Date.now() + 1000)
        },
      })
      await page.waitForLoadState()
      await page.clock.runFor(9_999)
      // The shell's frame is up, with no text in it until the language is decided.
      expect(await page.locator('#app').innerText()).toBe('')
      await page.clock.runFor(1)
      await expectTabs(page, ENGLISH)
      // The late answer, and the bridge's own time-out of the query, leave the page alone.
      await page.clock.runFor(60_000)
      await expectTabs(page, ENGLISH)
      // Without a bridge the report waits for it, like every call.
      if (c.bridge) {
        expect(host.calls()).toEqual([])
        return
      }
      await expect.poll(() => records(host).map((r) => r.detailInfo.message)).toEqual([
        'The host did not tell the system language within 10000 ms msg(detectSystemLanguage failed)',
      ])
    })
  }
})
