// The stand-ins reach the object store, whose client package ships no types.
// eslint-disable-next-line @typescript-eslint/triple-slash-reference
/// <reference path="../../stand-ins/services/store/s3rver.d.ts" />
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startApiParties, type ApiParties } from '../../stand-ins/testing/api-parties'

const language = vi.hoisted(() => ({ current: 'en' }))
vi.mock('@/i18n/language', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/i18n/language')>()),
  resolveLanguage: () => language.current,
}))

type Content = typeof import('./content-api')
let parties: ApiParties
let content: Content

beforeAll(async () => {
  parties = await startApiParties(['content'])
  vi.stubEnv('VITE_API_BASE', parties.apiBase)
  content = await import('./content-api')
})
afterAll(async () => {
  vi.unstubAllEnvs()
  await parties?.stop()
})
beforeEach(async () => {
  language.current = 'en'
  await parties.control.content.reset()
})

const asked = async () => (await parties.control.content.log()).map((e) => `${e.method} ${e.path}${e.query.pit_mark ? `?${String(e.query.pit_mark)}` : ''}`)

describe('localeKey', () => {
  it.each([
    ['en', 'workspace-ai-tools', 'workspace-ai-tools'],
    ['de', 'workspace-ai-tools', 'de_workspace-ai-tools'],
    ['pt-BR', 'inspiration', 'pt-br_inspiration'],
    ['zh-CN', 'inspiration--scene-list', 'zh-cn_inspiration--scene-list'],
  ])('%s: %s → %s', (code, key, expected) => {
    language.current = code
    expect(content.localeKey(key)).toBe(expected)
  })
})

describe('positions over HTTP', () => {
  it('asks for the language-keyed position and normalises its pits', async () => {
    language.current = 'pt-BR'
    const pits = await content.getExhibitionPits({ position: content.localeKey(content.ExhibitionPosition.AI_TOOLS) }, { useNewApi: true })
    expect(await asked()).toEqual(['GET /api/open/editor/exhibitions/pt-br_workspace-ai-tools/resource'])
    expect(pits.map((p) => p.mark)).toEqual(['ai', 'edit', 'title', 'howto_title', 'howto', 'scrollcarousel_title'])
    const [ai, edit] = pits
    expect(ai.materials).toHaveLength(9)
    expect(edit.materials).toHaveLength(5 + 6)
    expect(ai.materials[0].material).toMatchObject({ main_title: 'Background Removal [pt-br]', button: { tool_type: 'matting', url: 'matting', file_select: true, file_config: { limit: 1 } } })
    const byName = Object.fromEntries(edit.materials.map((m) => [m.material.tracker_title, m.material]))
    expect(byName.crop.button).toMatchObject({ tool_type: 'crop' })
    expect(byName['product-collage'].button).toMatchObject({ url: 'productCollage', file_config: { limit: 20 } })
    expect(byName['settings-link'].button).toMatchObject({ url: '/mine/setting', file_select: false })
    expect(byName['batch-matting'].buttonSub).toMatchObject({ file_config: { limit: 9 } })
  })

  it('one request per position and mark whichever API asks; a failure is forgotten', async () => {
    const query = { position: 'inspiration', pit_mark: 'inspiration--scene-list' }
    const [a, b] = await Promise.all([content.fetchExhibitionResource(query, { useNewApi: true }), content.fetchExhibitionResource(query)])
    expect(b).toBe(a)
    expect(await asked()).toEqual(['GET /api/open/editor/exhibitions/inspiration/resource?inspiration--scene-list'])
    const [scenes] = await content.getExhibitionPits(query)
    expect(scenes.mark).toBe('scene-list')

    await parties.control.content.knobs({ failPosition: true })
    await expect(content.getExhibitionPits({ position: 'workspace-home' })).rejects.toMatchObject({ cause: 50001 })
    await parties.control.content.knobs({ failPosition: false })
    const [featured] = await content.getExhibitionPits({ position: 'workspace-home' })
    expect([featured.mark, featured.materials.length]).toEqual(['featured-tools', 9])
    expect((await asked()).filter((line) => line.includes('workspace-home'))).toHaveLength(2)
  })

  it('background templates come from the filter of the configured pit, asked for without a language key', async () => {
    language.current = 'de'
    const templates = await content.getBackgroundTemplates()
    expect(templates).toHaveLength(12)
    expect(templates[0]).toEqual({ id: expect.any(Number), preview: { url: `${parties.cdnOrigin}/fixtures/backgrounds/bg-1.png`, width: 720, height: 960 } })
    const log = await parties.control.content.log()
    expect(log.map((e) => [e.path, e.query])).toEqual([
      ['/api/v3/oc/exhibitions/nivloom_config/resource', { pit_mark: 'nivloom_config--background' }],
      ['/api/v3/cp/search-contents/simple', { filter_id: '9001', page_size: '100' }],
    ])
  })

  it('every other operation answers', async () => {
    const article = await content.getArticleDetail('privacy-policy')
    expect(article).toMatchObject({ code: 'privacy-policy', content: expect.stringContaining('<script>') })
    expect((await content.contentApi.getLatestVersion()).data).toEqual({ version: '0.9.0' })
    expect((await content.contentApi.queryArticleCategories()).data).toEqual([])
    expect((await content.contentApi.queryArticleList()).data).toEqual([])
    expect((await content.contentApi.getFilters({})).data).toEqual([])
    const [sizes] = await content.getExhibitionPits({ position: content.CONFIG_POSITION, pit_mark: 'nivloom_config--size-list' })
    expect(sizes.materials.map((m) => `${String(m.material.width)}x${String(m.material.height)} ${String(m.material.unit)}`)).toContain('10x15 cm')
    expect(typeof content.contentReporter.report).toBe('function')
  })
})
