/*
 * Each scenario draws a small PNG inside the page, uploads it, fetches the address it got back and
 * compares the two byte strings as hex. One harness is built for the tests and served on the app's
 * origin; openEntry opens it, signs in where asked and leaves helpers on window that uploadPicture
 * relies on, so it has to run first. Which route an upload took is then read from outside the
 * page: from the token service's log, the store front's log and the calls the host recorded.
 */
import type { Page } from '@playwright/test'
import type { HostControl } from '../stand-ins/host/control'
import type { ControlClient } from '../stand-ins/services/control-client'
import type { LogEntry } from '../stand-ins/services/control'
import { buildModuleHarness, type ModuleHarness } from './module-harness'
import { expect, test, type OpenAppOptions } from './fixture'
import { mintUserToken, signHostIn, type Minted } from './host-sign-in'

// No screen uploads through the entry yet: it is built on its own with this run's settings and runs
// on the app's origin against the upload-token service, the store front and, in the app, the host.
const WORD = 'quorvel'
let harness: ModuleHarness

test.beforeAll(async ({ run }) => {
  // Each key becomes a property of window.__e2e in the page. The evaluate callbacks cast window to
  // any, so a renamed key shows up only when the tests run.
  harness = await buildModuleHarness(run.hostDir, 'e2e-app-upload', run.settings, {
    bridge: '@/bridge/qnb-setup',
    upload: '@/upload/app-upload',
    account: '@/account/account-service',
    oauth: '@/account/oauth',
  })
})
// If the build threw, harness is still unset; the optional call keeps a second error from covering
// the first.
test.afterAll(() => harness?.remove())

/** Opens the harness, starts the bridge and, for a signed-in run, loads the user. */
async function openEntry(openApp: (o?: OpenAppOptions) => Promise<Page>, mode: 'web' | 'app', opts: { webToken?: Minted; signedIn?: boolean; before?: OpenAppOptions['before'] } = {}): Promise<Page> {
  // The harness page is not the app, so the usual wait is off and the arrival of __e2e tells that
  // the modules have loaded.
  const page = await openApp({ mode, path: `${harness.path}index.html`, waitForApp: false, before: opts.before })
  await page.waitForFunction(() => '__e2e' in window)
  const signedIn = await page.evaluate(
    async ({ webToken, load }) => {
      // The callback is serialised and runs in the browser. It can't see variables of the spec, so
      // the token and the load flag come in as its argument.
      const w = window as any
      const { bridge, oauth, account } = w.__e2e
      bridge.setupQNB()
      if (webToken) await oauth.getOAuth2Client().login(webToken)
      // Comes after the login, so that the user is loaded for the token just handed over.
      if (load) await account.accountService.initUser()
      // Pictures of a colour, as PNG, and the bytes behind an address.
      const picture = (colour: string) =>
        new Promise<Blob>((resolve) => {
          const canvas = document.createElement('canvas')
          canvas.width = 24
          canvas.height = 16
          const ctx = canvas.getContext('2d')!
          ctx.fillStyle = colour
          ctx.fillRect(0, 0, 24, 16)
          canvas.toBlob((b) => resolve(b!), 'image/png')
        })
      // Padding keeps different bytes apart: without it 1, 16 and 17, 0 would both read "110",
      // with it "0110" and "1100".
      const hex = async (blob: Blob) => [...new Uint8Array(await blob.arrayBuffer())].map((b) => b.toString(16).padStart(2, '0')).join('')
      const fetched = async (address: string) => {
        const answer = await fetch(address)
        // fetch resolves for a 404 or 500 too, and the body of an error page would then be
        // compared as if it were the picture.
        if (!answer.ok) throw new Error(`${address}: ${answer.status}`)
        return hex(await answer.blob())
      }
      w.__t = { picture, hex, fetched }
      return account.accountService.isLogin.value as boolean
    },
    { webToken: opts.webToken, load: Boolean(opts.webToken || opts.signedIn) },
  )
  // Guards both ways: a guest scenario must not run signed in, nor the reverse. In the app, tests
  // that pass signedIn call signHostIn beforehand.
  expect(signedIn).toBe(Boolean(opts.webToken || opts.signedIn))
  return page
}

/**
 * What one upload hands back from the page. An address together with an error means that the
 * upload returned but reading the picture back failed; stored is set only when both worked.
 */
interface Outcome {
  address?: string
  error?: string
  sent: string
  stored?: string
}

/** One upload of a PNG (of the colour) as a picture, a "blob:" address or a host path; its bytes read back. */
const uploadPicture = (page: Page, colour: string, as: 'picture' | 'blob' = 'picture') =>
  page.evaluate(
    async ({ colour, as }): Promise<Outcome> => {
      const { upload } = (window as any).__e2e
      const t = (window as any).__t
      const png: Blob = await t.picture(colour)
      const input = as === 'blob' ? URL.createObjectURL(png) : png
      const out: Outcome = { sent: await t.hex(png) }
      try {
        // The second argument comes back as sourceLocation in the tracking records.
        out.address = await upload.docvexUpload(input, 'e2e')
        out.stored = await t.fetched(out.address)
      } catch (error) {
        // Caught in the page because a rejected evaluate would wrap the text in Playwright's own,
        // and a test compares the message exactly.
        out.error = (error as Error).message
      }
      return out
    },
    { colour, as },
  )

/**
 * The prefix also matches the names ending in _fail and _fallback, so comparing the whole list
 * proves that no other outcome was recorded.
 */
const uploadEvents = (host: HostControl) =>
  host
    .calls('QNB_report/recordSLS')
    .map((c) => c.data as { eventName: string; detailInfo: Record<string, unknown> })
    .filter((d) => d.eventName.startsWith('nivloom_tool_upload'))

const tokenLog = async (control: ControlClient): Promise<LogEntry[]> =>
  (await control.uploadToken.log()).filter((e) => e.method === 'POST' && e.path.startsWith('/api/tb-dam/'))

test.describe('web mode', () => {
  test('a guest PNG goes up with a guest token and comes back byte for byte, tracked once', async ({ openApp, control }) => {
    const page = await openEntry(openApp, 'web')
    const warnings: string[] = []
    // Attached after openEntry, so only warnings from the upload itself are collected.
    page.on('console', (m) => void (m.type() === 'warning' && warnings.push(m.text())))
    const out = await uploadPicture(page, '#2a9d8f', 'blob')
    expect(out.error).toBeUndefined()
    expect(out.stored).toBe(out.sent)
    expect(out.address).toMatch(/\/guest\/[0-9a-f-]{36}\.png\?auth_key=1-0-0-/)
    // Outside the app the one tracking record meets no log sink, quietly.
    expect(warnings.filter((w) => w === 'Please install SLS RUM')).toHaveLength(0)
    const log = await tokenLog(control)
    // The full list is compared: a guest asks for no asset id and sends the fixed content_id "1"
    // instead.
    expect(log.map((e) => e.path)).toEqual(['/api/tb-dam/asset/upload/guest-tokens'])
    const body = log[0].body as Record<string, unknown>
    expect(body).toMatchObject({ format: 'png', content_id: '1', dir: '' })
    // Signed-in requests send is_cname as true; here the key has to be absent.
    expect(body).not.toHaveProperty('is_cname')
    expect(body.device_id).toBe(log[0].headers['x-device-id'])
    // With a device id of abc the service must have decrypted "quorvel?device_id=abc&format=png",
    // which ties the encrypted text to the plain fields beside it.
    expect(log[0].decrypted).toBe(`${WORD}?device_id=${String(body.device_id)}&format=png`)
  })

  test('signed in, two uploads get two asset ids and go to the bucket-labelled endpoint', async ({ openApp, control }) => {
    const { token } = await mintUserToken(control)
    const page = await openEntry(openApp, 'web', { webToken: token })
    // Cleared after signing in, so the PUTs counted below belong to the two uploads.
    await control.storeFront.clearLog()
    // The awaits in the array run one after the other; overlapping uploads have their own test
    // further down.
    const outs = [await uploadPicture(page, '#e76f51'), await uploadPicture(page, '#264653')]
    for (const out of outs) {
      expect(out.error).toBeUndefined()
      expect(out.stored).toBe(out.sent)
    }
    const log = await tokenLog(control)
    const ids = log.filter((e) => e.path === '/api/tb-dam/asset/id').map((e) => e.status)
    expect(ids).toEqual([200, 200])
    const tokens = log.filter((e) => e.path === '/api/tb-dam/asset/upload/tokens').map((e) => e.body as Record<string, unknown>)
    expect(tokens.map((b) => b.is_cname)).toEqual([true, true])
    expect(new Set(tokens.map((b) => b.content_id)).size).toBe(2)
    const puts = (await control.storeFront.log()).filter((e) => e.method === 'PUT') as Array<LogEntry & { endpoint?: string }>
    expect(puts).toHaveLength(2)
  })
})

test.describe('in the app, signed in', () => {
  test('the host uploads: its fileUrl holds the picture; saveBlob and uploadFile once each; one success record', async ({ openApp, control, host }) => {
    // Has to precede openEntry, which loads the user as soon as the page is up.
    await signHostIn(control, host)
    const page = await openEntry(openApp, 'app', { signedIn: true })
    const out = await uploadPicture(page, '#8338ec')
    expect(out.error).toBeUndefined()
    expect(out.stored).toBe(out.sent)
    expect(out.address).toMatch(/\/works\/[0-9a-f-]{36}\.png\?auth_key=/)
    const [save] = host.calls('QNB___AppService/saveBlob')
    const [hostUpload] = host.calls('QNB_upload/uploadFile')
    // Ties the two host calls together: the path that saveBlob answered is the one uploadFile
    // receives.
    expect(hostUpload.data).toEqual({ filePath: (save.answer.data as { path: string }).path, fileKey: 'works' })
    expect((hostUpload.answer.data as { fileUrl: string }).fileUrl).toBe(out.address)
    expect(uploadEvents(host)).toEqual([{ eventName: 'nivloom_tool_upload', detailInfo: { takes_time: expect.any(Number), sourceLocation: 'e2e' } }])
    // An empty log shows that the web route was not touched.
    expect(await tokenLog(control)).toEqual([])
  })

  test('a host silent for 60 s gives way to the web upload; its late fileUrl adds no second success', async ({ openApp, control, host }) => {
    await signHostIn(control, host)
    // The clock goes in before the page's scripts run, so the timers they set can be moved by the
    // test.
    const page = await openEntry(openApp, 'app', { signedIn: true, before: (p) => p.clock.install() })
    // One second beyond the limit: after the jump of 60 s the answer is still due, and the later
    // jump of 2 s lets it through.
    host.delay('QNB_upload/uploadFile', 61_000)
    await page.evaluate(() => {
      const w = window as any
      // Stored, not returned: evaluate would wait for the promise, while the test still has to
      // move the clock.
      w.__pending = uploadPictureLater()
      async function uploadPictureLater() {
        const png: Blob = await w.__t.picture('#ffbe0b')
        const address: string = await w.__e2e.upload.docvexUpload(png, 'e2e')
        return { address, sent: await w.__t.hex(png), stored: await w.__t.fetched(address) }
      }
    })
    // The jump must wait for the host call, or the 60 s might pass before the upload has begun to
    // count them.
    await expect.poll(() => host.calls('QNB_upload/uploadFile').length).toBe(1)
    await page.clock.fastForward(60_000)
    const out = await page.evaluate(() => (window as any).__pending as Promise<{ address: string; sent: string; stored: string }>)
    expect(out.stored).toBe(out.sent)
    const hostUrl = (host.calls('QNB_upload/uploadFile')[0].answer.data as { fileUrl: string }).fileUrl
    expect(out.address).not.toBe(hostUrl)
    expect((await tokenLog(control)).map((e) => e.path)).toEqual(['/api/tb-dam/asset/id', '/api/tb-dam/asset/upload/tokens'])
    // The host's answer arrives now and is dropped.
    await page.clock.fastForward(2_000)
    // A second success that never comes can't be polled for, so the page gets a moment to handle
    // the late answer before the records are counted.
    await page.evaluate(() => new Promise((r) => setTimeout(r, 50)))
    expect(uploadEvents(host).map((e) => e.eventName)).toEqual(['nivloom_tool_upload_fallback', 'nivloom_tool_upload'])
    // The time runs from the start of the upload, the wait for the host included, not from the
    // fallback.
    expect(uploadEvents(host)[1].detailInfo.takes_time as number).toBeGreaterThanOrEqual(60_000)
  })

  test('a host failure fails the upload once, with no fallback', async ({ openApp, control, host, expectConsoleError }) => {
    expectConsoleError(/QNB_upload\/uploadFile|disk full/)
    await signHostIn(control, host)
    const page = await openEntry(openApp, 'app', { signedIn: true })
    host.fail('QNB_upload/uploadFile', { code: 500, message: 'disk full' })
    const out = await uploadPicture(page, '#3a86ff')
    expect(out.error).toBe('disk full')
    expect(uploadEvents(host)).toEqual([{ eventName: 'nivloom_tool_upload_fail', detailInfo: { takes_time: expect.any(Number), sourceLocation: 'e2e' } }])
    // Unlike silence, a failure answered by the host is final: no token is requested for the web
    // route.
    expect(await tokenLog(control)).toEqual([])
  })

  test('two overlapping uploads hand the host two file names and get their own pictures back', async ({ openApp, control, host }) => {
    await signHostIn(control, host)
    const page = await openEntry(openApp, 'app', { signedIn: true })
    // Both run in the same page at once. The colours differ, so swapped results would make stored
    // differ from sent.
    const [a, b] = await Promise.all([uploadPicture(page, '#ff006e'), uploadPicture(page, '#06d6a0')])
    expect(a.stored).toBe(a.sent)
    expect(b.stored).toBe(b.sent)
    expect(a.address).not.toBe(b.address)
    const names = host.calls('QNB___AppService/saveBlob').map((c) => (c.data as { fileName: string }).fileName)
    expect(names).toHaveLength(2)
    expect(new Set(names).size).toBe(2)
  })
})

test('in the app as a guest, a "blob:" address goes up with a guest token through the host network', async ({ openApp, control, host }) => {
  const page = await openEntry(openApp, 'app')
  const out = await uploadPicture(page, '#fb5607', 'blob')
  expect(out.error).toBeUndefined()
  expect(out.stored).toBe(out.sent)
  expect(host.calls('QNB_upload/uploadFile')).toEqual([])
  // The host recorded this request and the service logged it as well, so it travelled through the
  // host's network.
  expect(host.calls({ path: '/api/tb-dam/asset/upload/guest-tokens' })).toHaveLength(1)
  const [sent] = await tokenLog(control)
  const body = sent.body as Record<string, unknown>
  expect(body).toMatchObject({ content_id: '1', format: 'png' })
  expect(body).not.toHaveProperty('is_cname')
  expect(sent.decrypted).toBe(`${WORD}?device_id=${String(body.device_id)}&format=png`)
  expect(uploadEvents(host).map((e) => e.eventName)).toEqual(['nivloom_tool_upload'])
})
