import { networkHandlers } from './network'
import type { HandlerTable } from './types'

const forward = networkHandlers['QNB_network/request']

function isRecord(value: unknown): value is Record<string, any> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The old container's user record (ours); `state.knobs.legacyUser` replaces fields of it. */
export const LEGACY_USER = {
  user_id: 1001,
  nickname: 'Old Container User',
  grade: 2,
  expires_at: '2027-12-31T00:00:00Z',
  is_expire: false,
  tenant_user_id: 2001,
  tenant_nick: 'Old Container Studio',
  user_icon: 'https://cdn.localhost/avatar/1001.png',
  role: 24,
}

function pageOf(header: unknown): unknown {
  if (typeof header !== 'string') return undefined
  try {
    return JSON.parse(header)
  } catch {
    return header
  }
}

// The old container's bare handler names, and the other app's header call.
export const legacyHandlers: HandlerTable = {
  // The body for PUT and POST, the query otherwise; answers the response body itself.
  async networkRequest(data, ctx) {
    const { method = 'GET', params, path = '', host = 'default' } = isRecord(data) ? data : {}
    const upper = String(method).toUpperCase()
    const withBody = upper === 'POST' || upper === 'PUT'
    const config = { host, path, method: upper, ...(withBody ? { body: params } : { query: params }) }
    const answer = (await forward({ config }, ctx)) as { result: { response_data: unknown; response_header: Record<string, string> } }
    const body = answer.result.response_data
    const page = pageOf(answer.result.response_header['x-pagination'])
    return isRecord(body) && page !== undefined ? { ...body, 'x-pagination': page } : body
  },
  windTrack: () => ({}),
  windSharedInfo: () => ({ channel: 'stand-in', source: 'old-container' }),
  updateWindShareInfo: (data) => (isRecord(data) ? data : {}),
  jumpInApp: () => ({}),
  closeWebVC: () => ({}),
  configTopBarTitle: () => ({}),
  getStatusBarHeight: () => ({ barHeight: 44 }),
  getNavigationBarHeight: () => ({ barHeight: 34 }),
  getUserInfo: (_data, { state }) => ({ ...LEGACY_USER, ...(isRecord(state.knobs.legacyUser) ? state.knobs.legacyUser : {}) }),
  userNeedLogin: () => ({}),
  switchOrg: () => ({}),
  copyText: () => ({}),

  // The other app's own sign-in: the host's token, as a record or (knob `httpHeadsToken` "text") its access token.
  getHttpHeads: (_data, { state }) => {
    const token = state.umsToken
    if (!token) return {}
    return { token: state.knobs.httpHeadsToken === 'text' ? token.access_token : { ...token } }
  },
}
