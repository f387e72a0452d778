import { errorSummary } from './browser-token-store/store-helpers'
import type { OAuth2Client } from './client'
import { snakeCaseParams } from './grant-body'
import { umsHttp } from './ums-http'

/** Cause of a dravik-portal call made while the client has no `webRequireURI`. */
export const PORTAL_NOT_CONFIGURED = 41203

export interface OrgOptions {
  org_id?: string
  channel_id?: string | number
  access_token?: string
  refresh_token?: string
  [field: string]: unknown
}

const filled = (value: unknown): value is string | number => value !== undefined && value !== null && value !== ''

/** The options' organisation, else the client's current one. */
async function orgIdOf(client: OAuth2Client, options: OrgOptions): Promise<string> {
  return filled(options.org_id) ? String(options.org_id) : await client.getOrgId()
}

/** The client's headers, "X-Channel-Id" being the options' channel, else the configured one. */
function channelHeaders(client: OAuth2Client, options: OrgOptions, extra: Record<string, string> = {}) {
  const channel = filled(options.channel_id) ? options.channel_id : client.config.channelId
  return client._assignHeaders(filled(channel) ? { 'X-Channel-Id': channel, ...extra } : extra)
}

/** The dravik portal's API address, or a failure without a status when the client has none. */
export function portalURI(client: OAuth2Client, path: string): string {
  const base = client.config.webRequireURI
  if (!base) throw new Error('webRequireURI is not configured', { cause: PORTAL_NOT_CONFIGURED })
  return `${base.replace(/\/+$/, '')}${path}`
}

const bearer = (client: OAuth2Client, token: string | undefined): Record<string, string> => (token ? { Authorization: `${client._schema} ${token}` } : {})

/** Binds the stored tokens to an organisation at the single sign-on; the tokens travel in the body. */
export async function defaultLaunchreRreshOrgIdFlow(client: OAuth2Client, options: OrgOptions = {}): Promise<unknown> {
  try {
    const record = await client.getToken()
    const orgId = await orgIdOf(client, options)
    const body = snakeCaseParams({
      access_token: record?.access_token ?? '',
      refresh_token: record?.refresh_token ?? '',
      ...options,
      org_id: orgId,
    })
    const answer = await umsHttp.post(`${client.config.qiyeSsoURI}/api/token/org-bind`, body, {
      headers: channelHeaders(client, options),
    })
    await client.setOrgId(orgId)
    return answer.data
  } catch {
    return null
  }
}

export async function dravikLaunchreRreshOrgIdFlow(client: OAuth2Client, options: OrgOptions = {}): Promise<unknown> {
  try {
    const orgId = await orgIdOf(client, options)
    const channel = filled(options.channel_id) ? options.channel_id : client.config.channelId
    const token = filled(options.access_token) ? String(options.access_token) : await client.getAccessToken()
    const answer = await umsHttp.put(
      portalURI(client, '/me/orgs'),
      { org_id: orgId, channel_id: channel },
      { headers: channelHeaders(client, options, bearer(client, token)) },
    )
    await client.setOrgId(orgId)
    return answer.data
  } catch (error) {
    // What failed, never the tokens of the request.
    console.error('[OAuth2Client] dravikLaunchreRreshOrgIdFlow failed', errorSummary(error))
    return null
  }
}

/** Releases the stored tokens from their organisation; the stored organisation id stays. */
export async function defaultLaunchreUnbindOrgIdFlow(client: OAuth2Client, options: OrgOptions = {}): Promise<unknown> {
  try {
    const record = await client.getToken()
    const body = snakeCaseParams({ access_token: record?.access_token ?? '', refresh_token: record?.refresh_token ?? '', ...options })
    const answer = await umsHttp.delete(`${client.config.qiyeSsoURI}/api/token/org-bind`, {
      data: body,
      headers: channelHeaders(client, options),
    })
    return answer.data
  } catch {
    return null
  }
}

export async function dravikLaunchreUnbindOrgIdFlow(client: OAuth2Client, options: OrgOptions = {}): Promise<unknown> {
  try {
    const token = await client.getAccessToken()
    const answer = await umsHttp.delete(portalURI(client, '/me/orgs'), {
      data: snakeCaseParams(options),
      headers: channelHeaders(client, options, bearer(client, token)),
    })
    return answer.data
  } catch {
    return null
  }
}

export function launchreRreshOrgIdFlow(client: OAuth2Client, options: OrgOptions = {}): Promise<unknown> {
  return client.isDravik() ? dravikLaunchreRreshOrgIdFlow(client, options) : defaultLaunchreRreshOrgIdFlow(client, options)
}

export function launchreUnbindOrgIdFlow(client: OAuth2Client, options: OrgOptions = {}): Promise<unknown> {
  return client.isDravik() ? dravikLaunchreUnbindOrgIdFlow(client, options) : defaultLaunchreUnbindOrgIdFlow(client, options)
}
