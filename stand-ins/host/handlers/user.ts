import { HostError, HOST_CODES } from '../envelope'
import type { HostUser } from '../state'
import { networkHandlers } from './network'
import type { HandlerContext, HandlerTable } from './types'

const forward = networkHandlers['QNB_network/request']

function isRecord(value: unknown): value is Record<string, any> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The account of the host's token, as the account service knows it (ours: the service's user record). */
async function userOfToken(ctx: HandlerContext): Promise<HostUser | undefined> {
  const token = ctx.state.umsToken?.access_token
  // Component tests give a local account service without user records.
  if (!token || ctx.env.accountService) return undefined
  try {
    const answer = (await forward(
      {
        config: {
          host: 'ums',
          path: '/api/users/me',
          method: 'GET',
          query: { module_codes: 'qvproductimg' },
          headers: { Authorization: `Bearer ${token}` },
        },
      },
      ctx,
    )) as { result?: { response_data?: unknown } }
    const user = answer.result?.response_data
    return isRecord(user) && user.id !== undefined ? (user as HostUser) : undefined
  } catch {
    return undefined
  }
}

// Namespace "user": a signed-in host always knows its user, also when a test set only the token.
export const userHandlers: HandlerTable = {
  async 'QNB_user/fetchUserInfo'(_data, ctx) {
    const { state } = ctx
    if (state.signedIn && !state.user) state.user = await userOfToken(ctx)
    if (!state.signedIn || !state.user) throw new HostError(HOST_CODES.signedOut, 'Not signed in')
    return { userInfo: { raw_info: state.user } }
  },
}
