/*
 * Drives an iframe message channel, and the token client built on it, in a real page and checks
 * handshakes, request timing and the fall-back to browser storage. One harness page is built
 * before the tests and shared through module-level variables. `open` loads it and by default
 * freezes the page clock, so timers move only with `runFor`. `startChannel` records the outcome on
 * `window` and returns the hidden page's frame, whose `__received` log the assertions read. Knobs
 * on the account service decide when, or whether, the hidden page replies, so tests set them
 * before the frame they concern is opened.
 */
import type { Frame, Page } from '@playwright/test'
import { buildModuleHarness, type ModuleHarness } from './module-harness'
import { expect, test, type OpenAppOptions } from './fixture'

// The channel and the frame token source run on the app's origin against the account service's hidden token
// page on its own origin, as in production; the page clock drives the handshake and request timers.
let harness: ModuleHarness
let harnessPath: string
let sourceUrl: string

test.beforeAll(async ({ run }) => {
  // The key `oauth` is the name under which page code later reaches the module, as
  // `window.__e2e.oauth`.
  harness = await buildModuleHarness(run.hostDir, 'e2e-frame-channel', run.settings, { oauth: '@/account/oauth' })
  harnessPath = harness.path
  sourceUrl = `${run.services.account.origin}/oauth2/source?name=probe`
})
// The optional call matters when the build in `beforeAll` throws: `harness` is then still
// undefined, and the clean-up must not add a second error.
test.afterAll(() => harness?.remove())

const TYPE = 'application/x-postmate-v1+json'

/**
 * Pass `clock` as false when a test should run in real time; with the default, nothing that waits
 * on a timer happens until the test advances the clock.
 */
async function open(openApp: (o?: OpenAppOptions) => Promise<Page>, clock = true): Promise<Page> {
  const page = await openApp({
    path: `${harnessPath}index.html`,
    waitForApp: false,
    before: async (p) => {
      // The clock has to be in place before the page's scripts run, or timers they start would be
      // real ones that `runFor` cannot move.
      if (clock) await p.clock.install()
    },
  })
  await page.waitForFunction(() => '__e2e' in window)
  // `pauseAt` only moves time forward. The page clock has been running since it was installed, so
  // the target lies a minute ahead to be certainly later than the page's own time.
  if (clock) await page.clock.pauseAt(Date.now() + 60_000)
  return page
}

/** Opens a channel on the hidden page; its outcome lands in `__outcome`. */
async function startChannel(page: Page, url: string): Promise<Frame> {
  await page.evaluate((u) => {
    const w = window as any
    w.__outcome = 'pending'
    w.__rpc = new w.__e2e.oauth.IframeRpc({ url: u, name: 'probe', classListArray: ['probe'] })
    // The promise is deliberately not awaited here. With the clock paused it may settle only after
    // the test calls `runFor`, so waiting inside `evaluate` would hang. A rejection is flattened
    // to "message (cause)", for example "source iframe 加载失败 (41202)".
    w.__rpc.connected.then(
      (channel: unknown) => {
        w.__channel = channel
        w.__outcome = 'connected'
      },
      (error: Error) => (w.__outcome = `${error.message} (${String(error.cause)})`),
    )
  }, url)
  let frame: Frame | undefined
  // The poll assigns `frame` as a side effect, so the variable holds the match once the assertion
  // passes. The prefix comparison still matches if something is appended to the address.
  await expect.poll(() => (frame = page.frames().find((f) => f.url().startsWith(url)))).toBeTruthy()
  // The log array exists only after the hidden page's script has run; reading it earlier would
  // fail on undefined.
  await frame!.waitForFunction(() => Array.isArray((window as any).__received))
  return frame!
}

/**
 * The kinds the hidden page has received, once every message posted before this call has arrived: a marker
 * posted after them reaches the page last.
 */
async function receivedKinds(page: Page, frame: Frame): Promise<string[]> {
  // The log keeps the markers of earlier calls, so each call needs its own; a fixed marker would
  // be found at once from the second call on.
  const mark = `mark-${Math.random()}`
  await page.evaluate(
    ({ type, mark }) => document.querySelector<HTMLIFrameElement>('iframe.probe')!.contentWindow!.postMessage({ type, postmate: 'mark', property: mark }, '*'),
    { type: TYPE, mark },
  )
  await frame.waitForFunction((m) => (window as any).__received.some((r: { property?: string }) => r.property === m), mark)
  const kinds = await frame.evaluate(() => (window as any).__received.map((r: { kind: string }) => r.kind) as string[])
  // Drops the markers of this call and of earlier ones, leaving only what the channel itself sent.
  return kinds.filter((k) => k !== 'mark')
}

const outcome = (page: Page) => page.evaluate(() => (window as any).__outcome as string)

test.describe('frame channel against the hidden token page', () => {
  test('a page that never replies gets exactly five handshakes, 500 ms apart from the load event, then the rejection', async ({ openApp, control }) => {
    await control.account.knobs({ handshakeReplyAt: 'never' })
    const page = await open(openApp)
    const frame = await startChannel(page, sourceUrl)
    // Each row advances from the one before, so the checks fall at 0, 499, 500, 999, 1000, 1500,
    // 1999, 2000 and 7000 ms. Pairs such as 499 then 1 pin both sides of an interval. The
    // rejection is expected at 2000 ms, together with the fifth handshake, and the last row shows
    // that nothing follows it.
    const steps: Array<[advanceMs: number, handshakes: number, outcome: string]> = [
      [0, 1, 'pending'],
      [499, 1, 'pending'],
      [1, 2, 'pending'],
      [499, 2, 'pending'],
      [1, 3, 'pending'],
      [500, 4, 'pending'],
      [499, 4, 'pending'],
      [1, 5, 'source iframe 加载失败 (41202)'],
      [5_000, 5, 'source iframe 加载失败 (41202)'],
    ]
    for (const [advance, handshakes, expected] of steps) {
      // The first row advances nothing: it checks the handshake sent on load, before any interval
      // has passed.
      if (advance) await page.clock.runFor(advance)
      expect(await receivedKinds(page, frame)).toEqual(Array(handshakes).fill('handshake'))
      expect(await outcome(page)).toBe(expected)
    }
  })

  test('a reply to the third handshake connects and the handshakes stop', async ({ openApp, control }) => {
    await control.account.knobs({ handshakeReplyAt: 3 })
    const page = await open(openApp)
    const frame = await startChannel(page, sourceUrl)
    // Handshakes go out at 0 and 500 ms, so 999 ms is the last moment with two; the next
    // millisecond sends the third, which is answered.
    await page.clock.runFor(999)
    expect(await receivedKinds(page, frame)).toEqual(['handshake', 'handshake'])
    expect(await outcome(page)).toBe('pending')
    await page.clock.runFor(1)
    // The reply crosses between two pages as a message, which the paused clock does not govern, so
    // the outcome is polled rather than read once.
    await expect.poll(() => outcome(page)).toBe('connected')
    // Long enough for six more intervals of 500 ms; a timer left running after the connection
    // would show up as extra handshakes.
    await page.clock.runFor(3_000)
    expect(await receivedKinds(page, frame)).toEqual(['handshake', 'handshake', 'handshake'])
  })

  test('overlapping requests get their own answers', async ({ openApp }) => {
    const page = await open(openApp)
    await startChannel(page, sourceUrl)
    await expect.poll(() => outcome(page)).toBe('connected')
    const answers = await page.evaluate(async () => {
      const c = (window as any).__channel
      // Both writes must be answered before the reads start, otherwise a read could overtake its
      // own write.
      await Promise.all([c.get('setExtraData', { key: 'a', data: 'first' }), c.get('setOrgId', '42')])
      // Three reads are in flight together, two of them of the same kind. `Promise.all` keeps call
      // order, so swapped answers would change the array; the unknown key must give null.
      return Promise.all([c.get('getExtraData', 'a'), c.get('getOrgId'), c.get('getExtraData', 'missing')])
    })
    expect(answers).toEqual(['first', '42', null])
  })

  test('a reply from another origin is ignored and a request without reply is given up at 5 s', async ({ openApp, control }) => {
    // The handshake is still answered under this knob; only the requests that follow get no reply.
    await control.account.knobs({ sourceSilent: true })
    const page = await open(openApp)
    const frame = await startChannel(page, sourceUrl)
    await expect.poll(() => outcome(page)).toBe('connected')
    await page.evaluate((type) => {
      const w = window as any
      w.__pending = 'pending'
      // The request is sent first, so it is already waiting when the loop below posts its replies.
      // Had any of them been accepted, `__pending` would read "answered …" instead of staying
      // "pending".
      w.__channel.get('getOrgId').then(
        (value: unknown) => (w.__pending = `answered ${String(value)}`),
        (error: Error) => (w.__pending = `${error.message} (${String(error.cause)})`),
      )
      // Replies of every recent number, posted by a window of another origin (the page itself).
      for (let uid = 1; uid < 100; uid += 1) window.postMessage({ postmate: 'reply', type, uid, value: 'forged', property: 'getOrgId' }, '*')
    }, TYPE)
    expect(await receivedKinds(page, frame)).toEqual(['handshake', 'request'])
    const pending = () => page.evaluate(() => (window as any).__pending as string)
    // The clock has stood still since the request was made, so the 5 s limit is counted from here:
    // still pending at 4999 ms, given up at 5000 ms.
    await page.clock.runFor(4_999)
    expect(await pending()).toBe('pending')
    await page.clock.runFor(1)
    await expect.poll(pending).toBe('source iframe request "getOrgId" got no reply (41203)')
  })
})

test.describe('frame token source', () => {
  const SECRET = '0123456789abcdef0123456789abcdef'
  const sourceFrames = (page: Page) => page.locator('iframe.ums-source')
  // The address is checked as well as the name, so a frame that has not yet navigated to the
  // hidden page gives undefined.
  const sourceFrame = (page: Page) => page.frames().find((f) => f.name() === 'ums-source' && f.url().includes('/oauth2/source'))
  /** How many channel messages the hidden page has received; nothing while it is still loading. */
  const receivedCount = (page: Page) =>
    sourceFrame(page)
      ?.evaluate(() => (window as any).__received?.length as number | undefined)
      .catch(() => undefined)
  // `void` keeps `evaluate` from trying to send the client object back to the test.
  const makeClient = (page: Page) =>
    page.evaluate(() => void (window as any).__e2e.oauth.createOAuth2Client({ tokenSourceType: 'iframe', debug: true }))
  // An expression in source form, spliced into the strings given to `evaluate`; Playwright waits
  // for the promise such an expression yields.
  const client = 'window.__e2e.oauth.getOAuth2Client()'

  test('tokens are set and read through the hidden page, in its storage only, and no console line holds the secret', async ({ openApp, control }) => {
    const minted = await control.account.call<Record<string, unknown>>('POST', '/__control/tokens', { email: 'user@nivloom.test' })
    const page = await open(openApp, false)
    const lines: string[] = []
    // Must be attached before the client is created, so that its first debug lines are collected
    // too.
    page.on('console', (m) => lines.push(m.text()))
    await makeClient(page)
    await expect(sourceFrames(page)).toHaveCount(1)
    await expect(sourceFrames(page)).toBeHidden()
    await page.evaluate(`${client}.login(${JSON.stringify(minted)})`)
    await page.evaluate(`${client}.setOrgId('1001')`)
    const read = await page.evaluate(`Promise.all([${client}.getToken(), ${client}.getAccessToken(), ${client}.getOrgId()])`)
    expect(read).toEqual([expect.objectContaining({ access_token: minted.access_token, refresh_token: minted.refresh_token }), minted.access_token, '1001'])

    const held = await sourceFrame(page)!.evaluate(() => JSON.parse(localStorage.getItem('token') ?? 'null'))
    expect(held).toMatchObject({ access_token: minted.access_token })
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull()
    expect((await page.context().cookies()).map((c) => c.name)).not.toContain('token.undefined')
    // Shows that debug output really was on; without this the empty result on the next line would
    // prove nothing.
    expect(lines.some((l) => l.startsWith('[IframeTokenSource] Access token:'))).toBe(true)
    expect(lines.filter((l) => l.includes(SECRET) || l.includes(String(minted.access_token)))).toEqual([])

    // A source that is dropped takes its frame and its style with it.
    await page.evaluate(`${client}._tokenSource.dispose()`)
    await expect(sourceFrames(page)).toHaveCount(0)
    expect(await page.evaluate(() => [...document.querySelectorAll('style')].some((s) => s.textContent?.includes('.ums-source')))).toBe(false)
  })

  test('a hidden page that never answers: each operation falls back to the browser store, the next opens a new frame', async ({
    openApp,
    control,
    expectConsoleError,
  }) => {
    expectConsoleError(/\[IframeTokenSource\] Error: source iframe 加载失败/)
    await control.account.knobs({ handshakeReplyAt: 'never' })
    const minted = await control.account.call<Record<string, unknown>>('POST', '/__control/tokens', { email: 'user@nivloom.test' })
    const page = await open(openApp, false)
    await makeClient(page)
    // Resolves only once the unanswered handshakes have been given up and the fall-back has stored
    // the token, which takes real seconds because this test has no paused clock.
    await page.evaluate(`${client}.login(${JSON.stringify(minted)})`)
    // Served by the browser store: the page's own storage and the shared cookie.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? 'null'))).toMatchObject({ access_token: minted.access_token })
    await expect(sourceFrames(page)).toHaveCount(0)

    await control.account.knobs({ handshakeReplyAt: 1 })
    // The login went to the browser store, so the hidden page holds no token. Null therefore shows
    // that the new frame answered; another fall-back would have returned the minted token.
    expect(await page.evaluate(`${client}.getToken()`)).toBeNull()
    await expect(sourceFrames(page)).toHaveCount(1)
    expect(await sourceFrame(page)!.evaluate(() => (window as any).__received.map((r: { kind: string }) => r.kind))).toEqual(['handshake', 'request'])
  })

  test('a request the hidden page leaves unanswered is served by the browser store after 5 s, and the next operation opens a new frame', async ({
    openApp,
    control,
    expectConsoleError,
  }) => {
    expectConsoleError(/\[IframeTokenSource\] Error: source iframe request "(getOrgId|getExtraData)" got no reply/)
    await control.account.knobs({ sourceSilent: true })
    const page = await open(openApp)
    await page.evaluate(() => {
      localStorage.setItem('token.org_id.undefined', '7007')
      localStorage.setItem('UMS_EXTRA_DATA__k', '"local"')
    })
    await makeClient(page)
    // One message is the handshake; the count of 3 awaited further down adds the two requests.
    await expect.poll(() => receivedCount(page)).toBe(1)
    // Two requests at once: when the first is given up, the second ends with it and falls back too.
    await page.evaluate(`void (window.__read = 'pending', Promise.all([${client}.getOrgId(), ${client}.getExtraData('k')]).then((r) => (window.__read = r)))`)
    const read = () => page.evaluate(() => (window as any).__read as unknown)
    // Both requests must have gone out before time moves, or their 5 s might not yet have started.
    await expect.poll(() => receivedCount(page)).toBe(3)
    await page.clock.runFor(4_999)
    expect(await read()).toBe('pending')
    await page.clock.runFor(1)
    await expect.poll(read).toEqual(['7007', 'local'])
    await expect(sourceFrames(page)).toHaveCount(0)
    await page.evaluate(`void ${client}.getOrgId()`)
    await expect(sourceFrames(page)).toHaveCount(1)
  })
})
