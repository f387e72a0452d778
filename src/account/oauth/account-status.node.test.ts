/*
 * Checks when a client asks the account service about a pending deletion, what the answer does to
 * the local marker and the dialog, and how a merged account moves the client to the `/v3` paths. A
 * check needs the marker in local storage and an access token, and it starts from a token refresh,
 * a direct call or a window message. The dialog is replaced by a recorder that collects the
 * actions it was given, so tests press its buttons by calling `ok` or `cancel`. The recorder is
 * shared by the whole file, so tests that read it empty it first.
 */
import { describe, expect, it, vi } from 'vitest'
import type { LogoutDialogActions } from './dialogs'
import { clearPageCookies, settle, useFlowStandIns, writeTokenCookie } from './flows-testing'

/**
 * `vi.mock` is lifted above the imports, so what its factory uses must be created in `vi.hoisted`;
 * an ordinary constant would not be initialised yet.
 */
const dialog = vi.hoisted(() => {
  const mounts: LogoutDialogActions[] = []
  return { mounts, showLogoutDialog: async (actions: LogoutDialogActions) => void mounts.push(actions) }
})
// The module's other exports stay real; only the function that shows the dialog is swapped.
vi.mock('@/account/oauth/dialogs', async (original) => ({ ...(await original<object>()), showLogoutDialog: dialog.showLogoutDialog }))

// The account-status check after a refresh and the merged-account check, against the account-service
// stand-in over HTTP. The dialog script itself is a browser flow's business.
const t = useFlowStandIns()
const { win } = t
const MARKER = 'auth_next_logout_status'
const USER = 'user@nivloom.test'
const STATUS = '/api/v2/users/destroy/status'

const setStatus = (destroyStatus: number) => t.ums.knobs({ users: { [USER]: { destroyStatus } } })
const statusChecks = async (path = STATUS) => (await t.requests(t.ums, 'GET', path)).length

/** A signed-in page whose access token counts as expired, so the next lookup refreshes. */
async function expiringPage(config = {}) {
  // Only the first token gets the 10 second life. The knob goes back to 7200 before the refresh,
  // or the new token would count as expired as well.
  await t.ums.knobs({ accessLifeS: 10 })
  const signed = await t.signedIn(config)
  await t.ums.knobs({ accessLifeS: 7200 })
  return signed
}

async function refreshAndSettle(client: Awaited<ReturnType<typeof expiringPage>>['client'], path = STATUS) {
  // `getAccessToken` does not wait for the status check it sets off, so the helper counts the
  // requests first and then polls until one more has arrived.
  const before = await statusChecks(path)
  await client.getAccessToken()
  await settle(async () => (await statusChecks(path)) > before)
  // The answer and what follows from it: the marker goes, or the dialog shows.
  await settle(() => win.localStorage.getItem(MARKER) === null || dialog.mounts.length > 0)
}

describe('account status after a refresh', () => {
  // Of these statuses only 1 opens the dialog. There the marker stays, since the user has not
  // chosen yet; with 0, 3 and 4 it is removed without asking.
  it.each([
    { status: 0, dialog: 0 },
    { status: 3, dialog: 0 },
    { status: 4, dialog: 0 },
    { status: 1, dialog: 1 },
  ])('destruction status $status: $dialog dialog(s); the marker goes unless the dialog shows', async ({ status, dialog: shown }) => {
    dialog.mounts.length = 0
    await setStatus(status)
    const { client, minted } = await expiringPage()
    win.localStorage.setItem(MARKER, '1')
    await refreshAndSettle(client)
    const [entry] = await t.requests(t.ums, 'GET', STATUS)
    expect(entry.headers.authorization).toMatch(/^Bearer at-/)
    // The check has to carry the token the refresh brought, not the expired one it replaced.
    expect(entry.headers.authorization).not.toBe(`Bearer ${minted.access_token}`)
    expect(dialog.mounts).toHaveLength(shown)
    expect(win.localStorage.getItem(MARKER)).toBe(shown ? '1' : null)
  })

  it('runs once per client: a second refresh in the page asks nothing', async () => {
    dialog.mounts.length = 0
    await setStatus(1)
    const { client } = await expiringPage()
    win.localStorage.setItem(MARKER, '1')
    await refreshAndSettle(client)
    // The marker is still there and a token is given, so only the client's own once-only flag can
    // stop this call.
    await client.checkLogoutStatus({ access_token: 'at-any' })
    expect(await statusChecks()).toBe(1)
    expect(dialog.mounts).toHaveLength(1)
  })

  it('asks nothing without the marker or without an access token', async () => {
    const client = t.makeClient()
    await client.checkLogoutStatus({ access_token: 'at-x' })
    win.localStorage.setItem(MARKER, '1')
    await client.checkLogoutStatus({})
    expect(await statusChecks()).toBe(0)
    // A call that lacked the marker or the token does not use up the client's single check; a
    // later complete one can still run.
    expect(client.checkLogoutStatusFlag).toBe(false)
  })

  it('a failed status request keeps the marker for the next page', async () => {
    dialog.mounts.length = 0
    const { client, minted } = await t.signedIn()
    win.localStorage.setItem(MARKER, '1')
    await t.ums.rules({ method: 'GET', path: STATUS, action: { status: 500, body: { code: 50001, message: 'injected' } } })
    // The direct call is awaited to its end, so the marker can be examined at once without
    // `settle`.
    await client.checkLogoutStatus({ access_token: minted.access_token })
    expect(win.localStorage.getItem(MARKER)).toBe('1')
    expect(dialog.mounts).toHaveLength(0)
  })

  it('a merged account asks at the /v3 paths and cancels the destruction there', async () => {
    dialog.mounts.length = 0
    // The knob makes the account merged at the service, and `isMergedAccount` below tells the
    // client; both sides have to agree for the `/v3` paths.
    await t.ums.knobs({ users: { [USER]: { destroyStatus: 1, merged: true } } })
    const { client, minted } = await t.signedIn({ isMergedAccount: true })
    win.localStorage.setItem(MARKER, '1')
    await client.checkLogoutStatus({ access_token: minted.access_token })
    expect(await statusChecks('/v3/api/users/destroy/status')).toBe(1)
    dialog.mounts[0].ok()
    await settle(() => win.localStorage.getItem(MARKER) === null)
    const [cancel] = await t.requests(t.ums, 'POST', '/v3/api/users/destroy/cancel')
    expect(cancel.headers.authorization).toBe(`Bearer ${minted.access_token}`)
    // The cancel request has no body, so its length header is either absent or zero.
    expect(cancel.headers['content-length'] ?? '0').toBe('0')
    expect(await statusChecks()).toBe(0)
  })

  it('the dialog: "ok" cancels the pending deletion, "cancel" signs out and reloads', async () => {
    dialog.mounts.length = 0
    await setStatus(1)
    const { client, minted } = await t.signedIn()
    win.localStorage.setItem(MARKER, '1')
    await client.checkLogoutStatus({ access_token: minted.access_token })
    const [actions] = dialog.mounts
    actions.ok()
    await settle(() => win.localStorage.getItem(MARKER) === null)
    expect(await (await t.destroyStatus(minted)).json()).toEqual({ status: 0 })

    // The same recorded actions are used again, now for the other button. The reload is expected
    // at once, while the sign-out is still running, hence the wait for the token to go.
    actions.cancel()
    expect(t.exits.reload).toHaveBeenCalledOnce()
    await settle(async () => (await client.getToken()) === null)
    expect((await t.destroyStatus(minted)).status).toBe(401)
  })
})

describe('account-status messages', () => {
  const send = (origin: string, data: unknown) => win.dispatchEvent(new win.MessageEvent('message', { data, origin }))

  // The page's own origin is accepted even with an empty trusted list; another origin has to be
  // listed.
  it.each([
    { origin: 'https://app.nivloom.test', trusted: [], checks: 1 },
    { origin: 'https://partner.nivloom.test', trusted: ['https://partner.nivloom.test'], checks: 1 },
    { origin: 'https://evil.test', trusted: ['https://partner.nivloom.test'], checks: 0 },
  ])('from $origin (trusted: $trusted) runs $checks check(s)', async ({ origin, trusted, checks }) => {
    const { client, minted } = await t.signedIn({ trustedOrigins: trusted })
    win.localStorage.setItem(MARKER, '1')
    // Of the three messages only the last has both the right action and a token record; the first
    // carries a string and the second another action.
    send(origin, { action: 'checkLogoutStatus', token: 'not a record' })
    send(origin, { action: 'other', token: { access_token: minted.access_token } })
    send(origin, { action: 'checkLogoutStatus', token: { access_token: minted.access_token } })
    // The listener decides at once; a check it starts ends by taking the marker away (status 0).
    expect(client.checkLogoutStatusFlag).toBe(checks > 0)
    // For a refused origin nothing will ever change, so there is no event to wait for.
    if (checks) await settle(() => win.localStorage.getItem(MARKER) === null)
    expect(await statusChecks()).toBe(checks)
  })
})

describe('merged-account check at construction', () => {
  // An answer to a client of a test before may still store its token while this one starts: the page
  // is cleared in the same turn as the cookie copy is written and read, where nothing can come between.
  const freshPage = () => {
    clearPageCookies(win)
    win.localStorage.clear()
  }

  // The merged flag comes from the config or from the cookie copy. Unreadable JSON counts as not
  // merged instead of failing the construction, and the `partner-app` client does not take the
  // flag from the cookie. In the fourth row the `/v3` endpoint wins even over a `tokenEndpoint`
  // given in the config.
  it.each([
    { copy: JSON.stringify({ access_token: 'at-1', merged: true }), config: {}, merged: true },
    { copy: JSON.stringify({ access_token: 'at-1' }), config: {}, merged: false },
    { copy: '{not json', config: {}, merged: false },
    { copy: '', config: { isMergedAccount: true, tokenEndpoint: 'https://elsewhere.test/tokens' }, merged: true },
    { copy: JSON.stringify({ merged: true }), config: { clientId: 'partner-app' }, merged: false },
  ])('cookie copy $copy with $config: merged $merged', ({ copy, config, merged }) => {
    freshPage()
    if (copy) writeTokenCookie(win, copy)
    const client = t.makeClient(config)
    const row = t.mod.UMS_ENV_CONFIG.prod
    expect(client.config.tokenEndpoint).toBe(merged ? row.tokenEndpointV3 : (config.tokenEndpoint ?? row.tokenEndpoint))
    // The flag may be left unset, which counts as not merged.
    expect(Boolean(client.config.isMergedAccount)).toBe(merged)
  })

  it('a merged account refreshes at the /v3 token endpoint', async () => {
    await t.ums.knobs({ accessLifeS: 10, users: { [USER]: { merged: true } } })
    const minted = await t.mint()
    await t.ums.knobs({ accessLifeS: 7200 })
    freshPage()
    writeTokenCookie(win, JSON.stringify({ ...minted, timestamp: Date.now() }))
    // No `isMergedAccount` is configured, so the client can learn of the merge only from the
    // cookie copy written just before. It must therefore be built after that write.
    const client = t.makeClient()
    expect(await client.getAccessToken()).toMatch(/^at-/)
    expect(await t.requests(t.ums, 'POST', '/v3/connect/oauth/tokens')).toHaveLength(1)
  })
})
