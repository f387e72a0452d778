import { HostError, HOST_CODES } from '../envelope'
import type { HostState, TokenRecord } from '../state'
import { networkHandlers } from './network'
import type { HandlerContext, HandlerTable } from './types'

declare module './types' {
  interface HostEnv {
    /**
     * The account service as the host reaches it; by default its network handler on host "ums".
     * Component tests without services pass a local one.
     */
    accountService?: (method: string, path: string, body?: unknown) => Promise<unknown>
  }
}

/** The host is a public client of the account service: it renews with its own client id and no secret (ours). */
export const HOST_CLIENT_ID = 'nivloom-host'
const RENEWING_PATH = '/api/users/bindings/'
const FIXED_THIRD_PARTY = ['apple@nivloom.test', 'google@nivloom.test']
/** The e-mail code the host "sends" (sign-up, password reset). */
export const PENDING_CODE = '123456'
const forward = networkHandlers['QNB_network/request']
/** The account of the pending sign-in, per host state (a reset makes a new state). */
const pendingUsers = new WeakMap<HostState, ServiceUser>()

interface ServiceUser {
  id: string
  email: string
  name: string
  orgs: string[]
}

function isRecord(value: unknown): value is Record<string, any> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

async function accountService(ctx: HandlerContext, method: string, path: string, body?: unknown): Promise<any> {
  if (ctx.env.accountService) return ctx.env.accountService(method, path, body)
  const answer = (await forward({ config: { host: 'ums', path, method, ...(body === undefined ? {} : { body }) } }, ctx)) as {
    result: { response_data: unknown }
  }
  return answer.result.response_data
}

const serviceUser = (ctx: HandlerContext, email: string): Promise<ServiceUser> =>
  accountService(ctx, 'GET', `/__control/users?email=${encodeURIComponent(email)}`)

/** Signs `email` in at the account service and keeps the token until `loginToTenant`. */
async function pendingSignIn(ctx: HandlerContext, email: string) {
  const user = await serviceUser(ctx, email)
  const token = (await accountService(ctx, 'POST', '/__control/tokens', { user_id: user.id })) as TokenRecord
  ctx.state.pendingToken = token
  pendingUsers.set(ctx.state, user)
  return { umsToken: token }
}

function checkCode(state: HostState, email: unknown, code: unknown): boolean {
  const pending = state.pendingCodes[String(email)]
  return Boolean(pending) && pending.code === code
}

/** The host renews its stored token with the refresh grant; a refused renewal keeps the old one. */
async function renewToken(ctx: HandlerContext): Promise<void> {
  const refreshToken = ctx.state.umsToken?.refresh_token
  if (!ctx.state.signedIn || !refreshToken) return
  try {
    const next = await accountService(ctx, 'POST', '/connect/oauth/tokens', {
      grant_type: 'refresh_token',
      client_id: HOST_CLIENT_ID,
      refresh_token: refreshToken,
    })
    if (isRecord(next) && typeof next.access_token === 'string') ctx.state.umsToken = next as TokenRecord
  } catch {}
}

// Namespaces "user", "account" and "organization": the signed-in account and its token, kept in state.
export const accountHandlers: HandlerTable = {
  'QNB_user/isLogin': (_data, { state }) => ({ isLogin: state.signedIn }),

  'QNB_account/getUMSInfo': (_data, { state }) => {
    if (!state.signedIn || !state.umsToken) return {}
    const token = { ...state.umsToken }
    if (state.knobs.omitExpiresAt) delete token.access_token_expires_at
    return { umsToken: token }
  },

  'QNB_user/fetchUserInfo': (_data, { state }) => {
    if (!state.signedIn || !state.user) throw new HostError(HOST_CODES.signedOut, 'Not signed in')
    return { userInfo: { raw_info: state.user } }
  },

  'QNB_organization/fetchOrganizationInfo': (_data, { state }) => {
    const company = state.signedIn ? state.tenant?.company : undefined
    return company ? { tenantInfo: { company: { id: company.id }, raw_info: { company: { ...company } } } } : {}
  },

  async 'QNB_user/getLoginSecretByEmailPassword'(data, ctx) {
    const email = String(data?.email ?? '')
    const password = ctx.state.accounts[email]
    if (password === undefined) throw new HostError(HOST_CODES.noAccount, 'Account not found')
    if (password !== data?.password) throw new HostError(HOST_CODES.wrongPassword, 'Incorrect email or password')
    return pendingSignIn(ctx, email)
  },

  async 'QNB_user/getLoginSecretByThirdParty'(data, ctx) {
    if (ctx.state.knobs.thirdPartyCancel) throw new HostError(HOST_CODES.cancelled, 'Sign-in cancelled')
    const email = FIXED_THIRD_PARTY[Number(data?.loginType)]
    if (!email) throw new HostError(40000, `unknown loginType ${String(data?.loginType)}`)
    return pendingSignIn(ctx, email)
  },

  'QNB_user/sendVerificationCodeByEmail': (data, { state }) => {
    const email = String(data?.email ?? '')
    if (data?.type === 'register' && state.accounts[email] !== undefined) throw new HostError(HOST_CODES.emailTaken, 'Email already registered')
    state.pendingCodes[email] = { code: PENDING_CODE, type: String(data?.type ?? '') }
    return {}
  },

  async 'QNB_user/registerUserByEmail'(data, ctx) {
    const email = String(data?.email ?? '')
    if (!checkCode(ctx.state, email, data?.code)) throw new HostError(HOST_CODES.wrongCode, 'Wrong or expired code')
    if (ctx.state.accounts[email] !== undefined) throw new HostError(HOST_CODES.emailTaken, 'Email already registered')
    await accountService(ctx, 'POST', '/__control/users', { email, password: data?.password })
    ctx.state.accounts[email] = String(data?.password ?? '')
    delete ctx.state.pendingCodes[email]
    return {}
  },

  'QNB_user/verifyEmailCode': (data, { state }) => ({ result: checkCode(state, data?.email, data?.verifyCode) }),

  'QNB_user/resetEmailPassword': (data, { state }) => {
    const email = String(data?.email ?? '')
    if (!checkCode(state, email, data?.verifyCode)) throw new HostError(HOST_CODES.wrongCode, 'Wrong or expired code')
    state.accounts[email] = String(data?.password ?? '')
    delete state.pendingCodes[email]
    return {}
  },

  'QNB_user/loginToTenant': async (data, ctx) => {
    const { state } = ctx
    const pending = pendingUsers.get(state)
    if (!state.pendingToken || !pending) throw new HostError(HOST_CODES.signedOut, 'No pending sign-in')
    // Read the user again: an organisation created after the sign-in (the free one) counts too.
    const user = await serviceUser(ctx, pending.email)
    const tenantId = data?.tenantId
    if (!user.orgs.map(String).includes(String(tenantId))) throw new HostError(40401, `unknown organisation ${String(tenantId)}`)
    state.signedIn = true
    state.umsToken = state.pendingToken
    state.pendingToken = undefined
    pendingUsers.delete(state)
    state.user = { id: user.id, name: user.name, avatar: { url: '' }, email: user.email, ums_user: { id: user.id } }
    state.tenant = { company: { id: tenantId as string, created_at: new Date(ctx.now()).toISOString() } }
    ctx.emit('user.loginDidSuccess', {})
    return {}
  },

  'QNB_user/logout': (_data, ctx) => {
    const { state } = ctx
    state.signedIn = false
    state.umsToken = state.pendingToken = state.user = state.tenant = undefined
    ctx.emit('user.didLogout', {})
    return {}
  },

  // The host-made account-service request: sent with the host's own bearer, then the host renews its token.
  async 'QNB_network/request'(data, ctx) {
    const config = isRecord(data) && isRecord(data.config) ? data.config : {}
    if (config.host !== 'ums' || config.path !== RENEWING_PATH) return forward(data, ctx)
    const headers = isRecord(config.headers) ? { ...config.headers } : {}
    const token = ctx.state.umsToken?.access_token
    if (ctx.state.signedIn && token && !Object.keys(headers).some((n) => n.toLowerCase() === 'authorization')) {
      headers.Authorization = `Bearer ${token}`
    }
    try {
      if (!ctx.env.accountService) return await forward({ ...data, config: { ...config, headers } }, ctx)
      return { result: { response_data: await ctx.env.accountService('GET', RENEWING_PATH), response_header: {} } }
    } finally {
      await renewToken(ctx)
    }
  },
}
