import { readFileSync } from 'node:fs'
import { expect, test } from './fixture'

// Each of the 17 languages, as a phone in that language shows the app: the page says its language, the
// tab labels fit a 390 px screen, and the controls' labels are the language's.
const LANGUAGES = ['en', 'id', 'es', 'pt-BR', 'fr', 'ru', 'th', 'vi', 'ko', 'it', 'de', 'ja', 'zh-CN', 'zh-TW', 'tr', 'pl', 'nl']

const translated = (code: string, text: string): string =>
  code === 'en' ? text : (JSON.parse(readFileSync(`src/i18n/locales/source/${code}.json`, 'utf8')) as Record<string, string>)[text]

for (const code of LANGUAGES) {
  test(`${code}: the page's language, tab labels that fit, translated control labels`, async ({ openApp, host }, testInfo) => {
    host.state = { systemLanguage: code }
    const page = await openApp({ mode: 'app', path: '/#/' })
    await expect(page.locator('html')).toHaveAttribute('lang', code)
    const labels = page.locator('.footer-tabs__label')
    await expect(labels).toHaveCount(4)
    // Nothing cut: each label shows all of itself inside its tab.
    const cut = await labels.evaluateAll((elements) =>
      elements.filter((el) => el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1).map((el) => el.textContent),
    )
    expect(cut).toEqual([])
    await page.locator('.footer-tabs').screenshot({ path: testInfo.outputPath(`tabs-${code}.png`) })

    await expect(page.locator('.scroll-section__see-all').first()).toHaveAttribute('aria-label', translated(code, 'See all'))
    await page.evaluate(() => window.__routerHistory.router!.push('/mine/setting'))
    await expect(page.locator('.nivloom-setting .base-header__back')).toHaveAttribute('aria-label', translated(code, 'Back'))
  })
}

test('a language the app has no table for is English, and the page says so', async ({ openApp, host }) => {
  host.state = { systemLanguage: 'ar-SA' }
  const page = await openApp({ mode: 'app', path: '/#/' })
  await expect(page.locator('.footer-tabs__label').first()).toHaveText('Home')
  await expect(page.locator('html')).toHaveAttribute('lang', 'en')
})
