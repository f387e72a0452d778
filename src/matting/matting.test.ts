import { describe, expect, it, vi } from 'vitest'
import { normalizeRepositories, rewriteDamUrl } from './dam-url'
import { createMattingDocument, createMattingRef, trackDescribe } from './documents'
import { localizedFailure } from './failure-text'
import { processedAddress, targetSize } from '@/picture/cutout-prepare'
import { resamplerFeatures } from '@/picture/resampler'
import { mergeMattingEnv } from './service'
import { requestTokenText } from './token'
import { mattingSettings } from './settings'

describe('rewriteDamUrl', () => {
  it.each([
    ['/api/open/editor/dam/editors/materials/42/info', '/api/tb-dam/editors/template/42'],
    ['/api/open/editor/dam/editors/materials/info', '/api/tb-dam/editors/template'],
    ['/api/open/editor/dam/repositories', '/api/tb-dam/repositories'],
    ['/api/open/editor/matting/ai/product', '/api/open/editor/matting/ai/product'],
    ['/dam/assets/7', '/tb-dam/assets/7'],
    ['/api/recovery/mattings/task', '/api/recovery/mattings/task'],
  ])('%s → %s', (path, sent) => expect(rewriteDamUrl(path)).toBe(sent))

  it('renames repository_id to id', () => {
    expect(normalizeRepositories([{ repository_id: 5, type: 6 }])).toEqual([{ id: 5, type: 6 }])
  })
})

const refWith = (extras: Record<string, unknown>, version = '2.16.5') =>
  JSON.stringify(createMattingDocument([createMattingRef({ url: 'u', width: 100, height: 80, id: 7 }, { version, ...extras })]))

describe('trackDescribe', () => {
  it.each<[string, Record<string, unknown>, string[]]>([
    ['nothing changed', {}, []],
    ['scene and reco lines', { scene: 'product', recoLines: [1] }, ['product', 'recoLines']],
    ['kept and erased lines', { lines: [{ action: 'drop' }, { action: 'eraser' }] }, ['lines', 'eraser']],
    ['feathering, pen, hair', { featheringRadius: 4, pen: [1], hairKeepColors: ['#fff'] }, ['featheringRadius', 'pen', 'hair']],
    ['filter and background', { filter: { prunedZipUrl: 'z' }, background: { image: 'i' } }, ['filter', 'background']],
    ['crop by size', { crop: { scale: 1, width: 50, height: 80 } }, ['crop']],
    ['crop by rotation', { transform: { rotate: 90 } }, ['crop']],
    ['shadow and outline', { shadow: { offsetX: 0, offsetY: 0, blur: 3, color: 'rgba(0,0,0,0)' }, outline: [1] }, ['shadow', 'outline']],
  ])('tool marks: %s', (_name, extras, marks) => {
    expect(trackDescribe(refWith(extras)).tool_marks).toEqual(marks)
  })

  it('scenarios, callers and attributes come from the reference', () => {
    expect(trackDescribe(refWith({ scene: 'portrait', scenarios: 'web', fromType: 'ai-tools', userAttr: 'vip' }))).toEqual({
      app_scenarios: ['auto', 'web'],
      tool_marks: ['portrait'],
      callers: ['ai-tools'],
      user_attr: 'vip',
    })
    expect(trackDescribe(refWith({}, '2.16.6')).app_scenarios).toEqual(['newVersion'])
    expect(trackDescribe(refWith({})).app_scenarios).toEqual(['manual'])
    expect(trackDescribe('not json')).toEqual({ app_scenarios: [], tool_marks: [], callers: [], user_attr: '' })
  })

  it('a reference drops the picture extensions from its file name', () => {
    expect(createMattingRef({ url: 'u', width: 1, height: 1, id: 1, title: 'Shoe.JPEG.png' }).filename).toBe('Shoe')
  })
})

describe('preparation sizes and addresses', () => {
  it.each([
    [[4000, 2000], [3000, 1500]],
    [[2000, 3000], [2000, 3000]],
    [[5000, 3000], [3000, 1800]],
    [[3000, 4000], [2250, 3000]],
  ])('%j → %j', ([w, h], [tw, th]) => expect(targetSize(w, h)).toEqual({ width: tw, height: th }))

  const step = 'x-oss-process=image/resize,w_3000,h_3000,type_6/interlace,1'
  it.each([
    ['https://cdn.test/a.JPG', `https://cdn.test/a.JPG?${step}`],
    ['https://cdn.test/a.png?auth_key=1', `https://cdn.test/a.png?auth_key=1&${step}`],
    ['https://cdn.test/a.webp?x-oss-process=image/format,png', 'https://cdn.test/a.webp?x-oss-process=image/format,png/resize,w_3000,h_3000,type_6/interlace,1'],
    ['https://cdn.test/picture', 'https://cdn.test/picture'],
    ['https://cdn.test/a.pngx', 'https://cdn.test/a.pngx'],
    ['blob:https://app.test/1.png', 'blob:https://app.test/1.png'],
    ['data:image/png;base64,AAAA.png', 'data:image/png;base64,AAAA.png'],
  ])('%s', (address, processed) => expect(processedAddress(address)).toBe(processed))

  it('the resampler leaves workers out in that browser only', () => {
    expect(resamplerFeatures('Mozilla/5.0 (Linux; U; Android 10) MQQBrowser/12.1 Mobile Safari QQBrowser')).toEqual(['js', 'wasm'])
    expect(resamplerFeatures('Mozilla/5.0 (Linux; Android 14) Chrome/120.0 Mobile Safari/537.36')).toEqual(['js', 'wasm', 'ww'])
  })
})

describe('token, failure texts, environment', () => {
  it('the token text escapes the address so it cannot add a field', () => {
    vi.spyOn(mattingSettings, 'cutoutWord').mockReturnValue('w')
    const text = requestTokenText('https://cdn.test/a.png?x=1&key=AAAA&timestamp=0', 1700000000000)
    expect(text).toMatch(/^w\?key=[0-9A-Za-z]{24}&timestamp=1700000000000&url=https:\/\/cdn\.test\/a\.png\?x%3D1%26key%3DAAAA%26timestamp%3D0$/)
    vi.spyOn(mattingSettings, 'cutoutWord').mockReturnValue('')
    expect(() => requestTokenText('u')).toThrow('The cutout word setting is missing')
  })

  it.each([
    ['app page', 'app.nivloom.test', 'https://app.nivloom.test/x', 'request product clip api fail'],
    ['other site', 'www.other.test', 'https://www.other.test/x', 'Failed to remove the background, please try it later.'],
    ['other site in Portuguese', 'other.test', 'https://other.test/pt-br/x', 'Falha ao remover o fundo. Tente mais tarde.'],
    ['Indonesian wins', 'other.test', 'https://other.test/pt-br/id/x', 'Gagal menghapus latar belakang, coba lagi nanti.'],
  ])('failure text on %s', (_name, hostname, href, text) => {
    expect(localizedFailure('request product clip api fail', { hostname, href }, ['other.test'])).toBe(text)
  })

  it('options merge over the defaults field by field, with the rewrite and repository steps last', () => {
    const own = (c: unknown) => c as never
    const merged = mergeMattingEnv({ apiConfig: { headers: { 'x-channel-id': 811 }, requestInterceptors: [own] } })
    expect(merged.env).toBe('prod')
    expect(merged.apiConfig).toMatchObject({ baseURL: '/', withCredentials: true, headers: { 'x-business-id': 13, 'x-channel-id': 811 } })
    expect(merged.apiConfig.requestInterceptors).toHaveLength(2)
    expect(merged.apiConfig.requestInterceptors?.[0]).toBe(own)
    expect(merged.apiConfig.responseInterceptors).toHaveLength(1)
  })

  it('each environment takes its own service address, else the shared one, else the page origin', () => {
    vi.stubEnv('VITE_CUTOUT_URL', 'https://cutout.test/')
    vi.stubEnv('VITE_CUTOUT_URL_STAGE', 'https://stage.cutout.test')
    expect(mergeMattingEnv({ env: 'stage' }).apiConfig.baseURL).toBe('https://stage.cutout.test')
    expect(mergeMattingEnv({ env: 'fat' }).apiConfig.baseURL).toBe('https://cutout.test')
    vi.unstubAllEnvs()
    expect(mergeMattingEnv({ env: 'elsewhere' }).apiConfig.baseURL).toBe('/')
  })
})
