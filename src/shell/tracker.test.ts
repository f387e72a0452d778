/*
 * Follows tracking events from the track functions to a fake host and checks what arrives there.
 * loadTracker loads the modules afresh under an app or a browser user agent; a test then fires
 * events, lets pending promises run with flush, and reads the recorded calls through sent. The
 * last group needs no host: it checks the page names and tool labels derived from a web path.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const APP_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36 nivLoom/0.8.07 QNB/0.3.30'
const BROWSER_UA = 'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36'

/** The shell's tracker loaded afresh under a user agent, with a host that records its calls. */
async function loadTracker(ua: string) {
  // Empties the module cache, so the imports below evaluate their modules again with this user
  // agent and host in place; static imports would have run before either was set.
  vi.resetModules()
  vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(ua)
  const calls: [string, unknown][] = []
  window.__qnbHost = {
    call: (name, data, reply) => {
      calls.push([name, data])
      reply({ status: 'success', code: 0, data: {}, message: '' })
    },
  }
  await (await import('@/bridge/qnb-setup')).setupQNB()
  const tracker = await import('./tracker')
  // Imported after the reset, so it shares the tracker's module instances: the route a test pushes
  // is the one the page name comes from.
  const { router } = await import('@/app/router')
  // Only the tracking calls: the transport also logs to the console.
  const sent = () => calls.filter(([name]) => name === 'QNB_report/windTrack').map(([, data]) => data)
  return { ...tracker, router, sent }
}

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {})
  // A __tracker_log left by another test would keep the echo on.
  localStorage.clear()
})

afterEach(() => {
  delete window.__qnbHost
  // The route lives in the hash, and the next router loaded would start from a leftover one.
  window.location.hash = ''
})

/**
 * A zero timeout fires after the promise callbacks already queued, so a send made in one of them
 * has happened by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('tracker inside the app', () => {
  it('sends a tap on the Tools tab as button_click 39008 with the page name and no event_id among the fields', async () => {
    const { tracker, router, sent } = await loadTracker(APP_UA)
    await router.push('/ai-tools')
    // The given event_id loses: define sets 39008 after spreading the fields, and trackEvent takes
    // it out of them.
    await tracker.trackButtonClick({ module_name: '底部tab', event_id: 1 })
    // A page_name from the caller wins over the route's '工具页'.
    await tracker.trackButtonClick({ page_name: '我的页', button_name: 'x' }, { ignored: true })
    await flush()
    expect(sent()).toEqual([
      { event: 'button_click', eventId: 39008, detailInfo: { page_name: '工具页', module_name: '底部tab' } },
      { event: 'button_click', eventId: 39008, detailInfo: { page_name: '我的页', button_name: 'x' } },
    ])
  })

  it.each([
    ['trackToolClick', 'tool_export_click', 37020],
    ['trackRegist', 'regist', 39004],
    ['trackEditorExportClick', 'editor_export_click', 31043],
    ['trackUploadStart', 'upload_start', 39042],
    ['trackQuestionnaireExpose', 'questionnaire_expose', 39029],
    ['trackResourceLocClick', 'resource_loc_click', 35002],
  ])('%s sends %s with id %i', async (name, event, id) => {
    const { trackFunctions, sent } = await loadTracker(APP_UA)
    // Called directly, a track function adds no page_name, so the fields arrive exactly as given;
    // the callback is ignored.
    trackFunctions[name as keyof typeof trackFunctions]({ a: 1 }, () => {})
    await flush()
    expect(sent()).toEqual([{ event, eventId: id, detailInfo: { a: 1 } }])
  })

  it('warns about an unknown name and sends nothing', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { tracker, sent } = await loadTracker(APP_UA)
    await tracker.trackNothing({ a: 1 })
    await flush()
    expect(warn).toHaveBeenCalledWith('tracker method not found: trackNothing')
    expect(sent()).toEqual([])
  })

  it('keeps a result page\'s picture address out of the page visit', async () => {
    const { trackRoutePageVisit, router, sent } = await loadTracker(APP_UA)
    // Encoding keeps the address's own ? and = inside previewImage, so from=edit stays a parameter
    // of its own.
    const picture = encodeURIComponent('https://cdn.localhost/results/t1.png?auth_key=k')
    await router.push(`/result/7?previewImage=${picture}&from=edit`)
    trackRoutePageVisit(router.currentRoute.value)
    // A page left from such a result page carries it as its source.
    await router.push('/create')
    trackRoutePageVisit(router.currentRoute.value)
    await flush()
    const [result, create] = sent() as { detailInfo: Record<string, unknown> }[]
    expect(result).toMatchObject({ event: 'page_visit', eventId: 39003 })
    expect(result.detailInfo).toMatchObject({ page: '/result/7', page_params: { from: 'edit' }, page_name: '作图完成页' })
    expect(create.detailInfo).toMatchObject({ page: '/create', source_page: '/result/7', page_name: '上传完成页' })
    // Searches the whole payload, so the address is caught in whichever field it lands; encoding
    // leaves the host name readable, so an encoded copy is caught too.
    expect(JSON.stringify(sent())).not.toContain('cdn.localhost')
  })
})

describe('tracker in a browser', () => {
  it.each([
    ['the page query', () => window.history.replaceState(null, '', '/?__tracker_log=1')],
    ['local storage', () => localStorage.setItem('__tracker_log', '1')],
  ])('prints every event when %s turns the echo on, and sends none', async (_how, turnOn) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const { trackFunctions, sent } = await loadTracker(BROWSER_UA)
    turnOn()
    trackFunctions.trackLogin({ module_name: 'm' })
    await flush()
    // Restored before the checks, so a failing one does not leave the echo switched on in the
    // address.
    window.history.replaceState(null, '', '/')
    expect(sent()).toEqual([])
    expect(log).toHaveBeenCalledWith(
      '[track info] => ' + JSON.stringify({ eventName: 'login', event_id: 39001, module_name: 'm' }, null, 2),
    )
  })

  it('stays silent without the echo switch', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const { trackFunctions, sent } = await loadTracker(BROWSER_UA)
    trackFunctions.trackLogin({})
    await flush()
    expect(log).not.toHaveBeenCalled()
    expect(sent()).toEqual([])
  })
})

describe('page names by web path', () => {
  // The first match wins: '/dam/mobile-upload/' also fits the broader /dam/ pattern listed after
  // it. Only the root's pattern is anchored at the start, so '/en/workspace/' matches despite its
  // prefix.
  it.each([
    ['/dam/mobile-upload/', '手机上传页'],
    ['/x/dam/files', '我的空间页'],
    ['/blog/how-to-cut/', '文章详情页'],
    ['/tutorials/', '文章页'],
    ['/en/workspace/', '工作台_首页'],
    ['/', '首页'],
    ['/terms-of-use/', 'Terms Of Use'],
    ['/inspiration/', '工作台_灵感中心页'],
    ['/inspiration/cute-cats/123/', '工作台_灵感详情页'],
    ['/ai-tools/', '工作台_工具页'],
    ['/index.html', undefined],
  ])('%s is %s', async (path, name) => {
    const { getPageNameByPath } = await import('./page-names')
    expect(getPageNameByPath(path)).toBe(name)
  })

  it.each([
    ['/index.html', '落地页工具组件-AI Filter'],
    ['/en/workspace/', '工作台工具组件-AI Filter'],
    ['/tools/', 'AI Tools-AI Filter'],
  ])('buildToolSource on %s gives %s', async (path, label) => {
    const { buildToolSource } = await import('./page-names')
    // buildToolSource reads the current address, which replaceState changes without loading a
    // page. '/index.html' has no page name and takes the fallback label, '/en/workspace/' has its
    // name swapped for a tool label, and '/tools/' keeps 'AI Tools'.
    window.history.replaceState(null, '', path)
    expect(buildToolSource('AI Filter')).toBe(label)
    window.history.replaceState(null, '', '/')
  })
})
