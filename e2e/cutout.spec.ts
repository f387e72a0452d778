import type { Page } from '@playwright/test'
import { buildModuleHarness, type ModuleHarness } from './module-harness'
import { expect, test } from './fixture'

// No screen cuts pictures out yet, so the cutout client is built on its own with this run's settings and
// run in Chromium against the cutout service and asset store stand-ins.
let harness: ModuleHarness

test.beforeAll(async ({ run }) => {
  harness = await buildModuleHarness(run.hostDir, 'e2e-cutout', run.settings, {
    matting: '@/matting',
    net: '@/net',
    canvas: '@/picture/canvas',
    bridge: '@/bridge/qnb-setup',
  },
  // The host's registers are in place before the cutout client makes its transport, as in the app.
  "import { setupQNB } from '@/bridge/qnb-setup'\nsetupQNB()\n")
})
// The harness stays unset when its build throws, so the optional call keeps this hook from adding
// a second error.
test.afterAll(() => harness?.remove())

const WORD = 'cutoutword'
const AI = '/api/open/editor/matting/ai/'

async function open(openApp: (o: { mode: 'web' | 'app'; path: string; waitForApp: false }) => Promise<Page>, mode: 'web' | 'app' = 'web', token?: string) {
  const page = await openApp({ mode, path: `${harness.path}index.html`, waitForApp: false })
  // The usual wait for the app is switched off for this page, so the harness's global is the sign
  // that its modules can be called.
  await page.waitForFunction(() => '__e2e' in window)
  await page.evaluate((bearer) => {
    const { bridge, net } = (window as any).__e2e
    bridge.setupQNB()
    // A resolver is registered only when a token is passed. Tests that omit it leave the net
    // module's authorization as the setup made it.
    if (bearer) net.setAuthorizationResolver(async () => `Bearer ${bearer}`)
  }, token)
  return page
}

// Runs a flow in the page and compares the result's alpha with the red of the stand-in's own mask for the same
// address, on a grid of sampled pixels.
async function cutAndCompare(page: Page, flow: string, url: string) {
  // The callback runs in the browser and cannot see variables of this process, so the flow name
  // and address go in as its argument.
  return page.evaluate(
    async ({ flow, url }) => {
      const { matting } = (window as any).__e2e
      const service = matting.mattingService
      const result: HTMLCanvasElement = await service[flow](url)
      // The mask is asked for again through the product operation whichever flow ran, so the
      // comparison relies on the service answering the same address with the same mask.
      const answer = await service.client.productClip({ url, return_base64: 1 })
      const mask = new Image()
      mask.src = `data:image/png;base64,${answer.base64_mask_buffer}`
      // Drawing before the image is decoded would leave the mask canvas blank and make its red
      // values zero.
      await mask.decode()
      const m = document.createElement('canvas')
      m.width = mask.naturalWidth
      m.height = mask.naturalHeight
      const mctx = m.getContext('2d')!
      mctx.drawImage(mask, 0, 0)
      const rctx = result.getContext('2d')!
      const samples: Array<[number, number, number, number]> = []
      // Steps 1 to 11 of twelfths give 121 inner points and skip the borders. For a 1200 by 900
      // result the first is (100, 75) and the last (1100, 825).
      for (let gy = 1; gy < 12; gy++) {
        for (let gx = 1; gx < 12; gx++) {
          const x = Math.floor((result.width * gx) / 12)
          const y = Math.floor((result.height * gy) / 12)
          // A point beyond the mask counts as red 0, so the cutout is expected to be clear there.
          const red = x < m.width && y < m.height ? mctx.getImageData(x, y, 1, 1).data[0] : 0
          samples.push([x, y, rctx.getImageData(x, y, 1, 1).data[3], red])
        }
      }
      return { size: [result.width, result.height], mask: [m.width, m.height], samples }
    },
    { flow, url },
  )
}

test('product, portrait and graphic flows give the stand-in’s mask as alpha; graphic sends [x, y, w, h], portrait draws rgb_url', async ({ openApp, run, control }) => {
  const page = await open(openApp)
  const url = `${run.services.cdn.origin}/fixtures/photos/cutout-shoe.png`
  for (const flow of ['productMatting', 'portraitMatting', 'graphicMatting']) {
    const { size, samples } = await cutAndCompare(page, flow, url)
    expect(size).toEqual([1200, 900])
    // Only the mismatching samples are compared with an empty list, so a failure prints the exact
    // points with their alpha and red values.
    expect(samples.filter(([, , alpha, red]) => alpha !== red)).toEqual([])
    // Both extremes must occur. Otherwise a wholly clear or wholly opaque result with an equally
    // flat mask would pass the comparison above.
    expect(new Set(samples.map(([, , alpha]) => alpha))).toEqual(new Set([0, 255]))
  }
  const log = await control.cutout.log()
  const graphic = log.find((e) => e.path === `${AI}graphic`)
  const box = (graphic?.body as { rect: number[] }).rect
  // The identify answer holds two corners, while the graphic request sends a corner and a size.
  // Corners [100, 50, 500, 450] would have to be sent as [100, 50, 400, 400].
  const [x1, y1, x2, y2] = await page.evaluate(async (url) => (await (window as any).__e2e.matting.mattingService.client.identifyObject({ url })).rect, url)
  expect(box).toEqual([x1, y1, x2 - x1, y2 - y1])
  const portrait = log.find((e) => e.path === `${AI}portrait`)?.body as Record<string, unknown>
  expect(portrait).toMatchObject({ url, width: 1200, height: 900, image_mode: 1, return_base64: 1 })
  expect(box[2] > 0 && box[3] > 0 && box[0] + box[2] <= 1200).toBe(true)
  const cdn = await control.cdn.log()
  // The path shows that the portrait's rgb_url picture was really fetched from the CDN, which the
  // alpha comparison alone cannot tell.
  expect(cdn.some((e) => /^\/cutout\/rgb-[0-9a-f]+\.png$/.test(e.path))).toBe(true)
})

test('batch: class 3 runs the product flow without a type, a smaller mask leaves the rest clear, a watermark copy, a failing second item keeps order', async ({ openApp, run, control, expectConsoleError }) => {
  expectConsoleError(/request (product|classify) clip api fail|MattingService error|Failed to load resource/)
  // The mask covers only the left half of the 1200 by 900 picture, so columns from 600 onward have
  // no mask data. These knobs are set before the page sends its first request.
  await control.cutout.knobs({ classify: 3, maskSize: { width: 600, height: 900 } })
  const page = await open(openApp)
  const cdn = run.services.cdn.origin
  const outcome = await page.evaluate(
    async ({ good, bad }) => {
      const { matting, canvas } = (window as any).__e2e
      const classified: unknown[] = []
      // One item succeeds and one fails in the same batch. The results must keep the input order,
      // which is why the good picture is read from index 0 below.
      const batch = await matting.mattingService.matting([
        { file: good, watermarkUrl: good, classifyEnd: (type: unknown, index: number) => classified.push([type ?? null, index]) },
        { file: bad },
      ])
      const first = batch.results[0].value.originResult as HTMLCanvasElement
      const ctx = first.getContext('2d')!
      // The watermark picture (opaque, the cutout's size, fitted whole) covers the copy entirely.
      const compose = batch.results[0].value.composeResult as HTMLCanvasElement
      // Point (900, 50) lies in the half the mask leaves clear, so an alpha of 255 there can only
      // come from the watermark drawn over it.
      const composed = [compose.width, compose.height, compose.getContext('2d')!.getImageData(900, 50, 1, 1).data[3]]
      // Nine rows are read in one column, from y = 50 to y = 850. Column 599 is the last one under
      // the 600 pixel mask, and column 900 is well outside it.
      const alphaAt = (x: number) => Array.from({ length: 9 }, (_, i) => ctx.getImageData(x, 50 + i * 100, 1, 1).data[3])
      const out = {
        statuses: batch.results.map((r: PromiseSettledResult<unknown>) => r.status),
        type: 'type' in batch.results[0].value ? batch.results[0].value.type : 'absent',
        successes: batch.successes.length,
        errors: batch.errors.map((e: Error) => e.message),
        classified,
        right: alphaAt(900),
        leftOpaque: alphaAt(599).concat(alphaAt(300)).some((a) => a === 255),
        composed,
        canvases: canvas.pictureCounts().canvases,
      }
      return out
    },
    { good: `${cdn}/fixtures/photos/cutout-bag.png`, bad: 'https://pictures.elsewhere.test/cup.png' },
  )
  // The word absent tells a missing type key from one that holds undefined. The callback ran once,
  // for index 0 and without a type, and the two counted canvases match the two handed back: the
  // cutout and its watermarked copy.
  expect(outcome).toEqual({
    statuses: ['fulfilled', 'rejected'],
    type: 'absent',
    successes: 1,
    errors: ['商品抠图失败, image fetch failed'],
    classified: [[null, 0]],
    right: [0, 0, 0, 0, 0, 0, 0, 0, 0],
    leftOpaque: true,
    composed: [1200, 900, 255],
    canvases: 2,
  })
})

for (const mode of ['web', 'app'] as const) {
  test(`${mode}: every request carries a fresh token for its url, over the caller's own data`, async ({ openApp, run, control, host }) => {
    const page = await open(openApp, mode)
    // The address has a query with a url parameter of its own, so the token must carry the whole
    // address and not be confused by the inner one.
    const url = `${run.services.cdn.origin}/fixtures/photos/cutout-tea.png?a=1&url=https://evil.test/x.png`
    const types = await page.evaluate(async (url) => {
      const client = (window as any).__e2e.matting.mattingService.client
      // Both calls start together for the same address. That makes a key shared between requests
      // show up, and the first call also brings its own data field, which must not reach the
      // service.
      return Promise.all([client.classifyObject({ url, data: 'mine' }), client.classifyObject({ url })])
    }, url)
    expect(types).toEqual([{ type: 2 }, { type: 2 }])
    const log = (await control.cutout.log()).filter((e) => e.path === `${AI}classify`)
    expect(log.map((e) => e.status)).toEqual([200, 200])
    // The decrypted text is split into word, 24-character key, timestamp and address. An entry
    // that does not match gives null, and the first expectation in the loop then fails on
    // undefined.
    const tokens = log.map((e) => /^(\w+)\?key=([0-9A-Za-z]{24})&timestamp=(\d+)&url=(.*)$/.exec(e.decrypted ?? ''))
    for (const token of tokens) {
      expect(token?.[1]).toBe(WORD)
      // The timestamp is in milliseconds, as Date.now gives it, and may differ from this process's
      // clock by less than a minute.
      expect(Math.abs(Number(token?.[3]) - Date.now())).toBeLessThan(60_000)
      expect(decodeURIComponent(token![4])).toBe(url)
    }
    expect(tokens[0]![2]).not.toBe(tokens[1]![2])
    expect(log.every((e) => (e.body as { data: string }).data !== 'mine')).toBe(true)
    // In the app both requests pass through the host bridge. On the web the host must see none,
    // although the service logged two in either mode.
    expect(host.calls({ path: `${AI}classify` })).toHaveLength(mode === 'app' ? 2 : 0)
  })
}

test('failures: the answer’s message wins, else the operation’s text and "please try again later"; a 201 is the whole record', async ({ openApp, control, expectConsoleError }) => {
  expectConsoleError(/request (product|portrait) clip api fail|MattingService error|Failed to load resource/)
  // Each rule serves one request. The two product rules are used up in order, so the first product
  // call gets the 400 with a message and the second the bare 500.
  await control.cutout.rules([
    { path: `${AI}product`, times: 1, action: { status: 400, body: { message: 'picture too small' } } },
    { path: `${AI}product`, times: 1, action: { status: 500 } },
    { path: `${AI}portrait`, times: 1, action: { status: 201, body: { rgb_url: 'x' } } },
  ])
  const page = await open(openApp)
  const outcome = await page.evaluate(async () => {
    const client = (window as any).__e2e.matting.mattingService.client
    // A call that unexpectedly succeeds becomes the text "no failure", so it shows up in the
    // comparison instead of ending the evaluation early.
    const failure = (work: Promise<unknown>) => work.then(() => 'no failure', (e: Error) => e.message)
    const created = await client.portraitClip({ url: 'https://cdn.test/a.png' })
    // The product calls are awaited one after the other. Started together, they could take the two
    // rules in either order.
    return [await failure(client.productClip({ url: 'https://cdn.test/a.png' })), await failure(client.productClip({ url: 'https://cdn.test/a.png' })), created.status, created.data]
  })
  expect(outcome).toEqual(['picture too small', 'request product clip api failplease try again later', 201, { rgb_url: 'x' }])
})

test('save and end: records of the cut pictures in order at the asset store, failed ones dropped; none cut fails', async ({ openApp, run, control, expectConsoleError }) => {
  expectConsoleError(/MattingService error|Failed to load resource|create dam record fail/)
  const minted = await control.account.call<{ access_token: string }>('POST', '/__control/tokens', { email: 'user@nivloom.test' })
  const page = await open(openApp, 'web', minted.access_token)
  const cdn = run.services.cdn.origin
  const files = [`${cdn}/fixtures/photos/cutout-a.png?auth_key=k1`, `${cdn}/fixtures/photos/cutout-b.png`, `${cdn}/fixtures/photos/cutout-c.png`]
  const outcome = await page.evaluate(async (files) => {
    const { matting } = (window as any).__e2e
    const service = matting.mattingService
    // Saving starts before any cutout result is known. The object it returns has subsResult for
    // the picture records and end for the matting record.
    const saved = service.save(files.map((file: string, i: number) => ({ file, damInfo: { title: `photo-${i}.JPG`, description: 'nivLoom' } })))
    const fulfilled = (type: string) => ({ status: 'fulfilled', value: { originResult: null, type } })
    // Results are matched to the saved files by position. The rejected middle entry has to drop
    // the second file without shifting the third.
    const record = await saved.end({ results: [fulfilled('product'), { status: 'rejected', reason: new Error('x') }, fulfilled('portrait')] })
    const stored = await service.client.getFileData(record.id)
    const none = await service.save([{ file: files[0] }]).end({ results: [{ status: 'rejected', reason: new Error('x') }] }).then(
      () => 'no failure',
      (e: Error) => e.message,
    )
    const subs = (await saved.subsResult).map((s: PromiseSettledResult<{ id: number; type: string; repository_id: number }>) =>
      s.status === 'fulfilled' ? [s.value.type, s.value.repository_id] : s.status,
    )
    return { stored, none, subs, draft: service.client.draftRepo }
  }, files)
  const userRepos = await control.account.call<{ id: string }>('GET', '/__control/users?email=user%40nivloom.test')
  // The expected draft repository id is the user id times ten plus six, so user 12 would own
  // repository 126.
  const draftId = Number(userRepos.id) * 10 + 6
  expect(outcome.draft).toEqual({ id: draftId, type: 6 })
  expect(outcome.subs).toEqual([['image', draftId], ['image', draftId], ['image', draftId]])
  expect(outcome.none).toBe('create matting info fail')
  const stored = outcome.stored
  // The stored origin_url is the first file's address without its auth_key query, while
  // sourceImage below keeps the full address.
  expect(stored).toMatchObject({ type: 'matting', content_format: 'qvmatting', repository_id: draftId, origin_url: `${cdn}/fixtures/photos/cutout-a.png`, title: 'photo-0.JPG', width: 1200, height: 900 })
  const document = JSON.parse(stored.content)
  expect(document.version).toBe('2.16.5')
  // The layouts give the order. Each one's first element names a key in refs, which is an object
  // and would not state the order by itself.
  const refs = document.layouts.map((l: any) => document.refs[l.elements[0].metaInfo.thirdParty.matting.id])
  expect(refs.map((r: any) => [r.sourceImage, r.filename, r.scene, r.imageWidth])).toEqual([
    [files[0], 'photo-0', 'product', 1200],
    [files[2], 'photo-2', 'portrait', 1200],
  ])
  const posted = (await control.asset.log()).filter((e) => e.method === 'POST')
  // Five posts fit three picture records and one matting record from the first save, plus the
  // picture record of the second save, whose end fails.
  expect(posted).toHaveLength(5)
  expect(posted.every((e) => e.status === 200)).toBe(true)
})

test('records and downloads: a work record of seeds, its update with the tracking marks, byte buffers of answer addresses', async ({ openApp, run, control }) => {
  const minted = await control.account.call<{ access_token: string }>('POST', '/__control/tokens', { email: 'user@nivloom.test' })
  const page = await open(openApp, 'web', minted.access_token)
  const url = `${run.services.cdn.origin}/fixtures/photos/cutout-d.png`
  const outcome = await page.evaluate(async (url) => {
    const client = (window as any).__e2e.matting.mattingService.client
    // The 80-character title tests a limit: the picture record keeps 64 characters, while the work
    // record keeps all 80.
    const seed = { url: `${url}?auth_key=k`, width: 1200, height: 900, size: 5000, title: 'T'.repeat(80) }
    const work = await client.createMattingFileData([seed], { scenarios: 'web-ai-matting', fromType: 'ai-tools', userAttr: 'vip' })
    const document = JSON.parse(work.content)
    const id = document.layouts[0].elements[0].metaInfo.thirdParty.matting.id
    // The update is made from the document's content, so the scene and background written here are
    // what should turn into the tool marks product and background.
    Object.assign(document.refs[id], { version: '2.16.5', scene: 'product', background: { color: '#fff' } })
    const updated = await client.updateFileData(work.id, { ...work, content: JSON.stringify(document) })
    // Checks the first two bytes of the PNG signature, enough to tell a picture from an error text
    // or an undecoded string. It runs in the page because the buffers themselves are not returned.
    const png = (bytes: unknown) => bytes instanceof Uint8Array && bytes[0] === 0x89 && bytes[1] === 0x50
    const rbpen = await client.matting({ url })
    const hair = await client.hairClip({ url })
    return {
      work: { title: work.title.length, origin_url: work.origin_url, track: work.track_describe, repository_id: work.repository_id },
      updated: { track: updated.track_describe, repository_id: updated.repository_id },
      buffers: [png(rbpen.maskBuffer), png(rbpen.featherBuffer), png(hair.maskBuffer), png(hair.resultBuffer)],
    }
  }, url)
  const picture = (await control.asset.log()).find((e) => e.method === 'POST' && (e.body as { type: string }).type === 'image')?.body as Record<string, unknown>
  expect(picture).toMatchObject({ title: 'T'.repeat(64), is_hide: true, preview: { width: 1200, height: 900 } })
  expect(outcome.work).toMatchObject({
    title: 80,
    origin_url: url,
    track: { app_scenarios: ['ai-matting'], callers: ['ai-tools'], tool_marks: [], user_attr: 'vip' },
  })
  // The reference carries the options the record was made with.
  expect(outcome.updated).toEqual({
    track: { app_scenarios: ['auto', 'web-ai-matting'], tool_marks: ['product', 'background'], callers: ['ai-tools'], user_attr: 'vip' },
    repository_id: outcome.work.repository_id,
  })
  expect(outcome.buffers).toEqual([true, true, true, true])
})

test('preparation of an address: the store’s downscale when it serves one, else the fetched picture; a missing one fails', async ({ openApp, run, control, expectConsoleError }) => {
  expectConsoleError(/Failed to load resource/)
  const page = await open(openApp)
  const picture = `${run.services.cdn.origin}/fixtures/photos/cutout-e.png`
  // The outcome has one of three shapes: an address when the store can downscale, a type and size
  // when the picture was fetched, or the message of a failure.
  const prepare = (address: string) =>
    page.evaluate(async (address) => {
      try {
        const out = await (window as any).__e2e.matting.prepareMattingImage(address)
        return typeof out === 'string' ? { address: out } : { type: out.type, bytes: out.size }
      } catch (error) {
        return { failed: (error as Error).message }
      }
    }, address)
  expect(await prepare(picture)).toEqual({ address: `${picture}?x-oss-process=image/resize,w_3000,h_3000,type_6/interlace,1` })
  // From here the store fails to process pictures, so the same address has to fall back to the
  // original, fetched as a blob.
  await control.cdn.knobs({ processError: true })
  expect(await prepare(picture)).toEqual({ type: 'image/png', bytes: expect.any(Number) })
  expect(await prepare(`${run.services.cdn.origin}/fixtures/photos/nothing-here.jpeg`)).toEqual({ failed: expect.stringContaining('Failed to fetch image') })
})
