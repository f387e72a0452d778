/*
 * Runs the tool opener in a page of the simulated app and checks both sides of it. One harness is
 * built for all the tests; each test signs the host in, then openHarness loads the page, starts
 * the modules and leaves helpers on `__t`. The tests call the modules inside the page through
 * `__e2e` and return plain values. Those values are compared with what the host recorded: its
 * calls, uploads, files and album. Sign-in comes before openHarness, because that function already
 * initialises the user.
 */
import type { Page } from '@playwright/test'
import { buildModuleHarness, type ModuleHarness } from './module-harness'
import { expect, test } from './fixture'
import { signHostIn } from './host-sign-in'

// No screen opens tools yet: the opener, the registry and a tool registered by the test are built on
// their own and run in the simulated app, against the host's files, the store and the CDN.
let harness: ModuleHarness

test.beforeAll(async ({ run }) => {
  // The keys here are the names under which the tests find each module on `window.__e2e` in the
  // page.
  harness = await buildModuleHarness(run.hostDir, 'e2e-tool-open', run.settings, {
    bridge: '@/bridge/qnb-setup',
    account: '@/account/account-service',
    open: '@/tools/use-open-tool',
    registry: '@/tools/tool-registry',
    testTool: '@/tools/testing/test-tool',
    tables: '@/tools/tool-tables',
    canvas: '@/picture/canvas',
    i18n: '@/i18n',
    page: '@/tools/testing/tool-page',
    documents: '@/tools/documents',
  })
})
// If the build in beforeAll fails, harness is still undefined, and the optional call keeps the
// teardown from adding a second error.
test.afterAll(() => harness?.remove())

/** The harness in the app, signed in, with test tools of two types and a hash router (superResolution has its own folder). */
async function openHarness(openApp: (o: { mode: 'app'; path: string; waitForApp: false }) => Promise<Page>): Promise<Page> {
  // The usual wait for the app is turned off for the harness page; the next line waits for the
  // bundle to publish `__e2e` instead, and nothing below can run before that.
  const page = await openApp({ mode: 'app', path: `${harness.path}index.html`, waitForApp: false })
  await page.waitForFunction(() => '__e2e' in window)
  await page.evaluate(async () => {
    const w = window as any
    const { bridge, account, open, registry, testTool, i18n, page } = w.__e2e
    bridge.setupQNB()
    // The English table is empty, so the messages the tests look for come from the keys or
    // defaults in the code, not from a translation.
    await i18n.createI18n(i18n.APP_I18N_NAME).i18n.init({ lng: 'en', resources: { en: {} } })
    await account.accountService.initUser()
    // The tool folders are loaded first, so no lookup below waits for them (or finds a type twice).
    await registry.discoverTools()
    for (const type of ['crop', 'aiReplace']) registry.registerTool(testTool.testToolMeta(type))
    const context = await page.mountToolPage()
    // padTo is the size of the whole file, not of the padding: a picture of n bytes gets padTo - n
    // bytes added. Zero leaves it as encoded, and a padTo below the encoded size would throw on
    // the negative array length.
    const png = (width: number, height: number, padTo = 0) =>
      new Promise<File>((resolve) => {
        const canvas = document.createElement('canvas')
        canvas.width = width
        canvas.height = height
        const ctx = canvas.getContext('2d')!
        ctx.fillStyle = '#3070c0'
        ctx.fillRect(0, 0, width, height)
        // Bytes after the picture's end leave it decodable at any file size.
        canvas.toBlob((b) => resolve(new File(padTo ? [b!, new Uint8Array(padTo - b!.size)] : [b!], `p${width}.png`, { type: 'image/png' })), 'image/png')
      })
    // The helpers stay on the window because functions can't be handed back from evaluate; later
    // calls in the same page pick them up there.
    w.__t = { context, png, openTool: (files: File[], card: object) => open.openToolWith(context, files, card) }
  })
  return page
}

const MIB = 1024 * 1024

test('a card opens its tool: limits, the first picture through the host, a fresh id and the edit address', async ({ openApp, host, control, expectConsoleError }) => {
  await signHostIn(control, host)
  const page = await openHarness(openApp)

  // MIB goes in as an argument, since a function run in the page can't see the constants of this
  // module.
  const limits = await page.evaluate(async (MIB) => {
    const { open } = (window as any).__e2e
    const { png } = (window as any).__t
    return {
      exactly50: await open.uploadLimitCheck('superResolution', await png(64, 64, 50 * MIB)),
      oneByteMore: await open.uploadLimitCheck('superResolution', await png(64, 64, 50 * MIB + 1)),
      narrowReplace: await open.uploadLimitCheck('aiReplace', await png(31, 500)),
      narrowCrop: await open.uploadLimitCheck('crop', await png(31, 500)),
      toasts: [...document.querySelectorAll('.qva-message-notice')].map((n) => n.textContent?.trim()),
    }
  }, MIB)
  // The size limit includes its boundary: 50 MiB passes and one byte more fails. The same 31 x 500
  // picture is refused for aiReplace but passes for crop, so the pixel limit depends on the tool
  // type, and one short side is enough to break it.
  expect(limits).toMatchObject({ exactly50: true, oneByteMore: false, narrowReplace: false, narrowCrop: true })
  await expect(page.getByText('Image size cannot exceed 50MB')).toBeVisible()
  await expect(page.getByText('Please upload an image larger than 32px')).toBeVisible()

  const first = await page.evaluate(async () => {
    const { openTool, png, context } = (window as any).__t
    const id = await openTool([await png(640, 480)], { tool_type: 'crop', file_select: true })
    // fileData is read as soon as openTool resolves, so the upload must already have finished and
    // replaced the file by then.
    return { id, hash: location.hash, fileData: context.store.curTool.config.fileData }
  })
  expect(first.id).toMatch(/^[0-9a-z]+$/)
  expect(first.hash).toBe(`#/ai-tools/edit/crop/${first.id}`)
  // The host stored the picture, uploaded it, and its web address took the picture's place.
  expect(host.calls('QNB___AppService/saveBlob').map((c) => (c.data as { fileName: string }).fileName)).toEqual([expect.stringMatching(/^works/)])
  const uploads = host.state.uploads
  expect(uploads).toHaveLength(1)
  expect(first.fileData).toEqual([uploads[0].fileUrl])

  // The second tool has the same type as the first, so only a fresh id can keep both in the store.
  // The check for the current tool compares identities inside the page, because evaluate would
  // return copies.
  const second = await page.evaluate(async () => {
    const { openTool, png, context } = (window as any).__t
    const id = await openTool([await png(320, 240)], { tool_type: 'crop' })
    return { id, hash: location.hash, current: context.store.getTool(id) === context.store.curTool, tools: context.store.tools.size }
  })
  expect(second).toMatchObject({ hash: `#/ai-tools/edit/crop/${second.id}`, current: true, tools: 2 })
  expect(second.id).not.toBe(first.id)

  expectConsoleError(/No tool is registered for the type "aiNoSuchTool"/)
  const unknown = await page.evaluate(async () => {
    const { openTool, png, context } = (window as any).__t
    const id = await openTool([await png(320, 240)], { tool_type: 'aiNoSuchTool' })
    return { id, hash: location.hash, tools: context.store.tools.size }
  })
  // A type that can't be opened leaves everything as it was: no id, the address of the second tool
  // and two tools in the store.
  expect(unknown).toEqual({ id: undefined, hash: `#/ai-tools/edit/crop/${second.id}`, tools: 2 })
  // The reports are searched as JSON text, so the check doesn't depend on which field holds the
  // type.
  const reports = host.calls('QNB_report/recordSLS').map((c) => JSON.stringify(c.data))
  expect(reports.some((r) => r.includes('aiNoSuchTool'))).toBe(true)
})

test('a download in the app: the CDN’s smaller copy through the host’s downloader, then the album', async ({ openApp, host, control, run, expectConsoleError }) => {
  expectConsoleError(/handleAction failed/)
  await signHostIn(control, host)
  const page = await openHarness(openApp)
  const result = `${run.services.cdn.origin}/fixtures/photos/street.jpg`
  const counts = await page.evaluate(async (result) => {
    const { canvas, tables } = (window as any).__e2e
    const { openTool, context } = (window as any).__t
    // Opened without files, the tool starts with no picture to upload; its result is set by hand
    // below.
    await openTool([], { tool_type: 'crop' })
    const service = context.store.curTool
    // The counts are taken before the result is set and again after the download. Their equality
    // below requires that whatever the canvas module counts is back at its starting level.
    const start = canvas.pictureCounts()
    service.updateResult(result)
    // The sizes have to be known before the download, because the low quality puts its width and
    // height into the address.
    await service.updateDownloadSize()
    // The spread passes a shallow copy, so a change to its own fields can't reach the shared
    // table.
    const low = await service.handleAction({ ...tables.ACTION_ITEM_CONFIG.low })
    return { low, start, end: canvas.pictureCounts(), size: service.state.downloadSize, composeResult: service.state.composeResult }
  }, result)
  expect(counts.low).toBe(true)
  expect(counts.end).toEqual(counts.start)
  const downloads = host.calls('QNB_download/downloadFile').map((c) => (c.data as { fileUrl: string }).fileUrl)
  expect(downloads).toHaveLength(1)
  const asked = new URL(downloads[0])
  expect(asked.pathname).toBe('/fixtures/photos/street.jpg')
  // With a low size of 320 x 240, for example, the value would begin with
  // image/resize,w_320,h_240. searchParams.get decodes it, so escaped commas and slashes compare
  // equal.
  expect(asked.searchParams.get('x-oss-process')).toBe(`image/resize,w_${counts.size.low.width},h_${counts.size.low.height},type_6/interlace,1,quality,q_0.2`)
  const saved = host.state.files.at(-1)!
  expect(counts.composeResult).toBe(saved.path)
  expect(host.state.album).toEqual([{ mediaPath: saved.path, mediaType: 'image/jpeg', fileName: 'street.jpg' }])

  // The other knobs are carried over so that only the album's answer changes. The album keeps its
  // first entry, which the last check of this test counts on.
  host.state = { knobs: { ...host.state.knobs, albumResult: false } }
  const refused = await page.evaluate(async () => {
    const { tables } = (window as any).__e2e
    const service = (window as any).__t.context.store.curTool
    // Both outcomes become a string, so an unexpected success shows up as 'saved' in the
    // comparison instead of passing unnoticed.
    return service.handleAction({ ...tables.ACTION_ITEM_CONFIG.origin }).then(
      () => 'saved',
      (error: Error) => error.message,
    )
  })
  expect(refused).toBe('Save to album failed')
  await expect(page.getByText('Save to album failed').first()).toBeVisible()
  // The origin quality fetches the picture itself.
  expect(host.calls('QNB_download/downloadFile').map((c) => (c.data as { fileUrl: string }).fileUrl).at(-1)).toBe(result.replace('http://', 'https://'))
  // Still the one entry from the first download: the refused save added nothing.
  expect(host.state.album).toHaveLength(1)
})

test('in the app: a drawn result saved through the host, and the asset store’s template and material', async ({ openApp, host, control }) => {
  await signHostIn(control, host)
  const page = await openHarness(openApp)
  const found = await page.evaluate(async () => {
    const { tables, documents, canvas } = (window as any).__e2e
    const { openTool, png, context } = (window as any).__t
    await openTool([], { tool_type: 'crop' })
    const service = context.store.curTool
    // The helper draws a PNG, so asking for JPEG makes the saved data differ in type from the
    // result it came from.
    Object.assign(service.config, { targetMime: 'image/jpeg', targetFilename: 'shot.jpg' })
    const start = canvas.pictureCounts()
    // A blob address is valid only inside the page, so the host can't download it; the picture has
    // to reach the host as data through saveBlob.
    const result = URL.createObjectURL(await png(320, 200))
    service.updateResult(result)
    await service.updateDownloadSize()
    await service.handleAction({ ...tables.ACTION_ITEM_CONFIG.origin })
    const end = canvas.pictureCounts()
    // Revoked only after the action has finished, since saving still has to read this address.
    URL.revokeObjectURL(result)

    // A result on the CDN with its access key, as uploads give them.
    service.state.resultImage = 'https://cdn.localhost/fixtures/photos/street.jpg?auth_key=1-0-0-abc'
    // The result was replaced directly, without updateDownloadSize, so its size is set by hand to
    // match.
    service.state.downloadSize.origin = { width: 640, height: 480 }
    // Both calls start before either has finished. The checks below expect the same material from
    // both and a single stored image.
    const [a, b] = await Promise.all([service.saveMaterial(), service.saveMaterial()])
    const document = documents.createSingleImageTemplate({ url: service.state.resultImage, width: 640, height: 480 })
    Object.assign(document.pages[0].elements[0], { left: 0, top: 0, transform: { ...documents.IDENTITY_TRANSFORM } })
    const template = await service.saveEditorTemplate(JSON.stringify(document))
    return { start, end, composeResult: service.state.composeResult, materials: [a, b], template }
  })
  expect(found.end).toEqual(found.start)
  const saved = host.calls('QNB___AppService/saveBlob').at(-1)!.data as { fileName: string; blob: string }
  expect(saved.fileName).toMatch(/^nivLoom_\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.jpg$/)
  expect(saved.blob.startsWith('data:image/jpeg;base64,')).toBe(true)
  expect(host.state.album).toEqual([{ mediaPath: found.composeResult, mediaType: 'image/jpeg', fileName: saved.fileName }])

  expect(found.materials[0]).toBe(found.materials[1])
  const stored = (await control.asset.log()).filter((e) => e.path === '/api/tb-dam/editors/template' && e.method === 'POST')
  expect(stored.map((e) => [e.status, (e.body as { type: string }).type])).toEqual([
    [200, 'image'],
    [200, 'poster'],
  ])
  // The material was saved before the template, so the second entry is the poster.
  const poster = stored[1].body as { content: string; repository_id: number }
  expect(JSON.parse(poster.content).version).toBe('8.0.0')
  // The document was built from an address with an access key, so this proves that the key was
  // removed before the content was stored.
  expect(poster.content).not.toContain('auth_key')
  expect(found.template).toEqual(expect.any(Number))
})
