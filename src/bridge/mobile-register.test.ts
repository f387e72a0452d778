/*
 * Checks the operation catalogue and the two registers built from it. The catalogue tests pin its
 * namespaces, operation counts and lowest versions as plain data. The phone register is then
 * driven through a fake user agent, which supplies the bridge version, and a fake host on
 * `window`, which records what would be sent and answers at once. A test therefore sets the user
 * agent and installs the host before it calls an operation, and the host is removed again after
 * the test. The base register is held against the same fake host to show that its stubs send
 * nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CATALOGUE, NAMESPACES } from './catalogue'
import { QNBMobileRegister } from './mobile-register'
import { QNBBaseRegister } from './base-register'
import { QNBVersionNoSupportedError } from './version'

/**
 * The argument is glued straight onto the app's own version, so it has to bring its leading space,
 * as in ' QNB/0.3.30'. Passing an empty one gives an app user agent that carries no bridge
 * version.
 */
const APP_UA = (bridge: string) =>
  `Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36 nivLoom/0.8.07${bridge}`

/**
 * Replaces the getter because `navigator.userAgent` has no setter to assign through.
 */
function useUserAgent(ua: string) {
  vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(ua)
}

/**
 * The returned array is live: it starts empty and grows with each call the host receives. The
 * answer comes synchronously inside `call` and carries the handler name as its data, so a caller
 * can tell from the resolved value which handler was reached.
 */
function installHost() {
  const received: { name: string; data: unknown }[] = []
  window.__qnbHost = {
    call(name, data, answer) {
      received.push({ name, data })
      answer({ status: 'success', code: 0, data: { name }, message: '' })
    },
  }
  return received
}

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {})
})

// Without this, a later test that installs no host would still reach the recorder of an earlier
// one.
afterEach(() => {
  delete window.__qnbHost
})

describe('catalogue', () => {
  it('has the thirty namespaces in order, with their operation counts', () => {
    const counts = Object.fromEntries(NAMESPACES.map((ns) => [ns, Object.keys(CATALOGUE[ns]).length]))
    // `toEqual` ignores the order of keys, so this settles only the names and the counts. The
    // order needs the separate check of the key list that follows.
    expect(counts).toEqual({
      settings: 5, report: 5, theme: 2, search: 2, tab: 3, upload: 3, share: 1, keyboard: 3,
      download: 2, file: 3, permission: 2, device: 4, abtest: 1, organization: 6, network: 2,
      notification: 1, ui: 4, account: 1, container: 6, media: 6, user: 15, storage: 3, message: 3,
      router: 7, application: 8, editorFeature: 12, editorFont: 9, editorDam: 7, damUi: 4,
      damCloudstorage: 4,
    })
    // String keys keep their insertion order, so this list mirrors the order of `NAMESPACES`
    // itself.
    expect(Object.keys(counts)).toEqual([
      'settings', 'report', 'theme', 'search', 'tab', 'upload', 'share', 'keyboard', 'download',
      'file', 'permission', 'device', 'abtest', 'organization', 'network', 'notification', 'ui',
      'account', 'container', 'media', 'user', 'storage', 'message', 'router', 'application',
      'editorFeature', 'editorFont', 'editorDam', 'damUi', 'damCloudstorage',
    ])
  })

  it('gates exactly these operations', () => {
    const gated: Record<string, string> = {}
    for (const ns of NAMESPACES) {
      for (const [name, spec] of Object.entries(CATALOGUE[ns])) if (spec.since) gated[`${ns}.${name}`] = spec.since
    }
    // The whole map is compared, so a newly gated operation, a dropped gate and a changed version
    // all fail here. Operations without `since` never enter the map.
    expect(gated).toEqual({
      'settings.apiHostType': '0.3.15',
      'report.recordSLS': '0.2.99',
      'report.recordELK': '0.2.99',
      'download.downloadFiles': '0.2.114',
      'device.getInfo': '0.3.11',
      'notification.postMessage': '0.3.1',
      'ui.showCustomToast': '0.3.7',
      'media.chooseMediaV2': '0.3.11',
      'media.startBatchSaveMediaToAlbum': '0.3.28',
      'media.endBatchSaveMediaToAlbum': '0.3.28',
      'storage.set': '0.2.108',
      'storage.get': '0.2.109',
      'editorFeature.mattingImage': '0.3.2',
      'editorFeature.editMattingImage': '0.3.2',
      'editorFeature.openMaterialShopV2': '0.3.22',
      'editorFeature.saveLocalDraft': '0.2.116',
      'editorFeature.clearLocalDraft': '0.2.116',
      'editorFeature.getProcessedImage': '0.3.7',
      'editorFeature.openSimilarMaterials': '0.3.9',
      'editorFeature.openPreviewPage': '0.3.29',
      'editorFeature.spliceAndExport': '0.3.29',
      'editorDam.isWorkRecordInLocalDAMFS': '0.3.30',
    })
  })
})

describe('mobile register', () => {
  // 0.3.30 is as high as the highest version in the gated table, and the gate admits an equal
  // version, so no operation is held back for this host.
  beforeEach(() => useUserAgent(APP_UA(' QNB/0.3.30')))

  // Positional arguments become named fields, and a missing or undefined one takes its default.
  // With [3, undefined, true], `count` is 3, `mediaType` falls back to 'image' and `showCamera` is
  // true. `updateSearchBar` and `input` fill the same three fields from a different argument
  // order, so neither can stand in for the other.
  const cases: [ns: string, op: string, args: unknown[], handler: string, record: Record<string, unknown>][] = [
    ['media', 'chooseMedia', [], 'QNB_media/chooseMedia',
      { count: 1, mediaType: 'image', showCamera: false, maxWidth: 2000, maxHeight: 2000 }],
    ['media', 'chooseMedia', [3, undefined, true], 'QNB_media/chooseMedia',
      { count: 3, mediaType: 'image', showCamera: true, maxWidth: 2000, maxHeight: 2000 }],
    ['router', 'navigateBack', [], 'QNB_router/navigateBack', { delta: 1 }],
    ['router', 'navigateBack', [4], 'QNB_router/navigateBack', { delta: 4 }],
    ['search', 'updateSearchBar', ['S', 'E', 'T'], 'QNB_search/updateSearchBar', { scope: 'S', extra: 'E', text: 'T' }],
    ['search', 'input', ['T', 'S', 'E'], 'QNB_search/input', { text: 'T', scope: 'S', extra: 'E' }],
    ['upload', 'uploadFile', ['/f/1.png', 'works'], 'QNB_upload/uploadFile', { filePath: '/f/1.png', fileKey: 'works' }],
    ['report', 'windTrack', ['click', 39008, { a: 1 }], 'QNB_report/windTrack', { event: 'click', eventId: 39008, detailInfo: { a: 1 } }],
    ['editorDam', 'saveWorkRecord', [{ id: 1 }, true], 'QNB_editorDam/saveWorkRecord', { workRecord: { id: 1 }, isWaitingRawDataUpload: true }],
    ['account', 'getUMSInfo', [], 'QNB_account/getUMSInfo', {}],
    ['user', 'logout', [], 'QNB_user/logout', {}],
  ]

  it.each(cases)('%s.%s(%j) sends %s', async (ns, op, args, handler, record) => {
    const received = installHost()
    const register = new QNBMobileRegister() as unknown as Record<string, Record<string, (...a: unknown[]) => Promise<unknown>>>
    // The promise yields only the `data` part of the host's answer, without the status, code and
    // message around it.
    await expect(register[ns][op](...args)).resolves.toEqual({ name: handler })
    // Comparing the whole array also proves that one call sends exactly one message.
    expect(received).toEqual([{ name: handler, data: record }])
  })
})

describe('version gate at the call', () => {
  // The lowest version is inclusive: 0.3.10 fails for `getInfo` and 0.3.11 passes. A shorter
  // version compares by its parts, so 0.4 is above 0.3.11. The gate belongs to the operation and
  // not to its namespace: at 0.2.108 `storage.set` is sent while `storage.get`, which needs
  // 0.2.109, is not.
  const cases: [ua: string, ns: 'device' | 'storage' | 'user', op: string, sent: boolean][] = [
    [APP_UA(' QNB/0.3.10'), 'device', 'getInfo', false],
    [APP_UA(' QNB/0.3.11'), 'device', 'getInfo', true],
    [APP_UA(' QNB/0.4'), 'device', 'getInfo', true],
    [APP_UA(' QNB/0.2.108'), 'storage', 'set', true],
    [APP_UA(' QNB/0.2.108'), 'storage', 'get', false],
    [APP_UA(''), 'device', 'getInfo', false],
    // Operations without a lowest version are sent even without a bridge version.
    [APP_UA(''), 'user', 'isLogin', true],
  ]

  it.each(cases)('%s: %s.%s sent=%s', async (ua, ns, op, sent) => {
    useUserAgent(ua)
    const received = installHost()
    const register = new QNBMobileRegister() as unknown as Record<string, Record<string, () => Promise<unknown>>>
    if (sent) {
      await register[ns][op]()
      expect(received).toHaveLength(1)
    } else {
      let result: unknown
      // The error has to come out of the call itself. A rejected promise would not satisfy
      // `toThrow`, and `result` would then hold that promise instead of staying undefined.
      expect(() => (result = register[ns][op]())).toThrow(QNBVersionNoSupportedError)
      expect(result).toBeUndefined()
      // Lets pending microtasks run first, so that a message sent with a short delay would still
      // be counted.
      await Promise.resolve()
      expect(received).toHaveLength(0)
    }
  })
})

describe('base register', () => {
  it('has every operation as a stub that complains and returns nothing', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    // A host is present on purpose: the empty record at the end then shows that the stub did not
    // try to send, and not merely that nobody was there to receive.
    const received = installHost()
    const base = new QNBBaseRegister()
    expect(Object.keys(base)).toEqual([...NAMESPACES])
    expect(Object.keys(base.media)).toEqual(Object.keys(CATALOGUE.media))
    // A stub returns undefined and not a promise, so a caller that chains `.then` on it would
    // fail.
    expect(base.media.chooseMedia(2)).toBeUndefined()
    expect(error).toHaveBeenCalledWith('该方法不可用，未提供实现！')
    expect(received).toHaveLength(0)
  })
})
